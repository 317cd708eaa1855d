/*
 * Works out from the running executable's path which folder or bundle a swap may replace, and
 * refuses by throwing. On macOS the path alone decides. Elsewhere the folder is listed and goes
 * through the checks in order: set up by the installer, app layout, shared place, foreign entries.
 * The first check that fails gives the message, and nothing on disk is changed.
 */
import { readdir, realpath } from "node:fs/promises";
import path from "node:path";

/** What the swap replaces, what it starts afterwards, and where the executable sits inside the target. */
export interface InstallTarget {
  targetPath: string;
  relaunchPath: string;
  /**
   * Relative, so it can be joined to a new payload as well as to targetPath: "nalvo" for a plain
   * folder, "Contents/MacOS/Nalvo" for a bundle.
   */
  executableRelativePath: string;
}

export interface InstallTargetContext {
  platform: NodeJS.Platform;
  executablePath: string;
  home: string;
  tempDir: string;
  installedByInstaller: boolean;
}

/** The shell runtime's packaged application archive inside "resources". */
export const PACKAGED_APP_ARCHIVE = "app.asar";

/**
 * Matched against the lower-cased last part of the folder path, so entries here must be lower
 * case. "/opt" and "/data/Downloads" are both caught.
 */
const sharedFolderNames = new Set([
  "applications",
  "appdata",
  "bin",
  "desktop",
  "documents",
  "downloads",
  "dropbox",
  "etc",
  "home",
  "local",
  "music",
  "onedrive",
  "opt",
  "pictures",
  "program files",
  "program files (x86)",
  "programdata",
  "roaming",
  "temp",
  "tmp",
  "usr",
  "users",
  "var",
  "videos",
]);

/** What the desktop shell's runtime places beside its executable. */
const runtimeEntries = new Set([
  "locales",
  "resources",
  "swiftshader",
  "chrome-sandbox",
  "chrome_crashpad_handler",
  "crashpad_handler",
  "icudtl.dat",
  "libvulkan.so.1",
  "vk_swiftshader_icd.json",
  "license",
  "licenses.chromium.html",
  "license.electron.txt",
  "version",
]);

/**
 * Lower case and with the dot, as path.extname returns them for a lower-cased name. The extension
 * of "libvulkan.so.1" is ".1", which is why that file is listed by name above.
 */
const runtimeExtensions = new Set([".bin", ".dat", ".dll", ".exe", ".html", ".json", ".pak", ".so", ".txt", ".node"]);

const refuse = (message: string) => new Error(`Refusing to auto-update: ${message}`);

async function samePath(a: string, b: string): Promise<boolean> {
  // A path that cannot be resolved, such as a home folder that does not exist, is compared as text
  // instead of failing the whole check.
  const real = async (p: string) => realpath(p).catch(() => path.resolve(p));
  return (await real(a)) === (await real(b));
}

/**
 * The installation to replace, refused unless it is plainly a folder of this application alone: the swap moves
 * the whole folder, so a folder shared with anything else must never be the target.
 */
export async function resolveInstallTarget(context: InstallTargetContext): Promise<InstallTarget> {
  const { executablePath, platform } = context;
  if (platform === "darwin") {
    // Climbs from <bundle>/Contents/MacOS/<executable> to the bundle itself.
    const bundle = path.resolve(executablePath, "..", "..", "..");
    if (!bundle.endsWith(".app")) throw new Error(`Could not locate running .app bundle from ${executablePath}`);
    return { targetPath: bundle, relaunchPath: bundle, executableRelativePath: path.relative(bundle, executablePath) };
  }
  const folder = path.dirname(executablePath);
  const executableName = path.basename(executablePath);
  if (context.installedByInstaller) throw refuse(`${folder} was set up by the installer`);

  // A folder that cannot be read counts as empty and so fails the layout check below.
  const entries = await readdir(folder, { withFileTypes: true }).catch(() => []);
  const names = new Set(entries.map((entry) => entry.name));
  const resources = names.has("resources") ? await readdir(path.join(folder, "resources")).catch(() => [] as string[]) : [];
  if (!names.has("locales") || !(resources.includes(PACKAGED_APP_ARCHIVE) || resources.includes("app"))) {
    throw refuse(`${folder} does not look like an app install directory`);
  }

  // The first test catches a file system root, whose parent is itself. Comparing real paths also
  // catches a link that leads to the home or temp folder.
  const isShared =
    path.dirname(folder) === folder ||
    (await samePath(folder, context.home)) ||
    (await samePath(folder, context.tempDir)) ||
    sharedFolderNames.has(path.basename(folder).toLowerCase());
  if (isShared) throw refuse(`${folder} is a shared directory`);

  const foreign = entries
    .filter((entry) => {
      const name = entry.name.toLowerCase();
      if (entry.name.startsWith(".") || name === executableName.toLowerCase() || runtimeEntries.has(name)) return false;
      // An extension only excuses regular files: "notes.txt" passes, but a folder named
      // "data.json" or a symbolic link is foreign.
      return !(entry.isFile() && runtimeExtensions.has(path.extname(name)));
    })
    .map((entry) => entry.name);
  if (foreign.length > 0) throw refuse(`${folder} is not dedicated to the app (found ${foreign.slice(0, 5).join(", ")})`);

  return { targetPath: folder, relaunchPath: executablePath, executableRelativePath: executableName };
}
