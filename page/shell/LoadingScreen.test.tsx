import { renderToStaticMarkup } from "react-dom/server";
import { expect, it } from "vitest";
import { LoadingScreen } from "./LoadingScreen";
import { LOADING_SCREEN_MARKUP } from "./loadingScreenMarkup";

/** The markup with its ids numbered in order of appearance, so that two drawings with ids of their own compare. */
function withNumberedIds(markup: string): string {
  const ids = [...markup.matchAll(/ id="([^"]+)"/g)].map((match) => match[1]!);
  return ids.reduce((text, id, index) => text.replaceAll(id, `id-${index}`), markup);
}

// The start-up puts the loading screen in as markup, so that it paints before React is in: the two must stay the
// same screen. Only the ids of the logo's drawing (React makes its own) may differ.
it("is the same screen as markup as the component draws", () => {
  expect(withNumberedIds(LOADING_SCREEN_MARKUP)).toBe(withNumberedIds(renderToStaticMarkup(<LoadingScreen />)));
});
