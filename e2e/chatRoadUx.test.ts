// The chat road as a demanding user walks it, through the real host on the Chromium shell and the stand-in:
// where the keyboard focus goes, what a tool card says before and after an approval, find without a match,
// following a reply after an edit, and nothing overlapping or cut at the smallest window.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { startTestHost, type TestHost } from "./hostHarness";
import { homeComposerOf, passFirstStartOf, resumeSessionIdOf, startChatOf, screenshotFailuresOf, visibleScreenOf, waitForIdleOf } from "./chatScreen";

const screenshotDir = path.resolve("test-results/chat-road-ux");
const scenario = path.resolve("e2e/fixtures/chatRoadUxScenario.yaml");
const small = { width: 480, height: 400 };
const roomy = { width: 940, height: 800 };

/**
 * One host and one window serve the whole file, and the tests run in order. Several go on with the
 * chat the test before them left open, so moving or skipping one can break the next.
 */
let testHost: TestHost;
let page: Page;

/**
 * Role lookups leave out hidden elements, so the composers of session screens that stay mounted
 * but hidden do not match.
 */
const composer = () => page.getByRole("textbox", { name: "Message nalvo…" });
const hub = () => homeComposerOf(page);
const visibleScreen = () => visibleScreenOf(page);
const rows = () => visibleScreen().getByTestId("message-container");
const cards = () => visibleScreen().getByTestId("tool-call-card");
const resumeSessionId = () => resumeSessionIdOf(page);

/** What has the keyboard focus, as a short description. */
const focused = () =>
  page.evaluate(() => {
    // The first of these that is present wins: label, placeholder, trimmed text. "body" means that
    // nothing in particular has the focus.
    const element = document.activeElement;
    if (!element || element === document.body) return "body";
    return element.getAttribute("aria-label") ?? element.getAttribute("placeholder") ?? element.textContent?.trim() ?? element.tagName;
  });

type SettingsBridge = { desktopBridge: { setSetting(key: string, value: unknown): Promise<void> } };
/**
 * The inner function runs in the page and cannot see this scope. `evaluate` passes a single
 * argument, so name and value travel as one pair.
 */
const setSetting = (key: string, value: unknown) =>
  page.evaluate(([name, setting]) => (window as unknown as SettingsBridge).desktopBridge.setSetting(name as string, setting), [key, value] as const);

async function useTheme(theme: "light" | "dark") {
  // Following the system is switched off before the theme is chosen. The address then goes back to
  // the home view, so the reload does not reopen the last chat.
  await setSetting("useSystemTheme", false);
  await setSetting("theme", theme);
  await page.evaluate(() => (window.location.hash = "#/"));
  await page.reload();
  // In the home view both locators can match the same text box or several, and waiting on more
  // than one match is an error, hence `first()`.
  await hub().or(composer()).first().waitFor({ timeout: 30_000 });
}

const waitForIdle = () => waitForIdleOf(page);

/** A fresh session from the home view, with its first prompt. */
async function startChat(prompt: string) {
  await startChatOf(page, prompt);
  // Two rows are the prompt and the start of a reply. The turn may still be running, so tests that
  // need its end call `waitForIdle` themselves.
  await expect.poll(() => rows().count(), { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
}

/**
 * Writes into the chat that is open and returns at once, without waiting for the turn.
 */
async function send(text: string) {
  await composer().fill(text);
  await composer().press("Enter");
}

async function shot(name: string) {
  // The pause lets transitions finish, so that the picture shows the settled state.
  await page.waitForTimeout(300);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
}

const viewport = () => visibleScreen().locator("[data-scroll-area-viewport]").first();
/**
 * Zero means scrolled to the very end. With a content height of 2000, a scroll position of 1400
 * and a visible height of 500, the result is 100.
 */
const distanceFromBottom = () => viewport().evaluate((element) => element.scrollHeight - element.scrollTop - element.clientHeight);

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  testHost = await startTestHost({ env: (dir) => ({ NALVO_STANDIN_SCENARIO: scenario, NALVO_STANDIN_CHUNK_DELAY_MS: "10", HOME: dir }) });
  page = pageOf(testHost.first);
  await page.setViewportSize(roomy);
  await passFirstStartOf(page, screenshotDir);
});

// A failed test may leave a menu open over the next one's target. After-hooks run last-registered first, so this one
// comes after the screenshot, which shows the menu.
afterEach(async (context) => {
  if (context.task.result?.state === "fail") await page.keyboard.press("Escape");
});
screenshotFailuresOf(screenshotDir, () => [page]);

afterAll(async () => {
  await testHost?.stop();
});

describe("the keyboard focus", () => {
  it("lands in the home composer after the consent dialog and after New Chat", async () => {
    // The consent dialog was answered in beforeAll.
    await expect.poll(focused, { timeout: 5000 }).toBe("Message nalvo…");
    await startChat("hello there");
    await waitForIdle();
    await page.getByRole("button", { name: "New Chat" }).click();
    await hub().waitFor();
    await expect.poll(focused, { timeout: 5000 }).toBe("Message nalvo…");
  });

  it("keeps the inline rename of a chat that is not open, and sends nothing to the agent", async () => {
    await startChat("first chat");
    await waitForIdle();
    // Kept to show later that the double-click on the first chat's row has switched the window
    // from the second chat back to it.
    const first = resumeSessionId();
    await startChat("second chat");
    await waitForIdle();
    const row = page.locator("[data-slot=navigation-session]", { hasText: "first chat" }).first();
    await row.getByText("first chat").dblclick();
    // The field is not looked up through `row`: that locator searches for the text "first chat"
    // anew on each use, and the value of an input does not count as text.
    const field = page.locator("[data-slot=navigation-session] input");
    await field.waitFor();
    // The double-click also opens the chat, whose composer could take the focus a moment later.
    // Checking at once would miss that.
    await page.waitForTimeout(400);
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    await page.keyboard.type("Renamed chat");
    await page.keyboard.press("Enter");
    await page.locator("[data-slot=navigation-session]", { hasText: "Renamed chat" }).waitFor({ timeout: 10_000 });
    expect(resumeSessionId()).toBe(first);
    // A message sent by mistake would need a moment to appear; without the pause the next check
    // could pass too early.
    await page.waitForTimeout(500);
    // The new name was typed blind into whatever had the focus, so had it reached the composer,
    // Enter would have added it here as a second message.
    expect(await visibleScreen().getByTestId("user-text").allTextContents()).toEqual(["first chat"]);
  });

  it("keeps the rename field of the session actions, and the toast is 450 px wide", async () => {
    await visibleScreen().getByRole("button", { name: "Session actions" }).click();
    await page.getByRole("menuitem", { name: "Rename session" }).click();
    const field = page.getByRole("dialog", { name: "Rename Session" }).getByRole("textbox");
    await field.waitFor();
    // A closing menu may hand the focus back to its button after the dialog has opened, so the
    // check waits for that to be over.
    await page.waitForTimeout(500);
    expect(await field.evaluate((input) => input === document.activeElement)).toBe(true);
    // Selecting the old name first makes the typed one replace it.
    await page.keyboard.press("Control+a");
    await page.keyboard.type("From the menu");
    await page.keyboard.press("Enter");
    const toast = page.locator(".Toastify__toast", { hasText: "Session renamed" });
    await toast.waitFor({ timeout: 10_000 });
    // The measured width can be fractional, hence the rounding. A toast without a box counts as 0
    // and fails.
    expect(Math.round((await toast.boundingBox())?.width ?? 0)).toBe(450);
  });

  it("goes back to the composer after Escape in find, and to the Edit button after Escape in the message editor", async () => {
    // The composer gets the focus before find opens, so there is a place for Escape to give it
    // back to.
    await composer().click();
    await page.keyboard.press("Control+f");
    await visibleScreen().locator(".search-input").waitFor();
    await page.keyboard.type("chat");
    await page.keyboard.press("Escape");
    await expect.poll(() => visibleScreen().locator(".search-bar").count()).toBe(0);
    await expect.poll(focused, { timeout: 5000 }).toBe("Message nalvo…");

    await rows().first().hover();
    const edit = visibleScreen().getByRole("button", { name: /^Edit message: / });
    await edit.click();
    const editor = visibleScreen().getByRole("textbox", { name: "Edit message content" });
    await expect.poll(() => editor.evaluate((area) => area === document.activeElement), { timeout: 5000 }).toBe(true);
    await page.keyboard.press("Escape");
    // The button's label goes on with the message's own text, so only its beginning is compared.
    await expect.poll(focused, { timeout: 5000 }).toMatch(/^Edit message: /);
  });
});

describe("find", () => {
  it("says 0/0 when nothing matches", async () => {
    await composer().click();
    await page.keyboard.press("Control+f");
    await page.keyboard.type("zqxj");
    const bar = visibleScreen().locator(".search-bar");
    await expect.poll(() => bar.textContent(), { timeout: 5000 }).toContain("0/0");
    await page.keyboard.press("Escape");
  });
});

// The group runs once for each theme, and its second test continues the chat that the first one
// started.
describe.each(["light", "dark"] as const)("tool cards and approvals (%s)", (theme) => {
  beforeAll(async () => {
    await useTheme(theme);
    await page.setViewportSize(small);
  });

  afterAll(async () => {
    await page.setViewportSize(roomy);
  });

  it("shows a call waiting for approval as pending, and a denied call with its decision and the agent's text", async () => {
    await startChat("[permission]");
    // The locator is resolved anew on each use, so the same name reads the card as pending now and
    // as answered later.
    const card = cards().first();
    await visibleScreen().locator("[data-testid=tool-call-card][data-pending-approval=true]").waitFor({ timeout: 20_000 });
    expect(await card.locator("[data-status]").getAttribute("data-status")).toBe("pending");
    await card.scrollIntoViewIfNeeded();
    await shot(`permission-${theme}`);
    await visibleScreen().getByRole("button", { name: "Deny" }).click();
    await waitForIdle();
    expect(await card.getByTestId("approval-answered").textContent()).toBe("developer__write_file - Denied once");
    expect(await card.locator("[data-status]").getAttribute("data-status")).toBe("error");
    // The details are folded away: the label opens the card, then Output opens the result. The
    // text is read only after both.
    await card.getByTestId("tool-label").click();
    await card.getByRole("button", { name: "Output" }).click();
    const text = (await card.textContent()) ?? "";
    expect(text).toContain("Rejected by the user (reject_once)");
    // The answered question must not linger in the card next to the agent's result.
    expect(text).not.toContain("Allow writing notes.txt?");
    await card.scrollIntoViewIfNeeded();
    await shot(`denied-${theme}`);
  });

  it("keeps the decision of an allowed call once it finished", async () => {
    await send("[permission]");
    // The denied card from the test before is still on this screen, but it is no longer pending,
    // so the wait meets the new card alone.
    await visibleScreen().locator("[data-testid=tool-call-card][data-pending-approval=true]").waitFor({ timeout: 20_000 });
    await visibleScreen().getByRole("button", { name: "Allow Once" }).click();
    await waitForIdle();
    // The new call comes after the denied one, so it is the last card here.
    const card = cards().last();
    expect(await card.getByTestId("approval-answered").textContent()).toBe("developer__write_file - Allowed once");
    expect(await card.locator("[data-status]").getAttribute("data-status")).toBe("success");
    await card.scrollIntoViewIfNeeded();
    await shot(`finished-${theme}`);
  });
});

describe("an agent that numbers its tool calls afresh in every turn", () => {
  it("shows the permission request of a reused call id, and the answer finishes the turn", async () => {
    await startChat("the same call id, first turn");
    // Used for both turns: on each use it finds whichever card is waiting at that time.
    const pending = visibleScreen().locator("[data-testid=tool-call-card][data-pending-approval=true]");
    await pending.waitFor({ timeout: 20_000 });
    await visibleScreen().getByRole("button", { name: "Allow Once" }).click();
    await waitForIdle();
    await send("the same call id, second turn");
    await pending.waitFor({ timeout: 20_000 });
    // Only the new call asks; the finished one keeps its result.
    expect(await pending.count()).toBe(1);
    // The second call gets a card of its own although its id repeats; if cards were matched by id
    // alone, the new call would take over the finished one and leave one card.
    expect(await cards().count()).toBe(2);
    // The button is looked up inside the waiting card, so a click cannot land on the finished one.
    await pending.getByRole("button", { name: "Allow Once" }).click();
    await waitForIdle();
    // Both cards have to end as successful, so the second answer must not disturb the first
    // result.
    await expect.poll(() => visibleScreen().getByRole("img", { name: "Tool status: success" }).count()).toBe(2);
    expect(await visibleScreen().getByText("Wrote the notes.").count()).toBe(2);
    await shot("reused-call-id");
  });
});

describe("at 480×400", () => {
  beforeAll(async () => {
    await useTheme("light");
    await page.setViewportSize(small);
  });

  afterAll(async () => {
    await page.setViewportSize(roomy);
  });

  it.each(["light", "dark"] as const)("shows a reply with code whose copy button covers no text (%s)", async (theme) => {
    await useTheme(theme);
    await startChat("a reply with code");
    await waitForIdle();
    const listing = rows().last().locator("pre").first();
    await listing.scrollIntoViewIfNeeded();
    await listing.hover();
    // The check compares the button with the boxes of the text itself, because the block's own box
    // reaches under the button even where no text does. A missing button gives null, which fails
    // the `false` expected below.
    const overlaps = await listing.evaluate((pre) => {
      const button = pre.parentElement?.querySelector("button")?.getBoundingClientRect();
      if (!button) return null;
      const range = document.createRange();
      range.selectNodeContents(pre);
      // Two boxes overlap only if they do so in both directions. With a button from 400 to 430
      // across, a line ending at 380 is clear of it, since 380 > 400 is false; a line ending at
      // 410 collides if their heights meet as well.
      return [...range.getClientRects()].some(
        (line) => line.width > 0 && line.left < button.right && line.right > button.left && line.top < button.bottom && line.bottom > button.top,
      );
    });
    expect(overlaps).toBe(false);
    await shot(`conversation-code-${theme}`);
  });

  it("follows the reply of an in-place edit to the bottom", async () => {
    await startChat("short question");
    await waitForIdle();
    await rows().first().hover();
    await visibleScreen().getByRole("button", { name: "Edit message: short question" }).click();
    const editor = visibleScreen().getByRole("textbox", { name: "Edit message content" });
    await expect.poll(() => editor.evaluate((area) => area === document.activeElement), { timeout: 5000 }).toBe(true);
    await editor.fill("[stream 400]");
    await visibleScreen().getByRole("button", { name: "Edit message in place" }).click();
    // The position is checked twice: here in the middle of the reply, and again once the turn is
    // over.
    await expect.poll(async () => (await rows().last().textContent()) ?? "", { timeout: 20_000 }).toContain("chunk 250 ");
    // New text can arrive between the page's last scroll and this measurement, so up to 200 px
    // count as still following.
    expect(await distanceFromBottom()).toBeLessThanOrEqual(200);
    await waitForIdle();
    await page.waitForTimeout(300);
    expect(await distanceFromBottom()).toBeLessThanOrEqual(200);
  });

  it.each(["light", "dark"] as const)("draws the status line below the conversation and shows Import Session whole (%s)", async (theme) => {
    await useTheme(theme);
    await startChat("[stream 600]");
    const indicator = visibleScreen().getByTestId("loading-indicator");
    await indicator.waitFor({ timeout: 20_000 });
    await expect.poll(async () => (await rows().last().textContent()) ?? "", { timeout: 20_000 }).toContain("chunk 200 ");
    // Measures both boxes anew on each call, as the layout changes when the navigation opens. If
    // the conversation starts at y = 60 and is 250 high, the status line must start at 309 or
    // lower; the one pixel allows for fractions. A missing box counts as a failure.
    const statusBelowConversation = async () => {
      const [status, area] = await Promise.all([indicator.boundingBox(), viewport().boundingBox()]);
      return status !== null && area !== null && status.y >= area.y + area.height - 1;
    };
    expect(await statusBelowConversation()).toBe(true);
    await shot(`conversation-streaming-${theme}`);
    const toggle = page.getByRole("button", { name: /^(Open|Collapse) navigation$/ });
    // The button's label names what a click would do. The panel may already be open, and a click
    // would then close it.
    if ((await toggle.getAttribute("aria-label")) === "Open navigation") await toggle.click();
    // The panel needs time to finish opening before positions are measured.
    await page.waitForTimeout(400);
    expect(await statusBelowConversation()).toBe(true);
    await shot(`conversation-streaming-navigation-${theme}`);
    await waitForIdle();
    await shot(`conversation-${theme}`);

    await page.evaluate(() => (window.location.hash = "#/sessions"));
    const importButton = page.getByRole("button", { name: "Import Session" });
    await importButton.waitFor({ timeout: 20_000 });
    await page.waitForTimeout(400);
    const box = await importButton.boundingBox();
    const clipped = await importButton.evaluate((button) => {
      const own = button.getBoundingClientRect();
      // Goes up through all ancestors, since any of them that does not let its content overflow
      // can cut the button off. Half a pixel is allowed for rounding: with a container ending at
      // 470, a button ending at 470.4 is whole and one ending at 471 is cut.
      let parent = button.parentElement;
      while (parent) {
        const style = getComputedStyle(parent);
        if (style.overflowX !== "visible" || style.overflow !== "visible") {
          const rect = parent.getBoundingClientRect();
          if (own.left < rect.left - 0.5 || own.right > rect.right + 0.5) return true;
        }
        parent = parent.parentElement;
      }
      // No ancestor cuts the button, so what remains is its own content being wider than the
      // button.
      return button.scrollWidth > button.clientWidth + 1;
    });
    // An ancestor's edge may itself lie outside the window, so the window's width is checked
    // separately: a button at x = 350 that is 120 wide ends at 470 and fits into 480.
    expect(box!.x + box!.width).toBeLessThanOrEqual(small.width);
    expect(clipped).toBe(false);
    await shot(`history-with-navigation-${theme}`);
  });
});
