/*
 * Plays two runs of the app inside one process against the single-instance lock, then tries a
 * folder with a leftover at the socket's path. `heard` ties the first part together: it resolves
 * once the holder has received the later run's arguments.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, it } from "vitest";
import { acquireSingleInstanceLock, type SecondInstance } from "./singleInstance";

it("lets one run hold the lock, hands a later run's arguments to it, and takes over a stale socket", async () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "nalvo-lock-"));
  const seen: SecondInstance[] = [];
  const heard = new Promise<void>((resolve) => {
    void acquireSingleInstanceLock(dir, ["/opt/nalvo", "first"], (instance) => {
      seen.push(instance);
      resolve();
    }).then(async (first) => {
      expect(first).toBeDefined();
      expect(await acquireSingleInstanceLock(dir, ["/opt/nalvo", "nalvo://resume/s1"], () => {})).toBeUndefined();
      await heard;
      first?.release();
    });
  });
  await heard;
  expect(seen[0]?.argv).toEqual(["/opt/nalvo", "nalvo://resume/s1"]);

  const staleDir = mkdtempSync(path.join(os.tmpdir(), "nalvo-lock-"));
  // A plain file here makes listening fail as "in use" while connecting to it is refused, just as
  // with a dead socket.
  writeFileSync(path.join(staleDir, "SingletonSocket"), "");
  const taken = await acquireSingleInstanceLock(staleDir, [], () => {});
  expect(taken).toBeDefined();
  taken?.release();
});
