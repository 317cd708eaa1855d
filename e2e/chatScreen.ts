// What the browser tests read of a chat window: the session screen on display, its idle state and its session.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterEach, expect } from "vitest";

/** The sessions stack keeps hidden screens mounted; the one shown is the one not hidden. As a selector for code that
 * runs in the page. */
export const visibleScreenSelector = "[data-slot=chat-sessions-stack] > [data-session-id]:not([hidden])";

export const visibleScreenOf = (page: Page) => page.locator(visibleScreenSelector);

/** The home view's composer, where a new chat starts. */
export const homeComposerOf = (page: Page) => page.locator("[data-slot=hub-view]").getByRole("textbox", { name: "Message nalvo…" });

/** Answers a new user's usage-data prompt and waits for the home composer, which the prompt hides from the
 * accessibility tree; a failed step leaves the window's screenshot in `screenshotDir` as failed-start.png. */
export async function passFirstStartOf(page: Page, screenshotDir: string): Promise<void> {
  try {
    await page.getByRole("button", { name: "No thanks" }).click({ timeout: 30_000 });
    await homeComposerOf(page).waitFor({ timeout: 30_000 });
  } catch (error) {
    await page.screenshot({ path: path.join(screenshotDir, "failed-start.png") });
    throw error;
  }
}

/** After each failed test, leaves a screenshot of each page `pagesOf` names in `screenshotDir`, named after the test
 * and numbered when there are several; a page that can no longer take one is passed over, as the test has failed anyway. */
export function screenshotFailuresOf(screenshotDir: string, pagesOf: () => readonly Page[]): void {
  afterEach(async (context) => {
    if (context.task.result?.state !== "fail") return;
    const name = `failed-${context.task.name.slice(0, 40).replace(/\W+/g, "-")}`;
    const pages = pagesOf();
    for (const [index, page] of pages.entries()) {
      await page.screenshot({ path: path.join(screenshotDir, pages.length > 1 ? `${name}-${index}.png` : `${name}.png`) }).catch(() => undefined);
    }
  });
}

/** Starts a chat from the home view with `prompt` and gives the session the window then resumes. */
export async function startChatOf(page: Page, prompt: string): Promise<string> {
  await page.evaluate(() => (window.location.hash = "#/"));
  const hub = homeComposerOf(page);
  await hub.fill(prompt);
  await hub.press("Enter");
  await expect.poll(() => resumeSessionIdOf(page), { timeout: 20_000 }).not.toBeNull();
  return resumeSessionIdOf(page)!;
}

/** Waits until the home view has left after starting a chat: until then its composer can take typed text and clicks. */
export const homeViewGoneOf = (page: Page) => page.locator("[data-slot=hub-view]").waitFor({ state: "detached" });

/** Waits until the shown screen has no turn running. */
export const waitForIdleOf = (page: Page) =>
  expect.poll(() => visibleScreenOf(page).getByTestId("loading-indicator").count(), { timeout: 30_000 }).toBe(0);

/** The session the window's address resumes. */
export const resumeSessionIdOf = (page: Page) => new URLSearchParams(new URL(page.url()).hash.split("?")[1] ?? "").get("resumeSessionId");
