import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { killAllStandIns, startStandIn, type StandIn } from "../dev-agent/test/standInProcess";
import { launchTestBrowser } from "./browser";
import type { StaticServer } from "./staticServer";
import { serveTestPage } from "./testPageBuild";

const screenshotPath = process.env.HISTORY_SCREENSHOT;
const DAY = 86_400_000;

// The browser and the agent may be slow on a busy machine; waits are generous, the outcome is fixed.
const poll = <T>(probe: () => T | Promise<T>) => expect.poll(probe, { timeout: 15_000 });

let server: StaticServer;
let context: BrowserContext;
let standIn: StandIn;
let dataDir: string;
let downloadsDir: string;

interface Seed {
  title: string;
  daysAgo: number;
  cwd?: string;
  sessionType?: "user" | "scheduled" | "acp";
  messages?: number;
}

/**
 * The position of a seed gives its session id and its time, so inserting one shifts the ids after
 * it. Of the 28 entries one is scheduled and one is acp, which leaves the 26 cards the first test
 * counts. The generated tail spreads over days 5 to 10, since index % 6 runs from 0 to 5.
 */
const seeds: Seed[] = [
  { title: "Release: notes/draft", daysAgo: 0, messages: 12 },
  { title: "Refactor the lease manager so that every window keeps exactly one lease", daysAgo: 0, messages: 48 },
  { title: "Why does the build fail on Windows?", daysAgo: 0, cwd: "/home/dana/src/nalvo-desktop/packages/host/platform/windows" },
  { title: "Write tests for the markdown renderer", daysAgo: 1, messages: 7 },
  { title: "Plan the onboarding flow", daysAgo: 1 },
  { title: "Nightly dependency report", daysAgo: 1, sessionType: "scheduled" },
  { title: "Summarise yesterday's incidents", daysAgo: 3 },
  { title: "From another ACP client", daysAgo: 3, sessionType: "acp" },
  ...Array.from({ length: 20 }, (_, index) => ({ title: `Older conversation ${index + 1}`, daysAgo: 5 + (index % 6) })),
];

function writeSession(folder: string, seed: Seed, index: number): void {
  // Each index takes off one more minute, so earlier seeds of a day are newer and no two share a
  // time. Seed 4, one day ago, lands 24 hours and 4 minutes back.
  const at = Date.now() - seed.daysAgo * DAY - index * 60_000;
  // Even message numbers are the user's and odd ones the assistant's, so the default of two makes
  // one full exchange. The created field is in whole seconds, unlike the ISO strings of the
  // session itself.
  const history = Array.from({ length: seed.messages ?? 2 }, (_, message) => ({
    messageId: `m${index}-${message}`,
    role: message % 2 === 0 ? "user" : "assistant",
    created: Math.floor(at / 1000),
    updates: [
      {
        sessionUpdate: message % 2 === 0 ? "user_message_chunk" : "agent_message_chunk",
        content: { type: "text", text: `message ${message} of ${seed.title}` },
      },
    ],
  }));
  const stored = {
    sessionId: `seed-${String(index).padStart(2, "0")}`,
    cwd: seed.cwd ?? "/home/dana/src/nalvo",
    title: seed.title,
    userSetName: true,
    sessionType: seed.sessionType ?? "user",
    createdAt: new Date(at - 3_600_000).toISOString(),
    updatedAt: new Date(at).toISOString(),
    recipeId: null,
    config: {},
    history,
  };
  writeFileSync(path.join(folder, `${stored.sessionId}.json`), JSON.stringify(stored));
}

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), "nalvo-history-agent-"));
  downloadsDir = mkdtempSync(path.join(os.tmpdir(), "nalvo-history-downloads-"));
  mkdirSync(path.join(dataDir, "sessions"));
  seeds.forEach((seed, index) => writeSession(path.join(dataDir, "sessions"), seed, index));
  // The variables are assigned together, after all three have started; if one start fails, none of
  // them is set, which is why afterAll uses ?. on them.
  [server, standIn, context] = await Promise.all([
    serveTestPage(new URL("./historyPage/", import.meta.url)),
    startStandIn({ tls: false, dataDir }),
    launchTestBrowser(),
  ]);
});

afterAll(async () => {
  await context?.close();
  await standIn?.stop();
  await server?.close();
  killAllStandIns();
  for (const folder of [dataDir, downloadsDir]) if (folder) rmSync(folder, { recursive: true, force: true });
});

async function openHistory(): Promise<Page> {
  const page = await context.newPage();
  await page.setViewportSize({ width: 1200, height: 820 });
  await page.goto(`${server.baseUrl}/?acp=${encodeURIComponent(standIn.acpUrl)}`);
  await page.waitForSelector('[data-testid="session-card"]');
  // the placeholders give way to the list, which takes the pointer
  await poll(() => page.$eval('[data-testid="sessions-content"]', (layer) => getComputedStyle(layer).opacity)).toBe("1");
  expect(await page.$eval('[data-testid="sessions-skeleton"]', (layer) => getComputedStyle(layer).pointerEvents)).toBe("none");
  return page;
}

/**
 * The heading must match exactly, because a plain name also matches as a substring: "Older
 * conversation 1" would find 10 to 19 as well. Imported copies share a title, so one locator may
 * stand for several cards.
 */
const cardNamed = (page: Page, name: string) => page.locator('[data-testid="session-card"]', { has: page.getByRole("heading", { name, exact: true }) });

describe("session history against the stand-in agent", () => {
  it("lists every page by day with the scheduled jobs apart, and exports and imports a session file twice", async () => {
    const page = await openHistory();
    // 26 user sessions over two pages of the agent's list, the scheduled one in its own section, no ACP one
    await poll(() => page.locator('[data-testid="session-card"]').count()).toBe(26);
    expect(await page.getByText("From another ACP client").count()).toBe(0);
    expect(await page.locator('[data-testid="day-group"] h2').first().textContent()).toBe("Today");
    await page.getByRole("button", { name: /Scheduled Jobs/ }).click();
    // The card is in the page only while its section is open, which is why the 26 above do not
    // include it.
    await poll(() => cardNamed(page, "Nightly dependency report").count()).toBe(1);
    await page.getByRole("button", { name: /Scheduled Jobs/ }).click();

    await cardNamed(page, "Release: notes/draft").hover();
    if (screenshotPath) await page.screenshot({ path: screenshotPath });

    await cardNamed(page, "Release: notes/draft").getByRole("button", { name: "Export session" }).click();
    // The wait is set up before the click; begun afterwards, it could miss a download that starts
    // at once. The file chooser below is caught the same way.
    const [download] = await Promise.all([page.waitForEvent("download"), page.getByRole("menuitem", { name: "JSON" }).click()]);
    // The colon and the slash each turn into a hyphen in the file name, while the title inside the
    // file keeps them.
    expect(download.suggestedFilename()).toBe("Release- notes-draft.json");
    const saved = path.join(downloadsDir, download.suggestedFilename());
    await download.saveAs(saved);
    expect(JSON.parse(readFileSync(saved, "utf8")).session.title).toBe("Release: notes/draft");
    await page.getByText("Session exported successfully").waitFor();

    for (let round = 1; round <= 2; round += 1) {
      await dismissToasts(page);
      const [chooser] = await Promise.all([page.waitForEvent("filechooser"), page.getByRole("button", { name: "Import Session" }).click()]);
      await chooser.setFiles(saved);
      // An import adds a session instead of replacing the one with the same title: the original
      // plus one copy gives 2 in the first round, and 3 in the second.
      await poll(() => cardNamed(page, "Release: notes/draft").count()).toBe(1 + round);
    }
    await page.close();
  });

  it("filters by the search text through the agent and shows everything again when the bar closes", async () => {
    const page = await openHistory();
    // Counted here rather than fixed at 26, because the imports of the test before can have added
    // cards.
    const all = await page.locator('[data-testid="session-card"]').count();
    await page.keyboard.press("Control+f");
    // The case does not matter, and of the seeded titles only the build question contains the
    // word: the lease title has "window" without the s.
    await page.getByPlaceholder("Search history...").fill("windows");
    await poll(() => page.locator('[data-testid="session-card"]').count()).toBe(1);
    expect(await cardNamed(page, "Why does the build fail on Windows?").count()).toBe(1);
    if (screenshotPath) await page.screenshot({ path: screenshotPath.replace(/\.png$/, "-search.png") });

    await page.getByPlaceholder("Search history...").fill("no such words anywhere");
    await page.getByText("No matching sessions found").waitFor();
    await page.getByPlaceholder("Search history...").press("Escape");
    await poll(() => page.locator('[data-testid="session-card"]').count()).toBe(all);
    await page.close();
  });

  it("keeps Include ACP sessions across a reload and opens a session in a new window", async () => {
    const page = await openHistory();
    await page.getByRole("switch").click();
    await cardNamed(page, "From another ACP client").waitFor();
    expect(await cardNamed(page, "From another ACP client").getByText("ACP", { exact: true }).count()).toBe(1);

    await page.reload();
    await cardNamed(page, "From another ACP client").waitFor();
    expect(await page.getByRole("switch").getAttribute("data-state")).toBe("checked");

    const card = cardNamed(page, "Plan the onboarding flow");
    await card.hover();
    await card.getByRole("button", { name: "Open in new window" }).click();
    // The page notes requested windows in a global. The id seed-04 belongs to the fifth seed,
    // counted from 0, and dir is the default folder because that seed names none.
    expect(await page.evaluate(() => (window as unknown as { openedWindows: unknown[] }).openedWindows)).toEqual([
      { dir: "/home/dana/src/nalvo", resumeSessionId: "seed-04", viewType: "pair" },
    ]);
    // The button sits inside the card, so this shows that its click did not select the card too;
    // the click on the card itself then does.
    expect(await page.evaluate(() => (window as unknown as { selectedSession?: string }).selectedSession)).toBeUndefined();
    await card.click();
    expect(await page.evaluate(() => (window as unknown as { selectedSession?: string }).selectedSession)).toBe("seed-04");
    await page.close();
  });
});

/**
 * Closes the open toasts: they sit over the header's Import button, and a page without the focus pauses their
 * timers, so under a loaded test run they would stay over it.
 */
async function dismissToasts(page: Page): Promise<void> {
  // A toast can vanish between being listed and being clicked, so a failed click is ignored; the
  // wait for zero toasts decides.
  for (const close of await page.locator(".Toastify__close-button").all()) await close.click().catch(() => {});
  await poll(() => page.locator(".Toastify__toast").count()).toBe(0);
}
