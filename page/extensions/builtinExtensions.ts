// The built-in extensions the app writes into the agent's configuration, and the three small
// operations through which views change the defaults.
import type { ExtensionConfig } from "../../common/wire/extensionRecords";
import { normalizeExtensionName } from "../agent/extensionConversions";
import { summarizeError, trackExtensionAdded, trackExtensionDeleted, trackExtensionDisabled, trackExtensionEnabled } from "../ui/analytics";
import { ToastService } from "./toastService";

/**
 * The shape of a shipped entry. The id is compared with normalised extension names, so it must
 * itself be in normalised form or the entry would never be found again.
 */
interface BundledExtension {
  id: string;
  name: string;
  display_name: string;
  description: string;
  /**
   * The switch for a first write only; an extension already in the configuration keeps its own.
   */
  enabled: boolean;
  type: "builtin";
  env_keys: string[];
  timeout?: number;
  bundled: true;
}

/**
 * syncBuiltinExtensions writes in this order and stops at the first failure, so the order decides
 * which entries are in place after a partial run.
 */
export const bundledExtensions: readonly BundledExtension[] = [
  {
    id: "developer",
    name: "developer",
    display_name: "Developer",
    description: "General development tools useful for software engineering.",
    enabled: true,
    type: "builtin",
    env_keys: [],
    timeout: 300,
    bundled: true,
  },
  {
    id: "computercontroller",
    name: "computercontroller",
    display_name: "Computer Controller",
    description: "General computer control tools that don't require you to be a developer or engineer.",
    enabled: false,
    type: "builtin",
    env_keys: [],
    timeout: 300,
    bundled: true,
  },
  {
    id: "autovisualiser",
    name: "autovisualiser",
    display_name: "Auto Visualiser",
    description: "Data visualization and UI generation tools",
    enabled: false,
    type: "builtin",
    env_keys: [],
    timeout: 300,
    bundled: true,
  },
  {
    id: "memory",
    name: "memory",
    display_name: "Memory",
    description: "Teach nalvo your preferences as you go.",
    enabled: false,
    type: "builtin",
    env_keys: [],
    timeout: 300,
    bundled: true,
  },
  {
    id: "tutorial",
    name: "tutorial",
    display_name: "Tutorial",
    description: "Access interactive tutorials and guides",
    enabled: false,
    type: "builtin",
    env_keys: [],
    bundled: true,
  },
];

/** Ids of bundled extensions the app no longer ships; removed from the configuration at start. */
export const retiredBundledExtensions: readonly string[] = [];

/**
 * Applies to entries that set no timeout, such as tutorial.
 */
const DEFAULT_TIMEOUT = 300;

/**
 * Looks at the type alone. An extension can be of type "builtin" without carrying the bundled
 * mark, which the next function tests.
 */
export function isBuiltinExtension(extension: ExtensionConfig): boolean {
  return extension.type === "builtin";
}

export function isBundledExtension(extension: ExtensionConfig): boolean {
  return extension.bundled === true;
}

/** The order of extension lists: built-ins first, then those the app writes itself, then by name. */
export function compareConfiguredExtensions(a: { type: string; bundled?: boolean | null; name: string }, b: { type: string; bundled?: boolean | null; name: string }): number {
  // Lower ranks come first: 0 for a bundled built-in, 1 for a built-in without the mark, 2 for
  // another bundled type, 3 for the rest. Names are compared only when the ranks are equal.
  const rank = (entry: { type: string; bundled?: boolean | null }) => (entry.type === "builtin" ? 0 : 2) + (entry.bundled === true ? 0 : 1);
  return rank(a) - rank(b) || a.name.localeCompare(b.name);
}

type AddToConfig = (name: string, extension: ExtensionConfig, enabled: boolean) => Promise<void>;

/**
 * Returns the remaining extensions in their given order and leaves the input array alone. Removals
 * run one after another; if one fails, the call rejects, the later entries are not looked at and
 * the earlier removals stand.
 */
export async function pruneRetiredBundledExtensions<E extends ExtensionConfig>(
  extensions: readonly E[],
  remove: (key: string) => Promise<void>,
): Promise<E[]> {
  const kept: E[] = [];
  for (const extension of extensions) {
    const key = normalizeExtensionName(extension.name);
    // Both conditions must hold, so an extension a user added under a retired name is kept because
    // it lacks the bundled mark.
    if (isBundledExtension(extension) && retiredBundledExtensions.includes(key)) await remove(key);
    else kept.push(extension);
  }
  return kept;
}

/** Writes every shipped built-in that is missing or not marked bundled, keeping a found one's switch. */
export async function syncBuiltinExtensions(
  extensions: readonly (ExtensionConfig & { enabled?: boolean })[],
  add: AddToConfig,
): Promise<void> {
  try {
    for (const entry of bundledExtensions) {
      // Names are compared in normalised form, so a user's extension called "Developer" counts as
      // the shipped "developer" and is written over.
      const found = extensions.find((extension) => normalizeExtensionName(extension.name) === entry.id);
      // An entry already marked bundled is skipped whole, so a changed timeout or description in
      // the configuration survives.
      if (found && isBundledExtension(found)) continue;
      const config: ExtensionConfig = {
        type: entry.type,
        name: entry.name,
        description: entry.description,
        display_name: entry.display_name,
        timeout: entry.timeout ?? DEFAULT_TIMEOUT,
        bundled: true,
      };
      // With ?? a found switch of false is kept: developer ships enabled, but one found switched
      // off is written back switched off. The shipped value counts only when nothing was found or
      // the found entry has no switch.
      await add(entry.name, config, found?.enabled ?? entry.enabled);
    }
  } catch (error) {
    console.error("Failed to sync built-in extensions:", error);
    // Rethrown so the caller learns that the sync is incomplete. Entries added before the failure
    // stay, and the later ones are not tried.
    throw error;
  }
}

/**
 * Changes the stored default through the given setEnabled, then reports the outcome to analytics
 * and in a toast. A failure is reported the same way and then rethrown, so a caller has to handle
 * the rejection but need not show its own message.
 */
export async function toggleExtensionDefault({
  toggle,
  extensionConfig,
  setEnabled,
}: {
  toggle: "toggleOn" | "toggleOff";
  extensionConfig: ExtensionConfig;
  setEnabled: (enabled: boolean) => Promise<void>;
}): Promise<void> {
  const on = toggle === "toggleOn";
  const builtin = isBuiltinExtension(extensionConfig);
  // Picks the function once, so the success and failure paths report under the same event.
  const track = on ? trackExtensionEnabled : trackExtensionDisabled;
  const { name } = extensionConfig;
  try {
    // Must settle before anything is reported; otherwise success would be announced for a change
    // that was not stored.
    await setEnabled(on);
    track(name, true, undefined, builtin);
    ToastService.getInstance().success({ title: name, msg: on ? "Extension enabled in defaults" : "Extension removed from defaults" });
  } catch (error) {
    console.error("Failed to update extension default in config:", error);
    track(name, false, summarizeError(error), builtin);
    ToastService.getInstance().error({ title: name, msg: "Failed to update extension default" });
    throw error;
  }
}

/**
 * Stores the extension switched on, with the same reporting and rethrowing as
 * toggleExtensionDefault.
 */
export async function addExtensionToDefaults({
  addToConfig,
  extensionConfig,
}: {
  addToConfig: AddToConfig;
  extensionConfig: ExtensionConfig;
}): Promise<void> {
  const { name } = extensionConfig;
  const builtin = isBuiltinExtension(extensionConfig);
  try {
    await addToConfig(name, extensionConfig, true);
    trackExtensionAdded(name, true, undefined, builtin);
    ToastService.getInstance().success({ title: name, msg: "Extension added as default" });
  } catch (error) {
    console.error("Failed to add extension to config:", error);
    trackExtensionAdded(name, false, summarizeError(error), builtin);
    ToastService.getInstance().error({ title: name, msg: "Failed to add extension" });
    throw error;
  }
}

/**
 * Reports to analytics only and shows no toast in either case, so any message to the user is up to
 * the caller, which also receives the rethrown error.
 */
export async function deleteExtensionFromConfig({
  name,
  removeFromConfig,
  extensionConfig,
}: {
  name: string;
  removeFromConfig: (name: string) => Promise<void>;
  extensionConfig?: ExtensionConfig;
}): Promise<void> {
  // Without a configuration the type is unknown, and the removal is reported as not built-in.
  const builtin = extensionConfig ? isBuiltinExtension(extensionConfig) : false;
  try {
    await removeFromConfig(name);
    trackExtensionDeleted(name, true, undefined, builtin);
  } catch (error) {
    console.error("Failed to remove extension from config:", error);
    trackExtensionDeleted(name, false, summarizeError(error), builtin);
    throw error;
  }
}
