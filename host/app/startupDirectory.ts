import path from "node:path";

export interface StartupDirectorySources {
  argv: readonly string[];
  isPackaged: boolean;
  stdinIsTTY: boolean;
  cwd: string;
}

/** The directory the first window opens in: `--dir <path>`, else a terminal's current directory unless it is the root. */
export function resolveStartupDirectory(sources: StartupDirectorySources): string | undefined {
  const args = sources.isPackaged ? sources.argv : sources.argv.slice(2);
  const index = args.indexOf("--dir");
  const value = index >= 0 ? args[index + 1] : undefined;
  if (value) return value;
  if (sources.stdinIsTTY && path.parse(sources.cwd).root !== sources.cwd) return sources.cwd;
  return undefined;
}
