// The switch-model dialog of a window configured with predefined models, through the real host and the
// stand-in: the list with its badge, the effort chooser of a reasoning model, and the saved defaults.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { passFirstStartOf } from "./chatScreen";
import { startTestHost, type TestHost } from "./hostHarness";

const screenshotDir = path.resolve("test-results/model-switching");

/**
 * The two entries differ on purpose: the first has the word for the badge in its alias, the second
 * is marked as reasoning and so brings up the effort chooser.
 */
const predefined = [
  { id: "fast", name: "standin-small", provider: "standin-cloud", alias: "Fast (recommended)", subtext: "Quick answers" },
  { id: "deep", name: "standin-large", provider: "standin-cloud", alias: "Deep", subtext: "Reasons first", reasoning: true },
];

let testHost: TestHost;
let page: Page;

type SettingsBridge = { desktopBridge: { setSetting(key: string, value: unknown): Promise<void> } };
const setSetting = (key: string, value: unknown) =>
  page.evaluate(([name, setting]) => (window as unknown as SettingsBridge).desktopBridge.setSetting(name as string, setting), [key, value] as const);
const dialog = () => page.getByRole("dialog", { name: "Switch models" });

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  // Environment values are strings, so the list is handed over as JSON.
  testHost = await startTestHost({ env: (dir) => ({ HOME: dir, NALVO_PREDEFINED_MODELS: JSON.stringify(predefined) }) });
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 1100, height: 800 });
  await passFirstStartOf(page, screenshotDir);
});

afterAll(async () => {
  await testHost?.stop();
});

describe("predefined models", () => {
  // The two runs depend on their order. The light run saves "Deep" as the default, and the dark
  // run expects to find it chosen, so the dark run cannot pass alone.
  it.each(["light", "dark"] as const)("lists them with the badge and offers the effort for a reasoning one (%s, screenshots)", async (theme) => {
    await setSetting("useSystemTheme", false);
    await setSetting("theme", theme);
    await page.evaluate(() => (window.location.hash = "#/settings"));
    // The reload keeps the hash, so the page starts again on the settings with the stored theme.
    await page.reload();
    await page.getByRole("button", { name: "Switch models" }).click({ timeout: 30_000 });
    await dialog().getByText("Choose a model:").waitFor();
    // The exact match keeps the alias "Fast (recommended)" from counting as a second badge, since
    // a loose match ignores case and accepts parts of a text.
    expect(await dialog().getByText("Recommended", { exact: true }).count()).toBe(1);
    // The first run starts from the stand-in's own default, which is no predefined model; the second from "Deep".
    if (theme === "light") expect(await dialog().getByText("Thinking Effort").count()).toBe(0);
    else await expect.poll(() => dialog().getByRole("radio", { name: /Deep/ }).getAttribute("aria-checked")).toBe("true");
    // In the dark run "Deep" is already chosen, and the click leaves it so.
    await dialog().getByRole("radio", { name: /Deep/ }).click();
    await dialog().getByText("Thinking Effort").waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: path.join(screenshotDir, `predefined-dialog-${theme}.png`) });
    // The dark run has nothing new to save, so it closes the dialog without a choice.
    if (theme === "dark") {
      await dialog().getByRole("button", { name: "Cancel" }).click();
      return;
    }
    await dialog().getByRole("button", { name: "Select model" }).click();
    await dialog().waitFor({ state: "detached" });
    // The heading shows the alias, not the model's name standin-large.
    await page.getByRole("heading", { name: "Deep" }).waitFor({ timeout: 10_000 });
  });
});
