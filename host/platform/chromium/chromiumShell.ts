// The shell over Chromium: one browser per application run, driven over a DevTools pipe, its
// persistent profile the app's session partition, each application window a Chromium window.
import { spawn } from "node:child_process";
import { mkdirSync, readFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type Protocol from "devtools-protocol";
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
import { hostGet } from "../node/hostHttp";
import type {
  AppEvents,
  CertificateTrust,
  IpcSender,
  KeyChord,
  MenuItem,
  PermissionRequest,
  ProxyConfig,
  Rect,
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
import { browserCommandLine, startBrowserProcess, type BrowserProcess } from "./devtools/browserProcess";
import type { DevtoolsConnection } from "./devtools/devtoolsConnection";
import { createPageTarget, type PageTarget } from "./devtools/pageTarget";
import { hasGraphicsDevice } from "./graphicsDevice";
import { openDialogPage, type DialogAnswer, type DialogContent } from "./dialogPages";
import { HOST_WIRE, hostBindingScript, readBindingPayload, replyExpression } from "./hostBinding";
import { answerJavaScriptDialog } from "./javascriptDialogs";
import { createNavigationGuard } from "./navigationGuard";
import { createStatusNotifierTray } from "./statusNotifierTray";
import { createLinuxDesktop, hasProgram } from "./linuxDesktop";
import { createLoopbackRelay, createRelayIdentity, relaySwitch, type RelayIdentity } from "./loopbackRelay";
import { startPageServer } from "./pageServer";
import { acquireSingleInstanceLock, type SingleInstanceLock } from "./singleInstance";
import { keepSessionHistoryOffDisk } from "./sessionHistory";

// V8 optimises a function with Maglev after 400 calls by default; a window's render functions pass that while a
// few sessions open and keep the machine code for as long as the page lives (about 0.5 MB with ten sessions open).
// Four times that count still optimises what streaming and long sessions run hot.
const browserArgs = ["--hide-crash-restore-bubble", "--js-flags=--invocation-count-for-maglev=1600"];

// Permissions the app's own page may be granted up front, by their names in the DevTools protocol; Chromium asks no
// hook at request time.
const grantablePermissions: Record<string, Protocol.Browser.PermissionType> = {
  notifications: "notifications",
  "clipboard-read": "clipboardReadWrite",
  "clipboard-write": "clipboardSanitizedWrite",
  microphone: "audioCapture",
  camera: "videoCapture",
};

// Chromium pauses only what the host decides: every page's documents (the navigation guard) and the bridge's
// synchronous requests. The page's own scripts and styles load without a round trip to the host.
const syncRequests: Protocol.Fetch.RequestPattern = { urlPattern: `*${SYNC_REQUEST_PATH}*`, requestStage: "Request" };
const pausedRequests: Protocol.Fetch.RequestPattern[] = [{ urlPattern: "*", resourceType: "Document", requestStage: "Request" }, syncRequests];

// What Chromium attaches the host to: windows and popups, and the frames of other sites in them (an MCP app's
// sandboxed frame among them), which get the host's script and binding as every frame does, to be refused.
const attachedTargets: Protocol.Target.FilterEntry[] = [{ type: "page" }, { type: "iframe" }];

/** The Chromium shell, which can also start Chromium before its first window is asked for. */
export interface ChromiumShell extends Shell {
  /** Starts Chromium now; the shell takes it over when a window first needs it. Settles once it is spawned (or not). */
  startBrowser(): Promise<void>;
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
  // Every window by its page's target, the host's own dialogs included; only those in `windows` reach the host.
  const windowOfTarget = new Map<string, ChromiumWindow>();
  const appWindowOf = (page: PageTarget) => {
    const window = windowOfTarget.get(page.targetId);
    return window && windows.get(window.id) === window && !window.isDestroyed() ? window : undefined;
  };
  const navigationGuard = createNavigationGuard({
    isAppPage: (url) => pageServer.owns(url),
    isOwnWindow: (page) => appWindows.isOwnWindow(page),
    claimWindow: (page, url) => appWindows.claim(page, url),
    windowOf: (targetId) => windowOfTarget.get(targetId),
  });
  const pageScript = hostBindingScript(HOST_BINDING, options.bridgeScript ? readFileSync(options.bridgeScript, "utf8") : undefined);
  let nextWindowId = 1;
  let focusedId: number | undefined;
  let browser: BrowserProcess | undefined;
  // The pages of the running browser by their DevTools sessions.
  const pages = new Map<string, PageTarget>();
  // The running browser's own setup (permissions), which its windows wait for.
  let prepared: Promise<void> = Promise.resolve();
  // Where the permissions go: the running browser, or the one starting, from its first command on.
  let permissionsConnection: DevtoolsConnection | undefined;
  let launching: Promise<BrowserProcess> | undefined;
  let sparePage: PageTarget | undefined;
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

  const refused = (frameUrl: string, channel: string): BridgeReply => {
    log.warn(`[Shell] Refused '${channel}' from a frame that may not reach the host: ${frameUrl.split(/[?#]/)[0]}`);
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

  const answerBinding = async ({ envelopeSchema }: BridgeEnvelopes, page: PageTarget, contextId: number, raw: unknown): Promise<BridgeReply | undefined> => {
    const parsed = envelopeSchema.safeParse(raw);
    if (!parsed.success) return { ok: false, message: "Malformed message" };
    const { kind, channel, args } = parsed.data;
    // Checked on every call: sub-frames (an MCP app's sandboxed frame among them) have the binding too. Only the
    // page world of a window's main frame, showing the app's page, reaches the host.
    const frame = page.contextFrame(contextId);
    const window = appWindowOf(page);
    const frameUrl = frame?.frameId === page.targetId ? page.url() : "a sub-frame";
    if (!window || !frame?.pageWorld || frame.frameId !== page.targetId || !pageServer.owns(frameUrl)) return refused(frameUrl, channel);
    const sender: IpcSender = { windowId: window.id, isMainFrame: true, frameUrl };
    if (channel === SHELL_FILE_PATH_CHANNEL) {
      const [slot] = args;
      if (kind !== "invoke" || typeof slot !== "string" || !FILE_SLOT_PATTERN.test(slot)) return { ok: false, message: "Malformed file slot" };
      return window.pathOfFile(slot).then(
        (path): BridgeReply => ({ ok: true, value: path }),
        (error: unknown): BridgeReply => ({ ok: false, message: error instanceof Error ? error.message : String(error) }),
      );
    }
    if (channel.startsWith(SHELL_CHANNEL_PREFIX)) {
      shellEvent(window, channel, args);
      return undefined;
    }
    if (kind === "send") {
      ipc.deliver(sender, channel, args);
      return undefined;
    }
    return ipc.invoke(sender, channel, args);
  };

  const onBinding = async (envelopes: Promise<BridgeEnvelopes>, page: PageTarget, event: Protocol.Runtime.BindingCalledEvent) => {
    const call = readBindingPayload(event.payload);
    if (!call) return;
    const reply = await answerBinding(await envelopes, page, event.executionContextId, call.envelope).catch(
      (error: unknown): BridgeReply => ({ ok: false, message: error instanceof Error ? error.message : String(error) }),
    );
    await page.send("Runtime.evaluate", { expression: replyExpression(call.id, reply), contextId: event.executionContextId }).catch(() => {});
  };


  const fulfill = (page: PageTarget, requestId: string, status: number, body: string, headers: Record<string, string> = {}) =>
    page
      .send("Fetch.fulfillRequest", {
        requestId,
        responseCode: status,
        responseHeaders: Object.entries(headers).map(([name, value]) => ({ name, value })),
        body: Buffer.from(body).toString("base64"),
      })
      .catch(() => {});

  const onSyncRequest = async ({ syncRequestSchema }: BridgeEnvelopes, page: PageTarget, event: Protocol.Fetch.RequestPausedEvent): Promise<void> => {
    const parsed = syncRequestSchema.safeParse(safeJson(postDataOf(event.request)));
    // The request's own frame must be the window's main frame, showing the app's page.
    const window = event.request.method === "POST" && event.frameId === page.targetId ? appWindowOf(page) : undefined;
    const frameUrl = event.frameId === page.targetId ? page.url() : "a sub-frame";
    if (!window || !pageServer.owns(frameUrl) || !parsed.success) {
      refused(frameUrl, parsed.success ? parsed.data.channel : "malformed");
      await fulfill(page, event.requestId, 403, "");
      return;
    }
    const sender: IpcSender = { windowId: window.id, isMainFrame: true, frameUrl };
    const { channel, args } = parsed.data;
    let reply: BridgeReply;
    if (channel === SHELL_SETUP_CHANNEL) {
      // The page's blocking requests it names are answered now, so that the first of each need not stop the page.
      const ahead = args.filter((name): name is string => typeof name === "string" && !name.startsWith(SHELL_CHANNEL_PREFIX));
      const answers = await Promise.all(ahead.map(async (name) => [name, await ipc.invokeSync(sender, name, [])] as const));
      const setup: ShellPageSetup = {
        keys: window.pageChords(),
        launchArguments: window.options.additionalArguments ?? [],
        platform: process.platform,
        arch: process.arch,
        answeredAhead: Object.fromEntries(answers),
      };
      reply = { ok: true, value: setup };
    }
    else reply = await ipc.invokeSync(sender, channel, args);
    await fulfill(page, event.requestId, 200, JSON.stringify(reply ?? null), { "content-type": "application/json", "cache-control": "no-store" });
  };

  const onRequestPaused = async (envelopes: Promise<BridgeEnvelopes>, page: PageTarget, event: Protocol.Fetch.RequestPausedEvent) => {
    const { requestId, request, resourceType, frameId } = event;
    if (new URL(request.url).pathname === SYNC_REQUEST_PATH) {
      await onSyncRequest(await envelopes, page, event);
      return;
    }
    const verdict = resourceType === "Document" && !page.frame ? navigationGuard.decide(page, { url: request.url, frameId }) : "continue";
    if (verdict === "continue") await page.send("Fetch.continueRequest", { requestId }).catch(() => {});
    // An aborted navigation leaves the current page in place; a blocked one would show an error page.
    else await page.send("Fetch.failRequest", { requestId, errorReason: "Aborted" }).catch(() => {});
  };

  const applyPermissions = async () => {
    const connection = permissionsConnection;
    if (!connection) return;
    // Sent together: Chromium takes a connection's calls in order, so the grant lands on the reset.
    const reset = connection.send("Browser.resetPermissions", {});
    const origin = new URL(pageServer.baseUrl).origin;
    const granted = Object.keys(grantablePermissions).filter((permission) =>
      permissionHandler?.({ permission, windowId: undefined, requestingUrl: pageServer.baseUrl }),
    );
    await Promise.all([
      reset,
      granted.length ? connection.send("Browser.grantPermissions", { origin, permissions: granted.map((name) => grantablePermissions[name] as Protocol.Browser.PermissionType) }) : undefined,
    ]);
  };

  /** Chromium started on its command line, its first window on the app's empty page. */
  const spawnBrowser = async (): Promise<BrowserProcess> => {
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
    const proxyArgs = proxy ? { server: proxy.proxyRules, bypass: withLoopbackBypass(proxy.proxyBypassRules) } : undefined;
    const started = startBrowserProcess(executablePath, browserCommandLine({ headless, sandboxed, graphicsDevice: hasGraphicsDevice(), args, profileDir, proxy: proxyArgs }), (error) =>
      log.error("[Shell] A DevTools listener failed:", error),
    );
    startedProxy.set(started, proxyKey());
    return started;
  };
  // The proxy each Chromium was started with: one started early, before the host set its proxy, is started again.
  const startedProxy = new WeakMap<BrowserProcess, string>();
  const proxyKey = () => JSON.stringify(proxy ?? null);
  // The next launch's start, made ahead of it by `startBrowser`; a launch takes it.
  let browserStart: Promise<BrowserProcess> | undefined;
  const startBrowser = () => (browserStart ??= spawnBrowser());

  /** Takes a page or frame Chromium attached: what the host must decide is paused, the bridge goes in, and it runs. */
  const attachPage = (started: BrowserProcess, { sessionId, targetInfo }: Protocol.Target.AttachedToTargetEvent): Promise<PageTarget> => {
    const frame = targetInfo.type === "iframe";
    const page = createPageTarget(started.connection, { targetId: targetInfo.targetId, sessionId, openerId: targetInfo.openerId, url: targetInfo.url, frame });
    pages.set(sessionId, page);
    // Sent together: Chromium takes them in order, so the page runs only once its requests pause and its script is in.
    const setup = Promise.all([
      page.send("Page.enable", {}),
      // A frame's documents are its page's to load; only its synchronous requests are the host's.
      page.send("Fetch.enable", { patterns: frame ? [syncRequests] : pausedRequests }),
      page.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: attachedTargets }),
      // Without the Runtime domain Chromium installs neither the binding nor the script in a page's next document.
      page.send("Runtime.enable", {}),
      // The host reads no stack of the page's errors. With Runtime on, V8 captures one for every error a page
      // creates, and one created while a script's top level runs has that whole script parsed again for its source
      // positions (about 60 ms of the first window's chunks). The page's own `error.stack` stays. A refusal is no fault.
      page.send("Runtime.setMaxCallStackSizeToCapture", { size: 0 }).catch(() => {}),
      page.send("Runtime.addBinding", { name: HOST_WIRE }),
      // A frame of another site's has its document by the time it is attached: the script runs in it at once.
      page.send("Page.addScriptToEvaluateOnNewDocument", { source: pageScript, runImmediately: frame }),
      // As a focused window's, whether or not the window manager has given it the focus.
      page.send("Emulation.setFocusEmulationEnabled", { enabled: true }),
      page.send("Runtime.runIfWaitingForDebugger", {}),
    ]);
    return setup.then(
      () => page,
      async (error: unknown) => {
        // A page without its guard or bridge shows nothing.
        if (!page.isClosed()) {
          log.error("[Shell] Could not prepare a page:", error instanceof Error ? error.message : String(error));
          await page.close();
        }
        throw error;
      },
    );
  };

  const dropBrowser = (ended: BrowserProcess) => {
    if (permissionsConnection === ended.connection) permissionsConnection = undefined;
    if (browser !== ended) return;
    browser = undefined;
    sparePage = undefined;
    for (const page of pages.values()) page.markClosed();
    pages.clear();
  };

  const launch = async (): Promise<BrowserProcess> => {
    const start = startBrowser();
    browserStart = undefined;
    const envelopes: Promise<BridgeEnvelopes> = import("./bridgeEnvelopes");
    let started = await start;
    if (startedProxy.get(started) !== proxyKey()) {
      started.kill();
      started = await spawnBrowser();
    }
    const { connection } = started;
    // Windows wait for the permissions before they are handed out, so no page of the app loads before. Sent ahead of
    // the first page's attach: Chromium answers them as it answers its first command, not one window's set-up later.
    permissionsConnection = connection;
    const setup = applyPermissions().catch(async (error: unknown) => {
      await started.close();
      throw error;
    });
    setup.catch((error: Error) => log.error("[Shell] Could not prepare Chromium:", error.message));
    prepared = setup;
    const firstPage = new Promise<PageTarget>((resolve, reject) => {
      connection.on("Target.attachedToTarget", (event) => {
        const { type } = event.targetInfo;
        if (type !== "page" && type !== "iframe") {
          void connection.send("Runtime.runIfWaitingForDebugger", {}, event.sessionId).catch(() => {});
          return;
        }
        // A frame that fails its set-up is closed and logged by it; only a page can be the first.
        void attachPage(started, event).then(
          (page) => {
            if (type === "page") resolve(page);
          },
          () => {},
        );
      });
      connection.onClose(() => reject(new Error("Chromium closed as it started")));
    });
    // Awaited only once Chromium took the first command; a browser that ended before fails that command instead.
    firstPage.catch(() => {});
    connection.on("Target.detachedFromTarget", ({ sessionId }) => {
      pages.get(sessionId)?.markClosed();
      pages.delete(sessionId);
    });
    connection.on("Fetch.requestPaused", (event, sessionId) => {
      const page = sessionId === undefined ? undefined : pages.get(sessionId);
      if (page) void onRequestPaused(envelopes, page, event);
    });
    connection.on("Runtime.bindingCalled", (event, sessionId) => {
      const page = sessionId === undefined ? undefined : pages.get(sessionId);
      if (page && event.name === HOST_WIRE) void onBinding(envelopes, page, event);
    });
    connection.on("Page.javascriptDialogOpening", (event, sessionId) => {
      const page = sessionId === undefined ? undefined : pages.get(sessionId);
      if (page) void answerJavaScriptDialog(page, event, log);
    });
    connection.onClose(() => dropBrowser(started));
    try {
      await connection.send("Target.setAutoAttach", { autoAttach: true, waitForDebuggerOnStart: true, flatten: true, filter: [{ type: "page" }] });
      sparePage = appWindows.adopt(await firstPage);
    } catch (error) {
      started.kill();
      throw error;
    }
    browser = started;
    return started;
  };

  const ensureBrowser = (): Promise<BrowserProcess> => {
    if (browser) return Promise.resolve(browser);
    launching ??= launch().finally(() => {
      launching = undefined;
    });
    return launching;
  };

  /** A page in an app window of its own; window creations run one at a time so each claims its own page. */
  const openPage = async (placement: WindowPlacement): Promise<{ current: BrowserProcess; page: PageTarget }> => {
    const current = await ensureBrowser();
    if (sparePage && !sparePage.isClosed()) {
      const page = sparePage;
      sparePage = undefined;
      return { current, page };
    }
    // An application window's page opens it if one is open, else any window of the shell's.
    const open = [...pages.values()].filter((page) => !page.isClosed());
    const opener = open.find((page) => windowOfTarget.get(page.targetId)?.isDestroyed() === false) ?? open.find((page) => appWindows.isOwnWindow(page));
    if (!opener) {
      // Only a headless Chromium outlives its last window; a fresh start gives the next app window.
      await current.close();
      dropBrowser(current);
      return openPage(placement);
    }
    return { current, page: await appWindows.open(opener, placement) };
  };

  const teardown = async (exitCode: number) => {
    if (ended) return;
    ended = true;
    clearInterval(resumeTimer);
    const closing = browser;
    for (const window of windows.values()) window.emit("close", preventable());
    if (closing) await closing.close();
    else if (launching) await launching.then((late) => late.close()).catch(() => {});
    // A Chromium that no window asked for has nothing to save.
    else if (browserStart) await browserStart.then((early) => early.kill(), () => {});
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
      const { current, page } = await openPage(initialPlacement(windowOptions));
      const id = internal ? 0 : nextWindowId++;
      // The window's own round trips run beside the browser's setup, which it waits for before it is handed out.
      const [window] = await Promise.all([
        createChromiumWindow(id, current.connection, page, windowOptions, {
          log,
          menuChords: () => (internal ? [] : menuChords()),
          isAppPage: (url) => pageServer.owns(url),
          isPlaceholder: (url) => appWindows.isPlaceholder(url),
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
            if (windowOfTarget.get(target.target.targetId) === target) windowOfTarget.delete(target.target.targetId);
            if (internal) return;
            windows.delete(target.id);
            if (focusedId === target.id) focusedId = undefined;
            if (windows.size === 0 && !ended) appEvents.emit("window-all-closed");
          },
        }),
        prepared,
      ]);
      if (!window.isDestroyed()) windowOfTarget.set(page.targetId, window);
      if (!internal) windows.set(id, window);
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
        if (browser) log.warn("[Shell] Proxy rules take effect when Chromium next starts");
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
    async startBrowser() {
      if (!ended && !browser && !launching) await startBrowser().catch((error: Error) => log.error("[Shell] Could not start Chromium:", error.message));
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
        const page = [...windows.values()][0]?.target;
        if (!page) return { x: 0, y: 0, width: 1920, height: 1080 };
        return page.evaluate<Rect>("({ x: screen.availLeft ?? 0, y: screen.availTop ?? 0, width: screen.availWidth, height: screen.availHeight })");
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
 * this machine, which a proxy cannot reach. Chromium leaves loopback out of a proxy by itself; named, it stays out
 * whatever the rules say.
 */
function withLoopbackBypass(bypass: string | undefined): string {
  const rules = (bypass ?? "").split(",").map((rule) => rule.trim()).filter(Boolean);
  return [...rules, ...["localhost", "127.0.0.1", "[::1]"].filter((name) => !rules.includes(name))].join(",");
}

function expandHome(target: string): string {
  return target === "~" || target.startsWith("~/") ? path.join(os.homedir(), target.slice(1)) : path.resolve(target);
}

/** A paused request's body, as Chromium hands it over (a short body whole, any body in its parts). */
function postDataOf(request: Protocol.Network.Request): string | undefined {
  if (request.postDataEntries) return Buffer.concat(request.postDataEntries.map((entry) => Buffer.from(entry.bytes ?? "", "base64"))).toString("utf8");
  return request.postData;
}

function safeJson(text: string | undefined): unknown {
  try {
    return text === undefined ? undefined : JSON.parse(text);
  } catch {
    return undefined;
  }
}
