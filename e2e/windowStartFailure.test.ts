// One window's agent server that fails to start is that window's failure only.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, expect, it, vi } from "vitest";
import { pageOf } from "./shellHarness";
import { homeComposerOf, passFirstStartOf } from "./chatScreen";
import { inPage, startTestHost, type TestHost } from "./hostHarness";

let test: TestHost;

beforeAll(async () => {
  test = await startTestHost();
}, 60_000);

afterAll(async () => {
  // The optional call covers a beforeAll that failed before test was set.
  await test?.stop();
});

/**
 * Polls the pages of the first window's browser context, because the dialog's page turns up there
 * some time after the window request. It is told from the other pages by "/dialog-" in its
 * address. The wait throws after 30 seconds, so past it the page is set and the final cast only
 * tells the compiler so.
 */
async function dialogPage(): Promise<Page> {
  const context = pageOf(test.first).context();
  let found: Page | undefined;
  await vi.waitFor(
    () => {
      found = context.pages().find((page) => page.url().includes("/dialog-"));
      expect(found).toBeDefined();
    },
    { timeout: 30_000, interval: 100 },
  );
  await found?.waitForLoadState("load");
  return found as Page;
}

it("shows a second window's failed server start in a dialog and keeps the app, the first window and its draft", async () => {
  const page = pageOf(test.first);
  // The first start asks about usage data; answered, it stays out of the way of the draft.
  await passFirstStartOf(page, "test-results/window-start-failure");
  const draft = homeComposerOf(page);
  await draft.fill("a draft that must survive");

  // Set only now, when the first window is already up, so that window's own start is not touched
  // by the fault.
  test.env.NALVO_STANDIN_FAULTS = "exit-on-start";
  await inPage(test.first, "desktopBridge.createChatWindow({}), true");
  const dialog = await dialogPage();
  const text = (await dialog.textContent("body")) ?? "";
  await dialog.screenshot({ path: "test-results/window-start-failure.png" });
  expect(text).toContain("The backend server failed to start.");
  expect(text).toContain("Process exited with code 3");
  expect(text).toContain("Startup diagnostics: ");
  expect(text).not.toContain("code 0");
  await dialog.evaluate("document.querySelector(\"button[value='0']\").click()");

  // The checks below are about nothing having happened, which cannot be polled for, so half a
  // second is left for a wrong quit or close to show itself.
  await new Promise((resolve) => setTimeout(resolve, 500));
  expect(test.first.isDestroyed()).toBe(false);
  expect(test.host.registries.registeredChatWindows.size).toBe(1);
  // An input or textarea has its draft in value; an editable element has no value, so its
  // textContent is read instead.
  expect(await draft.evaluate((element) => (element as unknown as { value?: string; textContent: string }).value ?? element.textContent)).toBe("a draft that must survive");
  expect(await inPage(test.first, "document.visibilityState !== undefined")).toBe(true);
}, 90_000);
