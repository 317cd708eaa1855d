import { renderToStaticMarkup } from "react-dom/server";
import { expect, it } from "vitest";
import pageDocument from "../../renderer/main_window/index.html?raw";
import { LoadingScreen } from "./LoadingScreen";

/** The markup with its ids numbered in order of appearance, so that two drawings with ids of their own compare. */
function withNumberedIds(markup: string): string {
  const ids = [...markup.matchAll(/ id="([^"]+)"/g)].map((match) => match[1]!);
  return ids.reduce((text, id, index) => text.replaceAll(id, `id-${index}`), markup);
}

// The page's document carries the loading screen as markup, so that it paints before React is in: the two must stay
// the same screen. Only the ids of the logo's drawing (React makes its own) and the document's `hidden` may differ.
it("is the same screen in the page's document as the component draws", () => {
  const inDocument = /<div id="root">(.*)<\/div>\s*<\/body>/s.exec(pageDocument)?.[1];
  expect(inDocument).toBeDefined();
  expect(withNumberedIds(inDocument!.replace(" hidden ", " "))).toBe(withNumberedIds(renderToStaticMarkup(<LoadingScreen />)));
});
