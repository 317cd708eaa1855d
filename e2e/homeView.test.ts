// The home view through the real host and the stand-in: the first send creates one chat however quickly
// Enter is pressed again, the extensions popover drafts the next chat's extensions, and a session start the
// agent refuses for want of a sign-in keeps the draft.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { LoggedCall } from "../dev-agent/test/connectToStandIn";
import { pageOf } from "./shellHarness";
import { homeComposerOf as hubOf, passFirstStartOf, resumeSessionIdOf, waitForIdleOf } from "./chatScreen";
import { startTestHost, type TestHost } from "./hostHarness";

const screenshotDir = path.resolve("test-results/home-view");

/**
 * Reads the log afresh on each call, one JSON object per line. A missing file counts as no calls,
 * and the empty piece after the last newline is dropped because `JSON.parse` would throw on it.
 */
const callsOf = (logPath: string, method: string): LoggedCall[] =>
  existsSync(logPath)
    ? readFileSync(logPath, "utf8")
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line) as LoggedCall)
        .filter((call) => call.method === method)
    : [];

/**
 * The log's path is put together twice, from `dir` for the agent and from `host.dataDir` for the
 * test, and both must name the same folder. `extraEnv` is spread last, so its values win, and it
 * gets the folder to put files there before the agent starts.
 */
async function openHost(extraEnv: (dir: string) => Record<string, string> = () => ({})) {
  const host = await startTestHost({
    env: (dir) => ({ NALVO_STANDIN_CALL_LOG: path.join(dir, "calls.jsonl"), HOME: dir, ...extraEnv(dir) }),
  });
  const page = pageOf(host.first);
  await page.setViewportSize({ width: 1000, height: 720 });
  await passFirstStartOf(page, screenshotDir);
  return { host, page, logPath: path.join(host.dataDir, "calls.jsonl") };
}

// Runs before the `beforeAll` of either describe, where `openHost` already hands this folder on.
beforeAll(() => mkdirSync(screenshotDir, { recursive: true }));

describe("the home view with a working agent", () => {
  let host: TestHost;
  let page: Page;
  let logPath: string;
  beforeAll(async () => {
    // The parentheses make this an assignment to the variables above; a bare brace would open a
    // block.
    ({ host, page, logPath } = await openHost());
  });
  afterAll(async () => {
    await host?.stop();
  });

  // Stores the theme through the page's bridge and reloads, so that the page is built anew with
  // it. The hash is set first, so the reload lands on the home view and not in a chat.
  async function useTheme(theme: "light" | "dark") {
    await page.evaluate(async (chosen) => {
      const bridge = (window as unknown as { desktopBridge: { setSetting(key: string, value: unknown): Promise<void> } }).desktopBridge;
      await bridge.setSetting("useSystemTheme", false);
      await bridge.setSetting("theme", chosen);
    }, theme);
    await page.evaluate(() => (window.location.hash = "#/"));
    await page.reload();
    await hubOf(page).waitFor({ timeout: 30_000 });
  }

  it("looks right in light and dark, with the extensions of the next chat open", async () => {
    for (const theme of ["light", "dark"] as const) {
      await useTheme(theme);
      // Any of the three greetings will do, so the result does not hang on the hour of the run.
      await expect.poll(() => page.getByRole("heading", { level: 1 }).textContent()).toMatch(/^Good (morning|afternoon|evening)$/);
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(screenshotDir, `home-${theme}.png`) });
      await page.getByTestId("extensions-selection").click();
      await page.getByText("Extensions for new chats").waitFor();
      await page.waitForTimeout(300);
      await page.screenshot({ path: path.join(screenshotDir, `extensions-popover-${theme}.png`) });
      // No reload follows the dark round, so a popover left open here would still be open when the
      // next test clicks its button.
      await page.keyboard.press("Escape");
    }
  });

  it("drafts the next chat's extensions: switching one off says so at once and starts the chat without it", async () => {
    await page.getByTestId("extensions-selection").click();
    const developer = page.getByRole("menuitem").filter({ hasText: /^Developer$/ });
    await expect.poll(() => developer.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    await developer.click();
    await page.getByText("Developer will be disabled in new chats").waitFor({ timeout: 5000 });
    // The switch stays put while the list holds still.
    expect(await developer.getByRole("switch").getAttribute("aria-checked")).toBe("true");
    // The switch turns only some time after the click. The check above has to read it before that,
    // so nothing slow may come between the message and that check.
    await expect.poll(() => developer.getByRole("switch").getAttribute("aria-checked"), { timeout: 5000 }).toBe("false");
    await page.keyboard.press("Escape");

    // The log keeps growing for as long as this host runs, so new calls are counted from here and
    // not from zero.
    const before = callsOf(logPath, "session/new").length;
    await hubOf(page).fill("a chat without tools");
    await hubOf(page).press("Enter");
    await expect.poll(() => callsOf(logPath, "session/new").length, { timeout: 20_000 }).toBe(before + 1);
    const params = callsOf(logPath, "session/new").at(-1)?.params as { _meta?: { enabledExtensions?: unknown[] } };
    // An empty list has to be sent: a missing field would be `undefined` and fail.
    expect(params._meta?.enabledExtensions).toEqual([]);
    await expect.poll(() => resumeSessionIdOf(page), { timeout: 20_000 }).not.toBeNull();
    await waitForIdleOf(page);
  });

  it("creates one chat and sends its first prompt once when Enter is pressed twice quickly", async () => {
    // Home again the way a user goes, right after the last chat started.
    await page.getByRole("button", { name: "New Chat" }).click();
    await hubOf(page).fill("plan my week");
    const sessionsBefore = callsOf(logPath, "session/new").length;
    await hubOf(page).focus();
    // Pressed on the page and not on the composer's locator: the second Enter follows without
    // looking for a composer that the first may already have taken off the screen.
    await page.keyboard.press("Enter");
    await page.keyboard.press("Enter");
    await expect.poll(() => resumeSessionIdOf(page), { timeout: 20_000 }).not.toBeNull();
    const sessionId = resumeSessionIdOf(page);
    // Narrowed to the new session, as the log also holds the prompt of the test before.
    const promptsOf = () => callsOf(logPath, "session/prompt").filter((call) => (call.params as { sessionId: string }).sessionId === sessionId);
    // The chat's address comes before its first prompt is sent: wait for the prompt, then for the turn's end.
    await expect.poll(() => promptsOf().length, { timeout: 20_000 }).toBeGreaterThan(0);
    await waitForIdleOf(page);
    // Counted only when the turn is over, so that a second chat or prompt caused by the second
    // Enter has had time to reach the log.
    expect(callsOf(logPath, "session/new")).toHaveLength(sessionsBefore + 1);
    const prompts = promptsOf();
    expect(prompts).toHaveLength(1);
    expect(JSON.stringify(prompts[0]?.params)).toContain("plan my week");
  });
});

describe("the home view when the agent asks for a sign-in", () => {
  let host: TestHost;
  let page: Page;
  let logPath: string;
  beforeAll(async () => {
    // The scenario makes `session/new` fail with this error. It is written inside the callback
    // because the folder's path is first known there.
    ({ host, page, logPath } = await openHost((dir) => {
      const scenario = path.join(dir, "scenario.json");
      writeFileSync(scenario, JSON.stringify({ failMethods: { "session/new": { message: "Authentication required", code: -32000 } } }));
      return { NALVO_STANDIN_SCENARIO: scenario };
    }));
  });
  afterAll(async () => {
    await host?.stop();
  });

  it("says why the chat could not start and keeps the draft to send again", async () => {
    await hubOf(page).fill("plan my week");
    await hubOf(page).press("Enter");
    await page.getByText("Couldn't start chat").waitFor({ timeout: 20_000 });
    await page.getByText("Sign in to your provider, then try again.").waitFor();
    await page.screenshot({ path: path.join(screenshotDir, "sign-in-failure.png") });
    expect(await hubOf(page).inputValue()).toBe("plan my week");
    // One call only: the refused start is not repeated behind the user's back.
    expect(callsOf(logPath, "session/new")).toHaveLength(1);
    // Both `#/` and `#/?` count as home; the address of a chat would fail.
    expect(new URL(page.url()).hash.replace(/\?$/, "")).toBe("#/");
  });
});
