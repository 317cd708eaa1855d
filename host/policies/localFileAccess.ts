import type { IpcSender, Shell, ShellWindow } from "../platform/shell";

export const LOCAL_FILE_ACCESS_REFUSED = "This renderer is not authorized for local file access";

export interface LocalFileAccessContext {
  registeredChatWindows: ReadonlyMap<number, ShellWindow>;
  windowOf(windowId: number): ShellWindow | undefined;
  /** The application's own page, without route. */
  ownPageUrl: string;
}

/** The guard's context on a shell and the host's registered chat windows. */
export function localFileAccessContext(shell: Shell, registeredChatWindows: ReadonlyMap<number, ShellWindow>): LocalFileAccessContext {
  return { registeredChatWindows, windowOf: (id) => shell.windows.fromId(id), ownPageUrl: shell.app.pageUrl("index.html") };
}

/** Whether a frame shows the application's own page; query and fragment do not count. */
export function isOwnPage(frameUrl: string, ownPageUrl: string): boolean {
  let frame: URL;
  let own: URL;
  try {
    frame = new URL(frameUrl);
    own = new URL(ownPageUrl);
  } catch {
    return false;
  }
  if (own.protocol === "file:") return frame.protocol === "file:" && frame.host === own.host && frame.pathname === own.pathname;
  return frame.origin === own.origin && frame.pathname === own.pathname;
}

/**
 * Admits only the main frame of a registered chat window that shows the application's own page to the requests
 * that read or write local files; gives that window.
 */
export function authorizeLocalFileAccess(context: LocalFileAccessContext, sender: IpcSender | undefined): ShellWindow {
  const window = sender ? context.windowOf(sender.windowId) : undefined;
  if (
    !sender ||
    !window ||
    window.isDestroyed() ||
    context.registeredChatWindows.get(sender.windowId) !== window ||
    !sender.isMainFrame ||
    !isOwnPage(sender.frameUrl, context.ownPageUrl)
  ) {
    throw new Error(LOCAL_FILE_ACCESS_REFUSED);
  }
  return window;
}
