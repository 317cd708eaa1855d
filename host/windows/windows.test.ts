/*
 * Runs the windows feature in a test host on an in-memory shell and judges it by what the pages,
 * the shell and the registries show. boot writes the recent directories, starts the host with a
 * stubbed backend start and waits until it is ready. From there a test sends requests as a page,
 * emits application events or holds server starts behind a gate, then reads notices, recorded
 * shell calls and lease counts. Booted hosts go into one shared list, which is emptied after each
 * test.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { AppConfig } from "../../common/bridge/desktopBridgeContract";
import { HostNotice, HostRequest } from "../../common/bridge/hostChannels";
import type { MemoryShellOptions, MemoryWindow } from "../platform/memory";
import { LOCAL_FILE_ACCESS_REFUSED } from "../policies/localFileAccess";
import { type TestHost, startTestHost } from "../testing/hostHarness";
import { RecentDirectories } from "../workspace/recentDirectories";
import type { ChatWindowOptions } from "./chatWindowOptions";
import { chatWindowFragment } from "./chatWindowRoute";
import { createWindowsFeature, type WindowsFeature } from "./windowsFeature";

/**
 * Hosts booted by the current test, which may be several. boot adds an entry before it waits for
 * readiness, so a failed start is cleaned up too.
 */
const running: Array<{ test: TestHost; workDir: string }> = [];
afterEach(() => {
  // splice(0) empties the list as it hands out the entries, so no host is disposed twice.
  for (const { test, workDir } of running.splice(0)) {
    test.dispose();
    // The folder goes after its host, which may still use it until then; force makes an already
    // missing folder no error.
    rmSync(workDir, { recursive: true, force: true });
  }
});

/** The host with its windows on the in-memory shell; chat windows get leases on a pretend external server. */
async function boot(env: NodeJS.ProcessEnv = {}, recentDirs: string[] = [], shell: MemoryShellOptions = {}) {
  const workDir = mkdtempSync(path.join(os.tmpdir(), "nalvo-windows-"));
  // Has to be on disk before the host starts, because the first window picks its directory from
  // this list during the start.
  if (recentDirs.length > 0) writeFileSync(path.join(workDir, "recent_dirs.json"), JSON.stringify(recentDirs));
  // One spy serves every lease of this boot, so its call count tells how many leases have been
  // cleaned up.
  const cleanups = vi.fn(async () => {});
  const printed: string[] = [];
  const line = (...parts: unknown[]) => printed.push(parts.map(String).join(" "));
  let feature: WindowsFeature | undefined;
  // Set by a test to hold the server starts that follow until it resolves.
  const starts: { gate?: Promise<void> } = {};
  const test = startTestHost({
    shell,
    env: { NALVO_EXTERNAL_BACKEND: "1", NALVO_SERVER__SECRET_KEY: "s3cret", NALVO_VERSION: "9.9.9", ...env },
    hooks: (() => {
      // The feature gets the same environment as the host. env is spread last, so a test's own
      // values replace the defaults.
      feature = createWindowsFeature({
        env: { NALVO_EXTERNAL_BACKEND: "1", NALVO_SERVER__SECRET_KEY: "s3cret", NALVO_VERSION: "9.9.9", ...env },
        iconPath: "/icons/icon.png",
        scriptHashes: ["'sha256-abc='"],
        print: { log: line, warn: line, error: line },
        recentDirectories: new RecentDirectories(workDir),
        // Stands in for the real backend start but creates its lease in the host's own lease
        // manager, so counts and clean-up are the real ones. feature is still unset while the
        // hooks are being built; it is read only when a start is asked for, hence the "!".
        startExternalBackend: async (config, options) => {
          // Awaiting an unset gate passes straight on. A test sets the gate after boot, so the
          // first window's start is never held by it.
          await starts.gate;
          return {
            kind: "started",
            lease: feature!.context().host.leaseManager.createExternal(`ws://127.0.0.1:4000/acp?token=${config.secret}`, config.secret, cleanups),
            workingDir: options.dir ?? workDir,
          };
        },
      });
      return feature.hooks;
    })(),
  });
  running.push({ test, workDir });
  // Tests read windows() straight after boot, so the start has to be finished here.
  await test.host.ready;
  // A function and not a list, so that windows opened later in a test are seen as well.
  const windows = () => test.shell.windowsCreated();
  // The whole configuration, as the window's page gets it once the window's server has started.
  const config = async (window: MemoryWindow | undefined) => (await window?.page.invoke(HostRequest.getWindowConfig)) as AppConfig;
  return { ...test, feature: feature!, cleanups, printed, workDir, windows, config, starts };
}

/**
 * Flattens each notice to its channel followed by its arguments, which lets a test compare whole
 * notices as plain arrays.
 */
const noticesOf = (window: MemoryWindow | undefined) => window?.page.notices.map(({ channel, args }) => [channel, ...args]);

describe("chat window factory", () => {
  // The cases fix the order of the rules. "extensions" is not a known view and falls back to "/",
  // a session moves "/" to "/pair" but leaves "/settings" alone, and URLSearchParams writes the
  // space in "s 1" as "+".
  it.each<[ChatWindowOptions, string]>([
    [{}, "/?"],
    [{ viewType: "settings" }, "/settings?"],
    [{ viewType: "ConfigureProviders" }, "/configure-providers?"],
    [{ viewType: "extensions" }, "/?"],
    [{ resumeSessionId: "s 1" }, "/pair?resumeSessionId=s+1"],
    [{ viewType: "settings", resumeSessionId: "s1" }, "/settings?resumeSessionId=s1"],
    [{ initialMessage: "hi" }, "/pair?"],
    [{ recipeId: "r1", viewType: "recipes" }, "/recipes?"],
    [{ recipeDeeplink: "abc" }, "/pair?"],
  ])("routes %j to %s", (options, fragment) => {
    expect(chatWindowFragment(options)).toBe(fragment);
  });

  it("opens the first window hidden with its configuration, shows it when ready and holds the initial message until the page reports", async () => {
    const { shell, windows, config, workDir, host } = await boot({ NALVO_DEFAULT_MODEL: "m1", NALVO_LOCALE: "de" });
    const [first] = windows();
    // These are the options the window was created with, so show: false here and isVisible() being
    // true next mean that it was shown afterwards.
    expect(first?.options).toMatchObject({ show: false, width: 940, height: 800, minWidth: 480, minHeight: 400, autoHideMenuBar: true, spellcheck: true });
    expect(first?.isVisible()).toBe(true);
    expect(first?.getURL()).toBe(shell.app.pageUrl("index.html", "/?"));
    // toEqual treats an undefined property like a missing one, so unset entries such as the
    // provider or REQUEST_DIR need not be listed.
    expect(await config(first)).toEqual({
      NALVO_DEFAULT_MODEL: "m1",
      NALVO_WORKING_DIR: workDir,
      NALVO_EXTERNAL_BACKEND: true,
      NALVO_EXTERNAL_BACKEND_URL: "http://127.0.0.1:3000",
      NALVO_EXTERNAL_BACKEND_SOURCE: "env",
      NALVO_LOCALE: "de",
      NALVO_ALLOWLIST_WARNING: false,
      NALVO_VERSION: "9.9.9",
    });

    const second = await host.openChatWindow({ initialMessage: "hello", initialMessageNoAutoSubmit: true, dir: workDir });
    const page = (second as MemoryWindow).page;
    // The window is open by now, but its page has not reported, so the message is still held in
    // the host.
    expect(page.notices).toEqual([]);
    page.send(HostRequest.reactReady);
    expect(noticesOf(second as MemoryWindow)).toEqual([[HostNotice.initialMessage, "hello", { noAutoSubmit: true }]]);
    // A reload is a new document: the window waits for a new report, and nothing is delivered twice.
    page.navigate(shell.app.pageUrl("index.html", "/pair?"));
    expect(host.registries.readyWindows.has(second!.id)).toBe(false);
    page.send(HostRequest.reactReady);
    // Still the one notice from before: the first report used the held message up, so the second
    // finds nothing to deliver.
    expect(page.notices).toHaveLength(1);
    expect((await config(second as MemoryWindow)).REQUEST_DIR).toBe(workDir);
  });

  it("opens the first window in the most recent directory when the start names none", async () => {
    // The folder has to exist, as the next test shows that missing ones are skipped. "/elsewhere"
    // is there to show that the first usable entry wins.
    const recent = os.tmpdir();
    const { windows, config } = await boot({}, [recent, "/elsewhere"]);
    expect(await config(windows()[0])).toMatchObject({ NALVO_WORKING_DIR: recent, REQUEST_DIR: recent });
  });

  it("skips a most recent directory deleted since and opens the first window in the next, else with none", async () => {
    const deleted = path.join(os.tmpdir(), "nalvo-deleted-since-last-run");
    const recent = os.tmpdir();
    const first = await boot({}, [deleted, recent]);
    expect(await first.config(first.windows()[0])).toMatchObject({ NALVO_WORKING_DIR: recent });
    const only = await boot({}, [deleted]);
    // REQUEST_DIR carries the directory that was asked for. Undefined means the window was opened
    // with none, although the stubbed start still gave it workDir to work in.
    expect((await only.config(only.windows()[0])).REQUEST_DIR).toBeUndefined();
  });

  it("takes reload and developer-tools keys before the page, and passes back button and full screen on", async () => {
    const { windows } = await boot();
    const [window] = windows();
    if (!window) throw new Error("no window");
    const reload = vi.spyOn(window, "reload");
    // pressKey returns true when the window takes the key before the page. The plain "r" further
    // down has no modifier, gives false and so stays with the page.
    expect(window.page.pressKey({ key: "r", meta: true })).toBe(true);
    expect(reload).toHaveBeenCalledOnce();
    expect(window.page.pressKey({ key: "i", meta: true, alt: true })).toBe(true);
    expect(window.page.pressKey({ key: "r" })).toBe(false);
    window.page.mouseBack();
    await window.setFullScreen(true);
    // The comparison is exact, so it also shows that the intercepted keys sent the page no notice.
    expect(noticesOf(window)).toEqual([[HostNotice.mouseBack], [HostNotice.fullScreen, true]]);
  });

  it("refuses new windows and hands their links to the link policy", async () => {
    const { windows, shell } = await boot();
    const [window] = windows();
    expect(window?.page.openWindow("https://example.org/a")).toBe("deny");
    // The refusal comes back at once, while the link passes through the policy asynchronously and
    // has to be waited for.
    await vi.waitFor(() => expect(shell.callsOf("system")).toContainEqual({ area: "system", action: "open-external", args: ["https://example.org/a"] }));
  });

  it("builds the context menu from the spelling, the selection and the field", async () => {
    const { windows, shell } = await boot();
    const [window] = windows();
    window?.page.contextMenu({ misspelledWord: "teh", dictionarySuggestions: ["the", "ten"], selectionText: "teh", isEditable: true });
    // Nothing misspelled, selected or editable gives no items, and then no menu is shown: hence
    // one recorded call, not two.
    window?.page.contextMenu({});
    const menus = shell.callsOf("menu").filter((call) => call.action === "context");
    expect(menus).toHaveLength(1);
    const items = menus[0]?.args[1] as Array<{ label?: string; type?: string; accelerator?: string }>;
    // Separators have no label, so their type stands in for it and their place in the order is
    // checked too.
    expect(items.map((item) => item.label ?? item.type)).toEqual(["the", "ten", "Add to dictionary", "separator", "Cut", "Copy", "Paste"]);
  });

  it("cleans the lease up when the last window on it closes", async () => {
    const { windows, cleanups, host } = await boot();
    const [window] = windows();
    expect(host.leaseManager.activeLeaseCount()).toBe(1);
    await window?.close();
    // Clean-up goes on after close() has resolved, so the test waits for it before it looks at the
    // counts.
    await vi.waitFor(() => expect(cleanups).toHaveBeenCalledOnce());
    expect(host.registries.registeredChatWindows.size).toBe(0);
    expect(host.leaseManager.activeLeaseCount()).toBe(0);
  });

  it("answers the page's configuration request only once the window's server has started", async () => {
    const { windows, starts, host, shell, workDir } = await boot();
    // The executor of the promise below runs synchronously and replaces this empty function, so
    // release is the real one as soon as the gate is set.
    let release: () => void = () => {};
    starts.gate = new Promise((resolve) => (release = resolve));
    const opening = host.openChatWindow({ dir: workDir });
    // The window itself is created while its server start is still held; only the answer to its
    // page has to wait.
    await vi.waitFor(() => expect(windows()).toHaveLength(2));
    const page = windows()[1]!.page;
    let answered: unknown;
    const asked = page.invoke(HostRequest.getWindowConfig).then((config) => (answered = config));
    // The short real delay gives a premature answer time to arrive. Without it the next check
    // would pass whether or not the request is held back.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBeUndefined();
    // An external server's address must be in the page's content policy first, so its page waits for the start.
    expect(windows()[1]?.getURL()).not.toBe(shell.app.pageUrl("index.html", "/?"));
    release();
    // Opening resolves only after the release, and with the very window that was already there
    // during the wait.
    expect(await opening).toBe(windows()[1]);
    await asked;
    expect(answered).toMatchObject({ NALVO_WORKING_DIR: workDir, NALVO_EXTERNAL_BACKEND: true });
    expect(windows()[1]?.getURL()).toBe(shell.app.pageUrl("index.html", "/?"));
  });

  // The start cannot be called back once the window is gone, so the lease it brings must be ended
  // as soon as it arrives.
  it("cleans the lease up when its window was closed while the server started", async () => {
    const { windows, starts, host, cleanups, workDir } = await boot();
    let release: () => void = () => {};
    starts.gate = new Promise((resolve) => (release = resolve));
    const opening = host.openChatWindow({ dir: workDir });
    await vi.waitFor(() => expect(windows()).toHaveLength(2));
    const closing = windows()[1]!;
    await closing.close();
    expect(host.registries.registeredChatWindows.has(closing.id)).toBe(false);
    release();
    // Undefined tells the caller that no window came of the request, without the closing being
    // treated as an error.
    expect(await opening).toBeUndefined();
    expect(cleanups).toHaveBeenCalledOnce();
    // The lease left over is the first window's. The spy is shared, so its single call belongs to
    // the window that was closed.
    expect(host.leaseManager.activeLeaseCount()).toBe(1);
    expect(host.leaseManager.get(closing.id)).toBeNull();
    expect(host.registries.registeredChatWindows.size).toBe(1);
  });

  it("quits after the misconfiguration dialog when the environment names an external backend without a secret", async () => {
    const { shell, windows } = await boot({ NALVO_SERVER__SECRET_KEY: "" });
    expect(windows()).toEqual([]);
    // The first argument of a recorded dialog call is the parent window, the second holds its
    // options.
    expect(shell.callsOf("dialog")[0]?.args[1]).toMatchObject({ title: "External Backend Misconfigured", buttons: ["Quit"] });
    expect(shell.quitState.quit).toBe(true);
  });
});

describe("create-chat-window, close and notification requests", () => {
  it("hands a bare query to another open chat window, never to an app window or back to the sender", async () => {
    const { windows, feature, host, starts } = await boot();
    const [chat] = windows();
    if (!chat) throw new Error("no window");
    await chat.page.invoke(HostRequest.launchApp, { name: "Notes", uri: "ui://notes/app", mcpServers: ["notes"] });
    const launcher = await feature.openQuickLauncher();
    // The launcher is the sender here, which leaves the chat window as the only registered one
    // that can take the query.
    (launcher as MemoryWindow).page.send(HostRequest.createChatWindow, { query: "what now?" });
    await vi.waitFor(() => expect(noticesOf(chat)).toContainEqual([HostNotice.initialMessage, "what now?"]));
    const app = windows().find((window) => window.options.title === "Notes");
    expect(app?.page.notices).toEqual([]);
    // Chat, app and launcher: no fourth window was opened for the query.
    expect(windows()).toHaveLength(3);

    // The sender itself does not count: a new window opens and submits the query by itself.
    let release: () => void = () => {};
    // Holding the start keeps the new window between its registration and the loading of its page,
    // the only stretch in which the checks on the held message and the empty address make sense.
    starts.gate = new Promise((resolve) => (release = resolve));
    chat.page.send(HostRequest.createChatWindow, { query: "again" });
    await vi.waitFor(() => expect(host.registries.registeredChatWindows.size).toBe(2));
    const opened = windows().at(-1);
    // The query waits here as the window's first message. Its id is not among the windows without
    // automatic submission, so the page may submit it.
    expect(host.registries.pendingInitialMessages.get(opened!.id)).toBe("again");
    expect(host.registries.noAutoSubmitWindows.has(opened!.id)).toBe(false);
    // Its page loads once its server has started: an external server's address enters the content policy first.
    expect(opened?.getURL()).toBe("");
    release();
    // No view was asked for, but the message moves the route from "/" to "/pair".
    await vi.waitFor(() => expect(opened?.getURL()).toMatch(/#\/pair\?$/));
  });

  it("opens a window for a request with a view, and one without any record", async () => {
    const { windows, host } = await boot();
    const [chat] = windows();
    // The view keeps this query from counting as bare. The two requests run side by side, so the
    // routes are sorted before they are compared.
    chat?.page.send(HostRequest.createChatWindow, { query: "x", viewType: "settings" });
    chat?.page.send(HostRequest.createChatWindow, {});
    // A window is registered before its page loads, which waits for its server's start.
    await vi.waitFor(() => expect(windows().map((window) => window.getURL().split("#")[1]).sort()).toEqual(["/?", "/?", "/settings?"]));
    expect(host.registries.registeredChatWindows.size).toBe(3);
  });

  it("refuses a new window in a folder that no longer exists, telling the window that asked", async () => {
    const { windows, host, shell } = await boot();
    const [chat] = windows();
    // A name under the temporary folder that the test never creates, so the directory check fails.
    const gone = path.join(os.tmpdir(), "nalvo-folder-deleted-meanwhile");
    chat?.page.send(HostRequest.createChatWindow, { dir: gone, resumeSessionId: "s1" });
    await vi.waitFor(() => expect(shell.callsOf("dialog")).toHaveLength(1));
    const [parent, options] = shell.callsOf("dialog")[0]?.args ?? [];
    // The shell records the parent by its id; it is the chat window that sent the request.
    expect(parent).toBe(chat?.id);
    expect(options).toMatchObject({ type: "error", message: `The folder ${gone} no longer exists.` });
    // Only the first window is registered, so the refusal came before a window was made. Unlike
    // the misconfiguration dialog, this one does not end the application.
    expect(host.registries.registeredChatWindows.size).toBe(1);
    expect(shell.quitState.quit).toBe(false);
  });

  it("closes the sender's window on request", async () => {
    const { windows } = await boot();
    const [chat] = windows();
    chat?.page.send(HostRequest.closeWindow);
    await vi.waitFor(() => expect(chat?.isDestroyed()).toBe(true));
  });

  // One case for each reason of refusal. The long title has 1001 characters, one more than the
  // limit allows.
  it.each([
    ["a text", "Invalid notification data"],
    [{ title: 1, body: "b" }, "Invalid notification title or body"],
    [{ title: "t".repeat(1001), body: "b" }, "Notification title or body too long"],
  ])("refuses the notification %j with %s", async (payload, message) => {
    const { windows, shell, printed } = await boot();
    windows()[0]?.page.send(HostRequest.showNotification, payload);
    // No waiting is needed, as the handler checks the payload and prints the reason synchronously.
    expect(shell.notifications).toEqual([]);
    expect(printed).toContain(message);
  });

  it("shows a notification without tags whose click brings the sender forward", async () => {
    const { windows, shell } = await boot();
    const [chat] = windows();
    if (!chat) throw new Error("no window");
    chat.page.send(HostRequest.showNotification, { title: "<b>Done</b>", body: "All <i>good</i>" });
    expect(shell.notifications[0]).toMatchObject({ title: "Done", body: "All good" });
    // Minimised first, so that the click has to restore the window and not merely focus it.
    await chat.minimize();
    // The click handler returns before its steps are done, so the restored state is waited for.
    shell.notifications[0]?.onClick?.();
    await vi.waitFor(() => expect(chat.isMinimized()).toBe(false));
    expect(chat.isFocused()).toBe(true);
  });
});

describe("quick launcher", () => {
  it("opens one frameless window in the upper third without a lease, and closes on Escape or when it loses the focus", async () => {
    const { feature, host } = await boot();
    const launcher = (await feature.openQuickLauncher()) as MemoryWindow;
    expect(await feature.openQuickLauncher()).toBe(launcher);
    // These are the values for a 1920 by 1080 work area at the origin: (1920 - 600) / 2 = 660 and
    // 1080 / 3 - 80 / 2 = 320.
    expect(launcher.options).toMatchObject({ width: 600, height: 80, x: 660, y: 320, frame: false, alwaysOnTop: true, skipTaskbar: true, resizable: false });
    expect(launcher.getURL()).toMatch(/#\/launcher\?$/);
    expect(await launcher.page.invoke(HostRequest.getAcpConnectionInfo)).toBeNull();
    // chatWindowConfig adds NALVO_VERSION, while the launcher's argument is made from the base and
    // the locale alone.
    expect(JSON.parse(launcher.options.additionalArguments?.[0] ?? "{}")).not.toHaveProperty("NALVO_VERSION");
    // The report marks the launcher as ready; without it the check after Escape would hold even if
    // the closed handler removed nothing.
    launcher.page.send(HostRequest.reactReady);
    expect(launcher.page.pressKey({ key: "Escape" })).toBe(true);
    expect(launcher.isDestroyed()).toBe(true);
    expect(host.registries.readyWindows.has(launcher.id)).toBe(false);

    const next = (await feature.openQuickLauncher()) as MemoryWindow;
    // The destroyed launcher must not be handed out again, so the next request creates a new
    // window.
    expect(next).not.toBe(launcher);
    next.emit("blur");
    await vi.waitFor(() => expect(next.isDestroyed()).toBe(true));
  });

  it("opens only one launcher for two requests at once", async () => {
    const { feature, windows } = await boot();
    const before = windows().length;
    // Both calls run before the creation has finished, so the second can only find the promise of
    // the first, not a recorded window.
    const [first, second] = await Promise.all([feature.openQuickLauncher(), feature.openQuickLauncher()]);
    expect(second).toBe(first);
    expect(windows()).toHaveLength(before + 1);
  });
});

describe("app windows", () => {
  it("opens an app on the launching window's lease; a second launch of the name takes over refresh and close", async () => {
    const { windows, host, cleanups, workDir } = await boot();
    const [chat] = windows();
    if (!chat) throw new Error("no window");
    chat.page.evaluate = () => workDir;
    // The line break in the name and the null height are there on purpose: the title turns the
    // break into a space while the appName parameter keeps it, and the height falls back to 600.
    const app = { name: "Notes\nApp", uri: "ui://notes/app", mcpServers: ["notes"], width: 500, height: null };
    await chat.page.invoke(HostRequest.launchApp, app);
    await chat.page.invoke(HostRequest.launchApp, app);
    // slice(1) skips the chat window. The second launch opened a window of its own instead of
    // reusing the first.
    const [older, newer] = windows().slice(1);
    expect(newer?.options).toMatchObject({ title: "Notes App", width: 500, height: 600, resizable: true });
    const url = new URL(newer?.getURL() ?? "");
    expect(url.hash.startsWith("#/standalone-app?")).toBe(true);
    expect(Object.fromEntries(new URLSearchParams(url.hash.split("?")[1]))).toEqual({
      resourceUri: "ui://notes/app",
      extensionName: "notes",
      appName: "Notes\nApp",
      workingDir: workDir,
    });
    expect(JSON.parse(newer?.options.additionalArguments?.[0] ?? "{}")).toMatchObject({ NALVO_WORKING_DIR: workDir, NALVO_VERSION: "9.9.9" });
    // Three windows are open on one lease, since the app windows share the launching window's
    // server.
    expect(host.leaseManager.activeLeaseCount()).toBe(1);

    // Closing the older window must leave the name with the newer one, or the refresh below would
    // find no window to reload.
    await older?.close();
    const reload = vi.spyOn(newer!, "reload");
    await chat.page.invoke(HostRequest.refreshApp, app);
    expect(reload).toHaveBeenCalledOnce();
    // The chat window goes; the app keeps its server until it closes too.
    await chat.close();
    expect(cleanups).not.toHaveBeenCalled();
    // With the older app window and the chat window gone, this is the last window on the lease, so
    // closing it brings the clean-up.
    await newer?.page.invoke(HostRequest.closeApp, app.name);
    await vi.waitFor(() => expect(cleanups).toHaveBeenCalledOnce());
    expect(newer?.isDestroyed()).toBe(true);
  });

  it("closes an app window whose page fails to load, releasing its hold on the lease, and fails the launch", async () => {
    const { windows, shell, host, cleanups } = await boot();
    const [chat] = windows();
    // The original is bound and kept, because the mock below calls it to make a real in-memory
    // window.
    const create = shell.windows.create.bind(shell.windows);
    // Applies to the next window only, which is the app window. Its loadURL is replaced before the
    // launch code can call it.
    vi.spyOn(shell.windows, "create").mockImplementationOnce(async (options) => {
      const window = await create(options);
      window.loadURL = async () => {
        throw new Error("ERR_FILE_NOT_FOUND");
      };
      return window;
    });
    const app = { name: "Broken", uri: "ui://broken/app", mcpServers: ["broken"] };
    await expect(chat?.page.invoke(HostRequest.launchApp, app)).rejects.toThrow("ERR_FILE_NOT_FOUND");
    const appWindow = windows().at(-1);
    expect(appWindow?.isDestroyed()).toBe(true);
    expect(host.leaseManager.get(appWindow?.id ?? -1)).toBeNull();
    // The clean-up that follows proves the release: had the failed app window kept its hold,
    // closing the chat window would not end the lease.
    await chat?.close();
    await vi.waitFor(() => expect(cleanups).toHaveBeenCalledOnce());
  });

  it("refuses to launch the retired built-in chat app, and only that one", async () => {
    const { windows } = await boot();
    // The two launches differ in the description alone, so it takes part in recognising the
    // retired app.
    const app = { name: "chat", uri: "ui://apps/chat", description: "Simple Chat UI", mcpServers: ["apps"], width: 400, height: 500, resizable: true };
    await expect(windows()[0]?.page.invoke(HostRequest.launchApp, app)).rejects.toThrow("This built-in Chat app is no longer supported.");
    // A user's own app that took over the address is not the retired one.
    await windows()[0]?.page.invoke(HostRequest.launchApp, { ...app, description: "My chat" });
    expect(windows().at(-1)?.options.title).toBe("chat");
  });

  it("fails a launch from a window without a lease, and skips refresh and close of unknown apps", async () => {
    const { feature, printed } = await boot();
    const launcher = (await feature.openQuickLauncher()) as MemoryWindow;
    await expect(launcher.page.invoke(HostRequest.launchApp, { name: "x", uri: "ui://x" })).rejects.toThrow("No backend lease found for launching window");
    // Unlike the launch, a refresh or close of an unknown name resolves and leaves only a printed
    // line.
    await launcher.page.invoke(HostRequest.refreshApp, { name: "ghost", uri: "ui://g" });
    await launcher.page.invoke(HostRequest.closeApp, "ghost");
    expect(printed).toContain("App window for 'ghost' not found or destroyed, skipping refresh");
    expect(printed).toContain("App window for 'ghost' not found or destroyed, skipping close");
  });
});

describe("local-file access", () => {
  it("admits only the main frame of a registered chat window on the app's own page", async () => {
    const { windows, feature, shell, workDir } = await boot();
    const [chat] = windows();
    if (!chat) throw new Error("no window");
    // A missing hints file is an ordinary answer with found set to false, not an error.
    expect(await chat.page.invoke(HostRequest.readNalvohints)).toEqual({ file: "", filePath: path.join(workDir, ".nalvohints"), error: null, found: false });
    await expect(chat.page.invokeFrom({ isMainFrame: false }, HostRequest.readNalvohints)).rejects.toThrow(LOCAL_FILE_ACCESS_REFUSED);
    // The launcher runs the app's own page but is not a registered chat window, which is enough
    // for a refusal.
    const launcher = (await feature.openQuickLauncher()) as MemoryWindow;
    await expect(launcher.page.invoke(HostRequest.writeNalvohints, "x")).rejects.toThrow(LOCAL_FILE_ACCESS_REFUSED);
    // The window stays registered while its page moves elsewhere, so this refusal rests on the
    // page's address.
    chat.page.navigate("https://example.org/index.html");
    await expect(chat.page.invoke(HostRequest.readNalvohints)).rejects.toThrow(LOCAL_FILE_ACCESS_REFUSED);
    // Back on the app's page access returns, so the check is made for each request and the route
    // does not matter.
    chat.page.navigate(shell.app.pageUrl("index.html", "/settings?x=1"));
    expect(await chat.page.invoke(HostRequest.writeNalvohints, "notes")).toBe(true);
  });
});

describe("workspace requests", () => {
  it("keeps recent directories and trusted recipes for the pages", async () => {
    const { windows, workDir } = await boot();
    const page = windows()[0]?.page;
    // A blank entry is ignored, as the list read below holds workDir alone.
    await page?.invoke(HostRequest.addRecentDir, "  ");
    await page?.invoke(HostRequest.addRecentDir, workDir);
    expect(await page?.invoke(HostRequest.listRecentDirs)).toEqual([workDir]);
    const recipe = { title: "T", description: "D", instructions: "I" };
    // Asked before and after recording, so the later true comes from the record and not from a
    // default.
    expect(await page?.invoke(HostRequest.hasAcceptedRecipeBefore, recipe)).toBe(false);
    expect(await page?.invoke(HostRequest.recordRecipeHash, recipe)).toBe(true);
    expect(await page?.invoke(HostRequest.hasAcceptedRecipeBefore, recipe)).toBe(true);
    expect(await page?.invoke(HostRequest.getGitBranchInfo, "")).toBeNull();
  });

  it("reads a leading \"~\" in a page's directory as the home folder", async () => {
    const { windows, workDir } = await boot();
    const page = windows()[0]?.page;
    await page?.invoke(HostRequest.addRecentDir, workDir);
    await page?.invoke(HostRequest.addRecentDir, "~");
    // The latest addition comes first, and the "~" is stored in its expanded form.
    expect(await page?.invoke(HostRequest.listRecentDirs)).toEqual([os.homedir(), workDir]);
  });
});

describe("deep links on the host's windows", () => {
  it("opens a new-session link's window with its prompt held, and holds an extension link until the page reports", async () => {
    const { shell, windows, host } = await boot();
    const [first] = windows();
    if (!first) throw new Error("no window");
    // The link stands among the arguments of the second start, so it is handled as a link and no
    // opened path is looked for.
    shell.emitApp("second-instance", ["nalvo", "nalvo://new-session?prompt=hi%20there"], "/");
    await vi.waitFor(() => expect(windows()).toHaveLength(2));
    const opened = windows()[1];
    await vi.waitFor(() => expect(host.registries.pendingInitialMessages.get(opened!.id)).toBe("hi there"));
    // A prompt from a link is only filled in: the window is marked so that its page does not
    // submit it by itself.
    expect(host.registries.noAutoSubmitWindows.has(opened!.id)).toBe(true);

    shell.emitApp("open-url", "nalvo://extension?cmd=npx&arg=x");
    // The first window's page has not reported yet, so the link is held under that window's id
    // until the report below.
    await vi.waitFor(() => expect(host.registries.pendingDeepLinks.get(first.id)).toBe("nalvo://extension?cmd=npx&arg=x"));
    first.page.send(HostRequest.reactReady);
    expect(noticesOf(first)).toContainEqual([HostNotice.extensionLink, "nalvo://extension?cmd=npx&arg=x"]);
  });

  it("opens the first window in the folder of a file the system handed over, and a second start's file in a new one", async () => {
    const folder = mkdtempSync(path.join(os.tmpdir(), "nalvo-opened-"));
    // The second folder stands for the working directory of a second start, so the two windows can
    // be told apart.
    const other = mkdtempSync(path.join(os.tmpdir(), "nalvo-opened-"));
    writeFileSync(path.join(folder, "notes.md"), "");
    try {
      const { windows, config, shell, feature } = await boot({}, [], { argv: ["/usr/bin/node", "host/main.js", path.join(folder, "notes.md")] });
      await vi.waitFor(() => expect(windows()).toHaveLength(1));
      expect(await config(windows()[0])).toMatchObject({ NALVO_WORKING_DIR: folder });
      // Opening the file also records its folder among the recent directories, the folder and not
      // the file itself.
      expect(await feature.context().recentDirectories.list()).toEqual([folder]);
      // The "." is resolved against the second start's working directory, passed as the last
      // argument, and not against that of the running host.
      shell.emitApp("second-instance", ["/usr/bin/node", "host/main.js", "."], other);
      await vi.waitFor(() => expect(windows()).toHaveLength(2));
      expect(await config(windows()[1])).toMatchObject({ NALVO_WORKING_DIR: other });
    } finally {
      // boot does not know these folders, so the test removes them itself, even when a check has
      // failed.
      rmSync(folder, { recursive: true, force: true });
      rmSync(other, { recursive: true, force: true });
    }
  });
});
