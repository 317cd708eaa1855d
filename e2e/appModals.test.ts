/// <reference lib="dom" />
import path from "node:path";
import { describe, expect, it } from "vitest";
import type { Page } from "playwright-core";
import { useGalleryInBrowser } from "./galleryBuild";

const screenshotDir = path.resolve("test-results/app-modals");
const gallery = useGalleryInBrowser(screenshotDir);

/**
 * Reduced motion is requested before the page loads, so dialogs can be measured and captured
 * without waiting for animations. The caller closes the page.
 */
async function openGallery(theme: string): Promise<Page> {
  const page = await gallery.context.newPage();
  await page.setViewportSize({ width: 1000, height: 720 });
  await page.emulateMedia({ reducedMotion: "reduce" });
  await page.goto(`${gallery.baseUrl}/gallery.html?theme=${theme}`);
  await page.getByRole("heading", { name: "UI gallery" }).waitFor();
  return page;
}

/**
 * Selects the dialog by its accessible name, because the prompt and the privacy details are open
 * at the same time and a bare dialog role would match both. Rounding absorbs fractions of a pixel,
 * so 439.9 counts as 440.
 */
const panelWidth = (page: Page, name: string) =>
  page.getByRole("dialog", { name }).evaluate((node) => Math.round(node.getBoundingClientRect().width));

describe("app-level modals", () => {
  it.each(["light", "dark"])("show the telemetry prompt, privacy details and an announcement (%s, screenshots)", async (theme) => {
    const page = await openGallery(theme);

    await page.getByRole("button", { name: "Telemetry prompt" }).click();
    const prompt = page.getByRole("dialog", { name: "Help improve nalvo" });
    await prompt.waitFor();
    expect(await panelWidth(page, "Help improve nalvo")).toBe(440);
    // Focus may arrive after the dialog becomes visible, so it is polled. The text identifies the
    // focused button.
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent)).toBe("Yes, share anonymous usage data");
    await page.screenshot({ path: path.join(screenshotDir, `telemetry-prompt-${theme}.png`) });

    await prompt.getByRole("button", { name: "Learn more" }).click();
    await page.getByRole("dialog", { name: "Privacy details" }).waitFor();
    expect(await panelWidth(page, "Privacy details")).toBe(440);
    await page.screenshot({ path: path.join(screenshotDir, `privacy-details-${theme}.png`) });
    // A click beside the privacy details closes only them.
    await page.mouse.click(20, 700);
    await expect.poll(() => page.getByRole("dialog", { name: "Privacy details" }).count()).toBe(0);
    // The prompt must survive the click that dismissed the details, since the next step answers it
    // through its own button.
    expect(await prompt.count()).toBe(1);

    await prompt.getByRole("button", { name: "No thanks" }).click();
    await expect.poll(() => prompt.count()).toBe(0);

    await page.getByRole("button", { name: "Announcement" }).click();
    // The announcement is located by its shell's slot. The shell carries the stacking order, while
    // the 440 px panel is the card inside it, so the two are checked on different elements.
    const shell = page.locator("[data-slot=modal-shell]");
    await shell.waitFor();
    // Computed styles are strings, so the expected z-index is text too.
    expect(await shell.evaluate((node) => getComputedStyle(node).zIndex)).toBe("9999");
    expect(await shell.locator("[data-slot=card]").evaluate((node) => node.getBoundingClientRect().width)).toBe(440);
    await page.screenshot({ path: path.join(screenshotDir, `announcement-${theme}.png`) });
    await shell.getByRole("button", { name: "Got it!" }).click();
    await expect.poll(() => shell.count()).toBe(0);
    await page.close();
  });
});
