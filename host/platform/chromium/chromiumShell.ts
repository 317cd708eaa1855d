// The shell over Chromium: one browser per application run, driven over a DevTools pipe, its
// persistent profile the app's session partition, each application window a Chromium window.
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import { createRequire } from "node:module";
import os from "node:os";
import path from "node:path";
import type * as Driver from "playwright-core";
import type { BrowserContext, Frame, Page, Route } from "playwright-core";
import {
  HOST_BINDING,
  FILE_SLOT_PATTERN,
  SHELL_CHANNEL_PREFIX,
  SHELL_FILE_PATH_CHANNEL,
  SHELL_EVENTS,
  SHELL_SETUP_CHANNEL,
  SYNC_REQUEST_PATH,
  type BridgeReply,
  type ShellPageSetup,
} from "../../../common/bridge/bridgeTransport";
import { acceleratorItems, chordMatches } from "../accelerator";
import { systemLocale, userDataFolder } from "../appPaths";
import { Emitter, preventable } from "../emitter";
import { findChromium } from "../findChromium";
import { createIpcRouter } from "../ipcRouter";
import { fileKeyCredentials } from "../node/fileKeyCredentials";
import { requireWithCodeCache } from "../node/codeCache";
import { hostGet } from "../node/hostHttp";
import type {
  AppEvents,
  CertificateTrust,
  IpcSender,
  KeyChord,
  MenuItem,
  PermissionRequest,
  ProxyConfig,
  ResponseDetails,
  Shell,
  ShellLogger,
  ShellOptions,
  ShellSession,
  ShellTray,
  TrayEvents,
  WindowOptions,
} from "../shell";
import type { BridgeEnvelopes } from "./bridgeEnvelopes";
import { createAppWindowOpener, type WindowPlacement } from "./appWindowOpener";
import { createChromiumWindow, initialPlacement, type ChromiumWindow } from "./chromiumWindow";
import { driverCommandLine, endEarlyBrowser, launchAdopting, startEarlyBrowser, type EarlyBrowser } from "./earlyBrowser";
import { openDialogPage, type DialogAnswer, type DialogContent } from "./dialogPages";
import { answerJavaScriptDialog } from "./javascriptDialogs";
import { createNavigationGuard } from "./navigationGuard";
import { createStatusNotifierTray } from "./statusNotifierTray";
import { createLinuxDesktop, hasProgram } from "./linuxDesktop";
import { createLoopbackRelay, createRelayIdentity, relaySwitch, type RelayIdentity } from "./loopbackRelay";
import { startPageServer } from "./pageServer";
import { acquireSingleInstanceLock, type SingleInstanceLock } from "./singleInstance";
import { keepSessionHistoryOffDisk } from "./sessionHistory";

const browserArgs = [
  "--disable-background-networking",
  "--disable-component-update",
  "--no-first-run",
  "--disable-sync",
  "--no-default-browser-check",
  "--hide-crash-restore-bubble",
];


// Permissions the app's own page may be granted up front; Chromium asks no hook at request time.
const grantablePermissions = ["notifications", "clipboard-read", "clipboard-write", "microphone", "camera"];

// The browser driver is loaded when Chromium is first launched, through the code cache.
const requireHere = createRequire(import.meta.url);

/** What a launch starts Chromium with, and the Chromium started early on it. */
interface BrowserStart {
  args: string[];
  executablePath: string;
  headless: boolean;
  sandboxed: boolean;
  early: EarlyBrowser | undefined;
}

/** The Chromium shell, which can also start Chromium before its first window is asked for. */
export interface ChromiumShell extends Shell {
  /** Starts Chromium now; the driver takes it over when a window first needs it. */
  startBrowser(): void;
}

const consoleLogger: ShellLogger = {
  info: (...args) => console.log(...args),
  warn: (...args) => console.warn(...args),
  error: (...args) => console.error(...args),
};

export async function createChromiumShell(options: ShellOptions): Promise<ChromiumShell> {
  const log = options.log ?? consoleLogger;
  const name = options.name ?? "Nalvo";
  const userData = options.userDataDir ?? userDataFolder(name);
  const profileDir = path.join(userData, "Chromium");
  const desktop = createLinuxDesktop(log, options.iconPath);
  const pageServer = await startPageServer(options.pageRoot);
  const appWindows = createAppWindowOpener(pageServer);
  const appEvents = new Emitter<AppEvents>((error) => log.error("[Shell] App listener failed:", error));
  const ipc = createIpcRouter((channel, error) => log.error(`[Shell] Listener of '${channel}' failed:`, error));
  const windows = new Map<number, ChromiumWindow>();
  const windowOfPage = new WeakMap<Page, ChromiumWindow>();
  const navigationGuard = createNavigationGuard({ othersPattern: pageServer.othersPattern, windowOf: (page) => windowOfPage.get(page) });
  const bridgeScript = options.bridgeScript ? readFileSync(options.bridgeScript, "utf8") : undefined;
  let nextWindowId = 1;
  let focusedId: number | undefined;
  let context: BrowserContext | undefined;
  // The running browser's own setup (bridge, routes, permissions), which its windows wait for.
  let prepared: Promise<void> = Promise.resolve();
  let launching: Promise<BrowserContext> | undefined;
  let sparePage: Page | undefined;
  let creating: Promise<unknown> = Promise.resolve();
  let proxy: ProxyConfig | undefined;
  let certificateTrust: CertificateTrust | null = null;
  let applicationMenu: MenuItem[] | null = null;
  let permissionHandler: ((request: PermissionRequest) => boolean) | null = null;
  const headerHooks = new Map<string, ((details: ResponseDetails) => Record<string, string[]>) | null>();
  let lock: Promise<SingleInstanceLock | undefined> | undefined;
  let ended = false;
  let relaunchArgs: string[] | undefined;
  // Made while the rest starts: Chromium's launch needs the relay key's hash.
  const relayIdentity = createRelayIdentity();
  // Kept once made, so that a launch after it starts Chromium without waiting a turn.
  let relayKey: RelayIdentity | undefined;
  relayIdentity.then(
    (made) => (relayKey = made),
    (error: Error) => log.error("[Shell] Could not make the relay's key:", error.message),
  );
  const relay = createLoopbackRelay(relayIdentity, () => certificateTrust, log);

  // A timer that fires late by far more than its period means the machine slept.
  let lastTick = Date.now();
  const resumeTimer = setInterval(() => {
    const now = Date.now();
    if (now - lastTick > 30_000) appEvents.emit("resume");
    lastTick = now;
  }, 5_000);
  resumeTimer.unref();

  pageServer.setHeaderHook((details) => {
    const hook = headerHooks.get("persist:nalvo") ?? headerHooks.get("default");
    return hook ? hook(details) : details.responseHeaders;
  });

  const menuChords = (): KeyChord[] => acceleratorItems(applicationMenu ?? [], process.platform).map(({ chord }) => chord);

  /** The sender of a page's message, or undefined when it may not reach the host. */
  const senderOf = (frame: Frame): { sender: IpcSender; window: ChromiumWindow } | undefined => {
    const page = frame.page();
    const window = windowOfPage.get(page);
    if (!window || window.isDestroyed()) return undefined;
    if (frame !== page.mainFrame() || !pageServer.owns(frame.url())) return undefined;
    return { window, sender: { windowId: window.id, isMainFrame: true, frameUrl: frame.url() } };
  };

  const refused = (frame: Frame, channel: string): BridgeReply => {
    log.warn(`[Shell] Refused '${channel}' from a frame that may not reach the host: ${frame.url().split(/[?#]/)[0]}`);
    return { ok: false, message: ipc.refusalFor(channel) };
  };

  const shellEvent = (window: ChromiumWindow, channel: string, args: unknown[]) => {
    const [first] = args;
    switch (channel) {
      case SHELL_EVENTS.key: {
        const input = first as Parameters<ChromiumWindow["takeKey"]>[0];
        if (window.takeKey(input)) return;
        const hit = acceleratorItems(applicationMenu ?? [], process.platform).find(({ chord }) => chordMatches(chord, input));
        hit?.item.click?.({ window });
        return;
      }
      case SHELL_EVENTS.appCommand:
        window.emit("app-command", String(first));
        return;
      case SHELL_EVENTS.windowOpen:
        window.openAttempt(String(first));
        return;
      case SHELL_EVENTS.contextMenu: {
        const params = first as { x: number; y: number; selectionText: string; isEditable: boolean };
        window.emit("context-menu", { ...params, misspelledWord: "", dictionarySuggestions: [] });
        return;
      }
      case SHELL_EVENTS.focus:
        window.noteFocus(true);
        return;
      case SHELL_EVENTS.blur:
        window.noteFocus(false);
        return;
      case SHELL_EVENTS.resize:
        void window.checkWindowState();
        return;
    }
  };

  const onBinding = async ({ envelopeSchema }: BridgeEnvelopes, frame: Frame, raw: unknown): Promise<BridgeReply | undefined> => {
    const parsed = envelopeSchema.safeParse(raw);
    if (!parsed.success) return { ok: false, message: "Malformed message" };
    const { kind, channel, args } = parsed.data;
    const from = senderOf(frame);
    if (!from) return refused(frame, channel);
    if (channel === SHELL_FILE_PATH_CHANNEL) {
      const [slot] = args;
      if (kind !== "invoke" || typeof slot !== "string" || !FILE_SLOT_PATTERN.test(slot)) return { ok: false, message: "Malformed file slot" };
      return from.window.pathOfFile(slot).then(
        (path): BridgeReply => ({ ok: true, value: path }),
        (error: unknown): BridgeReply => ({ ok: false, message: error instanceof Error ? error.message : String(error) }),
      );
    }
    if (channel.startsWith(SHELL_CHANNEL_PREFIX)) {
      shellEvent(from.window, channel, args);
      return undefined;
    }
    if (kind === "send") {
      ipc.deliver(from.sender, channel, args);
      return undefined;
    }
    return ipc.invoke(from.sender, channel, args);
  };

  const onSyncRequest = async ({ syncRequestSchema }: BridgeEnvelopes, route: Route): Promise<void> => {
    const request = route.request();
    let frame: Frame;
    try {
      frame = request.frame();
    } catch {
      await route.fulfill({ status: 403, body: "" });
      return;
    }
    const parsed = syncRequestSchema.safeParse(safeJson(request.postData()));
    const from = request.method() === "POST" ? senderOf(frame) : undefined;
    if (!from || !parsed.success) {
      refused(frame, parsed.success ? parsed.data.channel : "malformed");
      await route.fulfill({ status: 403, body: "" });
      return;
    }
    const { channel, args } = parsed.data;
    let reply: BridgeReply;
    if (channel === SHELL_SETUP_CHANNEL) {
      // The page's blocking requests it names are answered now, so that the first of each need not stop the page.
      const ahead = args.filter((name): name is string => typeof name === "string" && !name.startsWith(SHELL_CHANNEL_PREFIX));
      const answers = await Promise.all(ahead.map(async (name) => [name, await ipc.invokeSync(from.sender, name, [])] as const));
      const setup: ShellPageSetup = {
        keys: from.window.pageChords(),
        launchArguments: from.window.options.additionalArguments ?? [],
        platform: process.platform,
        arch: process.arch,
        answeredAhead: Object.fromEntries(answers),
      };
      reply = { ok: true, value: setup };
    }
    else reply = await ipc.invokeSync(from.sender, channel, args);
    await route.fulfill({ status: 200, contentType: "application/json", headers: { "cache-control": "no-store" }, body: JSON.stringify(reply ?? null) });
  };

  const applyPermissions = async () => {
    if (!context) return;
    await context.clearPermissions();
    if (!permissionHandler) return;
    const origin = new URL(pageServer.baseUrl).origin;
    const granted = grantablePermissions.filter((permission) =>
      permissionHandler?.({ permission, windowId: undefined, requestingUrl: pageServer.baseUrl }),
    );
    if (granted.length) await context.grantPermissions(granted, { origin });
  };

  /** Chromium's command line, and Chromium started on it when the driver's switches are known and no proxy is set. */
  const spawnBrowser = async (): Promise<BrowserStart> => {
    const sandboxed = process.getuid?.() !== 0;
    const args = [
      ...browserArgs,
      appWindows.launchSwitch,
      pageServer.resolverSwitch,
      relaySwitch(relayKey ?? (await relayIdentity)),
      ...(options.extraBrowserArgs ?? []),
    ];
    if (!sandboxed) {
      // Without it Chromium lays a bar about --no-sandbox over the first window's page.
      args.push("--test-type");
      log.warn("[Shell] Running as root: Chromium's sandbox is off");
    }
    if (options.remoteDebuggingPort !== undefined) args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`);
    const executablePath = options.executablePath ?? findChromium();
    const headless = options.headless ?? false;
    keepSessionHistoryOffDisk(profileDir);
    // Chromium starts while the driver loads, when its command line is known before: the driver writes a proxy's
    // switches itself, so with a proxy it starts Chromium once loaded.
    const early =
      options.driverSwitches && !proxy
        ? startEarlyBrowser(executablePath, driverCommandLine(options.driverSwitches, { headless, sandboxed, args, profileDir }))
        : undefined;
    return { args, executablePath, headless, sandboxed, early };
  };
  // The next launch's start, made ahead of it by `startBrowser`; a launch takes it.
  let browserStart: Promise<BrowserStart> | undefined;
  const startBrowser = () => (browserStart ??= spawnBrowser());

  const launch = async (): Promise<BrowserContext> => {
    const start = startBrowser();
    browserStart = undefined;
    const checks: Promise<BridgeEnvelopes> = import("./bridgeEnvelopes");
    const { args, executablePath, headless, sandboxed, early } = await start;
    const loadDriver = () => requireHere("playwright-core") as typeof Driver;
    const { chromium } = options.codeCacheDir ? requireWithCodeCache(options.codeCacheDir, "read", loadDriver).value : loadDriver();
    const launchDriver = () =>
      chromium.launchPersistentContext(profileDir, {
        executablePath,
        headless,
        viewport: null,
        args,
        // Chromium's sandbox cannot start as root; everyone else keeps it.
        chromiumSandbox: sandboxed,
        handleSIGINT: false,
        handleSIGTERM: false,
        handleSIGHUP: false,
        ...(proxy ? { proxy: { server: proxy.proxyRules, bypass: withLoopbackBypass(proxy.proxyBypassRules) } } : {}),
      });
    let launched: BrowserContext;
    if (early) {
      const outcome = await launchAdopting(early, launchDriver);
      if (!outcome.adopted) log.warn("[Shell] The driver started Chromium with other switches than the build recorded; it was started again");
      launched = outcome.launched;
    } else launched = await launchDriver();
    const envelopes = await checks;
    launched.on("close", () => {
      context = undefined;
      sparePage = undefined;
    });
    launched.on("dialog", (dialog) => void answerJavaScriptDialog(dialog, log));
    const first = launched.pages()[0] ?? (await launched.waitForEvent("page"));
    sparePage = await appWindows.adopt(first);
    context = launched;
    // Round trips to Chromium that need no other run side by side, and beside the first window's own; windows wait for
    // them before they are handed out, so no page of the app loads before. The binding comes before the bridge script,
    // which takes it as it starts.
    const setup = Promise.all([
      launched
        .exposeBinding(HOST_BINDING, (source, envelope: unknown) => onBinding(envelopes, source.frame, envelope))
        .then(() => (bridgeScript ? launched.addInitScript({ content: bridgeScript }) : undefined)),
      launched.route(`**${SYNC_REQUEST_PATH}`, (route) => onSyncRequest(envelopes, route)),
      navigationGuard.install(launched),
      applyPermissions(),
    ]).then(
      () => undefined,
      async (error: unknown) => {
        // A browser without its bridge or guard serves no window.
        await launched.close().catch(() => {});
        throw error;
      },
    );
    setup.catch((error: Error) => log.error("[Shell] Could not prepare Chromium:", error.message));
    prepared = setup;
    return launched;
  };

  const ensureBrowser = (): Promise<BrowserContext> => {
    if (context) return Promise.resolve(context);
    launching ??= launch().finally(() => {
      launching = undefined;
    });
    return launching;
  };

  /** A page in an app window of its own; window creations run one at a time so each claims its own page. */
  const openPage = async (placement: WindowPlacement): Promise<{ context: BrowserContext; page: Page }> => {
    const current = await ensureBrowser();
    if (sparePage && !sparePage.isClosed()) {
      const page = sparePage;
      sparePage = undefined;
      return { context: current, page };
    }
    // An application window's page opens it if one is open, else any page of the shell's.
    const pages = current.pages().filter((page) => !page.isClosed());
    const opener = pages.find((page) => windowOfPage.get(page)?.isDestroyed() === false) ?? pages[0];
    if (!opener) {
      // Only a headless Chromium outlives its last window; a fresh start gives the next app window.
      await current.close();
      return openPage(placement);
    }
    return { context: current, page: await appWindows.open(current, opener, placement) };
  };

  const teardown = async (exitCode: number) => {
    if (ended) return;
    ended = true;
    clearInterval(resumeTimer);
    const closing = context;
    for (const window of windows.values()) window.emit("close", preventable());
    if (closing) await closing.close().catch((error: Error) => log.warn("[Shell] Chromium did not close cleanly:", error.message));
    else if (launching) await launching.then((late) => late.close()).catch(() => {});
    else if (browserStart) await browserStart.then(({ early }) => early && endEarlyBrowser(early), () => {});
    desktop.stopAllPowerSaveBlockers();
    await lock?.then((held) => held?.release(), () => {});
    appWindows.dispose();
    await relay.close();
    await pageServer.close();
    if (relaunchArgs) {
      spawn(process.execPath, [...process.execArgv, ...relaunchArgs], { detached: true, stdio: "ignore" }).unref();
    }
    appEvents.emit("quit", exitCode);
  };

  /** An application window, or an internal one (host dialogs) that is neither listed nor reaches the host. */
  const createWindow = (windowOptions: WindowOptions, internal: boolean): Promise<ChromiumWindow> => {
    if (ended) return Promise.reject(new Error("The application is quitting"));
    const made = creating.then(async () => {
      const { context: current, page } = await openPage(initialPlacement(windowOptions));
      const id = internal ? 0 : nextWindowId++;
      // The window's own round trips run beside the browser's setup, which it waits for before it is handed out.
      const [window] = await Promise.all([
        createChromiumWindow(id, current, page, windowOptions, {
          log,
          menuChords: () => (internal ? [] : menuChords()),
          isOwnWindow: (candidate) => appWindows.isOwnWindow(candidate),
          isAppPage: (url) => pageServer.owns(url),
          takeRefusedPopupLink: () => navigationGuard.takeRefusedPopupLink(),
          noOp: desktop.noOp,
          keepAbove: (windowTitle, flag) => desktop.keepAbove(windowTitle, flag),
          setFocused(target, focused) {
            if (internal) return;
            if (focused) {
              if (focusedId !== undefined && focusedId !== target.id) windows.get(focusedId)?.noteFocus(false);
              focusedId = target.id;
            } else if (focusedId === target.id) focusedId = undefined;
          },
          onClosed(target) {
            if (internal) return;
            windows.delete(target.id);
            if (focusedId === target.id) focusedId = undefined;
            if (windows.size === 0 && !ended) appEvents.emit("window-all-closed");
          },
        }),
        prepared,
      ]);
      if (!internal) {
        windowOfPage.set(page, window);
        windows.set(id, window);
      }
      return window;
    });
    creating = made.catch(() => {});
    return made;
  };

  /** A dialog in a small window of the host's own; closing the window counts as no answer. */
  const hostDialog = async (content: DialogContent, height: number): Promise<DialogAnswer> => {
    const dialogPage = openDialogPage(pageServer, content);
    let dialog: ChromiumWindow | undefined;
    try {
      dialog = await createWindow({ width: 480, height, title: content.title ?? name, resizable: false }, true);
      const closed = new Promise<DialogAnswer>((resolve) =>
        dialog?.on("closed", () => resolve({ response: undefined, checkboxChecked: Boolean(content.checkboxChecked), path: "" })),
      );
      await dialog.loadURL(dialogPage.url);
      await dialog.show();
      return await Promise.race([dialogPage.answer, closed]);
    } finally {
      dialogPage.dispose();
      // Not awaited: the answer is known, and a close can wait on the page's own navigation.
      void dialog?.destroy();
    }
  };

  const sessions = new Map<string, ShellSession>();
  const session = (partition = "default"): ShellSession => {
    let found = sessions.get(partition);
    if (found) return found;
    found = {
      partition,
      async setProxy(config) {
        proxy = { ...config };
        if (context) log.warn("[Shell] Proxy rules take effect when Chromium next starts");
      },
      setPermissionRequestHandler(handler) {
        permissionHandler = handler;
        void applyPermissions().catch((error: Error) => log.warn("[Shell] Could not apply permissions:", error.message));
      },
      onHeadersReceived(hook) {
        headerHooks.set(partition, hook);
      },
    };
    sessions.set(partition, found);
    return found;
  };

  const credentials = fileKeyCredentials(path.join(userData, "credential-key"));
  let tray: ShellTray | undefined;

  const shell: ChromiumShell = {
    platform: process.platform,
    startBrowser() {
      if (!ended && !context && !launching) startBrowser().catch((error: Error) => log.error("[Shell] Could not start Chromium:", error.message));
    },
    app: {
      argv: options.argv ?? process.argv,
      isPackaged: options.isPackaged ?? false,
      whenReady: () => Promise.resolve(),
      isReady: () => true,
      async quit() {
        const event = preventable();
        appEvents.emit("before-quit", event);
        if (!event.defaultPrevented) await teardown(0);
      },
      exit: (code) => teardown(code),
      relaunch(relaunchOptions) {
        relaunchArgs = relaunchOptions?.args ?? process.argv.slice(1);
      },
      async requestSingleInstanceLock() {
        lock ??= (async () => {
          // The lock's socket lives in the data folder, which a first run has yet to make.
          mkdirSync(userData, { recursive: true });
          return acquireSingleInstanceLock(userData, options.argv ?? process.argv, ({ argv, workingDirectory }) =>
            appEvents.emit("second-instance", argv, workingDirectory),
          );
        })();
        return (await lock) !== undefined;
      },
      async setAsDefaultProtocolClient(scheme) {
        if (!(options.isPackaged ?? false)) {
          log.info(`[Shell] Not registering the ${scheme}:// handler from a development build`);
          return false;
        }
        return desktop.registerProtocol(scheme, [process.execPath, ...process.argv.slice(1, 2)]);
      },
      getVersion: () => options.version,
      getName: () => name,
      getPath(which) {
        if (which === "home") return os.homedir();
        if (which === "temp") return os.tmpdir();
        if (which === "logs") return path.join(userData, "logs");
        if (which === "appData") return path.dirname(userData);
        return userData;
      },
      getLocale: () => systemLocale(),
      pageUrl: (file, fragment) => pageServer.url(file, fragment),
      isAppPageUrl: (url) => pageServer.owns(url),
      on: (event, listener) => appEvents.on(event, listener),
    },

    windows: {
      create: (windowOptions = {}) => createWindow(windowOptions, false),
      prepare() {
        if (!ended) ensureBrowser().catch(() => {});
      },
      all: () => [...windows.values()],
      fromId: (id) => windows.get(id),
      focused: () => (focusedId === undefined ? undefined : windows.get(focusedId)),
      async primaryWorkArea() {
        const page = [...windows.values()][0]?.page;
        if (!page) return { x: 0, y: 0, width: 1920, height: 1080 };
        return page.evaluate(() => {
          const screen = (globalThis as unknown as { screen: { availLeft?: number; availTop?: number; availWidth: number; availHeight: number } }).screen;
          return { x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight };
        });
      },
    },

    ipc,

    menus: {
      setApplicationMenu(items) {
        applicationMenu = items;
        // No menu bar is drawn; the accelerators work as keys taken inside each window.
        for (const window of windows.values()) window.refreshChords();
      },
      getApplicationMenu: () => applicationMenu,
      popupContextMenu() {
        // Chromium shows its own context menu (spelling suggestions, cut, copy, paste) in place of the host's.
        desktop.noOp("Host-drawn context menus");
      },
      setDockMenu: () => desktop.noOp("The dock menu"),
      hideDockIcon: () => desktop.noOp("The dock icon"),
      showDockIcon: () => desktop.noOp("The dock icon"),
      setAboutPanel: () => desktop.noOp("The About panel"),
    },

    createTray(trayOptions) {
      tray?.destroy();
      if (process.platform === "linux") {
        tray = createStatusNotifierTray({ ...trayOptions, log });
        return tray;
      }
      desktop.noOp("The tray icon");
      const events = new Emitter<TrayEvents>();
      let destroyed = false;
      const created: ShellTray = {
        setToolTip: () => {},
        setContextMenu: () => {},
        destroy() {
          destroyed = true;
          events.clear();
        },
        isDestroyed: () => destroyed,
        on: (event, listener) => events.on(event, listener),
      };
      tray = created;
      return created;
    },

    shortcuts: {
      register() {
        desktop.noOp("Global shortcuts");
        return false;
      },
      unregister: () => {},
      unregisterAll: () => {},
      isRegistered: () => false,
    },

    dialogs: {
      async showMessageBox(_window, boxOptions) {
        const answer = await hostDialog(boxOptions, 300);
        const cancelLabel = boxOptions.buttons?.findIndex((label) => /^(cancel|no)$/i.test(label)) ?? -1;
        const cancel = boxOptions.cancelId ?? (cancelLabel >= 0 ? cancelLabel : 0);
        return { response: answer.response ?? cancel, checkboxChecked: answer.checkboxChecked };
      },
      async showOpenDialog(_window, dialogOptions) {
        const folder = dialogOptions.properties?.includes("openDirectory") ?? false;
        const file = !folder || (dialogOptions.properties?.includes("openFile") ?? false);
        // The system chooser picks either files or folders; a dialog for both takes a typed path instead.
        if (hasProgram("zenity") && !(file && folder)) return desktop.openDialog(dialogOptions);
        const kind = file && folder ? "file or folder" : folder ? "folder" : "file";
        const answer = await hostDialog(
          {
            title: dialogOptions.title,
            message: dialogOptions.title ?? `Choose a ${kind}`,
            pathField: dialogOptions.defaultPath ?? os.homedir(),
            pathLabel: kind.charAt(0).toUpperCase() + kind.slice(1),
            buttons: [dialogOptions.buttonLabel ?? "Open", "Cancel"],
          },
          290,
        );
        const chosen = answer.path.trim();
        return answer.response === 0 && chosen ? { canceled: false, filePaths: [expandHome(chosen)] } : { canceled: true, filePaths: [] };
      },
      async showSaveDialog(_window, dialogOptions) {
        if (hasProgram("zenity")) return desktop.saveDialog(dialogOptions);
        const answer = await hostDialog(
          {
            title: dialogOptions.title,
            message: dialogOptions.title ?? "Save as",
            pathField: dialogOptions.defaultPath ?? os.homedir(),
            pathLabel: "File",
            buttons: [dialogOptions.buttonLabel ?? "Save", "Cancel"],
          },
          290,
        );
        const chosen = answer.path.trim();
        return answer.response === 0 && chosen ? { canceled: false, filePath: expandHome(chosen) } : { canceled: true };
      },
      showErrorBox: (title, content) => desktop.errorBox(title, content),
    },

    system: {
      showNotification: (notification) => desktop.showNotification(notification),
      isNotificationSupported: () => desktop.notificationsSupported(),
      openExternal: (url) => desktop.openExternal(url),
      openPath: (target) => desktop.openPath(target),
      showItemInFolder: (target) => desktop.showItemInFolder(target),
      startPowerSaveBlocker: (type) => desktop.startPowerSaveBlocker(type),
      stopPowerSaveBlocker: (id) => desktop.stopPowerSaveBlocker(id),
      isPowerSaveBlockerStarted: (id) => desktop.isPowerSaveBlockerStarted(id),
      canBlockPowerSave: () => desktop.canBlockPowerSave(),
    },

    credentials,
    net: { get: (url, getOptions) => hostGet(url, getOptions, certificateTrust), pageUrl: (url) => relay.pageUrl(url) },
    session,
    setCertificateTrust(trust) {
      certificateTrust = trust;
    },
  };
  return shell;
}

/**
 * The proxy's exceptions with the loopback names added: the app's pages, its relay and its agent servers are all on
 * this machine, which a proxy cannot reach. Chromium leaves loopback out of a proxy by itself, but the browser driver
 * sends it through unless the exceptions name it.
 */
function withLoopbackBypass(bypass: string | undefined): string {
  const rules = (bypass ?? "").split(",").map((rule) => rule.trim()).filter(Boolean);
  return [...rules, ...["localhost", "127.0.0.1", "[::1]"].filter((name) => !rules.includes(name))].join(",");
}

function expandHome(target: string): string {
  return target === "~" || target.startsWith("~/") ? path.join(os.homedir(), target.slice(1)) : path.resolve(target);
}

function safeJson(text: string | null): unknown {
  try {
    return text === null ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}
