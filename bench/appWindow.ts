// The real host (dist/host/main.js) on the stand-in, started as a user starts it, with its first chat
// window reached through the host's DevTools port; the app sides of the browser figures and the browser tests of
// what ships run in it.
import { chromium, type Browser, type Page } from "playwright-core";
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { findFreePort } from "../host/backend/freePort";

const STAND_IN = path.resolve("dev-agent/bin/nalvo");

export interface AppWindow {
  /** the first chat window's page */
  page: Page;
  /** the host's Chromium, reached through its DevTools port */
  browser: Browser;
  /** wall clock when the host process was spawned */
  started: number;
  /** the folder holding the host's profile (`config/Nalvo`), so its renderer can be found among the processes */
  home: string;
  stop: () => Promise<void>;
}

async function connect(port: number, deadline: number): Promise<Browser> {
  for (;;) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
    } catch (error) {
      if (Date.now() > deadline) throw error;
      await sleep(20);
    }
  }
}

async function chatWindow(browser: Browser, deadline: number): Promise<Page> {
  for (;;) {
    const page = browser.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().includes("/index.html"));
    if (page) return page;
    if (Date.now() > deadline) throw new Error("the host opened no chat window");
    await sleep(20);
  }
}

export interface HostProcess {
  /** the port of the host's Chromium's DevTools */
  port: number;
  /** wall clock when the host process was spawned */
  started: number;
  /** the folder holding the host's profile */
  home: string;
  /** what the host wrote to stderr so far */
  errors: () => string;
  stop: () => Promise<void>;
}

/**
 * Spawns the host at `entry` with the stand-in as its agent server and its Chromium's DevTools on a port of its own.
 * `agentRoot` is the stand-in's data folder (seeded sessions go in its `sessions` folder before the start); `env`
 * reaches the stand-in through the host. A `home` given is the folder of an earlier start, whose profile this start
 * takes on; it is kept at the stop, where a folder made here is removed.
 */
export async function spawnHost(entry: string, options: HostOptions = {}): Promise<HostProcess> {
  const home = options.home ?? mkdtempSync(path.join(os.tmpdir(), "nalvo-bench-host-"));
  const port = await findFreePort();
  const started = Date.now();
  const child = spawn(process.execPath, [entry], {
    env: {
      ...process.env,
      ...options.env,
      NALVO_BINARY: STAND_IN,
      ENABLE_PLAYWRIGHT: "1",
      PLAYWRIGHT_DEBUG_PORT: String(port),
      XDG_CONFIG_HOME: path.join(home, "config"),
      XDG_DATA_HOME: path.join(home, "data"),
      NALVO_PATH_ROOT: options.agentRoot ?? path.join(home, "agent"),
    },
    stdio: ["ignore", "ignore", "pipe"],
  });
  let errors = "";
  child.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString()));
  const exited = new Promise<void>((resolve) => child.once("exit", () => resolve()));
  const stop = async () => {
    // The host quits on SIGTERM and takes its Chromium and agent server with it.
    child.kill("SIGTERM");
    const stopped = await Promise.race([exited.then(() => true), sleep(15_000).then(() => false)]);
    if (!stopped) child.kill("SIGKILL");
    if (options.home === undefined) rmSync(home, { recursive: true, force: true });
  };
  return { port, started, home, errors: () => errors, stop };
}

export interface HostOptions {
  agentRoot?: string;
  env?: Record<string, string>;
  home?: string;
}

/** The host spawned as `spawnHost` does, with its first chat window reached through Playwright. */
export async function startAppWindow(entry: string, options: HostOptions = {}): Promise<AppWindow> {
  const host = await spawnHost(entry, options);
  let browser: Browser | undefined;
  const stop = async () => {
    await browser?.close().catch(() => {});
    await host.stop();
  };
  try {
    const deadline = host.started + 60_000;
    browser = await connect(host.port, deadline);
    const page = await chatWindow(browser, deadline);
    return { page, browser, started: host.started, home: host.home, stop };
  } catch (error) {
    await stop();
    throw new Error(`${error instanceof Error ? error.message : String(error)}\n${host.errors()}`, { cause: error });
  }
}
