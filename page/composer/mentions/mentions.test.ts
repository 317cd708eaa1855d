/*
 * Checks the logic behind the mention popover without rendering it: scoring and ranking, the
 * building of items and their insert texts, the trigger in the draft, and the directory walk. The
 * walk runs against in-memory listings, so its order, depth and budget can be checked exactly.
 * Each scan gets a new budget, because a used one keeps its reduced counters.
 */
import { describe, expect, it, vi } from "vitest";
import type { DirectoryEntry } from "../../../common/bridge/desktopBridgeContract";
import { ScanBudget, scanFiles, type ListDirectory } from "./fileScan";
import { fuzzyMatchScore, rankMentionItems } from "./fuzzyMatch";
import { agentItems, insertTextOf, slashCommandItems, type MentionItem } from "./mentionItems";
import { findMentionTrigger, insertMention } from "./mentionTrigger";

const folder = (name: string): DirectoryEntry => ({ name, isDirectory: true });
const file = (name: string): DirectoryEntry => ({ name, isDirectory: false });

/** A tree as a map of folder paths to entries; anything else is no folder. */
function tree(folders: Record<string, DirectoryEntry[]>): ListDirectory & { calls: string[] } {
  // Records each listed path, so a test can prove that nothing was listed.
  const calls: string[] = [];
  const list = async (dir: string) => {
    calls.push(dir);
    return folders[dir] ?? null;
  };
  return Object.assign(list, { calls });
}

describe("fuzzyMatchScore", () => {
  // "ab" in "a/b": 3 + 10 for the "a" at the start, 3 + 10 + 15 for the "b" after the slash, less
  // 0.05 × 3 for length, gives 40.85. In "ab" the run makes the second letter worth 6, and the two
  // substring bonuses add 45: 13 + 6 - 0.1 + 45 = 63.9. The last row shows that case does not
  // matter.
  it.each([
    ["ab", "a/b", 40.85],
    ["ab", "ab", 63.9],
    ["", "anything", 0],
    ["ba", "ab", -1],
    ["AB", "xaxb", fuzzyMatchScore("ab", "xaxb")],
  ])("%s against %s scores %d", (query, text, score) => expect(fuzzyMatchScore(query, text)).toBeCloseTo(score, 6));
});

describe("ranking", () => {
  const item = (name: string, itemType: MentionItem["itemType"], extra = name): MentionItem => ({ name, extra, itemType, relativePath: name });

  it("puts a matching agent first, treats scores within one point as equal and drops what does not match", () => {
    // The agent scores 63.6 on its name plus 100. The file does best on its full path, 78.4, plus
    // 50 for lying directly in the working directory, so it comes second with 128.4.
    const ranked = rankMentionItems([item("readme.md", "File", "/w/readme.md"), item("reviewer", "Agent"), item("zzz", "File", "/w/zzz")], "re", "/w");
    expect(ranked.map((entry) => entry.name)).toEqual(["reviewer", "readme.md"]);
    // Both names score 57.9, so the kind decides and the built-in command precedes the recipe.
    const tie = rankMentionItems([item("bb", "Recipe"), item("ba", "Builtin")], "b", undefined);
    expect(tie.map((entry) => entry.name)).toEqual(["ba", "bb"]);
  });

  it("orders a blank query by depth below the working directory, then kind, then name", () => {
    // The depths are 3, 1 and 1; of the two at depth 1 the folder goes first because its kind
    // ranks before files.
    const ranked = rankMentionItems([item("deep", "File", "/w/a/b/deep"), item("top", "File", "/w/top"), item("dir", "Directory", "/w/dir")], "", "/w");
    expect(ranked.map((entry) => entry.name)).toEqual(["dir", "top", "deep"]);
  });
});

describe("items and insert texts", () => {
  it("offers only built-in commands, recipes and skills, and inserts what each kind needs", () => {
    // The recipe shows its source path in place of its description, and the command of type
    // "Prompt" is dropped.
    const commands = slashCommandItems([
      { name: "compact", description: "Summarise", _meta: { commandType: "Builtin" } },
      { name: "nightly", description: "Runs at night", _meta: { commandType: "Recipe", sourcePath: "/r/nightly.yaml" } },
      { name: "mcp-prompt", description: "x", _meta: { commandType: "Prompt" } },
    ]);
    expect(commands.map((entry) => [entry.name, entry.extra])).toEqual([
      ["compact", "Summarise"],
      ["nightly", "/r/nightly.yaml"],
    ]);
    expect(commands.map(insertTextOf)).toEqual(["/compact", "/nightly"]);
    // A mention is trimmed and given one trailing space; a blank one is built from the agent's
    // name.
    const [agent, blank] = agentItems([
      { name: "reviewer", description: "Reviews", sourceType: "agent", mention: " @reviewer " },
      { name: "helper", description: "Helps", sourceType: "agent", mention: " " },
    ]);
    expect([insertTextOf(agent!), insertTextOf(blank!)]).toEqual(["@reviewer ", "@helper "]);
    expect(insertTextOf({ name: "a.ts", extra: "/w/a.ts", itemType: "File", relativePath: "a.ts" })).toBe("/w/a.ts");
  });
});

describe("the mention trigger", () => {
  // A slash counts only at the very start, so "say /com" finds no trigger. In "mail me@exa" the
  // "@" is at index 7 and needs no blank before it. A blank between trigger and caret ends the
  // mention.
  it.each([
    ["/com", 4, { mentionStart: 0, query: "com", isSlashCommand: true }],
    ["say /com", 8, null],
    ["/compact now", 12, null],
    ["mail me@exa", 11, { mentionStart: 7, query: "exa", isSlashCommand: false }],
    ["@src done", 9, null],
    ["no trigger", 10, null],
  ])("%s with the caret at %d", (draft, caret, trigger) => expect(findMentionTrigger(draft, caret)).toEqual(trigger));

  it("replaces the trigger and the query by the chosen text and puts the caret after it", () => {
    const trigger = findMentionTrigger("read @no please", 8)!;
    // Five characters stand before the "@" and the inserted path has eleven, which puts the caret
    // at 16.
    expect(insertMention("read @no please", trigger, "/w/notes.md")).toEqual({ draft: "read /w/notes.md please", caret: 16 });
  });
});

describe("the file scan", () => {
  it("offers allowed hidden folders, skips other hidden entries and the skip list, and never offers a file as a folder", async () => {
    // ".env" is hidden and not on the allowed list, "dist" is skipped near the root, and
    // "data.bin" is neither a known file nor a folder. "lib" is empty but readable, so it is still
    // offered.
    const list = tree({
      "/w": [folder(".vscode"), file(".env"), folder("node_modules"), folder("dist"), file("notes.md"), file("Makefile"), file("data.bin"), folder("lib")],
      "/w/.vscode": [file("settings.json")],
      "/w/lib": [],
    });
    const found = await scanFiles(list, "/w", new ScanBudget());
    expect(found.map((entry) => [entry.relativePath, entry.itemType])).toEqual([
      [".vscode", "Directory"],
      [".vscode/settings.json", "File"],
      ["lib", "Directory"],
      ["Makefile", "File"],
      ["notes.md", "File"],
    ]);
    expect(found.find((entry) => entry.name === "notes.md")?.extra).toBe("/w/notes.md");
  });

  it("enters priority folders at depth 4 and nothing past depth 5", async () => {
    const folders: Record<string, DirectoryEntry[]> = { "/w": [folder("a")], "/w/a": [folder("b")], "/w/a/b": [folder("c")], "/w/a/b/c": [folder("d")] };
    // These entries are seen at depth 4, where "Projects" is entered for its priority name and
    // "other" is only listed.
    folders["/w/a/b/c/d"] = [folder("Projects"), folder("other")];
    folders["/w/a/b/c/d/Projects"] = [folder("src")];
    folders["/w/a/b/c/d/other"] = [file("x.md")];
    folders["/w/a/b/c/d/Projects/src"] = [file("deep.ts")];
    const found = await scanFiles(tree(folders), "/w", new ScanBudget());
    const paths = found.map((entry) => entry.relativePath);
    expect(paths).toContain("a/b/c/d/Projects/src");
    expect(paths).not.toContain("a/b/c/d/other/x.md");
    // "src" is found at depth 5 and has a priority name, but the call for depth 6 returns at once.
    expect(paths).not.toContain("a/b/c/d/Projects/src/deep.ts");
  });

  it("stops at 100 listings and 500 items however large the tree", async () => {
    // Each path answers with three more folders, so the tree has no end and only the budget stops
    // the walk.
    const list = vi.fn(async () => [folder("a"), folder("b"), folder("c")]);
    const budget = new ScanBudget();
    const found = await scanFiles(list, "/w", budget);
    expect(list.mock.calls.length).toBe(100);
    expect(found.length).toBeLessThanOrEqual(500);
    expect(budget.remainingOperations).toBe(0);

    const many = vi.fn(async () => Array.from({ length: 50 }, (_, index) => file(`f${index}.md`)));
    // Each folder yields itself and 40 of its 50 files, the cap at depth 1. Twelve folders make
    // 492 items and the thirteenth fills the rest, after 27 listings, so here the item limit ends
    // the walk.
    const items = await scanFiles(async (dir) => (dir === "/w" ? Array.from({ length: 50 }, (_, index) => folder(`d${index}`)) : many()), "/w", new ScanBudget());
    expect(items.length).toBe(500);
  });

  it("gives nothing once cancelled", async () => {
    const budget = new ScanBudget();
    const list = tree({ "/w": [file("a.md")] });
    // Cancelled before the start, so not even the root may be listed.
    budget.cancelled = true;
    expect(await scanFiles(list, "/w", budget)).toEqual([]);
    expect(list.calls).toEqual([]);
  });
});
