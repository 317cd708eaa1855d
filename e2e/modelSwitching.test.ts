// The composer's model menu and the switch-model dialog through the real host, a real Chromium window and
// the stand-in: a chat switched to a typed model, the menu that then offers the model it left, and the
// settings' Switch models button that changes the saved defaults.
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { homeComposerOf, passFirstStartOf, screenshotFailuresOf, visibleScreenOf, waitForIdleOf } from "./chatScreen";
import { startTestHost, type TestHost } from "./hostHarness";

const screenshotDir = path.resolve("test-results/model-switching");

let testHost: TestHost;
let page: Page;

type SettingsBridge = { desktopBridge: { setSetting(key: string, value: unknown): Promise<void>; getSetting(key: string): Promise<unknown> } };
/**
 * The function runs in the page, where variables of this file do not exist, so key and value
 * travel as its argument and must be serialisable.
 */
const setSetting = (key: string, value: unknown) =>
  page.evaluate(([name, setting]) => (window as unknown as SettingsBridge).desktopBridge.setSetting(name as string, setting), [key, value] as const);
const getSetting = (key: string) => page.evaluate((name) => (window as unknown as SettingsBridge).desktopBridge.getSetting(name), key);

const visibleScreen = () => visibleScreenOf(page);
const hub = () => homeComposerOf(page);
const composer = () => visibleScreen().getByRole("textbox", { name: "Message nalvo…" });
const modelButton = () => visibleScreen().getByTestId("models-bottom-bar");
/** A screenshot once the menus and dialogs have finished their opening animation. */
const shoot = async (name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screenshotDir, name) });
};
const dialog = () => page.getByRole("dialog", { name: "Switch models" });
const callLog = () => path.join(testHost.dataDir, "calls.jsonl");
const configRequests = () =>
  (existsSync(callLog()) ? readFileSync(callLog(), "utf8").split("\n") : [])
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as { method: string; params: unknown })
    .filter((entry) => entry.method === "session/set_config_option")
    .map((entry) => {
      const { configId, value } = entry.params as { configId: string; value: string };
      return [configId, value];
    });

/**
 * The system theme is switched off first, as the fixed theme is meant to decide. The hash is set
 * before the reload so that the page boots on the home view, whose composer startChat needs.
 */
async function useTheme(theme: "light" | "dark") {
  await setSetting("useSystemTheme", false);
  await setSetting("theme", theme);
  await page.evaluate(() => (window.location.hash = "#/"));
  await page.reload();
  await hub().waitFor({ timeout: 30_000 });
}

/**
 * Types into the home composer, so the page must be on the home view; both callers run useTheme
 * just before.
 */
async function startChat(prompt: string) {
  await hub().fill(prompt);
  await hub().press("Enter");
  await composer().waitFor({ timeout: 30_000 });
  await waitForIdleOf(page);
}

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  testHost = await startTestHost({
    // callLog() looks for the same file name under the host's data directory; the two have to
    // agree, or configRequests would find nothing.
    env: (dir) => ({ HOME: dir, NALVO_STANDIN_CHUNK_DELAY_MS: "2", NALVO_STANDIN_CALL_LOG: path.join(dir, "calls.jsonl") }),
  });
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 1100, height: 800 });
  await passFirstStartOf(page, screenshotDir);
});

screenshotFailuresOf(screenshotDir, () => [page]);

afterAll(async () => {
  await testHost?.stop();
});

describe("switching a chat's model", () => {
  it("switches the session to a typed model, shows it on the button and offers the model it left (screenshots)", async () => {
    await useTheme("light");
    await startChat("hello");
    // The button reads provider/model. Checking the starting value first makes the later change
    // meaningful.
    await expect.poll(() => modelButton().textContent(), { timeout: 10_000 }).toBe("standin/standin-model");

    await modelButton().click();
    await page.getByRole("menuitem", { name: "Change Model" }).click();
    await dialog().waitFor();
    const modelBox = dialog().getByRole("combobox", { name: "Select a model, type to search" });
    // The typed name is taken through the option that offers the text as it stands, so it need not
    // be among the listed models.
    await modelBox.fill("standin-large");
    await page.getByRole("option", { name: 'Use: "standin-large"' }).click();
    await shoot("switch-dialog-light.png");
    await dialog().getByRole("button", { name: "Select model" }).click();
    await dialog().waitFor({ state: "detached" });

    await expect.poll(() => modelButton().textContent(), { timeout: 10_000 }).toBe("standin/standin-large");
    // The provider goes out before the model, and these two are all the option requests logged so
    // far. A test placed before this one that switches a model would break the comparison.
    expect(configRequests()).toEqual([
      ["provider", "standin"],
      ["model", "standin-large"],
    ]);
    // The list takes the model that was left, not the one now in use.
    expect(await getSetting("recentModels")).toEqual([{ provider: "standin", model: "standin-model" }]);

    await modelButton().click();
    const recent = page.getByRole("menuitem", { name: "standin-model — standin" });
    await recent.waitFor();
    await shoot("models-menu-light.png");
    await recent.click();
    await expect.poll(() => modelButton().textContent(), { timeout: 10_000 }).toBe("standin/standin-model");
    // The newest entry comes first: leaving standin-large puts it in front of standin-model, which
    // stays listed although it is in use again.
    expect(await getSetting("recentModels")).toEqual([
      { provider: "standin", model: "standin-large" },
      { provider: "standin", model: "standin-model" },
    ]);
  });

  it("shows the menu and the dialog in the dark theme (screenshots)", async () => {
    await useTheme("dark");
    await startChat("hello again");
    await modelButton().click();
    await page.getByRole("menuitem", { name: "Change Model" }).waitFor();
    await shoot("models-menu-dark.png");
    await page.getByRole("menuitem", { name: "Change Model" }).click();
    // Waits for a model's name and not just for the dialog, so the screenshot shows the filled-in
    // state.
    await dialog().getByText("standin-model").waitFor();
    await shoot("switch-dialog-dark.png");
    await dialog().getByRole("button", { name: "Cancel" }).click();
    await dialog().waitFor({ state: "detached" });
    // Stored for later tests; the page is not reloaded here.
    await setSetting("theme", "light");
  });
});

describe("the settings' Models tab", () => {
  it("changes the saved default model through Switch models", async () => {
    // Changing the hash moves the running page to the settings without a reload.
    await page.evaluate(() => (window.location.hash = "#/settings"));
    await page.getByRole("button", { name: "Switch models" }).click({ timeout: 30_000 });
    await dialog().getByText("standin-model").waitFor();
    const modelBox = dialog().getByRole("combobox", { name: "Select a model, type to search" });
    await modelBox.fill("my-default");
    await page.getByRole("option", { name: 'Use: "my-default"' }).click();
    await dialog().getByRole("button", { name: "Select model" }).click();
    await dialog().waitFor({ state: "detached" });
    // The heading on the settings tab shows the new default, which proves that the choice got
    // beyond the closed dialog.
    await page.getByRole("heading", { name: "my-default" }).waitFor({ timeout: 10_000 });
  });
});
