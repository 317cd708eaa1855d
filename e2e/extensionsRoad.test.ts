// An extension install link through the real host, the page and the stand-in: the confirmation, the
// Extensions view it ends in, the editor, the permission rules and the stored credentials (screenshots).
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostNotice } from "../common/bridge/hostChannels";
import { pageOf } from "./shellHarness";
import { passFirstStartOf, screenshotFailuresOf } from "./chatScreen";
import { routeOf, startTestHost, type TestHost } from "./hostHarness";

const screenshotDir = path.resolve("test-results/extensions");
let testHost: TestHost;
let page: Page;
// Dialogs fade in; the pause lets them settle before the picture.
const shot = async (name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
};

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  testHost = await startTestHost({ env: (dir) => ({ HOME: dir }) });
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 1200, height: 900 });
  await passFirstStartOf(page, screenshotDir);
});

// A function, because page is still unassigned when this line runs.
screenshotFailuresOf(screenshotDir, () => [page]);

afterAll(async () => {
  await testHost?.stop();
});

describe("extensions", () => {
  it("installs from a link after the confirmation and shows the new card", async () => {
    // Hands the link to the windows as a host notice, without going through the system's link
    // handling. Repeated arg values keep their order and are decoded, so npx, -y and pkg%2Ftool
    // become the command "npx -y pkg/tool" expected below.
    testHost.host.sendToAllWindows(HostNotice.extensionLink, "nalvo://extension?cmd=npx&arg=-y&arg=pkg%2Ftool&name=Tool");
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Confirm Extension Installation").waitFor({ timeout: 20_000 });
    expect(await dialog.textContent()).toContain("Command: npx -y pkg/tool");
    await shot("install-confirmation");
    await dialog.getByRole("button", { name: "Yes" }).click();
    // Takes the first match because the text may appear more than once, and a wait on several
    // matches would fail.
    await page.getByText("Extension Installed").first().waitFor();
    await expect.poll(() => routeOf(testHost.first)).toBe("/extensions");
    // The switch's label is built from the name in the link, here Tool.
    await page.getByRole("switch", { name: "Toggle Tool extension On or Off" }).waitFor();
    expect(await page.getByText("npx -y pkg/tool").count()).toBeGreaterThan(0);
    await shot("extensions-view");
  });

  it("opens the editor of a custom extension", async () => {
    // Relies on the extension installed by the test above, so this one cannot run alone.
    await page.getByRole("button", { name: "Configure Tool Extension" }).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Update Extension").waitFor();
    await shot("extension-editor");
    // Cancelling leaves the extension as it was. The wait for the dialog to go keeps it from
    // covering the page in the next test.
    await dialog.getByRole("button", { name: "Cancel" }).click();
    await dialog.waitFor({ state: "detached" });
  });

  it("lists the permission rules of the enabled extensions", async () => {
    // Changing only the hash moves to the view without reloading the page.
    await page.evaluate(() => (window.location.hash = "#/permission"));
    await page.getByText("Extension rules").waitFor();
    // The exact match skips longer texts that merely contain the word. Its arrival shows that the
    // rules' entries have loaded, not just the heading.
    await page.getByText("platform", { exact: true }).first().waitFor();
    await shot("permission-rules");
  });

  it("shows the stored provider credentials in the settings", async () => {
    // The section in the query opens the settings directly on the credentials; the heading is
    // awaited before the picture.
    await page.evaluate(() => (window.location.hash = "#/settings?section=auth"));
    await page.getByRole("heading", { name: "Provider Credentials" }).waitFor();
    await shot("settings-credentials");
  });
});
