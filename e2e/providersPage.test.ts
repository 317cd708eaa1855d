// The providers page through the real host and the stand-in: reached from the settings, a provider set up with its
// key, the saved default refused for deletion, a custom provider added and removed, in light, dark and a small window.
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Locator, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { passFirstStartOf } from "./chatScreen";
import { inPage, routeOf, startTestHost, type TestHost } from "./hostHarness";

const shots = path.resolve("test-results/providers");
// Runs while the module loads, before any hook needs the folder; recursive also makes an existing
// folder no error.
mkdirSync(shots, { recursive: true });
let testHost: TestHost;
let page: Page;

interface SettingsBridge {
  desktopBridge: { setSetting(key: string, value: unknown): Promise<void> };
}
/**
 * The callback runs inside the page and cannot see variables of this process, so key and value
 * travel as one serialised tuple.
 */
const setSetting = (key: string, value: unknown) =>
  page.evaluate(([name, setting]) => (window as unknown as SettingsBridge).desktopBridge.setSetting(name as string, setting), [key, value] as const);

const grid = () => page.getByTestId("provider-grid");
const card = (name: string) => grid().locator("[data-slot=provider-card]").filter({ has: page.getByRole("heading", { name, exact: true, includeHidden: true }) });
// Counted while a dialog hides the page from assistive technology, too.
const configured = (name: string) => card(name).getByRole("button", { name: `${name} provider is configured`, includeHidden: true });
const dialog = (name: string) => page.getByRole("dialog", { name });
/** The address of a dialog's provider picture once the page has drawn it. */
const drawnLogo = (dialogName: string, providerId: string) =>
  dialog(dialogName)
    .getByRole("img", { name: `${providerId} logo` })
    .evaluate((picture: HTMLImageElement) => (picture.complete && picture.naturalWidth > 0 ? picture.getAttribute("src") : null));

/**
 * Goes through the settings route instead of jumping to the page, so Back has somewhere to return
 * to. Each test calls this first, because the previous one may have left another route. It returns
 * when the grid is visible; its cards may still be filling in, so callers poll for them.
 */
async function openProvidersFromSettings() {
  await inPage(testHost.first, "location.hash = '#/settings?section=models'; true");
  await page.getByRole("button", { name: "Configure providers" }).click({ timeout: 20_000 });
  await page.getByRole("heading", { name: "Provider Configuration Settings" }).waitFor({ timeout: 15_000 });
  await grid().waitFor({ timeout: 15_000 });
}

async function shot(name: string, target?: Locator) {
  // A fixed pause lets the page settle before the picture is taken.
  await page.waitForTimeout(350);
  await (target ?? page).screenshot({ path: path.join(shots, `${name}.png`) });
}

beforeAll(async () => {
  testHost = await startTestHost();
  page = pageOf(testHost.first);
  // The size is set before the first-start screens are passed, and the last test comes back to the
  // same 1100 by 800 after its small window.
  await page.setViewportSize({ width: 1100, height: 800 });
  await passFirstStartOf(page, shots);
});

afterAll(async () => {
  // If the host failed to start, testHost is still undefined; the optional call keeps teardown
  // from adding a second error to the first.
  await testHost?.stop();
});

describe("the providers page", () => {
  it("sets up a provider with its key and offers the model choice for it, then goes back to the settings", async () => {
    await openProvidersFromSettings();
    // Compares the complete list in order, so it needs a fresh host: a custom provider left over
    // from another test would break it.
    await expect.poll(() => grid().locator("h3").allTextContents()).toEqual([
      "Stand-in",
      "Stand-in Adapter",
      "OpenAI",
      "Stand-in Browser Sign-in",
      "Stand-in Cloud",
      "Stand-in Device Sign-in",
      "Stand-in External Setup",
    ]);
    await shot("grid-light");

    await card("Stand-in Cloud").getByRole("button", { name: "Configure" }).click();
    const setup = dialog("Configure Stand-in Cloud");
    await setup.getByRole("textbox", { name: /API Key/ }).waitFor();
    // Submitted with the key still empty on purpose, to see the message that names the missing
    // setting.
    await setup.getByRole("button", { name: "Submit" }).click();
    await setup.getByText("STANDIN_CLOUD_API_KEY is required").waitFor();
    await shot("key-dialog-light");
    await setup.getByRole("textbox", { name: /API Key/ }).fill("sk-e2e-key");
    await setup.getByRole("button", { name: "Submit" }).click();
    await dialog("Choose Model").waitFor({ timeout: 15_000 });
    // The card turns configured behind the model choice, which is still open at this point.
    await expect.poll(() => configured("Stand-in Cloud").count()).toBe(1);
    await page.keyboard.press("Escape");
    await expect.poll(() => dialog("Choose Model").count()).toBe(0);

    await page.getByRole("button", { name: "Back" }).click();
    await expect.poll(() => routeOf(testHost.first)).toMatch(/^\/settings/);
  });

  it("refuses to delete the saved default and shows a failed save with Go Back", async () => {
    await openProvidersFromSettings();
    await card("Stand-in").click();
    // A provider outside the logo table gets the default picture, a known one its own mark.
    const fallback = await drawnLogo("Configure Stand-in", "standin");
    // Accepts either an inline SVG data address or a path ending in .svg. A picture that was not
    // drawn yields null, which fails the match.
    expect(fallback).toMatch(/^data:image\/svg\+xml|\.svg$/);
    await dialog("Configure Stand-in").getByRole("button", { name: "Delete Provider" }).click();
    const refusal = dialog("Delete configuration for Stand-in");
    await refusal.getByText("You cannot delete Stand-in while it's currently in use.", { exact: false }).waitFor();
    await shot("delete-refused-light");
    await refusal.getByRole("button", { name: "Ok" }).click();
    // The refusal lay on top of the setup dialog, so both have to be closed before another card
    // can be clicked.
    await dialog("Configure Stand-in").getByRole("button", { name: "Cancel" }).click();

    await card("OpenAI").click();
    const setup = dialog("Configure OpenAI");
    const mark = await drawnLogo("Configure OpenAI", "openai");
    // Checked before the comparison, because null also differs from the fallback and would let an
    // undrawn picture pass.
    expect(mark).not.toBeNull();
    expect(mark).not.toBe(fallback);
    await setup.getByRole("textbox", { name: /OpenAI API Key/ }).fill("sk-e2e");
    // The host field sits among the folded options and has to be unfolded before it can be filled.
    await setup.getByRole("button", { name: /Show 2 options/ }).click();
    await setup.getByRole("textbox", { name: /OpenAI Host/ }).fill("api.openai.com");
    await setup.getByRole("button", { name: "Submit" }).click();
    const error = dialog("Error");
    await error.getByText("OPENAI_HOST must be an http:// or https:// address").waitFor();
    await shot("save-error-light");
    await error.getByRole("button", { name: "Go Back" }).click();
    // Going back must return to the same form with the typed key intact, not to an emptied one.
    await expect.poll(() => setup.getByRole("textbox", { name: /OpenAI API Key/ }).inputValue()).toBe("sk-e2e");
    await page.keyboard.press("Escape");
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  });

  it("adds a custom provider, edits it without showing its key, and deletes it", async () => {
    await openProvidersFromSettings();
    await page.getByText("Add Provider", { exact: true }).click();
    const add = dialog("Add Provider");
    await add.getByRole("button", { name: /Configure manually/ }).click();
    await add.getByLabel(/Display Name/).fill("Lab Models");
    await add.getByLabel(/API URL/).fill("https://lab.example/v1");
    await add.getByRole("checkbox", { name: /requires an API key/ }).check();
    await add.getByLabel(/^API Key/).fill("sk-lab-secret");
    await add.getByLabel(/Available Models/).fill("lab-1, lab-2");
    await add.getByRole("button", { name: "Create Provider" }).click();
    await dialog("Choose Model").waitFor({ timeout: 15_000 });
    await expect.poll(() => configured("Lab Models").count()).toBe(1);
    await page.keyboard.press("Escape");

    await card("Lab Models").click();
    const edit = dialog("Edit Provider");
    // Waiting for the name proves the form has been filled from the stored provider. Only then
    // does an empty key field mean the key is withheld; earlier, it could just be a form that has
    // not loaded.
    await expect.poll(() => edit.getByLabel(/Display Name/).inputValue()).toBe("Lab Models");
    expect(await edit.getByLabel(/^API Key/).inputValue()).toBe("");
    await shot("custom-edit-light");
    await edit.getByRole("button", { name: "Delete Provider" }).click();
    // Deleting takes a second, separate confirmation inside the same dialog.
    await edit.getByRole("button", { name: "Confirm Delete" }).click();
    await expect.poll(() => card("Lab Models").count()).toBe(0);
  });

  it("looks right in the dark theme and a small window (screenshots)", async () => {
    await setSetting("useSystemTheme", false);
    await setSetting("theme", "dark");
    // The reload makes the page start afresh with the stored theme; the providers page is then
    // opened again from the settings.
    await page.reload();
    await openProvidersFromSettings();
    await card("Stand-in Cloud").hover();
    await shot("grid-dark");
    await card("Stand-in Browser Sign-in").click();
    await dialog("Configure Stand-in Browser Sign-in").getByText("A browser window will open", { exact: false }).waitFor();
    await shot("oauth-dialog-dark");
    await page.keyboard.press("Escape");
    await card("Stand-in External Setup").click();
    // Waiting for a control of the dialog keeps the picture from being taken before its content is
    // there.
    await dialog("Configure Stand-in External Setup").getByRole("button", { name: "Submit" }).waitFor();
    await shot("key-dialog-dark");
    await page.keyboard.press("Escape");

    await page.setViewportSize({ width: 480, height: 400 });
    await shot("grid-small");
    await card("OpenAI").click();
    await dialog("Configure OpenAI").getByRole("textbox", { name: /OpenAI API Key/ }).waitFor();
    await shot("key-dialog-small");
    await page.keyboard.press("Escape");
    // Puts back the size and the light theme, so a test added after this one does not inherit the
    // small dark window. useSystemTheme stays off.
    await page.setViewportSize({ width: 1100, height: 800 });
    await setSetting("theme", "light");
  });
});
