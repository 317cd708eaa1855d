// The session header of a chat: named from the first message without a reload, and reachable while
// the find bar is open.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { startTestHost, type TestHost } from "./hostHarness";
import { homeComposerOf, passFirstStartOf, visibleScreenOf, waitForIdleOf } from "./chatScreen";

const screenshotDir = path.resolve("test-results/chat-screen-header");

let testHost: TestHost;
let page: Page;

const visibleScreen = () => visibleScreenOf(page);

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  testHost = await startTestHost({ env: (dir) => ({ NALVO_STANDIN_CHUNK_DELAY_MS: "5", HOME: dir }) });
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 1100, height: 800 });
  await passFirstStartOf(page, screenshotDir);
});

afterAll(async () => {
  await testHost?.stop();
});

describe("the chat screen's header", () => {
  it("shows the agent's title of a new chat and stays reachable with the find bar open", async () => {
    const hub = homeComposerOf(page);
    // A reply long enough to scroll, so the find bar sticks to the top of the conversation.
    await hub.fill("Plan the garden beds [stream 600]");
    await hub.press("Enter");
    const header = visibleScreen().getByRole("button", { name: "Session actions" });
    await expect.poll(async () => (await header.textContent()) ?? "", { timeout: 30_000 }).toContain("Plan the garden beds");
    await waitForIdleOf(page);

    await visibleScreen().getByTestId("message-list").click({ position: { x: 5, y: 5 } });
    await visibleScreen().locator("[data-scroll-area-viewport]").evaluate((viewport) => (viewport.scrollTop = viewport.scrollHeight));
    await page.keyboard.press("Control+f");
    const bar = visibleScreen().locator(".search-bar");
    await bar.waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(screenshotDir, "find-open.png") });
    const barBox = (await bar.boundingBox())!;
    const headerBox = (await header.boundingBox())!;
    expect(barBox.y).toBeGreaterThanOrEqual(headerBox.y + headerBox.height);

    // What the pointer finds at the header's middle is the header, not the bar.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x!, y!)?.closest("[aria-label='Session actions']") !== null,
      [headerBox.x + headerBox.width / 2, headerBox.y + headerBox.height / 2],
    );
    expect(hit).toBe(true);
    await header.click();
    await page.getByRole("menuitem", { name: "Rename session" }).waitFor({ timeout: 5_000 });
  });
});
