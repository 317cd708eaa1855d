// The app sides of figures 1, 2 and 4: the real host's chat window on the stand-in, driven as a user
// drives it (a stored session opened by its address, a prompt typed into the composer), read by the
// same probe as the bare page. A fresh host per run, so no run inherits another's mounted sessions.
import type { Page } from "playwright-core";
import { LONG_REPLY_END } from "../dev-agent/src/turns/longReply";
import { StoredConfig, storedConfigFile } from "../dev-agent/src/vendor/storedConfig";
import { startAppWindow, type AppWindow } from "./appWindow";
import { jsHeapUsed, largestRendererRss, measureUntilPainted } from "./browserSession";
import { historyEndMarker } from "./conversationFixtures";
import { repeat, type Stats } from "./harness";
import { spanFigures } from "./pageProbe";
import type { BenchSizes } from "./sizes";

const MB = 1024 * 1024;
/** The configuration key under which the page stores the usage-data answer. */
const TELEMETRY_KEY = "NALVO_TELEMETRY_ENABLED";
export const COMPOSER = '[data-slot=chat-sessions-stack] > [data-session-id]:not([hidden]) textarea[aria-label="Message nalvo…"]';

export interface AppSessions {
  stream: (run: number) => string;
  load: string;
  longLoad: string;
  paste: (run: number) => string;
  mounted: string[];
}

/** A started host whose window shows the home view, the first-start question answered. */
async function readyApp(entry: string, dataDir: string): Promise<AppWindow> {
  const app = await startAppWindow(entry, { agentRoot: dataDir, env: { NALVO_STANDIN_CHUNK_DELAY_MS: "0" } });
  try {
    // A new user is asked about usage data first; the agent keeps the answer in its data folder, which the runs share.
    if (!StoredConfig.open(storedConfigFile(dataDir), []).has(TELEMETRY_KEY)) {
      await app.page.getByRole("button", { name: "No thanks" }).click({ timeout: 30_000 });
    }
    await app.page.locator("[data-slot=hub-view]").getByRole("textbox", { name: "Message nalvo…" }).waitFor({ timeout: 30_000 });
    return app;
  } catch (error) {
    await app.stop();
    throw error;
  }
}

const openSession = (page: Page, sessionId: string) => page.evaluate((id) => (window.location.hash = `#/pair?resumeSessionId=${id}`), sessionId);

export const visibleScreen = (page: Page) => page.locator("[data-slot=chat-sessions-stack] > [data-session-id]:not([hidden])");

/** Opens a stored session and waits until its last message is on screen and the agent is idle. */
export async function openAndWait(page: Page, sessionId: string): Promise<void> {
  await openSession(page, sessionId);
  const screen = page.locator(`[data-slot=chat-sessions-stack] > [data-session-id="${sessionId}"]:not([hidden])`);
  await screen.getByText(historyEndMarker(sessionId)).waitFor({ timeout: 60_000 });
  await page.waitForFunction((selector) => document.querySelector(selector) !== null, COMPOSER, { timeout: 60_000 });
}

/**
 * Has the driver put its page-side script in the page's own world, as `openAndWait` does: it holds about 0.5 MB of
 * the page's heap, which would otherwise count as the sessions' when it first arrives after the empty reading.
 */
async function loadDriverScripts(page: Page): Promise<void> {
  await page.waitForFunction(() => true);
}

/** Waits until the shown session's rows stop changing: those above its first screenful follow after the first paint. */
async function rowsSettled(page: Page): Promise<void> {
  const rows = visibleScreen(page).locator("[data-row-key]");
  let last = -1;
  for (let steady = 0, checks = 0; steady < 3; checks++) {
    if (checks === 150) throw new Error("the shown session's rows kept changing for 30 s");
    await page.waitForTimeout(200);
    const count = await rows.count();
    steady = count === last ? steady + 1 : 0;
    last = count;
  }
}

export async function withApp<T>(entry: string, dataDir: string, measure: (page: Page, app: AppWindow) => Promise<T>): Promise<T> {
  const app = await readyApp(entry, dataDir);
  try {
    return await measure(app.page, app);
  } finally {
    await app.stop();
  }
}

export async function streamingApp(entry: string, dataDir: string, sessions: AppSessions, sizes: BenchSizes): Promise<Record<string, Stats>> {
  return repeat(sizes.runs, sizes.warmups, (run) =>
    withApp(entry, dataDir, async (page) => {
      const sessionId = sessions.stream(run);
      await openAndWait(page, sessionId);
      const composer = page.locator(COMPOSER);
      await composer.fill(`[reply ${sizes.replyChunks}]`);
      const reading = await measureUntilPainted(page, "session/prompt", LONG_REPLY_END, () => composer.press("Enter"));
      if (reading.firstChunkAt === null) throw new Error("no message chunk arrived");
      const figures = spanFigures(reading, reading.firstChunkAt);
      return { ms: figures.ms, longTasks: figures.longTasks, longestTaskMs: figures.longestTaskMs, fps: figures.fps };
    }),
  );
}

/** From sending `session/load` of `sessionId` until its last message is painted and the composer takes input. */
export async function loadApp(entry: string, dataDir: string, sessionId: string, sizes: BenchSizes): Promise<Record<string, Stats>> {
  return repeat(sizes.runs, sizes.warmups, () =>
    withApp(entry, dataDir, async (page) => {
      const reading = await measureUntilPainted(page, "session/load", historyEndMarker(sessionId), () => openSession(page, sessionId), {
        readySelector: COMPOSER,
      });
      if (reading.sentAt === null) throw new Error("the load request was not seen");
      const figures = spanFigures(reading, reading.sentAt);
      return { ms: figures.ms, longestTaskMs: figures.longestTaskMs };
    }),
  );
}

/**
 * The window's JS heap and its renderer's resident memory with every stored session mounted, and the same
 * window's before it opened any (the home view only): what the sessions add is the difference.
 */
export async function memoryApp(entry: string, dataDir: string, sessions: AppSessions, sizes: BenchSizes): Promise<Record<string, Stats>> {
  return repeat(sizes.runs, sizes.warmups, () =>
    withApp(entry, dataDir, async (page, app) => {
      await loadDriverScripts(page);
      const emptyHeap = await jsHeapUsed(page.context(), page);
      const emptyRss = largestRendererRss(app.home);
      for (const id of sessions.mounted) await openAndWait(page, id);
      const mounted = await page.locator("[data-slot=chat-sessions-stack] > [data-session-id]").count();
      if (mounted < sessions.mounted.length) throw new Error(`only ${mounted} of ${sessions.mounted.length} sessions stayed mounted`);
      await rowsSettled(page);
      const heap = await jsHeapUsed(page.context(), page);
      return { heapMb: heap / MB, rssMb: largestRendererRss(app.home) / MB, emptyHeapMb: emptyHeap / MB, emptyRssMb: emptyRss / MB };
    }),
  );
}
