// The app's start-up: the real host (dist/host/main.js) on the stand-in, from process start to the
// first contentful paint of its first chat window, read through the host's DevTools port.
import { copyFileSync, cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { startAppWindow } from "./appWindow";
import { PROBE_SCRIPT, type ProbeReading } from "./pageProbe";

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

/** One start of the real host until its first chat window is painted (and `initialize` answered, when the page connects). */
export async function appStartupRun(
  entry: string,
  firstPaintWallClock: (run: (code: string) => Promise<unknown>) => Promise<number>,
  initializeWaitMs: number,
): Promise<AppStartup> {
  const app = await startAppWindow(entry);
  try {
    const { page, started } = app;
    const paintMs = (await firstPaintWallClock((code) => page.evaluate(code))) - started;
    const answered = await page
      .waitForFunction(() => (window as unknown as { __benchProbe?: ProbeReading }).__benchProbe?.answeredAt ?? null, undefined, {
        timeout: initializeWaitMs,
        polling: 50,
      })
      .then(async (handle) => (await handle.jsonValue()) as number)
      .catch(() => null);
    const origin = await page.evaluate(() => performance.timeOrigin);
    return { paintMs, initializeMs: answered === null ? null : origin + answered - started };
  } finally {
    await app.stop();
  }
}
