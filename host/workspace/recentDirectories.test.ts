/*
 * Exercises the recent list on real files, with a new application data folder for each test.
 * Results are read back through `list` and `mostRecent`, which check the disk again, so the tests
 * create and delete actual directories. A second instance on the same folder stands for the next
 * run of the program.
 */
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RECENT_DIRECTORIES_FILE_NAME, RECENT_DIRECTORIES_LIMIT, RecentDirectories } from "./recentDirectories";

let appData = "";
let work = "";
/** Real directories under the test folder: the list holds only existing ones. */
const dirs = async (...names: string[]) => {
  const made = names.map((name) => path.join(work, name));
  await Promise.all(made.map((dir) => mkdir(dir, { recursive: true })));
  return made;
};
beforeEach(async () => {
  appData = await mkdtemp(path.join(tmpdir(), "nalvo-recent-"));
  // Only the path is set here; `dirs` creates the folder, so it has to run before a test writes a
  // file there.
  work = path.join(appData, "work");
});
afterEach(async () => {
  await rm(appData, { recursive: true, force: true });
});

describe("RecentDirectories", () => {
  it("keeps the most recent first, moves a repeat to the front and outlives the run", async () => {
    const [a, b, c] = await dirs("a", "b", "c");
    const recent = new RecentDirectories(path.join(appData, "nested"));
    expect(await recent.mostRecent()).toBeUndefined();
    // All additions start without waiting for each other, and the queue keeps their order: [a],
    // [b, a], [c, b, a], then [a, c, b]. The last three values are not absolute paths and change
    // nothing.
    await Promise.all([a, b, c, a, "", "  ", 7].map((dir) => recent.add(dir)));
    expect(await recent.list()).toEqual([a, c, b]);
    expect(await new RecentDirectories(path.join(appData, "nested")).mostRecent()).toBe(a);
  });

  it("keeps a bounded list", async () => {
    const recent = new RecentDirectories(appData);
    // With a limit of 10 this makes d0 to d12; d0, d1 and d2 drop off the end and d12 comes first.
    const made = await dirs(...Array.from({ length: RECENT_DIRECTORIES_LIMIT + 3 }, (_, i) => `d${i}`));
    for (const dir of made) await recent.add(dir);
    const list = await recent.list();
    expect(list).toHaveLength(RECENT_DIRECTORIES_LIMIT);
    expect(list[0]).toBe(made.at(-1));
  });

  it("reads a damaged file as an empty list and repairs it on the next addition", async () => {
    await writeFile(path.join(appData, RECENT_DIRECTORIES_FILE_NAME), '{"not": "a list"');
    const recent = new RecentDirectories(appData);
    expect(await recent.list()).toEqual([]);
    const [x] = await dirs("x");
    await recent.add(x);
    expect(await recent.list()).toEqual([x]);
  });

  it("skips directories deleted since, and accepts only existing absolute directories", async () => {
    const [kept, deleted] = await dirs("kept", "deleted");
    const file = path.join(work, "file.txt");
    await writeFile(file, "");
    const recent = new RecentDirectories(appData);
    // The file, the relative path and the directory that was never made are ignored, which leaves
    // two entries.
    for (const dir of [kept, deleted, file, "relative/dir", path.join(work, "never-made")]) await recent.add(dir);
    expect(await recent.list()).toEqual([deleted, kept]);
    await rm(deleted ?? "", { recursive: true });
    // The deleted directory is still in the stored file; it is left out when the list is read.
    expect(await recent.mostRecent()).toBe(kept);
    expect(await recent.list()).toEqual([kept]);
  });
});
