// Local models through the real host and the stand-in: onboarding's local path from the hub search to a
// downloaded model saved as the default, then the Local Inference tab following a download of its own.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { homeComposerOf } from "./chatScreen";
import { booted, inPage, routeOf, startTestHost, type TestHost } from "./hostHarness";

const shots = path.resolve("test-results/local-models");
mkdirSync(shots, { recursive: true });
const GIB = 1024 ** 3;
const LLAMA = "standin-labs/Llama-3.2-1B-Instruct-GGUF";

let testHost: TestHost;
let page: Page;

interface SettingsBridge {
  desktopBridge: { setSetting(key: string, value: unknown): Promise<void> };
}
const setSetting = (key: string, value: unknown) =>
  page.evaluate(([name, setting]) => (window as unknown as SettingsBridge).desktopBridge.setSetting(name as string, setting), [key, value] as const);

async function useTheme(theme: "light" | "dark") {
  await setSetting("useSystemTheme", false);
  await setSetting("theme", theme);
  await page.reload();
  await booted(testHost.first);
}

beforeAll(async () => {
  testHost = await startTestHost({
    env: (dir) => {
      const scenario = path.join(dir, "local-scenario.json");
      writeFileSync(
        scenario,
        JSON.stringify({
          unconfigured: true,
          localDownloadSteps: 8,
          localModels: [
            { id: "nalvo-small-q4", state: "NotDownloaded", sizeBytes: Math.round(1.5 * GIB), recommended: true },
            { id: "nalvo-medium-q4", state: "NotDownloaded", sizeBytes: 4 * GIB },
            { id: "nalvo-vision-q4", state: "NotDownloaded", sizeBytes: Math.round(2.2 * GIB), visionCapable: true },
          ],
        }),
      );
      return { HOME: dir, NALVO_STANDIN_SCENARIO: scenario };
    },
  });
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 1100, height: 860 });
  await booted(testHost.first);
}, 60_000);

afterAll(async () => {
  await testHost?.stop();
});

describe("local models", () => {
  it("downloads the recommended model on the local path of onboarding and saves it as the default (screenshots)", async () => {
    for (const theme of ["dark", "light"] as const) {
      await useTheme(theme);
      await page.getByRole("button", { name: /Use a Local Model/ }).click({ timeout: 20_000 });
      await page.getByText("Best for your machine").waitFor();
      await page.getByRole("button", { name: "Show 2 other sizes" }).click();
      await page.getByRole("searchbox", { name: "Search HuggingFace" }).fill("standin");
      await page.getByRole("button", { name: new RegExp(LLAMA) }).click();
      await page.getByText("May not fit in memory (7.0GB model, 8.0GB available)").waitFor();
      await page.screenshot({ path: path.join(shots, `picker-${theme}.png`), fullPage: true });
    }

    await page.getByRole("button", { name: "Download nalvo-small-q4 (1.5GB)" }).click();
    await page.getByText("Downloading nalvo-small-q4").waitFor();
    await page.getByText(/remaining/).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: path.join(shots, "picker-downloading.png") });
    await page.getByRole("heading", { name: "Local model ready" }).waitFor({ timeout: 20_000 });
    await page.getByRole("button", { name: "Get Started" }).click();
    await homeComposerOf(page).waitFor({ timeout: 20_000 });
  }, 90_000);

  it("follows a hub download in the Local Inference tab until it is the default (screenshots)", async () => {
    await inPage(testHost.first, "location.hash = '#/settings?section=local-inference'; true");
    await expect.poll(() => routeOf(testHost.first)).toContain("/settings");
    const downloaded = page.getByRole("region", { name: "Downloaded Models" });
    await expect.poll(() => downloaded.getByRole("radio", { name: "nalvo-small-q4" }).isChecked(), { timeout: 15_000 }).toBe(true);

    await page.getByRole("searchbox", { name: "Search HuggingFace" }).fill("llama");
    await page.getByRole("button", { name: new RegExp(LLAMA) }).click();
    const row = page.locator("[data-slot=model-variant]", { hasText: "Q4_K_M" });
    await row.getByRole("button", { name: "Download" }).click();
    const downloads = page.getByRole("region", { name: "Downloading" });
    await downloads.getByText(/remaining/).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: path.join(shots, "settings-downloading-light.png") });

    const modelId = `${LLAMA}:Q4_K_M`;
    await expect.poll(() => downloaded.getByRole("radio", { name: modelId }).isChecked(), { timeout: 20_000 }).toBe(true);
    await page.getByRole("searchbox", { name: "Search HuggingFace" }).fill("");
    await page.screenshot({ path: path.join(shots, "settings-light.png") });

    await useTheme("dark");
    await inPage(testHost.first, "location.hash = '#/settings?section=local-inference'; true");
    await page.getByRole("searchbox", { name: "Search HuggingFace" }).fill("llama");
    await page.getByRole("button", { name: new RegExp(LLAMA) }).click();
    await row.getByRole("button", { name: "Downloaded" }).waitFor();
    await page.locator("[data-slot=model-variant]", { hasText: "Q8_0" }).getByRole("button", { name: "Download" }).click();
    await downloads.getByText(/remaining/).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: path.join(shots, "settings-downloading-dark.png") });
    await setSetting("theme", "light");
  }, 90_000);

  it("opens a downloaded model's own settings from the Local Inference tab and loads them from the agent", async () => {
    await inPage(testHost.first, "location.hash = '#/settings?section=local-inference'; true");
    const downloaded = page.getByRole("region", { name: "Downloaded Models" });
    const small = downloaded.locator("div", { has: page.getByRole("radio", { name: "nalvo-small-q4" }) }).last();
    await small.getByRole("button", { name: "Model settings" }).click();
    const dialog = page.getByRole("dialog", { name: "Model Settings" });
    await dialog.getByText("nalvo-small-q4").waitFor();
    await dialog.getByText("Context size").waitFor({ timeout: 10_000 });
    expect(await dialog.getByText("Loading settings...").count()).toBe(0);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog.count()).toBe(0);
  }, 30_000);
});
