// Starts the real host on the Chromium shell, headless, with every chat window on its own stand-in agent server.
import { EventEmitter } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, vi } from "vitest";
import { type Host, type HostHooks, startHost } from "../host/app/host";
import { startExternalBackend } from "../host/backend/externalStart";
import { registerHostRequestHandlers, type HostRequestHandlers } from "../host/handlers/hostRequestHandlers";
import { createDesktopEntryPoints, type DesktopEntryPoints } from "../host/menus/desktopEntryPoints";
import { createHostLogger } from "../host/logging/logger";
import { readScriptHashes } from "../host/policies/contentSecurityPolicy";
import type { ShellWindow } from "../host/platform/shell";
import { acquireSingleInstanceLock } from "../host/platform/chromium/singleInstance";
import { createWindowsFeature, type WindowsFeature } from "../host/windows/windowsFeature";
import { pageRoot, startTestShell, type TestShell } from "./shellHarness";

export interface TestHost {
  /** The pages' host requests, registered as the app registers them. */
  handlers: HostRequestHandlers;
  harness: TestShell;
  host: Host;
  windows: WindowsFeature;
  dataDir: string;
  /** The environment of the host and its agent servers; a change reaches the servers started after it. */
  env: Record<string, string | undefined>;
  /** The chat window the host opens at start, booted. */
  first: ShellWindow;
  stop(): Promise<void>;
}

export const inPage = <T>(window: ShellWindow, code: string) => window.executeJavaScript<T>(code);

/** Waits until the page's root component is on screen. */
export const booted = (window: ShellWindow) =>
  vi.waitFor(async () => expect(await inPage(window, "Boolean(document.querySelector('[data-testid=app-root]'))")).toBe(true), { timeout: 20_000 });

/** The window's route: its address fragment without a bare trailing "?". */
export const routeOf = (window: ShellWindow) => new URL(window.getURL()).hash.slice(1).replace(/\?$/, "");

/** Hands a link to the running host as a second start of the app does: its arguments over the single-instance socket. */
export async function handOverAsSecondStart(testHost: TestHost, link: string): Promise<void> {
  const lock = await acquireSingleInstanceLock(testHost.harness.userDataDir, [process.execPath, path.resolve("dist/host/main.js"), link], () => {});
  if (lock) {
    lock.release();
    throw new Error("no running host held the single-instance lock");
  }
}

export interface TestHostOptions {
  locale?: string;
  /** More environment for the host and its agent servers, given the test's data folder. */
  env?: (dataDir: string) => Record<string, string>;
  /** Runs on the fresh data folder before the host starts, e.g. to store sessions there. */
  prepare?: (dataDir: string) => void;
  /** Also the menus, tray, shortcuts and updater, wired as the app wires them. */
  entryPoints?: boolean;
  /** Lets windows use an external agent server (`NALVO_EXTERNAL_BACKEND` in `env`), as the app does. */
  externalBackends?: boolean;
  /** More Chromium switches, such as a fake microphone. */
  browserArgs?: string[];
  /** A page build other than the app's own in dist/renderer. */
  pageRoot?: string;
}

export async function startTestHost(options: TestHostOptions = {}): Promise<TestHost> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "nalvo-host-e2e-"));
  options.prepare?.(dataDir);
  const harness = await startTestShell({ bridge: "application", browserArgs: options.browserArgs, pageRoot: options.pageRoot });
  const env: Record<string, string | undefined> = {
    NALVO_BINARY: path.resolve("dev-agent/bin/nalvo"),
    NALVO_PATH_ROOT: dataDir,
    NALVO_LOCALE: options.locale ?? "en-US",
    PATH: process.env.PATH,
    ...options.env?.(dataDir),
  };
  const quiet = { log: () => {}, error: () => {}, warn: () => {} };
  const windows: WindowsFeature = createWindowsFeature({
    env,
    iconPath: "",
    scriptHashes: readScriptHashes(path.join(options.pageRoot ?? pageRoot, "index.html")),
    print: quiet,
    ...(options.externalBackends
      ? {
          startExternalBackend: (config, windowOptions) =>
            startExternalBackend(
              { host: windows.context().host, registerExternalConnectOrigin: (acpUrl) => windows.contentPolicy.registerExternalConnectOrigin(acpUrl) },
              config,
              windowOptions,
            ),
        }
      : {}),
  });
  let entryPoints: DesktopEntryPoints | undefined;
  const entryPointsOf = (started: Host) =>
    (entryPoints ??= createDesktopEntryPoints(started, {
      repository: { owner: "nalvo", repo: "desktop", apiOrigin: "http://127.0.0.1:9" },
      resourcesPath: dataDir,
      hostCodeDir: path.resolve("dist/host"),
      cwd: dataDir,
      env,
      print: quiet,
      openQuickLauncher: () => windows.openQuickLauncher(),
      createChatWindowRequest: () => windows.createChatWindowRequest(),
      pendingRecipeLaunch: () => windows.pendingRecipeLaunch(),
    }));
  let handlers: HostRequestHandlers | undefined;
  // The pages' dialog, file, switch and system requests, as the app registers them; the tray is not shown here.
  const windowHooks: HostHooks = {
    ...windows.hooks,
    registerRequests(started) {
      windows.hooks.registerRequests(started);
      handlers = registerHostRequestHandlers(started, { env, print: quiet, home: dataDir, tray: { show: () => {}, hide: () => {} }, focusChatWindows: async () => {} });
    },
  };
  const hooks: HostHooks = options.entryPoints
    ? {
        ...windowHooks,
        async beforeFirstWindow(started) {
          await windows.hooks.beforeFirstWindow(started);
          entryPointsOf(started).beforeFirstWindow();
        },
        afterFirstWindow: (started) => entryPointsOf(started).afterFirstWindow(),
        onQuit: () => entryPoints?.onQuit(),
      }
    : windowHooks;
  const host = startHost({
    shell: harness.shell,
    hooks,
    env,
    cwd: dataDir,
    stdinIsTTY: false,
    processEvents: new EventEmitter(),
    print: quiet,
    logger: createHostLogger({ logsDir: path.join(dataDir, "logs"), isPackaged: false, console: quiet }),
  });
  const stop = async () => {
    await harness.shell.app.quit();
    await host?.quitDone;
    rmSync(dataDir, { recursive: true, force: true });
  };
  if (!host) {
    await stop();
    throw new Error("the host quit at load");
  }
  await host.ready;
  const [first] = harness.shell.windows.all();
  if (!first) {
    await stop();
    throw new Error("no first window");
  }
  await booted(first);
  if (!handlers) throw new Error("the host registered no request handlers");
  return { harness, host, windows, handlers, dataDir, env, first, stop };
}
