/*
 * Runs the host on an in-memory shell and acts on it from outside, as pages, the process and the
 * user would: page messages, process events, closed windows. Results are read from the notices a
 * page received, the log file, the printed lines and the calls the shell recorded. Most tests go
 * through boot, which waits until the host is ready and its first window has been dealt with.
 * Those that must arrange something before that point call startTestHost themselves and add the
 * result to started, so that it is disposed after the test.
 */
import { readFileSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { HostNotice, HostRequest } from "../../common/bridge/hostChannels";
import type { MemoryWindow } from "../platform/memory";
import { setHostProxy } from "../platform/node/hostHttp";
import { type TestHost, type TestHostOptions, startTestHost } from "../testing/hostHarness";
import type { Host, OpenChatWindowRequest } from "./host";
import { deliverExtensionLink, deliverRecipeStart } from "./windowRegistries";

const started: TestHost[] = [];
afterEach(() => {
  for (const t of started.splice(0)) t.dispose();
});

/** A chat window without a server, as far as start-up is concerned. */
async function openPlainWindow(host: Host, _request: OpenChatWindowRequest): Promise<void> {
  const window = await host.shell.windows.create({});
  host.registerChatWindow(window);
  await window.loadURL(host.shell.app.pageUrl("index.html", "/"));
}

/**
 * The caller's hooks are spread last, so a test can replace openPlainWindow with an opener of its
 * own. The host is added to started before ready is awaited, so it is disposed even when start-up
 * fails.
 */
async function boot(options: TestHostOptions = {}) {
  const t = startTestHost({ ...options, hooks: { openChatWindow: openPlainWindow, ...options.hooks } });
  started.push(t);
  await t.host.ready;
  return t;
}

/**
 * Flattens each notice to one array of channel and arguments, in the order received. A missing
 * window gives undefined, which fails the comparison instead of throwing.
 */
const notices = (window: MemoryWindow | undefined) => window?.page.notices.map(({ channel, args }) => [channel, ...args]);
const recipe = (n: number) => ({ recipeDeeplink: `nalvo://recipe?config=${n}`, recipeParameters: {} });

describe("page-ready delivery", () => {
  it("holds the initial message, an extension link and recipe starts until the page reports ready, once", async () => {
    const { host, shell } = await boot();
    const [window] = shell.windowsCreated();
    if (!window) throw new Error("no window");
    // The message and the flag are put straight into the registries under the window's id, while
    // the link and the recipes go through the delivery functions. Both ways must wait for the
    // ready report.
    host.registries.pendingInitialMessages.set(window.id, "hello");
    host.registries.noAutoSubmitWindows.add(window.id);
    deliverExtensionLink(host.registries, window, "nalvo://extension?cmd=npx&key=abc");
    deliverRecipeStart(host.registries, window, recipe(1));
    deliverRecipeStart(host.registries, window, recipe(2));
    expect(window.page.notices).toEqual([]);

    window.page.send(HostRequest.reactReady);
    // The second report must add nothing: four items were held and four notices are expected, so
    // the first delivery has to empty what was held.
    window.page.send(HostRequest.reactReady);
    // The order is fixed too: the message with its flag, then the link, then the recipes as they
    // came in.
    expect(notices(window)).toEqual([
      [HostNotice.initialMessage, "hello", { noAutoSubmit: true }],
      [HostNotice.extensionLink, "nalvo://extension?cmd=npx&key=abc"],
      [HostNotice.startRecipe, recipe(1)],
      [HostNotice.startRecipe, recipe(2)],
    ]);

    // Ready now: delivered at once.
    deliverRecipeStart(host.registries, window, recipe(3));
    expect(notices(window)?.at(-1)).toEqual([HostNotice.startRecipe, recipe(3)]);

    // A reload makes the window wait for a new report.
    window.page.navigate(window.getURL());
    deliverRecipeStart(host.registries, window, recipe(4));
    // Four notices from the first report and recipe 3 make five; recipe 4 is still held, as the
    // navigation took the window's ready state away.
    expect(notices(window)).toHaveLength(5);
    window.page.send(HostRequest.reactReady);
    expect(notices(window)?.at(-1)).toEqual([HostNotice.startRecipe, recipe(4)]);
  });

  it("drops a pending deep link of another kind and logs one that is no URL", async () => {
    const { host, shell } = await boot();
    const [window] = shell.windowsCreated();
    if (!window) throw new Error("no window");
    host.registries.pendingDeepLinks.set(window.id, "nalvo://recipe?config=x");
    window.page.send(HostRequest.reactReady);
    // The navigation makes the window wait again, so that the next report looks at the second
    // link.
    window.page.navigate(window.getURL());
    host.registries.pendingDeepLinks.set(window.id, "not a url");
    window.page.send(HostRequest.reactReady);
    expect(window.page.notices).toEqual([]);
    // The file is read with no wait in between, so the line has to be on disk by the time the
    // ready report has been handled.
    expect(readFileSync(path.join(host.logsDir, "main.log"), "utf8")).toContain("Error processing pending deep link:");
  });

  it("forgets everything held for a window when it closes", async () => {
    const { host, shell } = await boot();
    const [window] = shell.windowsCreated();
    if (!window) throw new Error("no window");
    host.registries.pendingInitialMessages.set(window.id, "hi");
    deliverRecipeStart(host.registries, window, recipe(1));
    await window.close();
    // These registries are keyed by window, so entries left behind would pile up over a long run
    // as windows come and go.
    expect(host.registries.registeredChatWindows.size).toBe(0);
    expect(host.registries.pendingInitialMessages.size).toBe(0);
    expect(host.registries.pendingRecipeStarts.size).toBe(0);
  });
});

describe("host-wide requests", () => {
  it("relays a theme change to every other window, and logs a page's line redacted", async () => {
    const { host, shell } = await boot();
    // The host opens one window at start-up; this second one gives the relay somebody to reach
    // besides the sender.
    await host.openChatWindow({});
    const [a, b] = shell.windowsCreated();
    const change = { mode: "dark", useSystemTheme: false, theme: "dark" };
    a?.page.send(HostRequest.broadcastThemeChange, change);
    expect(a?.page.notices).toEqual([]);
    expect(notices(b)).toEqual([[HostNotice.themeChanged, change]]);

    // The run secret is placed in the token parameter of an address. Only its value is replaced in
    // the log, so the rest of the line stays useful for finding a fault.
    a?.page.send(HostRequest.logInfo, `[ERROR] failed wss://127.0.0.1:1/acp?token=${host.runSecret}`);
    const log = readFileSync(path.join(host.logsDir, "main.log"), "utf8");
    expect(log).toContain("from renderer: [ERROR] failed wss://127.0.0.1:1/acp?token=REDACTED");
    expect(log).not.toContain(host.runSecret);
  });

  it("reads and writes settings for pages, refusing keys outside the settable set and bad languages", async () => {
    const changed: [string, unknown][] = [];
    // The hook records each change it is told of. Three writes are tried below and one is stored,
    // so exactly one entry is expected: a refused write must not be announced.
    const { shell, printed } = await boot({ hooks: { onSettingChanged: (_host, key, value) => changed.push([key, value]) } });
    const page = shell.windowsCreated()[0]?.page;
    expect(await page?.invoke(HostRequest.getSetting, "theme")).toBe("light");
    // The answer says whether the value was stored, so a refused value is not shown as set.
    expect(await page?.invoke(HostRequest.setSetting, "theme", "dark")).toBe(true);
    expect(await page?.invoke(HostRequest.setSetting, "runSecret", "x")).toBe(false);
    expect(await page?.invoke(HostRequest.setSetting, "language", "DE")).toBe(false);
    expect(await page?.invoke(HostRequest.getSetting, "theme")).toBe("dark");
    expect(changed).toEqual([["theme", "dark"]]);
    // Each refusal leaves one printed line naming the key or the language that was turned down.
    expect(printed.error).toEqual([["Invalid setting key rejected: runSecret"], ["Invalid language setting rejected: DE"]]);
  });

  it("answers the version, reloads the sender's page and restarts the application", async () => {
    const { host, shell } = await boot();
    const [window] = shell.windowsCreated();
    expect(await window?.page.sendSync(HostRequest.getVersion)).toBe("0.0.0-test");
    // The window is marked ready first; without that, its absence from readyWindows after the
    // reload would prove nothing.
    window?.page.send(HostRequest.reactReady);
    window?.page.send(HostRequest.reloadApp);
    await Promise.resolve();
    expect(host.registries.readyWindows.has(window?.id ?? -1)).toBe(false);
    window?.page.send(HostRequest.restartApp);
    await host.quitDone;
    // One timer turn is left after quitDone before the shell's final state is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(shell.quitState).toMatchObject({ relaunched: true, exitCode: 0 });
  });

  it("answers null connection info for a window without a lease", async () => {
    const { shell } = await boot();
    // openPlainWindow starts no server, so there is no connection to describe, and the page gets
    // null as an answer, not a rejected request.
    expect(await shell.windowsCreated()[0]?.page.invoke(HostRequest.getAcpConnectionInfo)).toBeNull();
  });
});

describe("the interface locale", () => {
  // The rows go down in precedence, each taking away the source that won before it. With the
  // setting at "system" and no NALVO_LOCALE, a ready shell gives pt-BR, while one that is not
  // ready gives undefined.
  it.each([
    ["a language setting wins", "de", { NALVO_LOCALE: "fr" }, true, "de"],
    ["system falls back to NALVO_LOCALE", "system", { NALVO_LOCALE: "fr" }, true, "fr"],
    ["then the system's locale once ready", "system", {}, true, "pt-BR"],
    ["and none before ready", "system", {}, false, undefined],
  ])("%s", async (_name, language, env, ready, expected) => {
    // boot would wait for ready, which the last row must not reach, so the host is started
    // directly.
    const t = startTestHost({ env, shell: { locale: "pt-BR", ready } });
    started.push(t);
    t.host.settings.updateSettings((settings) => (settings.language = language));
    expect(t.host.hostLocale()).toBe(expected);
  });

  it("is handed to windows as NALVO_LOCALE once ready", async () => {
    const { host } = await boot({ shell: { locale: "ja-JP" } });
    expect(host.windowConfigBase.NALVO_LOCALE).toBe("ja-JP");
  });
});

describe("start-up and shut-down", () => {
  it("configures the proxy from the environment on both sessions and grants permissions to the app's own page only", async () => {
    // The two variables are written in different cases on purpose of the check: https_proxy in
    // lower case and NO_PROXY in upper case are both picked up.
    const { shell, printed } = await boot({ env: { https_proxy: "http://proxy:8080", NO_PROXY: "localhost" } });
    const expected = { proxyRules: "http://proxy:8080", proxyBypassRules: "localhost" };
    expect(shell.memorySession("default").proxy).toEqual(expected);
    expect(shell.memorySession("persist:nalvo").proxy).toEqual(expected);
    expect(printed.log).toContainEqual(["[Main] Proxy configured successfully"]);
    expect(printed.log).toContainEqual([
      "[Main] Proxy for the pages and the host's own requests: http://proxy:8080 for every host but loopback addresses and localhost",
    ]);
    // The proxy for the host's own requests is set through a module function and so outlives this
    // host; clearing it keeps later tests from sending requests to it.
    setHostProxy(null);
    const session = shell.memorySession("default");
    // Permission and window id are the same in both requests, so the requesting address alone
    // decides the answer.
    expect(session.requestPermission({ permission: "media", windowId: 1, requestingUrl: shell.app.pageUrl("index.html") })).toBe(true);
    expect(session.requestPermission({ permission: "media", windowId: 1, requestingUrl: "https://example.com/" })).toBe(false);
  });

  it("leaves the proxy untouched without proxy variables", async () => {
    const { shell, printed } = await boot();
    expect(shell.memorySession("default").proxy).toBeUndefined();
    expect(printed.log.some(([line]) => String(line).includes("proxy"))).toBe(false);
  });

  it("reports an uncaught failure to every window and keeps running", async () => {
    const { shell, processEvents, printed } = await boot();
    // Emitted on the emitter given to the host and not on the real process, so the test runner
    // does not take it for a failure of its own.
    processEvents.emit("uncaughtException", new Error("boom"));
    // An empty reason has no message to show, so the page gets the general text in its place.
    processEvents.emit("unhandledRejection", "");
    expect(notices(shell.windowsCreated()[0])).toEqual([
      [HostNotice.fatalError, "boom"],
      [HostNotice.fatalError, "An unexpected error occurred"],
    ]);
    expect(printed.error.map(([label]) => label)).toEqual(["Uncaught Exception:", "Unhandled Rejection:"]);
    expect(shell.quitState.quit).toBe(false);
  });

  it("opens no window when a link already handled the launch", async () => {
    const t = startTestHost({
      shell: { ready: false },
      hooks: { openChatWindow: openPlainWindow, registerLinkHandlers: (host) => (host.launchHandledByLink = true) },
    });
    started.push(t);
    t.shell.makeReady();
    await t.host.ready;
    expect(t.shell.windowsCreated()).toEqual([]);
  });

  it("shows the error box and quits when the first window cannot be made", async () => {
    // ready resolves although the opener throws, because the host handles the failure itself;
    // otherwise boot would reject here and the checks below would not run.
    const t = await boot({
      hooks: {
        openChatWindow: async () => {
          throw new Error("no display");
        },
      },
    });
    expect(t.shell.callsOf("dialog")).toEqual([
      { area: "dialog", action: "error-box", args: ["Nalvo Error", "Failed to create main window: no display"] },
    ]);
    expect(t.shell.quitState.quit).toBe(true);
  });

  it("quits when another instance holds the lock, and when the last window closes", async () => {
    const locked = startTestHost({ shell: { ready: false } });
    started.push(locked);
    // Set while the shell is not ready, so the host finds the lock taken when start-up goes on. It
    // then quits without opening a window.
    locked.shell.lockHeldElsewhere = true;
    locked.shell.makeReady();
    await locked.host.ready;
    expect(locked.shell.quitState.quit).toBe(true);
    expect(locked.shell.windowsCreated()).toEqual([]);

    const t = await boot();
    await t.shell.windowsCreated()[0]?.close();
    expect(t.shell.quitState.quit).toBe(true);
    // The shortcuts are released as part of quitting, so the recorded calls are read only after
    // quitDone.
    await t.host.quitDone;
    expect(t.shell.callsOf("shortcut")).toEqual([{ area: "shortcut", action: "unregister-all", args: [] }]);
  });
});
