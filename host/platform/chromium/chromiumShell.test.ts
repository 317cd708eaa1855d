/*
 * Runs the shell through what it does before any window exists: taking the single-instance lock,
 * starting a browser early, failing to start one, and starting it again for a changed proxy. Each
 * test builds its shells over temporary folders, with small scripts or unusable paths in place of
 * Chromium. The scripts report through files, which the tests poll because the processes run on
 * their own. A test ends its shells with `app.exit` before the folders are removed.
 */
import { chmodSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { setTimeout as sleep } from "node:timers/promises";
import { afterEach, describe, expect, it } from "vitest";
import { createChromiumShell } from "./chromiumShell";

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const folders: string[] = [];
const folder = () => {
  const made = mkdtempSync(path.join(os.tmpdir(), "nalvo-shell-"));
  folders.push(made);
  return made;
};
afterEach(() => {
  // `splice(0)` empties the shared list as it is read, so no folder is carried over to the next
  // test.
  for (const made of folders.splice(0)) rmSync(made, { recursive: true, force: true });
});

const shellIn = (userDataDir: string, argv: string[], extra: Partial<Parameters<typeof createChromiumShell>[0]> = {}) =>
  createChromiumShell({ version: "0.0.0-test", userDataDir, pageRoot: folder(), argv, log: quiet, ...extra });

const running = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call throws if no such process exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

describe("the Chromium shell before its first window", () => {
  it("takes the lock in a data folder it makes, and asked again a later run gives its first answer, telling the first run once", async () => {
    const userData = path.join(folder(), "not yet made");
    const first = await shellIn(userData, ["node", "main.js", "first"]);
    const told: string[][] = [];
    first.app.on("second-instance", (argv) => told.push(argv));
    expect(await first.app.requestSingleInstanceLock()).toBe(true);
    expect(await first.app.requestSingleInstanceLock()).toBe(true);

    const second = await shellIn(userData, ["node", "main.js", "second"]);
    expect(await second.app.requestSingleInstanceLock()).toBe(false);
    // Both calls await one kept attempt; a second attempt could tell the first run twice.
    expect(await second.app.requestSingleInstanceLock()).toBe(false);
    // Leaves time for the notice, and for any unwanted duplicate, to arrive.
    await sleep(100);
    expect(told).toEqual([["node", "main.js", "second"]]);
    await second.app.exit(0);
    await first.app.exit(0);
    expect(existsSync(path.join(userData, "SingletonSocket"))).toBe(false);
  });

  it("ends a browser it started early when the app quits before any window asked for it", async () => {
    const bin = folder();
    // `exec` keeps the script's process number, so the number written here is also that of the
    // `sleep` to be ended.
    const pidFile = path.join(bin, "pid");
    const browser = path.join(bin, "browser");
    // Stands in for Chromium: notes its process and waits, as a browser would for its first command.
    writeFileSync(browser, `#!/bin/sh\necho $$ > "${pidFile}"\nexec sleep 30\n`);
    chmodSync(browser, 0o755);
    const shell = await shellIn(folder(), ["node", "main.js"], { executablePath: browser });
    shell.startBrowser();
    let pid: number | undefined;
    for (let attempt = 0; attempt < 100 && pid === undefined; attempt += 1) {
      await sleep(20);
      // The file can exist before it is filled: empty text gives 0, which becomes `undefined`, and
      // polling goes on.
      if (existsSync(pidFile)) pid = Number(readFileSync(pidFile, "utf8").trim()) || undefined;
    }
    if (pid === undefined) throw new Error("the browser was not started");
    expect(running(pid)).toBe(true);
    await shell.app.exit(0);
    // The process may outlive `exit` briefly, so its end is polled for up to about two seconds.
    for (let attempt = 0; attempt < 100 && running(pid); attempt += 1) await sleep(20);
    expect(running(pid)).toBe(false);
  });

  it.each([
    ["is not there", "/nonexistent/chromium"],
    ["ends as it starts", "/bin/false"],
  ])("fails the first window, without waiting, when the browser %s", async (_name, executablePath) => {
    const shell = await shellIn(folder(), ["node", "main.js"], { executablePath });
    await expect(shell.windows.create({})).rejects.toThrow(/Chromium/);
    await shell.app.exit(0);
  });

  it("starts Chromium again with the proxy set after its early start", async () => {
    const bin = folder();
    const argsFile = path.join(bin, "args");
    const browser = path.join(bin, "browser");
    // Stands in for Chromium: notes its command line and ends.
    writeFileSync(browser, `#!/bin/sh\necho "$@" >> "${argsFile}"\n`);
    chmodSync(browser, 0o755);
    const shell = await shellIn(folder(), ["node", "main.js"], { executablePath: browser });
    shell.startBrowser();
    // The early start must have read its settings before the proxy changes, or it would already
    // carry the new one.
    for (let attempt = 0; attempt < 100 && !existsSync(argsFile); attempt += 1) await sleep(20);
    await shell.session("persist:nalvo").setProxy({ proxyRules: "http://proxy.test:3128" });
    // The launch finds the early start's proxy outdated and spawns again; that script ends too,
    // hence the rejection.
    await expect(shell.windows.create({})).rejects.toThrow(/Chromium/);
    await shell.app.exit(0);
    const starts = readFileSync(argsFile, "utf8").trim().split("\n");
    // Each start appended one line: the early one without the proxy, then the one with it.
    expect(starts.map((line) => line.includes("--proxy-server=http://proxy.test:3128"))).toEqual([false, true]);
  });
});
