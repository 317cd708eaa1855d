/*
 * Drives the recent-session helpers with small literal sessions and checks the order, labels and
 * ids they return. Grouping and labelling are tested on directory strings, adding and merging on
 * short lists. Where a helper has to hand back the very array or record it was given, the check is
 * `toBe`, since an equal copy would satisfy `toEqual`.
 */
import { describe, expect, it } from "vitest";
import {
  addRecentSession,
  directoryLabel,
  directoryLabelTwoLevels,
  groupSessionsByDirectory,
  mergeRecentSessions,
  pairSessionPath,
  trimTrailingSlashes,
} from "./recentSessions";

const session = (id: string, workingDir: string, updatedAt: string, messageCount = 1) => ({ id, workingDir, updatedAt, messageCount });

describe("recent sessions", () => {
  it("labels directories that share a last segment with two levels, newest group first", () => {
    // Sessions 1 and 3 differ by a trailing slash and still land in one group, because the trimmed
    // path is the key. Two groups then read "proj", so both get two levels, while "tools" is
    // unique and stays short.
    const groups = groupSessionsByDirectory([
      session("1", "/home/a/proj/", "2026-01-01T10:00:00Z"),
      session("2", "/home/b/proj", "2026-01-02T10:00:00Z"),
      session("3", "/home/a/proj", "2026-01-03T10:00:00Z"),
      session("4", "/srv/tools", "2026-01-01T09:00:00Z"),
    ]);
    expect(groups.map((group) => [group.label, group.path, group.sessions.map((entry) => entry.id)])).toEqual([
      ["a/proj", "/home/a/proj", ["3", "1"]],
      ["b/proj", "/home/b/proj", ["2"]],
      ["tools", "/srv/tools", ["4"]],
    ]);
    expect(groups[0]!.lastActivityAt).toBe("2026-01-03T10:00:00Z");
  });

  // A blank directory trims to nothing and reads "Unknown"; the root would also strip to nothing,
  // so it is kept as it is.
  it.each([
    ["  ", "", "Unknown", "Unknown"],
    ["/", "/", "/", "/"],
    ["C:\\work\\app\\\\", "C:\\work\\app", "app", "work/app"],
    ["proj", "proj", "proj", "proj"],
  ])("reads the directory %j", (dir, trimmed, label, twoLevels) => {
    expect(trimTrailingSlashes(dir)).toBe(trimmed);
    expect(directoryLabel(dir)).toBe(label);
    expect(directoryLabelTwoLevels(dir)).toBe(twoLevels);
  });

  it("adds each id once, in front, and keeps at most 25", () => {
    // Ids s0 to s24 fill the list exactly, so adding "new" pushes s24 off the end and leaves s3 in
    // place for the duplicate check.
    const many = Array.from({ length: 25 }, (_, index) => session(`s${index}`, "/", "2026-01-01T00:00:00Z"));
    const added = addRecentSession(many, session("new", "/", "2026-01-02T00:00:00Z"));
    expect(added).toHaveLength(25);
    expect(added[0]!.id).toBe("new");
    expect(addRecentSession(added, session("s3", "/", "x"))).toBe(added);
  });

  it("keeps fresh unlisted sessions in front of a fetched page", () => {
    // "used" has messages and is absent from the fetched page, so it is dropped; "old" is in both
    // and appears once, at its fetched place.
    const list = [session("fresh", "/", "t", 0), session("old", "/", "t", 0), session("used", "/", "t", 2)];
    const fetched = [session("old", "/", "t", 0), session("other", "/", "t", 3)];
    expect(mergeRecentSessions(list, fetched).map((entry) => entry.id)).toEqual(["fresh", "old", "other"]);
    expect(pairSessionPath("a b")).toBe("/pair?resumeSessionId=a+b");
  });

  it("keeps the listed record of a session the fetch returns unchanged, and takes the fetched one of a changed session", () => {
    const list = [session("same", "/", "t1"), session("renamed", "/", "t1"), session("gone", "/", "t1")];
    const fetched = [session("same", "/", "t1"), { ...session("renamed", "/", "t1"), name: "New" }, session("new", "/", "t2")];
    const merged = mergeRecentSessions(list, fetched);
    expect(merged.map((entry) => entry.id)).toEqual(["same", "renamed", "new"]);
    expect(merged[0]).toBe(list[0]);
    expect(merged[1]).toBe(fetched[1]);
    expect(merged[2]).toBe(fetched[2]);
  });
});
