// The page's one way to the host: the `desktopBridge` and `appConfig` objects that the bridge script
// installs before the page runs. Without a host (a plain browser, a component gallery, tests) both are
// absent and every accessor degrades quietly.
import type {
  AppConfigBridge,
  CreateChatWindowRequest,
  DesktopBridge,
  DesktopNotification,
  FileReadResult,
  HostNoticeCallback,
  MessageBoxAnswer,
  MessageBoxRequest,
  SaveDialogAnswer,
  SaveDialogRequest,
  PageMenuItem,
  SessionImportFile,
  StartRecipeRequest,
  ThemeChange,
  UpdateActionAnswer,
  UpdateCheckAnswer,
  UpdaterEvent,
  UpdateState,
} from "../../common/bridge/desktopBridgeContract";
import { HostNotice, type HostNoticeRole } from "../../common/bridge/hostChannels";
import type { Recipe } from "../../common/wire/recipeRecords";

export type {
  CreateChatWindowRequest,
  DesktopBridge,
  PageMenuItem,
  SessionImportFile,
  StartRecipeRequest,
  ThemeChange,
  ThemeName,
} from "../../common/bridge/desktopBridgeContract";
export { HostNotice, type HostNoticeRole } from "../../common/bridge/hostChannels";

// Members are optional to the page: a test or a gallery stands a partial bridge in, and callers skip what needs
// the host instead of failing.
declare global {
  interface Window {
    desktopBridge?: Partial<DesktopBridge>;
    appConfig?: Partial<AppConfigBridge>;
  }
}

/** The arguments each host notice carries after the bridge's event value. */
export interface HostNoticeArguments {
  resume: [];
  fatalError: [message: string];
  themeChanged: [change: ThemeChange];
  initialMessage: [text: string, options?: { noAutoSubmit?: boolean }];
  extensionLink: [link: string];
  startRecipe: [request: StartRecipeRequest];
  showView: [view: string, section?: string];
  newChat: [];
  focusInput: [];
  find: [];
  findNext: [];
  findPrevious: [];
  useSelectionForFind: [];
  toggleNavigation: [];
  fullScreen: [isFullScreen: boolean];
  mouseBack: [];
  updaterEvent: [event: UpdaterEvent];
  toast: [text: string];
}

/** The host's bridge, or nothing when the page runs without one. */
export function desktopBridge(): Partial<DesktopBridge> | undefined {
  return typeof window === "undefined" ? undefined : window.desktopBridge;
}

/** Whether the page runs inside the desktop host. */
export function hasHostBridge(): boolean {
  return desktopBridge() !== undefined;
}

/** The host's operating system; "darwin" when the bridge gives none, as on the platform the page was first made for. */
export function hostPlatform(): string {
  return desktopBridge()?.platform || "darwin";
}

/** One line in the host log; without a host it goes to the page console. */
export function logInfo(line: string): void {
  const send = desktopBridge()?.logInfo;
  if (send) send(line);
  else console.info(line);
}

/** Asks the host to reload this window's page; without a host the page reloads itself. */
export function reloadApp(): void {
  const reload = desktopBridge()?.reloadApp;
  if (reload) reload();
  else window.location.reload();
}

/** A key of the window's launch configuration; `undefined` when absent or when there is no host. */
export function getAppConfigValue(key: string): unknown {
  try {
    return window.appConfig?.get?.(key);
  } catch {
    return undefined;
  }
}

/**
 * Resolves once the window's configuration is whole: a chat window's page loads while its agent server starts,
 * and the host completes the configuration (with the server's working folder) after that start. At once without a host.
 */
export function windowConfigComplete(): Promise<void> {
  return window.appConfig?.whenComplete?.() ?? Promise.resolve();
}

/** The window configuration's launch values of a recipe, when they are a map of texts. */
export function getConfiguredRecipeParameters(): Record<string, string> | undefined {
  const value = getAppConfigValue("recipeParameters");
  if (typeof value !== "object" || value === null || Array.isArray(value)) return undefined;
  const entries = Object.entries(value as Record<string, unknown>);
  return entries.every(([, text]) => typeof text === "string") ? Object.fromEntries(entries) as Record<string, string> : undefined;
}

/** The local path of a dropped or chosen file; fails when it has none or there is no host to ask. */
export async function pathForFile(file: File): Promise<string> {
  const ask = desktopBridge()?.getPathForFile;
  if (!ask) throw new Error("No host to ask for the file's path");
  const path = await ask(file);
  if (!path) throw new Error(`No local path for ${file.name}`);
  return path;
}

/** Tells the host that the page's listeners are in place. Throws what the bridge throws. */
export function reportReactReady(): void {
  desktopBridge()?.reactReady?.();
}

/** Whether any session of the page runs an agent task; nothing without a host. */
export function reportTaskRunning(running: boolean): void {
  desktopBridge()?.setTaskRunning?.(running);
}

export function createChatWindow(request: CreateChatWindowRequest): void {
  desktopBridge()?.createChatWindow?.(request);
}

/** Whether any window of the app has the focus; without a host the page's own focus decides. */
export async function isAnyWindowFocused(): Promise<boolean> {
  const ask = desktopBridge()?.isAnyWindowFocused;
  return ask ? ask() : document.hasFocus();
}

/** A desktop notification whose click brings this window forward; without a host nothing shows. */
export function showNotification(notification: DesktopNotification): void {
  desktopBridge()?.showNotification?.(notification);
}

/**
 * The host's import dialog, when the host offers one; `undefined` means the page must choose the file itself.
 * The dialog's own answer is null when the user cancelled.
 */
export function importSessionFileChooser(): (() => Promise<SessionImportFile | null>) | undefined {
  const host = desktopBridge();
  const select = host?.selectImportSessionFile;
  return select ? () => select.call(host) : undefined;
}

/** The host's message box; without a host it answers as if the first button (the cancel) was pressed. */
export async function showMessageBox(request: MessageBoxRequest): Promise<MessageBoxAnswer> {
  return (await desktopBridge()?.showMessageBox?.(request)) ?? { response: 0, checkboxChecked: false };
}

/** The host's recipe file picker and the chosen file's text; without a host it answers as cancelled. */
export async function selectRecipeFile(): Promise<FileReadResult | null> {
  const select = desktopBridge()?.selectRecipeFile;
  return select ? select() : null;
}

/** The host's save dialog; without a host it answers as cancelled. */
export async function showSaveDialog(request: SaveDialogRequest): Promise<SaveDialogAnswer> {
  return (await desktopBridge()?.showSaveDialog?.(request)) ?? { canceled: true };
}

/** Writes a text file through the host; false when it was not written (or there is no host). */
export async function writeFile(filePath: string, text: string): Promise<boolean> {
  return (await desktopBridge()?.writeFile?.(filePath, text)) ?? false;
}

/** A file (or on macOS a folder) the user picks in the host's open dialog; null when cancelled or without a host. */
export async function selectFileOrDirectory(): Promise<string | null> {
  return (await desktopBridge()?.selectFileOrDirectory?.()) ?? null;
}

/** Hands a link to the host's link policy; a refusal or a missing host opens nothing and says nothing. */
export function openExternalLink(url: string): void {
  void desktopBridge()?.openExternal?.(url).catch(() => undefined);
}

export function closeWindow(): void {
  desktopBridge()?.closeWindow?.();
}

/** The application menu to draw in the window; empty when the host offers none. */
export async function getApplicationMenu(): Promise<PageMenuItem[]> {
  return (await desktopBridge()?.getApplicationMenu?.()) ?? [];
}

export function hasApplicationMenu(): boolean {
  return desktopBridge()?.getApplicationMenu !== undefined;
}

export async function activateApplicationMenuItem(id: string): Promise<void> {
  await desktopBridge()?.activateApplicationMenuItem?.(id);
}

export async function getIsFullScreen(): Promise<boolean> {
  return (await desktopBridge()?.getIsFullScreen?.()) ?? false;
}

/** A setting of the host's settings file; `undefined` without a host. */
export async function getSetting(key: string): Promise<unknown> {
  return desktopBridge()?.getSetting?.(key);
}

/** Stores a setting in the host's settings file; false when the host refused it or there is no host. */
export async function setSetting(key: string, value: unknown): Promise<boolean> {
  return (await desktopBridge()?.setSetting?.(key, value)) === true;
}

/** Whether chat windows get spell checking; on without a host, as the host's default. */
export async function getSpellcheckState(): Promise<boolean> {
  return (await desktopBridge()?.getSpellcheckState?.()) ?? true;
}

/** Stores spell checking for chat windows created from now on. */
export async function setSpellcheck(enabled: boolean): Promise<void> {
  await desktopBridge()?.setSpellcheck?.(enabled);
}

/** The window's hints file, read by the host; fails when the host refuses the caller or there is none. */
export async function readNalvohints(): Promise<FileReadResult> {
  const read = desktopBridge()?.readNalvohints;
  if (!read) throw new Error("This page has no host to read .nalvohints");
  return read();
}

/** Writes the window's hints file through the host; false when it was not written. */
export async function writeNalvohints(text: string): Promise<boolean> {
  return (await desktopBridge()?.writeNalvohints?.(text)) ?? false;
}

/** The app switches the host keeps (tray icon, dock icon, sleep prevention); each answers whether it took effect. */
export type HostSwitch = "menuBarIcon" | "dockIcon" | "wakelock";

const hostSwitchCalls = {
  menuBarIcon: { get: "getMenuBarIconState", set: "setMenuBarIcon", fallback: true },
  dockIcon: { get: "getDockIconState", set: "setDockIcon", fallback: true },
  wakelock: { get: "getWakelockState", set: "setWakelock", fallback: false },
} as const;

/** A host switch's state; its default without a host. */
export async function getHostSwitch(name: HostSwitch): Promise<boolean> {
  const { get, fallback } = hostSwitchCalls[name];
  return (await desktopBridge()?.[get]?.()) ?? fallback;
}

/** Turns a host switch; false when the host did not (or there is no host). */
export async function setHostSwitch(name: HostSwitch, on: boolean): Promise<boolean> {
  return (await desktopBridge()?.[hostSwitchCalls[name].set]?.(on)) === true;
}

/** Whether the host can keep the computer awake on this system; without a host there is nothing to say otherwise. */
export async function isWakelockAvailable(): Promise<boolean> {
  return (await desktopBridge()?.isWakelockAvailable?.()) ?? true;
}

/** Opens the system's notification settings; false when none could be opened. */
export async function openNotificationsSettings(): Promise<boolean> {
  return (await desktopBridge()?.openNotificationsSettings?.()) ?? false;
}

/** The running version; empty without a host. */
export function getVersion(): string {
  return desktopBridge()?.getVersion?.() ?? "";
}

/** What the host's updater last knew; null before any check or without a host. */
export async function getUpdateState(): Promise<UpdateState> {
  return (await desktopBridge()?.getUpdateState?.()) ?? null;
}

export async function getAutoDownloadDisabled(): Promise<boolean> {
  return (await desktopBridge()?.getAutoDownloadDisabled?.()) ?? false;
}

const noUpdater: UpdateActionAnswer = { success: false, error: "Updates need the desktop app" };

export async function checkForUpdates(): Promise<UpdateCheckAnswer> {
  return (await desktopBridge()?.checkForUpdates?.()) ?? { updateInfo: null, error: noUpdater.error };
}

export async function downloadUpdate(): Promise<UpdateActionAnswer> {
  return (await desktopBridge()?.downloadUpdate?.()) ?? noUpdater;
}

export async function installUpdate(): Promise<UpdateActionAnswer> {
  return (await desktopBridge()?.installUpdate?.()) ?? noUpdater;
}

export function broadcastThemeChange(change: ThemeChange): void {
  desktopBridge()?.broadcastThemeChange?.(change);
}

/** The administrator's allowed extension commands; null when none is configured (or there is no host). Fails when the host cannot fetch it. */
export async function getAllowedExtensions(): Promise<string[] | null> {
  const host = desktopBridge();
  return host?.getAllowedExtensions ? host.getAllowedExtensions() : null;
}

/** Whether the host was told to warn before every extension install from a link. */
export function allowlistWarningEnabled(): boolean {
  return desktopBridge()?.getConfig?.().NALVO_ALLOWLIST_WARNING === true;
}

/** Follows one host notice; the returned function stops following it. */
export function onHostNotice<R extends HostNoticeRole>(role: R, listener: (...args: HostNoticeArguments[R]) => void): () => void {
  const host = desktopBridge();
  if (!host?.on) return () => {};
  const channel = HostNotice[role];
  // The host sends each notice with the arguments its role names.
  const callback: HostNoticeCallback = (_event, ...args) => listener(...(args as HostNoticeArguments[R]));
  host.on(channel, callback);
  return () => host.off?.(channel, callback);
}

/** Follows the host's recipe starts; the returned function stops following them. */
export function onStartRecipe(listener: (request: StartRecipeRequest) => void): () => void {
  return desktopBridge()?.onStartRecipe?.(listener) ?? (() => {});
}

/** Whether the user trusted this exact recipe before; without a host nothing is trusted, so the user is asked. */
export async function hasAcceptedRecipeBefore(recipe: Recipe): Promise<boolean> {
  const check = desktopBridge()?.hasAcceptedRecipeBefore;
  return check ? check(recipe) : false;
}

/** Remembers that the user trusted the recipe; without a host there is nowhere to keep it. */
export async function recordRecipeHash(recipe: Recipe): Promise<void> {
  await desktopBridge()?.recordRecipeHash?.(recipe);
}
