import type { ExtensionConfig } from "../../common/wire/extensionRecords";
import { formatCommandLine, normalizeExtensionName } from "../agent/extensionConversions";

/** "auto_visualiser" and "auto-visualiser" read "Auto Visualiser"; the rest of each part is kept. */
export function humanizeName(name: string): string {
  return name
    .split(/[-_]/)
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(" ");
}

/** Built-in names are matched the way configuration keys are made. */
export const normalizeBuiltinExtensionName = normalizeExtensionName;

/** The name a card shows: a built-in's display name when it has one, else the extension's name. */
export function extensionDisplayName(extension: ExtensionConfig): string {
  const displayName = extension.type === "builtin" || extension.type === "platform" ? extension.display_name : undefined;
  return humanizeName(displayName ? displayName : extension.name);
}

/** What the cards say about the built-ins, by normalised name; it differs from the sync table in places. */
export const builtinExtensionDescriptions: readonly { id: string; name: string; description: string }[] = [
  { id: "developer", name: "Developer", description: "General development tools useful for software engineering." },
  {
    id: "computercontroller",
    name: "Computer Controller",
    description: "General computer control tools that don't require you to be a developer or engineer.",
  },
  { id: "autovisualiser", name: "Auto Visualiser", description: "Automatically see your data with this UI generation extension." },
  { id: "memory", name: "Memory", description: "Teach nalvo your preferences as you go." },
  { id: "tutorial", name: "Tutorial", description: "Access interactive tutorials and guides" },
];

export interface ExtensionSubtitle {
  description?: string;
  command?: string;
}

export function extensionSubtitle(extension: ExtensionConfig): ExtensionSubtitle {
  if (extension.type === "builtin") {
    const key = normalizeBuiltinExtensionName(extension.name);
    const known = builtinExtensionDescriptions.find((row) => normalizeBuiltinExtensionName(row.name) === key)?.description;
    return { description: known ?? (extension.description || "Built-in extension") };
  }
  if (extension.type === "streamable_http") {
    const subtitle: ExtensionSubtitle = { description: extension.description ? `HTTP: ${extension.description}` : "HTTP extension" };
    if (extension.uri) subtitle.command = extension.uri;
    return subtitle;
  }
  const subtitle: ExtensionSubtitle = {};
  if (extension.description) subtitle.description = extension.description;
  if (extension.type === "stdio") subtitle.command = formatCommandLine(extension.cmd, extension.args ?? []);
  return subtitle;
}

/** The element id of an extension's card: "extension-" and the name in kebab case. */
export function extensionCardId(name: string): string {
  const words = name
    .replace(/'/g, "")
    .replace(/([a-z])([A-Z])/g, "$1 $2")
    .replace(/([A-Za-z])(\d)/g, "$1 $2")
    .replace(/(\d)([A-Za-z])/g, "$1 $2")
    .split(/[^A-Za-z0-9]+/)
    .filter((word) => word !== "");
  return `extension-${words.map((word) => word.toLowerCase()).join("-")}`;
}
