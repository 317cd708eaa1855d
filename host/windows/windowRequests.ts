/*
 * Answers what pages ask of the window code, with each channel bound to its handler once. A create
 * request takes the longest path: its fields are narrowed to text, a missing folder is refused
 * with a dialog, and then either an open chat window gets the query or a new one is opened. The
 * requests for the hints file pass the local-file check for their sender first.
 */
import { stat } from "node:fs/promises";
import type { CreateChatWindowRequest, McpAppRecord } from "../../common/bridge/desktopBridgeContract";
import { HostNotice, HostRequest } from "../../common/bridge/hostChannels";
import type { IpcSender, ShellWindow } from "../platform/shell";
import { openExternalLink } from "../policies/externalLinkPolicy";
import { LOCAL_FILE_ACCESS_REFUSED, authorizeLocalFileAccess, localFileAccessContext } from "../policies/localFileAccess";
import { closeApp, launchApp, refreshApp } from "./appWindows";
import { openChatWindow } from "./chatWindowFactory";
import { checkNotification } from "./notifications";
import { registerWorkspaceRequests } from "./workspaceRequests";
import type { WindowsContext } from "./windowsContext";

const text = (value: unknown) => (typeof value === "string" ? value : undefined);

/** The request as a page sends it; fields of the wrong type count as absent. */
function readCreateRequest(payload: unknown): CreateChatWindowRequest {
  // A payload that is no object reads as an empty record, and so as a request for a plain new
  // window.
  const record = payload !== null && typeof payload === "object" ? (payload as Record<string, unknown>) : {};
  return {
    query: text(record.query),
    dir: text(record.dir),
    resumeSessionId: text(record.resumeSessionId),
    viewType: text(record.viewType),
    recipeId: text(record.recipeId),
  };
}

/**
 * A page's create-chat-window request (also the menus' New Chat Window without one). A bare query goes to an
 * open chat window other than the sender, which has a composer to take it; app windows and the quick launcher
 * have none.
 */
export async function handleCreateChatWindow(context: WindowsContext, senderWindowId: number | undefined, payload: unknown): Promise<void> {
  const { host } = context;
  const request = readCreateRequest(payload);
  // Checked before anything opens, so a refused folder leaves no window behind. A blank dir counts
  // as none given and skips the check.
  if (request.dir?.trim() && !(await isDirectory(request.dir))) {
    await refuseMissingDirectory(context, senderWindowId, request.dir);
    return;
  }
  const dir = request.dir?.trim() ? request.dir : await context.recentDirectories.mostRecent();
  // With a session, a view or a recipe beside it the query is not bare, and a new window opens.
  if (request.query && !request.resumeSessionId && !request.viewType && !request.recipeId) {
    // Comparing the registry's entry with the window itself leaves out windows that are not
    // registered as chat windows.
    const target = host.shell.windows
      .all()
      .find((window) => !window.isDestroyed() && window.id !== senderWindowId && host.registries.registeredChatWindows.get(window.id) === window);
    if (target) {
      // Shown and focused before the message is sent, so the user sees the window that takes the
      // query.
      await target.show();
      await target.focus();
      target.send(HostNotice.initialMessage, request.query);
      return;
    }
  }
  // Not awaited: the function returns while the window is still opening, so a failure has to be
  // caught and printed here.
  void openChatWindow(context, {
    initialMessage: request.query,
    dir,
    resumeSessionId: request.resumeSessionId,
    viewType: request.viewType,
    recipeId: request.recipeId,
  }).catch((error: unknown) => context.print.error("Failed to open a chat window:", error));
}

async function isDirectory(dir: string): Promise<boolean> {
  try {
    // stat rejects for a missing or unreachable path, which counts as no directory. It follows
    // symbolic links, so a link to a folder passes.
    return (await stat(dir)).isDirectory();
  } catch {
    return false;
  }
}

/** A session whose folder was deleted or moved cannot get a server there; the window that asked says so. */
async function refuseMissingDirectory(context: WindowsContext, senderWindowId: number | undefined, dir: string): Promise<void> {
  const { shell } = context.host;
  const sender = senderWindowId === undefined ? undefined : shell.windows.fromId(senderWindowId);
  context.print.error(`Refused a chat window in a folder that does not exist: ${dir}`);
  // Without a living sender the dialog is still shown, only with no parent window.
  await shell.dialogs.showMessageBox(sender && !sender.isDestroyed() ? sender : undefined, {
    type: "error",
    title: "Folder Not Found",
    message: `The folder ${dir} no longer exists.`,
    detail: "It may have been moved or deleted. Choose another folder to work in.",
    buttons: ["OK"],
  });
}

function showNotification(context: WindowsContext, sender: ShellWindow | undefined, payload: unknown): void {
  const checked = checkNotification(payload);
  if ("refused" in checked) {
    context.print.error(checked.refused);
    return;
  }
  try {
    context.host.shell.system.showNotification({
      ...checked,
      onClick: () => {
        // The click can come long after the notification was shown, when the sender may be gone.
        if (!sender || sender.isDestroyed()) return;
        void (async () => {
          if (sender.isMinimized()) await sender.restore();
          await sender.show();
          await sender.focus();
        })().catch(() => {});
      },
    });
  } catch (error) {
    // Covers a throw while the notification is being shown; the click's own steps run later and
    // drop their errors themselves.
    context.print.error("Error showing notification:", error);
  }
}

/** The requests of the window code and of the policies, registered when the host loads. */
export function registerWindowRequests(context: WindowsContext): void {
  const { host } = context;
  const { ipc, windows } = host.shell;
  const windowOf = (sender: IpcSender) => windows.fromId(sender.windowId);
  const fileAccess = (sender: IpcSender) =>
    authorizeLocalFileAccess(localFileAccessContext(host.shell, host.registries.registeredChatWindows), sender);

  ipc.on(HostRequest.createChatWindow, (sender, payload) => {
    // The promise is handled here and not returned, so the page gets no word of a failure from
    // this channel.
    handleCreateChatWindow(context, sender.windowId, payload).catch((error: unknown) => context.print.error("Failed to open a chat window:", error));
  });
  ipc.on(HostRequest.closeWindow, (sender) => {
    const window = windowOf(sender);
    if (window && !window.isDestroyed()) void window.close();
  });
  ipc.on(HostRequest.showNotification, (sender, payload) => showNotification(context, windowOf(sender), payload));
  ipc.handle(HostRequest.launchApp, (sender, app) => launchApp(context, sender.windowId, app as McpAppRecord));
  ipc.handle(HostRequest.refreshApp, (_sender, app) => refreshApp(context, app as McpAppRecord));
  ipc.handle(HostRequest.closeApp, (_sender, name) => closeApp(context, String(name)));
  ipc.handle(HostRequest.openExternal, (sender, url) => openExternalLink(host.shell, String(url), windowOf(sender), host.hostLocale()));
  // Other windows (the quick launcher, app windows) have all of theirs in their launch arguments.
  ipc.handle(HostRequest.getWindowConfig, (sender) => context.windowConfigs.get(sender.windowId) ?? null);
  // null stands in for an unknown locale, as it does for a missing window configuration above.
  ipc.handleSync(HostRequest.getLocale, () => host.hostLocale() ?? null);
  const guarded = { refusal: LOCAL_FILE_ACCESS_REFUSED };
  // fileAccess(sender) is evaluated before the binding is called, so when it throws no hints file
  // is touched.
  ipc.handle(HostRequest.readNalvohints, (sender) => context.bindings.readNalvohints(fileAccess(sender).id), guarded);
  ipc.handle(HostRequest.writeNalvohints, (sender, content) => context.bindings.writeNalvohints(fileAccess(sender).id, content), guarded);
  registerWorkspaceRequests(ipc, {
    recentDirectories: context.recentDirectories,
    userDataDir: host.shell.app.getPath("userData"),
    home: host.shell.app.getPath("home"),
    platform: host.shell.platform,
  });
}

