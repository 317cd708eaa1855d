/**
 * Focuses an element only while it is on screen: a kept but hidden session must not take the focus from the
 * visible one. Returns whether the element got the focus.
 */
export function focusIfShown(element: HTMLElement): boolean {
  if (typeof element.checkVisibility === "function" && !element.checkVisibility()) return false;
  element.focus();
  return document.activeElement === element;
}
