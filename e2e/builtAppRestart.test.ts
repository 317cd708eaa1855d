// What the page keeps in its storage outlives a restart of the built app on the same profile.
import { mkdirSync, mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, expect, it } from "vitest";
import { startAppWindow, type AppWindow } from "../bench/appWindow";
import { homeComposerOf, passFirstStartOf, startChatOf, waitForIdleOf } from "./chatScreen";

const screenshotDir = path.resolve("test-results/built-app-restart");
const entry = path.resolve("dist/host/main.js");
/**
 * Both launches in the test receive this one folder as `home`, which is what makes the second a
 * restart and not a first start.
 */
const home = mkdtempSync(path.join(os.tmpdir(), "nalvo-restart-"));
let app: AppWindow | undefined;

afterAll(async () => {
  // The app is stopped before its profile folder is removed. The `?.` covers a first launch that
  // failed and left `app` unset.
  await app?.stop();
  rmSync(home, { recursive: true, force: true });
});

const columnWidth = (page: Page) => page.locator("[data-slot=navigation-column]").evaluate((column) => column.getBoundingClientRect().width);
const includeAcpSwitch = (page: Page) => page.locator("label", { hasText: "Include ACP sessions" }).getByRole("switch");

async function openSessionHistory(page: Page) {
  await page.evaluate(() => (window.location.hash = "#/sessions"));
  await includeAcpSwitch(page).waitFor({ timeout: 20_000 });
}

it("keeps the prompt history, the navigation panel's width and the session list's switch across a restart", async () => {
  mkdirSync(screenshotDir, { recursive: true });
  app = await startAppWindow(entry, { home });
  let { page } = app;
  // Web storage belongs to an origin, so if the second launch served the page from another host or
  // port, the page would find its storage empty. Comparing the origins tells that cause apart from
  // a value that was not saved.
  const firstOrigin = new URL(page.url()).origin;
  await passFirstStartOf(page, screenshotDir);
  await startChatOf(page, "remember this prompt");
  await waitForIdleOf(page);

  const handle = (await page.locator("[data-slot=navigation-resize-handle]").boundingBox())!;
  // The grab point is the middle of the handle's width, 200 px below its top edge.
  const [x, y] = [handle.x + handle.width / 2, handle.y + 200];
  const before = await columnWidth(page);
  await page.mouse.move(x, y);
  await page.mouse.down();
  // With five steps the pointer passes x + 12, 24, 36 and 48 before it reaches x + 60, so the page
  // sees a drag and not a single jump.
  await page.mouse.move(x + 60, y, { steps: 5 });
  await page.mouse.up();
  // How far the column grows is left open here; the width measured now is what the restarted app
  // must match exactly.
  const widened = await columnWidth(page);
  expect(widened).toBeGreaterThan(before);

  await openSessionHistory(page);
  await includeAcpSwitch(page).click();
  await expect.poll(() => includeAcpSwitch(page).isChecked()).toBe(true);
  await app.stop();

  app = await startAppWindow(entry, { home });
  // The old page went with the stopped app, so every later step needs the new window's page.
  page = app.page;
  expect(new URL(page.url()).origin).toBe(firstOrigin);
  const composer = homeComposerOf(page);
  // The first-start prompt is not answered again here: it would hide the composer from this role
  // lookup, so the wait also shows that the prompt stays away.
  await composer.waitFor({ timeout: 30_000 });
  expect(await columnWidth(page)).toBe(widened);
  await composer.press("Control+ArrowUp");
  await expect.poll(() => composer.inputValue()).toBe("remember this prompt");
  await openSessionHistory(page);
  expect(await includeAcpSwitch(page).isChecked()).toBe(true);
}, 120_000);
