// Faults a user meets, through the real host on the Chromium shell and the stand-in agent server: a reload
// with an open permission request, a stopped turn, a dropped socket in the middle of a turn, the window's own
// server killed while streaming and while idle, and a server that never answers `initialize`.
import { mkdirSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { BACKEND_STOPPED_TEXT } from "../common/bridge/sharedTexts";
import { pageOf } from "./shellHarness";
import type { ShellWindow } from "../host/platform/shell";
import { booted, startTestHost, type TestHost } from "./hostHarness";
import { homeComposerOf, passFirstStartOf, resumeSessionIdOf, startChatOf, screenshotFailuresOf, visibleScreenOf, waitForIdleOf } from "./chatScreen";

const screenshotDir = path.resolve("test-results/agent-faults");
mkdirSync(screenshotDir, { recursive: true });

const visibleScreen = visibleScreenOf;
const composer = (page: Page) => page.getByRole("textbox", { name: "Message nalvo…" });
const hubInput = homeComposerOf;
const resumeSessionId = resumeSessionIdOf;
/**
 * Counts indicators in the visible screen only, so other mounted screens do not add to the number.
 */
const busyCount = (page: Page) => visibleScreen(page).getByTestId("loading-indicator").count();

const startChat = startChatOf;

async function send(page: Page, text: string) {
  await composer(page).fill(text);
  await composer(page).press("Enter");
}

const waitForIdle = waitForIdleOf;

/** Every file under `dir`. */
function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? filesUnder(path.join(dir, entry.name)) : [path.join(dir, entry.name)],
  );
}

/** Kills a window's own agent server: the start whose address the window's lease names. */
async function killServerOf(testHost: TestHost, window: ShellWindow) {
  // The lease gives an address but no process id, while the start records in the logs hold both.
  // The port links the two: a lease on port 5123 picks the record whose `httpBaseUrl` has port
  // 5123. Records with a null address are passed over before `new URL` would throw on them.
  const acpUrl = testHost.host.leaseManager.getAcpUrl(window.id);
  if (!acpUrl) throw new Error(`window ${window.id} has no lease`);
  const port = new URL(acpUrl).port;
  const start = filesUnder(testHost.host.logsDir)
    .filter((file) => path.basename(file).startsWith("nalvo-serve-startup-"))
    .map((file) => JSON.parse(readFileSync(file, "utf8")) as { httpBaseUrl: string | null; pid: number | null })
    .find((record) => record.httpBaseUrl !== null && new URL(record.httpBaseUrl).port === port);
  // Covers both a port without a record and a record without a process id.
  if (!start?.pid) throw new Error(`no server start found for port ${port}`);
  // SIGKILL cannot be caught, so the server gets no chance to close its connections or save
  // anything on the way out.
  process.kill(start.pid, "SIGKILL");
}

// These tests share one host and run in order, each building on the last. The second one writes
// into the chat that the first opened, and the last one uses the window that the fourth opened.
describe("faults of a running window", () => {
  let testHost: TestHost;
  let dataDir: string;
  let page: Page;
  const consoleErrors: string[] = [];

  beforeAll(async () => {
    // At 40 ms a chunk, 60 chunks take about 2.4 seconds and 400 about 16, long enough to
    // reconnect or to kill the server in the middle of a turn.
    testHost = await startTestHost({ env: (dir) => ({ HOME: dir, NALVO_STANDIN_CHUNK_DELAY_MS: "40" }) });
    dataDir = testHost.dataDir;
    page = pageOf(testHost.first);
    page.on("console", (message) => {
      if (message.type() === "error") consoleErrors.push(message.text());
    });
    await page.setViewportSize({ width: 1200, height: 900 });
    await passFirstStartOf(page, screenshotDir);
  });

  // The windows are looked up through a callback, because the host does not exist until
  // `beforeAll` has run and a second window opens later.
  screenshotFailuresOf(screenshotDir, () => testHost.harness.shell.windows.all().map(pageOf));

  afterAll(async () => {
    await testHost?.stop();
  });

  it("asks an open permission request again after a reload, and the answer finishes the turn", async () => {
    await startChat(page, "[permission]");
    // A locator searches the page anew at each use, so this one also finds the card that is drawn
    // after the reload.
    const waiting = visibleScreen(page).locator("[data-testid=tool-call-card][data-pending-approval=true]");
    await waiting.waitFor({ timeout: 20_000 });
    await page.reload();
    await waiting.waitFor({ timeout: 30_000 });
    // No success yet: the reload must not have answered the request by itself.
    expect(await visibleScreen(page).getByRole("img", { name: "Tool status: success" }).count()).toBe(0);
    await visibleScreen(page).getByRole("button", { name: "Allow Once" }).click();
    await visibleScreen(page).getByRole("img", { name: "Tool status: success" }).waitFor({ timeout: 20_000 });
    await waitForIdle(page);
    expect(await waiting.count()).toBe(0);
  });

  it("shows a tool call whose turn was stopped before its result as interrupted, not as a success", async () => {
    await send(page, "[permission]");
    await visibleScreen(page).locator("[data-testid=tool-call-card][data-pending-approval=true]").waitFor({ timeout: 20_000 });
    await visibleScreen(page).getByRole("button", { name: "Stop" }).click();
    await waitForIdle(page);
    await visibleScreen(page).getByRole("img", { name: "Tool status: interrupted" }).waitFor({ timeout: 10_000 });
    // The one success is the approved call from the test before, which is in the same
    // conversation. A stopped call wrongly shown as done would make it two.
    expect(await visibleScreen(page).getByRole("img", { name: "Tool status: success" }).count()).toBe(1);
  });

  it("follows a turn that goes on after a dropped socket, shown as running until it ends", async () => {
    await send(page, "[drop] [stream 60] after the drop");
    await page.getByText("Connection lost. Reconnecting…").first().waitFor({ timeout: 20_000 });
    // The notice was seen above, so a count of zero now means that the connection came back, not
    // that it was never lost.
    await expect.poll(() => page.getByText("Connection lost. Reconnecting…").count(), { timeout: 30_000 }).toBe(0);
    const lastText = async () => (await visibleScreen(page).getByTestId("message-container").last().textContent()) ?? "";
    // Back on a new connection while the agent still streams: the turn shows as running, and its rest arrives.
    await expect.poll(lastText, { timeout: 10_000 }).toContain("chunk 1 ");
    // The last two chunks are still absent, which proves that the turn was running when the client
    // returned. The space in "chunk 1 " above keeps "chunk 10" from matching.
    expect(await lastText()).not.toContain("chunk 59 chunk 60");
    expect(await busyCount(page)).toBe(1);
    await expect.poll(lastText, { timeout: 30_000 }).toContain("chunk 59 chunk 60");
    await waitForIdle(page);
    // The prompt appears once, so catching up after the reconnect did not add a second copy.
    expect(await visibleScreen(page).getByText("[drop] [stream 60] after the drop").count()).toBe(1);
  });

  it("keeps the conversation of a window whose server is killed while streaming, says why and offers Retry and a new window", async () => {
    await startChat(page, "[stream 400] killed while streaming");
    const screen = visibleScreen(page);
    // Read while the chat is open, because the address changes to the home view later; the id then
    // names the stored file and leads back to the chat.
    const sessionId = resumeSessionId(page);
    await expect.poll(async () => (await screen.getByTestId("message-container").last().textContent()) ?? "", { timeout: 20_000 }).toContain("chunk 5 ");
    await page.waitForTimeout(500);
    // Drops errors logged by the earlier tests, the lost connection among them, so the poll
    // failures counted below date from about the moment of the kill.
    consoleErrors.length = 0;
    await killServerOf(testHost, testHost.first);

    await screen.getByText(BACKEND_STOPPED_TEXT).waitFor({ timeout: 30_000 });
    // The stopped-backend message must take its place beside the conversation, not replace it with
    // the load error.
    expect(await page.getByText("Failed to Load Session").count()).toBe(0);
    expect(await screen.getByTestId("user-text").getByText("[stream 400] killed while streaming").count()).toBe(1);
    expect(await screen.getByTestId("message-container").last().textContent()).toContain("chunk 5 ");
    await page.screenshot({ path: path.join(screenshotDir, "backend-stopped.png") });

    // The server kept the turn as far as it got.
    const stored = readFileSync(path.join(dataDir, "sessions", `${sessionId}.json`), "utf8");
    expect(stored).toContain("killed while streaming");
    expect(stored).toContain("chunk 5 ");

    // Retry asks again and keeps what is shown when the backend is still gone.
    await screen.getByRole("button", { name: "Retry" }).click();
    // Leaves Retry time to fail, so the checks that follow see the state after the attempt and not
    // the message from before the click.
    await page.waitForTimeout(1000);
    await screen.getByText(BACKEND_STOPPED_TEXT).waitFor();
    expect(await screen.getByTestId("user-text").getByText("[stream 400] killed while streaming").count()).toBe(1);

    // The navigation stops asking a server that is gone (it asks every 300 ms while a chat runs): a poll already on
    // its way when the server died may still fail, none after.
    const pollFailures = () => consoleErrors.filter((text) => text.includes("Failed to poll sessions")).length;
    const failedSoFar = pollFailures();
    expect(failedSoFar).toBeLessThanOrEqual(2);
    // Three seconds would fit ten polls at 300 ms, so polling that had not stopped would raise the
    // count.
    await page.waitForTimeout(3000);
    expect(pollFailures()).toBe(failedSoFar);

    // A prompt from the home view is kept, and the view says why it cannot be sent.
    await page.evaluate(() => (window.location.hash = "#/"));
    await hubInput(page).fill("a prompt for a stopped backend");
    await hubInput(page).press("Enter");
    await page.getByRole("alert").filter({ hasText: BACKEND_STOPPED_TEXT }).waitFor({ timeout: 20_000 });
    // The text stays in the field, so the user does not have to type it again.
    expect(await hubInput(page).inputValue()).toBe("a prompt for a stopped backend");
    await page.screenshot({ path: path.join(screenshotDir, "hub-backend-stopped.png") });

    // The function runs inside the page and cannot see the test's variables, so the id is passed
    // in as an argument.
    await page.evaluate((id) => (window.location.hash = `#/pair?resumeSessionId=${id}`), sessionId);
    await visibleScreen(page).getByRole("button", { name: "New window" }).click();
    // Two windows must exist before this test ends, since the next one takes the second from the
    // list.
    await expect.poll(() => testHost.harness.shell.windows.all().length, { timeout: 20_000 }).toBe(2);
  });

  it("carries the conversation on in the new window, and keeps an idle conversation there when its server is killed", async () => {
    // The window that "New window" opened in the test before.
    const second = testHost.harness.shell.windows.all()[1];
    await booted(second!);
    const page2 = pageOf(second);
    await page2.setViewportSize({ width: 1200, height: 900 });
    await visibleScreen(page2).getByTestId("user-text").getByText("[stream 400] killed while streaming").waitFor({ timeout: 30_000 });
    expect(await visibleScreen(page2).getByTestId("message-container").last().textContent()).toContain("chunk 5 ");
    // The new window's server shares the data folder, so the usage-data answer is already stored: no prompt.
    await expect.poll(() => page2.getByRole("button", { name: "No thanks" }).count(), { timeout: 3_000 }).toBe(0);
    await startChat(page2, "a finished turn");
    await visibleScreen(page2).getByTestId("assistant-text").first().waitFor({ timeout: 20_000 });
    // Waiting for idle is what separates this case from the one above: the server dies with no
    // turn in progress.
    await waitForIdle(page2);
    // The second window's lease names its own server, a different one from the server already
    // killed for the first window.
    await killServerOf(testHost, second!);
    await visibleScreen(page2).getByText(BACKEND_STOPPED_TEXT).waitFor({ timeout: 30_000 });
    expect(await visibleScreen(page2).getByTestId("user-text").getByText("a finished turn").count()).toBe(1);
    expect(await visibleScreen(page2).getByTestId("assistant-text").count()).toBeGreaterThan(0);
  });
});

describe("a server that never answers initialize", () => {
  let testHost: TestHost;

  beforeAll(async () => {
    // This group needs its own host, because the fault is set through the environment the server
    // starts with.
    testHost = await startTestHost({ env: (dir) => ({ HOME: dir, NALVO_STANDIN_FAULTS: "no-initialize" }) });
  });

  afterAll(async () => {
    await testHost?.stop();
  });

  it("shows the loading screen at once and the error with Retry after the first time-out", async () => {
    const page = pageOf(testHost.first);
    // The short limit checks that the loading screen does not wait for `initialize` to time out.
    await page.getByTestId("loading-screen").waitFor({ timeout: 3000 });
    const shownAt = Date.now();
    await page.getByRole("alert").getByRole("button", { name: "Retry" }).waitFor({ timeout: 15_000 });
    // The message below names a time-out of 10 seconds. A limit of 15 leaves 5 to spare but is too
    // short for a second attempt, which would end at about 20, so the error must follow the first
    // one.
    expect(Date.now() - shownAt).toBeLessThan(15_000);
    expect(await page.getByRole("alert").textContent()).toContain("ACP initialize timed out after 10000ms");
    await page.screenshot({ path: path.join(screenshotDir, "initialize-never-answers.png") });
  });
});
