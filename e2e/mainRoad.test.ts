// The main road of a new user, through the real host on the Chromium shell and the stand-in agent server:
// a prompt from the home view, a streamed reply with reasoning, an approved tool call, Stop, reload,
// a dropped connection, long conversations, and editing or forking a sent message.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { startTestHost, type TestHost } from "./hostHarness";
import { passFirstStartOf, resumeSessionIdOf, startChatOf, screenshotFailuresOf, visibleScreenOf, waitForIdleOf } from "./chatScreen";

const screenshotDir = path.resolve("test-results/main-road");
const scenario = path.resolve("e2e/fixtures/mainRoadScenario.yaml");

/**
 * The tests share this one host and page and run in order, so a test often goes on from the
 * conversation that the one before it left open.
 */
let testHost: TestHost;
let dataDir: string;
let page: Page;

const composer = () => page.getByRole("textbox", { name: "Message nalvo…" });
const visibleScreen = () => visibleScreenOf(page);
const rows = () => visibleScreen().getByTestId("message-container");
const resumeSessionId = () => resumeSessionIdOf(page);

type SettingsBridge = { desktopBridge: { setSetting(key: string, value: unknown): Promise<void> } };
/**
 * The function given to `evaluate` runs in the window, where this closure's variables don't exist,
 * and it takes a single argument; key and value therefore travel together as one pair.
 */
const setSetting = (key: string, value: unknown) =>
  page.evaluate(([name, setting]) => (window as unknown as SettingsBridge).desktopBridge.setSetting(name as string, setting), [key, value] as const);

const waitForIdle = () => waitForIdleOf(page);

/** Waits until the conversation holds `count` rows and the agent is done. */
async function waitForReply(count: number) {
  // The count covers both sides, so one question with its answer is 2. It comes first because,
  // until the new row exists, the last row may be an older reply that already contains "scripted".
  await expect.poll(() => rows().count(), { timeout: 20_000 }).toBe(count);
  await expect.poll(async () => (await rows().last().textContent()) ?? "", { timeout: 20_000 }).toContain("scripted");
  await waitForIdle();
}

/** The scripted release plan: reasoning, a tool call to approve, then a markdown reply with code. */
async function planRelease() {
  await startChat("plan the release");
  await expect.poll(() => rows().count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  await visibleScreen().getByTestId("thinking-block").first().waitFor();
  expect(await rows().first().textContent()).toContain("plan the release");
  // The card must be pending before the click, and the heading is looked for only after it, since
  // the turn goes on once the call is allowed.
  await visibleScreen().locator("[data-testid=tool-call-card][data-pending-approval=true]").waitFor({ timeout: 20_000 });
  await visibleScreen().getByRole("button", { name: "Allow Once" }).click();
  await visibleScreen().getByRole("heading", { name: "Release plan" }).waitFor({ timeout: 20_000 });
  await waitForIdle();
}

/**
 * `fill` replaces whatever the composer held. Nothing is awaited after Enter, so each caller waits
 * for the sign it needs, such as a row, an indicator or a text.
 */
async function send(text: string) {
  await composer().fill(text);
  await composer().press("Enter");
}

/** A fresh session from the home view, with its first prompt. */
const startChat = (prompt: string) => startChatOf(page, prompt);

/** A stored conversation of `count` alternating messages, as the stand-in keeps it on disk. */
function writeStoredSession(sessionId: string, count: number) {
  // Whole seconds, one hour back. Message `index` is stamped `created + index`, so even the last
  // of 221 lies 220 seconds after the start and still in the past.
  const created = Math.floor(Date.now() / 1000) - 3600;
  const history = Array.from({ length: count }, (_, index) => {
    // Even indexes are the user's, so 220 messages end with the assistant and 221 with the user.
    // The texts count from 1: index 20 reads "stored message 21".
    const role = index % 2 === 0 ? "user" : "assistant";
    const messageId = `${sessionId}-${index}`;
    return {
      messageId,
      role,
      created: created + index,
      updates: [
        {
          sessionUpdate: role === "user" ? "user_message_chunk" : "agent_message_chunk",
          content: { type: "text", text: `stored message ${index + 1}` },
          _meta: { nalvo: { messageId, created: created + index } },
        },
      ],
    };
  });
  const at = new Date(created * 1000).toISOString();
  const session = { sessionId, cwd: dataDir, title: sessionId, userSetName: true, sessionType: "user", createdAt: at, updatedAt: at, recipeId: null, config: {}, history };
  mkdirSync(path.join(dataDir, "sessions"), { recursive: true });
  writeFileSync(path.join(dataDir, "sessions", `${sessionId}.json`), JSON.stringify(session));
}

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  testHost = await startTestHost({
    env: (dir) => ({ NALVO_STANDIN_SCENARIO: scenario, NALVO_STANDIN_CHUNK_DELAY_MS: "10", HOME: dir }),
    prepare: (dir) => {
      // `writeStoredSession` reads `dataDir` for both the session's `cwd` and the file's path, so
      // this assignment has to come before the two calls.
      dataDir = dir;
      writeStoredSession("long-220", 220);
      writeStoredSession("long-221", 221);
    },
  });
  const { first } = testHost;
  page = pageOf(first);
  await page.setViewportSize({ width: 1200, height: 900 });
  await passFirstStartOf(page, screenshotDir);
});

// Registered while the module loads, when `page` is not assigned yet; the function defers the read
// until the page is needed.
screenshotFailuresOf(screenshotDir, () => [page]);

afterAll(async () => {
  await testHost?.stop();
});

describe("the main road", () => {
  it("streams a reply with its reasoning, asks to approve a tool call, and finishes with time and usage", async () => {
    await planRelease();
    const reply = rows().last();
    expect(await reply.locator("pre").textContent()).toContain("git tag v1.2.0");
    await reply.getByTestId("message-time").waitFor();
    await reply.hover();
    // The pattern wants a digit, a space and the whole word: "12 tok" counts, "12 tokens" does
    // not. The usage is looked for while the pointer is on the reply.
    await expect.poll(() => reply.getByText(/\d tok\b/).count(), { timeout: 5000 }).toBeGreaterThan(0);
    await expect.poll(() => visibleScreen().locator("[data-testid=tool-call-card][data-pending-approval=true]").count()).toBe(0);
  });

  it("shows a finished conversation in the light and the dark theme (screenshots)", async () => {
    for (const theme of ["light", "dark"] as const) {
      // Both settings are written before the reload, so the page starts with them. Each round then
      // starts a session of its own, and the one from the dark round stays open for the next
      // tests.
      await setSetting("useSystemTheme", false);
      await setSetting("theme", theme);
      await page.reload();
      await planRelease();
      await rows().last().locator("pre").hover();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(screenshotDir, `conversation-${theme}.png`) });
    }
    await setSetting("theme", "light");
  });

  it("stops a long reply", async () => {
    await send("[stream 2000]");
    await visibleScreen().getByTestId("loading-indicator").waitFor({ timeout: 20_000 });
    // The trailing space ends the number, so "chunk 30" can't pass for chunk 3. Seeing it proves
    // that the stop below hits a reply already under way.
    await expect.poll(async () => (await rows().last().textContent()) ?? "", { timeout: 20_000 }).toContain("chunk 3 ");
    await page.screenshot({ path: path.join(screenshotDir, "streaming.png") });
    await visibleScreen().getByRole("button", { name: "Stop" }).click();
    await waitForIdle();
    // Chunks already on their way may still land; after that the reply stays as it is.
    await page.waitForTimeout(500);
    const stoppedAt = (await rows().last().textContent()) ?? "";
    // Chunks count from 0, so 1999 would be the last of 2000; finding it would mean the reply had
    // run to its end in spite of Stop.
    expect(stoppedAt).not.toContain("chunk 1999 ");
    await page.waitForTimeout(1000);
    expect(await rows().last().textContent()).toBe(stoppedAt);
    // The session takes the next prompt.
    await send("hello again");
    await expect.poll(async () => (await rows().last().textContent()) ?? "", { timeout: 20_000 }).toContain("scripted");
    await waitForIdle();
  });

  it("shows the conversation again after a reload", async () => {
    const texts = () =>
      visibleScreen()
        .locator("[data-testid=user-text], [data-testid=assistant-text]")
        .allTextContents();
    const before = await texts();
    const cards = await visibleScreen().getByTestId("tool-call-card").count();
    // Without this floor, an empty list before and after the reload would compare as equal.
    expect(before.length).toBeGreaterThanOrEqual(4);
    await page.reload();
    await visibleScreen().getByRole("heading", { name: "Release plan" }).waitFor({ timeout: 30_000 });
    await waitForIdle();
    await expect.poll(texts, { timeout: 10_000 }).toEqual(before);
    expect(await visibleScreen().getByTestId("tool-call-card").count()).toBe(cards);
  });

  it("says the connection is lost when the socket drops, then restores the conversation", async () => {
    await send("[drop] [stream 5] after the drop");
    await visibleScreen().getByText("Connection lost. Reconnecting…").waitFor({ timeout: 20_000 });
    await page.screenshot({ path: path.join(screenshotDir, "reconnecting.png") });
    await expect.poll(() => visibleScreen().getByText("Connection lost. Reconnecting…").count(), { timeout: 30_000 }).toBe(0);
    await expect.poll(async () => (await rows().last().textContent()) ?? "", { timeout: 30_000 }).toContain("chunk 4 ");
    // Restoring must not leave a second copy: the prompt already on screen plus one from the
    // restored history would give 2.
    expect(await visibleScreen().getByText("[drop] [stream 5] after the drop").count()).toBe(1);
    await waitForIdle();
  });
});

describe("long conversations", () => {
  const open = async (sessionId: string) => {
    // Changing the hash moves the app to the other session without loading the page again. The
    // screen may still show the previous conversation for a moment, hence the wait for the session
    // id before any text is read.
    await page.evaluate((id) => (window.location.hash = `#/pair?resumeSessionId=${id}`), sessionId);
    await expect.poll(() => visibleScreen().getAttribute("data-session-id"), { timeout: 20_000 }).toBe(sessionId);
    // Without `exact` this would also match "stored message 10" or "stored message 100", and a
    // locator with several matches makes `waitFor` fail.
    await visibleScreen().getByText("stored message 1", { exact: true }).waitFor({ timeout: 20_000 });
  };

  it("shows 220 messages without a bar", async () => {
    await open("long-220");
    await expect.poll(() => rows().count(), { timeout: 20_000 }).toBe(220);
    expect(await visibleScreen().getByTestId("hidden-messages-bar").count()).toBe(0);
  });

  it("hides the middle of 221 messages behind a bar between rows 20 and 21, and find reveals them all", async () => {
    await open("long-221");
    // 221 messages leave 220 rows: the first 20, then the last 200. Only message 21 is hidden,
    // which is why the bar's neighbours are 20 and 22.
    await expect.poll(() => rows().count(), { timeout: 20_000 }).toBe(220);
    const bar = visibleScreen().getByTestId("hidden-messages-bar");
    expect(await bar.textContent()).toContain("1 message hidden");
    const neighbours = await bar.evaluate((element) => [element.previousElementSibling?.textContent ?? "", element.nextElementSibling?.textContent ?? ""]);
    expect(neighbours[0]).toContain("stored message 20");
    expect(neighbours[1]).toContain("stored message 22");
    await bar.scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(screenshotDir, "hidden-messages.png") });
    await composer().click();
    await page.keyboard.press("Control+f");
    // Opening find puts the hidden row back among the others before anything is typed: 220 + 1 =
    // 221.
    await expect.poll(() => rows().count()).toBe(221);
    expect(await visibleScreen().getByText("stored message 21", { exact: true }).count()).toBe(1);
    await page.keyboard.press("Escape");
  });
});

describe("editing a sent message", () => {
  const userTexts = () => visibleScreen().getByTestId("user-text").allTextContents();

  it("edits in place: the conversation is rewritten from that message on", async () => {
    await startChat("first question");
    await waitForReply(2);
    const firstSession = resumeSessionId();
    await rows().first().hover();
    await visibleScreen().getByRole("button", { name: "Edit message: first question" }).click();
    await editorShows("first question");
    await visibleScreen().getByRole("textbox", { name: "Edit message content" }).fill("edited question");
    await visibleScreen().getByRole("button", { name: "Edit message in place" }).click();
    // The list is compared as a whole, so a leftover of the old question or a later message would
    // fail it.
    await expect.poll(userTexts, { timeout: 20_000 }).toEqual(["edited question"]);
    await waitForReply(2);
    // The unchanged id tells an edit in place from a fork, where the next test expects a different
    // one.
    expect(resumeSessionId()).toBe(firstSession);

    // What the agent keeps is the edited conversation too.
    await page.reload();
    await expect.poll(userTexts, { timeout: 30_000 }).toEqual(["edited question"]);
  });

  it("forks: a new session continues from the edited message and the first stays as it was", async () => {
    // This goes on from the session the previous test left, whose only user message is "edited
    // question".
    const original = resumeSessionId();
    await rows().first().hover();
    await visibleScreen().getByRole("button", { name: "Edit message: edited question" }).click();
    await editorShows("edited question");
    await visibleScreen().getByRole("textbox", { name: "Edit message content" }).fill("forked question");
    await page.screenshot({ path: path.join(screenshotDir, "editing.png") });
    await visibleScreen().getByRole("button", { name: "Fork session with edited message" }).click();
    await expect.poll(resumeSessionId, { timeout: 20_000 }).not.toBe(original);
    await expect.poll(userTexts, { timeout: 20_000 }).toEqual(["forked question"]);
    await waitForReply(2);
    expect(new URL(page.url()).hash).not.toContain("shouldStartAgent");

    // Back in the first session, the unchanged text proves that the fork wrote to a conversation
    // of its own.
    await page.evaluate((id) => (window.location.hash = `#/pair?resumeSessionId=${id}`), original);
    await expect.poll(userTexts, { timeout: 20_000 }).toEqual(["edited question"]);
  });
});

/**
 * Waits until the message editor holds the message's text and has taken the focus: the editor focuses itself a
 * moment after opening and puts the caret at the end, which would split a fill that came before it.
 */
async function editorShows(text: string): Promise<void> {
  const editor = visibleScreen().getByRole("textbox", { name: "Edit message content" });
  await expect.poll(() => editor.inputValue(), { timeout: 20_000 }).toBe(text);
  await expect.poll(() => editor.evaluate((area) => area === document.activeElement), { timeout: 20_000 }).toBe(true);
}
