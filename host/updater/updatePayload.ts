/*
 * Turns a downloaded archive into a folder that can become the installation, using an extractor
 * program of the system. unpackUpdate fills a fresh "extracted" folder beside the archive,
 * findUpdatePayload picks the bundle or folder inside it, and checkUpdatePayload confirms that the
 * executable sits where the installation expects it. They share no state: the path one returns is
 * what the next one takes.
 */
import { execFile } from "node:child_process";
import { mkdir, readdir, rm, stat } from "node:fs/promises";
import path from "node:path";
import { quoteForPowerShell } from "./swapScript";

/** The extractor's program and arguments for this system; no shell is involved. */
export function extractorCommand(platform: NodeJS.Platform, archive: string, destination: string): { program: string; args: string[] } {
  if (platform === "darwin") return { program: "ditto", args: ["-x", "-k", archive, destination] };
  if (platform === "win32") {
    // PowerShell parses the text after -Command as code, so both paths must be quoted here. The
    // other extractors get them as separate arguments and need no quoting.
    return {
      program: "powershell.exe",
      args: [
        "-NoProfile",
        "-NonInteractive",
        "-Command",
        `Expand-Archive -LiteralPath ${quoteForPowerShell(archive)} -DestinationPath ${quoteForPowerShell(destination)} -Force`,
      ],
    };
  }
  return { program: "unzip", args: ["-q", "-o", archive, "-d", destination] };
}

/** The host's environment without PowerShell's module path, which a helper PowerShell must not inherit. */
function helperEnvironment(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  // Compared in lower case because Windows ignores case in variable names, so "PSModulePath" is
  // dropped too.
  return Object.fromEntries(Object.entries(env).filter(([name]) => name.toLowerCase() !== "psmodulepath"));
}

export async function extractArchive(platform: NodeJS.Platform, archive: string, destination: string, env: NodeJS.ProcessEnv = process.env): Promise<void> {
  const { program, args } = extractorCommand(platform, archive, destination);
  await new Promise<void>((resolve, reject) => {
    const child = execFile(program, args, { env: helperEnvironment(env), windowsHide: true, maxBuffer: 16 * 1024 * 1024 }, (error) => {
      // A numeric code is the extractor's exit status. A program that could not be started has a
      // text code such as ENOENT, and that error is passed on unchanged.
      if (!error) resolve();
      else if (typeof error.code === "number") reject(new Error(`${program} exited with code ${error.code}`));
      else reject(error);
    });
    child.stdout?.resume();
    child.stderr?.resume();
  });
}

/** Empties "extracted" in the staging folder and unpacks the archive into it. */
export async function unpackUpdate(platform: NodeJS.Platform, archive: string, env?: NodeJS.ProcessEnv): Promise<string> {
  const extracted = path.join(path.dirname(archive), "extracted");
  // Files left from an earlier attempt would otherwise mix with the new ones. With force set, a
  // missing folder is no error.
  await rm(extracted, { recursive: true, force: true });
  await mkdir(extracted, { recursive: true });
  await extractArchive(platform, archive, extracted, env);
  return extracted;
}

/** The folder (or .app bundle) that becomes the installation, looking through up to three wrapping folders. */
export async function findUpdatePayload(extracted: string): Promise<string> {
  let current = extracted;
  for (let depth = 0; depth < 3; depth++) {
    // Hidden entries and __MACOSX are ignored, so they do not stop a lone wrapping folder from
    // being recognised.
    const entries = (await readdir(current, { withFileTypes: true })).filter((entry) => !entry.name.startsWith(".") && entry.name !== "__MACOSX");
    const bundle = entries.find((entry) => entry.isDirectory() && entry.name.endsWith(".app"));
    if (bundle) return path.join(current, bundle.name);
    const only = entries.length === 1 ? entries[0] : undefined;
    // Stops at a folder that holds several entries, none, or a single file. With
    // extracted/Nalvo-linux-x64/{nalvo,resources}, the first round steps into Nalvo-linux-x64 and
    // the second returns it.
    if (!only?.isDirectory()) return current;
    current = path.join(current, only.name);
  }
  return current;
}

export async function checkUpdatePayload(platform: NodeJS.Platform, payload: string, executableRelativePath: string): Promise<void> {
  const executable = path.join(payload, executableRelativePath);
  // Any failure of stat counts as absent, so the caller gets the message below and not a file
  // system error.
  const present = await stat(executable).then(
    () => true,
    () => false,
  );
  if (!present) {
    throw new Error(`Update payload is missing its executable (expected ${executableRelativePath} in ${path.basename(payload)})`);
  }
  if (platform === "darwin" && !payload.endsWith(".app")) throw new Error(`Update payload is not an .app bundle: ${payload}`);
}
