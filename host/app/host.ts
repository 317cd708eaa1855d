import type { EventEmitter } from "node:events";
import { mkdirSync } from "node:fs";
import { type ManagedBackend, type ManagedStartRequest, startManagedBackend } from "../backend/managedStart";
import { BackendLeaseManager } from "../backend/leaseManager";
import { resolveLoginShellPath } from "../backend/loginShellPath";
import type { LaunchTiming } from "../backend/serverLauncher";
import { CertificateTrustStore } from "../backend/trustStore";
import { HostNotice, HostRequest } from "../../common/bridge/hostChannels";
import { readLaunchArguments } from "../links/launchArguments";
import { type HostLogger, createHostLogger } from "../logging/logger";
import { logRendererLine } from "../logging/rendererLog";
import { describeHostProxy, setHostProxy } from "../platform/node/hostHttp";
import type { IpcSender, Shell, ShellWindow } from "../platform/shell";
import type { ChatWindowOptions } from "../windows/chatWindowOptions";
import { buildWindowConfigBase } from "../windows/windowConfig";
import type { AppConfig } from "../../common/bridge/desktopBridgeContract";
import { type SettingsStore, createSettingsStore } from "../settings/settingsStore";
import { resolveHostLocale } from "./hostLocale";
import { proxyFromEnvironment } from "./proxy";
import { createRunSecret } from "./runSecret";
import {
  type WindowRegistries,
  createWindowRegistries,
  deliverOnPageReady,
  forgetWindow,
  markNavigationStarted,
} from "./windowRegistries";
import { errorText } from "../errorText";

/** How a chat window is to be opened. */
export type OpenChatWindowRequest = ChatWindowOptions;

/**
 * What the rest of the host plugs into start-up: the chat-window factory and the handlers of the
 * other host parts. Each runs at its place in the load or ready sequence.
 */
export interface HostHooks {
  /** The chat-window factory; it registers the window with `registerChatWindow` and gives it. */
  openChatWindow?: (host: Host, request: OpenChatWindowRequest) => Promise<ShellWindow | undefined | void>;
  /** Load, after the single-instance lock: second instances, opened links and files. */
  registerLinkHandlers?: (host: Host) => void;
  /** Load: further page requests that must exist before any window. */
  registerRequests?: (host: Host) => void;
  /** Ready, after the settings were read: shortcuts, tray, content policy, update requests. */
  beforeFirstWindow?: (host: Host) => Promise<void> | void;
  /** Ready, after the first window: updater timer, menus, window requests. */
  afterFirstWindow?: (host: Host) => Promise<void> | void;
  /** A page stored a setting. */
  onSettingChanged?: (host: Host, key: string, value: unknown) => void;
  /** A chat window closed, after the host dropped what it held for it. */
  onChatWindowClosed?: (host: Host, windowId: number) => void;
  /** Quit, after the lease clean-up began: sleep prevention and the like. */
  onQuit?: (host: Host) => void;
  /** macOS: whether the tray icon keeps the app running with no window. */
  isTrayShown?: () => boolean;
  /** The most recent working directory, for windows opened without one (first window, dock, activation). */
  mostRecentDirectory?: () => Promise<string | undefined>;
}

/** The process-wide events the host listens to (the process itself by default). */
export type ProcessEvents = Pick<EventEmitter, "on">;

export interface HostOptions {
  shell: Shell;
  hooks?: HostHooks;
  env?: NodeJS.ProcessEnv;
  cwd?: string;
  stdinIsTTY?: boolean;
  resourcesPath?: string;
  processEvents?: ProcessEvents;
  /** Where the host prints (not the log); the process's own output by default. */
  print?: { log: (...args: unknown[]) => void; error: (...args: unknown[]) => void };
  logger?: HostLogger;
  launchTiming?: Partial<LaunchTiming>;
}

export interface Host {
  readonly shell: Shell;
  readonly logger: HostLogger;
  readonly settings: SettingsStore;
  readonly trustStore: CertificateTrustStore;
  readonly leaseManager: BackendLeaseManager;
  readonly registries: WindowRegistries;
  readonly runSecret: string;
  /** The environment part of every window configuration. */
  readonly windowConfigBase: AppConfig;
  readonly startupDirectory: string | undefined;
  /** A file or folder the system handed over on the command line, made absolute. */
  readonly openedPath: string | undefined;
  readonly logsDir: string;
  /** Set by a link that opens the first window itself, before it awaits anything. */
  launchHandledByLink: boolean;
  hostLocale(): string | undefined;
  startManagedBackend(request: ManagedStartRequest): Promise<ManagedBackend | null>;
  /** The new chat window; none when no window came of it (quit, closed while being set up). */
  openChatWindow(request: OpenChatWindowRequest): Promise<ShellWindow | undefined>;
  /** Holds the window's registries, watches its navigations and releases everything when it closes. */
  registerChatWindow(window: ShellWindow): void;
  sendToAllWindows(channel: string, ...args: unknown[]): void;
  /** Resolves once the quit's clean-up has finished (every server gone or killed). */
  readonly quitDone: Promise<void>;
  /** The quit's clean-up (once): every lease, sleep prevention, global shortcuts; gives `quitDone`. */
  shutDown(): Promise<void>;
  /** Resolves when the ready sequence has finished (or failed). */
  readonly ready: Promise<void>;
}

const INSTALLER_EVENTS = ["--squirrel-install", "--squirrel-updated", "--squirrel-uninstall", "--squirrel-obsolete"];

/** Sets the host up on its shell in the order of the load sequence and arranges the ready sequence. */
export function startHost(options: HostOptions): Host | null {
  const { shell } = options;
  const hooks = options.hooks ?? {};
  const env = options.env ?? process.env;
  const print = options.print ?? console;
  const processEvents = options.processEvents ?? process;
  const app = shell.app;
  const logsDir = app.getPath("logs");
  const logger = options.logger ?? createHostLogger({ logsDir, isPackaged: app.isPackaged });

  let finishQuit: () => void = () => {};
  const quitDone = new Promise<void>((resolve) => (finishQuit = resolve));
  let finishReady: () => void = () => {};
  const ready = new Promise<void>((resolve) => (finishReady = resolve));

  if (shell.platform === "win32" && app.argv.some((arg) => INSTALLER_EVENTS.includes(arg))) {
    void app.quit();
    return null;
  }

  // The login shell's search path, which every managed server's start needs, takes a good part of a second to read:
  // it is read now, while the browser and the first window start.
  void resolveLoginShellPath(logger);

  const trustStore = new CertificateTrustStore();
  // One hook serves both the certificate-error and the verification path of the shell.
  shell.setCertificateTrust({
    hasTrust: (hostname) => trustStore.hasTrust(hostname),
    verify: (hostname, fingerprint) => trustStore.verifyCertificate(hostname, fingerprint),
  });

  const settings = createSettingsStore({
    userDataDir: app.getPath("userData"),
    printError: print.error,
    protector: {
      encrypt: (plain) => {
        if (!shell.credentials.isEncryptionAvailable()) {
          throw new Error("The system's credential protection is not available; the secret was not stored");
        }
        return shell.credentials.encryptString(plain).toString("base64");
      },
      decrypt: (text) => shell.credentials.decryptString(Buffer.from(text, "base64")),
    },
  });

  const runSecret = createRunSecret();
  logger.addSecret(runSecret);
  const registries = createWindowRegistries();
  const leaseManager = new BackendLeaseManager(logger);
  const windowConfigBase = buildWindowConfigBase(env);

  const hostLocale = () =>
    resolveHostLocale({
      language: settings.readSettings().language,
      env,
      systemLocale: () => app.getLocale(),
      platformReady: app.isReady(),
    });

  const sendToAllWindows = (channel: string, ...args: unknown[]) => {
    for (const window of shell.windows.all()) {
      if (!window.isDestroyed()) window.send(channel, ...args);
    }
  };

  let quitting = false;
  // Starts still running at quit are cancelled, and the quit waits until their children are gone.
  const startsInFlight = new Map<AbortController, Promise<unknown>>();
  function shutDown(): Promise<void> {
    if (!quitting) {
      quitting = true;
      const count = leaseManager.activeLeaseCount();
      if (count > 0) logger.info(`App quitting, cleaning up ${count} backend lease(s)`);
      const cleanup = leaseManager.cleanupAll();
      for (const controller of startsInFlight.keys()) controller.abort();
      hooks.onQuit?.(host);
      shell.shortcuts.unregisterAll();
      void Promise.all([cleanup, ...startsInFlight.values()]).then(finishQuit);
    }
    return quitDone;
  }

  async function startManagedBackendForWindow(request: ManagedStartRequest): Promise<ManagedBackend | null> {
    if (quitting) return null;
    const controller = new AbortController();
    const start = startManagedBackend(
      {
        trustStore,
        leaseManager,
        runSecret,
        logger,
        logsDir,
        isPackaged: app.isPackaged,
        resourcesPath: options.resourcesPath,
        // One window's failed start must not end the others (and their unsent drafts).
        endAfterFailedStart: () => {
          if (!shell.windows.all().some((window) => !window.isDestroyed())) void app.quit();
        },
        dialogs: shell.dialogs,
        hostEnv: env,
        timing: options.launchTiming,
        signal: controller.signal,
      },
      request,
    ).then(async (backend) => {
      if (backend && quitting) {
        await leaseManager.cleanupLease(backend.lease);
        return null;
      }
      return backend;
    });
    startsInFlight.set(controller, start.catch(() => {}));
    try {
      return await start;
    } finally {
      startsInFlight.delete(controller);
    }
  }

  const launchArguments = readLaunchArguments(app.argv, {
    packaged: app.isPackaged,
    stdinIsTerminal: options.stdinIsTTY ?? Boolean(process.stdin.isTTY),
    cwd: options.cwd ?? process.cwd(),
  });
  const host: Host = {
    shell,
    logger,
    settings,
    trustStore,
    leaseManager,
    registries,
    runSecret,
    windowConfigBase,
    logsDir,
    startupDirectory: launchArguments.startupDirectory,
    openedPath: launchArguments.openedPath,
    launchHandledByLink: false,
    hostLocale,
    quitDone,
    shutDown,
    ready,
    startManagedBackend: startManagedBackendForWindow,
    openChatWindow: async (request) => {
      if (!hooks.openChatWindow) {
        logger.warn("[Main] No chat window factory is installed; no window opened");
        return undefined;
      }
      return (await hooks.openChatWindow(host, request)) ?? undefined;
    },
    registerChatWindow(window) {
      const id = window.id;
      registries.registeredChatWindows.set(id, window);
      window.on("did-start-navigation", (details) => {
        if (details.isMainFrame && !details.isSameDocument) markNavigationStarted(registries, id);
      });
      window.on("closed", () => {
        forgetWindow(registries, id);
        hooks.onChatWindowClosed?.(host, id);
        void leaseManager.releaseWindow(id);
      });
    },
    sendToAllWindows,
  };

  if (env.ENABLE_PLAYWRIGHT) {
    print.log(`[Main] Remote debugging for UI automation on port ${env.PLAYWRIGHT_DEBUG_PORT || "9222"}`);
  }

  // Failures nobody caught are reported to every page; the host keeps running.
  processEvents.on("uncaughtException", (error: unknown) => {
    print.error("Uncaught Exception:", error);
    sendToAllWindows(HostNotice.fatalError, errorText(error) || "An unexpected error occurred");
  });
  processEvents.on("unhandledRejection", (reason: unknown) => {
    const error = reason instanceof Error ? reason : new Error(String(reason));
    print.error("Unhandled Rejection:", error);
    sendToAllWindows(HostNotice.fatalError, error.message || "An unexpected error occurred");
  });
  // Stopping the process (Ctrl+C under `npm start`, a service manager) is an ordinary quit.
  for (const signal of ["SIGINT", "SIGTERM"]) processEvents.on(signal, () => void app.quit());

  registerLoadRequests(host, hooks, print);

  app.on("before-quit", () => void shutDown());
  app.on("window-all-closed", () => {
    if (shell.platform === "darwin" && hooks.isTrayShown?.()) return;
    void app.quit();
  });

  // A lock that cannot be taken at all (not one held by another run) must not keep the app from starting.
  const takeSingleInstanceLock = async () => {
    try {
      mkdirSync(app.getPath("userData"), { recursive: true });
      return await app.requestSingleInstanceLock();
    } catch (error) {
      logger.warn("[Main] Could not take the single-instance lock:", errorText(error));
      return true;
    }
  };

  const loaded = (async () => {
    await app.setAsDefaultProtocolClient("nalvo");
    if (shell.platform !== "darwin" && !(await takeSingleInstanceLock())) {
      void app.quit();
      return false;
    }
    hooks.registerLinkHandlers?.(host);
    if (shell.platform === "darwin") {
      shell.menus.setAboutPanel({ applicationName: "Nalvo", applicationVersion: app.getVersion() });
    }
    return true;
  })();

  void (async () => {
    try {
      if (!(await loaded)) return;
      await app.whenReady();
      await runReadySequence(host, hooks, env, print);
    } catch (error) {
      shell.dialogs.showErrorBox("Nalvo Error", `Failed to create main window: ${errorText(error)}`);
      void app.quit();
    }
  })().finally(finishReady);

  return host;
}

function registerLoadRequests(host: Host, hooks: HostHooks, print: NonNullable<HostOptions["print"]>): void {
  const { ipc } = host.shell;
  const windowOf = (sender: IpcSender) => host.shell.windows.fromId(sender.windowId);

  ipc.on(HostRequest.reactReady, (sender) => {
    const window = windowOf(sender);
    if (window) deliverOnPageReady(host.registries, window, host.logger);
  });
  // The page reaches the agent at the address the shell gives it (its relay, for a pinned agent).
  ipc.handle(HostRequest.getAcpConnectionInfo, async (sender) => {
    const info = host.leaseManager.getAcpConnectionInfo(sender.windowId);
    return info && { ...info, acpUrl: await host.shell.net.pageUrl(info.acpUrl) };
  });
  ipc.handle(HostRequest.getAcpUrl, async (sender) => {
    const acpUrl = host.leaseManager.getAcpUrl(sender.windowId);
    return acpUrl && host.shell.net.pageUrl(acpUrl);
  });
  ipc.handle(HostRequest.getSecretKey, (sender) => host.leaseManager.getSecretKey(sender.windowId));
  ipc.handle(HostRequest.getSetting, (_sender, key) => (typeof key === "string" ? host.settings.getSetting(key) : undefined));
  ipc.handle(HostRequest.setSetting, (_sender, key, value) => {
    const stored = host.settings.setSettingFromPage(key, value);
    if (stored) hooks.onSettingChanged?.(host, key as string, value);
    return stored;
  });
  ipc.on(HostRequest.logInfo, (_sender, text) => logRendererLine(host.logger, text, print.error));
  registerHostWideRequests(host);
  hooks.registerRequests?.(host);
}

async function runReadySequence(
  host: Host,
  hooks: HostHooks,
  env: NodeJS.ProcessEnv,
  print: NonNullable<HostOptions["print"]>,
): Promise<void> {
  const { shell } = host;
  const recentDirectory = async () => (hooks.mostRecentDirectory ? await hooks.mostRecentDirectory() : undefined);
  shell.app.on("resume", () => host.sendToAllWindows(HostNotice.resume));

  const proxy = proxyFromEnvironment(env);
  if (proxy) {
    print.log("[Main] Configuring proxy");
    await Promise.all([shell.session("default").setProxy(proxy), shell.session("persist:nalvo").setProxy(proxy)]);
    // The host's own requests (external check, readiness probes, the pinned relay) follow the pages' proxy.
    setHostProxy(proxy);
    print.log("[Main] Proxy configured successfully");
    print.log(`[Main] Proxy for the pages and the host's own requests: ${describeHostProxy()}`);
  }

  // The browser takes the proxy at its start; it starts now, while the rest of the sequence and the first
  // window's agent server get ready.
  shell.windows.prepare();
  // After the browser's start: the system's locale can take the runtime a while to read.
  host.windowConfigBase.NALVO_LOCALE = host.hostLocale();

  shell.session("default").setPermissionRequestHandler((request) => {
    print.log("Permission requested:", request.permission);
    return shell.app.isAppPageUrl(request.requestingUrl);
  });

  host.settings.readSettings();
  await hooks.beforeFirstWindow?.(host);

  if (host.launchHandledByLink) {
    host.logger.info("[Main] Skipping window creation in appMain - open-url already handled launch");
  } else {
    await host.openChatWindow({ dir: host.startupDirectory ?? (await recentDirectory()) });
  }

  const openInRecentDirectory = () => {
    void recentDirectory()
      .then((dir) => host.openChatWindow({ dir }))
      .catch((error: unknown) => host.logger.error("[Main] Failed to open a chat window:", error));
  };
  shell.app.on("activate", () => {
    if (shell.windows.all().length === 0) openInRecentDirectory();
  });

  await hooks.afterFirstWindow?.(host);
}

// Registered at load rather than once ready, so that the first page's early requests find them.
function registerHostWideRequests(host: Host): void {
  const { ipc, app, windows } = host.shell;
  ipc.handleSync(HostRequest.getVersion, () => app.getVersion());
  ipc.on(HostRequest.reloadApp, (sender) => void windows.fromId(sender.windowId)?.reload());
  ipc.on(HostRequest.restartApp, () => {
    app.relaunch();
    // Exiting skips the quit, so the servers are stopped here first.
    void host.shutDown().then(() => app.exit(0));
  });
  ipc.on(HostRequest.broadcastThemeChange, (sender, change) => {
    for (const window of windows.all()) {
      if (window.id !== sender.windowId && !window.isDestroyed()) window.send(HostNotice.themeChanged, change);
    }
  });
}
