import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { RECENT_DIRECTORIES_FILE_NAME, RECENT_DIRECTORIES_LIMIT, RecentDirectories } from "./recentDirectories";

let appData = "";
beforeEach(async () => {
  appData = await mkdtemp(path.join(tmpdir(), "nalvo-recent-"));
});
afterEach(async () => {
  await rm(appData, { recursive: true, force: true });
});

describe("RecentDirectories", () => {
  it("keeps the most recent first, moves a repeat to the front and outlives the run", async () => {
    const recent = new RecentDirectories(path.join(appData, "nested"));
    expect(await recent.mostRecent()).toBeUndefined();
    await Promise.all(["/a", "/b", "/c", "/a", "", "  ", 7].map((dir) => recent.add(dir)));
    expect(await recent.list()).toEqual(["/a", "/c", "/b"]);
    expect(await new RecentDirectories(path.join(appData, "nested")).mostRecent()).toBe("/a");
  });

  it("keeps a bounded list", async () => {
    const recent = new RecentDirectories(appData);
    for (let i = 0; i < RECENT_DIRECTORIES_LIMIT + 3; i++) await recent.add(`/d${i}`);
    const list = await recent.list();
    expect(list).toHaveLength(RECENT_DIRECTORIES_LIMIT);
    expect(list[0]).toBe(`/d${RECENT_DIRECTORIES_LIMIT + 2}`);
  });

  it("reads a damaged file as an empty list and repairs it on the next addition", async () => {
    await writeFile(path.join(appData, RECENT_DIRECTORIES_FILE_NAME), '{"not": "a list"');
    const recent = new RecentDirectories(appData);
    expect(await recent.list()).toEqual([]);
    await recent.add("/x");
    expect(await recent.list()).toEqual(["/x"]);
  });
});
