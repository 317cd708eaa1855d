// MCP apps through the real host, the stand-in's sandbox proxy and its fixture counter app: the
// card shows the app, the app is told its input, result, theme and mode, calls tools, sends messages,
// and moves between display modes.
import https from "node:https";
import path from "node:path";
import type { FrameLocator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { readCallLog } from "../dev-agent/test/connectToStandIn";
import { startTestHost, type TestHost } from "./hostHarness";
import { passFirstStartOf, resumeSessionIdOf, startChatOf, screenshotFailuresOf, visibleScreenOf, waitForIdleOf } from "./chatScreen";

/**
 * Both paths are resolved against the working directory, so the suite has to be started from the
 * project's root for the scenario to be found.
 */
const screenshotDir = path.resolve("test-results/mcp-apps");
const scenario = path.resolve("e2e/fixtures/mcpAppsScenario.yaml");

let testHost: TestHost;
let page: Page;
/**
 * Filled in by the env callback in beforeAll, because the directory it lies in is known only
 * there. loggedCalls must not run before that.
 */
let callLog: string;

const composer = () => page.getByRole("textbox", { name: "Message nalvo…" });
const visibleScreen = () => visibleScreenOf(page);
const rows = () => visibleScreen().getByTestId("message-container");
/**
 * A conversation can hold several apps, so the last card stands for the newest one.
 */
const appView = () => visibleScreen().getByTestId("mcp-app").last();
const resumeSessionId = () => resumeSessionIdOf(page);
/**
 * Two frames deep: the card's iframe holds the sandbox proxy, and the iframe inside that holds the
 * app. The locator is built afresh on each call, so it follows whichever card is newest.
 */
const counterApp = (): FrameLocator => appView().locator("iframe").first().contentFrame().locator("iframe").contentFrame();
const field = (id: string) => counterApp().locator(`#${id}`);

const waitForIdle = () => waitForIdleOf(page);

const startChat = (prompt: string) => startChatOf(page, prompt);

/**
 * Gives a test a fresh chat with a running app. The card's own state comes first, then the text
 * the app writes about its display mode, which proves that the app has loaded and heard from its
 * host. The wait for idle comes last, so that the test does not act while the reply is still
 * streaming.
 */
async function openCounter() {
  await startChat("[app]");
  await expect.poll(() => appView().getAttribute("data-state"), { timeout: 20_000 }).toBe("ready");
  await expect.poll(() => field("display-mode").textContent(), { timeout: 20_000 }).toBe("inline");
  await waitForIdle();
}

/**
 * Reads the log again on each call, so the result holds what has been written up to that moment,
 * in file order.
 */
const loggedCalls = (method: string) => readCallLog(callLog).filter((call) => call.method === method);

/**
 * Asks for the proxy page from Node instead of the browser, so the status can be read directly.
 * Certificate checks are off for this request, which lets it reach a server whose certificate Node
 * cannot verify. A connection error rejects, so it cannot be mistaken for a status.
 */
function getStatus(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    https.get(url, { rejectUnauthorized: false, headers: { referer: "http://127.0.0.1:1/" } }, (response) => {
      // The body is of no interest, but it has to be consumed, or the response would hold on to
      // its socket.
      response.resume();
      resolve(response.statusCode ?? 0);
    }).on("error", reject);
  });
}

beforeAll(async () => {
  testHost = await startTestHost({
    env: (dir) => {
      callLog = path.join(dir, "calls.jsonl");
      return { NALVO_STANDIN_SCENARIO: scenario, NALVO_STANDIN_CHUNK_DELAY_MS: "5", NALVO_STANDIN_CALL_LOG: callLog, HOME: dir };
    },
  });
  page = pageOf(testHost.first);
  // The picture-in-picture test computes its expected positions from this 1200 x 900 size; change
  // them together.
  await page.setViewportSize({ width: 1200, height: 900 });
  await passFirstStartOf(page, screenshotDir);
});

// The page is handed over as a function because it is not assigned until beforeAll has run.
screenshotFailuresOf(screenshotDir, () => [page]);

afterAll(async () => {
  // The host is undefined if its start failed; the optional call keeps that first error from being
  // joined by a second one.
  await testHost?.stop();
});

describe("an MCP app in the conversation", () => {
  it("shows the app under its tool card with the tool's arguments and result, the theme and the display mode", async () => {
    await openCounter();
    // A missing text becomes an empty string, which JSON.parse rejects, so an absent field fails
    // the test too.
    expect(JSON.parse((await field("tool-input").textContent()) ?? "")).toEqual({ count: 3, label: "clicks" });
    expect(JSON.parse((await field("tool-result").textContent()) ?? "")).toEqual({ count: 3 });
    // The test sets no theme, so either one is accepted; what counts is that the app was told one.
    expect(["light", "dark"]).toContain(await field("theme").textContent());
    await page.screenshot({ path: path.join(screenshotDir, "inline.png") });
  });

  it("runs the app in an opaque origin that cannot read its parent, behind a proxy that checks its secret", async () => {
    await openCounter();
    // An opaque origin serialises to the string "null", so this is a text the app wrote and not a
    // missing value.
    expect(await field("origin").textContent()).toBe("null");
    expect(await field("parent-access").textContent()).toBe("blocked");
    const proxyUrl = new URL((await appView().locator("iframe").first().getAttribute("src")) ?? "");
    expect(proxyUrl.pathname).toBe("/mcp-app-proxy");
    expect(proxyUrl.origin).not.toBe(new URL(page.url()).origin);
    // The untouched address is tried first. Its 200 shows that the two refusals below come from
    // the changed or absent secret and not from the request as such.
    expect(await getStatus(proxyUrl.toString())).toBe(200);
    proxyUrl.searchParams.set("secret", "wrong");
    expect(await getStatus(proxyUrl.toString())).toBe(403);
    proxyUrl.searchParams.delete("secret");
    expect(await getStatus(proxyUrl.toString())).toBe(403);
  });

  it("sends the app's tool calls to the stand-in for the session, and its message into the chat only while the chat is idle", async () => {
    await openCounter();
    const sessionId = resumeSessionId();
    await counterApp().getByRole("button", { name: "Increment" }).click();
    await expect.poll(() => field("count").textContent(), { timeout: 10_000 }).toBe("4");
    // The app started at 3, so the logged argument is the count before the click, while the field
    // shows 4 after it. The message sent further down quotes that 4.
    expect(loggedCalls("_nalvo/unstable/tools/call").at(-1)?.params).toMatchObject({ sessionId, name: "fixture__increment", arguments: { count: 3 } });

    // Counted before the click; a count taken later could already include the new row.
    const before = await rows().count();
    await counterApp().getByRole("button", { name: "Send message" }).click();
    await expect.poll(() => field("message-status").textContent(), { timeout: 10_000 }).toBe("sent");
    await expect.poll(() => rows().count(), { timeout: 10_000 }).toBeGreaterThan(before);
    await expect.poll(() => visibleScreen().getByText("The counter shows 4").count()).toBeGreaterThan(0);
    await waitForIdle();

    // A busy chat refuses the message, and the app is told so.
    await composer().fill("[wait 5]");
    await composer().press("Enter");
    // The indicator has to show before the button is pressed, or the message could arrive while
    // the chat is still idle and be accepted. The status field still reads "sent" from the first
    // message, so the poll below waits for it to change.
    await expect.poll(() => visibleScreen().getByTestId("loading-indicator").count(), { timeout: 10_000 }).toBeGreaterThan(0);
    await counterApp().getByRole("button", { name: "Send message" }).click();
    await expect.poll(() => field("message-status").textContent(), { timeout: 10_000 }).toContain("refused");
    // The reply may end by itself before the click lands, and then there is no stop button; that
    // failure is ignored. Waiting for idle afterwards leaves the shared page quiet for the next
    // test.
    await visibleScreen().getByRole("button", { name: /stop/i }).first().click().catch(() => {});
    await waitForIdle();
  });
});

describe("a sandbox proxy that never becomes ready", () => {
  it("fails after 10 s with the time-out text, ignoring a ready message from another frame", async () => {
    // The proxy's frame holds a frame of its own that claims readiness; only the proxy's window counts.
    const impostor = `<script>parent.parent.postMessage({ jsonrpc: "2.0", method: "ui/notifications/sandbox-proxy-ready", params: {} }, "*")</script>`;
    // The srcdoc attribute is in single quotes because the script inside it uses double quotes.
    // From that inner frame, parent is the proxy's window and parent.parent the app's page, so the
    // message arrives with a source other than the proxy.
    const silent = `<!doctype html><body><iframe srcdoc='${impostor}'></iframe></body>`;
    // The route has to be in place before the chat starts, since the card loads its proxy during
    // the chat.
    await page.route("**/mcp-app-proxy?**", (route) => route.fulfill({ status: 200, contentType: "text/html", body: silent }));
    try {
      await startChat("[app]");
      const started = Date.now();
      await expect
        .poll(() => appView().textContent(), { timeout: 20_000 })
        .toBe("Failed to load MCP app: Timed out waiting for sandbox proxy iframe to be ready");
      // The clock starts after startChat returns, when the card's own 10 s may already be running,
      // so one second of slack is allowed. An accepted impostor would end the wait without the
      // time-out text.
      expect(Date.now() - started).toBeGreaterThanOrEqual(9_000);
      expect(await appView().getByRole("button").count()).toBe(0);
      await page.screenshot({ path: path.join(screenshotDir, "proxy-timeout.png") });
    } finally {
      // Later tests share this page and need the real proxy back, even when this test fails.
      await page.unroute("**/mcp-app-proxy?**");
    }
  });
});

describe("display modes", () => {
  it("enters fullscreen from the hover button and leaves it with Escape; the app is told each mode", async () => {
    await openCounter();
    await appView().hover();
    await appView().getByRole("button", { name: "Fullscreen" }).click();
    // The attribute is the host's view of the mode and the field below is the app's. Both are
    // checked, as the host could switch without telling the app.
    await expect.poll(() => appView().getAttribute("data-display-mode")).toBe("fullscreen");
    await expect.poll(() => field("display-mode").textContent(), { timeout: 10_000 }).toBe("fullscreen");
    await page.waitForTimeout(300);
    await page.screenshot({ path: path.join(screenshotDir, "fullscreen.png") });
    await page.keyboard.press("Escape");
    await expect.poll(() => appView().getAttribute("data-display-mode")).toBe("inline");
    await expect.poll(() => field("display-mode").textContent(), { timeout: 10_000 }).toBe("inline");
  });

  it("floats in picture-in-picture at the default place, moves by arrow keys within the window, and closes back inline", async () => {
    await openCounter();
    await counterApp().getByRole("button", { name: "PiP" }).click();
    const frame = page.getByTestId("mcp-pip-frame");
    await frame.waitFor();
    await expect.poll(() => field("display-mode").textContent(), { timeout: 10_000 }).toBe("pip");
    // Looked up on the whole page and measured anew on each call, so it can be polled. boundingBox
    // gives null for an element that is not visible, which the assertion assumes away.
    const box = async () => (await page.getByTestId("mcp-app-container").last().boundingBox())!;
    // Default geometry: 400 x 300, its bottom-right corner 16 px from the right and 140 px above the bottom.
    // (Polled: the enter animation scales the panel for its first 0.2 s.)
    await expect.poll(box).toMatchObject({ x: 1200 - 16 - 400, y: 900 - 140 - 300, width: 400, height: 300 });
    const drag = page.getByRole("button", { name: "Move Picture-in-Picture window" });
    await drag.focus();
    // Focus inside the frame shows the title bar.
    await expect.poll(() => page.getByTestId("mcp-pip-titlebar").getAttribute("data-visible")).toBe("true");
    await page.waitForTimeout(250);
    await page.screenshot({ path: path.join(screenshotDir, "pip.png") });
    await page.keyboard.press("ArrowLeft");
    // A plain arrow moves the panel 8 px, from x = 784 to 776; with Shift the step is 32 px, from
    // y = 460 to 428.
    expect((await box()).x).toBe(1200 - 16 - 400 - 8);
    await page.keyboard.press("Shift+ArrowUp");
    expect((await box()).y).toBe(900 - 140 - 300 - 32);
    // Far to the right it stops where the panel keeps 12 px from the edge.
    for (let step = 0; step < 5; step++) await page.keyboard.press("Shift+ArrowRight");
    const moved = await box();
    // From x = 776 one step of 32 would give 808, past the limit of 1200 - 12 - 400 = 788. The
    // first press therefore already reaches the stop, and the other four show that the panel stays
    // there.
    expect(moved.x + moved.width).toBe(1200 - 12);

    await page.getByRole("button", { name: "Close" }).click();
    await expect.poll(() => appView().getAttribute("data-display-mode")).toBe("inline");
    await expect.poll(() => page.getByTestId("mcp-pip-frame").count()).toBe(0);
  });

  it("puts no enter animation on the app when reduced motion is preferred", async () => {
    await openCounter();
    await page.emulateMedia({ reducedMotion: "reduce" });
    try {
      // An enter class may be on the container just briefly, and polling from outside could miss
      // it. An observer in the page notes such a class at each class change, and the list hangs on
      // window so that a later evaluate can read it.
      await page.evaluate(() => {
        const container = [...document.querySelectorAll("[data-testid=mcp-app-container]")].at(-1)!;
        const seen: string[] = [];
        (window as unknown as { enterClasses: string[] }).enterClasses = seen;
        new MutationObserver(() => seen.push(...[...container.classList].filter((name) => name.startsWith("mcp-enter")))).observe(container, {
          attributes: true,
          attributeFilter: ["class"],
        });
      });
      await appView().hover();
      await appView().getByRole("button", { name: "Fullscreen" }).click();
      await expect.poll(() => field("display-mode").textContent(), { timeout: 10_000 }).toBe("fullscreen");
      await page.keyboard.press("Escape");
      await expect.poll(() => field("display-mode").textContent(), { timeout: 10_000 }).toBe("inline");
      // Read after both the way in and the way out, so neither change of mode may have added the
      // class.
      expect(await page.evaluate(() => (window as unknown as { enterClasses: string[] }).enterClasses)).toEqual([]);
    } finally {
      // Null ends the emulation, so the preference does not carry over to whatever uses the page
      // next.
      await page.emulateMedia({ reducedMotion: null });
    }
  });
});
