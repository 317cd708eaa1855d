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
