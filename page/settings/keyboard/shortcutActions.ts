// The rebindable actions, their categories, and the accelerator texts the recorder writes and the tab shows.
import { defineMessages, type IntlShape, type MessageDescriptor } from "react-intl";
import type { ShortcutAction } from "../../../common/bridge/appSettings";

/**
 * The category decides the card an action is shown on, and also whether a change needs a restart:
 * all but global do.
 */
export type ShortcutCategory = "global" | "application" | "search" | "window";

/** The stored map: the eleven actions, and any other keys a stored file held (kept and written back). */
export type StoredShortcuts = Record<string, string | null>;

/**
 * The names follow a pattern that row relies on: the action key followed by Label or Description.
 */
const labels = defineMessages({
  focusWindowLabel: { id: "keyboardShortcuts.focusWindowLabel", defaultMessage: "Focus Nalvo Window" },
  focusWindowDescription: { id: "keyboardShortcuts.focusWindowDescription", defaultMessage: "Bring Nalvo window to front from anywhere" },
  quickLauncherLabel: { id: "keyboardShortcuts.quickLauncherLabel", defaultMessage: "Quick Launcher" },
  quickLauncherDescription: { id: "keyboardShortcuts.quickLauncherDescription", defaultMessage: "Open the quick launcher overlay" },
  newChatLabel: { id: "keyboardShortcuts.newChatLabel", defaultMessage: "New Chat" },
  newChatDescription: { id: "keyboardShortcuts.newChatDescription", defaultMessage: "Create a new chat in the current window" },
  newChatWindowLabel: { id: "keyboardShortcuts.newChatWindowLabel", defaultMessage: "New Chat Window" },
  newChatWindowDescription: { id: "keyboardShortcuts.newChatWindowDescription", defaultMessage: "Open a new Nalvo window" },
  openDirectoryLabel: { id: "keyboardShortcuts.openDirectoryLabel", defaultMessage: "Open Directory" },
  openDirectoryDescription: { id: "keyboardShortcuts.openDirectoryDescription", defaultMessage: "Open directory selection dialog" },
  settingsLabel: { id: "keyboardShortcuts.settingsLabel", defaultMessage: "Settings" },
  settingsDescription: { id: "keyboardShortcuts.settingsDescription", defaultMessage: "Open settings panel" },
  findLabel: { id: "keyboardShortcuts.findLabel", defaultMessage: "Find" },
  findDescription: { id: "keyboardShortcuts.findDescription", defaultMessage: "Open search in conversation" },
  findNextLabel: { id: "keyboardShortcuts.findNextLabel", defaultMessage: "Find Next" },
  findNextDescription: { id: "keyboardShortcuts.findNextDescription", defaultMessage: "Jump to next search result" },
  findPreviousLabel: { id: "keyboardShortcuts.findPreviousLabel", defaultMessage: "Find Previous" },
  findPreviousDescription: { id: "keyboardShortcuts.findPreviousDescription", defaultMessage: "Jump to previous search result" },
  alwaysOnTopLabel: { id: "keyboardShortcuts.alwaysOnTopLabel", defaultMessage: "Always on Top" },
  alwaysOnTopDescription: { id: "keyboardShortcuts.alwaysOnTopDescription", defaultMessage: "Toggle window always on top" },
  toggleNavigationLabel: { id: "keyboardShortcuts.toggleNavigationLabel", defaultMessage: "Toggle Navigation" },
  toggleNavigationDescription: { id: "keyboardShortcuts.toggleNavigationDescription", defaultMessage: "Show or hide the navigation menu" },
});

export interface ShortcutActionRow {
  key: ShortcutAction;
  category: ShortcutCategory;
  label: MessageDescriptor;
  description: MessageDescriptor;
}

/**
 * Finds both texts by name, so "find" gets findLabel and findDescription. A new action needs its
 * two messages above under exactly those names.
 */
const row = (key: ShortcutAction, category: ShortcutCategory): ShortcutActionRow => ({
  key,
  category,
  label: labels[`${key}Label`],
  description: labels[`${key}Description`],
});

/**
 * The order here is the order on the page, both of the rows within a card and, by first
 * appearance, of the cards.
 */
export const shortcutActions: readonly ShortcutActionRow[] = [
  row("focusWindow", "global"),
  row("quickLauncher", "global"),
  row("newChat", "application"),
  row("newChatWindow", "application"),
  row("openDirectory", "application"),
  row("settings", "application"),
  row("find", "search"),
  row("findNext", "search"),
  row("findPrevious", "search"),
  row("alwaysOnTop", "window"),
  row("toggleNavigation", "application"),
];

/** The menu accelerators: the host builds the menu once, so their changes apply after a restart. */
export const restartRequiredShortcuts: ReadonlySet<string> = new Set(
  shortcutActions.filter((action) => action.category !== "global").map((action) => action.key),
);

/**
 * A key without a row is returned as it is, which lets a conflict with an extra stored key still
 * be named.
 */
export function shortcutActionLabel(key: string, intl: IntlShape): string {
  const action = shortcutActions.find((candidate) => candidate.key === key);
  return action ? intl.formatMessage(action.label) : key;
}

/**
 * Swaps modifier names for what the platform writes and leaves the other tokens untouched. The
 * result is for display only; conflicts are found on the stored text.
 */
export function formatAcceleratorForDisplay(accelerator: string, platform: string): string {
  // The longest name has to come first. If Command were replaced before it, "CommandOrControl+K"
  // would end up as "⌘OrCtrl+K" on macOS. Other platforms need no step for Alt and Shift, which
  // already read as they should.
  const steps: [string, string][] =
    platform === "darwin"
      ? [["CommandOrControl", "⌘"], ["Command", "⌘"], ["Control", "Ctrl"], ["Alt", "⌥"], ["Shift", "⇧"]]
      : [["CommandOrControl", "Ctrl"], ["Command", "⌘"], ["Control", "Ctrl"]];
  // With a string pattern, replace changes the first match only. That is enough here, as
  // acceleratorFromKey writes each modifier at most once.
  return steps.reduce((text, [from, to]) => text.replace(from, to), accelerator);
}

/**
 * Looked up by key and then by code, which is why the space bar is listed twice: " " is its key
 * and "Space" its code.
 */
const namedKeys: Record<string, string> = {
  " ": "Space",
  Space: "Space",
  ArrowUp: "Up",
  ArrowDown: "Down",
  ArrowLeft: "Left",
  ArrowRight: "Right",
  Escape: "Esc",
  Delete: "Delete",
  Backspace: "Backspace",
  Tab: "Tab",
  Enter: "Return",
};

/**
 * Looked up by code because Shift changes the key: on a US layout Shift with the comma key gives
 * "<", yet it is recorded as "Shift+,".
 */
const punctuationCodes: Record<string, string> = {
  Minus: "-",
  Equal: "=",
  BracketLeft: "[",
  BracketRight: "]",
  Backslash: "\\",
  Semicolon: ";",
  Quote: "'",
  Comma: ",",
  Period: ".",
  Slash: "/",
  Backquote: "`",
};

/**
 * These are key values, which are the same for the left and right modifier; the codes differ, as
 * in ShiftLeft and ShiftRight.
 */
const modifierKeys = new Set(["Control", "Meta", "Alt", "Shift"]);

/**
 * The part of a keyboard event that is read here, so a React event fits as well as a plain object.
 */
export interface RecordedKey {
  key: string;
  code: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
}

/** The accelerator text of a key-down, or null for a modifier pressed alone. Letters by physical position. */
export function acceleratorFromKey(event: RecordedKey): string | null {
  if (modifierKeys.has(event.key)) return null;
  const tokens: string[] = [];
  // Ctrl and Meta become one token, so either of them gives the same text, and holding both adds
  // it just once.
  if (event.ctrlKey || event.metaKey) tokens.push("CommandOrControl");
  // The modifiers are added in a fixed order, whichever was pressed first. Conflicts are found by
  // comparing texts, so one combination must not have two spellings.
  if (event.altKey) tokens.push("Alt");
  if (event.shiftKey) tokens.push("Shift");
  tokens.push(keyToken(event));
  return tokens.join("+");
}

/**
 * Names the key itself, without modifiers. The checks run from physical position to typed
 * character, and the first that matches wins.
 */
function keyToken({ key, code }: RecordedKey): string {
  // The code names the position on a US layout: the key that types "a" on AZERTY has the code KeyQ
  // and gives Q.
  const letter = /^Key([A-Z])$/.exec(code);
  if (letter) return letter[1]!;
  const digit = /^Digit(\d)$/.exec(code);
  if (digit) return digit[1]!;
  // Has to come before the keypad digits: with Num Lock off, keypad 8 has the code Numpad8 but the
  // key ArrowUp, and is recorded as Up.
  const named = namedKeys[key] ?? namedKeys[code];
  if (named) return named;
  const punctuation = punctuationCodes[code];
  if (punctuation) return punctuation;
  // Keypad digits give the same token as the digit row, so Numpad5 and Digit5 both record 5.
  const keypadDigit = /^Numpad(\d)$/.exec(code);
  if (keypadDigit) return keypadDigit[1]!;
  // What is left goes by its key: a single character is put in upper case, so "é" gives "É", and a
  // longer name such as F5 is kept.
  return key.length === 1 ? key.toUpperCase() : key;
}
