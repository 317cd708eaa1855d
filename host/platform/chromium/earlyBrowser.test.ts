/*
 * Checks how an early process is handed to the driver, using real sleep processes in place of
 * Chromium. Each test starts a process, then runs a launch whose spawn goes through the shared
 * child_process module object, where the adopting spawn is installed for the time of the launch.
 * Being adopted means getting the very same child object back.
 */
import type * as ChildProcessModule from "node:child_process";
import type { ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { driverCommandLine, launchAdopting, startEarlyBrowser } from "./earlyBrowser";

// The driver reaches spawn through the CommonJS module object, at the moment of its call.
const driverChildProcess = createRequire(import.meta.url)("node:child_process") as typeof ChildProcessModule;
/**
 * Taken before any launch replaces it, so a later comparison can show that the original was put
 * back.
 */
const nodeSpawn = driverChildProcess.spawn;
/**
 * The property is looked up at each call; a spawn function saved beforehand would bypass the
 * replacement.
 */
const driverSpawn = (command: string, args: string[]) =>
  driverChildProcess.spawn(command, args, { detached: true, stdio: ["ignore", "pipe", "pipe", "pipe", "pipe"] });

const running = (child: ChildProcess) => {
  try {
    // Signal 0 delivers nothing and only tests that the process exists; kill throws when it does
    // not.
    process.kill(child.pid ?? -1, 0);
    return true;
  } catch {
    return false;
  }
};

/**
 * The exit event may already have fired, so the recorded state is checked first. A process ended
 * by a signal keeps a null exitCode and sets signalCode instead.
 */
const exited = (child: ChildProcess) =>
  new Promise<void>((resolve) => (child.exitCode !== null || child.signalCode !== null ? resolve() : child.once("exit", () => resolve())));

describe("an early browser", () => {
  it.each([
    { name: "is the process of the driver's spawn of the same command line", driverArgs: ["30"], adopted: true },
    { name: "is ended when the driver spawns another command line, which gets its own process", driverArgs: ["31"], adopted: false },
  ])("$name", async ({ driverArgs, adopted }) => {
    const early = startEarlyBrowser("sleep", ["30"]);
    try {
      const outcome = await launchAdopting(early, async () => driverSpawn("sleep", driverArgs));
      expect(outcome.adopted).toBe(adopted);
      expect(outcome.launched === early.child).toBe(adopted);
      if (!adopted) {
        // The kill is sent before the launch settles, but the exit is reported later, so it has to
        // be awaited.
        await exited(early.child);
        expect(running(outcome.launched)).toBe(true);
      }
      // Once no early browser waits, spawn is Node's own again.
      expect(driverChildProcess.spawn).toBe(nodeSpawn);
      outcome.launched.kill("SIGKILL");
    } finally {
      early.child.kill("SIGKILL");
    }
  });

  it("is ended when the launch fails before the driver spawned", async () => {
    const early = startEarlyBrowser("sleep", ["30"]);
    await expect(launchAdopting(early, () => Promise.reject(new Error("driver failed")))).rejects.toThrow("driver failed");
    await exited(early.child);
    expect(running(early.child)).toBe(false);
  });

  it("that could not start is left to the driver, whose own spawn then reports the failure", async () => {
    const early = startEarlyBrowser("/nonexistent/chromium", []);
    // A child without a pid is never put among the waiting ones, so this spawn goes to Node and
    // fails by itself.
    const outcome = await launchAdopting(early, async () => driverSpawn("/nonexistent/chromium", []));
    expect(outcome.adopted).toBe(false);
    expect(outcome.launched).not.toBe(early.child);
    await new Promise<void>((resolve) => outcome.launched.once("error", () => resolve()));
  });

  it("waits beside another: each launch takes only its own", async () => {
    const first = startEarlyBrowser("sleep", ["41"]);
    const second = startEarlyBrowser("sleep", ["42"]);
    let releaseFirst: () => void = () => {};
    const firstDone = new Promise<void>((resolve) => (releaseFirst = resolve));
    try {
      const firstLaunch = launchAdopting(first, async () => {
        await firstDone;
        return driverSpawn("sleep", ["41"]);
      });
      // Both wait at this point. The spawn for 42 passes over the entry for 41, and the
      // replacement stays installed afterwards because the first is still waiting.
      const secondOutcome = await launchAdopting(second, async () => driverSpawn("sleep", ["42"]));
      releaseFirst();
      const firstOutcome = await firstLaunch;
      expect([firstOutcome.launched === first.child, secondOutcome.launched === second.child]).toEqual([true, true]);
    } finally {
      first.child.kill("SIGKILL");
      second.child.kill("SIGKILL");
    }
  });
});

describe("the driver's command line", () => {
  it.each([
    { headless: false, sandboxed: true, expected: ["--a", "--app=x", "--user-data-dir=/p", "--remote-debugging-pipe", "about:blank"] },
    { headless: true, sandboxed: false, expected: ["--a", "--headless", "--no-sandbox", "--app=x", "--user-data-dir=/p", "--remote-debugging-pipe", "about:blank"] },
  ])("headless $headless, sandboxed $sandboxed", ({ headless, sandboxed, expected }) => {
    // Order matters as much as content, since adoption compares the two argument lists item by
    // item.
    expect(driverCommandLine({ switches: ["--a"], headless: ["--headless"] }, { headless, sandboxed, args: ["--app=x"], profileDir: "/p" })).toEqual(expected);
  });
});
