/// <reference lib="dom" />
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useGalleryInBrowser } from "./galleryBuild";

const screenshotDir = path.resolve("test-results/gallery");
/**
 * Called at the top level of the file; its browser context and address are read only inside
 * openCards, while a test runs.
 */
const gallery = useGalleryInBrowser(screenshotDir);

/**
 * Gives each call a page of its own, which the caller closes. The bridge has to be installed
 * before the navigation, since an init script runs only in documents loaded after it was added.
 */
async function openCards(theme: string, responseStyle: string): Promise<Page> {
  const page = await gallery.context.newPage();
  await page.setViewportSize({ width: 620, height: 900 });
  await page.emulateMedia({ reducedMotion: "reduce" });
  // The host's answer to the response-style setting, as the bridge would give it.
  await page.addInitScript((style) => {
    // This function runs in the page and cannot see variables of the test, so the style is handed
    // over as an argument. Any key other than responseStyle answers undefined.
    Object.assign(window, { desktopBridge: { getSetting: async (key: string) => (key === "responseStyle" ? style : undefined) } });
  }, responseStyle);
  await page.goto(`${gallery.baseUrl}/gallery.html?view=cards&theme=${theme}`);
  await page.getByTestId("cards-gallery").waitFor();
  return page;
}

describe("conversation cards", () => {
  it("open running cards by themselves and keep finished ones closed in concise style", async () => {
    const page = await openCards("light", "concise");
    // Polled because the card may open after the gallery appears; the checks below then read the
    // page once.
    await expect.poll(() => page.getByTestId("card-running").getByRole("progressbar").count()).toBe(1);
    // A closed card renders no result at all, so a count of zero means closed. The detailed style
    // in the next test shows the contrast by waiting for that same result.
    expect(await page.getByTestId("card-done").getByTestId("tool-result").count()).toBe(0);
    expect(await page.getByTestId("card-permission").getByRole("button", { name: "Always Allow" }).count()).toBe(1);
    // The form's five minutes run from its mount; a slow start may already have used a few seconds.
    expect(await page.getByTestId("elicitation-countdown").textContent()).toMatch(/^Waiting for your response \((5:00|4:5\d) remaining\)$/);
    await page.close();
  });

  it("renders the cards in the light and dark themes (screenshots)", async () => {
    for (const theme of ["light", "dark"]) {
      const page = await openCards(theme, "detailed");
      // Waits for the finished card to open in the detailed style, so the pictures show its
      // content.
      await page.getByTestId("card-done").getByTestId("tool-result").waitFor();
      for (const name of ["running", "done", "error", "permission", "elicitation"]) {
        await page.getByTestId(`card-${name}`).screenshot({ path: path.join(screenshotDir, `card-${name}-${theme}.png`) });
      }
      // The usage tooltip appears only under the pointer, so the hover comes right before the
      // picture. The whole page is taken because the tooltip need not lie within the card's own
      // box.
      await page.getByTestId("card-footer").hover();
      await page.getByTestId("usage-summary").hover();
      await page.getByRole("tooltip").waitFor();
      await page.screenshot({ path: path.join(screenshotDir, `card-footer-${theme}.png`) });
      await page.close();
    }
  });
});
