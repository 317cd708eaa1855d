// The extensions chosen for a chat the home view has yet to create, and the merge of a running session's
// extensions with the configured ones.
import type { ExtensionConfig } from "../../../common/wire/extensionRecords";
import type { ExtensionEntry } from "../../agent/api/extensionsApi";
import type { SessionExtension } from "../../extensions/sessionExtensions";

export interface ExtensionSelectionDraft {
  selectedNames: ReadonlySet<string>;
}

/** One row of the extensions popover; rows of a session's list carry the session's key. */
export type ExtensionListEntry = ExtensionConfig & { enabled: boolean; extensionKey?: string };

export function createExtensionSelectionDraft(extensions: readonly ExtensionEntry[] = []): ExtensionSelectionDraft {
  return { selectedNames: new Set(extensions.filter((entry) => entry.enabled).map((entry) => entry.name)) };
}

export function isExtensionSelected(extension: { name: string }, draft: ExtensionSelectionDraft): boolean {
  return draft.selectedNames.has(extension.name);
}

export function toggleExtensionSelection(draft: ExtensionSelectionDraft, extension: { name: string }): ExtensionSelectionDraft {
  const selectedNames = new Set(draft.selectedNames);
  if (selectedNames.has(extension.name)) selectedNames.delete(extension.name);
  else selectedNames.add(extension.name);
  return { selectedNames };
}

/** The configured extensions the draft selects, in list order, without their switch. */
export function selectedExtensionConfigs(extensions: readonly ExtensionEntry[], draft: ExtensionSelectionDraft): ExtensionConfig[] {
  return extensions
    .filter((entry) => isExtensionSelected(entry, draft))
    .map(({ enabled: _enabled, ...config }) => config as ExtensionConfig);
}

/**
 * The configured extensions switched on where the session runs them, then the session's own extras; null
 * when a key repeats or a configured entry has none, since the rows could then not be told apart.
 */
export function mergeSessionExtensions(configured: readonly ExtensionEntry[], session: readonly SessionExtension[]): ExtensionListEntry[] | null {
  const byKey = new Map<string, SessionExtension>();
  for (const extension of session) {
    if (byKey.has(extension.extensionKey)) return null;
    byKey.set(extension.extensionKey, extension);
  }
  const configKeys = new Set<string>();
  const merged: ExtensionListEntry[] = [];
  for (const entry of configured) {
    const key = entry.configKey;
    if (!key || configKeys.has(key)) return null;
    configKeys.add(key);
    const running = byKey.get(key);
    merged.push(running ? { ...entry, enabled: true, extensionKey: running.extensionKey } : { ...entry, enabled: false });
  }
  for (const extension of session) {
    if (!configKeys.has(extension.extensionKey)) merged.push({ ...extension, enabled: true });
  }
  return merged;
}
