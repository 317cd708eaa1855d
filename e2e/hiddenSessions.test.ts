// Sessions kept in the stack but not shown give their message rows back; shown again, they must look as left.
// Through the real host, a real Chromium window and the stand-in, on stored conversations.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { historyEndMarker, seedStoredSession } from "../bench/conversationFixtures";
import { releaseHold } from "../dev-agent/src/turns/holds";
import { LONG_REPLY_END } from "../dev-agent/src/turns/longReply";
import { pageOf } from "./shellHarness";
import { homeComposerOf, passFirstStartOf, resumeSessionIdOf, screenshotFailuresOf } from "./chatScreen";
import { startTestHost, type TestHost } from "./hostHarness";

const screenshotDir = path.resolve("test-results/hidden-sessions");
// The fixture extension, whose counter app a turn can show.
const scenario = path.resolve("e2e/fixtures/mcpAppsScenario.yaml");
const first = "kept-first";
const second = "kept-second";

let testHost: TestHost;
let page: Page;

const screenOf = (sessionId: string) => page.locator(`[data-slot=chat-sessions-stack] > [data-session-id="${sessionId}"]`);
const rowsOf = (sessionId: string) => screenOf(sessionId).getByTestId("message-container");

/** Shows a session by its address and waits for its screen, and for a text in it when one is named. */
async function show(sessionId: string, text?: string): Promise<void> {
  await page.evaluate((id) => (window.location.hash = `#/pair?resumeSessionId=${id}`), sessionId);
  const screen = page.locator(`[data-slot=chat-sessions-stack] > [data-session-id="${sessionId}"]:not([hidden])`);
  await (text === undefined ? screen : screen.getByText(text).first()).waitFor({ timeout: 30_000 });
}

/** The row at the top of the shown view and where it stands, once every row is built. */
async function viewOf(sessionId: string, rows: number) {
  await expect.poll(() => rowsOf(sessionId).count(), { timeout: 15_000 }).toBe(rows);
  // the frame after the last rows arrived
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  return screenOf(sessionId).evaluate((screen) => {
    const viewport = screen.querySelector<HTMLElement>("[data-slot=scroll-area-viewport]")!;
    const frame = viewport.getBoundingClientRect();
    const row = document.elementFromPoint(frame.left + frame.width / 2, frame.top + 80)?.closest<HTMLElement>("[data-row-key]");
    return {
      row: row?.dataset.rowKey,
      offset: row ? Math.round(row.getBoundingClientRect().top - frame.top) : null,
      atBottom: viewport.scrollHeight - viewport.scrollTop - viewport.clientHeight < 4,
    };
  });
}

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  testHost = await startTestHost({
    env: () => ({ NALVO_STANDIN_CHUNK_DELAY_MS: "2", NALVO_STANDIN_SCENARIO: scenario }),
    prepare: (dir) => {
      seedStoredSession(dir, first, 120);
      seedStoredSession(dir, second, 40);
    },
  });
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 1200, height: 800 });
  await passFirstStartOf(page, screenshotDir);
});

screenshotFailuresOf(screenshotDir, () => [page]);

afterAll(async () => {
  await testHost?.stop();
});

describe("a session hidden and shown again", () => {
  it("comes back scrolled where it was, with the tool card the user opened", async () => {
    await show(first, historyEndMarker(first));
    const viewport = screenOf(first).locator("[data-slot=scroll-area-viewport]");
    await expect.poll(() => rowsOf(first).count(), { timeout: 15_000 }).toBe(120);
    // Up to the middle, by the wheel as a user scrolls, so the view lets go of the bottom.
    await viewport.evaluate((node) => (node.scrollTop = node.scrollHeight / 2));
    await viewport.hover();
    await page.mouse.wheel(0, -200);
    // A tall row left mostly above the view, reaching into it by a few pixels: built again, the rows from it down are
    // not yet laid out to their sizes when the view is first put back.
    await viewport.evaluate((node) => {
      const top = node.getBoundingClientRect().top;
      const tall = [...node.querySelectorAll<HTMLElement>("[data-row-key]")].find((row) => {
        const box = row.getBoundingClientRect();
        return box.top > top && box.height > 150;
      })!;
      node.scrollTop += tall.getBoundingClientRect().bottom - top - 20;
    });
    const card = screenOf(first).getByTestId("tool-call-card");
    const visibleCard = await card.evaluateAll((cards) => {
      const frame = cards[0]!.closest("[data-slot=scroll-area-viewport]")!.getBoundingClientRect();
      const index = cards.findIndex((node) => node.getBoundingClientRect().top > frame.top + 100 && node.getBoundingClientRect().bottom < frame.bottom);
      return index;
    });
    expect(visibleCard).toBeGreaterThanOrEqual(0);
    const header = card.nth(visibleCard).getByRole("button").first();
    await header.click();
    expect(await header.getAttribute("aria-expanded")).toBe("true");
    const cardRow = await card.nth(visibleCard).evaluate((node) => node.closest<HTMLElement>("[data-row-key]")!.dataset.rowKey);
    const before = await viewOf(first, 120);
    expect(before.atBottom).toBe(false);

    await show(second, historyEndMarker(second));
    // what was hidden holds no row
    await expect.poll(() => rowsOf(first).count()).toBe(0);

    await show(first);
    const after = await viewOf(first, 120);
    expect(after.row).toBe(before.row);
    expect(Math.abs((after.offset ?? 0) - (before.offset ?? 0))).toBeLessThanOrEqual(2);
    const reopened = screenOf(first).locator(`[data-row-key="${cardRow}"]`).getByTestId("tool-call-card").getByRole("button").first();
    expect(await reopened.getAttribute("aria-expanded")).toBe("true");
    await page.screenshot({ path: path.join(screenshotDir, "shown-again.png") });
  });

  it("shows the reply that streamed while it was hidden, following it to the end", async () => {
    await show(second, historyEndMarker(second));
    const rowsBefore = 40;
    await viewOf(second, rowsBefore);
    const composer = screenOf(second).getByRole("textbox", { name: "Message nalvo…" });
    await composer.fill("[hold streamed-hidden] [reply 300]");
    await composer.press("Enter");
    await screenOf(second).getByTestId("loading-indicator").waitFor({ timeout: 20_000 });
    await show(first, historyEndMarker(first));
    releaseHold(testHost.dataDir, "streamed-hidden");
    // The navigation panel follows the hidden session's turn to its end.
    await page.locator(`[data-slot=navigation-session][data-session-id="${second}"]`).getByRole("img", { name: "Has new activity" }).waitFor({ timeout: 30_000 });
    expect(await rowsOf(second).count()).toBe(0);

    await show(second, LONG_REPLY_END);
    // the prompt and its reply; the rows built anew may settle a few frames after they arrived
    await expect.poll(async () => (await viewOf(second, rowsBefore + 2)).atBottom).toBe(true);
  });

  it("comes back inside the long reply it was left in, not at its end", async () => {
    await show(second, LONG_REPLY_END);
    const rows = 42;
    await expect.poll(async () => (await viewOf(second, rows)).atBottom).toBe(true);
    // Up into the middle of the last reply, by the wheel as a user scrolls, so the view lets go of the bottom.
    const viewport = screenOf(second).locator("[data-slot=scroll-area-viewport]");
    await viewport.evaluate((node) => (node.scrollTop = node.scrollHeight - node.clientHeight - 4000));
    await viewport.hover();
    await page.mouse.wheel(0, -200);
    const before = await viewOf(second, rows);
    expect(before.row).toBe(await rowsOf(second).last().getAttribute("data-row-key"));
    expect(before.offset).toBeLessThan(-2000);

    await show(first, historyEndMarker(first));
    await expect.poll(() => rowsOf(second).count()).toBe(0);
    await show(second);
    const after = await viewOf(second, rows);
    // The reply's text blocks skip layout off screen as well, so the place inside it comes back to within a screen.
    expect(after.row).toBe(before.row);
    expect(after.atBottom).toBe(false);
    expect(Math.abs((after.offset ?? 0) - (before.offset ?? 0))).toBeLessThan(680);
  });

  it("keeps the row of an app running in its frame, with what the app holds", async () => {
    await page.evaluate(() => (window.location.hash = "#/"));
    const hub = homeComposerOf(page);
    await hub.fill("[app]");
    await hub.press("Enter");
    await expect.poll(() => resumeSessionIdOf(page), { timeout: 20_000 }).not.toBeNull();
    const appSession = resumeSessionIdOf(page)!;
    const app = screenOf(appSession).getByTestId("mcp-app").last();
    const counter = app.locator("iframe").first().contentFrame().locator("iframe").contentFrame();
    await expect.poll(() => app.getAttribute("data-state"), { timeout: 20_000 }).toBe("ready");
    await counter.getByRole("button", { name: "Increment" }).click();
    await expect.poll(() => counter.locator("#count").textContent(), { timeout: 10_000 }).toBe("4");
    await expect.poll(() => screenOf(appSession).getByTestId("loading-indicator").count(), { timeout: 30_000 }).toBe(0);
    await app.locator("iframe").first().evaluate((frame) => frame.setAttribute("data-kept", "yes"));

    await show(second, historyEndMarker(second));
    // only the app's row stays
    await expect.poll(() => rowsOf(appSession).count()).toBe(1);
    await show(appSession);
    expect(await app.locator("iframe").first().getAttribute("data-kept")).toBe("yes");
    expect(await counter.locator("#count").textContent()).toBe("4");
  });

  it("keeps the rows of a session whose find holds a term, and the match it stood on", async () => {
    await show(first);
    await viewOf(first, 120);
    await page.keyboard.press("Control+f");
    await screenOf(first).locator(".search-input").fill("file number");
    const counter = screenOf(first).locator(".search-bar .tabular-nums");
    await expect.poll(() => counter.textContent(), { timeout: 15_000 }).toMatch(/^1\/\d+$/);
    await page.keyboard.press("Enter");
    await expect.poll(() => counter.textContent()).toMatch(/^2\/\d+$/);
    const before = await counter.textContent();

    await show(second, historyEndMarker(second));
    expect(await rowsOf(first).count()).toBe(120);
    await show(first);
    // past the highlighter's wait for changed content
    await page.waitForTimeout(500);
    expect(await counter.textContent()).toBe(before);
    await page.keyboard.press("Escape");
  });
});
