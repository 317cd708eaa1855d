/*
 * Opens the small launcher window and keeps it single. The context holds both the open window and
 * the promise of one being created, so a request finds whichever exists. The window destroys
 * itself on Escape or when it loses the focus, and its closed handler clears the shared state for
 * the next request.
 */
import type { ShellWindow } from "../platform/shell";
import { pageWindowDefaults, refuseNewWindows } from "./chatWindowFactory";
import { QUICK_LAUNCHER_ROUTE } from "./chatWindowRoute";
import { configArgument } from "./windowConfig";
import type { WindowsContext } from "./windowsContext";

const LAUNCHER_SIZE = { width: 600, height: 80 };

/** The one quick-launcher window: the open one, focused, or a new one in the upper third of the primary display. */
export async function openQuickLauncher(context: WindowsContext): Promise<ShellWindow> {
  const open = context.quickLauncher;
  if (open && !open.isDestroyed()) {
    await open.focus();
    return open;
  }
  // Recorded before the first await, so that a second request during the creation gets this same window.
  context.quickLauncherOpening ??= createQuickLauncher(context).finally(() => (context.quickLauncherOpening = undefined));
  return context.quickLauncherOpening;
}

async function createQuickLauncher(context: WindowsContext): Promise<ShellWindow> {
  const { host } = context;
  const { shell } = host;
  const area = await shell.windows.primaryWorkArea();
  const isMac = shell.platform === "darwin";
  // A 1920 by 1080 work area at 0,0 gives x 660 and y 320, which puts the window's middle a third
  // of the way down.
  const window = await shell.windows.create({
    ...pageWindowDefaults(context),
    ...LAUNCHER_SIZE,
    x: Math.round(area.x + (area.width - LAUNCHER_SIZE.width) / 2),
    y: Math.round(area.y + area.height / 3 - LAUNCHER_SIZE.height / 2),
    frame: false,
    transparent: true,
    backgroundColor: isMac ? "#00000000" : "#ffffff",
    skipTaskbar: true,
    alwaysOnTop: true,
    resizable: false,
    movable: true,
    minimizable: false,
    maximizable: false,
    fullscreenable: false,
    hasShadow: true,
    ...(isMac ? { vibrancy: "window" } : {}),
    additionalArguments: [configArgument({ ...host.windowConfigBase, NALVO_LOCALE: host.hostLocale() })],
  });
  // Recorded before the opening promise is cleared, so later requests find either the promise or
  // the window.
  context.quickLauncher = window;
  const id = window.id;
  refuseNewWindows(context, window);
  window.setInterceptedKeys([{ key: "Escape" }]);
  window.on("before-input-event", (input) => {
    if (input.type === "keyDown" && input.key === "Escape") void window.destroy();
  });
  window.on("blur", () => void window.destroy());
  window.on("closed", () => {
    host.registries.readyWindows.delete(id);
    // A closed event that arrives late must not clear the entry of a newer launcher.
    if (context.quickLauncher === window) context.quickLauncher = undefined;
  });
  // Not awaited: the caller gets the window while its page still loads, and a failed load is only
  // logged.
  window.loadURL(shell.app.pageUrl("index.html", `${QUICK_LAUNCHER_ROUTE}?`)).catch((error: unknown) =>
    host.logger.error("[Main] Failed to load the quick launcher:", error),
  );
  return window;
}
