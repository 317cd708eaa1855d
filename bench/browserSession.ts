// The browser side of the baselines: Debian's Chromium through playwright-core with the stand-in
// serving plain WebSockets, and readings taken inside the page.
import { chromium, type BrowserContext, type Page } from "playwright-core";
import { mkdtempSync, readFileSync, readdirSync, rmSync } from "node:fs";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { findChromium } from "../host/platform/findChromium";
import { BARE_PAGE_HTML, BARE_TEXT_AREA_HTML } from "./barePage";
import { PROBE_SCRIPT, type ProbeReading } from "./pageProbe";

/** The shell's own flags, so the baselines run the browser the app runs. */
export const SHELL_BROWSER_ARGS = [
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
  "--no-default-browser-check",
  "--hide-crash-restore-bubble",
  "--disable-gpu",
];

export interface BenchBrowser {
  context: BrowserContext;
  profile: string;
  /** the bare page, served from loopback so that it may reach the stand-in there */
  bareUrl: string;
  /** the bare text area, served beside it */
  bareTextAreaUrl: string;
  close: () => Promise<void>;
}

async function serveBarePage(): Promise<{ url: string; server: Server }> {
  const server = createServer((request, response) =>
    response.writeHead(200, { "content-type": "text/html" }).end(request.url === "/textarea.html" ? BARE_TEXT_AREA_HTML : BARE_PAGE_HTML),
  );
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/bare.html`, server };
}

/** `extraArgs`: flags beyond the shell's own, such as the relay's trusted key. */
export async function launchBenchBrowser(extraArgs: string[]): Promise<BenchBrowser> {
  const profile = mkdtempSync(path.join(os.tmpdir(), "nalvo-bench-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: findChromium(),
    headless: true,
    viewport: { width: 1200, height: 800 },
    args: [...SHELL_BROWSER_ARGS, ...extraArgs],
  });
  await context.addInitScript({ content: PROBE_SCRIPT });
  const bare = await serveBarePage();
  return {
    context,
    profile,
    bareUrl: bare.url,
    bareTextAreaUrl: bare.url.replace(/bare\.html$/, "textarea.html"),
    close: async () => {
      await context.close();
      await new Promise((resolve) => bare.server.close(resolve));
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** A bare page, connected to the stand-in and initialised. */
export async function openBarePage(browser: BenchBrowser, acpUrl: string): Promise<Page> {
  const page = await browser.context.newPage();
  await page.goto(browser.bareUrl);
  await page.evaluate((url) => (window as unknown as BareWindow).bare.connect(url), acpUrl);
  return page;
}

export interface BareWindow {
  bare: {
    connect(url: string): Promise<unknown>;
    load(sessionId: string, cwd: string): Promise<unknown>;
    prompt(sessionId: string, text: string): Promise<unknown>;
  };
  __benchArm(method: string, marker: string, readySelector?: string): void;
  __benchProbe: ProbeReading;
}

/**
 * Arms the probe for the next request of `method`, runs `act`, and waits until `marker` is painted (with
 * `readySelector`, in a frame where that field also takes input).
 */
export async function measureUntilPainted(
  page: Page,
  method: string,
  marker: string,
  act: () => Promise<unknown>,
  { timeoutMs = 300_000, readySelector }: { timeoutMs?: number; readySelector?: string } = {},
): Promise<ProbeReading> {
  await page.evaluate(([m, text, ready]) => (window as unknown as BareWindow).__benchArm(m!, text!, ready), [method, marker, readySelector]);
  await act();
  await page.waitForFunction(() => (window as unknown as BareWindow).__benchProbe.paintedAt !== null, undefined, { timeout: timeoutMs, polling: 100 });
  return page.evaluate(() => {
    const { firstChunkAt, answeredAt, paintedAt, sentAt, longTasks, frames } = (window as unknown as BareWindow).__benchProbe;
    return { firstChunkAt, answeredAt, paintedAt, sentAt, longTasks, frames };
  });
}

/** The page's JS heap after a full garbage collection, in bytes. */
export async function jsHeapUsed(context: BrowserContext, page: Page): Promise<number> {
  const cdp = await context.newCDPSession(page);
  await cdp.send("HeapProfiler.collectGarbage");
  await cdp.send("Performance.enable");
  const { metrics } = await cdp.send("Performance.getMetrics");
  await cdp.detach();
  const used = metrics.find((metric) => metric.name === "JSHeapUsedSize")?.value;
  if (used === undefined) throw new Error("Chromium reported no JS heap size");
  return used;
}

interface ProcessEntry {
  pid: number;
  parent: number;
  commandLine: string;
}

function processTable(): ProcessEntry[] {
  const table: ProcessEntry[] = [];
  for (const entry of readdirSync("/proc")) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const parent = Number(readFileSync(`/proc/${entry}/stat`, "utf8").split(") ")[1]?.split(" ")[1]);
      table.push({ pid: Number(entry), parent, commandLine: readFileSync(`/proc/${entry}/cmdline`, "utf8") });
    } catch {
      // The process ended while we looked.
    }
  }
  return table;
}

/**
 * Resident memory of the largest renderer process of the browser that uses `profile`, in bytes:
 * with one page open that is the page's renderer (a spare renderer holds far less).
 */
export function largestRendererRss(profile: string): number {
  const table = processTable();
  const family = new Set(table.filter((entry) => entry.commandLine.includes(profile) && !entry.commandLine.includes("--type=")).map((entry) => entry.pid));
  for (let grew = true; grew; ) {
    grew = false;
    for (const entry of table) {
      if (family.has(entry.parent) && !family.has(entry.pid)) {
        family.add(entry.pid);
        grew = true;
      }
    }
  }
  let largest = 0;
  for (const entry of table) {
    if (!family.has(entry.pid) || !entry.commandLine.includes("--type=renderer")) continue;
    try {
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${entry.pid}/status`, "utf8"))?.[1];
      if (rss) largest = Math.max(largest, Number(rss) * 1024);
    } catch {
      // The process ended while we looked.
    }
  }
  if (largest === 0) throw new Error("no renderer process of the browser was found");
  return largest;
}
