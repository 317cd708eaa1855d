import { resolveExternalBackendConfig, type ExternalBackendConfig } from "../backend/externalBackendConfig";
import type { BackendLease } from "../backend/leaseManager";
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

  // The browser starts while the agent server does; the window itself needs the server's working folder.
  shell.windows.prepare();
  const backend = await startBackend(context, options, external);
  if ("instead" in backend) return backend.instead;
  const { workingDir } = backend;
  const config = chatWindowConfig({
    base: host.windowConfigBase,
    env,
    locale: host.hostLocale(),
    workingDir,
    external: backend.external,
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
      additionalArguments: [configArgument(config)],
    });
  } catch (error) {
    await host.leaseManager.cleanupLease(backend.lease);
    throw error;
  }
  const id = window.id;
  if (backend.lease.cleanedUp) {
    // The application quit while the window was being created: its server is already stopped.
    void window.close();
    return undefined;
  }
  host.leaseManager.attachWindow(id, backend.lease);
  // Also for a window closed before it is registered; a second release changes nothing.
  window.on("closed", () => void host.leaseManager.releaseWindow(id));
  context.windowState.follow(window);

  window.setSpellCheckerLanguages(["en-US", "en-GB"]);
  window.on("context-menu", (params) => {
    const items = buildContextMenu(window, params, (label) => translateMenuLabel(label, host.hostLocale()));
    if (items.length > 0) shell.menus.popupContextMenu(window, items, { x: params.x, y: params.y });
  });
  refuseNewWindows(context, window);

  const url = shell.app.pageUrl(PAGE_FILE, chatWindowFragment(options));
  logger.info("Opening URL: " + url);
  window.on("ready-to-show", () => {
    if (!window.isDestroyed()) void window.show();
  });

  await context.bindings.bindWindow(id, workingDir);
  if (window.isDestroyed()) {
    context.bindings.unbindWindow(id);
    return undefined;
  }
  host.registerChatWindow(window);

  window.loadURL(url).catch((error: unknown) => logger.error("[Main] Failed to load the page:", error));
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
  return window;
}

/** `openChatWindow` in the given directory, else in the most recent one, else with none. */
export async function openChatWindowIn(context: WindowsContext, dir: string | undefined): Promise<ShellWindow | undefined> {
  const chosen = dir ?? (await context.recentDirectories.mostRecent());
  return openChatWindow(context, chosen === undefined ? {} : { dir: chosen });
}
