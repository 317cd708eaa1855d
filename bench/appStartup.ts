// The app's start-up: the real host (dist/host/main.js) on the stand-in, from process start to the
// first contentful paint of its first chat window, read through the host's DevTools port.
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import WebSocket from "ws";
import { spawnHost } from "./appWindow";
import { PROBE_SCRIPT } from "./pageProbe";

const DIST = path.resolve("dist");
export const HOST_ENTRY = path.join(DIST, "host", "main.js");

/** Why the app's start-up cannot be measured here, or null when it can. */
export function appStartupUnavailable(env: NodeJS.ProcessEnv = process.env): string | null {
  if (!existsSync(HOST_ENTRY)) return "app side not measured: the host is not built (node scripts/build.mjs)";
  // The host opens real windows, as the app does.
  if (!env.DISPLAY) return "app side not measured: the host needs a display (run under xvfb-run -a)";
  return null;
}

/**
 * A copy of the built app whose bridge script also installs the probe, so the window's page is
 * watched from its first script on: the host reads its page and bridge from beside its own code.
 */
export function probedAppCopy(): { root: string; entry: string; remove: () => void } {
  const root = mkdtempSync(path.join(os.tmpdir(), "nalvo-bench-app-"));
  const dist = path.join(root, "dist");
  mkdirSync(path.join(dist, "bridge"), { recursive: true });
  // The host's code is copied, not linked: Node runs a linked entry from its real place, and the host
  // finds its page and bridge from there.
  cpSync(path.join(DIST, "host"), path.join(dist, "host"), { recursive: true });
  for (const entry of readdirSync(DIST)) {
    if (entry !== "bridge" && entry !== "host") symlinkSync(path.join(DIST, entry), path.join(dist, entry));
  }
  const bridge = readFileSync(path.join(DIST, "bridge", "bridge.js"), "utf8");
  writeFileSync(path.join(dist, "bridge", "bridge.js"), `${PROBE_SCRIPT}\n;window.__benchArm("initialize", null);\n${bridge}`);
  copyFileSync(path.resolve("package.json"), path.join(root, "package.json"));
  symlinkSync(path.resolve("node_modules"), path.join(root, "node_modules"));
  return { root, entry: path.join(dist, "host", "main.js"), remove: () => rmSync(root, { recursive: true, force: true }) };
}

export interface AppStartup {
  /** from spawning the host to the first contentful paint of its first chat window */
  paintMs: number;
  /** from spawning the host to the answer to the page's `initialize`, when the page sent one */
  initializeMs: number | null;
}

/** Evaluates expressions in a page over its DevTools socket, by value. */
interface PageEvaluator {
  evaluate(expression: string): Promise<unknown>;
  close(): void;
}

/**
 * The host's first chat window, reached through a DevTools socket of its own that turns no domain on. A client with
 * the Runtime domain on (as Playwright's) makes V8 capture a stack for every error the page creates, which the page's
 * first chunks then pay for as they run: work a user's start never has.
 */
async function chatWindowEvaluator(port: number, deadline: number): Promise<PageEvaluator> {
  for (;;) {
    const targets = await fetch(`http://127.0.0.1:${port}/json/list`)
      .then((response) => response.json() as Promise<{ type: string; url: string; webSocketDebuggerUrl: string }[]>)
      .catch(() => []);
    const target = targets.find((candidate) => candidate.type === "page" && candidate.url.includes("/index.html"));
    if (target) return pageEvaluator(target.webSocketDebuggerUrl);
    if (Date.now() > deadline) throw new Error("the host opened no chat window");
    await sleep(20);
  }
}

async function pageEvaluator(url: string): Promise<PageEvaluator> {
  const socket = new WebSocket(url);
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  const waiting = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  socket.on("message", (data: Buffer) => {
    const message = JSON.parse(data.toString()) as { id?: number; result?: { result?: { value?: unknown } }; error?: { message: string } };
    const call = message.id === undefined ? undefined : waiting.get(message.id);
    if (!call) return;
    waiting.delete(message.id!);
    if (message.error) call.reject(new Error(message.error.message));
    else call.resolve(message.result?.result?.value ?? null);
  });
  socket.once("close", () => {
    for (const call of waiting.values()) call.reject(new Error("the page's DevTools socket closed"));
    waiting.clear();
  });
  let nextId = 1;
  return {
    evaluate: (expression) =>
      new Promise((resolve, reject) => {
        const id = nextId++;
        waiting.set(id, { resolve, reject });
        // Until the window's own document has committed, the read is of the page before it.
        const own = `location.pathname.endsWith("/index.html") ? (${expression}) : null`;
        socket.send(JSON.stringify({ id, method: "Runtime.evaluate", params: { expression: own, returnByValue: true } }));
      }),
    close: () => socket.close(),
  };
}

/** One start of the real host until its first chat window is painted (and `initialize` answered, when the page connects). */
export async function appStartupRun(
  entry: string,
  firstPaintWallClock: (run: (code: string) => Promise<unknown>) => Promise<number>,
  initializeWaitMs: number,
): Promise<AppStartup> {
  const host = await spawnHost(entry);
  try {
    const page = await chatWindowEvaluator(host.port, host.started + 60_000).catch((error: Error) => {
      throw new Error(`${error.message}\n${host.errors()}`, { cause: error });
    });
    try {
      const paintMs = (await firstPaintWallClock((code) => page.evaluate(code))) - host.started;
      const waitEnds = Date.now() + initializeWaitMs;
      let answered: number | null = null;
      while (answered === null && Date.now() < waitEnds) {
        answered = (await page.evaluate("window.__benchProbe?.answeredAt ?? null")) as number | null;
        if (answered === null) await sleep(50);
      }
      const origin = (await page.evaluate("performance.timeOrigin")) as number;
      return { paintMs, initializeMs: answered === null ? null : origin + answered - host.started };
    } finally {
      page.close();
    }
  } finally {
    await host.stop();
  }
}
