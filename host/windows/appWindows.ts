/*
 * Opens, refreshes and closes the separate windows of MCP apps. Launching borrows the backend
 * lease and working directory of the chat window that asked, then builds the new window hidden,
 * loads the app route into it and shows it. Open windows are recorded by app name in the shared
 * context, and refreshing and closing look them up there. All three operations log a failure and
 * rethrow it to the caller.
 */
import { homedir } from "node:os";
import type { McpAppRecord } from "../../common/bridge/desktopBridgeContract";
import { isRetiredChatApp } from "../../common/wire/extensionRecords";
import type { ShellWindow } from "../platform/shell";
import { pageWindowDefaults, refuseNewWindows } from "./chatWindowFactory";
import { STANDALONE_APP_ROUTE } from "./chatWindowRoute";
import { configArgument } from "./windowConfig";
import type { WindowsContext } from "./windowsContext";

const DEFAULT_APP_SIZE = { width: 800, height: 600 };
const TITLE_LIMIT = 100;

/** An app's name as a window title: one line, without control characters, of bounded length. */
export function appWindowTitle(name: unknown): string {
  // Null and undefined give an empty text. A name such as "Sales", a line break, a tab and "Board"
  // becomes "Sales Board", because each run of control characters or spaces shrinks to one space.
  const text = String(name ?? "")
    // eslint-disable-next-line no-control-regex
    .replace(/[\u0000-\u001f\u007f]+/g, " ")
    .replace(/\s+/g, " ")
    .trim();
  // Cut after trimming, so a name of 150 letters keeps its first 100; a name with nothing left
  // becomes "Nalvo".
  return text.slice(0, TITLE_LIMIT) || "Nalvo";
}

/**
 * Guards sizes that come from the app's record: 640.6 gives 641, while 0, -5, NaN or the text
 * "800" give the fallback.
 */
const positive = (value: unknown, fallback: number) => (typeof value === "number" && Number.isFinite(value) && value > 0 ? Math.round(value) : fallback);

/**
 * Asks the launching page for its directory. A missing, blank or non-text value, or a page that
 * cannot run the script, leads to the home folder, so a launch does not fail over this.
 */
async function launchingWorkingDir(context: WindowsContext, launching: ShellWindow): Promise<string> {
  try {
    const value = await launching.executeJavaScript<unknown>('window.appConfig?.get("NALVO_WORKING_DIR")');
    if (typeof value === "string" && value.trim() !== "") return value.trim();
  } catch (error) {
    context.print.warn("Failed to get working directory from launching window:", error);
  }
  return homedir();
}

/** Opens an MCP app in a window of its own that shares the launching chat window's backend lease. */
export async function launchApp(context: WindowsContext, senderWindowId: number, app: McpAppRecord): Promise<void> {
  const { host } = context;
  const { shell } = host;
  try {
    if (isRetiredChatApp(app)) throw new Error("This built-in Chat app is no longer supported.");
    const launching = shell.windows.fromId(senderWindowId);
    if (!launching || launching.isDestroyed()) throw new Error("Could not find launching window");
    // Looked up before the window is created, so a launch without a backend leaves no window
    // behind.
    const lease = host.leaseManager.get(senderWindowId);
    if (!lease) throw new Error("No backend lease found for launching window");
    const workingDir = await launchingWorkingDir(context, launching);

    const window = await shell.windows.create({
      ...pageWindowDefaults(context),
      title: appWindowTitle(app.name),
      width: positive(app.width, DEFAULT_APP_SIZE.width),
      height: positive(app.height, DEFAULT_APP_SIZE.height),
      resizable: app.resizable !== false,
      show: false,
      additionalArguments: [
        configArgument({ ...host.windowConfigBase, NALVO_LOCALE: host.hostLocale(), NALVO_WORKING_DIR: workingDir, NALVO_VERSION: context.env.NALVO_VERSION }),
      ],
    });
    const id = window.id;
    // Pairs with releaseWindow in the closed handler, which gives up this window's hold on the
    // shared lease.
    host.leaseManager.attachWindow(id, lease);
    // A second launch under the same name replaces the entry, and refresh and close then reach
    // only the newer window.
    context.appWindowsByName.set(app.name, window);
    window.on("closed", () => {
      void host.leaseManager.releaseWindow(id);
      host.registries.readyWindows.delete(id);
      // The comparison protects a newer window: if two were opened under one name and the older
      // closes, the entry belongs to the other and must stay.
      if (context.appWindowsByName.get(app.name) === window) context.appWindowsByName.delete(app.name);
    });
    refuseNewWindows(context, window);

    // URLSearchParams escapes the values, so an ampersand or space in a name or path cannot break
    // the query apart.
    const query = new URLSearchParams({
      resourceUri: app.uri,
      extensionName: app.mcpServers?.[0] ?? "",
      appName: app.name,
      workingDir,
    });
    try {
      await window.loadURL(shell.app.pageUrl("index.html", `${STANDALONE_APP_ROUTE}?${query.toString()}`));
    } catch (error) {
      // A hidden window that never loaded would hold the server's lease with nothing to show; the launching page
      // shows the failure instead.
      await window.destroy();
      throw error;
    }
    // Shown only once the page has loaded, so the user does not see an empty window.
    await window.show();
  } catch (error) {
    context.print.error("Failed to launch app:", error);
    throw error;
  }
}

/**
 * An absent or destroyed window is normal here, as the user may have closed it: it is logged and
 * answered with undefined, not an error.
 */
function liveAppWindow(context: WindowsContext, name: string, action: "refresh" | "close"): ShellWindow | undefined {
  const window = context.appWindowsByName.get(name);
  if (window && !window.isDestroyed()) return window;
  context.print.log(`App window for '${name}' not found or destroyed, skipping ${action}`);
  return undefined;
}

/**
 * Brings the window to the front before reloading it, restoring it first if it is minimized.
 * Without a live window it returns quietly and does not launch one.
 */
export async function refreshApp(context: WindowsContext, app: McpAppRecord): Promise<void> {
  try {
    const window = liveAppWindow(context, app.name, "refresh");
    if (!window) return;
    if (window.isMinimized()) await window.restore();
    await window.show();
    await window.focus();
    await window.reload();
  } catch (error) {
    context.print.error("Failed to refresh app:", error);
    throw error;
  }
}

/**
 * Leaves the name entry and the lease alone, because the closed handler set in launchApp clears
 * both.
 */
export async function closeApp(context: WindowsContext, name: string): Promise<void> {
  try {
    const window = liveAppWindow(context, name, "close");
    if (window) await window.close();
  } catch (error) {
    context.print.error("Failed to close app:", error);
    throw error;
  }
}
