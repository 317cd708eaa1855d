/*
 * Resolves the browser path by testing candidates for execute permission, and throws when none
 * qualifies.
 */
import { accessSync, constants } from "node:fs";
import path from "node:path";

/** The Chromium executable: the NALVO_CHROMIUM setting, else `chromium` (or a known alias) on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.NALVO_CHROMIUM;
  if (configured) {
    // A wrong setting fails here instead of falling back to PATH, so the mistake is not hidden by
    // another browser.
    if (!isExecutable(configured)) throw new Error(`NALVO_CHROMIUM is not an executable file: ${configured}`);
    return configured;
  }
  // Empty entries are dropped, since joining one would give a bare relative name.
  const dirs = (env.PATH ?? "").split(path.delimiter).filter(Boolean);
  // Names are the outer loop: `chromium` in the last directory beats `google-chrome` in the first.
  for (const name of ["chromium", "chromium-browser", "google-chrome"]) {
    for (const dir of dirs) {
      const candidate = path.join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error("Chromium was not found on PATH; install it (apt-get install chromium) or set NALVO_CHROMIUM.");
}

function isExecutable(file: string): boolean {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
