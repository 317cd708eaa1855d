// A first start through the real host and a fresh stand-in: the welcome screen, a provider found by search,
// its key form, the success step and the home view behind it.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { homeComposerOf } from "./chatScreen";
import { booted, startTestHost, type TestHost } from "./hostHarness";

const screenshotDir = path.resolve("test-results/onboarding");
// Runs as the module loads, so the folder is there before any hook or test takes a screenshot.
mkdirSync(screenshotDir, { recursive: true });


describe("first start", () => {
  let testHost: TestHost;
  let page: Page;

  beforeAll(async () => {
    testHost = await startTestHost({
      // The scenario file is written inside the callback because its directory is known only
      // there. It exists before the environment that names it is returned.
      env: (dir) => {
        const scenario = path.join(dir, "fresh-scenario.json");
        writeFileSync(scenario, JSON.stringify({ unconfigured: true }));
        return { HOME: dir, NALVO_STANDIN_SCENARIO: scenario };
      },
    });
    page = pageOf(testHost.first);
    await page.setViewportSize({ width: 1100, height: 800 });
    // The hook gets 60 seconds of its own, because it covers both the start of the host and the
    // first boot of the page.
    await booted(testHost.first);
  }, 60_000);

  afterAll(async () => {
    await testHost?.stop();
  });

  it("connects a provider with a key and reaches the home view (screenshots)", async () => {
    await page.getByRole("heading", { name: "Welcome to nalvo" }).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: path.join(screenshotDir, "welcome.png") });

    await page.getByRole("button", { name: /Connect to a Provider/ }).click();
    // A detour that must leave nothing behind: a template is chosen and the dialog is then
    // cancelled, so the provider connected further down is the one found by search.
    await page.getByRole("button", { name: "Add a custom provider" }).click();
    const custom = page.getByRole("dialog", { name: "Add Custom Provider" });
    await custom.getByRole("button", { name: /Start from a provider template/ }).click();
    await custom.getByText("Nimbus AI").click();
    await custom.getByText("Using template: Nimbus AI").waitFor();
    await page.screenshot({ path: path.join(screenshotDir, "custom-provider.png") });
    await custom.getByRole("button", { name: "Cancel" }).click();
    // The dialog has to be gone before the search box behind it is used.
    await expect.poll(() => custom.count()).toBe(0);

    const select = page.getByRole("combobox", { name: "Select a provider" });
    await select.fill("stand in cloud");
    await page.getByRole("option", { name: "Stand-in Cloud" }).click();
    const panel = page.getByRole("region", { name: "Stand-in Cloud" });
    // The first Continue is pressed with the key field empty and must end in the message that the
    // key is required. The same panel stays open and takes the key afterwards.
    await panel.getByRole("button", { name: "Continue" }).click();
    await panel.getByText("STANDIN_CLOUD_API_KEY is required").waitFor();
    await panel.getByRole("button", { name: /Don't have an API key/ }).click();
    await page.screenshot({ path: path.join(screenshotDir, "key-form.png") });

    await panel.getByRole("textbox", { name: /API Key/ }).fill("sk-e2e-key");
    await panel.getByRole("button", { name: "Continue" }).click();
    await page.getByRole("heading", { name: "Connected to Stand-in Cloud" }).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: path.join(screenshotDir, "success.png") });

    await page.getByRole("button", { name: "Get Started" }).click();
    await homeComposerOf(page).waitFor({ timeout: 20_000 });
    await page.screenshot({ path: path.join(screenshotDir, "home.png") });
  }, 90_000);

  // Depends on the test before it: the same host and home directory are still in use, and the
  // provider connected there is what lets the reload skip the welcome screen.
  it("goes straight home after a reload once the defaults are saved", async () => {
    await page.evaluate(() => window.location.reload());
    await booted(testHost.first);
    await homeComposerOf(page).waitFor({ timeout: 20_000 });
    // count() does not wait, so it means something only after the composer has appeared. Asked
    // earlier, it could be 0 simply because nothing had been drawn.
    expect(await page.getByRole("heading", { name: "Welcome to nalvo" }).count()).toBe(0);
  }, 60_000);
});
