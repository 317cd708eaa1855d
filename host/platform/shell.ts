// The desktop shell the host runs on. Host code imports only this module; an implementation
// (Chromium, or the in-memory twin for tests) is chosen once at start-up.
import type { PageKeyChord, PageKeyInput } from "../../common/bridge/bridgeTransport";
import type { DialogFileFilter, MessageBoxAnswer, MessageBoxRequest } from "../../common/bridge/desktopBridgeContract";

export type Unsubscribe = () => void;

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** An event whose default action a listener may stop. */
export interface Preventable {
  preventDefault(): void;
  readonly defaultPrevented: boolean;
}

// ---------------------------------------------------------------------------------------------
// Application life

export type AppPathName = "appData" | "userData" | "logs" | "home" | "temp";

export interface AppEvents {
  /** Quit was asked for; windows are still open. */
  "before-quit": [event: Preventable];
  "window-all-closed": [];
  /** The application was activated with a click on its dock icon (macOS). */
  activate: [];
  /** Another start of the application, which gave up its run to this one. */
  "second-instance": [argv: string[], workingDirectory: string];
  /** The system opened a link with the application. */
  "open-url": [url: string];
  /** The system opened a file or folder with the application. */
  "open-file": [path: string];
  /** The machine woke from sleep. */
  resume: [];
  /** Everything has ended (windows, browser, listeners); the process may exit with this code. */
  quit: [exitCode: number];
}

export interface ShellApp {
  readonly argv: readonly string[];
  readonly isPackaged: boolean;
  whenReady(): Promise<void>;
  isReady(): boolean;
  /** Fires before-quit (preventable), closes every window, ends the shell, then fires quit with code 0. */
  quit(): Promise<void>;
  /** Ends at once with the given code, without before-quit. */
  exit(code: number): Promise<void>;
  /** Starts a new run of the application when this one ends. */
  relaunch(options?: { args?: string[] }): void;
  /**
   * True when this run holds the single-instance lock; false when another run has it (and was told our argv). Asked
   * again, it gives the first answer: the other run is told once.
   */
  requestSingleInstanceLock(): Promise<boolean>;
  /** Registers the application as the system's handler of `scheme://` links. */
  setAsDefaultProtocolClient(scheme: string): Promise<boolean>;
  getVersion(): string;
  getName(): string;
  getPath(name: AppPathName): string;
  /** The system's locale, e.g. "en-US". */
  getLocale(): string;
  /** URL of a file of the built page (relative to the page root) with a route in its fragment. */
  pageUrl(file: string, fragment?: string): string;
  /** Whether a URL is one of the application's own pages. */
  isAppPageUrl(url: string): boolean;
  on<E extends keyof AppEvents>(event: E, listener: (...args: AppEvents[E]) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Windows

export interface WindowOptions {
  width?: number;
  height?: number;
  minWidth?: number;
  minHeight?: number;
  x?: number;
  y?: number;
  title?: string;
  /** False: no frame around the page. */
  frame?: boolean;
  transparent?: boolean;
  backgroundColor?: string;
  alwaysOnTop?: boolean;
  skipTaskbar?: boolean;
  resizable?: boolean;
  movable?: boolean;
  minimizable?: boolean;
  maximizable?: boolean;
  fullscreenable?: boolean;
  hasShadow?: boolean;
  /** False: created hidden; show it on ready-to-show. Default true. */
  show?: boolean;
  /** Hide the menu bar until Alt is pressed. */
  autoHideMenuBar?: boolean;
  icon?: string;
  /** macOS title-bar style and placed window buttons. */
  titleBarStyle?: "default" | "hidden";
  trafficLightPosition?: { x: number; y: number };
  vibrancy?: string;
  spellcheck?: boolean;
  /** Launch arguments handed to the bridge (the window configuration is one of them). */
  additionalArguments?: string[];
  /** Session partition of the page; default "persist:nalvo". */
  partition?: string;
}

/** A key as the window reports it before the page gets it. */
export type KeyInput = PageKeyInput;

/** A key chord the window takes away from the page. `meta` follows the platform's command key. */
export type KeyChord = PageKeyChord;

export interface NavigationDetails {
  url: string;
  isMainFrame: boolean;
  isSameDocument: boolean;
}

export interface ContextMenuParams {
  x: number;
  y: number;
  selectionText: string;
  isEditable: boolean;
  misspelledWord: string;
  dictionarySuggestions: string[];
}

export type WindowOpenDecision = "deny" | "allow";

export interface WindowEvents {
  "ready-to-show": [];
  /** The window is about to close; preventable. */
  close: [event: Preventable];
  closed: [];
  focus: [];
  blur: [];
  show: [];
  hide: [];
  minimize: [];
  restore: [];
  "enter-full-screen": [];
  "leave-full-screen": [];
  "did-start-navigation": [details: NavigationDetails];
  "did-finish-load": [];
  /** A chord registered with setInterceptedKeys was pressed; the page never saw it. */
  "before-input-event": [input: KeyInput];
  /** "browser-backward" from the mouse back button or the system. */
  "app-command": [command: string];
  "context-menu": [params: ContextMenuParams];
}

export interface ShellWindow {
  readonly id: number;
  /** Fails for an address outside the application's own pages: windows never show another origin. */
  loadURL(url: string): Promise<void>;
  reload(): Promise<void>;
  getURL(): string;
  isLoadingMainFrame(): boolean;
  show(): Promise<void>;
  hide(): Promise<void>;
  focus(): Promise<void>;
  minimize(): Promise<void>;
  restore(): Promise<void>;
  /** Asks the window to close (close event, preventable), then closed. */
  close(): Promise<void>;
  /** Closes without the close event. */
  destroy(): Promise<void>;
  isDestroyed(): boolean;
  isVisible(): boolean;
  isMinimized(): boolean;
  isFocused(): boolean;
  getBounds(): Promise<Rect>;
  setBounds(bounds: Partial<Rect>): Promise<void>;
  setTitle(title: string): void;
  getTitle(): string;
  isFullScreen(): boolean;
  setFullScreen(flag: boolean): Promise<void>;
  isAlwaysOnTop(): boolean;
  /** Keeps the window above the others or not; false when the window manager cannot (the state then stays). */
  setAlwaysOnTop(flag: boolean): Promise<boolean>;
  /** Runs a script in the page's main frame and gives its result. */
  executeJavaScript<T = unknown>(code: string): Promise<T>;
  /** Sends a host notice to this window's page. */
  send(channel: string, ...args: unknown[]): void;
  /** Chords the window consumes before the page and reports as before-input-event. */
  setInterceptedKeys(chords: KeyChord[]): void;
  /** Hears each attempt of the page to open a new window; the shell itself opens none (default "deny"). */
  setWindowOpenHandler(handler: (details: { url: string }) => WindowOpenDecision): void;
  /** Spell checking and the platform's edit commands of the page. */
  setSpellCheckerLanguages(languages: string[]): void;
  replaceMisspelling(word: string): Promise<void>;
  addWordToSpellCheckerDictionary(word: string): void;
  editCommand(command: "cut" | "copy" | "paste"): Promise<void>;
  openDevTools(): void;
  /** A PNG of the page as shown. */
  capturePage(): Promise<Buffer>;
  on<E extends keyof WindowEvents>(event: E, listener: (...args: WindowEvents[E]) => void): Unsubscribe;
}

export interface ShellWindows {
  create(options?: WindowOptions): Promise<ShellWindow>;
  /** Starts what the first window needs (the browser) ahead of it; a failure shows at `create`. */
  prepare(): void;
  all(): ShellWindow[];
  fromId(id: number): ShellWindow | undefined;
  focused(): ShellWindow | undefined;
  /** Work area of the primary display. */
  primaryWorkArea(): Promise<Rect>;
}

// ---------------------------------------------------------------------------------------------
// IPC between the host and the pages' main frames

/**
 * Who sent a message: the window, whether it came from the main frame, and the frame's URL.
 * The Chromium shell delivers only messages from a window's main frame showing the app's own page;
 * the in-memory twin lets tests send as any frame.
 */
export interface IpcSender {
  windowId: number;
  isMainFrame: boolean;
  frameUrl: string;
}

export type IpcHandler = (sender: IpcSender, ...args: unknown[]) => unknown;

export interface ShellIpc {
  /**
   * Request/reply; a thrown error (or rejection) reaches the page as a rejection with its message. `refusal` is
   * the message a frame gets when the shell refuses it before the handler (a sub-frame, a foreign page).
   */
  handle(channel: string, handler: IpcHandler, options?: { refusal?: string }): void;
  /** Synchronous request: the page blocks until the handler's value (which may be a promise) arrives. */
  handleSync(channel: string, handler: IpcHandler): void;
  removeHandler(channel: string): void;
  /** One-way messages. */
  on(channel: string, listener: (sender: IpcSender, ...args: unknown[]) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Menus, tray, shortcuts

export interface MenuClickContext {
  /** The focused window when the item was chosen. */
  window: ShellWindow | undefined;
}

export interface MenuItem {
  id?: string;
  label?: string;
  type?: "normal" | "separator" | "submenu" | "checkbox";
  /** Platform role such as "quit", "copy", "about"; the shell does the role's action. */
  role?: string;
  /** Electron-style accelerator: "CmdOrCtrl+Shift+N". */
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  click?: (context: MenuClickContext) => void;
  /** A check mark that follows the window it is shown for, in place of `checked`. */
  checkedFor?: (window: ShellWindow | undefined) => boolean;
  submenu?: MenuItem[];
}

export interface ShellMenus {
  setApplicationMenu(items: MenuItem[] | null): void;
  getApplicationMenu(): MenuItem[] | null;
  popupContextMenu(window: ShellWindow, items: MenuItem[], at?: { x: number; y: number }): void;
  setDockMenu(items: MenuItem[]): void;
  hideDockIcon(): void;
  showDockIcon(): void;
  setAboutPanel(options: { applicationName: string; applicationVersion: string }): void;
}

export interface TrayEvents {
  click: [];
  /** The tray could not be shown after all (a shell that registers it in the background). */
  failed: [error: unknown];
}

export interface ShellTray {
  setToolTip(text: string): void;
  setContextMenu(items: MenuItem[]): void;
  destroy(): void;
  isDestroyed(): boolean;
  on<E extends keyof TrayEvents>(event: E, listener: (...args: TrayEvents[E]) => void): Unsubscribe;
}

export interface ShellShortcuts {
  /** False when the system refused or offers no global shortcuts. */
  register(accelerator: string, callback: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
  isRegistered(accelerator: string): boolean;
}

// ---------------------------------------------------------------------------------------------
// Notifications, dialogs, system

export interface NotificationOptions {
  title: string;
  body: string;
  onClick?: () => void;
}

export interface OpenDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: DialogFileFilter[];
  properties?: ("openFile" | "openDirectory" | "multiSelections" | "createDirectory" | "showHiddenFiles")[];
}

export interface OpenDialogResult {
  canceled: boolean;
  filePaths: string[];
}

export interface SaveDialogOptions {
  title?: string;
  defaultPath?: string;
  buttonLabel?: string;
  filters?: DialogFileFilter[];
}

export interface SaveDialogResult {
  canceled: boolean;
  filePath?: string;
}

export interface ShellDialogs {
  showMessageBox(window: ShellWindow | undefined, options: MessageBoxRequest): Promise<MessageBoxAnswer>;
  showOpenDialog(window: ShellWindow | undefined, options: OpenDialogOptions): Promise<OpenDialogResult>;
  showSaveDialog(window: ShellWindow | undefined, options: SaveDialogOptions): Promise<SaveDialogResult>;
  /** A blocking-style error report; usable before the platform is ready. */
  showErrorBox(title: string, content: string): void;
}

export type PowerSaveBlockerType = "prevent-app-suspension" | "prevent-display-sleep";

export interface ShellSystem {
  showNotification(options: NotificationOptions): void;
  isNotificationSupported(): boolean;
  /** Opens a URL with the system's handler. */
  openExternal(url: string): Promise<void>;
  /** Opens a file or folder with the system; gives an error text, "" on success. */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
  /** Starts blocking sleep; gives the request's id. */
  startPowerSaveBlocker(type: PowerSaveBlockerType): number;
  stopPowerSaveBlocker(id: number): void;
  isPowerSaveBlockerStarted(id: number): boolean;
  /** Whether this system can keep the computer awake at all; false once a request has failed. */
  canBlockPowerSave(): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Network session, certificates, credentials, HTTP

export interface PermissionRequest {
  permission: string;
  windowId: number | undefined;
  requestingUrl: string;
}

export type ResourceType = "mainFrame" | "subFrame" | "stylesheet" | "script" | "image" | "xhr" | "other";

export interface ResponseDetails {
  url: string;
  resourceType: ResourceType;
  statusCode: number;
  /** Header names in lower case. */
  responseHeaders: Record<string, string[]>;
}

export interface ProxyConfig {
  proxyRules: string;
  proxyBypassRules?: string;
}

export interface ShellSession {
  readonly partition: string;
  setProxy(config: ProxyConfig): Promise<void>;
  setPermissionRequestHandler(handler: ((request: PermissionRequest) => boolean) | null): void;
  /** Sees every response of the app's pages and gives the headers they get. */
  onHeadersReceived(hook: ((details: ResponseDetails) => Record<string, string[]>) | null): void;
}

/**
 * The certificate trust store as the shell consults it for every TLS connection to a host name it
 * has entries for: those are accepted exactly when `verify` says so; for other hosts the platform's
 * own verification stands. The fingerprint is "sha256/" and the base64 text of the certificate's digest.
 */
export interface CertificateTrust {
  hasTrust(hostname: string): boolean;
  verify(hostname: string, fingerprint: string): boolean;
}

export interface HttpGetOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
}

/** Redirects are answered as they are (status 3xx with their location); no cookies or credentials are sent. */
export interface HttpResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

export interface ShellNet {
  /** One GET; rejects on network or certificate failure and on abort. */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
  /** The address the app's pages use for `url`; pinned hosts are reached through the shell's own relay. */
  pageUrl(url: string): Promise<string>;
}

export interface ShellCredentials {
  isEncryptionAvailable(): boolean;
  encryptString(plain: string): Buffer;
  decryptString(encrypted: Buffer): string;
}

// ---------------------------------------------------------------------------------------------
// The shell

export interface Shell {
  readonly platform: NodeJS.Platform;
  readonly app: ShellApp;
  readonly windows: ShellWindows;
  readonly ipc: ShellIpc;
  readonly menus: ShellMenus;
  /** Gives the one tray icon (a second call replaces the first). */
  createTray(options: { icon: string; toolTip?: string }): ShellTray;
  readonly shortcuts: ShellShortcuts;
  readonly dialogs: ShellDialogs;
  readonly system: ShellSystem;
  readonly credentials: ShellCredentials;
  readonly net: ShellNet;
  /** "default" or a named partition such as "persist:nalvo". */
  session(partition?: string): ShellSession;
  /** Installs the trust store consulted for every certificate of the app, pages included. */
  setCertificateTrust(trust: CertificateTrust | null): void;
}

export interface ShellOptions {
  /** Application name, also the name of the per-user data folder. Default "Nalvo". */
  name?: string;
  version: string;
  isPackaged?: boolean;
  argv?: string[];
  /** The per-user application data folder; default the platform's (`$XDG_CONFIG_HOME/Nalvo` on Linux). */
  userDataDir?: string;
  /** Folder of the built page (dist/renderer). */
  pageRoot: string;
  /** The built bridge script (dist/bridge/bridge.js), run in every main frame before the page. */
  bridgeScript?: string;
  headless?: boolean;
  /** Chromium executable; default found on PATH. */
  executablePath?: string;
  /** Extra browser flags, for tests; certificate checks are never switched off. */
  extraBrowserArgs?: string[];
  /** The application's icon (PNG), for notifications and the desktop entry. */
  iconPath?: string;
  /** Open a DevTools port beside the pipe, for outside automation. */
  remoteDebuggingPort?: number;
  log?: ShellLogger;
}

export interface ShellLogger {
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export type CreateShell = (options: ShellOptions) => Promise<Shell>;
