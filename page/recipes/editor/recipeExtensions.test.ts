/*
 * Exercises the path an extension takes from the agent's configured list into a recipe. One shared
 * list of four entries feeds the tests: normalising copies known members in a fixed order, the
 * candidate list merges and sorts configured and chosen records by name, and toggling adds or
 * removes a candidate. The toggle test takes its picks from the candidate list, so it covers all
 * three steps in sequence.
 */
import { describe, expect, it } from "vitest";
import type { ExtensionEntry } from "../../agent/api/extensionsApi";
import { extensionCandidates, normalizeRecipeExtension, toggleRecipeExtension } from "./recipeExtensions";
import type { RecipeExtension } from "./recipeForm";

/**
 * Each entry covers one branch: an empty tool list with the switch off, a plain builtin, a stdio
 * record with both environment values and key names, and an HTTP record with a header value.
 */
const configured: ExtensionEntry[] = [
  { type: "builtin", name: "memory", description: "Remembers facts", enabled: false, configKey: "memory", available_tools: [] },
  { type: "builtin", name: "developer", description: "Shell and editor", enabled: true, configKey: "developer" },
  {
    type: "stdio",
    name: "github",
    description: "Git hosting",
    cmd: "npx",
    args: ["-y", "gh-mcp"],
    envs: { GITHUB_TOKEN: "ghp_secret" },
    env_keys: ["GITHUB_HOST"],
    enabled: true,
    configKey: "github",
    available_tools: ["list_prs"],
  },
  {
    type: "streamable_http",
    name: "tracker",
    description: "Issues",
    uri: "https://tracker.example/mcp",
    headers: { Authorization: "Bearer abc123" },
    env_keys: [],
    enabled: true,
    configKey: "tracker",
  },
];

describe("recipe extensions", () => {
  it("normalises members in their order, keeps a non-empty tool list and the switch, and refuses other types", () => {
    const github = normalizeRecipeExtension(configured[2]!);
    // Compares the key list because toEqual ignores the order of object keys. Members the entry
    // lacks, such as timeout and cwd, leave no key behind, and type and enabled come last.
    expect(Object.keys(github!)).toEqual(["name", "description", "cmd", "args", "envs", "env_keys", "available_tools", "type", "enabled"]);
    expect(normalizeRecipeExtension(configured[0]!)).toEqual({ name: "memory", description: "Remembers facts", type: "builtin", enabled: false });
    expect(normalizeRecipeExtension({ type: "frontend", name: "x" } as unknown as RecipeExtension)).toBeUndefined();
  });

  it("offers chosen ones first, the recipe's own record winning, searched by name or description", () => {
    // The name memory is also configured, so it tests which record wins; elsewhere exists in the
    // recipe alone and must still be offered.
    const chosen: RecipeExtension[] = [
      { type: "builtin", name: "memory", description: "From the recipe" },
      { type: "builtin", name: "elsewhere", description: "Not configured here" },
    ];
    const names = (search: string) => extensionCandidates(configured, chosen, search, "en").map((candidate) => candidate.name);
    // The two chosen names lead in alphabetical order, then the three others in theirs.
    expect(names("")).toEqual(["elsewhere", "memory", "developer", "github", "tracker"]);
    // The configured memory is switched off, yet the candidate reads enabled because chosen
    // records are merged later with the switch forced on.
    expect(extensionCandidates(configured, chosen, "", "en")[1]).toMatchObject({ description: "From the recipe", enabled: true });
    // Matches the description "Shell and editor", since both sides are lowercased before
    // comparing.
    expect(names("SHELL")).toEqual(["developer"]);
    expect(names("nothing matches")).toEqual([]);
  });

  it("switches a chosen name off and appends a configured one without its switch, key or environment values", () => {
    const candidates = extensionCandidates(configured, [], "", "en");
    const pick = (name: string) => candidates.find((candidate) => candidate.name === name)!;
    let chosen = toggleRecipeExtension([], pick("github"));
    chosen = toggleRecipeExtension(chosen, pick("tracker"));
    chosen = toggleRecipeExtension(chosen, pick("memory"));
    expect(chosen).toEqual([
      { name: "github", description: "Git hosting", cmd: "npx", args: ["-y", "gh-mcp"], env_keys: ["GITHUB_HOST", "GITHUB_TOKEN"], available_tools: ["list_prs"], type: "stdio" },
      { name: "tracker", description: "Issues", uri: "https://tracker.example/mcp", env_keys: [], headers: { Authorization: "" }, type: "streamable_http" },
      { name: "memory", description: "Remembers facts", type: "builtin" },
    ]);
    expect(JSON.stringify(chosen)).not.toMatch(/ghp_secret|abc123/);
    // With memory listed twice, one toggle must remove both records, not just the first.
    expect(toggleRecipeExtension([...chosen, { type: "builtin", name: "memory" }], pick("memory")).map((extension) => extension.name)).toEqual(["github", "tracker"]);
  });
});
