/*
 * Finds the server executable on disk by testing a short ordered list of places, or a single
 * override in development builds. It throws when nothing fits, so a returned path named a regular
 * file at the time of the check.
 */
import { statSync } from "node:fs";
import path from "node:path";

export interface BinaryResolutionOptions {
  isPackaged: boolean;
  resourcesPath?: string;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  platform?: NodeJS.Platform;
}

/**
 * `statSync` throws for a missing path, which counts here as no file.
 */
function isRegularFile(file: string): boolean {
  try {
    return statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The path of the agent server program: `NALVO_BINARY` in development builds, else the first known place. */
export function resolveServerBinary(options: BinaryResolutionOptions): string {
  const env = options.env ?? process.env;
  const cwd = options.cwd ?? process.cwd();
  const override = env.NALVO_BINARY;
  // A set override is final: a wrong path throws instead of falling back to the list below.
  if (override) {
    if (options.isPackaged) throw new Error("NALVO_BINARY is only supported in development builds");
    const resolved = path.resolve(cwd, override);
    if (isRegularFile(resolved)) return resolved;
    throw new Error(`Invalid NALVO_BINARY path: ${override} (pwd is ${cwd})`);
  }
  const fileName = (options.platform ?? process.platform) === "win32" ? "nalvo.exe" : "nalvo";
  // Two levels up: a `cwd` of `/repo/ui/desktop` gives `/repo/target`.
  const targetDir = path.resolve(cwd, "..", "..", "target");
  // Order decides: a release build is taken before a debug one. A packaged run without
  // `resourcesPath` uses the development list too.
  const candidates =
    options.isPackaged && options.resourcesPath
      ? [path.join(options.resourcesPath, "bin", fileName), path.join(options.resourcesPath, fileName)]
      : [
          path.join(cwd, "src", "bin", fileName),
          path.join(targetDir, "release", fileName),
          path.join(targetDir, "debug", fileName),
        ];
  const found = candidates.find(isRegularFile);
  if (found) return found;
  throw new Error(`Nalvo binary not found in any of the possible paths: ${candidates.join(", ")}`);
}
