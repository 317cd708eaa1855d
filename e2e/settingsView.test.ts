// The settings page through the real host and the stand-in: tab choice from the address, the Chat tab's stores,
// the hints file the host guards, the security override from the environment and the tool permissions of a session.
import { readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { homeComposerOf, passFirstStartOf } from "./chatScreen";
import { inPage, routeOf, startTestHost, type TestHost } from "./hostHarness";

const shots = "test-results/settings";
/**
 * One host and one page serve all the tests in order, so stored settings, the theme and the window
 * size carry over from one to the next unless they are set back.
 */
let testHost: TestHost;
let page: Page;

interface SettingsBridge {
  desktopBridge: { setSetting(key: string, value: unknown): Promise<void>; getSetting(key: string): Promise<unknown> };
  appConfig: { get(key: string): unknown };
}
/**
 * The function runs inside the page and cannot see the variables of this file, so key and value
 * travel as an argument, and "as const" keeps them typed as a pair.
 */
const setSetting = (key: string, value: unknown) =>
  page.evaluate(([name, setting]) => (window as unknown as SettingsBridge).desktopBridge.setSetting(name as string, setting), [key, value] as const);
const getSetting = (key: string) => page.evaluate((name) => (window as unknown as SettingsBridge).desktopBridge.getSetting(name), key);

const heading = () => page.locator("h1").textContent();

/** Opens the settings afresh: from the home view, so the tabs load their values again. */
async function openSettings(query = "") {
  // Setting the hash to the address it already has changes nothing, so opening the same section
  // twice would leave the mounted tab and its old values in place. Waiting for the route "/" makes
  // sure the first change has landed before the second is made.
  await inPage(testHost.first, "location.hash = '#/'; true");
  await expect.poll(() => routeOf(testHost.first)).toBe("/");
  await inPage(testHost.first, `location.hash = '#/settings${query}'; true`);
  await page.locator("[data-slot=settings-view]").waitFor({ timeout: 15_000 });
}

async function openChatTab() {
  await openSettings("?section=chat");
  await expect.poll(heading).toBe("Chat");
}

beforeAll(async () => {
  // The override switches prompt injection detection off from outside; the test of the locked
  // switch depends on it, and it holds for the whole file.
  testHost = await startTestHost({ env: () => ({ SECURITY_PROMPT_ENABLED_OVERRIDE: "false" }) });
  page = pageOf(testHost.first);
  await passFirstStartOf(page, shots);
});

afterAll(async () => {
  await testHost?.stop();
});

describe("the settings page", () => {
  it("opens the tab its section names, Models for an unknown one, and shows each tab's label as the heading", async () => {
    await openSettings("?section=update");
    await expect.poll(heading).toBe("App");
    await openSettings("?section=agent");
    await expect.poll(heading).toBe("Agent");
    await openSettings("?section=no-such-section");
    await expect.poll(heading).toBe("Models");
    await expect.poll(() => page.locator("#models").textContent(), { timeout: 15_000 }).toContain("standin-model");
    await page.screenshot({ path: `${shots}/models.png` });
    // The click also puts the focus on the tab, which the arrow key needs: ArrowDown then moves
    // from Chat to the next tab, Agent, and selects it.
    await page.getByRole("tab", { name: "Chat" }).click();
    await expect.poll(heading).toBe("Chat");
    await page.keyboard.press("ArrowDown");
    await expect.poll(heading).toBe("Agent");
  });

  it("looks right in light, dark and a small window", async () => {
    // The pictures are written and not compared with anything here, so what the test itself proves
    // is that each state can be reached.
    for (const theme of ["light", "dark"]) {
      await setSetting("useSystemTheme", false);
      await setSetting("theme", theme);
      await page.reload();
      await openChatTab();
      await page.getByText("Default Mode", { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/chat-${theme}.png` });
      await page.getByRole("switch", { name: "Enable Prompt Injection Detection" }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/chat-${theme}-lower.png` });
    }
    // The loop ends with dark, so the small picture is dark as well. Size and theme are then set
    // back because the following tests use the same page.
    await page.setViewportSize({ width: 480, height: 400 });
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${shots}/chat-small.png` });
    await page.setViewportSize({ width: 1200, height: 800 });
    await setSetting("theme", "light");
    await page.reload();
  });

  it("shows the Agent and App tabs in light, dark and a small window", async () => {
    for (const theme of ["light", "dark"]) {
      // The useSystemTheme setting is not touched here; it is still false from the test before.
      await setSetting("theme", theme);
      await page.reload();
      await openSettings("?section=agent");
      await page.getByText("Agent Loop", { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/agent-${theme}.png` });
      await page.getByRole("switch", { name: "Use external backend" }).scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/agent-${theme}-lower.png` });
      await openSettings("?section=app");
      await page.getByText("Appearance", { exact: true }).waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${shots}/app-${theme}.png` });
      await page.getByText("Check for Updates").scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${shots}/app-${theme}-lower.png` });
    }
    // Here the window shrinks before the tab opens, so the tab is laid out small from the start,
    // while the Chat test shrinks one that is already open.
    await page.setViewportSize({ width: 480, height: 400 });
    await openSettings("?section=agent");
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${shots}/agent-small.png` });
    await page.setViewportSize({ width: 1200, height: 800 });
    await setSetting("theme", "light");
    await page.reload();
  });

  it("stores the agent's loop limits through the agent and the external backend in the host's settings", async () => {
    await openSettings("?section=agent");
    const turns = page.getByRole("spinbutton", { name: "Turns" });
    await expect.poll(() => turns.inputValue()).toBe("1000");
    // The field accepts a fraction while it is being filled and holds a whole number once it is
    // left: 12.5 ends as 13. Opening the settings again then reads 13 back, which shows that it
    // was stored and not just displayed.
    await turns.fill("12.5");
    await turns.blur();
    await expect.poll(() => turns.inputValue()).toBe("13");
    await openSettings("?section=agent");
    await expect.poll(() => page.getByRole("spinbutton", { name: "Turns" }).inputValue()).toBe("13");

    await page.getByRole("switch", { name: "Use external backend" }).click();
    const url = page.getByPlaceholder("http://127.0.0.1:3000");
    // An address that already ends in /acp draws the alert, as the field wants the part before it.
    // The corrected one is looked up in the stored settings after the field is left.
    await url.fill("https://agent.example:8443/acp");
    await expect.poll(() => page.getByRole("alert").textContent()).toContain("URL must be the backend base URL before /acp");
    await url.fill("https://agent.example:8443/");
    await url.blur();
    await expect.poll(() => getSetting("externalNalvod")).toMatchObject({ enabled: true, url: "https://agent.example:8443/" });
    // Switching off changes enabled and keeps the address, so the user's entry is not lost. With
    // toMatchObject the stored object may have other fields too.
    await page.getByRole("switch", { name: "Use external backend" }).click();
    await expect.poll(() => getSetting("externalNalvod")).toMatchObject({ enabled: false, url: "https://agent.example:8443/" });
  });

  it("stores a chosen language and reloads the window in it", async () => {
    await openSettings("?section=app");
    await page.getByRole("button", { name: "Language" }).click();
    await page.getByRole("menuitemradio", { name: "Japanese" }).click();
    await expect.poll(() => getSetting("language"), { timeout: 15_000 }).toBe("ja");
    // The stored value alone does not show that the window has changed; appConfig reporting ja
    // does. The settings view must then be there without the test navigating to it.
    await expect.poll(() => inPage<string>(testHost.first, "window.appConfig.get('NALVO_LOCALE')"), { timeout: 15_000 }).toBe("ja");
    await page.locator("[data-slot=settings-view]").waitFor({ timeout: 15_000 });
    await page.screenshot({ path: `${shots}/app-japanese.png` });
    // The tests below look for English labels, so Japanese must not stay stored.
    await setSetting("language", "system");
    await page.reload();
    await page.locator("[data-testid=app-root]").waitFor({ timeout: 15_000 });
  });

  it("stores the response style in the host's settings", async () => {
    // Stored before the tab opens, so the checked radio shows that the tab reads the store; it
    // also makes the click on Concise a real change, whatever the value was before.
    await setSetting("responseStyle", "detailed");
    await openChatTab();
    await expect.poll(() => page.getByRole("radio", { name: "Detailed" }).isChecked()).toBe(true);
    await page.getByText("Concise", { exact: true }).click();
    await expect.poll(() => getSetting("responseStyle")).toBe("concise");
  });

  it("locks prompt injection detection that the organisation switched off", async () => {
    await openChatTab();
    const toggle = page.getByRole("switch", { name: "Enable Prompt Injection Detection" });
    await toggle.scrollIntoViewIfNeeded();
    expect(await toggle.isDisabled()).toBe(true);
    expect(await toggle.getAttribute("aria-checked")).toBe("false");
    expect(await page.getByText("This setting is managed by your organization and cannot be changed.").isVisible()).toBe(true);
  });

  it("creates the hints file, and refuses one that is a symbolic link", async () => {
    const dir = await inPage<string>(testHost.first, "window.appConfig.get('NALVO_WORKING_DIR')");
    const file = path.join(dir, ".nalvohints");
    const target = path.join(testHost.dataDir, "elsewhere.txt");
    writeFileSync(target, "secret");
    // The file has to be missing for the dialog to offer a new one; force covers the case that
    // there is none to remove. After the save the text turns from "Creating" to "found".
    rmSync(file, { force: true });
    await openChatTab();
    await page.getByRole("button", { name: "Configure" }).click();
    const dialog = page.getByRole("dialog", { name: "Configure Project Hints (.nalvohints)" });
    await expect.poll(() => dialog.textContent()).toContain(`Creating new .nalvohints file at: ${dir}/.nalvohints`);
    await dialog.getByRole("textbox").fill("Run the tests with npm test.");
    await page.screenshot({ path: `${shots}/hints.png` });
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => dialog.textContent()).toContain("Saved successfully");
    expect(readFileSync(file, "utf8")).toBe("Run the tests with npm test.");
    await expect.poll(() => dialog.textContent()).toContain(`.nalvohints file found at: ${dir}/.nalvohints`);

    // Replaced by a link while the editor is open: the save is refused and its error takes the editor's place.
    rmSync(file);
    symlinkSync(target, file);
    await dialog.getByRole("textbox").fill("Overwrite through the link.");
    await dialog.getByRole("button", { name: "Save" }).click();
    await expect.poll(() => dialog.textContent()).toContain("Error reading .nalvohints file: Failed to save .nalvohints file");
    expect(await dialog.getByRole("textbox").count()).toBe(0);
    expect(await dialog.textContent()).not.toContain(".nalvohints file found at");
    // The file behind the link must still hold its old text: an ordinary write would have followed
    // the link and replaced it.
    expect(readFileSync(target, "utf8")).toBe("secret");
    await page.screenshot({ path: `${shots}/hints-save-refused.png` });
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
    expect(routeOf(testHost.first)).toContain("/settings");

    // The refusal above came from saving; opened afresh, the dialog already fails at reading the
    // link and offers no editor.
    await page.getByRole("button", { name: "Configure" }).click();
    await expect.poll(() => dialog.textContent()).toContain("Error reading .nalvohints file: Refusing to read a symbolic link as .nalvohints");
    expect(await dialog.getByRole("textbox").count()).toBe(0);
    await dialog.getByRole("button", { name: "Close" }).first().click();
    // Removes the link itself and not its target, as the last check shows.
    rmSync(file);
    expect(readFileSync(target, "utf8")).toBe("secret");
  });

  it("says there is no session before a chat, and stores a tool's level once there is one", async () => {
    await openChatTab();
    await page.getByRole("button", { name: "Manual: Permission rules" }).click();
    // Locators are looked up anew at each use, so rules and tools also serve for the dialogs
    // opened after the chat has begun.
    const rules = page.getByRole("dialog", { name: "Permission Rules" });
    await rules.getByRole("button", { name: /^developer/ }).click();
    const tools = page.getByRole("dialog", { name: "developer" });
    // This holds only as long as there is no session, so the check has to come before the message
    // below, and no earlier test may send one.
    await expect.poll(() => tools.textContent()).toContain("No active session");
    await tools.getByRole("button", { name: "Close" }).last().click();
    await page.keyboard.press("Escape");
    await expect.poll(() => rules.count()).toBe(0);

    await inPage(testHost.first, "location.hash = '#/'; true");
    const hub = homeComposerOf(page);
    await hub.fill("hello");
    await hub.press("Enter");
    // Waiting for /pair makes sure the chat has been entered before the settings are opened again,
    // since the tool levels need its session.
    await expect.poll(() => routeOf(testHost.first), { timeout: 20_000 }).toContain("/pair");
    await openChatTab();
    await page.getByRole("button", { name: "Smart: Permission rules" }).click();
    await rules.getByRole("button", { name: /^developer/ }).click();
    // The button's accessible name is the tool, while its text is the chosen level, which is why
    // the check further down finds it by the one and reads the other.
    await tools.getByRole("button", { name: "developer__shell" }).click();
    await page.getByRole("menuitem", { name: "Never allow" }).click();
    await page.screenshot({ path: `${shots}/tool-permissions.png` });
    await tools.getByRole("button", { name: "Save Changes" }).click();
    await expect.poll(() => tools.count()).toBe(0);
    await rules.getByRole("button", { name: /^developer/ }).click();
    await expect.poll(() => tools.getByRole("button", { name: "developer__shell" }).textContent()).toBe("Never allow");
    // Two dialogs lie on top of each other, and each Escape closes one.
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
  });

  it("closes a dialog with the first Escape and the settings with the second", async () => {
    await openChatTab();
    await page.getByRole("button", { name: "Manual: Permission rules" }).click();
    await page.getByRole("dialog", { name: "Permission Rules" }).waitFor();
    await page.keyboard.press("Escape");
    // The dialog must keep the first Escape to itself: if the settings acted on it as well, they
    // would close along with the dialog and the route check would fail.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(routeOf(testHost.first)).toContain("/settings");
    await page.keyboard.press("Escape");
    await expect.poll(() => routeOf(testHost.first)).not.toContain("/settings");
  });
});
