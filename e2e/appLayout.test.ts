/// <reference lib="dom" />
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useGalleryInBrowser } from "./galleryBuild";

const screenshotDir = path.resolve("test-results/layout");
const gallery = useGalleryInBrowser(screenshotDir);

/**
 * Each caller gets a page of its own in the shared context and has to close it. The viewport is
 * set before the navigation, so the layout's first render already has the requested size. The wait
 * for the navigation role means callers start with a mounted panel.
 */
async function openLayout(theme = "light", viewport = { width: 1000, height: 700 }): Promise<Page> {
  const page = await gallery.context.newPage();
  await page.setViewportSize(viewport);
  await page.goto(`${gallery.baseUrl}/gallery.html?view=layout&theme=${theme}`);
  await page.getByRole("navigation").waitFor();
  return page;
}

/**
 * Measures the rendered box, not a style value. The locator waits for a match, so a collapsed
 * panel has to stay in the document at width 0; if it were removed, this would time out instead of
 * returning 0.
 */
const columnWidth = (page: Page) => page.locator("[data-slot=navigation-column]").evaluate((node) => node.getBoundingClientRect().width);

describe("main layout in a real browser", () => {
  it.each(["light", "dark"])("shows the navigation panel beside the view (%s)", async (theme) => {
    const page = await openLayout(theme);
    // Storage belongs to an origin, so the page must be loaded before it can be cleared, and the
    // reload then starts the layout without a remembered width or collapsed state. Without this,
    // the default of 240 could be hidden by what an earlier test stored.
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await page.getByRole("navigation").waitFor();
    await expect.poll(() => columnWidth(page)).toBe(240);
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screenshotDir, `layout-${theme}.png`) });
    await page.close();
  });

  it("collapses the panel when the window narrows under 700 px", async () => {
    const page = await openLayout();
    await page.evaluate(() => localStorage.clear());
    await page.reload();
    await expect.poll(() => columnWidth(page)).toBe(240);
    await page.setViewportSize({ width: 650, height: 700 });
    await expect.poll(() => columnWidth(page)).toBe(0);
    // Storage holds text, hence the string "false". The collapse caused by narrowing is remembered
    // just as a setting would be.
    expect(await page.evaluate(() => localStorage.getItem("navigation_expanded"))).toBe("false");
    await page.screenshot({ path: path.join(screenshotDir, "layout-collapsed.png") });
    await page.setViewportSize({ width: 900, height: 700 });
    // Widening must not reopen the panel. A poll for 0 would pass at once, before a wrong
    // reopening could show, so the test waits a fixed time and then reads once.
    await page.waitForTimeout(300);
    expect(await columnWidth(page)).toBe(0);
    await page.getByRole("button", { name: "Open navigation" }).click();
    await expect.poll(() => columnWidth(page)).toBe(240);
    await page.close();
  });

  it("drags the panel edge within 160 and 400 px", async () => {
    const page = await openLayout();
    const handle = await page.locator("[data-slot=navigation-resize-handle]").boundingBox();
    // The drag overshoots both limits. From a width of 240, moving 500 px right asks for 740 and
    // must give 400; moving to 500 px left of the start asks for -260 and must give 160.
    const x = handle!.x + handle!.width / 2;
    const y = handle!.y + 200;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x + 500, y, { steps: 5 });
    // Read without polling, so the width has to follow the pointer directly while the button is
    // held.
    expect(await columnWidth(page)).toBe(400);
    await page.mouse.move(x - 500, y, { steps: 5 });
    expect(await columnWidth(page)).toBe(160);
    await page.mouse.up();
    expect(await page.evaluate(() => localStorage.getItem("navigation_width"))).toBe("160");
    await page.close();
  });

  it("keeps the header toggle under an open dialog's overlay", async () => {
    const page = await openLayout();
    const toggle = page.getByRole("button", { name: "Collapse navigation" });
    const box = await toggle.boundingBox();
    const centre = { x: box!.x + box!.width / 2, y: box!.y + box!.height / 2 };
    // Reports what a click at the toggle's centre would reach. Anything inside the header counts
    // as "header", because the topmost element may be an icon within the button; otherwise the
    // element's own slot name, or null, is returned.
    const hitAt = () =>
      page.evaluate(({ x, y }) => {
        const hit = document.elementFromPoint(x, y);
        return hit?.closest("[data-slot=layout-header]") ? "header" : (hit?.getAttribute("data-slot") ?? null);
      }, centre);
    expect(await hitAt()).toBe("header");
    await page.getByRole("button", { name: "Open dialog" }).click();
    await page.getByRole("dialog").waitFor();
    await expect.poll(hitAt).toBe("dialog-overlay");
    // Drawn beneath the overlay too, not only unclickable: the header must not look usable.
    const [header, overlay] = await page.evaluate(() =>
      ["layout-header", "dialog-overlay"].map((slot) => Number(getComputedStyle(document.querySelector(`[data-slot=${slot}]`)!).zIndex)),
    );
    // A z-index of "auto" becomes NaN through Number, and the comparison then fails, so both
    // elements need an explicit number.
    expect(header).toBeLessThan(overlay!);
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(screenshotDir, "layout-dialog.png") });
    await page.keyboard.press("Escape");
    await expect.poll(hitAt).toBe("header");
    await page.close();
  });
});
