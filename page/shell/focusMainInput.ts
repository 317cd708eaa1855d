/** Gives the focus to the view's text input (the composer), as the host's focus-input notice does. */
export function focusMainInput(): void {
  document.querySelector<HTMLElement>('input:not([type]), input[type="text"], textarea')?.focus();
}
