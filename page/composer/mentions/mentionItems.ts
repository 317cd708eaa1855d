// What the mention popover lists: agents, files and folders after "@", commands, recipes and skills after "/".
import type { AgentMention, SlashCommand } from "../../../common/wire/extensionRecords";

export type MentionItemType = "Agent" | "Directory" | "File" | "Builtin" | "Skill" | "Recipe";

export interface MentionItem {
  name: string;
  /** the full path of files and folders; the description of agents and commands */
  extra: string;
  itemType: MentionItemType;
  relativePath: string;
  /** the exact text to insert (agents) */
  insertText?: string;
}

const kindOrder: Record<string, number> = { Agent: 0, Directory: 1, File: 2, Builtin: 3, Skill: 4, Recipe: 5 };
export const kindRank = (type: string): number => kindOrder[type] ?? Object.keys(kindOrder).length;

const COMMAND_TYPES: ReadonlySet<string> = new Set(["Builtin", "Recipe", "Skill"]);

export function slashCommandItems(commands: readonly SlashCommand[]): MentionItem[] {
  return commands.flatMap((command): MentionItem[] => {
    const type = command._meta?.commandType;
    if (typeof type !== "string" || !COMMAND_TYPES.has(type)) return [];
    const sourcePath = command._meta?.sourcePath;
    const extra = type === "Recipe" && typeof sourcePath === "string" && sourcePath.trim() !== "" ? sourcePath : command.description;
    return [{ name: command.name, extra, itemType: type as MentionItemType, relativePath: command.name }];
  });
}

export function agentItems(agents: readonly AgentMention[]): MentionItem[] {
  return agents.map((agent) => {
    const mention = agent.mention.trim() === "" ? `@${agent.name}` : agent.mention.trim();
    return {
      name: agent.name,
      extra: agent.description,
      itemType: "Agent",
      relativePath: agent.name,
      insertText: mention.endsWith(" ") ? mention : `${mention} `,
    };
  });
}

/** Files and folders go in by their full path, commands as "/name", agents as their mention. */
export function insertTextOf(item: MentionItem): string {
  if (item.insertText !== undefined) return item.insertText;
  switch (item.itemType) {
    case "Agent":
      return `@${item.name} `;
    case "Builtin":
    case "Recipe":
    case "Skill":
      return `/${item.name}`;
    default:
      return item.extra;
  }
}
