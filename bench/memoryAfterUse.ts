// Figure 6: what a window keeps after use. One window streams turns into several sessions, then opens
// enough others that each of those is evicted from its sessions stack, and opens the same sessions again;
// a fresh window then shows the same sessions. What the used window holds beyond the fresh one is what
// use left behind: heap, DOM nodes still alive (detached ones among them), animation-frame loops still running.
import type { Page } from "playwright-core";
import { MAX_ACTIVE_SESSIONS } from "../page/shared/activeSessions";
import { openAndWait, visibleScreen, withApp } from "./appFigures";
import { jsHeapUsed } from "./browserSession";
import { seedStoredSession } from "./conversationFixtures";
import { repeat, row, type FigureRow, type Stats } from "./harness";
import type { BenchSizes } from "./sizes";

const MB = 1024 * 1024;
const STORED_MESSAGES = 8;
/** Time for scroll-end timers and the like to run out before the idle reading. */
const SETTLE_MS = 2000;
const IDLE_READING_MS = 1000;

interface RunSessions {
  used: string[];
  evicting: string[];
}

function seedRun(dataDir: string, run: number, sizes: BenchSizes): RunSessions {
  const ids = (kind: string, count: number) => Array.from({ length: count }, (_, index) => `${kind}-${run}-${index}`);
  const sessions = { used: ids("used", sizes.usedSessions), evicting: ids("evicting", sizes.evictedSessions) };
  for (const id of [...sessions.used, ...sessions.evicting]) seedStoredSession(dataDir, id, STORED_MESSAGES);
  return sessions;
}

/** Sends a prompt into the visible session and waits for its reply to end. */
async function turn(page: Page, text: string): Promise<void> {
  const screen = visibleScreen(page);
  const rows = screen.getByTestId("message-container");
  const before = await rows.count();
  // Not a role query: its accessible-name code, run in the page on every turn, would be compiled into the used
  // window's heap alone.
  const composer = screen.locator('textarea[aria-label="Message nalvo…"]');
  await composer.fill(text);
  await composer.press("Enter");
  await page.waitForFunction(
    ([selector, count]) => {
      const shown = document.querySelector(selector as string);
      return shown !== null && shown.querySelectorAll("[data-testid=message-container]").length >= (count as number) + 2 && !shown.querySelector("[data-testid=loading-indicator]");
    },
    ['[data-slot=chat-sessions-stack] > [data-session-id]:not([hidden])', before] as const,
    { timeout: 60_000 },
  );
}

/** Heap and live DOM nodes after a full collection, and animation frames requested over an idle second. */
async function readings(page: Page): Promise<{ heapMb: number; nodes: number; detachedNodes: number; idleFrames: number }> {
  await page.waitForTimeout(SETTLE_MS);
  const idleFrames = await page.evaluate(async (ms) => {
    const request = window.requestAnimationFrame;
    let count = 0;
    window.requestAnimationFrame = (callback) => {
      // The probe's own frame counter (`tick` in pageProbe.ts) runs in every probed window.
      if (callback.name !== "tick") count += 1;
      return request.call(window, callback);
    };
    await new Promise((resolve) => setTimeout(resolve, ms));
    window.requestAnimationFrame = request;
    return count;
  }, IDLE_READING_MS);
  const heap = await jsHeapUsed(page.context(), page);
  const cdp = await page.context().newCDPSession(page);
  const { nodes } = await cdp.send("Memory.getDOMCounters");
  // Detached nodes that something still holds; an experimental DevTools method, typed here by hand.
  const { detachedNodes } = (await cdp.send("DOM.getDetachedDomNodes" as "DOM.enable")) as unknown as { detachedNodes: unknown[] };
  await cdp.detach();
  return { heapMb: heap / MB, nodes, detachedNodes: detachedNodes.length, idleFrames: (idleFrames * 1000) / IDLE_READING_MS };
}

/** The sessions both windows end with on their stacks, in the order both open them: the last evicting ones, then the used ones. */
const shownAtEnd = (sessions: RunSessions) => [...sessions.evicting.slice(sessions.used.length - MAX_ACTIVE_SESSIONS), ...sessions.used];

/** Per run: the used window's readings as `used.*`, the fresh window's as `fresh.*`. */
export async function memoryAfterUse(entry: string, dataDir: string, sizes: BenchSizes): Promise<Record<string, Stats>> {
  return repeat(sizes.runs, sizes.warmups, async (run) => {
    const sessions = seedRun(dataDir, run, sizes);
    const used = await withApp(entry, dataDir, async (page) => {
      for (const id of sessions.used) {
        await openAndWait(page, id);
        for (let index = 0; index < sizes.turnsPerSession; index += 1) await turn(page, `turn ${index + 1} of ${id}`);
      }
      for (const id of sessions.evicting) await openAndWait(page, id);
      for (const id of shownAtEnd(sessions)) await openAndWait(page, id);
      return readings(page);
    });
    const fresh = await withApp(entry, dataDir, async (page) => {
      for (const id of shownAtEnd(sessions)) await openAndWait(page, id);
      return readings(page);
    });
    const prefixed = (side: string, values: Record<string, number>) => Object.fromEntries(Object.entries(values).map(([name, value]) => [`${side}.${name}`, value]));
    return { ...prefixed("used", used), ...prefixed("fresh", fresh) };
  });
}

export function memoryAfterUseRows(app: Record<string, Stats> | null, sizes: BenchSizes, note: string | null): FigureRow[] {
  const side = (which: "used" | "fresh", name: string) => app?.[`${which}.${name}`] ?? null;
  const turns = sizes.usedSessions * sizes.turnsPerSession;
  const what = `${turns} turns across ${sizes.usedSessions} sessions, ${sizes.evictedSessions} sessions opened after them; baseline: a fresh window showing the same sessions`;
  return [
    row({
      figure: "6 after use: JS heap",
      unit: "MB",
      app: side("used", "heapMb"),
      baseline: side("fresh", "heapMb"),
      target: "≤ baseline + 2 MB",
      met: (r) => (r.app && r.baseline ? r.app.median <= r.baseline.median + 2 : null),
      note: note ?? what,
    }),
    row({
      figure: "6 after use: live DOM nodes",
      unit: "nodes",
      app: side("used", "nodes"),
      baseline: side("fresh", "nodes"),
      target: "reported",
      note: note ?? "attached and detached; a streamed turn shows its usage line, one the stand-in replays does not",
    }),
    row({
      figure: "6 after use: detached DOM nodes still held",
      unit: "nodes",
      app: side("used", "detachedNodes"),
      baseline: side("fresh", "detachedNodes"),
      target: "≤ baseline",
      met: (r) => (r.app && r.baseline ? r.app.median <= r.baseline.median : null),
      ...(note ? { note } : {}),
    }),
    row({
      figure: "6 after use: animation frames when idle",
      unit: "frames/s",
      app: side("used", "idleFrames"),
      baseline: side("fresh", "idleFrames"),
      target: "0",
      met: (r) => (r.app ? r.app.max === 0 : null),
      ...(note ? { note } : {}),
    }),
  ];
}
