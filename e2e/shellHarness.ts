// Starts the Chromium shell on a fresh profile with the built page and bridge.
import { mkdtempSync, readdirSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { build } from "esbuild";
import { createChromiumShell } from "../host/platform/chromium";
import { readDriverSwitches } from "../host/platform/chromium/earlyBrowser";
import type { Shell, ShellLogger } from "../host/platform/shell";

export const pageRoot = path.resolve("dist/renderer");
export const bridgeScript = path.resolve("dist/bridge/bridge.js");
/** The driver's switches as the build recorded them, so that the shell starts Chromium as the app does. */
export const driverSwitches = readDriverSwitches(path.resolve("dist/host"));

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
    driverSwitches,
    log,
  });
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
