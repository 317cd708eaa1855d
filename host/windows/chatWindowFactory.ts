import { resolveExternalBackendConfig, type ExternalBackendConfig } from "../backend/externalBackendConfig";
import type { BackendLease } from "../backend/leaseManager";
import type { AppConfig } from "../../common/bridge/desktopBridgeContract";
import { HostNotice } from "../../common/bridge/hostChannels";
import { translateMenuLabel } from "../menus/menuLabels";
import type { ShellWindow, WindowOptions } from "../platform/shell";
import { openExternalLink } from "../policies/externalLinkPolicy";
import type { ChatWindowOptions } from "./chatWindowOptions";
import { chatWindowFragment } from "./chatWindowRoute";
import { buildContextMenu } from "./contextMenu";
import { chatWindowConfig, configArgument } from "./windowConfig";
import type { WindowsContext } from "./windowsContext";
import { errorText } from "../errorText";

const PAGE_FILE = "index.html";

/** The platform's part of every window the host makes for its page. */
export function pageWindowDefaults(context: WindowsContext): WindowOptions {
  const { platform } = context.host.shell;
  return { icon: context.iconPath, autoHideMenuBar: platform === "linux", partition: "persist:nalvo" };
}

/** A link the page wanted in a new window goes through the link policy instead. */
export function refuseNewWindows(context: WindowsContext, window: ShellWindow): void {
  const { host } = context;
  window.setWindowOpenHandler(({ url }) => {
    openExternalLink(host.shell, url, window, host.hostLocale()).catch((error: unknown) => host.logger.error("Failed to open external URL:", error));
    return "deny";
  });
}

async function showMisconfiguredEnvironment(context: WindowsContext, error: unknown): Promise<void> {
  const { shell } = context.host;
  await shell.dialogs.showMessageBox(undefined, {
    type: "error",
    title: "External Backend Misconfigured",
    message: "The external backend environment is invalid.",
    detail: errorText(error),
    buttons: ["Quit"],
  });
  void shell.app.quit();
}

interface WindowBackend {
  lease: BackendLease;
  /** The window's working directory, as the managed or the external start chose it. */
  workingDir: string;
  /** The external server the window uses; null for a managed one. */
  external: ExternalBackendConfig | null;
}

/** The window's backend; or the window a retry without the external backend opened instead, or none. */
async function startBackend(
  context: WindowsContext,
  options: ChatWindowOptions,
  external: ExternalBackendConfig | null,
): Promise<WindowBackend | { instead: ShellWindow | undefined }> {
  const { host } = context;
  if (external && context.startExternalBackend) {
    const outcome = await context.startExternalBackend(external, options);
    if (outcome.kind === "retried") return { instead: outcome.window };
    if (outcome.kind === "quit") return { instead: undefined };
    return { lease: outcome.lease, workingDir: outcome.workingDir, external };
  }
  if (external) host.logger.warn("[Main] This build cannot use an external backend yet; starting a managed one instead");
  const pathRoot = host.windowConfigBase.NALVO_PATH_ROOT;
  const managed = await host.startManagedBackend({ dir: options.dir, pathRoot });
  return managed ? { ...managed, external: null } : { instead: undefined };
}

/**
 * Opens a chat window with its own backend lease: gives the window (after a retry without the external backend,
 * the window of that second opening), or nothing when no backend could be had or the window was closed while it
 * was being set up.
 */
export async function openChatWindow(context: WindowsContext, options: ChatWindowOptions): Promise<ShellWindow | undefined> {
  const { host, env } = context;
  const { shell, logger } = host;
  const settings = host.settings.readSettings();
  let external: ExternalBackendConfig | null;
  try {
    external = resolveExternalBackendConfig(settings, env);
  } catch (error) {
    await showMisconfiguredEnvironment(context, error);
    return undefined;
  }

  // The browser starts, and the window's page loads, while the agent server does; the page then asks for the rest
  // of its configuration (the server's working folder) and shows its loading state until it has it.
  shell.windows.prepare();
  const starting = startBackend(context, options, external);
  // Its failure is handled below, once the window exists; meanwhile it must not count as unhandled.
  starting.catch(() => {});
  const configFor = (backend: WindowBackend | null) =>
    chatWindowConfig({
      base: host.windowConfigBase,
      env,
      locale: host.hostLocale(),
      workingDir: backend?.workingDir ?? "",
      external: backend?.external ?? null,
      options,
    });

  let window: ShellWindow;
  try {
    const isMac = shell.platform === "darwin";
    window = await shell.windows.create({
      ...pageWindowDefaults(context),
      ...context.windowState.bounds(),
      show: false,
      minWidth: 480,
      minHeight: 400,
      resizable: true,
      ...(isMac ? { titleBarStyle: "hidden", trafficLightPosition: { x: 20, y: 16 }, vibrancy: "window", frame: false } : { frame: true }),
      spellcheck: settings.spellcheckEnabled !== false,
      // What is known before the server has started.
      additionalArguments: [configArgument(configFor(null))],
    });
  } catch (error) {
    void starting.then((backend) => ("lease" in backend ? host.leaseManager.cleanupLease(backend.lease) : undefined)).catch(() => {});
    throw error;
  }
  const id = window.id;
  let completeConfig: (config: AppConfig) => void = () => {};
  context.windowConfigs.set(id, new Promise((resolve) => (completeConfig = resolve)));
  host.registerChatWindow(window);
  context.windowState.follow(window);

  window.setSpellCheckerLanguages(["en-US", "en-GB"]);
  window.on("context-menu", (params) => {
    const items = buildContextMenu(window, params, (label) => translateMenuLabel(label, host.hostLocale()));
    if (items.length > 0) shell.menus.popupContextMenu(window, items, { x: params.x, y: params.y });
  });
  refuseNewWindows(context, window);

  const url = shell.app.pageUrl(PAGE_FILE, chatWindowFragment(options));
  window.on("ready-to-show", () => {
    if (!window.isDestroyed()) void window.show();
  });
  if (options.initialMessage !== undefined) {
    host.registries.pendingInitialMessages.set(id, options.initialMessage);
    if (options.initialMessageNoAutoSubmit === true) host.registries.noAutoSubmitWindows.add(id);
  }
  window.setInterceptedKeys([
    { key: "r", meta: true },
    { key: "i", alt: true, meta: true },
  ]);
  window.on("before-input-event", (input) => {
    if (input.type !== "keyDown" || !input.meta) return;
    if (input.key.toLowerCase() === "r" && !input.alt) void window.reload();
    else if (input.key.toLowerCase() === "i" && input.alt) window.openDevTools();
  });
  window.on("app-command", (command) => {
    if (command === "browser-backward") window.send(HostNotice.mouseBack);
  });
  window.on("enter-full-screen", () => window.send(HostNotice.fullScreen, true));
  window.on("leave-full-screen", () => window.send(HostNotice.fullScreen, false));
  const loadPage = () => {
    logger.info("Opening URL: " + url);
    window.loadURL(url).catch((error: unknown) => logger.error("[Main] Failed to load the page:", error));
  };
  // An external server's address enters the page's content policy only when its start has checked it.
  if (!external) loadPage();

  // A window whose server did not start is closed: the start has said why in a dialog of its own.
  const closeWindow = () => {
    if (!window.isDestroyed()) void window.close();
  };
  let backend: WindowBackend | { instead: ShellWindow | undefined };
  try {
    backend = await starting;
  } catch (error) {
    closeWindow();
    throw error;
  }
  if ("instead" in backend) {
    closeWindow();
    return backend.instead;
  }
  if (window.isDestroyed() || backend.lease.cleanedUp) {
    // Closed while its server started, or the application quit meanwhile (its server is then already stopped).
    await host.leaseManager.cleanupLease(backend.lease);
    closeWindow();
    return undefined;
  }
  host.leaseManager.attachWindow(id, backend.lease);
  // The page's first ask for its connection then finds the relay to a pinned server already listening.
  void shell.net.pageUrl(backend.lease.acpUrl).catch((error: unknown) => logger.warn("[Main] Could not prepare the connection's relay:", errorText(error)));
  await context.bindings.bindWindow(id, backend.workingDir);
  if (window.isDestroyed()) {
    context.bindings.unbindWindow(id);
    return undefined;
  }
  completeConfig(configFor(backend));
  if (external) loadPage();

  return window;
}

/** `openChatWindow` in the given directory, else in the most recent one, else with none. */
export async function openChatWindowIn(context: WindowsContext, dir: string | undefined): Promise<ShellWindow | undefined> {
  const chosen = dir ?? (await context.recentDirectories.mostRecent());
  return openChatWindow(context, chosen === undefined ? {} : { dir: chosen });
}
