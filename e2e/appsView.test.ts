// The Apps page and the standalone app windows through the real host and the stand-in: saved apps listed and
// launched into a window of their own, an app built in a chat opening by itself, delete, export and import.
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { homeComposerOf, passFirstStartOf, resumeSessionIdOf, screenshotFailuresOf } from "./chatScreen";
import { readCallLog } from "../dev-agent/test/connectToStandIn";
import { startTestHost, type TestHost } from "./hostHarness";
import { hostDialogPage } from "./recipeHost";

const screenshotDir = path.resolve("test-results/apps");

/**
 * Describes just the part of the page's bridge that this file calls; page code reaches it through
 * a cast, because the type is not declared on window here.
 */
type SettingsBridge = { desktopBridge: { setSetting(key: string, value: unknown): Promise<void>; closeApp(name: string): Promise<void> } };

/**
 * The system theme is switched off first, so that the explicit choice is the one that applies. The
 * reload starts the page again with the stored settings and keeps the hash, so the page stays on
 * the route it was on.
 */
async function useTheme(page: Page, theme: "light" | "dark") {
  await page.evaluate(async (chosen) => {
    const { desktopBridge } = window as unknown as SettingsBridge;
    await desktopBridge.setSetting("useSystemTheme", false);
    await desktopBridge.setSetting("theme", chosen);
  }, theme);
  await page.reload();
}

/**
 * Changing the hash switches the route without loading the document again. The heading proves that
 * the list view is up; the error view has no such heading, so this cannot succeed while an error
 * is shown.
 */
async function openApps(page: Page) {
  await page.evaluate(() => (window.location.hash = "#/apps"));
  await page.getByRole("heading", { name: "Apps" }).waitFor({ timeout: 30_000 });
}

/** Waits until no animation runs, so that a screenshot shows the view at rest. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== "running"));

const cards = (page: Page) => page.getByTestId("app-card");
const cardNames = (page: Page) => cards(page).locator("h3").allTextContents();
/**
 * The text filter matches part of a heading and ignores case, so a name contained in another app's
 * name would select both cards. Calls that need a single element would then fail.
 */
const card = (page: Page, name: string) => cards(page).filter({ has: page.locator("h3", { hasText: name }) });

/** The app window the host opens next, once its page is on the standalone route. */
async function nextAppWindow(page: Page, open: () => Promise<unknown>): Promise<Page> {
  // The wait for the page event is registered before open() runs, because the array's elements are
  // evaluated in order. Awaiting open() first could miss a window that appears quickly. Both must
  // finish before the new page is returned.
  const [appPage] = await Promise.all([page.context().waitForEvent("page", { timeout: 30_000 }), open()]);
  await expect.poll(() => new URL(appPage.url()).hash, { timeout: 15_000 }).toMatch(/^#\/standalone-app\?/);
  return appPage;
}

/**
 * The app's document sits in an iframe inside another iframe. These are locators, resolved again
 * at each use, so the same expression still works after the window reloads its app.
 */
const appFrame = (appPage: Page) => appPage.getByTestId("mcp-app").locator("iframe").first().contentFrame().locator("iframe").contentFrame();

/**
 * The container's ready state is awaited before the content, so a failure tells whether the app
 * never became ready or the wrong app was shown.
 */
async function expectAppShown(appPage: Page, name: string) {
  await expect.poll(() => appPage.getByTestId("mcp-app").getAttribute("data-state"), { timeout: 30_000 }).toBe("ready");
  await expect.poll(() => appFrame(appPage).locator("#app-name").textContent(), { timeout: 20_000 }).toBe(name);
}

// The tests here share one host and build on each other, so their order matters. The list starts
// as Notes Board and Chat, gains Pomodoro Timer from the chat, loses Notes Board by deletion and
// gains World Clock by import.
describe("with saved apps", () => {
  let testHost: TestHost;
  let page: Page;
  let callLog: string;

  // Reads the log file afresh on each call, so it can be used inside a poll. The path is known
  // only after beforeAll has started the host.
  const loggedCalls = (method: string) => readCallLog(callLog).filter((call) => call.method === method);
  // Chat sessions name their extensions in the metadata and app windows do not, so leaving out
  // those that do counts the sessions opened by app windows.
  const appSessions = () =>
    loggedCalls("session/new").filter((call) => !(call.params as { _meta?: Record<string, unknown> })._meta?.enabledExtensions);

  beforeAll(async () => {
    testHost = await startTestHost({
      env: (dir) => {
        // The log goes into the directory the harness passes in, and the path is kept in the outer
        // variable so that the tests can read what the agent was asked.
        callLog = path.join(dir, "calls.jsonl");
        return {
          NALVO_STANDIN_SCENARIO: path.resolve("e2e/fixtures/appsScenario.yaml"),
          NALVO_STANDIN_CHUNK_DELAY_MS: "5",
          NALVO_STANDIN_CALL_LOG: callLog,
          HOME: dir,
        };
      },
    });
    page = pageOf(testHost.first);
    await page.setViewportSize({ width: 1200, height: 800 });
    await passFirstStartOf(page, screenshotDir);
  });

  screenshotFailuresOf(screenshotDir, () => [page]);

  afterAll(async () => {
    // If the start failed, testHost is still undefined; the optional call keeps this hook from
    // adding a second error to the first.
    await testHost?.stop();
  });

  it("lists the apps of the apps extension only, and marks the retired chat app, which cannot launch (light, dark)", async () => {
    for (const theme of ["light", "dark"] as const) {
      await useTheme(page, theme);
      // The navigation panel offers the page while the apps extension is switched on.
      await page.locator("[data-slot=navigation-item]", { hasText: "Apps" }).click({ timeout: 30_000 });
      await expect.poll(() => new URL(page.url()).hash).toBe("#/apps");
      await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual(["Notes Board", "Chat"]);
      await settled(page);
      const retired = card(page, "Chat");
      expect(await retired.getByRole("note").textContent()).toContain("Chat app retired");
      expect(await retired.getByRole("button", { name: "Launch" }).isDisabled()).toBe(true);
      expect(await retired.getByRole("button", { name: "Delete app" }).count()).toBe(0);
      expect(await card(page, "Notes Board").getByRole("button", { name: "Launch" }).isDisabled()).toBe(false);
      await page.screenshot({ path: path.join(screenshotDir, `apps-list-${theme}.png`) });
    }
    // The next test takes a screenshot named for the light theme, so the loop's last choice is
    // undone here.
    await useTheme(page, "light");
  });

  it("opens an app built in a chat in its own window, and the open Apps page lists it", async () => {
    await page.evaluate(() => (window.location.hash = "#/"));
    const hub = homeComposerOf(page);
    await hub.fill("Build me a timer [wait 4] [build-app]");
    // The callback does more than trigger the window. It sends the message, waits until the chat
    // has a session, moves to the Apps page and sees the two old cards there. That has to happen
    // before the app is built, or the later check would not prove that an open page refreshes
    // itself.
    const appPage = await nextAppWindow(page, async () => {
      await hub.press("Enter");
      await expect.poll(() => new URL(page.url()).hash, { timeout: 20_000 }).toContain("resumeSessionId");
      await openApps(page);
      await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual(["Notes Board", "Chat"]);
    });
    // The platform event refreshes the page that is already open.
    await expect.poll(() => cardNames(page), { timeout: 20_000 }).toEqual(["Notes Board", "Chat", "Pomodoro Timer"]);
    const workingDir = await page.evaluate(() => (window as unknown as { appConfig: { get(key: string): unknown } }).appConfig.get("NALVO_WORKING_DIR"));
    expect(workingDir).toEqual(expect.any(String));
    // The route lives in the hash, so the URL's own search part is empty. Splitting the hash at
    // the question mark leaves the parameters, for example resourceUri=...&extensionName=apps.
    // Comparing the whole object also rejects extra parameters.
    const query = new URLSearchParams(new URL(appPage.url()).hash.split("?")[1]);
    expect(Object.fromEntries(query)).toEqual({
      resourceUri: "ui://apps/pomodoro-timer",
      extensionName: "apps",
      appName: "pomodoro-timer",
      workingDir,
    });
    await expectAppShown(appPage, "pomodoro-timer");
    expect(await appPage.title()).toBe("Pomodoro Timer");
    expect(await appFrame(appPage).locator("#display-mode").textContent()).toBe("fullscreen");
    // The window's own session, in the launching window's directory with the agent's default extensions
    // (the chat's session names its extensions).
    await expect.poll(() => appSessions().length, { timeout: 15_000 }).toBe(1);
    expect(appSessions()[0]?.params).toMatchObject({ cwd: workingDir });
    await appPage.screenshot({ path: path.join(screenshotDir, "standalone-light.png") });

    // Rebuilt in the chat, the app's open window reloads with the new version.
    await page.goBack();
    // Going back from the Apps route returns to the chat, whose address holds the session id. It
    // is kept to prove later that closing the app window leaves this session alone.
    const chatSessionId = resumeSessionIdOf(page);
    expect(chatSessionId).toEqual(expect.any(String));
    const composer = page.getByRole("textbox", { name: "Message nalvo…" });
    await composer.fill("Once more [build-app]");
    await composer.press("Enter");
    await expect.poll(() => appFrame(appPage).locator("#version").textContent(), { timeout: 30_000 }).toBe("2");
    // Rebuilding must reuse the window already open, so exactly one page may be on the standalone
    // route.
    expect(page.context().pages().filter((candidate) => candidate.url().includes("standalone-app"))).toHaveLength(1);
    // The reload ended the page's session and the reloaded page opened its own.
    await expect.poll(() => appSessions().length, { timeout: 15_000 }).toBe(2);
    // At this point two app sessions have been opened and one closed, so the reloaded window holds
    // the one still open.
    await expect.poll(() => loggedCalls("session/close").length, { timeout: 15_000 }).toBe(1);

    await page.evaluate((name) => (window as unknown as SettingsBridge).desktopBridge.closeApp(name), "pomodoro-timer");
    await expect.poll(() => appPage.isClosed(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => loggedCalls("session/close").length, { timeout: 15_000 }).toBe(2);
    const closed = loggedCalls("session/close").map((call) => (call.params as { sessionId: string }).sessionId);
    // Two different ids mean that each app session was closed once; a count of two alone would
    // also accept the same session closed twice.
    expect(new Set(closed).size).toBe(2);
    expect(closed).not.toContain(chatSessionId);
    // Closing the window must not start another session, so the total stays at two.
    expect(appSessions()).toHaveLength(2);
  });

  it("launches a saved app from its card with its cached page, and deleting it asks first and closes its window", async () => {
    await useTheme(page, "dark");
    await openApps(page);
    const appPage = await nextAppWindow(page, () => card(page, "Notes Board").getByRole("button", { name: "Launch" }).click());
    await expectAppShown(appPage, "notes-board");
    expect(await appPage.title()).toBe("Notes Board");
    expect(await appFrame(appPage).locator("#theme").textContent()).toBe("dark");
    // The inner size is compared, which is the area available to the page without the window's
    // frame.
    expect(await appPage.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([640, 480]);
    await appPage.screenshot({ path: path.join(screenshotDir, "standalone-dark.png") });

    await card(page, "Notes Board").getByRole("button", { name: "Delete app" }).click();
    // The confirmation is a separate page opened by the host, not an element of the Apps page.
    // Each click on Delete app opens a new one, which is why the variable is assigned again for
    // the second round.
    let dialog = await hostDialogPage(page);
    expect(await dialog.locator("body").textContent()).toContain('Delete "Notes Board"? This cannot be undone.');
    await dialog.locator("button", { hasText: "Cancel" }).click();
    await expect.poll(() => dialog.isClosed(), { timeout: 15_000 }).toBe(true);
    // Cancelling must leave both the window and the card in place.
    expect(appPage.isClosed()).toBe(false);
    expect(await cardNames(page)).toContain("Notes Board");

    await card(page, "Notes Board").getByRole("button", { name: "Delete app" }).click();
    dialog = await hostDialogPage(page);
    await dialog.locator("button", { hasText: "Delete app" }).click();
    await expect.poll(() => appPage.isClosed(), { timeout: 15_000 }).toBe(true);
    await expect.poll(() => cardNames(page), { timeout: 15_000 }).toEqual(["Chat", "Pomodoro Timer"]);
    // The log holds one delete call although the button was pressed twice, so the cancelled round
    // sent nothing. The call carries the app's own name, notes-board, and not the title on the
    // card.
    expect(loggedCalls("_nalvo/unstable/apps/delete").map((call) => call.params)).toEqual([{ name: "notes-board" }]);
    await useTheme(page, "light");
  });

  it("exports an app as <name>.html and imports the same file twice", async () => {
    await openApps(page);
    // The download is awaited alongside the click, with the listener registered first, so a
    // download that starts at once is not missed.
    const [download] = await Promise.all([
      page.waitForEvent("download", { timeout: 15_000 }),
      card(page, "Pomodoro Timer").getByRole("button", { name: "Export app" }).click(),
    ]);
    expect(download.suggestedFilename()).toBe("pomodoro-timer.html");

    // The file exists only in memory. Its title, world-clock, is what appears on the card as World
    // Clock.
    const file = { name: "clock.html", mimeType: "text/html", buffer: Buffer.from("<!doctype html><title>world-clock</title><h1 id=app-name>world-clock</h1>") };
    await page.getByTestId("import-app-file").setInputFiles(file);
    await expect.poll(() => cardNames(page), { timeout: 15_000 }).toContain("World Clock");
    await page.getByTestId("import-app-file").setInputFiles(file);
    // After the first import the card is already there, so its name could not prove the second
    // one. The number of logged import calls does.
    await expect.poll(() => loggedCalls("_nalvo/unstable/apps/import").length, { timeout: 15_000 }).toBe(2);
  });

  it("shows Failed to Load App for a window address without its extension (light, dark)", async () => {
    for (const theme of ["light", "dark"] as const) {
      await useTheme(page, theme);
      await page.evaluate(() => (window.location.hash = "#/standalone-app?resourceUri=ui%3A%2F%2Fapps%2Fx&extensionName=undefined&appName=x"));
      await page.getByRole("heading", { name: "Failed to Load App" }).waitFor({ timeout: 15_000 });
      expect(await page.getByRole("alert").textContent()).toContain("Missing required parameters");
      await settled(page);
      await page.screenshot({ path: path.join(screenshotDir, `standalone-missing-${theme}.png`) });
    }
    await useTheme(page, "light");
    // Leaves the page on the home route, because the hash would otherwise survive a later reload.
    await page.evaluate(() => (window.location.hash = "#/"));
  });
});

describe("without saved apps", () => {
  let testHost: TestHost;
  let page: Page;

  beforeAll(async () => {
    // A second host with its own scenario is needed, since the first one's list is never empty.
    testHost = await startTestHost({ env: () => ({ NALVO_STANDIN_SCENARIO: path.resolve("e2e/fixtures/appsEmptyScenario.yaml") }) });
    page = pageOf(testHost.first);
    await page.setViewportSize({ width: 1200, height: 800 });
    await passFirstStartOf(page, screenshotDir);
  });

  afterAll(async () => {
    await testHost?.stop();
  });

  it("says there are none, and shows a refused import alone with Retry (light, dark)", async () => {
    // The second round relies on the reload in useTheme to drop the error left by the first. It
    // then expects the empty list again, which also shows that the refused file was not saved.
    for (const theme of ["light", "dark"] as const) {
      await useTheme(page, theme);
      await openApps(page);
      await page.getByText("No apps available").waitFor({ timeout: 15_000 });
      await settled(page);
      await page.screenshot({ path: path.join(screenshotDir, `apps-empty-${theme}.png`) });
      await page.getByTestId("import-app-file").setInputFiles({ name: "x.html", mimeType: "text/html", buffer: Buffer.from("<p>not an app</p>") });
      await expect.poll(() => page.getByRole("alert").textContent(), { timeout: 15_000 }).toContain("Error loading apps: The page is not an app");
      expect(await page.getByRole("button", { name: "Retry" }).isVisible()).toBe(true);
      // The error takes the place of the whole view, so even the page's heading must be gone.
      expect(await page.getByRole("heading", { name: "Apps" }).count()).toBe(0);
      await settled(page);
      await page.screenshot({ path: path.join(screenshotDir, `apps-error-${theme}.png`) });
    }
  });
});
