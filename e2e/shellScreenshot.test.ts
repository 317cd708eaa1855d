// Real (not headless) Chromium windows under a display show the served page without browser chrome.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestShell, type TestShell } from "./shellHarness";

let xvfb: ChildProcess | undefined;
let harness: TestShell | undefined;
/**
 * Found out while the module loads, because `skipIf` below needs the answer when the test is
 * registered, before `beforeAll` runs.
 */
const hasXvfb = spawnSync("sh", ["-c", "command -v Xvfb"]).status === 0;
const canShow = Boolean(process.env.DISPLAY) || hasXvfb;

/** A private X server when the run has no display (scripts/with-display.mjs usually gives one). */
async function startXvfb(): Promise<void> {
  // `-displayfd 1` lets Xvfb pick a free display number and write it to stdout once it is ready,
  // so stdout must be a pipe. The first chunk is both the number and the signal to go on.
  const server = spawn("Xvfb", ["-displayfd", "1", "-screen", "0", "1280x900x24", "-nolisten", "tcp"], { stdio: ["ignore", "pipe", "ignore"] });
  // Kept before the wait, so `afterAll` can end the process even when the start fails.
  xvfb = server;
  const display = await new Promise<string>((resolve, reject) => {
    server.stdout?.once("data", (chunk: Buffer) => resolve(chunk.toString("utf8").trim()));
    server.once("exit", () => reject(new Error("Xvfb did not start")));
  });
  // Chromium finds its display through this variable, so it must be set before the shell starts.
  // Output "7\n" becomes ":7".
  process.env.DISPLAY = `:${display}`;
}

beforeAll(async () => {
  if (!canShow) return;
  if (!process.env.DISPLAY) await startXvfb();
  harness = await startTestShell({ headless: false });
});

afterAll(async () => {
  // Chromium quits while its display still exists; the X server goes after it. Both are undefined
  // when the test was skipped.
  await harness?.shell.app.quit();
  xvfb?.kill();
});

it.skipIf(!canShow)("shows the served page in app windows without browser chrome (no display and no Xvfb: skipped)", async () => {
  if (!harness) throw new Error("shell not started");
  const { shell } = harness;
  const window = await shell.windows.create({ width: 940, height: 800, title: "Nalvo" });
  await window.loadURL(shell.app.pageUrl("index.html", "/"));
  await window.show();
  await expect.poll(() => window.executeJavaScript("document.querySelector('[data-testid=app-root]') !== null")).toBe(true);
  expect(await window.getBounds()).toMatchObject({ width: 940, height: 800 });
  // An app window: the page fills the whole window, with no tab strip or address bar above it.
  expect(await window.executeJavaScript("[outerWidth - innerWidth, outerHeight - innerHeight]")).toEqual([0, 0]);
  // In a PNG, bytes 1 to 3 spell the format's name, and the header chunk holds width at byte 16
  // and height at byte 20, both big-endian. The image must therefore be as large as the window,
  // 940 by 800.
  const png = await window.capturePage();
  expect(png.subarray(1, 4).toString("latin1")).toBe("PNG");
  expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([940, 800]);
  const second = await shell.windows.create({ width: 600, height: 400 });
  await second.loadURL(shell.app.pageUrl("index.html", "/settings"));
  expect(await second.executeJavaScript("[outerWidth - innerWidth, outerHeight - innerHeight, innerWidth, innerHeight]")).toEqual([0, 0, 600, 400]);
  mkdirSync("test-results", { recursive: true });
  writeFileSync(path.join("test-results", "shell-window.png"), png);
});
