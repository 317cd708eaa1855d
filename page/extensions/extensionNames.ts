import type { ExtensionConfig } from "../../common/wire/extensionRecords";
import { normalizeExtensionName } from "../agent/extensionConversions";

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
