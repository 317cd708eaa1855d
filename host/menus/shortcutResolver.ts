import type { AppSettings, ShortcutAction } from "../../common/bridge/appSettings";
import { defaultKeyboardShortcuts } from "../../common/bridge/appSettings";
import type { SettingsStore } from "../settings/settingsStore";

/** Every action with its accelerator; "" for an action without one. */
export type ResolvedShortcuts = Record<ShortcutAction, string>;

const shortcutActions = Object.keys(defaultKeyboardShortcuts) as ShortcutAction[];

/**
 * The map of the eleven actions from the settings (stored entries already merged over the defaults). With
 * `legacy`, the old single `globalShortcut` is read as the focus-window accelerator it used to be: a text sets
 * it, null or "" switches it off, any other value leaves the map as it is.
 */
export function resolveKeyboardShortcuts(settings: AppSettings, options: { legacy?: boolean } = {}): ResolvedShortcuts {
  const stored: Partial<Record<string, unknown>> = isRecord(settings.keyboardShortcuts) ? settings.keyboardShortcuts : defaultKeyboardShortcuts;
  const resolved = {} as ResolvedShortcuts;
  for (const action of shortcutActions) {
    const value = stored[action];
    resolved[action] = typeof value === "string" ? value.trim() : "";
  }
  if (options.legacy) {
    const legacy = settings.globalShortcut;
    if (typeof legacy === "string") resolved.focusWindow = legacy.trim();
    else if (legacy === null) resolved.focusWindow = "";
  }
  return resolved;
}

/**
 * Start-up migration: a file that holds `globalShortcut` but no `keyboardShortcuts` gets the resolved map and
 * loses the legacy key in one write. Decided on the file's own keys, not on the settings merged with defaults.
 */
export function migrateLegacyShortcutSetting(store: Pick<SettingsStore, "readStoredKeys" | "updateSettings">): boolean {
  const keys = store.readStoredKeys();
  if (!keys.includes("globalShortcut") || keys.includes("keyboardShortcuts")) return false;
  store.updateSettings((settings) => {
    settings.keyboardShortcuts = resolveKeyboardShortcuts(settings, { legacy: true });
    delete settings.globalShortcut;
  });
  return true;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}
