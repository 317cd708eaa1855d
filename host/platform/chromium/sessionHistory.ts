// Chromium writes each window's history, with every entry's state and form values, to session files in the
// profile so that it can restore them. The app restores no browser session, and that state can hold what a
// link carried (an extension's header values, before the user accepted anything): it must not reach the disk.
import { lstatSync, mkdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";

// The folders this Chromium keeps session files in, plain and encrypted, under the shell's one profile.
const sessionFolders = ["Sessions", "Sessions_Encrypted"];

/**
 * Drops what an earlier run left in the session folders and puts an empty file where each would be, so Chromium
 * can open none of its session files (it writes them nowhere else and runs on without them).
 */
export function keepSessionHistoryOffDisk(profileDir: string): void {
  const profile = path.join(profileDir, "Default");
  mkdirSync(profile, { recursive: true });
  for (const folder of sessionFolders) {
    const place = path.join(profile, folder);
    let isFile = false;
    try {
      isFile = lstatSync(place).isFile();
    } catch {
      // Not there yet.
    }
    if (isFile) continue;
    rmSync(place, { recursive: true, force: true });
    writeFileSync(place, "");
  }
}
