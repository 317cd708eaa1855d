// Message boxes and path dialogs drawn by the host in windows of their own.
import { afterAll, beforeAll, expect, it } from "vitest";
import type { BrowserContext, Page } from "playwright-core";
import { pageOf, startTestShell, type TestShell } from "./shellHarness";

let harness: TestShell;
let context: BrowserContext;

beforeAll(async () => {
  harness = await startTestShell();
  // Dialogs open as pages of the same browser context as this window, which is how dialogPage
  // finds them. It is also the one application window the first test counts.
  const window = await harness.shell.windows.create();
  context = pageOf(window).context();
});

afterAll(async () => {
  await harness?.shell.app.quit();
});

/**
 * Looks up to 400 times, 50 ms apart, so for about 20 seconds. It takes the first page with a
 * dialog address, so an earlier dialog must be gone before the next is looked for.
 */
const dialogPage = async (): Promise<Page> => {
  for (let attempt = 0; attempt < 400; attempt++) {
    const found = context.pages().find((page) => page.url().includes("/dialog-"));
    if (found) {
      await found.waitForLoadState("load");
      return found;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error("No dialog window opened");
};

it("answers a message box with the pressed button and the check box, and is not an application window", async () => {
  // Not awaited yet: the promise settles with the answer, which the test gives further down.
  const pending = harness.shell.dialogs.showMessageBox(undefined, {
    message: "The agent could not start <b>now</b>",
    detail: "Try again?",
    buttons: ["Retry", "Quit"],
    checkboxLabel: "Remember",
  });
  const page = await dialogPage();
  // The tags in the message must show up as plain text; taken as markup, they would be missing
  // from textContent.
  expect(await page.textContent("h1")).toBe("The agent could not start <b>now</b>");
  expect(harness.shell.windows.all()).toHaveLength(1);
  await page.evaluate("document.querySelector('input[name=checked]').checked = true");
  await page.screenshot({ path: "test-results/shell-dialog.png" });
  // Pressed from inside the page: a background window gets no animation frames for pointer checks.
  await page.evaluate("document.querySelector(\"button[value='1']\").click()");
  // Button values are positions in the buttons list, so '1' is Quit and comes back as response 1.
  expect(await pending).toEqual({ response: 1, checkboxChecked: true });
  // Keeps the closing dialog from being picked up by the next test.
  await expect.poll(() => context.pages().filter((candidate) => candidate.url().includes("/dialog-")).length).toBe(0);
});

it("counts a closed message box as its cancel button", async () => {
  const pending = harness.shell.dialogs.showMessageBox(undefined, { message: "Close me", buttons: ["OK", "Cancel"] });
  await (await dialogPage()).close();
  // Cancel is at position 1, so closing the window gives 1 and not the 0 of OK.
  expect(await pending).toEqual({ response: 1, checkboxChecked: false });
});

it("takes a typed path in the open dialog, with ~ expanded", async () => {
  const pending = harness.shell.dialogs.showOpenDialog(undefined, { properties: ["openDirectory"], defaultPath: "/tmp" });
  const page = await dialogPage();
  await page.evaluate("document.querySelector('input[name=path]').value = '~/projects'");
  await page.evaluate("document.querySelector(\"button[value='0']\").click()");
  const result = await pending;
  expect(result.canceled).toBe(false);
  // The home folder differs between machines, so only the end of the path and the missing ~ are
  // checked.
  expect(result.filePaths[0]).toMatch(/\/projects$/);
  expect(result.filePaths[0]?.startsWith("~")).toBe(false);
});

it("asks for a file or a folder when the open dialog takes both, and gives the typed file", async () => {
  // The test before does not wait for its dialog to go, so this one does before opening its own.
  await expect.poll(() => context.pages().filter((candidate) => candidate.url().includes("/dialog-")).length).toBe(0);
  const pending = harness.shell.dialogs.showOpenDialog(undefined, { properties: ["openFile", "openDirectory", "createDirectory"], defaultPath: "/tmp" });
  const page = await dialogPage();
  expect(await page.textContent("h1")).toBe("Choose a file or folder");
  expect(await page.textContent("label")).toContain("File or folder");
  await page.evaluate("document.querySelector('input[name=path]').value = '/tmp/notes.md'");
  await page.evaluate("document.querySelector(\"button[value='0']\").click()");
  expect(await pending).toEqual({ canceled: false, filePaths: ["/tmp/notes.md"] });
});
