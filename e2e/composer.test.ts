// The chat composer through the real host, a real Chromium window, the real controller and the stand-in:
// the queue across turns and Stop, interruption, steering, attachments with real file paths, pasted images,
// the keyboard map and the prompt history.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readRequestLog } from "../dev-agent/src/requestLog";
import { releaseHold } from "../dev-agent/src/turns/holds";
import { readCallLog } from "../dev-agent/test/connectToStandIn";
import { pageOf } from "./shellHarness";
import { dropFiles } from "./fileDrop";
import { startTestHost, type TestHost } from "./hostHarness";
import { homeComposerOf, homeViewGoneOf, passFirstStartOf, resumeSessionIdOf, startChatOf, screenshotFailuresOf, visibleScreenOf, visibleScreenSelector, waitForIdleOf } from "./chatScreen";

const screenshotDir = path.resolve("test-results/composer");

let testHost: TestHost;
let page: Page;
let logPath: string;
let callLogPath: string;

/**
 * A function, so that the lookup follows the current page. The locator finds its field anew for
 * each action, which lets it outlive a change of screen or a reload.
 */
const composer = () => page.getByRole("textbox", { name: "Message nalvo…" });
const visibleScreen = () => visibleScreenOf(page);
/**
 * Many tests go on in the session the previous one left open, so the tests of this file depend on
 * their order.
 */
const resumeSessionId = () => resumeSessionIdOf(page);
const prompts = () => readRequestLog(logPath).filter((entry) => entry.method === "session/prompt");
/**
 * Filtered by session and in the order of the log. Prompts of other chats therefore can't disturb
 * a comparison with a whole list.
 */
const promptTexts = (sessionId: string | null) => prompts().filter((entry) => entry.sessionId === sessionId).map((entry) => entry.text);
/**
 * Ends the hold a prompt set with "[hold name]". Until then its turn keeps running, which gives a
 * test time to fill the queue without racing the reply.
 */
const release = (name: string) => releaseHold(testHost.dataDir, name);
/**
 * Oldest first, so at(-1) is the newest entry. A page that has stored nothing yet gives an empty
 * list.
 */
const storedHistory = () => page.evaluate(() => (JSON.parse(localStorage.getItem("nalvo-message-history") ?? "[]") as { content: string }[]).map((entry) => entry.content));

const waitForIdle = () => waitForIdleOf(page);

/**
 * Replaces whatever draft is in the field and doesn't wait for the agent. During a running turn
 * the message goes to the queue, so callers poll the log for what really reached the agent.
 */
async function send(text: string) {
  await composer().fill(text);
  await composer().press("Enter");
}

/** A fresh session from the home view, with its first prompt. */
async function startChat(prompt: string): Promise<string> {
  const sessionId = await startChatOf(page, prompt);
  // The session must have received exactly this one prompt before a test goes on, and the home
  // view must be gone, so that the next text goes to the chat's composer.
  await expect.poll(() => promptTexts(sessionId), { timeout: 20_000 }).toEqual([prompt]);
  await composer().waitFor();
  await homeViewGoneOf(page);
  return sessionId;
}

/** Dispatches a paste of `count` PNG images of the given size on the composer. */
const pasteImages = (count: number, width: number, height: number) =>
  page.evaluate(
    async ([count, width, height, selector]) => {
      const canvas = document.createElement("canvas");
      canvas.width = width!;
      canvas.height = height!;
      const context = canvas.getContext("2d")!;
      context.fillStyle = "#3a7";
      context.fillRect(0, 0, width!, height!);
      // The image is drawn and encoded once; the pasted files share its bytes and differ in name.
      // toBlob answers by callback, hence the promise around it.
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), "image/png"));
      const data = new DataTransfer();
      for (let index = 0; index < count!; index += 1) data.items.add(new File([blob], `shot-${index}.png`, { type: "image/png" }));
      const target = document.querySelector(`${selector} textarea`)!;
      // An event dispatched by a script makes the browser insert nothing, so the images reach the
      // composer through the page's own paste handler alone.
      target.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }));
    },
    [count, width, height, visibleScreenSelector] as const,
  );

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  testHost = await startTestHost({
    env: (dir) => ({
      NALVO_STANDIN_CHUNK_DELAY_MS: "2",
      NALVO_STANDIN_CANCEL_DELAY_MS: "400",
      NALVO_STANDIN_REQUEST_LOG: path.join(dir, "requests.jsonl"),
      NALVO_STANDIN_CALL_LOG: path.join(dir, "calls.jsonl"),
      HOME: dir,
    }),
  });
  logPath = path.join(testHost.dataDir, "requests.jsonl");
  callLogPath = path.join(testHost.dataDir, "calls.jsonl");
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 1100, height: 850 });
  await passFirstStartOf(page, screenshotDir);
});

// The page is handed over as a function because this line runs while the file is collected, before
// beforeAll has assigned it.
screenshotFailuresOf(screenshotDir, () => [page]);

afterAll(async () => {
  await testHost?.stop();
});

describe("the queue with the real controller", () => {
  it("sends the messages queued during a turn in order after it", async () => {
    // The hold keeps the first turn running, so both messages must wait in the queue. The whole
    // list is compared after the release, which checks their order and that neither was sent
    // twice.
    const sessionId = await startChat("[hold 1] first turn");
    await send("queued one");
    await send("queued two");
    await visibleScreen().getByText("2 messages queued").waitFor();
    await page.screenshot({ path: path.join(screenshotDir, "queue.png") });
    release("1");
    await expect.poll(() => promptTexts(sessionId), { timeout: 30_000 }).toEqual(["[hold 1] first turn", "queued one", "queued two"]);
    await waitForIdle();
    expect(await visibleScreen().getByTestId("message-queue").count()).toBe(0);
  });

  it("keeps a queued message across Stop and sends it once the slow cancel has finished", async () => {
    const sessionId = resumeSessionId();
    // This hold is never released: the Stop button has to end the turn, and the queued summary
    // must survive that.
    await send("[hold 2] long job");
    await send("then the summary");
    // Names match by substring unless exact is set, and the queue's row buttons also begin with
    // "Stop".
    await visibleScreen().getByRole("button", { name: "Stop", exact: true }).click();
    await expect.poll(() => promptTexts(sessionId).at(-1), { timeout: 30_000 }).toBe("then the summary");
    await waitForIdle();
  });

  it("stops the turn for an interruption word, sends it first, and keeps the rest under Queue Paused", async () => {
    const sessionId = resumeSessionId();
    await send("[hold 3] another long job");
    await send("write the docs later");
    // Sent like any message, but the word itself interrupts: it overtakes the older queued text
    // and reaches the agent as a prompt. The older one then stays back, since the queue is paused.
    await send("stop");
    await expect.poll(() => promptTexts(sessionId).at(-1), { timeout: 30_000 }).toBe("stop");
    await waitForIdle();
    await visibleScreen().getByText("Queue Paused", { exact: true }).waitFor();
    await page.screenshot({ path: path.join(screenshotDir, "queue-paused.png") });
    expect(promptTexts(sessionId)).not.toContain("write the docs later");
    // No turn is running any more, so here the row's button just sends the held message in spite
    // of the pause.
    await visibleScreen().getByRole("button", { name: "Stop current processing and send this message now" }).click();
    await expect.poll(() => promptTexts(sessionId).at(-1), { timeout: 30_000 }).toBe("write the docs later");
    await waitForIdle();
  });

  it("moves a queued row whose steer is refused to the front, cancels the turn and sends it first", async () => {
    const sessionId = resumeSessionId();
    await send("[steer-refuse] [hold 4] refusing turn");
    for (const text of ["row one", "row two", "row three"]) await send(text);
    await visibleScreen().getByText("3 messages queued").waitFor();
    // Index 2 is the third row. From one, two, three the agent gets "row three" first, and "row
    // one" and "row two" stay queued in their old order.
    await visibleScreen().getByRole("button", { name: "Stop current processing and send this message now" }).nth(2).click();
    await expect.poll(() => promptTexts(sessionId).at(-1), { timeout: 30_000 }).toBe("row three");
    // The log is not filtered by session, so this also shows that the click on the same button in
    // the previous test, with no turn running, sent no steer request.
    expect(readRequestLog(logPath).filter((entry) => entry.method.endsWith("session/steer")).map((entry) => entry.text)).toEqual(["row three"]);
    await waitForIdle();
    await visibleScreen().getByText("Queue Paused", { exact: true }).waitFor();
    const rows = await visibleScreen().getByTestId("queued-message").allTextContents();
    // Cuts one leading digit from a row's text before comparing, so a position number in front
    // doesn't matter.
    expect(rows.map((row) => row.replace(/^\d/, ""))).toEqual([expect.stringContaining("row one"), expect.stringContaining("row two")]);
    // Empties the paused queue, so that the two rows are not left behind for later.
    await visibleScreen().getByRole("button", { name: "Clear All" }).click();
  });

  it("keeps a message queued when the connection drops mid-turn, and sends it once the turn the agent went on with ends", async () => {
    const sessionId = await startChat("[hold 5] [drop] [wait 4] dropped turn");
    await send("queued across the drop");
    await visibleScreen().getByText("1 message queued").waitFor();
    // The message is queued before the turn goes on to its drop, so it is certain to be waiting
    // when the connection breaks.
    release("5");
    // Back on a new connection, the session is loaded again and found still running: the message waits for its end.
    await expect.poll(() => promptTexts(sessionId), { timeout: 30_000 }).toEqual(["[hold 5] [drop] [wait 4] dropped turn", "queued across the drop"]);
    await waitForIdle();
    const calls = readCallLog(callLogPath).map(({ method, params }) => ({ method, sessionId: (params as { sessionId?: string } | null)?.sessionId }));
    // The last initialize belongs to the reconnection, as each new connection begins with one.
    // Calls before it went over the old connection and don't count here.
    const reconnectedAt = calls.findLastIndex((call) => call.method === "initialize");
    const after = calls.slice(reconnectedAt).filter((call) => call.sessionId === sessionId && call.method.startsWith("session/"));
    // One load and then one prompt: a prompt before the load, or a second send of the queued
    // message, would change this list.
    expect(after.map((call) => call.method).filter((method) => method === "session/load" || method === "session/prompt")).toEqual(["session/load", "session/prompt"]);
    const queued = visibleScreen().getByTestId("message-container").filter({ hasText: "queued across the drop" });
    // The message could show up twice, once from the queue and once from the reloaded
    // conversation, so its rows are counted.
    expect(await queued.count()).toBe(1);
    // It was answered: a reply follows it, and no send failed.
    expect(await visibleScreen().getByTestId("message-container").last().getAttribute("data-role")).toBe("assistant");
    expect(await page.getByText("Couldn't send message").count()).toBe(0);
    expect(await visibleScreen().getByTestId("message-queue").count()).toBe(0);
  });

  it("shows the queue expanded again after it ran empty while collapsed", async () => {
    const sessionId = resumeSessionId();
    await send("[hold 6] first of two turns");
    await send("the message that waits collapsed");
    await visibleScreen().getByRole("button", { name: "Collapse queue" }).click();
    await visibleScreen().locator("[data-testid=message-queue][data-collapsed=true]").waitFor();
    // With the release the queue runs empty while it is collapsed, and its panel goes away. The
    // next queue is a new one and must not inherit the collapsed state.
    release("6");
    await expect.poll(() => promptTexts(sessionId).at(-1), { timeout: 30_000 }).toBe("the message that waits collapsed");
    await waitForIdle();
    await send("[hold 7] second of two turns");
    await send("queued anew");
    await visibleScreen().getByTestId("message-queue").waitFor();
    expect(await visibleScreen().getByTestId("message-queue").getAttribute("data-collapsed")).toBe("false");
    release("7");
    await expect.poll(() => promptTexts(sessionId).at(-1), { timeout: 30_000 }).toBe("queued anew");
    await waitForIdle();
  });
});

describe("attachments", () => {
  it("sends the trimmed text with a dropped file's path and keeps the draft as typed in the history", async () => {
    const sessionId = resumeSessionId();
    const file = path.join(testHost.dataDir, "notes", "plan.txt");
    mkdirSync(path.dirname(file), { recursive: true });
    writeFileSync(file, "the plan");
    await composer().fill("  hi  ");
    await dropFiles(page, [file], `${visibleScreenSelector} textarea`);
    await visibleScreen().getByTestId("attachment-file").waitFor();
    await page.screenshot({ path: path.join(screenshotDir, "dropped-file.png") });
    await composer().press("Enter");
    // The agent gets the trimmed text, one space and the file's path, while the history keeps the
    // two spaces on either side, as typed.
    await expect.poll(() => promptTexts(sessionId).at(-1), { timeout: 30_000 }).toBe(`hi ${file}`);
    expect((await storedHistory()).at(-1)).toBe("  hi  ");
    await waitForIdle();
  });

  it("takes files dropped on the conversation, and removing one of them removes all that were dropped there", async () => {
    const folder = path.join(testHost.dataDir, "conversation-drop");
    mkdirSync(folder, { recursive: true });
    const files = ["a.md", "b.csv"].map((name) => path.join(folder, name));
    for (const file of files) writeFileSync(file, "x");
    await dropFiles(page, files, `${visibleScreenSelector} [data-testid=message-list]`);
    await expect.poll(() => visibleScreen().getByTestId("attachment-file").allTextContents()).toEqual([
      expect.stringContaining("MD"),
      expect.stringContaining("CSV"),
    ]);
    // One click on the first file must take both away, since they came in one drop on the
    // conversation.
    await visibleScreen().getByRole("button", { name: "Remove file" }).first().click();
    expect(await visibleScreen().getByTestId("attachment-file").count()).toBe(0);
  });

  it("sends a pasted 4000×3000 PNG as one 1024×768 JPEG", async () => {
    const sessionId = resumeSessionId();
    await pasteImages(1, 4000, 3000);
    // Enter waits until the image has been processed; a prompt sent earlier could go out without
    // it.
    await expect.poll(() => visibleScreen().locator("[data-testid=attachment-image][data-loading=false]").count(), { timeout: 20_000 }).toBe(1);
    await composer().press("Enter");
    // Both sides shrink by the same factor, 0.256: 4000 becomes 1024 and 3000 becomes 768, so the
    // picture keeps its shape. The byte count depends on the encoder and is left open.
    await expect.poll(() => prompts().filter((entry) => entry.sessionId === sessionId).at(-1)?.images, { timeout: 30_000 }).toEqual([
      { mimeType: "image/jpeg", bytes: expect.any(Number), width: 1024, height: 768 },
    ]);
    await waitForIdle();
  });

  it("sends a pasted log of 12,000 lines whole and shows it as written, the screen and the history still working", async () => {
    const sessionId = await startChat("A log follows.");
    await waitForIdle();
    const log = `${Array.from({ length: 12_000 }, (_, index) => `${String(index).padStart(6, "0")} worker-${index % 8} handled the request in ${index % 97} ms, status ok`).join("\n")}\nEnd of the log.`;
    await composer().focus();
    // A paste as the browser delivers one: its event with the text, then the text at the caret and an input event.
    await page.evaluate(
      ([selector, text]) => {
        const field = document.querySelector(`${selector} textarea`) as HTMLTextAreaElement;
        const data = new DataTransfer();
        data.setData("text/plain", text!);
        // dispatchEvent returns false when a handler prevented the default. The text is inserted
        // here just if the page left that to the browser, otherwise it would come in twice.
        if (field.dispatchEvent(new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true }))) {
          field.setRangeText(text!, field.selectionStart, field.selectionEnd, "end");
          field.dispatchEvent(new InputEvent("input", { inputType: "insertFromPaste", bubbles: true }));
        }
      },
      [visibleScreenSelector, log] as const,
    );
    // Given the scrollbar's room with the text, so that Chromium lays 12,000 lines out once, not again as the scrollbar shows.
    expect(
      await composer().evaluate((field: HTMLTextAreaElement) => [field.value.length, field.dir, getComputedStyle(field).scrollbarGutter, field.scrollHeight > field.clientHeight]),
    ).toEqual([log.length, "ltr", "stable", true]);
    await composer().press("Enter");
    // Typed at once: whether it lands before the composer is emptied or after, it stays, and so does the focus.
    await page.keyboard.type("next");
    // Polling compares just the length; the full text is compared once, after the prompt has
    // arrived.
    await expect.poll(() => promptTexts(sessionId).at(-1)?.length, { timeout: 30_000 }).toBe(log.length);
    expect(promptTexts(sessionId).at(-1)).toBe(log);
    const sent = visibleScreen().locator("[data-slot=user-message]").filter({ hasText: "End of the log." });
    await sent.locator("[data-slot=long-plain-text]").waitFor({ timeout: 30_000 });
    // The text area of megabytes is swapped out and removed in the frames after the send, which lay out 5 MB.
    await expect.poll(() => visibleScreen().locator("textarea").count(), { timeout: 30_000 }).toBe(1);
    await expect.poll(() => composer().inputValue()).toBe("next");
    expect(await composer().evaluate((field) => field === document.activeElement)).toBe(true);
    await page.screenshot({ path: path.join(screenshotDir, "composer-after-long-send.png") });
    await composer().fill("");
    await waitForIdle();
    // Every line as written, none lost or doubled between the pieces (each of which stands for one line break).
    const shown = await sent.locator("[data-slot=long-plain-text]").evaluate((box) => Array.from(box.children, (piece) => piece.textContent).join("\n"));
    // Compared to a boolean first, so a failure prints false and not a difference between two
    // texts of 12,000 lines.
    expect(shown === log).toBe(true);
    // A text this long is kept out of the history. The short message after it must be recorded
    // again, which shows that the history still works.
    expect(await storedHistory()).not.toContain(log);
    await send("after the log");
    await expect.poll(() => promptTexts(sessionId).at(-1), { timeout: 20_000 }).toBe("after the log");
    await waitForIdle();
    expect((await storedHistory()).at(-1)).toBe("after the log");
  });

  it("refuses to paste 3 images over 8 and says why", async () => {
    await pasteImages(8, 40, 30);
    await expect.poll(() => visibleScreen().getByTestId("attachment-image").count(), { timeout: 20_000 }).toBe(8);
    await pasteImages(3, 40, 30);
    await visibleScreen().getByTitle("Cannot paste 3 image(s). Maximum 10 images per message allowed. Currently have 8.").waitFor();
    await page.screenshot({ path: path.join(screenshotDir, "too-many-images.png") });
    // Eight and three would make eleven. Nine shows that the refused paste adds a single entry,
    // not one for each image.
    expect(await visibleScreen().getByTestId("attachment-image").count()).toBe(9);
    // The list shrinks with each click, so the first button is taken every time instead of
    // counting up an index.
    for (let index = 0; index < 8; index += 1) await visibleScreen().getByRole("button", { name: "Remove image" }).first().click();
  });
});

describe("the keyboard", () => {
  it("inserts line breaks for Shift+Enter and Alt+Enter and sends nothing on Enter during a composition", async () => {
    const sessionId = resumeSessionId();
    const before = promptTexts(sessionId).length;
    await composer().fill("");
    await composer().pressSequentially("ab");
    await composer().press("Shift+Enter");
    await composer().pressSequentially("cd");
    // Home puts the caret before "cd". A break at the caret would give "ab", an empty line and
    // "cd"; the expected value has it after "cd", so Alt+Enter adds its break at the end of the
    // text.
    await page.keyboard.press("Home");
    await composer().press("Alt+Enter");
    expect(await composer().inputValue()).toBe("ab\ncd\n");
    // The text area grows with its lines up to 240 px, then scrolls; emptied, it is one line again.
    const height = () => composer().evaluate((area) => area.getBoundingClientRect().height);
    // Measured 50 ms after the last change.
    await expect.poll(height).toBeGreaterThan(38);
    // Thirty lines need far more than the limit, so the height must stop at exactly 240 px.
    // Emptying the field has to bring it back to the 38 px of one line.
    await composer().fill(Array.from({ length: 30 }, (_, index) => `line ${index}`).join("\n"));
    await expect.poll(height).toBe(240);
    await composer().fill("");
    await expect.poll(height).toBe(38);

    await composer().fill("");
    // The composition is driven over the DevTools protocol, since ordinary key presses don't start
    // one. Enter comes while the text is still being composed, and insertText commits it
    // afterwards.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send("Input.imeSetComposition", { text: "にほん", selectionStart: 3, selectionEnd: 3 });
    await cdp.send("Input.dispatchKeyEvent", { type: "rawKeyDown", key: "Enter", code: "Enter", windowsVirtualKeyCode: 229 });
    await cdp.send("Input.dispatchKeyEvent", { type: "keyUp", key: "Enter", code: "Enter", windowsVirtualKeyCode: 229 });
    await cdp.send("Input.insertText", { text: "にほん" });
    await cdp.detach();
    // Nothing can be polled for when no prompt is expected, so a wrongly sent one gets a fixed
    // time to reach the log before the count is compared.
    await page.waitForTimeout(300);
    expect(promptTexts(sessionId)).toHaveLength(before);
    expect(await composer().inputValue()).toBe("にほん");
    await composer().fill("");
  });

  it("walks the session's prompts with Ctrl+↑, then the page-wide ones", async () => {
    const sessionId = await startChat("session prompt one");
    await waitForIdle();
    await send("session prompt two");
    await expect.poll(() => promptTexts(sessionId).length, { timeout: 30_000 }).toBe(2);
    await waitForIdle();
    // Read before the walk and turned round, so index 0 is the newest entry, the order in which
    // the keys go back.
    const global = await page.evaluate(() => (JSON.parse(localStorage.getItem("nalvo-message-history") ?? "[]") as { content: string }[]).map((entry) => entry.content).reverse());
    const seen: string[] = [];
    for (let step = 0; step < 4; step += 1) {
      await composer().press("Control+ArrowUp");
      seen.push(await composer().inputValue());
    }
    // Two steps cover the session's prompts, newest first, and two more the page-wide list. That
    // list starts at its newest entry even if the session part has already shown the same text.
    expect(seen).toEqual(["session prompt two", "session prompt one", global[0], global[1]]);
    // From global[1], the first step goes forward to global[0] and the second to "session prompt
    // one", across the border between the two lists.
    await composer().press("Control+ArrowDown");
    await composer().press("Control+ArrowDown");
    expect(await composer().inputValue()).toBe("session prompt one");
    await composer().fill("");
  });

  it("drops the oldest prompt when the 501st is recorded", async () => {
    const sessionId = resumeSessionId();
    await page.evaluate(() => {
      const now = Date.now();
      // Fills the history to its limit with "old 1" to "old 500". The timestamps rise and all lie
      // in the past, so the new prompt is the latest by time as well as by position.
      const entries = Array.from({ length: 500 }, (_, index) => ({ content: `old ${index + 1}`, timestamp: now - 1000 + index }));
      localStorage.setItem("nalvo-message-history", JSON.stringify(entries));
    });
    await send("number 501");
    await expect.poll(() => promptTexts(sessionId).at(-1), { timeout: 30_000 }).toBe("number 501");
    const history = await storedHistory();
    // 500 and one would be 501, so "old 1" goes, "old 2" becomes the first and the new prompt the
    // last. There was no reload, so recording must take the stored list into account.
    expect([history.length, history[0], history.at(-1)]).toEqual([500, "old 2", "number 501"]);
    await waitForIdle();
  });
});

describe("the composer's look", () => {
  it("shows the queue and attachments in the light and the dark theme (screenshots)", async () => {
    type SettingsBridge = { desktopBridge: { setSetting(key: string, value: unknown): Promise<void> } };
    const setSetting = (key: string, value: unknown) =>
      page.evaluate(([name, setting]) => (window as unknown as SettingsBridge).desktopBridge.setSetting(name as string, setting), [key, value] as const);
    // With the system's theme switched off, the theme set in each round decides the look.
    await setSetting("useSystemTheme", false);
    for (const [index, theme] of (["light", "dark"] as const).entries()) {
      await setSetting("theme", theme);
      // The route is set to the home view before the reload, because the chat of each round starts
      // from there.
      await page.evaluate(() => (window.location.hash = "#/"));
      await page.reload();
      await homeComposerOf(page).waitFor({ timeout: 30_000 });
      // Each round has its own hold, 30 for light and 31 for dark. Neither is released: the
      // message "stop" ends the turn and leaves the long message waiting in the paused queue for
      // the picture.
      await startChat(`[hold ${30 + index}] look`);
      await send("a queued message that is long enough to be cut short in the row of the queue panel, as long texts are");
      await send("stop");
      await composer().fill("with an image");
      await pasteImages(1, 64, 48);
      await visibleScreen().getByText("1 message waiting", { exact: true }).waitFor({ timeout: 20_000 });
      await visibleScreen().locator("[data-testid=attachment-image][data-loading=false]").waitFor();
      await waitForIdle();
      await page.screenshot({ path: path.join(screenshotDir, `composer-${theme}.png`) });
      // Removes the row, the draft and the image, so the next round starts without leftovers.
      await visibleScreen().getByRole("button", { name: "Remove this message from queue" }).click();
      await composer().fill("");
      await visibleScreen().getByRole("button", { name: "Remove image" }).click();
      await waitForIdle();
    }
    await setSetting("theme", "light");
  });
});
