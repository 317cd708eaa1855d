/*
 * Connects deep links and opened files to this host's windows. One part adapts the shell, the
 * registries and the recent directories to the interface the link handlers work with, naming
 * windows by id and looking them up again when used. The other subscribes to the application's
 * events and then deals with what the start itself brought: a link in the arguments first, else an
 * opened path.
 */
import { registryDeliveries } from "../app/windowRegistries";
import { createDeepLinkHandlers, type DeepLinkHandlers, type DeepLinkHost } from "../links/deepLinkHandlers";
import { findDeepLinkArgument, readLaunchArguments } from "../links/launchArguments";
import { openChatWindow, openChatWindowIn } from "./chatWindowFactory";
import type { WindowsContext } from "./windowsContext";

/** The link handlers on this host's windows; what they hold for a window waits in the host's page-ready registries. */
export function createHostDeepLinks(context: WindowsContext): DeepLinkHandlers {
  const { host } = context;
  const { shell, registries } = host;
  // Gives undefined for an unknown and for a destroyed window alike, so callers need only one
  // check.
  const windowOf = (id: number) => {
    const window = shell.windows.fromId(id);
    return window && !window.isDestroyed() ? window : undefined;
  };
  const linkHost: DeepLinkHost = {
    log: host.logger,
    print: (...parts) => context.print.log(...parts),
    // Ids whose window is already destroyed are left out even while they are still registered.
    chatWindowIds: () => [...registries.registeredChatWindows.keys()].filter((id) => windowOf(id) !== undefined),
    focusedWindowId: () => shell.windows.focused()?.id,
    bringForward(id) {
      const window = windowOf(id);
      if (!window) return;
      // bringForward returns at once and these steps run on their own; a failure, such as the
      // window closing meanwhile, is dropped.
      void (async () => {
        if (window.isMinimized()) await window.restore();
        await window.focus();
      })().catch(() => {});
    },
    showAndRaise(id) {
      const window = windowOf(id);
      if (window) void window.show().then(() => window.focus()).catch(() => {});
    },
    openChatWindow: async (options) => (await openChatWindow(context, options))?.id,
    mostRecentDirectory: () => context.recentDirectories.mostRecent(),
    startupDirectory: () => host.startupDirectory,
    addRecentDir: (dir) => context.recentDirectories.add(dir),
    markLaunchHandledByLink() {
      host.launchHandledByLink = true;
    },
    whenReady: () => shell.app.whenReady(),
    showNotification: (title, body) => shell.system.showNotification({ title, body }),
    deliveries: registryDeliveries(registries, windowOf),
  };
  return createDeepLinkHandlers(linkHost);
}

/** Links and files the system hands the application, and the start-up link (not on macOS, which sends open-url). */
export function listenForDeepLinks(context: WindowsContext, handlers: DeepLinkHandlers): void {
  const { host } = context;
  const { shell, logger } = host;
  const failed = (what: string) => (error: unknown) => logger.error(`[Main] Failed to handle ${what}:`, error);
  // Elsewhere than on macOS a file or folder the system opens with the app comes as a path argument.
  const openedPathOf = (argv: readonly string[], cwd: string) =>
    findDeepLinkArgument(argv) === undefined
      ? readLaunchArguments(argv, { packaged: shell.app.isPackaged, stdinIsTerminal: false, cwd }).openedPath
      : undefined;
  shell.app.on("second-instance", (argv, workingDirectory) => {
    // openedPathOf gives undefined when the arguments hold a link, so a link wins over a path. On
    // macOS no path is looked for, since files arrive through open-file.
    const opened = shell.platform === "darwin" ? undefined : openedPathOf(argv, workingDirectory);
    if (opened !== undefined) void handlers.openFileOrFolder(opened).catch(failed("an opened file"));
    else void handlers.handleSecondInstance(argv).catch(failed("a second instance"));
  });
  shell.app.on("open-url", (url) => void handlers.handleOpenUrl(url).catch(failed("an opened link")));
  shell.app.on("open-file", (target) => void handlers.openFileOrFolder(target).catch(failed("an opened file")));
  if (shell.platform === "darwin") return;
  const startupLink = findDeepLinkArgument(shell.app.argv);
  if (startupLink !== undefined) {
    void handlers.handleStartupLink(startupLink).catch(failed("the start-up link"));
  } else if (host.openedPath !== undefined) {
    const opened = host.openedPath;
    // The opened file's window is the first one; when it cannot open, the usual first window does.
    host.launchHandledByLink = true;
    // The flag above is set synchronously, ahead of this wait for readiness; set later, it could
    // come after the first window had been decided on.
    void (async () => {
      await shell.app.whenReady();
      await handlers.openFileOrFolder(opened);
      // An empty registry after the attempt means that no chat window opened, so the start-up
      // directory gets one.
      if (host.registries.registeredChatWindows.size === 0) await openChatWindowIn(context, host.startupDirectory);
    })().catch(failed("an opened file"));
  }
}
