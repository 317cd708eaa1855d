import { existsSync } from "node:fs";
import path from "node:path";

/** Installed by the Windows installer: its uninstaller lies beside the executable. */
export function installedByWindowsInstaller(
  platform: NodeJS.Platform,
  executablePath: string,
  exists: (file: string) => boolean = existsSync,
): boolean {
  if (platform !== "win32") return false;
  const stem = path.win32.basename(executablePath).replace(/\.exe$/i, "");
  return exists(path.win32.join(path.win32.dirname(executablePath), `Uninstall ${stem}.exe`));
}

const noUsableFeed = ["HttpError: 404", "ERR_CONNECTION_REFUSED", "ENOTFOUND", "No published versions"];

/** A framework failure that means this installation has no usable feed, outside the Windows installer's care. */
export function shouldUseReleaseFallback(errorMessage: string, installedByInstaller: boolean): boolean {
  return !installedByInstaller && noUsableFeed.some((mark) => errorMessage.includes(mark));
}
