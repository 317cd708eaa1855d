/**
 * Gives the focus to the view's text input (the composer), as the host's focus-input notice does. Kept chat
 * sessions stay mounted but hidden, so the first input on screen is taken, not the first in the document.
 */
export function focusMainInput(): void {
  for (const input of document.querySelectorAll<HTMLElement>('input:not([type]), input[type="text"], textarea')) {
    if (typeof input.checkVisibility === "function" && !input.checkVisibility()) continue;
    input.focus();
    return;
  }
}
