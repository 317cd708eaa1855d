/*
 * Runs the session-history guard twice on one temporary profile and checks that a plain empty file
 * ends up in each folder's place. The first pass meets a real folder for one name and nothing for
 * the other; the second meets the files of the first and has to leave them valid.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { keepSessionHistoryOffDisk } from "./sessionHistory";

describe("keeping Chromium's session history off the disk", () => {
  it("drops what an earlier run wrote and leaves a file where each session folder would be, run after run", () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), "nalvo-session-history-"));
    const earlier = path.join(profile, "Default", "Sessions");
    mkdirSync(earlier, { recursive: true });
    writeFileSync(path.join(earlier, "Tabs_1"), "Authorization=Bearer left-behind");
    for (let run = 0; run < 2; run++) {
      keepSessionHistoryOffDisk(profile);
      for (const folder of ["Sessions", "Sessions_Encrypted"]) {
        const place = path.join(profile, "Default", folder);
        expect(statSync(place).isFile()).toBe(true);
        expect(readFileSync(place, "utf8")).toBe("");
      }
    }
    // The old session file went with its folder, whose path now names a file.
    expect(existsSync(path.join(earlier, "Tabs_1"))).toBe(false);
    rmSync(profile, { recursive: true, force: true });
  });
});
