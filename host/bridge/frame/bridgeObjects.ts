// The members of `desktopBridge` and `appConfig`, built on the page's wire to the host.
import { readAppConfig } from "../../../common/bridge/appConfigRecord";
import { defaultSettings } from "../../../common/bridge/appSettings";
import { SHELL_FILE_PATH_CHANNEL, type BridgeTransport } from "../../../common/bridge/bridgeTransport";
import type {
  AcpConnectionInfo,
  AppConfig,
  AppConfigBridge,
  DesktopBridge,
  DirectoryChoice,
  DirectoryEntry,
  FileReadResult,
  GitBranchInfo,
  GitSwitchResult,
  HostNoticeCallback,
  HostNoticeEvent,
  MessageBoxAnswer,
  OpenExternalResult,
  PageMenuItem,
  SaveDialogAnswer,
  SessionImportFile,
  StartRecipeRequest,
  UpdateActionAnswer,
  UpdateCheckAnswer,
  UpdateState,
  UpdaterEvent,
} from "../../../common/bridge/desktopBridgeContract";
import { HostNotice, HostRequest, hostNoticeChannels, type HostNoticeChannel } from "../../../common/bridge/hostChannels";

export interface BridgeEnvironment {
  transport: BridgeTransport;
  /** The page's own storage; may throw when the page may not use it. */
  storage(): Pick<Storage, "getItem" | "removeItem">;
  console: Pick<Console, "warn">;
  /** Files waiting for their path: the host reads the slot from the page, since only it can see paths. */
  fileSlots: Map<string, File>;
}

type LegacyParse = (text: string) => unknown;

// Settings that older versions kept in the page's own storage; such a value wins until the key is next written.
const legacySettings: Record<string, { storageKey: string; parse: LegacyParse }> = {
  theme: { storageKey: "theme", parse: (text) => (text === "dark" || text === "light" ? text : null) },
  useSystemTheme: { storageKey: "use_system_theme", parse: (text) => text === "true" },
  responseStyle: { storageKey: "response_style", parse: (text) => text },
  showPricing: { storageKey: "show_pricing", parse: (text) => text === "true" },
  seenAnnouncementIds: {
    storageKey: "seenAnnouncementIds",
    parse: (text) => {
      try {
        return JSON.parse(text) as unknown;
      } catch {
        return null;
      }
    },
  },
};

/** The first launch argument that begins with "{", parsed and checked; an empty record when there is none or it is malformed. */
export function parseLaunchConfig(launchArguments: readonly string[]): AppConfig {
  const text = launchArguments.find((argument) => argument.startsWith("{"));
  if (text === undefined) return {};
  try {
    return readAppConfig(JSON.parse(text)) ?? {};
  } catch {
    return {};
  }
}

/** A page the host does not answer (one it does not own) gets no launch arguments. */
function readLaunchArguments(transport: BridgeTransport): string[] {
  try {
    return transport.pageSetup().launchArguments;
  } catch {
    return [];
  }
}

/** Questions asked as the document starts, answered while the page's code loads. */
export interface AskedAhead {
  /** Later asks of the agent connection go to the host again (the document has loaded). */
  end(): void;
}

export interface BridgeObjects {
  desktopBridge: DesktopBridge;
  appConfig: AppConfigBridge;
  /**
   * For a window the host launched with a configuration (a chat window): asks at once for the complete
   * configuration and, once it is in, for the agent connection, which the page asks for first of all. The first ask
   * of the connection before `end` takes that answer.
   */
  askAhead(): AskedAhead;
}

export function createBridgeObjects(environment: BridgeEnvironment): BridgeObjects {
  const { transport } = environment;
  // The launch configuration until the host completes it (a chat window's page loads while its server starts), read
  // when first needed: the page's setup is then usually in.
  let launchConfig: Readonly<AppConfig> | undefined;
  const launch = () => (launchConfig ??= Object.freeze(parseLaunchConfig(readLaunchArguments(transport))));
  let completedConfig: Readonly<AppConfig> | undefined;
  const windowConfig = () => completedConfig ?? launch();
  let completion: Promise<void> | undefined;
  const completeConfig = async () => {
    const answer = await transport.invoke(HostRequest.getWindowConfig);
    // No answer: the launch configuration is all there is.
    if (answer === null) return;
    const checked = readAppConfig(answer);
    if (!checked) throw new Error("The host sent a malformed window configuration");
    completedConfig = Object.freeze(checked);
  };
  const whenComplete = () => (completion ??= completeConfig());
  const settingDefaults: Record<string, unknown> = defaultSettings();
  const call = <T>(channel: string, ...args: unknown[]) => transport.invoke(channel, ...args) as Promise<T>;
  const askConnectionInfo = () => call<AcpConnectionInfo | null>(HostRequest.getAcpConnectionInfo);
  // The connection asked for ahead, until it is taken or the document has loaded.
  let connectionInfoAhead: Promise<AcpConnectionInfo | null> | undefined;
  let fileCount = 0;

  const platformOf = (): { platform: string; arch: string } => {
    try {
      return transport.pageSetup();
    } catch {
      return { platform: "", arch: "" };
    }
  };

  const liveLocale = (): string | undefined => {
    try {
      const answer = transport.sendSync(HostRequest.getLocale);
      if (typeof answer === "string" && answer !== "") return answer;
    } catch {
      // The launch value stands in.
    }
    return windowConfig().NALVO_LOCALE;
  };

  // One subscriber list per notice serves both the host's notices and `emit`.
  const subscribers = new Map<HostNoticeChannel, Set<HostNoticeCallback>>();
  const subscribersOf = (channel: HostNoticeChannel) => {
    let set = subscribers.get(channel);
    if (!set) {
      const created = new Set<HostNoticeCallback>();
      set = created;
      subscribers.set(channel, created);
      transport.on(channel, (...args) => dispatch(channel, created, args));
    }
    return set;
  };
  const dispatch = (channel: HostNoticeChannel, set: Set<HostNoticeCallback>, args: unknown[]) => {
    const event: HostNoticeEvent = Object.freeze({ channel });
    for (const callback of [...set]) callback(event, ...args);
  };
  const isNotice = (name: string): name is HostNoticeChannel => hostNoticeChannels.has(name);
  const subscribe = (channel: HostNoticeChannel, callback: HostNoticeCallback) => {
    subscribersOf(channel).add(callback);
    return () => void subscribers.get(channel)?.delete(callback);
  };

  async function getSetting(key: string): Promise<unknown> {
    try {
      const legacy = legacySettings[key];
      if (legacy) {
        const stored = environment.storage().getItem(legacy.storageKey);
        if (stored !== null) {
          const value = legacy.parse(stored);
          if (value !== null && value !== undefined) return value;
        }
      }
      return await call(HostRequest.getSetting, key);
    } catch (error) {
      environment.console.warn(`Failed to get setting '${key}', using default`, error);
      return settingDefaults[key];
    }
  }

  /** Whether the host stored the value; it refuses unknown keys and languages. */
  async function setSetting(key: string, value: unknown): Promise<boolean> {
    const legacy = legacySettings[key];
    if (legacy) {
      try {
        environment.storage().removeItem(legacy.storageKey);
      } catch {
        // Without page storage there is nothing to migrate.
      }
    }
    return (await call(HostRequest.setSetting, key, value)) === true;
  }

  const desktopBridge: DesktopBridge = {
    get platform() {
      return platformOf().platform;
    },
    get arch() {
      return platformOf().arch;
    },
    reactReady: () => transport.send(HostRequest.reactReady),
    getConfig() {
      const config = windowConfig();
      if (Object.keys(config).length === 0) {
        environment.console.warn("No config provided by main process. This may indicate an initialization issue.");
      }
      return config;
    },
    directoryChooser: () => call<DirectoryChoice>(HostRequest.directoryChooser),
    createChatWindow: (request) => transport.send(HostRequest.createChatWindow, request ?? {}),
    logInfo: (text) => transport.send(HostRequest.logInfo, text),
    showNotification: (notification) => transport.send(HostRequest.showNotification, notification),
    showMessageBox: (options) => call<MessageBoxAnswer>(HostRequest.showMessageBox, options),
    showSaveDialog: (options) => call<SaveDialogAnswer>(HostRequest.showSaveDialog, options),
    reloadApp: () => transport.send(HostRequest.reloadApp),
    checkForOllama: () => call<boolean>(HostRequest.checkForOllama),
    selectFileOrDirectory: (defaultPath) => call<string | null>(HostRequest.selectFileOrDirectory, defaultPath),
    selectImportSessionFile: () => call<SessionImportFile | null>(HostRequest.selectImportSessionFile),
    selectRecipeFile: () => call<FileReadResult | null>(HostRequest.selectRecipeFile),
    readNalvohints: () => call<FileReadResult>(HostRequest.readNalvohints),
    writeNalvohints: (text) => call<boolean>(HostRequest.writeNalvohints, text),
    writeFile: (filePath, text) => call<boolean>(HostRequest.writeFile, filePath, text),
    ensureDirectory: (dirPath) => call<boolean>(HostRequest.ensureDirectory, dirPath),
    listFiles: (dirPath, suffix) => call<string[]>(HostRequest.listFiles, dirPath, suffix),
    listDirectoryEntries: (dirPath) => call<DirectoryEntry[] | null>(HostRequest.listDirectoryEntries, dirPath),
    async getPathForFile(file) {
      fileCount += 1;
      const slot = `file-${fileCount}`;
      environment.fileSlots.set(slot, file);
      try {
        return await call<string>(SHELL_FILE_PATH_CHANNEL, slot);
      } finally {
        environment.fileSlots.delete(slot);
      }
    },
    getAllowedExtensions: () => call<string[] | null>(HostRequest.getAllowedExtensions),
    setMenuBarIcon: (show) => call<boolean>(HostRequest.setMenuBarIcon, show),
    getMenuBarIconState: () => call<boolean>(HostRequest.getMenuBarIconState),
    setDockIcon: (show) => call<boolean>(HostRequest.setDockIcon, show),
    getDockIconState: () => call<boolean>(HostRequest.getDockIconState),
    getSetting,
    setSetting,
    getSecretKey: () => call<string | null>(HostRequest.getSecretKey),
    getAcpUrl: () => call<string | null>(HostRequest.getAcpUrl),
    getAcpConnectionInfo() {
      const ahead = connectionInfoAhead;
      connectionInfoAhead = undefined;
      return ahead ?? askConnectionInfo();
    },
    setWakelock: (enable) => call<boolean>(HostRequest.setWakelock, enable),
    setTaskRunning: (running) => transport.send(HostRequest.setTaskRunning, running),
    getWakelockState: () => call<boolean>(HostRequest.getWakelockState),
    isWakelockAvailable: () => call<boolean>(HostRequest.isWakelockAvailable),
    setSpellcheck: (enable) => call<boolean>(HostRequest.setSpellcheck, enable),
    getSpellcheckState: () => call<boolean>(HostRequest.getSpellcheckState),
    openNotificationsSettings: () => call<boolean>(HostRequest.openNotificationsSettings),
    isAnyWindowFocused: () => call<boolean>(HostRequest.isAnyWindowFocused),
    getIsFullScreen: () => call<boolean>(HostRequest.getIsFullScreen),
    getApplicationMenu: () => call<PageMenuItem[]>(HostRequest.getApplicationMenu),
    activateApplicationMenuItem: (id) => call<void>(HostRequest.activateApplicationMenuItem, id),
    onMouseBackButtonClicked(callback) {
      const handle: HostNoticeCallback = () => callback();
      subscribe(HostNotice.mouseBack, handle);
      return handle as () => void;
    },
    offMouseBackButtonClicked(handle) {
      subscribers.get(HostNotice.mouseBack)?.delete(handle as HostNoticeCallback);
    },
    on(notice, callback) {
      if (isNotice(notice)) subscribe(notice, callback);
    },
    off(notice, callback) {
      if (isNotice(notice)) subscribers.get(notice)?.delete(callback);
    },
    emit(notice, ...args) {
      if (!isNotice(notice)) return;
      const set = subscribers.get(notice);
      if (set) dispatch(notice, set, args);
    },
    broadcastThemeChange: (change) => transport.send(HostRequest.broadcastThemeChange, change),
    openExternal: (url) => call<OpenExternalResult>(HostRequest.openExternal, url),
    getVersion() {
      const { NALVO_VERSION } = windowConfig();
      if (NALVO_VERSION) return NALVO_VERSION;
      try {
        const version = transport.sendSync(HostRequest.getVersion);
        return typeof version === "string" ? version : "";
      } catch {
        return "";
      }
    },
    checkForUpdates: () => call<UpdateCheckAnswer>(HostRequest.checkForUpdates),
    downloadUpdate: () => call<UpdateActionAnswer>(HostRequest.downloadUpdate),
    installUpdate: () => call<UpdateActionAnswer>(HostRequest.installUpdate),
    restartApp: () => transport.send(HostRequest.restartApp),
    onUpdaterEvent(callback) {
      subscribe(HostNotice.updaterEvent, (_event, record: UpdaterEvent) => callback(record));
    },
    getUpdateState: () => call<UpdateState>(HostRequest.getUpdateState),
    isUsingGitHubFallback: () => call<boolean>(HostRequest.isUsingGitHubFallback),
    getAutoDownloadDisabled: () => call<boolean>(HostRequest.getAutoDownloadDisabled),
    onStartRecipe: (callback) => subscribe(HostNotice.startRecipe, (_event, request: StartRecipeRequest) => callback(request)),
    closeWindow: () => transport.send(HostRequest.closeWindow),
    hasAcceptedRecipeBefore: (recipe) => call<boolean>(HostRequest.hasAcceptedRecipeBefore, recipe),
    recordRecipeHash: (recipe) => call<boolean>(HostRequest.recordRecipeHash, recipe),
    openDirectoryInExplorer: (dirPath) => call<boolean>(HostRequest.openDirectoryInExplorer, dirPath),
    launchApp: (app) => call<void>(HostRequest.launchApp, app),
    refreshApp: (app) => call<void>(HostRequest.refreshApp, app),
    closeApp: (appName) => call<void>(HostRequest.closeApp, appName),
    addRecentDir: (dir) => call<void>(HostRequest.addRecentDir, dir),
    listRecentDirs: () => call<string[]>(HostRequest.listRecentDirs),
    listGitWorktreeDirs: (dir) => call<string[]>(HostRequest.listGitWorktreeDirs, dir),
    getGitBranchInfo: (dir) => call<GitBranchInfo | null>(HostRequest.getGitBranchInfo, dir),
    listGitBranches: (dir) => call<string[]>(HostRequest.listGitBranches, dir),
    switchGitBranch: (dir, branch) => call<GitSwitchResult>(HostRequest.switchGitBranch, dir, branch),
  };

  const appConfig: AppConfigBridge = {
    get: (key) => (key === "NALVO_LOCALE" ? liveLocale() : (windowConfig() as Record<string, unknown>)[key]),
    getAll: () => ({ ...windowConfig(), NALVO_LOCALE: liveLocale() }),
    whenComplete,
  };

  const askAhead = (): AskedAhead => {
    if (Object.keys(launch()).length > 0) {
      // The connection is asked for once the configuration is complete, as the page does; a failed completion is the
      // page's to meet through `whenComplete`.
      const asked = whenComplete().then(askConnectionInfo, askConnectionInfo);
      asked.catch(() => {});
      connectionInfoAhead = asked;
    }
    return {
      end() {
        connectionInfoAhead = undefined;
      },
    };
  };

  return { desktopBridge: Object.freeze(desktopBridge), appConfig: Object.freeze(appConfig), askAhead };
}
