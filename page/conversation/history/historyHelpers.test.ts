/*
 * Pins down two pure helpers of the history: the file name given to an export and the grouping of
 * sessions by day. The current time is passed in, and dates are built from local parts, so results
 * depend on neither the clock nor the time zone.
 */
import { describe, expect, it } from "vitest";
import type { SessionListItem } from "../../agent/sessionsApi";
import { exportFileName } from "../../shared/exportFile";
import { groupSessionsByDay } from "./groupSessionsByDay";

describe("export file name", () => {
  // Separators and reserved characters become dashes, a newline becomes a space, and other control
  // characters vanish. A name with nothing usable left falls back to "session", while accents and
  // emoji survive.
  it.each([
    ["Fix the build", "json", "Fix the build.json"],
    ["Notes for Q3", "markdown", "Notes for Q3.md"],
    ["../../etc/passwd", "json", "..-..-etc-passwd.json"],
    ["C:\\Users\\me", "json", "C--Users-me.json"],
    ["line one\nline two\u0000\u0007", "json", "line one line two.json"],
    ['What is "this"? <draft> *|', "markdown", "What is -this-- -draft- --.md"],
    ["..", "json", "session.json"],
    ["   ", "json", "session.json"],
    ["trailing dots...", "json", "trailing dots.json"],
    ["Résumé 日本語 ✨", "json", "Résumé 日本語 ✨.json"],
  ] as const)("%j as %s gives %j", (name, format, expected) => {
    expect(exportFileName(name, format)).toBe(expected);
  });

  it("keeps long names to a length every file system takes", () => {
    // The limit covers the base name only: 200 characters plus ".json" makes 205.
    expect(exportFileName("x".repeat(500), "json")).toBe(`${"x".repeat(200)}.json`);
  });
});

describe("day groups", () => {
  // Omits lastMessageAt unless given, which exercises the fallback to updatedAt.
  const item = (id: string, at: Date, lastMessageAt?: Date): SessionListItem => ({
    id,
    name: id,
    workingDir: "/w",
    updatedAt: at.toISOString(),
    createdAt: at.toISOString(),
    messageCount: 0,
    ...(lastMessageAt ? { lastMessageAt: lastMessageAt.toISOString() } : {}),
  });
  // Months count from zero, so this is 10 March 2026, 09:00.
  const now = new Date(2026, 2, 10, 9);

  it("labels days relative to now, newest first, keeping the order within a day", () => {
    const groups = groupSessionsByDay(
      [
        item("old", new Date(2024, 2, 3, 8)),
        item("today-2", new Date(2026, 2, 10, 1)),
        item("moved", new Date(2025, 0, 1), new Date(2026, 2, 9, 23, 59)),
        item("today-1", new Date(2026, 2, 10, 8)),
        item("march", new Date(2026, 2, 3, 8)),
      ],
      now,
    );
    // "moved" was updated in 2025, but its last message on 9 March puts it under Yesterday.
    // "today-2" stays ahead of the later "today-1" because input order is kept.
    expect(groups.map((group) => [group.label, group.sessions.map((session) => session.id)])).toEqual([
      ["Today", ["today-2", "today-1"]],
      ["Yesterday", ["moved"]],
      ["Tuesday, March 3", ["march"]],
      ["March 3, 2024", ["old"]],
    ]);
    expect(groups[0]!.date).toEqual(new Date(2026, 2, 10));
  });
});
