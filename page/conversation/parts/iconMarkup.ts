import type { ReactElement } from "react";
import { flushSync } from "react-dom";
import { createRoot } from "react-dom/client";

/**
 * An icon drawn once by React into markup, for buttons mounted by the hundred in a conversation (copy, edit): held
 * as markup inside its element an icon costs nothing to keep mounted, drawn as elements it is several fibres each.
 * Called when a module loads, never while React renders.
 */
export function iconMarkup(icon: ReactElement): { __html: string } {
  const box = document.createElement("div");
  const root = createRoot(box);
  flushSync(() => root.render(icon));
  const markup = box.innerHTML;
  root.unmount();
  return { __html: markup };
}

/** Text as markup: the characters that would start or end a tag or an entity escaped. */
export const escapeMarkup = (text: string) => text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");

/** An icon's markup with a text label after it: a button holding both as markup is one fibre rather than three. */
export function labelledIconMarkup(icon: { __html: string }, label: string): { __html: string } {
  return { __html: icon.__html + escapeMarkup(label) };
}
