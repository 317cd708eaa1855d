import { readFileSync } from "node:fs";
import path from "node:path";
import { renderToStaticMarkup } from "react-dom/server";
import { expect, it } from "vitest";
import { LoadingScreen } from "./LoadingScreen";

// The page's document carries the loading screen as markup, so that it paints before React is in: the two must stay
// the same screen. Only the ids of the logo's drawing (React makes its own) and the document's `hidden` may differ.
it("is the same screen in the page's document as the component draws", () => {
  const document = readFileSync(path.resolve("renderer/main_window/index.html"), "utf8");
  const inDocument = /<div id="root">(.*)<\/div>\s*<\/body>/s.exec(document)?.[1];
  const sameIds = (markup: string) => {
    const ids = [...markup.matchAll(/ id="([^"]+)"/g)].map((match) => match[1]!);
    return ids.reduce((text, id, index) => text.replaceAll(id, `id-${index}`), markup);
  };
  expect(inDocument).toBeDefined();
  expect(sameIds(inDocument!.replace(' hidden=""', "").replace(" hidden", ""))).toBe(sameIds(renderToStaticMarkup(<LoadingScreen />)));
});
