// With an external agent server only images may be attached: the composer refuses other files with a toast.
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SECRET, startStandIn, type StandIn } from "../dev-agent/test/standInProcess";
import { pageOf } from "./shellHarness";
import { homeComposerOf, passFirstStartOf, visibleScreenOf, visibleScreenSelector } from "./chatScreen";
import { dropFiles } from "./fileDrop";
import { startTestHost, type TestHost } from "./hostHarness";

const screenshotDir = path.resolve("test-results/composer");

let standIn: StandIn;
let testHost: TestHost;
let page: Page;

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  // Started before the host, because the host's environment needs its address.
  standIn = await startStandIn({ tls: false });
  testHost = await startTestHost({
    externalBackends: true,
    // The key comes from the same helper that starts the agent server.
    env: (dir) => ({ NALVO_EXTERNAL_BACKEND: "1", NALVO_EXTERNAL_BACKEND_URL: standIn.baseUrl, NALVO_SERVER__SECRET_KEY: SECRET, HOME: dir }),
  });
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 1000, height: 800 });
  await passFirstStartOf(page, screenshotDir);
});

afterAll(async () => {
  // The host goes first, so it is not left running against a server that has already stopped.
  // Either may be undefined when the setup failed.
  await testHost?.stop();
  await standIn?.stop();
});

describe("attachments with an external agent server", () => {
  it("refuses a dropped PDF with a toast naming it and keeps the PNG", async () => {
    const hub = homeComposerOf(page);
    await hub.fill("[wait 1] hello");
    await hub.press("Enter");
    // The chat's own composer, not the home view's that is still there while the chat opens.
    const composer = visibleScreenOf(page).getByRole("textbox", { name: "Message nalvo…" });
    await composer.waitFor({ timeout: 30_000 });
    // Passed as a string because appConfig is a global of the page, unknown to the types here. The
    // page sees the boolean true although the environment variable holds the text "1".
    expect(await page.evaluate("appConfig.get('NALVO_EXTERNAL_BACKEND')")).toBe(true);

    const folder = path.join(testHost.dataDir, "files");
    mkdirSync(folder, { recursive: true });
    const pdf = path.join(folder, "report.pdf");
    const png = path.join(folder, "chart.png");
    writeFileSync(pdf, "%PDF-1.4\n");
    // A 1×1 PNG.
    writeFileSync(png, Buffer.from("iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==", "base64"));
    // Both files arrive in one drop, so the test also shows that refusing one does not discard the
    // other.
    await dropFiles(page, [pdf, png], `${visibleScreenSelector} textarea`);
    // Picked by its text, so another toast on screen cannot be mistaken for the refusal; the file
    // name is then checked inside this same toast.
    const toast = page.locator(".Toastify__toast", { hasText: "Only images can be attached when connected to an external backend" });
    await toast.waitFor({ timeout: 10_000 });
    expect(await toast.textContent()).toContain("report.pdf");
    // Counts only images that have finished loading, hence the poll. The count of other
    // attachments is read afterwards, when the drop has visibly taken effect.
    await expect.poll(() => page.locator("[data-testid=attachment-image][data-loading=false]").count(), { timeout: 10_000 }).toBe(1);
    expect(await page.getByTestId("attachment-file").count()).toBe(0);
    await page.screenshot({ path: path.join(screenshotDir, "external-backend-refused-pdf.png") });
  });
});
