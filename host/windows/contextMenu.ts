/*
 * Builds the menu items for one right-click from what the page reports about it. Each click acts
 * on the window passed in, and a request that offers nothing gives an empty list.
 */
import type { ContextMenuParams, MenuItem, ShellWindow } from "../platform/shell";

/** A chat window's context menu for one request: spelling fixes, then cut and copy, then paste. */
export function buildContextMenu(window: ShellWindow, params: ContextMenuParams, translate: (label: string) => string): MenuItem[] {
  const items: MenuItem[] = [];
  // A selection of blanks alone counts as none.
  const hasSelection = params.selectionText.trim() !== "";
  if (params.dictionarySuggestions.length > 0 || params.misspelledWord) {
    for (const suggestion of params.dictionarySuggestions) {
      items.push({ label: suggestion, click: () => void window.replaceMisspelling(suggestion) });
    }
    if (params.misspelledWord) {
      // The constant keeps the checked string type inside the later click callback.
      const word = params.misspelledWord;
      items.push({ label: translate("Add to dictionary"), click: () => window.addWordToSpellCheckerDictionary(word) });
    }
    // Separates the spelling entries from Cut and Copy; Paste alone follows them without a line.
    if (hasSelection) items.push({ type: "separator" });
  }
  if (hasSelection) {
    items.push({ label: translate("Cut"), accelerator: "CmdOrCtrl+X", click: () => void window.editCommand("cut") });
    items.push({ label: translate("Copy"), accelerator: "CmdOrCtrl+C", click: () => void window.editCommand("copy") });
  }
  if (params.isEditable) {
    items.push({ label: translate("Paste"), accelerator: "CmdOrCtrl+V", click: () => void window.editCommand("paste") });
  }
  return items;
}
