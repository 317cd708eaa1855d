// Figures 1 to 4: streaming, session load, start-up and memory, each beside its baseline.
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startStandIn, type StandIn } from "../dev-agent/test/standInProcess";
import { LONG_REPLY_END } from "../dev-agent/src/turns/longReply";
import { createChromiumShell } from "../host/platform/chromium";
import { createLoopbackRelay, createRelayIdentity, relaySwitch } from "../host/platform/chromium/loopbackRelay";
import { loadApp, memoryApp, streamingApp, type AppSessions } from "./appFigures";
import { appStartupRun, appStartupUnavailable, probedAppCopy } from "./appStartup";
import { memoryAfterUse, memoryAfterUseRows } from "./memoryAfterUse";
import { pasteApp, pasteBaseline, seedPasteSessions, sendBaseline } from "./pasteFigure";
import { historyEndMarker, seedStoredSession } from "./conversationFixtures";
import { repeat, row, type FigureRow, type Stats } from "./harness";
import { jsHeapUsed, largestRendererRss, launchBenchBrowser, measureUntilPainted, openBarePage, type BareWindow } from "./browserSession";
import { spanFigures } from "./pageProbe";
import type { BenchSizes } from "./sizes";

const MB = 1024 * 1024;

/**
 * Session ids for both sides of the figures. Loading and mounting read the same stored sessions on
 * either side, so `load`, `longLoad` and `mounted` are shared; streaming and pasting send prompts
 * into theirs, so the bare page gets separate copies.
 */
interface Sessions extends AppSessions {
  /** the bare page's own copies of the streaming session */
  bareStream: (run: number) => string;
  /** the bare page's own copies of the paste figure's session */
  barePaste: (run: number) => string;
}

/**
 * One fresh copy of the streaming figure's session per run and side: each run adds the long reply,
 * whose last words would otherwise already be on the screen when the next side opened it.
 */
function seedStreamSessions(dataDir: string, sizes: BenchSizes, side: string): (run: number) => string {
  // Warm-up runs count up from minus `sizes.warmups`, so adding it back makes the ids start at 0:
  // with 2 warm-ups, run -2 of the app is `stream-app-0` and its first counted run, 0, is
  // `stream-app-2`.
  const stream = (run: number) => `stream-${side}-${run + sizes.warmups}`;
  // The returned function only builds a name and checks nothing, so this loop has to seed every
  // run number that the measuring code will ask for, warm-ups included.
  for (let run = -sizes.warmups; run < sizes.runs; run += 1) seedStoredSession(dataDir, stream(run), sizes.streamSession);
  return stream;
}

/** Seeds every session the runs need before the stand-in starts. */
function seedSessions(dataDir: string, sizes: BenchSizes): Sessions {
  // The side's name is part of each id, which keeps the two sets apart although they lie in the
  // same data folder.
  const stream = seedStreamSessions(dataDir, sizes, "app");
  const bareStream = seedStreamSessions(dataDir, sizes, "bare");
  seedStoredSession(dataDir, "load", sizes.loadSession);
  seedStoredSession(dataDir, "long-load", sizes.longLoadSession);
  const paste = seedPasteSessions(dataDir, sizes, "app");
  const barePaste = seedPasteSessions(dataDir, sizes, "bare");
  // The bare page and the app open the same `mounted-0`, `mounted-1` and so on, so both hold the
  // same text when their memory is compared.
  const mounted = Array.from({ length: sizes.mountedSessions }, (_, index) => `mounted-${index}`);
  for (const id of mounted) seedStoredSession(dataDir, id, sizes.mountedSessionMessages);
  return { stream, bareStream, load: "load", longLoad: "long-load", paste, barePaste, mounted };
}

/**
 * Streams the long reply into the bare page, with one browser for all runs and a new page for
 * each. It serves both the plain baseline and the relayed figure: `reach` says which address the
 * page connects to and which switches the browser needs for it, while `standIn` supplies only the
 * working folder.
 */
async function streamingBaseline(standIn: StandIn, stream: (run: number) => string, sizes: BenchSizes, reach: { acpUrl: string; browserArgs: string[] }) {
  const browser = await launchBenchBrowser(reach.browserArgs);
  try {
    return await repeat(sizes.runs, sizes.warmups, async (run) => {
      const page = await openBarePage(browser, reach.acpUrl);
      try {
        const sessionId = stream(run);
        // The history is loaded and its answer awaited before the measurement starts, so the
        // frames of the load are not taken for chunks of the reply.
        await page.evaluate(([id, cwd]) => (window as unknown as BareWindow).bare.load(id!, cwd!), [sessionId, standIn.dataDir]);
        // `void` drops the prompt's promise, so `evaluate` returns once the request is sent.
        // Returning the promise would hold the call until the prompt is answered, and the end of
        // the action would no longer mark the start of the reply.
        const reading = await measureUntilPainted(page, "session/prompt", LONG_REPLY_END, () =>
          page.evaluate(([id, text]) => void (window as unknown as BareWindow).bare.prompt(id!, text!), [sessionId, `[reply ${sizes.replyChunks}]`]),
        );
        // The span starts at the first chunk, so the time between sending the prompt and the start
        // of the reply is left out. Without a chunk there is no start, and the run fails rather
        // than yield a figure.
        if (reading.firstChunkAt === null) throw new Error("no message chunk arrived");
        const figures = spanFigures(reading, reading.firstChunkAt);
        // These names match those that `streamingApp` returns, since the rows pair the two sides
        // by name.
        return { ms: figures.ms, longTasks: figures.longTasks, longestTaskMs: figures.longestTaskMs, fps: figures.fps };
      } finally {
        await page.close();
      }
    });
  } finally {
    await browser.close();
  }
}

/**
 * Loads one stored session into the bare page in every run. Loading sends no prompt, so a single
 * copy is enough; the new page per run is what ensures that the end marker is not already on
 * screen.
 */
async function loadBaseline(standIn: StandIn, sessionId: string, sizes: BenchSizes) {
  const browser = await launchBenchBrowser([]);
  try {
    return await repeat(sizes.runs, sizes.warmups, async () => {
      const page = await openBarePage(browser, standIn.acpUrl);
      try {
        // The promise is dropped here as well, so that the action ends with the request sent and
        // not with the whole history received.
        const reading = await measureUntilPainted(page, "session/load", historyEndMarker(sessionId), () =>
          page.evaluate(([id, cwd]) => void (window as unknown as BareWindow).bare.load(id!, cwd!), [sessionId, standIn.dataDir]),
        );
        // The time counts from when the page sent the request, which leaves out the driver's own
        // way to the page. `loadApp` counts from the same point.
        if (reading.sentAt === null) throw new Error("the load request was not seen");
        const figures = spanFigures(reading, reading.sentAt);
        return { ms: figures.ms, longestTaskMs: figures.longestTaskMs };
      } finally {
        await page.close();
      }
    });
  } finally {
    await browser.close();
  }
}

/**
 * Heap and resident memory of a bare page that holds the text of all the sessions the app mounts.
 * The page is read while still open, and the whole browser is then thrown away, so no run starts
 * with memory left by the one before.
 */
async function memoryBaseline(standIn: StandIn, sessions: Sessions, sizes: BenchSizes) {
  return repeat(sizes.runs, sizes.warmups, async () => {
    // A browser of its own per run, so the page's renderer is the only one that holds anything.
    const browser = await launchBenchBrowser([]);
    try {
      // Pages that the browser opened by itself are closed first, so that they hold nothing beside
      // the bare page.
      for (const page of browser.context.pages()) await page.close();
      const page = await openBarePage(browser, standIn.acpUrl);
      // All sessions go into the same page one after another, each load awaited. The page appends
      // to a single element that is not cleared in between, so at the reading it holds the text of
      // all of them.
      for (const id of sessions.mounted) {
        await page.evaluate(([sessionId, cwd]) => (window as unknown as BareWindow).bare.load(sessionId!, cwd!), [id, standIn.dataDir]);
      }
      const heap = await jsHeapUsed(browser.context, page);
      return { heapMb: heap / MB, rssMb: largestRendererRss(browser.profile) / MB };
    } finally {
      await browser.close();
    }
  });
}

/**
 * The relay's own cost: the same reply to the bare page from a stand-in over TLS, through the
 * shell's loopback relay (Chromium trusting only the relay's key, the relay pinning the stand-in's).
 */
async function relayedStreaming(sizes: BenchSizes) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "nalvo-bench-relay-"));
  const stream = seedStreamSessions(dataDir, sizes, "relayed");
  const standIn = await startStandIn({ tls: true, dataDir, env: { NALVO_STANDIN_CHUNK_DELAY_MS: "0" } });
  const identity = createRelayIdentity();
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  if (!standIn.fingerprint) throw new Error("the stand-in reported no certificate fingerprint");
  const pinned = `sha256/${Buffer.from(standIn.fingerprint.replace(/:/g, ""), "hex").toString("base64")}`;
  // Trust is limited to the loopback host, and a certificate passes only if its fingerprint equals
  // the pinned string exactly. The identity is handed over as a promise and awaited below, where
  // the browser's switch is made from it.
  const relay = createLoopbackRelay(identity, () => ({ hasTrust: (host) => host === "127.0.0.1", verify: (_host, fingerprint) => fingerprint === pinned }), quiet);
  try {
    const acpUrl = await relay.pageUrl(standIn.acpUrl);
    // The browser gets its switch from the same identity that the relay was created with; with
    // another one it would not accept the relay's certificate.
    return await streamingBaseline(standIn, stream, sizes, { acpUrl, browserArgs: [relaySwitch(await identity)] });
  } finally {
    await relay.close();
    await standIn.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/** Chromium started by the shell with the app's flags, on an empty page, until its first paint. */
async function startupBaseline(sizes: BenchSizes, headed: boolean) {
  // All runs load the same page, but each starts a new browser on an empty profile, so none
  // profits from what an earlier start left on disk.
  const pageRoot = mkdtempSync(path.join(os.tmpdir(), "nalvo-bench-page-"));
  // The dot matters: browsers report a first contentful paint only once text or other content is
  // drawn, so with an empty body `firstPaintWallClock` would wait in vain and throw.
  writeFileSync(path.join(pageRoot, "empty.html"), "<!doctype html><meta charset=utf-8><title>empty</title><p>.</p>");
  try {
    return await repeat(sizes.runs, sizes.warmups, async () => {
      const userDataDir = mkdtempSync(path.join(os.tmpdir(), "nalvo-bench-shell-"));
      // Taken after the profile folder is made, so that only the start of Chromium, the window and
      // the page load count.
      const started = Date.now();
      const shell = await createChromiumShell({
        version: "0.0.0-bench",
        userDataDir,
        pageRoot,
        // Like the app's own windows when those are measured beside it.
        headless: !headed,
        extraBrowserArgs: ["--disable-gpu"],
        log: { info: () => {}, warn: () => {}, error: () => {} },
      });
      try {
        const window = await shell.windows.create({ width: 1200, height: 800, title: "empty" });
        await window.loadURL(shell.app.pageUrl("empty.html"));
        const paintedAt = await firstPaintWallClock((code) => window.executeJavaScript(code));
        return { ms: paintedAt - started };
      } finally {
        // The browser has to be gone before its profile folder is removed, or it could still be
        // writing there.
        await shell.app.exit(0);
        rmSync(userDataDir, { recursive: true, force: true });
      }
    });
  } finally {
    rmSync(pageRoot, { recursive: true, force: true });
  }
}

/** The wall-clock time of the page's first contentful paint, waiting for it when needed. */
async function firstPaintWallClock(run: (code: string) => Promise<unknown>): Promise<number> {
  // `startTime` counts from the page's own time origin, so adding `timeOrigin` turns it into epoch
  // milliseconds that can be set against a `Date.now()` taken in this process. With an origin of
  // 1,000,000 and a paint at 120, the result is 1,000,120. Before the paint there is no entry and
  // the answer is null.
  const code = `(() => { const entry = performance.getEntriesByName("first-contentful-paint")[0]; return entry ? performance.timeOrigin + entry.startTime : null; })()`;
  // 200 attempts with 25 ms between them give the paint about 5 s, plus the time the calls
  // themselves take. Polling late does not distort the result, since the page recorded the time of
  // the paint itself.
  for (let attempt = 0; attempt < 200; attempt += 1) {
    const value = await run(code);
    // Anything but a number means "not yet". That includes the null which the app's evaluator
    // answers while the window has not reached its own document.
    if (typeof value === "number") return value;
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
  throw new Error("the page was never painted");
}

/** The real host's start-up; a run counts until both the first paint and the `initialize` answer are in. */
async function measureAppStartup(entry: string, sizes: BenchSizes): Promise<Record<string, Stats>> {
  return repeat(sizes.runs, sizes.warmups, async () => {
    const { paintMs, initializeMs } = await appStartupRun(entry, firstPaintWallClock, sizes.initializeWaitMs);
    // The later of the two events counts: a paint at 900 ms and an answer at 1,100 ms give 1,100.
    // Without an answer the paint alone stands, and `initialized` is 0 so that `startupRow` can
    // tell the two cases apart.
    return { ms: Math.max(paintMs, initializeMs ?? paintMs), initialized: initializeMs === null ? 0 : 1 };
  });
}

/**
 * What the app's side of each figure measured. A key stays undefined when its figure was not
 * chosen, and `appSide` turns that into an empty app column.
 */
interface AppSides {
  stream?: Record<string, Stats>;
  load?: Record<string, Stats>;
  longLoad?: Record<string, Stats>;
  paste?: Record<string, Stats>;
  /** the bare text area's pastes, each taken just before one of the app's */
  pasteBaseline?: Record<string, Stats>;
  memory?: Record<string, Stats>;
  startup?: Record<string, Stats>;
  afterUse?: Record<string, Stats>;
}

/** Every chosen app side, in the real host started from a copy of the built app with the probe in its bridge script. */
async function measureApp(dataDir: string, sessions: Sessions, sizes: BenchSizes, only: FigureChoice): Promise<AppSides> {
  // One copy serves all figures, though each run starts a host of its own from it.
  const app = probedAppCopy();
  try {
    // The figures are awaited one by one, those inside the returned object included, so no two
    // hosts compete for the machine while one is being measured.
    const stream = only.has(1) ? await streamingApp(app.entry, dataDir, sessions, sizes) : undefined;
    const load = only.has(2) ? await loadApp(app.entry, dataDir, sessions.load, sizes) : undefined;
    const longLoad = only.has(7) ? await loadApp(app.entry, dataDir, sessions.longLoad, sizes) : undefined;
    const paste = only.has(8) ? await pasteApp(app.entry, dataDir, sessions.paste, sizes) : undefined;
    return {
      stream,
      load,
      longLoad,
      paste: paste?.app,
      pasteBaseline: paste?.bare,
      memory: only.has(4) ? await memoryApp(app.entry, dataDir, sessions, sizes) : undefined,
      startup: only.has(3) ? await measureAppStartup(app.entry, sizes) : undefined,
      afterUse: only.has(6) ? await memoryAfterUse(app.entry, dataDir, sizes) : undefined,
    };
  } finally {
    // Runs on failure too; otherwise the copied host would stay in the temporary folder.
    app.remove();
  }
}

function startupRow(baseline: Record<string, Stats>, app: Record<string, Stats> | null, unavailable: string | null): FigureRow {
  // The minimum is 1 only if every counted run got its `initialize` answer. A single run without
  // one brings it to 0, and the whole figure is then treated as a lower bound.
  const initialized = app?.initialized?.min === 1;
  return row({
    figure: "3 start-up: process start → first window painted",
    unit: "ms",
    app: app ? pick(app, "ms") : null,
    baseline: pick(baseline, "ms"),
    target: "ratio ≤ 1.4",
    // Without `initialize` in the app's figure it is a lower bound, so the target is not judged.
    met: (r) => (initialized && r.ratio !== null ? r.ratio <= 1.4 : null),
    note:
      "baseline: the shell's Chromium with the app's flags on an empty page until its first paint; " +
      (unavailable ??
        (initialized
          ? "app: the real host (dist/host/main.js) on the stand-in until its first chat window is painted and the page's `initialize` is answered"
          : "app: the real host (dist/host/main.js) on the stand-in until its first chat window is painted; its page sent no `initialize` within the wait after the paint (10 s in the full run), so the ratio is a lower bound")),
  });
}

/**
 * Looks up one statistic by name. A misspelt or missing name stops the benchmark here instead of
 * leaving a gap in the table that looks like an unmeasured side.
 */
const pick = (stats: Record<string, Stats>, name: string): Stats => {
  const found = stats[name];
  if (!found) throw new Error(`figure ${name} was not measured`);
  return found;
};

/** The figures a run measures, by number (1 to 8). */
export type FigureChoice = ReadonlySet<number>;

/**
 * Measures the chosen figures and returns their rows. All sessions are seeded first, then the
 * baselines run, then the app if it can be started here; the rows are built only when every
 * measurement is in. A figure that was not chosen stays null and adds no row, and a choice of 5
 * alone adds none at all.
 */
export async function browserFigures(sizes: BenchSizes, only: FigureChoice): Promise<FigureRow[]> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "nalvo-bench-agent-"));
  const sessions = seedSessions(dataDir, sizes);
  const standIn = await startStandIn({ tls: false, dataDir, env: { NALVO_STANDIN_CHUNK_DELAY_MS: "0" } });
  try {
    const rows: FigureRow[] = [];
    // Null means that the app can be measured. Otherwise this is the reason, which ends up in the
    // notes while the baselines are still measured and shown.
    const unavailable = appStartupUnavailable();
    const stream = only.has(1) ? await streamingBaseline(standIn, sessions.bareStream, sizes, { acpUrl: standIn.acpUrl, browserArgs: [] }) : null;
    const relayed = only.has(1) ? await relayedStreaming(sizes) : null;
    const load = only.has(2) ? await loadBaseline(standIn, sessions.load, sizes) : null;
    const longLoad = only.has(7) ? await loadBaseline(standIn, sessions.longLoad, sizes) : null;
    // With the app measured, the bare text area's pastes are taken in turn with the app's (see `pasteApp`).
    const pasteAlone = only.has(8) && unavailable !== null ? await pasteBaseline(sizes) : null;
    // Sending adds the pasted text to the session, so the bare page uses its own copies and leaves
    // those of the app untouched.
    const bareSend = only.has(8) ? await sendBaseline(standIn, sessions.barePaste, sizes) : null;
    const memory = only.has(4) ? await memoryBaseline(standIn, sessions, sizes) : null;
    // The baseline opens real windows only when the app will do so too; without a display it runs
    // headless.
    const startup = only.has(3) ? await startupBaseline(sizes, unavailable === null) : null;
    const app = unavailable === null ? await measureApp(dataDir, sessions, sizes, only) : null;
    // Pastes taken in turn with the app's come first, as they were made under the same conditions.
    // The ones taken alone fill in when the app could not run, and both are absent when figure 8
    // was not chosen.
    const paste = app?.pasteBaseline ?? pasteAlone;
    // Gives null when the side was not measured, which leaves the column empty and the target
    // unjudged. A side that was measured but lacks `name` still throws, through `pick`.
    const appSide = (side: keyof Omit<AppSides, "startup" | "afterUse">, name: string) => {
      const measured = app?.[side];
      return measured ? pick(measured, name) : null;
    };
    // Adds the reason for an empty app column to a row's note, and leaves the note as it is when
    // the app was measured.
    const why = (note: string) => (unavailable ? `${note}; ${unavailable}` : note);
    // The sessions may add at most this much heap to an empty window of the app.
    const heapAboveEmptyMb = 6;
    // Used for both the target's text and its check, so the two cannot drift apart.
    const rssRatio = 1.5;
    const streamed = `${sizes.replyChunks.toLocaleString("en")} chunks into a session of ${sizes.streamSession.toLocaleString("en")} messages`;
    if (stream && relayed) {
      rows.push(
        row({ figure: "1 streaming: first chunk → final text painted", unit: "ms", app: appSide("stream", "ms"), baseline: pick(stream, "ms"), target: "ratio ≤ 1.2", met: (r) => (r.ratio === null ? null : r.ratio <= 1.2), note: why(streamed) }),
        row({ figure: "1 streaming: long tasks > 50 ms", unit: "count", app: appSide("stream", "longTasks"), baseline: pick(stream, "longTasks"), target: "reported", ...(unavailable ? { note: unavailable } : {}) }),
        row({ figure: "1 streaming: longest task", unit: "ms", app: appSide("stream", "longestTaskMs"), baseline: pick(stream, "longestTaskMs"), target: "≤ 50 ms", met: (r) => (r.app ? r.app.max <= 50 : null), ...(unavailable ? { note: unavailable } : {}) }),
        row({ figure: "1 streaming: frames painted", unit: "frames/s", app: appSide("stream", "fps"), baseline: pick(stream, "fps"), target: "≥ 0.9 × baseline", met: (r) => (r.app && r.baseline ? r.app.median >= 0.9 * r.baseline.median : null), ...(unavailable ? { note: unavailable } : {}) }),
        row({
          figure: "1 relay: bare page through the relay",
          unit: "ms",
          app: pick(relayed, "ms"),
          baseline: pick(stream, "ms"),
          target: "reported",
          note: "the same reply to the bare page from a stand-in over TLS through the shell's loopback relay (app column) and directly on a plain socket (baseline)",
        }),
      );
    }
    if (load) {
      rows.push(
        row({
          figure: `2 load: ${sizes.loadSession.toLocaleString("en")} messages → last painted`,
          unit: "ms",
          app: appSide("load", "ms"),
          baseline: pick(load, "ms"),
          target: "app ≤ 400 ms; ratio ≤ 1.5",
          // Both limits must hold: a median of 380 ms at a ratio of 1.9 misses the target although
          // it is below 400 ms. With no app side the result is null, meaning not judged, rather
          // than false.
          met: (r) => (r.app && r.ratio !== null ? r.app.median <= 400 && r.ratio <= 1.5 : null),
          note: why("from sending session/load until the last message's text is painted (the app: and its composer takes input)"),
        }),
      );
    }
    if (longLoad) {
      rows.push(
        row({
          figure: `7 long session: ${sizes.longLoadSession.toLocaleString("en")} messages → last painted`,
          unit: "ms",
          app: appSide("longLoad", "ms"),
          baseline: pick(longLoad, "ms"),
          target: "app ≤ 1,500 ms; ratio ≤ 2",
          met: (r) => (r.app && r.ratio !== null ? r.app.median <= 1500 && r.ratio <= 2 : null),
          note: why("as figure 2, for a session ten times as long"),
        }),
        row({
          figure: "7 long session: longest task",
          unit: "ms",
          app: appSide("longLoad", "longestTaskMs"),
          baseline: pick(longLoad, "longestTaskMs"),
          target: "≤ 50 ms",
          // The slowest run decides, not the median, so a single run with a task of 51 ms misses
          // the target.
          met: (r) => (r.app ? r.app.max <= 50 : null),
          ...(unavailable ? { note: unavailable } : {}),
        }),
      );
    }
    if (paste && bareSend) {
      // At most two decimals are shown: 1,572,864 bytes read as 1.5 MB.
      const pasted = `${(sizes.pasteBytes / MB).toLocaleString("en", { maximumFractionDigits: 2 })} MB of text`;
      rows.push(
        row({
          figure: "8 paste: pasted → painted",
          unit: "ms",
          app: appSide("paste", "ms"),
          baseline: pick(paste, "ms"),
          target: "ratio ≤ 1.5",
          met: (r) => (r.ratio === null ? null : r.ratio <= 1.5),
          note: why(`${pasted} pasted into the composer of a stored session (baseline: into a bare text area in the same Chromium), from the paste event to the frame after the one that holds it`),
        }),
        row({
          figure: "8 paste: longest task",
          unit: "ms",
          app: appSide("paste", "longestTaskMs"),
          baseline: pick(paste, "longestTaskMs"),
          target: "ratio ≤ 1.5",
          met: (r) => (r.ratio === null ? null : r.ratio <= 1.5),
          note: why("over the paste and the 1.5 s after its paint"),
        }),
        row({
          figure: "8 paste: send → shown, longest task",
          unit: "ms",
          app: appSide("paste", "sendLongestTaskMs"),
          baseline: pick(bareSend, "longestTaskMs"),
          target: "≤ 200 ms",
          // The median is judged here, so one slow run among several does not miss the target by
          // itself.
          met: (r) => (r.app ? r.app.median <= 200 : null),
          note: why("from Enter until the sent text's end is drawn in the conversation and the composer is empty, and 1.5 s after (baseline: the bare page sending the same text as a prompt)"),
        }),
        row({
          figure: "8 paste: send → shown",
          unit: "ms",
          app: appSide("paste", "sendMs"),
          baseline: pick(bareSend, "ms"),
          target: "reported",
          note: why("from Enter until the sent text's end is drawn and the composer is empty (baseline: the bare page from sending the prompt until its answer)"),
        }),
      );
    }
    if (startup) rows.push(startupRow(startup, app?.startup ?? null, unavailable));
    if (memory) {
      const held = `${sizes.mountedSessions} sessions × ${sizes.mountedSessionMessages} messages`;
      // Comes from the app's own windows, read before they opened a session, and not from the bare
      // page. It is null when the app was not measured, and the heap target is then left unjudged.
      const emptyWindow = appSide("memory", "emptyHeapMb");
      rows.push(
        row({
          figure: `4 memory: JS heap, ${held}`,
          unit: "MB",
          app: appSide("memory", "heapMb"),
          baseline: emptyWindow,
          target: `≤ baseline + ${heapAboveEmptyMb} MB`,
          // The limit is a difference and not a ratio: with an empty window at 20 MB, the mounted
          // sessions may bring the median to 26 MB.
          met: (r) => (r.app && r.baseline ? r.app.median <= r.baseline.median + heapAboveEmptyMb : null),
          note: why("baseline: the same window before it opened any session (the home view); the app's window has every session mounted in its stack"),
        }),
        row({
          figure: "4 memory: JS heap beside the bare page",
          unit: "MB",
          app: appSide("memory", "heapMb"),
          baseline: pick(memory, "heapMb"),
          target: "reported",
          note: why("baseline: the bare page holding the same sessions' text"),
        }),
        row({
          figure: "4 memory: renderer resident memory",
          unit: "MB",
          app: appSide("memory", "rssMb"),
          baseline: pick(memory, "rssMb"),
          target: `≤ ${rssRatio} × baseline`,
          met: (r) => (r.ratio === null ? null : r.ratio <= rssRatio),
          note: why("baseline: the bare page holding the same sessions' text"),
        }),
        row({
          figure: "4 memory: renderer resident memory beside the empty window",
          unit: "MB",
          app: appSide("memory", "rssMb"),
          baseline: appSide("memory", "emptyRssMb"),
          target: "reported",
          note: why("baseline: the same window before it opened any session (the home view)"),
        }),
      );
    }
    // This figure has no bare-page measurement, so its choice is checked directly. Its rows are
    // added even when the app could not run, with null for the measurement and the reason passed
    // along.
    if (only.has(6)) rows.push(...memoryAfterUseRows(app?.afterUse ?? null, sizes, unavailable));
    return rows;
  } finally {
    await standIn.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
