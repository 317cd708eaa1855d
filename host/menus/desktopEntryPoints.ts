/*
 * Connects menus, tray, shortcuts and updater to the host and returns the hooks that the host's
 * ready sequence calls. Updater, tray and one shared `menuHost` are created up front; the hooks
 * then act on these same objects. `beforeFirstWindow` runs first and `afterFirstWindow` second,
 * later setting changes arrive through `onSettingChanged`, and `onQuit` cancels an updater setup
 * that is still waiting.
 */
import path from "node:path";
import type { Host } from "../app/host";
import type { StartRecipeRequest } from "../links/recipeDeeplink";
import { GitHubUpdater } from "../updater/githubUpdater";
import { installedByWindowsInstaller } from "../updater/releaseFallback";
import { createUnpublishedUpdateFramework, type UpdateFramework } from "../updater/updateFramework";
import { createUpdater, type Updater } from "../updater/updaterService";
import { RecentDirectories } from "../workspace/recentDirectories";
import { extendApplicationMenu } from "./applicationMenu";
import { applyDockIconSetting, installDockMenu } from "./dock";
import { registerGlobalShortcuts } from "./globalShortcuts";
import type { MenuHost } from "./menuHost";
import { EntryPointNoticeChannel, sendEntryPointNotice } from "./noticeChannels";
import { openDirectoryDialog } from "./openDirectoryDialog";
import { registerPageMenuRequests } from "./pageMenu";
import { applyStoredSetting } from "./settingEffects";
import { migrateLegacyShortcutSetting, resolveKeyboardShortcuts } from "./shortcutResolver";
import { TrayIcon } from "./trayIcon";

export interface DesktopEntryPointOptions {
  /** The product's repository on GitHub, and the API origin (a build setting). */
  repository: { owner: string; repo: string; apiOrigin?: string };
  /** The packaged-update framework; by default the stand-in that knows no published versions. */
  framework?: UpdateFramework;
  /**
   * In a packaged run the tray images are read from the `images` folder below this one.
   */
  resourcesPath: string;
  /** The installed application's executable, whose folder the fallback updater replaces. */
  executablePath?: string;
  /** Folder of the host's built code. */
  hostCodeDir: string;
  /**
   * In an unpackaged run the tray images are looked up in `src/images` below this folder.
   */
  cwd?: string;
  /**
   * `NALVO_VERSION` in here overrides the version shown in the menu, but not the one the updaters
   * are given.
   */
  env?: NodeJS.ProcessEnv;
  print?: Pick<Console, "log" | "warn" | "error">;
  recentDirectories?: RecentDirectories;
  openQuickLauncher(): Promise<unknown>;
  /** The create-chat-window request as a page sends it without payload. */
  createChatWindowRequest(): Promise<unknown>;
  /**
   * When left out, no recipe launch is ever reported as pending.
   */
  pendingRecipeLaunch?: () => StartRecipeRequest | undefined;
}

/** The menus, tray, shortcuts and updater, wired to the host at the places of its ready sequence. */
export interface DesktopEntryPoints {
  readonly updater: Updater;
  readonly tray: TrayIcon;
  readonly menuHost: MenuHost;
  /** Ready sequence, before the first window: update requests, shortcut migration and registration, tray, dock. */
  beforeFirstWindow(): void;
  /** Ready sequence, after the first window: the dock menu, the updater 2 s later, then the application menu. */
  afterFirstWindow(): Promise<void>;
  onSettingChanged(key: string, value: unknown): void;
  /** Quit: an updater not yet set up stays so. */
  onQuit(): void;
  isTrayShown(): boolean;
  openDirectoryDialog: () => ReturnType<typeof openDirectoryDialog>;
}

const UPDATER_SETUP_DELAY_MS = 2000;

export function createDesktopEntryPoints(host: Host, options: DesktopEntryPointOptions): DesktopEntryPoints {
  const { shell, logger: log } = host;
  const env = options.env ?? process.env;
  const print = options.print ?? console;
  const cwd = options.cwd ?? process.cwd();
  const recentDirectories = options.recentDirectories ?? new RecentDirectories(shell.app.getPath("userData"));
  const executablePath = options.executablePath ?? process.execPath;
  // Worked out once and given to both the fallback and the updater, so the two cannot disagree.
  const installedByInstaller = installedByWindowsInstaller(shell.platform, executablePath);
  const version = shell.app.getVersion();

  const updater = createUpdater({
    shell,
    log,
    framework: options.framework ?? createUnpublishedUpdateFramework(version),
    fallback: new GitHubUpdater({
      owner: options.repository.owner,
      repo: options.repository.repo,
      apiOrigin: options.repository.apiOrigin,
      appVersion: version,
      log,
      platform: shell.platform,
      executablePath,
      installedByInstaller,
      env,
    }),
    repository: options.repository,
    installedByInstaller,
    env,
    // Updater events have a channel of their own and send just the event; every other notice takes
    // the same way as those of the menus.
    sendNotice: (window, notice) => {
      if (notice.role === "updaterEvent") window.send(EntryPointNoticeChannel.updaterEvent, notice.event);
      else sendEntryPointNotice(window, notice);
    },
    // The updater opens a plain chat window through the request without payload, whereas
    // `menuHost.openChatWindow` passes options such as a directory on to the host.
    openChatWindow: () => options.createChatWindowRequest(),
    trayImagesDir: shell.app.isPackaged ? path.join(options.resourcesPath, "images") : path.join(cwd, "src", "images"),
    appPaths: { app: options.hostCodeDir, resources: options.resourcesPath },
  });

  const menuHost: MenuHost = {
    shell,
    log,
    print,
    settings: host.settings,
    // Asks the host on every call, so a menu is translated with the locale in force when it is
    // built.
    interfaceLocale: () => host.hostLocale(),
    sendNotice: sendEntryPointNotice,
    openChatWindow: (windowOptions) => host.openChatWindow(windowOptions),
    createChatWindowRequest: () => options.createChatWindowRequest(),
    openQuickLauncher: () => options.openQuickLauncher(),
    recentDirectories,
    pendingRecipeLaunch: options.pendingRecipeLaunch ?? (() => undefined),
    attachTrayToUpdater: (tray) => updater.attachTray(tray),
    paths: { resources: options.resourcesPath, hostCode: options.hostCodeDir, cwd },
    // `||` rather than `??`, so that a variable set to nothing also falls back to the
    // application's version.
    displayVersion: () => env.NALVO_VERSION || version,
  };
  // Needs the finished `menuHost`, whose `attachTrayToUpdater` in turn leads to the updater
  // created above.
  const tray = new TrayIcon(menuHost);
  let updaterSetup: NodeJS.Timeout | undefined;

  return {
    updater,
    tray,
    menuHost,
    beforeFirstWindow() {
      updater.registerUpdateHandlers();
      registerPageMenuRequests(menuHost);
      // Comes before the registration and before the settings are read, so that both work with the
      // migrated shortcuts.
      migrateLegacyShortcutSetting(host.settings);
      registerGlobalShortcuts(menuHost);
      const settings = host.settings.readSettings();
      if (settings.showMenuBarIcon === true) tray.show();
      applyDockIconSetting(menuHost, settings);
    },
    async afterFirstWindow() {
      installDockMenu(menuHost);
      // Started before the menu is awaited, so a failure while building the menu does not keep the
      // updater from being set up.
      updaterSetup = setTimeout(() => {
        log.info("Setting up auto-updater after window creation...");
        // An exception thrown inside a timer callback has no caller to catch it, so it is logged
        // here.
        try {
          // Must precede the setup, so that the updater already knows the user's choice when it
          // starts.
          if (host.settings.readSettings().disableAutoDownload === true) updater.setAutoDownloadDisabled(true);
          updater.setupAutoUpdater();
        } catch (error) {
          log.error("Error setting up auto-updater:", error);
        }
      }, UPDATER_SETUP_DELAY_MS);
      // Shortcuts are resolved at this moment and stay fixed in the menu; a later change only
      // registers the global ones again.
      await extendApplicationMenu(menuHost, resolveKeyboardShortcuts(host.settings.readSettings()));
    },
    onSettingChanged(key, value) {
      applyStoredSetting(key, value, {
        registerGlobalShortcuts: () => registerGlobalShortcuts(menuHost),
        setAutoDownloadDisabled: (disabled) => updater.setAutoDownloadDisabled(disabled),
      });
    },
    onQuit() {
      // Before `afterFirstWindow` has run there is no timer, and clearing undefined does nothing.
      clearTimeout(updaterSetup);
    },
    isTrayShown: () => tray.current() !== undefined,
    openDirectoryDialog: () => openDirectoryDialog(menuHost),
  };
}
