// The composer's bottom bar through the real host, a real Chromium window and the stand-in: the working
// directory switcher and the git branch indicator against temporary repositories, the mention popover over
// real folders, and the context report.
import { execFileSync } from "node:child_process";
import { mkdirSync, realpathSync, writeFileSync } from "node:fs";
import path from "node:path";
import { inflateSync } from "node:zlib";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readRequestLog } from "../dev-agent/src/requestLog";
import { pageOf } from "./shellHarness";
import { startTestHost, type TestHost } from "./hostHarness";
import { gitTestEnvironment as identity } from "../host/workspace/gitTestEnvironment";
import { homeComposerOf, passFirstStartOf, screenshotFailuresOf, visibleScreenOf } from "./chatScreen";

const screenshotDir = path.resolve("test-results/composer-bottom-bar");

let testHost: TestHost;
let page: Page;
/**
 * Set in beforeAll once the host's data folder exists. The git helper and the tests read it at
 * call time, so nothing may use it before that hook has run.
 */
let repo = "";

/**
 * Runs git inside the test repository and throws when git exits with an error, so a failed setup
 * step stops the run at once. The output is trimmed so that it can be compared directly with the
 * text of the branch label.
 */
const git = (...args: string[]) => execFileSync("git", ["-C", repo, ...args], { env: identity, encoding: "utf8" }).trim();
/**
 * This and the two below are functions because page is assigned only in beforeAll; each call
 * builds its locator from the current page.
 */
const visibleScreen = () => visibleScreenOf(page);
const composer = () => visibleScreen().getByRole("textbox", { name: "Message nalvo…" });
const branchLabel = () => visibleScreen().getByTestId("git-branch-indicator");

/** The colour the window paints at a point, read from a one-pixel screenshot: its single row has nothing to its left
 * or above, so whichever row filter the encoder chose leaves the bytes as they are. */
async function paintedAt(point: { x: number; y: number }): Promise<number[]> {
  // With the css scale one CSS pixel becomes one image pixel, so the clip yields a single pixel on
  // a high-density display too.
  const png = await page.screenshot({ clip: { ...point, width: 1, height: 1 }, scale: "css" });
  const data: Buffer[] = [];
  // Walks the PNG's chunks after the 8-byte signature. Each chunk is a 4-byte length, a 4-byte
  // type, the data and a 4-byte checksum, hence the step of 12 + length: a header chunk with 13
  // data bytes at offset 8 puts the next one at 33. Image data may be split over several IDAT
  // chunks, which form one compressed stream and must be joined before inflating.
  for (let at = 8; at < png.length; ) {
    const length = png.readUInt32BE(at);
    if (png.toString("latin1", at + 4, at + 8) === "IDAT") data.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  // Byte 0 of the inflated row names its filter; bytes 1 to 3 are red, green and blue. An alpha
  // byte after them, if present, is left out.
  return [...inflateSync(Buffer.concat(data)).subarray(1, 4)];
}

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  testHost = await startTestHost({
    // The last test reads this request log back to see which prompts reached the agent.
    env: (dir) => ({ HOME: dir, NALVO_STANDIN_CHUNK_DELAY_MS: "2", NALVO_STANDIN_REQUEST_LOG: path.join(dir, "requests.jsonl") }),
  });
  // Symbolic links are resolved because a temporary folder may be reached through one, and the
  // mention test compares the inserted path with this one character for character.
  repo = path.join(realpathSync(testHost.dataDir), "project");
  execFileSync("git", ["init", "-q", "-b", "main", repo], { env: identity });
  writeFileSync(path.join(repo, "notes.md"), "committed\n");
  git("add", "notes.md");
  git("commit", "-q", "-m", "first");
  // Both branches hold a different committed notes.md. That difference is what later lets a local
  // edit of the file block a switch between them.
  git("checkout", "-q", "-b", "other");
  writeFileSync(path.join(repo, "notes.md"), "changed on other\n");
  git("commit", "-q", "-am", "other");
  git("checkout", "-q", "main");
  page = pageOf(testHost.first);
  await page.setViewportSize({ width: 1100, height: 800 });
  await passFirstStartOf(page, screenshotDir);
  // The first message is sent from the home view and opens the chat whose bottom bar the tests
  // use. It is also the first entry the last test expects in the request log.
  const hub = homeComposerOf(page);
  await hub.fill("hello");
  await hub.press("Enter");
  await composer().waitFor({ timeout: 30_000 });
});

screenshotFailuresOf(screenshotDir, () => [page]);

afterAll(async () => {
  // The host is undefined when its start failed; the optional call keeps that first error from
  // being hidden by a second one here.
  await testHost?.stop();
});

describe("working directory and git branch", () => {
  it("refuses a relative path, then changes to a trimmed absolute one and shows its branch", async () => {
    await visibleScreen().getByTestId("dir-switcher").click();
    const field = page.getByRole("textbox", { name: "Enter path" });
    await field.fill("project");
    await field.press("Enter");
    await page.getByText("Working directory must be an absolute path").waitFor();
    // The refused entry leaves the field open, so the same field is filled again. The spaces
    // around the path check the trimming, and the switcher then shows only the last folder name.
    await field.fill(`  ${repo}  `);
    await field.press("Enter");
    await expect.poll(() => visibleScreen().getByTestId("dir-switcher").textContent(), { timeout: 10_000 }).toBe("project");
    await expect.poll(() => branchLabel().textContent(), { timeout: 10_000 }).toBe("main");
    await visibleScreen().getByTestId("dir-switcher").click();
    await page.getByText("No worktrees found").waitFor();
    await page.screenshot({ path: path.join(screenshotDir, "dir-switcher.png") });
    await page.keyboard.press("Escape");
  });

  it("follows an outside checkout on focus and shows a detached head by its short commit", async () => {
    git("checkout", "-q", "other");
    // The checkout ran outside the app, so the test dispatches the focus event that a return to
    // the window would bring.
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await expect.poll(() => branchLabel().textContent(), { timeout: 10_000 }).toBe("other");
    git("checkout", "-q", "--detach");
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    // Detaching stays on the commit that other points to, so only the label's form changes, from
    // the branch name to the short hash.
    await expect.poll(() => branchLabel().textContent(), { timeout: 10_000 }).toBe(git("rev-parse", "--short", "HEAD"));
    // The tests below share this repository and expect it on main.
    git("checkout", "-q", "main");
    await page.evaluate(() => window.dispatchEvent(new Event("focus")));
    await expect.poll(() => branchLabel().textContent(), { timeout: 10_000 }).toBe("main");
  });

  it("puts the focus in the branch search when the menu opens, and keeps typing there after the pointer crossed the list", async () => {
    await branchLabel().click();
    const search = page.getByRole("textbox", { name: "Search branches…" });
    // Typing below goes through the page's keyboard, which reaches whatever holds the focus, so
    // the focus has to be in the search before the first key.
    await expect.poll(() => search.evaluate((field) => document.activeElement === field)).toBe(true);
    await page.keyboard.type("O");
    // Moving over the list highlights the item under the pointer, which takes the focus from the search.
    await page.getByRole("menuitem", { name: "other" }).hover();
    // If the hover had kept the focus in the list, these keys would miss the field and its value
    // would stay "O". The capitals also show that the filter ignores case: "OTH" still finds
    // other.
    await page.keyboard.type("TH");
    expect(await search.inputValue()).toBe("OTH");
    expect(await page.getByRole("menuitem").allTextContents()).toEqual(["other"]);
    await page.keyboard.press("Escape");
  });

  it("reports a checkout that local changes block, with git's text", async () => {
    // The file now differs from main's "committed" while other holds "changed on other", so git
    // refuses a checkout that would overwrite it. The edit stays in place afterwards; the mention
    // test needs only the file's name.
    writeFileSync(path.join(repo, "notes.md"), "local edits\n");
    await branchLabel().click();
    await page.getByRole("menuitem", { name: "other" }).click();
    await page.getByText("Failed to switch to other").waitFor({ timeout: 30_000 });
    await page.getByText(/local changes/).first().waitFor();
    await page.screenshot({ path: path.join(screenshotDir, "branch-refused.png") });
    expect(await branchLabel().textContent()).toBe("main");
    // Opening the menu again shows that the indicator still works after a refused switch.
    await branchLabel().click();
    await page.getByRole("menuitem", { name: "other" }).waitFor();
    await page.keyboard.press("Escape");
  });
});

describe("mentions and the context report", () => {
  it("offers the folder's files after an at sign and inserts the full path", async () => {
    await composer().fill("look at @note");
    await page.getByRole("option", { name: /notes\.md/ }).waitFor({ timeout: 10_000 });
    await page.screenshot({ path: path.join(screenshotDir, "mention-popover.png") });
    // Enter has to pick the highlighted option, not send the message: a sent prompt would also
    // break the exact list the last test expects in the request log.
    await composer().press("Enter");
    await expect.poll(() => composer().inputValue()).toBe(`look at ${repo}/notes.md`);
    await composer().fill("");
  });

  it("opens the context report from the meter, and Compact now sends /compact into the session", async () => {
    const meter = visibleScreen().getByTestId("context-meter");
    await meter.waitFor({ timeout: 30_000 });
    // Beside the centred panel, below the conversation: the chat screen's own background.
    const screenBox = (await visibleScreen().boundingBox())!;
    const beside = { x: screenBox.x + 8, y: screenBox.y + screenBox.height * 0.6 };
    // Taken before the dialog opens, as the baseline for the dimming check. If the brightest
    // channel is 250 here, it must be below 150 once the overlay is up.
    const undimmed = await paintedAt(beside);
    await meter.click();
    await page.getByRole("dialog").getByRole("heading", { name: "Context window" }).waitFor();
    // The report speaks of the model the chat runs and counts what the meter counts.
    const [used, limit] = ((await meter.textContent()) ?? "").split(" / ");
    await expect.poll(() => page.getByTestId("context-total").textContent(), { timeout: 10_000 }).toBe(used);
    // Without this, a meter and a report that both show zero would pass the comparison above.
    expect(used).not.toBe("0");
    expect(await page.getByRole("dialog").textContent()).toContain(`standin-model · ${limit} token context window`);
    // The overlay and the dialog must finish their animations first; a pixel read halfway through
    // the fade would still be too bright for the check below.
    for (const opened of [page.locator("[data-slot=dialog-overlay]"), page.getByRole("dialog")]) {
      await opened.evaluate((node) => Promise.all(node.getAnimations().map((animation) => animation.finished)));
    }
    await page.screenshot({ path: path.join(screenshotDir, "context-report.png") });
    // The overlay dims the chat screen behind the dialog to about half.
    expect(Math.max(...(await paintedAt(beside)))).toBeLessThan(Math.max(...undimmed) * 0.6);
    await page.getByRole("button", { name: "Compact now" }).click();
    // Reads the log anew on each poll. The exact list shows that the button sent /compact once and
    // that no earlier test sent a prompt of its own.
    const prompts = () =>
      readRequestLog(path.join(testHost.dataDir, "requests.jsonl"))
        .filter((entry) => entry.method === "session/prompt")
        .map((entry) => entry.text);
    await expect.poll(prompts, { timeout: 20_000 }).toEqual(["hello", "/compact"]);
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
  });
});
