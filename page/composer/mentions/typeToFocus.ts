// Typing anywhere in the window lands in the composer, unless the key belongs to something else on the page.
import { useEffect, type RefObject } from "react";

const BUTTON_INPUT_TYPES = new Set(["checkbox", "radio", "submit", "button", "reset", "file", "range", "color"]);
const BUTTON_ROLES = new Set(["button", "checkbox", "radio", "switch", "menuitem", "menuitemcheckbox", "menuitemradio", "tab", "link"]);
/**
 * Matched with closest, so an element anywhere inside such a widget counts; letters there may be
 * used to jump between entries.
 */
const COLLECTION_SELECTOR = '[role="menu"], [role="listbox"], [role="tree"], [role="grid"], [role="combobox"], [data-radix-collection-item]';

function isEditable(element: Element): boolean {
  return (
    element instanceof HTMLInputElement ||
    element instanceof HTMLTextAreaElement ||
    element instanceof HTMLSelectElement ||
    (element instanceof HTMLElement && element.isContentEditable)
  );
}

/**
 * Covers native elements as well as plain ones given a role, and matters only for the space key.
 */
function actsAsButton(element: Element): boolean {
  if (element instanceof HTMLButtonElement || element instanceof HTMLAnchorElement || element.tagName === "SUMMARY") return true;
  if (element instanceof HTMLInputElement && BUTTON_INPUT_TYPES.has(element.type)) return true;
  return BUTTON_ROLES.has(element.getAttribute("role") ?? "");
}

/** Whether a key press in the window should move the focus into the composer. */
export function shouldTypeToFocus(event: KeyboardEvent, focused: Element | null): boolean {
  // Printable keys have a one-character name, while "Enter" or "ArrowUp" are longer. Shift and Alt
  // are not excluded, since they can take part in typing a character.
  if (event.defaultPrevented || event.metaKey || event.ctrlKey || event.key.length !== 1) return false;
  if (focused && focused !== document.body) {
    if (isEditable(focused) || focused.closest(COLLECTION_SELECTOR)) return false;
    if (event.key === " " && actsAsButton(focused)) return false;
  }
  const selection = window.getSelection();
  // A collapsed selection is just a caret; a real one stays untouched so that the user does not
  // lose the selected text.
  return !(selection && !selection.isCollapsed);
}

export function useTypeToFocus(area: RefObject<HTMLTextAreaElement | null>, enabled: boolean): void {
  useEffect(() => {
    if (!enabled) return;
    const onKeyDown = (event: KeyboardEvent) => {
      // The focus moves during keydown and the default is not prevented, so the browser types this
      // same character into the text area.
      if (shouldTypeToFocus(event, document.activeElement)) area.current?.focus();
    };
    window.addEventListener("keydown", onKeyDown);
    return () => window.removeEventListener("keydown", onKeyDown);
  }, [area, enabled]);
}
