// The two objects the bridge gives every page, `desktopBridge` and `appConfig`, and the records that
// cross with them. Shared by the host (which answers) and the page (which calls); types only.
import type { HostNoticeChannel } from "./hostChannels";

/**
 * The window configuration: one JSON launch argument of the window, completed through the bridge once the window's
 * agent server has started (its working folder comes from that start); keys without a value are left out.
 */
export interface AppConfig {
  NALVO_DEFAULT_PROVIDER?: string;
  NALVO_DEFAULT_MODEL?: string;
  /** A JSON list of model options, as text; the page parses it. */
  NALVO_PREDEFINED_MODELS?: string;
  NALVO_PATH_ROOT?: string;
  NALVO_WORKING_DIR?: string;
  NALVO_EXTERNAL_BACKEND?: boolean;
  NALVO_EXTERNAL_BACKEND_URL?: string;
  NALVO_EXTERNAL_BACKEND_SOURCE?: "env" | "settings" | "";
  NALVO_LOCALE?: string;
  NALVO_ALLOWLIST_WARNING?: boolean;
  REQUEST_DIR?: string;
  NALVO_VERSION?: string;
  recipeDeeplink?: string;
  recipeId?: string;
  recipeParameters?: Record<string, string>;
  scheduledJobId?: string;
  SECURITY_ML_MODEL_MAPPING?: string;
  SECURITY_PROMPT_ENABLED_OVERRIDE?: string;
  SECURITY_COMMAND_CLASSIFIER_ENABLED_OVERRIDE?: string;
}

export type ViewName =
  | "chat"
  | "pair"
  | "settings"
  | "sessions"
  | "schedules"
  | "recipes"
  | "skills"
  | "permission"
  | "ConfigureProviders"
  | "extensions";

export interface CreateChatWindowRequest {
  query?: string;
  dir?: string;
  resumeSessionId?: string;
  viewType?: string;
  recipeId?: string;
}

export interface DesktopNotification {
  title: string;
  body: string;
}

export interface AcpConnectionInfo {
  /** ws: or wss: URL ending in "/acp" that carries the window's access token in `token`. */
  acpUrl: string;
  isManagedBackend: boolean;
}

export type OpenExternalResult = "blocked" | "cancelled" | "opened";

export type ThemeName = "light" | "dark" | "aura";

export interface ThemeChange {
  mode: "light" | "dark";
  useSystemTheme: boolean;
  theme: ThemeName;
}

export interface StartRecipeRequest {
  recipeDeeplink: string;
  /** The host always sends it; pages read it as optional. */
  recipeParameters?: Record<string, string>;
  scheduledJobId?: string;
}

export interface UpdaterEvent {
  event: string;
  data?: unknown;
}

export type UpdateState = null | { updateAvailable: true; latestVersion: string } | { updateAvailable: false };

export interface UpdateCheckAnswer {
  updateInfo: unknown;
  error: string | null;
}

export interface UpdateActionAnswer {
  success: boolean;
  error: string | null;
}

export interface FileReadResult {
  file: string;
  filePath: string;
  error: string | null;
  found: boolean;
}

export interface SessionImportFile {
  filePath: string;
  contents: string;
  error?: string;
}

export interface GitBranchInfo {
  branch: string;
}

export interface GitSwitchResult {
  success: boolean;
  error?: string;
}

/** An MCP UI app as the page hands it to the host. */
export interface McpAppRecord {
  name: string;
  uri: string;
  description?: string;
  mcpServers?: string[];
  width?: number | null;
  height?: number | null;
  resizable?: boolean | null;
  [key: string]: unknown;
}

export interface DialogFileFilter {
  name: string;
  extensions: string[];
}

export interface MessageBoxRequest {
  type?: "none" | "info" | "error" | "question" | "warning";
  title?: string;
  message: string;
  detail?: string;
  buttons?: string[];
  defaultId?: number;
  cancelId?: number;
  checkboxLabel?: string;
  checkboxChecked?: boolean;
}

export interface MessageBoxAnswer {
  response: number;
  checkboxChecked: boolean;
}

export interface SaveDialogRequest {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: DialogFileFilter[];
}

export interface SaveDialogAnswer {
  canceled: boolean;
  filePath?: string;
}

/** One entry of a folder; a link counts as what it points to. */
export interface DirectoryEntry {
  name: string;
  isDirectory: boolean;
}

export interface DirectoryChoice {
  canceled: boolean;
  filePaths: string[];
}

/** One item of the application menu as a page draws it; `id` names it for `activateApplicationMenuItem`. */
export interface PageMenuItem {
  id: string;
  type: "normal" | "separator" | "submenu" | "checkbox";
  label: string;
  accelerator?: string;
  enabled: boolean;
  checked?: boolean;
  submenu?: PageMenuItem[];
}

/** The first argument of every notice callback; it gives the page no way to send messages. */
export interface HostNoticeEvent {
  readonly channel: HostNoticeChannel;
}

// Notice callbacks receive the notice's own arguments, which differ per notice.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type HostNoticeCallback = (event: HostNoticeEvent, ...args: any[]) => void;

/** A subscription handle of `onMouseBackButtonClicked`. */
export type MouseBackHandle = () => void;

/** The host API of a page. */
export interface DesktopBridge {
  readonly platform: string;
  readonly arch: string;
  reactReady(): void;
  getConfig(): AppConfig;
  directoryChooser(): Promise<DirectoryChoice>;
  createChatWindow(request?: CreateChatWindowRequest): void;
  logInfo(text: string): void;
  showNotification(notification: DesktopNotification): void;
  showMessageBox(options: MessageBoxRequest): Promise<MessageBoxAnswer>;
  showSaveDialog(options: SaveDialogRequest): Promise<SaveDialogAnswer>;
  reloadApp(): void;
  checkForOllama(): Promise<boolean>;
  selectFileOrDirectory(defaultPath?: string): Promise<string | null>;
  selectImportSessionFile(): Promise<SessionImportFile | null>;
  selectRecipeFile(): Promise<FileReadResult | null>;
  readNalvohints(): Promise<FileReadResult>;
  writeNalvohints(text: string): Promise<boolean>;
  writeFile(filePath: string, text: string): Promise<boolean>;
  ensureDirectory(dirPath: string): Promise<boolean>;
  listFiles(dirPath: string, suffix?: string): Promise<string[]>;
  /** the folder's entries with their kind; null when the path is no folder that can be read */
  listDirectoryEntries(dirPath: string): Promise<DirectoryEntry[] | null>;
  /** the local path of a file the page got from a drop or a chooser; fails for one without a path */
  getPathForFile(file: File): Promise<string>;
  getAllowedExtensions(): Promise<string[] | null>;
  setMenuBarIcon(show: boolean): Promise<boolean>;
  getMenuBarIconState(): Promise<boolean>;
  setDockIcon(show: boolean): Promise<boolean>;
  getDockIconState(): Promise<boolean>;
  getSetting(key: string): Promise<unknown>;
  /** true when the host stored the value, false when it refused it */
  setSetting(key: string, value: unknown): Promise<boolean>;
  getSecretKey(): Promise<string | null>;
  getAcpUrl(): Promise<string | null>;
  getAcpConnectionInfo(): Promise<AcpConnectionInfo | null>;
  setWakelock(enable: boolean): Promise<boolean>;
  /** Whether any of the window's sessions is running an agent task, for sleep prevention. */
  setTaskRunning(running: boolean): void;
  getWakelockState(): Promise<boolean>;
  /** Whether this system can keep the computer awake at all. */
  isWakelockAvailable(): Promise<boolean>;
  setSpellcheck(enable: boolean): Promise<boolean>;
  getSpellcheckState(): Promise<boolean>;
  openNotificationsSettings(): Promise<boolean>;
  isAnyWindowFocused(): Promise<boolean>;
  getIsFullScreen(): Promise<boolean>;
  getApplicationMenu(): Promise<PageMenuItem[]>;
  activateApplicationMenuItem(id: string): Promise<void>;
  onMouseBackButtonClicked(callback: () => void): MouseBackHandle;
  offMouseBackButtonClicked(handle: MouseBackHandle): void;
  on(notice: string, callback: HostNoticeCallback): void;
  off(notice: string, callback: HostNoticeCallback): void;
  emit(notice: string, ...args: unknown[]): void;
  broadcastThemeChange(change: ThemeChange): void;
  openExternal(url: string): Promise<OpenExternalResult>;
  getVersion(): string;
  checkForUpdates(): Promise<UpdateCheckAnswer>;
  downloadUpdate(): Promise<UpdateActionAnswer>;
  installUpdate(): Promise<UpdateActionAnswer>;
  restartApp(): void;
  onUpdaterEvent(callback: (event: UpdaterEvent) => void): void;
  getUpdateState(): Promise<UpdateState>;
  isUsingGitHubFallback(): Promise<boolean>;
  getAutoDownloadDisabled(): Promise<boolean>;
  onStartRecipe(callback: (request: StartRecipeRequest) => void): () => void;
  closeWindow(): void;
  hasAcceptedRecipeBefore(recipe: unknown): Promise<boolean>;
  recordRecipeHash(recipe: unknown): Promise<boolean>;
  openDirectoryInExplorer(dirPath: string): Promise<boolean>;
  launchApp(app: McpAppRecord): Promise<void>;
  refreshApp(app: McpAppRecord): Promise<void>;
  closeApp(appName: string): Promise<void>;
  addRecentDir(dir: string): Promise<void>;
  listRecentDirs(): Promise<string[]>;
  listGitWorktreeDirs(dir: string): Promise<string[]>;
  getGitBranchInfo(dir: string): Promise<GitBranchInfo | null>;
  listGitBranches(dir: string): Promise<string[]>;
  switchGitBranch(dir: string, branch: string): Promise<GitSwitchResult>;
}

/** The window's configuration, with the live interface locale. */
export interface AppConfigBridge {
  get(key: string): unknown;
  getAll(): AppConfig;
  /** Resolves once `get` and `getAll` give the whole configuration; rejects when the host's answer is malformed. */
  whenComplete(): Promise<void>;
}
