// What the browser styles again when the conversation grows: a row added at the end must cost the new rows' style,
// not that of the long reply above them. Read from the browser's own trace of its style passes, through the real
// host, a real Chromium window and the stand-in.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { z } from "zod";
import { pageOf } from "./shellHarness";
import { startTestHost, type TestHost } from "./hostHarness";
import { passFirstStartOf, screenshotFailuresOf, startChatOf, visibleScreenOf, waitForIdleOf } from "./chatScreen";

const screenshotDir = path.resolve("test-results/row-restyle");

let testHost: TestHost;
let page: Page;

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  testHost = await startTestHost({ env: (dir) => ({ NALVO_STANDIN_CHUNK_DELAY_MS: "0", HOME: dir }) });
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 940, height: 800 });
  await passFirstStartOf(page, screenshotDir);
});
screenshotFailuresOf(screenshotDir, () => [page]);

afterAll(async () => {
  await testHost?.stop();
});

/** A style pass in the browser's trace, with the elements it styled. */
const stylePass = z.object({ name: z.literal("UpdateLayoutTree"), args: z.object({ elementCount: z.number() }) });

/** The most elements the browser styled in one pass while `act` ran and the page settled after it. */
async function mostElementsStyled(act: () => Promise<void>): Promise<number> {
  const session = await page.context().newCDPSession(page);
  const styled: number[] = [];
  session.on("Tracing.dataCollected", ({ value }) => {
    for (const event of value) {
      const pass = stylePass.safeParse(event);
      if (pass.success) styled.push(pass.data.args.elementCount);
    }
  });
  const complete = new Promise<void>((resolve) => session.once("Tracing.tracingComplete", () => resolve()));
  await session.send("Tracing.start", { categories: "devtools.timeline", transferMode: "ReportEvents" });
  await act();
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  await session.send("Tracing.end");
  await complete;
  await session.detach();
  return Math.max(0, ...styled);
}

describe("a row added after a long reply", () => {
  it("leaves the long reply's elements unstyled", async () => {
    await startChatOf(page, "[reply 300]");
    const screen = visibleScreenOf(page);
    await screen.getByText("End of the long reply.").waitFor({ timeout: 30_000 });
    await waitForIdleOf(page);
    // The reply's elements the browser styles: those outside the blocks that skip their rendering off screen.
    const replyRow = screen.getByTestId("message-container").filter({ hasText: "End of the long reply." });
    const styledInReply = await replyRow.evaluate(
      (row) => Array.from(row.querySelectorAll("*")).filter((element) => element.checkVisibility({ contentVisibilityAuto: true })).length,
    );
    expect(styledInReply).toBeGreaterThan(300);

    const composer = screen.getByRole("textbox", { name: "Message nalvo…" });
    await composer.fill("And now a short one");
    const styled = await mostElementsStyled(async () => {
      await composer.press("Enter");
      await screen.getByTestId("message-container").filter({ hasText: "And now a short one" }).waitFor();
      await waitForIdleOf(page);
    });
    // The user's row and the short reply hold a few dozen elements; styling the long reply again would add its own.
    expect(styled).toBeLessThan(styledInReply / 2);
  });
});
