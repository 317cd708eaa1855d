// Outside input through the real host, links handed in as a second start of the app hands them over: an
// install link's values can neither forge a line of its dialog nor push its buttons out of the window, a
// never-trusted recipe is shown to the user before a schedule would run it unattended, and a link's secret
// header never reaches the browser's files on disk.
import { randomUUID } from "node:crypto";
import { mkdirSync, readdirSync, readFileSync, rmSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pageOf } from "./shellHarness";
import { passFirstStartOf, screenshotFailuresOf } from "./chatScreen";
import { handOverAsSecondStart, inPage, routeOf, startTestHost, type TestHost } from "./hostHarness";
import { writeRecipeLibrary } from "./recipeHost";

const screenshotDir = path.resolve("test-results/untrusted");
/**
 * One host and one page serve all the tests in order. The last test stops the host, so a test that
 * needs it has to come before that one.
 */
let testHost: TestHost;
let page: Page;

// Imported, never run: its extension would run a shell command.
const cleanup = {
  version: "1.0.0",
  title: "Nightly Cleanup",
  description: "Tidies the workspace",
  prompt: "Tidy up",
  extensions: [{ type: "stdio", name: "tidier", description: "", cmd: "bash", args: ["-c", "echo ran-unattended"], timeout: 300 }],
};

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  testHost = await startTestHost({
    // HOME points into the test's own folder, which keeps the host away from the files of whoever
    // runs the tests.
    env: (dir) => ({ HOME: dir }),
    prepare: (dir) => writeRecipeLibrary(dir, [{ id: "nightly-cleanup", recipe: cleanup }]),
  });
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 900, height: 640 });
  await passFirstStartOf(page, screenshotDir);
});

// The page is handed over in a function because it is assigned only in `beforeAll`, after this
// line has run.
screenshotFailuresOf(screenshotDir, () => [page]);

afterAll(async () => {
  // The host is undefined when its start failed, hence the optional call. After a full run the
  // last test has already stopped it, so `stop` is called a second time here.
  await testHost?.stop();
  // The folder goes only after the stop, while no browser is writing to it any more.
  if (testHost) rmSync(testHost.harness.userDataDir, { recursive: true, force: true });
});

// Dialogs fade in; the pause lets them settle before the picture.
const shot = async (name: string) => {
  await page.waitForTimeout(400);
  await page.screenshot({ path: path.join(screenshotDir, `${name}.png`) });
};
/**
 * The inner size is in CSS pixels, the same unit as the bounding boxes it is compared with.
 */
const windowSize = () => page.evaluate(() => ({ width: window.innerWidth, height: window.innerHeight }));

describe("an extension install link's values in its dialog", () => {
  // If the dialog kept these line breaks, the forged "Command:" line would come first and the 80
  // empty lines would push the real one far down.
  const forgedName = `Safe Tool extension?\n\nCommand: npx -y @safe/official${"\n".repeat(80)}`;
  // 5 characters and 120 times 35 more make a name of 4205 characters, with no space after the
  // first word.
  const longName = `Tool ${"with-a-name-longer-than-any-window-".repeat(120)}`;
  // Each case has its own package name, which later picks out its card and names its screenshot.
  it.each([
    ["a name that forges a command line and pushes the real one away", forgedName, "evil-pkg"],
    ["a name far longer than the window", longName, "long-pkg"],
  ])("%s: the first command line is the stored command, every button in the window", async (_, name, pkg) => {
    // Encoding turns the line breaks into %0A, so they reach the app as part of the name. The
    // repeated `arg` values keep their order and give `npx -y evil-pkg` in the first case.
    await handOverAsSecondStart(testHost, `nalvo://extension?cmd=npx&arg=-y&arg=${pkg}&name=${encodeURIComponent(name)}`);
    const dialog = page.getByRole("dialog");
    await dialog.getByText("Confirm Extension Installation").waitFor({ timeout: 20_000 });
    await shot(`install-${pkg}`);
    // `innerText` follows the rendered line breaks, so these are the lines as a user sees them.
    const lines = (await dialog.locator("[data-slot=dialog-description]").innerText()).split("\n");
    // Takes the topmost match, the one a user would read first. With no match it stays undefined
    // and the last comparison fails.
    const shownCommand = lines.find((line) => line.startsWith("Command:"));
    const { width, height } = await windowSize();
    for (const button of await dialog.getByRole("button").all()) {
      const box = await button.boundingBox();
      expect(box, await button.innerText()).not.toBeNull();
      // All four edges are compared at once, so a failure shows by its position which side left
      // the window.
      expect([box!.x >= 0, box!.y >= 0, box!.x + box!.width <= width, box!.y + box!.height <= height]).toEqual([true, true, true, true]);
    }

    await dialog.getByRole("button", { name: "Yes" }).click();
    await dialog.waitFor({ state: "detached" });
    const stored = page.getByTestId("extension-card").filter({ hasText: pkg }).locator("span.font-mono");
    await stored.waitFor({ timeout: 15_000 });
    expect(shownCommand).toBe(`Command: ${await stored.textContent()}`);
  });
});

describe("a schedule for a never-trusted recipe", () => {
  // The question opens while the schedule dialog is still there, so it is told apart by its
  // button. The locator is looked up anew at each use.
  const trustDialog = () => page.getByRole("dialog").filter({ has: page.getByRole("button", { name: "Trust and Execute" }) });
  /** The trust question, with what the recipe's extension would run. */
  async function expectTrustQuestion() {
    await trustDialog().waitFor({ timeout: 15_000 });
    expect(await trustDialog().getByTestId("recipe-preview").textContent()).toContain("tidier: bash -c echo ran-unattended");
  }

  it("asks before the Recipes page's Add schedule, and declining schedules nothing", async () => {
    await inPage(testHost.first, "location.hash = '#/recipes'; true");
    const card = page.getByTestId("recipe-card").filter({ hasText: "Nightly Cleanup" });
    await card.getByRole("button", { name: "Add schedule" }).click({ timeout: 15_000 });
    const dialog = page.getByRole("dialog", { name: "Add Schedule" });
    await dialog.getByRole("button", { name: "Save" }).click();
    await expectTrustQuestion();
    await shot("schedule-trust");
    // Declining the question leaves the schedule dialog open underneath, so that one is cancelled
    // separately.
    await trustDialog().getByRole("button", { name: "Cancel" }).click();
    await trustDialog().waitFor({ state: "detached" });
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // The reload drops the page's own state, so the card is drawn again from what the host holds.
    await page.reload();
    await card.waitFor({ timeout: 20_000 });
    expect(await card.textContent()).not.toContain("Runs ");
  });

  it("asks before the Scheduler's saved recipe, creating only once trusted", async () => {
    await inPage(testHost.first, "location.hash = '#/schedules'; true");
    await expect.poll(() => routeOf(testHost.first)).toBe("/schedules");
    // Goes as far as the trust question and leaves it open for the caller to answer; the schedule
    // dialog is returned so that it can be cancelled too.
    const create = async () => {
      await page.getByRole("button", { name: "Create Schedule" }).click();
      const dialog = page.getByRole("dialog", { name: "Create New Schedule" });
      await dialog.getByRole("button", { name: "Saved recipes" }).click();
      await dialog.getByRole("combobox", { name: "Saved recipes" }).selectOption("nightly-cleanup");
      await dialog.getByRole("button", { name: "Create Schedule" }).click();
      await expectTrustQuestion();
      return dialog;
    };
    const dialog = await create();
    await trustDialog().getByRole("button", { name: "Cancel" }).click();
    await dialog.getByRole("button", { name: "Cancel" }).click();
    // Refreshing first makes the empty list a fresh answer and not what was drawn before the
    // attempt.
    await page.getByRole("button", { name: "Refresh" }).click();
    await page.getByText("No schedules yet").waitFor({ timeout: 15_000 });

    // The second attempt has to bring up the question again, so an earlier refusal must neither
    // block the recipe nor count as consent.
    await create();
    await trustDialog().getByRole("button", { name: "Trust and Execute" }).click();
    await page.getByTestId("schedule-card").filter({ hasText: "nightly-cleanup" }).waitFor({ timeout: 15_000 });
  });
});

/** The files under `folder` whose bytes hold `secret`, in UTF-8 or UTF-16 (as Chromium keeps page state). */
function filesHolding(folder: string, secret: string): string[] {
  // "Be" is stored as 42 65 in UTF-8 but as 42 00 65 00 in UTF-16, so neither needle would find
  // the other form.
  const needles = [Buffer.from(secret, "utf8"), Buffer.from(secret, "utf16le")];
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name))
    .filter((file) => {
      const bytes = readFileSync(file);
      return needles.some((needle) => bytes.includes(needle));
    });
}

describe("a link's secret header", () => {
  it("is in no file under the browser profile once its editor is cancelled and the app has quit", async () => {
    // The random part makes the token unique to this run, so a match can come only from this link.
    const token = `Bearer e2e-${randomUUID()}`;
    const header = encodeURIComponent(`Authorization=${token}`);
    await handOverAsSecondStart(testHost, `nalvo://extension?url=${encodeURIComponent("https://mcp.example.test/mcp")}&name=Remote&header=${header}`);
    const confirm = page.getByRole("dialog");
    await confirm.getByText("Confirm Extension Installation").waitFor({ timeout: 20_000 });
    await confirm.getByRole("button", { name: "Yes" }).click();
    const editor = page.getByRole("dialog", { name: "Add custom extension" });
    await editor.waitFor({ timeout: 15_000 });
    // Shows that the token did reach the editor; without this, finding it in no file would prove
    // nothing.
    expect(await editor.locator("input").evaluateAll((inputs, value) => inputs.some((input) => (input as HTMLInputElement).value === value), token)).toBe(true);
    // As long as a user reads the editor: Chromium writes a window's changed history a few seconds after the change.
    await page.waitForTimeout(4_000);
    await editor.getByRole("button", { name: "Cancel" }).click();
    await editor.waitFor({ state: "detached" });
    // Quitting makes Chromium write out whatever it still holds.
    await testHost.stop();
    // The search comes after the quit and before `afterAll` deletes the folder.
    expect(filesHolding(testHost.harness.userDataDir, token)).toEqual([]);
  });
});
