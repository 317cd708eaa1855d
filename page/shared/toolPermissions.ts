// What the tool permission dialogs compute: the tools shown, the description line, the extension order and the save.
import type { ExtensionEntry, ToolPermissionUpdate } from "../agent/api/extensionsApi";
import type { ToolInfo, ToolPermissionLevel } from "../../common/wire/extensionRecords";

export const toolPermissionLevels: ToolPermissionLevel[] = ["always_allow", "ask_before", "never_allow"];

// The agent's own resource tools are not the user's to restrict.
const hiddenTools = new Set(["platform__read_resource", "platform__list_resources"]);

export function visibleTools(tools: ToolInfo[]): ToolInfo[] {
  return tools.filter((tool) => !hiddenTools.has(tool.name));
}

/** The description up to and including its first ".", "?" or "!"; empty when it starts with one or has none. */
export function firstSentence(text: string): string {
  return /^[^.?!]+[.?!]/.exec(text)?.[0] ?? "";
}

/** Whether saving would change anything: some pick differs from the listed tool's level. */
export function hasChangedPicks(picks: ReadonlyMap<string, ToolPermissionLevel>, tools: ToolInfo[]): boolean {
  return [...picks].some(([name, level]) => tools.find((tool) => tool.name === name)?.permission !== level);
}

/** One update per pick, in the order of first pick, also those equal to the tool's level. */
export function permissionUpdates(picks: ReadonlyMap<string, ToolPermissionLevel>): ToolPermissionUpdate[] {
  return [...picks].map(([toolName, permission]) => ({ toolName, permission }));
}

export interface RuleEntry {
  name: string;
  type: string;
  description: string;
  bundled?: boolean | null;
}

/** The agent's own tools, listed with the extensions. */
export const platformRuleEntry: RuleEntry = { name: "platform", type: "builtin", description: "platform" };

/** The enabled extensions and the platform entry: built-ins first, bundled first within each, then by name. */
export function permissionRuleEntries(extensions: ExtensionEntry[], locale: string): RuleEntry[] {
  const entries: RuleEntry[] = [
    ...extensions
      .filter((extension) => extension.enabled)
      .map((extension) => ({
        name: extension.name,
        type: extension.type,
        description: extension.description ?? "",
        bundled: extension.bundled,
      })),
    platformRuleEntry,
  ];
  const rank = (entry: RuleEntry) => (entry.type === "builtin" ? 0 : 2) + (entry.bundled === true ? 0 : 1);
  return entries.sort((a, b) => rank(a) - rank(b) || a.name.localeCompare(b.name, locale));
}
