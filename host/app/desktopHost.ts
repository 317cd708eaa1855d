// The host as the application runs it: start-up with its windows, request handlers, menus, tray and updater
// wired together on a shell.
import { startExternalBackend } from "../backend/externalStart";
import { type HostRequestHandlers, registerHostRequestHandlers } from "../handlers/hostRequestHandlers";
import { createDesktopEntryPoints, type DesktopEntryPoints } from "../menus/desktopEntryPoints";
import { focusChatWindows } from "../menus/windowActions";
import type { Shell } from "../platform/shell";
import { type WindowsFeature, createWindowsFeature } from "../windows/windowsFeature";
import { RecentDirectories } from "../workspace/recentDirectories";
import { type Host, type HostOptions, startHost } from "./host";

export interface DesktopHostOptions {
  shell: Shell;
  /** The window icon file. */
  iconPath: string;
  /** The hashes of the page's inline scripts, for the content-security policy. */
  scriptHashes: string[];
  /** The folder of the application's resources (the repository in development). */
  resourcesPath: string;
  /** The folder of the host's built code. */
  hostCodeDir: string;
  /** Where the fallback updater finds releases. */
  repository: { owner: string; repo: string };
  /** Start-up options for tests (environment, output); the process's own by default. */
  host?: Omit<HostOptions, "shell" | "hooks" | "resourcesPath">;
}

export function startDesktopHost(options: DesktopHostOptions): Host | null {
  const { shell } = options;
  // One list for the windows and the menus, so that their writes take turns.
  const recentDirectories = new RecentDirectories(shell.app.getPath("userData"));
  const windows: WindowsFeature = createWindowsFeature({
    iconPath: options.iconPath,
    scriptHashes: options.scriptHashes,
    recentDirectories,
    env: options.host?.env,
    startExternalBackend: (config, windowOptions) =>
      startExternalBackend(
        { host: windows.context().host, registerExternalConnectOrigin: (acpUrl) => windows.contentPolicy.registerExternalConnectOrigin(acpUrl) },
        config,
        windowOptions,
      ),
  });

  let entryPoints: DesktopEntryPoints | undefined;
  const entryPointsOf = (host: Host) =>
    (entryPoints ??= createDesktopEntryPoints(host, {
      repository: options.repository,
      resourcesPath: options.resourcesPath,
      hostCodeDir: options.hostCodeDir,
      recentDirectories,
      openQuickLauncher: () => windows.openQuickLauncher(),
      createChatWindowRequest: () => windows.createChatWindowRequest(),
      pendingRecipeLaunch: () => windows.pendingRecipeLaunch(),
    }));

  let handlers: HostRequestHandlers | undefined;

  return startHost({
    ...options.host,
    shell,
    resourcesPath: options.resourcesPath,
    hooks: {
      ...windows.hooks,
      registerRequests(started) {
        windows.hooks.registerRequests(started);
        handlers = registerHostRequestHandlers(started, {
          tray: { show: () => entryPointsOf(started).tray.show(), hide: () => entryPointsOf(started).tray.hide() },
          focusChatWindows: () => focusChatWindows(entryPointsOf(started).menuHost),
          env: options.host?.env,
        });
      },
      onChatWindowClosed(started, windowId) {
        windows.hooks.onChatWindowClosed(started, windowId);
        handlers?.onChatWindowClosed(windowId);
      },
      async beforeFirstWindow(started) {
        await windows.hooks.beforeFirstWindow(started);
        entryPointsOf(started).beforeFirstWindow();
      },
      afterFirstWindow: (started) => entryPointsOf(started).afterFirstWindow(),
      onSettingChanged: (started, key, value) => entryPointsOf(started).onSettingChanged(key, value),
      onQuit: () => {
        entryPoints?.onQuit();
        handlers?.onQuit();
      },
      isTrayShown: () => entryPoints?.isTrayShown() ?? false,
    },
  });
}
