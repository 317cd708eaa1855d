// Starts the Chromium shell on a fresh profile with the built page and bridge.
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { build } from "esbuild";
import { chromium, type Browser, type Page } from "playwright-core";
import { createChromiumShell } from "../host/platform/chromium";
import type { ChromiumWindow } from "../host/platform/chromium/chromiumWindow";
import type { Shell, ShellLogger, ShellWindow } from "../host/platform/shell";

export const pageRoot = path.resolve("dist/renderer");
export const bridgeScript = path.resolve("dist/bridge/bridge.js");

// The tests drive a window's page from outside, as a user's automation tool would: over the DevTools port the shell
// opens beside its own pipe.
const pageOfWindow = new WeakMap<ShellWindow, Page>();

/** The test driver's handle of a window's page (a window the harness's shell created). */
export function pageOf(window: ShellWindow | undefined): Page {
  const page = window && pageOfWindow.get(window);
  if (!page) throw new Error("No page is known for this window");
  return page;
}

/** Connects the test driver to the shell's Chromium, again after the shell started another one. */
function testDriver(profileDir: string): () => Promise<Browser> {
  let connected: Promise<Browser> | undefined;
  const connect = async (): Promise<Browser> => {
    for (let attempt = 0; ; attempt += 1) {
      try {
        const port = readFileSync(path.join(profileDir, "DevToolsActivePort"), "utf8").split("\n")[0];
        const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
        browser.on("disconnected", () => (connected = undefined));
        return browser;
      } catch (error) {
        // The port's file is written as Chromium starts, and one of an ended Chromium may still be there.
        if (attempt >= 200) throw error;
        await sleep(50);
      }
    }
  };
  return () => (connected ??= connect().catch((error: unknown) => {
    connected = undefined;
    throw error;
  }));
}

const targetIds = new WeakMap<Page, Promise<string>>();
const targetIdOf = (page: Page) => {
  let known = targetIds.get(page);
  if (!known) {
    known = page.context().newCDPSession(page).then(async (session) => {
      const { targetInfo } = await session.send("Target.getTargetInfo");
      await session.detach().catch(() => {});
      return targetInfo.targetId;
    });
    targetIds.set(page, known);
  }
  return known;
};

async function pageOfTarget(browser: Browser, targetId: string): Promise<Page> {
  for (let attempt = 0; attempt < 400; attempt += 1) {
    for (const page of browser.contexts().flatMap((context) => context.pages())) {
      if ((await targetIdOf(page).catch(() => "")) === targetId) return page;
    }
    await sleep(25);
  }
  throw new Error("The test driver did not find the window's page");
}

export interface TestShell {
  shell: Shell;
  userDataDir: string;
  warnings: string[];
}

/** The shell's tests speak the raw wire; the application's bridge hides it behind its members. */
async function buildTransportBridge(folder: string): Promise<string> {
  const outfile = path.join(folder, "transport-bridge.js");
  await build({
    entryPoints: [path.resolve("e2e/transportBridge/bridge.tsx")],
    outfile,
    bundle: true,
    platform: "browser",
    target: "chrome120",
    format: "iife",
    logLevel: "warning",
  });
  return outfile;
}

export async function startTestShell(
  options: { headless?: boolean; bridge?: "transport" | "application"; browserArgs?: string[]; pageRoot?: string } = {},
): Promise<TestShell> {
  const userDataDir = mkdtempSync(path.join(os.tmpdir(), "nalvo-shell-"));
  const warnings: string[] = [];
  const log: ShellLogger = {
    info: () => {},
    warn: (...args) => warnings.push(args.join(" ")),
    error: (...args) => warnings.push(args.join(" ")),
  };
  const shell = await createChromiumShell({
    version: "0.0.0-test",
    userDataDir,
    pageRoot: options.pageRoot ?? pageRoot,
    bridgeScript: options.bridge === "application" ? bridgeScript : await buildTransportBridge(userDataDir),
    headless: options.headless ?? true,
    extraBrowserArgs: ["--disable-gpu", ...(options.browserArgs ?? [])],
    remoteDebuggingPort: 0,
    log,
  });
  const driver = testDriver(path.join(userDataDir, "Chromium"));
  const create = shell.windows.create;
  shell.windows.create = async (windowOptions) => {
    const window = await create(windowOptions);
    pageOfWindow.set(window, await pageOfTarget(await driver(), (window as ChromiumWindow).target.targetId));
    return window;
  };
  return { shell, userDataDir, warnings };
}

/** Ids of the running processes whose command line names the folder (Chromium's --user-data-dir). */
export function processesUsing(folder: string): number[] {
  const found: number[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const commandLine = readFileSync(`/proc/${entry}/cmdline`, "utf8");
      const state = readFileSync(`/proc/${entry}/stat`, "utf8").split(") ")[1]?.[0];
      if (commandLine.includes(folder) && state !== "Z") found.push(Number(entry));
    } catch {
      // The process ended while we looked.
    }
  }
  return found;
}
