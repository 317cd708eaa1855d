// The navigation panel and the application menu drawn in the window, through the real host and the stand-in.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { ALWAYS_ON_TOP_UNAVAILABLE } from "../host/menus/applicationMenu";
import type { ShellWindow } from "../host/platform/shell";
import { pageOf } from "./shellHarness";
import { HostNotice } from "../common/bridge/hostChannels";
import { startTestHost, type TestHost } from "./hostHarness";
import { passFirstStartOf, resumeSessionIdOf, startChatOf, screenshotFailuresOf, visibleScreenOf, waitForIdleOf } from "./chatScreen";

const screenshotDir = path.resolve("test-results/navigation-and-menus");

/**
 * Set once in beforeAll and shared by every test below. The tests run in order on this one page,
 * so each must leave the window in a state the next can start from.
 */
let testHost: TestHost;
let chatWindow: ShellWindow;
let page: Page;

/**
 * These helpers read page when they are called, not when they are defined, because page has no
 * value until beforeAll has run.
 */
const visibleScreen = () => visibleScreenOf(page);
const resumeSessionId = () => resumeSessionIdOf(page);

const startChat = (prompt: string) => startChatOf(page, prompt);

const waitForIdle = () => waitForIdleOf(page);

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  // HOME points at the directory handed to the callback, which keeps the run away from the real
  // home directory.
  testHost = await startTestHost({ entryPoints: true, env: (dir) => ({ NALVO_STANDIN_CHUNK_DELAY_MS: "5", HOME: dir }) });
  chatWindow = testHost.first;
  page = pageOf(chatWindow);
  await page.setViewportSize({ width: 1200, height: 800 });
  await passFirstStartOf(page, screenshotDir);
});

// The page is passed as a function because this line runs while the tests are being collected,
// before beforeAll has assigned it.
screenshotFailuresOf(screenshotDir, () => [page]);

afterAll(async () => {
  // If startTestHost rejects, testHost is still undefined; the optional call then keeps this hook
  // from adding an error of its own.
  await testHost?.stop();
});

describe("the navigation panel", () => {
  // Session ids carried between tests: the F2 test renames the session that the focus test starts,
  // so it cannot run on its own.
  let first: string;
  let second: string;

  it("keeps the unread dot of a session that finished while the panel was collapsed", async () => {
    // The turn has to be still running when the panel collapses. The Streaming dot proves it has
    // begun, and only after that is the panel closed.
    first = await startChat("a slow one [wait 3]");
    await page.locator(`[data-slot=navigation-session][data-session-id="${first}"]`).getByRole("img", { name: "Streaming" }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Collapse navigation" }).click();
    // The panel must be out of the DOM before the wait for idle, or the turn could finish while
    // the session's entry is still on show.
    await expect.poll(() => page.getByRole("navigation").count()).toBe(0);
    await waitForIdle();
    await page.getByRole("button", { name: "Open navigation" }).click();
    await page.locator(`[data-slot=navigation-session][data-session-id="${first}"]`).getByRole("img", { name: "Has new activity" }).waitFor();
    await page.screenshot({ path: path.join(screenshotDir, "unread-after-expand.png") });
  });

  it("focuses the visible session's composer on a focus-input notice, not an older hidden one", async () => {
    second = await startChat("another one");
    await waitForIdle();
    // Both chat screens stay mounted, the first one hidden. Without two of them the check below
    // could not tell the right composer from the wrong one.
    await expect.poll(() => page.locator("[data-slot=chat-sessions-stack] > [data-session-id]").count()).toBe(2);
    // Takes the focus out of the composer, so that the assertion cannot pass on focus that was
    // there before the notice.
    await page.getByRole("button", { name: "Collapse navigation" }).focus();
    chatWindow.send(HostNotice.focusInput);
    const shown = resumeSessionId();
    // Tests two things in one look: the visible screen belongs to the current session, and the
    // focused element lies inside that screen.
    await expect.poll(() => visibleScreen().evaluate((node, id) => node.getAttribute("data-session-id") === id && node.contains(document.activeElement), shown)).toBe(true);
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe("TEXTAREA");
  });

  it("renames a session from the keyboard with F2", async () => {
    const target = page.locator(`[data-slot=navigation-session][data-session-id="${second}"]`);
    // The chat screen puts the cursor into its composer once the last turn has settled; let that pass first.
    await page.waitForTimeout(2000);
    await target.focus();
    await page.keyboard.press("F2");
    const field = page.locator("[data-slot=navigation-panel] input");
    // Keystrokes go to whatever has the focus, so typing waits until the rename field holds it.
    await expect.poll(() => field.evaluate((node) => node === document.activeElement)).toBe(true);
    await page.keyboard.type("Renamed by keyboard");
    await page.keyboard.press("Enter");
    await target.getByText("Renamed by keyboard").waitFor();
  });
});

describe("the application menu in the window", () => {
  it("reaches About Nalvo, which has no key", async () => {
    await page.getByRole("button", { name: "Application menu" }).click();
    await page.getByRole("menuitem", { name: "Help" }).click();
    await page.getByRole("menuitem", { name: "About Nalvo" }).click();
    const version = page.getByRole("menuitem", { name: /^Version / });
    await version.waitFor();
    expect(await version.getAttribute("aria-disabled")).toBe("true");
    await page.screenshot({ path: path.join(screenshotDir, "menu-about.png") });
    // Three levels are open by now: the application menu, Help and About Nalvo. The poll then
    // holds the test until none is left, because an open menu would get in the way of the next
    // test.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("menu").count()).toBe(0);
  });

  it("sits beside the navigation toggle on the home view and the settings page (screenshots)", async () => {
    for (const route of ["/", "/settings"]) {
      // Changing the hash moves the router without loading the page again, so the sessions and the
      // window state survive.
      await page.evaluate((hash) => (window.location.hash = hash), `#${route}`);
      await page.getByRole("button", { name: "Application menu" }).waitFor();
      await page.waitForTimeout(300);
      // The route gives the file name: "/" becomes menu-button-home.png and "/settings" becomes
      // menu-button-settings.png.
      await page.screenshot({ path: path.join(screenshotDir, `menu-button${route === "/" ? "-home" : route.replace("/", "-")}.png`) });
    }
    // Steps back from the settings page to the home view, the entry before it in the history.
    await page.evaluate(() => window.history.back());
  });

  it("works with the keyboard alone: Toggle Navigation from the View menu", async () => {
    const button = page.getByRole("button", { name: "Application menu" });
    // Nothing under the pointer: the keys alone move through the menu.
    await page.mouse.move(700, 600);
    await button.focus();
    // Reads the label of the element that has the focus, which is how the test follows the keys
    // from item to item.
    const focusedText = () => page.evaluate(() => document.activeElement?.textContent ?? "");
    await page.keyboard.press("Enter");
    await page.getByRole("menuitem", { name: "View" }).waitFor();
    // Type-ahead picks the menu by its first letter.
    await page.keyboard.press("v");
    await expect.poll(focusedText).toBe("View");
    await page.keyboard.press("ArrowRight");
    await page.getByRole("menuitem", { name: "Toggle Navigation" }).waitFor();
    // End jumps to the last item, so this relies on Toggle Navigation being last in the View menu.
    // The pattern is anchored only at the start, which allows text after the label.
    await page.keyboard.press("End");
    await expect.poll(focusedText).toMatch(/^Toggle Navigation/);
    await page.keyboard.press("Enter");
    await expect.poll(() => page.getByRole("navigation").count()).toBe(0);
    // Puts the panel back, since the menu command has just closed it.
    await page.getByRole("button", { name: "Open navigation" }).click();
  });

  it("says so in a toast when Always on Top cannot be done here", async () => {
    await page.getByRole("button", { name: "Application menu" }).click();
    await page.getByRole("menuitem", { name: "Window" }).click();
    const item = page.getByRole("menuitemcheckbox", { name: /Always on Top/ });
    expect(await item.getAttribute("aria-checked")).toBe("false");
    await item.click();
    // The expected text is the constant imported from the host's menu code, so a change of wording
    // there needs no change here.
    await page.getByText(ALWAYS_ON_TOP_UNAVAILABLE).waitFor();
    // Asks the window itself as well: the toast alone would not show that its state stayed as it
    // was.
    expect(chatWindow.isAlwaysOnTop()).toBe(false);
  });
});

describe("the window's icon", () => {
  it("is the app's own icon, served with the page", async () => {
    // Without an icon link the result is null and the comparison below fails. An icon that cannot
    // be loaded or decoded makes decode() reject, which fails the test here.
    const icon = await page.evaluate(async () => {
      const link = document.querySelector<HTMLLinkElement>("link[rel=icon]");
      if (!link) return null;
      const image = new Image();
      image.src = link.href;
      await image.decode();
      return { width: image.naturalWidth, height: image.naturalHeight };
    });
    expect(icon).toEqual({ width: 512, height: 512 });
  });
});
