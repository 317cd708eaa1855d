// Chromium starts before the browser driver has loaded, which takes a good part of a second: the process is spawned
// with the command line the driver will use, and the driver's own spawn of that very command line is answered with
// the running process. Any other spawn, or one of another command line, is Node's own; an early process the driver
// did not take is ended.
import childProcess, { type ChildProcess } from "node:child_process";
import { readFileSync } from "node:fs";
import path from "node:path";
import type { DriverSwitches } from "../shell";

export const DRIVER_SWITCHES_FILE = "driverSwitches.json";

const isTextList = (value: unknown): value is string[] => Array.isArray(value) && value.every((item) => typeof item === "string");

/**
 * The switches recorded beside the host's built code, or undefined when there are none or they are malformed
 * (Chromium then starts late). Checked by hand: it is read before the schema library has loaded.
 */
export function readDriverSwitches(hostCodeDir: string): DriverSwitches | undefined {
  let recorded: unknown;
  try {
    recorded = JSON.parse(readFileSync(path.join(hostCodeDir, DRIVER_SWITCHES_FILE), "utf8"));
  } catch {
    return undefined;
  }
  if (typeof recorded !== "object" || recorded === null) return undefined;
  const { switches, headless } = recorded as Record<string, unknown>;
  return isTextList(switches) && isTextList(headless) ? { switches, headless } : undefined;
}

export interface DriverLaunch {
  headless: boolean;
  /** Chromium's own sandbox; the driver switches it off otherwise. */
  sandboxed: boolean;
  /** The shell's own switches. */
  args: string[];
  profileDir: string;
}

/** The command line the driver gives Chromium for a persistent profile over its pipe, with no proxy. */
export function driverCommandLine(driver: DriverSwitches, launch: DriverLaunch): string[] {
  return [
    ...driver.switches,
    ...(launch.headless ? driver.headless : []),
    ...(launch.sandboxed ? [] : ["--no-sandbox"]),
    ...launch.args,
    `--user-data-dir=${launch.profileDir}`,
    "--remote-debugging-pipe",
    "about:blank",
  ];
}

export interface EarlyBrowser {
  command: string;
  args: string[];
  child: ChildProcess;
}

const nodeSpawn = childProcess.spawn;
const waiting = new Set<EarlyBrowser>();

/** The spawn the driver reaches through the module while an early browser waits for it. */
function adoptingSpawn(this: unknown, command: string, ...rest: unknown[]): ChildProcess {
  const [args] = rest;
  for (const early of waiting) {
    if (early.command === command && Array.isArray(args) && sameList(early.args, args)) {
      waiting.delete(early);
      return early.child;
    }
  }
  return Reflect.apply(nodeSpawn, this, [command, ...rest]) as ChildProcess;
}

const sameList = (a: readonly unknown[], b: readonly unknown[]) => a.length === b.length && a.every((item, index) => item === b[index]);

/** Spawns Chromium as the driver does: its own process group, the pipe on descriptors 3 and 4. */
export function startEarlyBrowser(command: string, args: string[]): EarlyBrowser {
  const child = nodeSpawn(command, args, { detached: true, env: process.env, stdio: ["ignore", "pipe", "pipe", "pipe", "pipe"] });
  // A failed spawn is left to the driver's own, which reports it.
  child.on("error", () => {});
  return { command, args, child };
}

/**
 * Runs the driver's launch with `early` waiting for its spawn; gives whether the driver took it. An early browser the
 * driver did not take (another command line, a failed launch) is ended with its process group.
 */
export async function launchAdopting<T>(early: EarlyBrowser, launch: () => Promise<T>): Promise<{ launched: T; adopted: boolean }> {
  const usable = early.child.pid !== undefined;
  if (usable) waiting.add(early);
  Reflect.set(childProcess, "spawn", adoptingSpawn);
  try {
    const launched = await launch();
    return { launched, adopted: usable && !waiting.has(early) };
  } finally {
    if (waiting.delete(early)) endEarlyBrowser(early);
    if (waiting.size === 0) Reflect.set(childProcess, "spawn", nodeSpawn);
  }
}

/** Ends an early browser that no launch took, with its process group. */
export function endEarlyBrowser({ child }: EarlyBrowser): void {
  if (child.pid === undefined) return;
  try {
    process.kill(-child.pid, "SIGKILL");
  } catch {
    child.kill("SIGKILL");
  }
}
