// The host members the page uses, read from the bridge the host installs before the page runs.
// Without a host (a plain browser, tests) every accessor degrades quietly.

/** What a page asks for when it opens a chat window; every field is optional. */
export interface CreateChatWindowRequest {
  query?: string;
  dir?: string;
  resumeSessionId?: string;
  viewType?: string;
  recipeId?: string;
}

/** A recipe start sent by the host (deep link or scheduled job). */
export interface StartRecipeRequest {
  recipeDeeplink: string;
  recipeParameters?: Record<string, string>;
  scheduledJobId?: string;
}

export type ThemeName = "light" | "dark" | "aura";

export interface ThemeChange {
  mode: "light" | "dark";
  useSystemTheme: boolean;
  theme: ThemeName;
}

/** The host's one-way notices the page follows, by role, with the channel the bridge knows them by. */
export const HostNotice = {
  resume: "system-resume",
  fatalError: "fatal-error",
  themeChanged: "theme-changed",
  initialMessage: "set-initial-message",
  extensionLink: "add-extension",
  showView: "set-view",
  newChat: "new-chat",
  focusInput: "focus-input",
  toggleNavigation: "toggle-navigation",
  fullScreen: "fullscreen-change",
  mouseBack: "mouse-back-button-clicked",
} as const;

export type HostNoticeRole = keyof typeof HostNotice;

/** The arguments each notice carries after the bridge's event value. */
export interface HostNoticeArguments {
  resume: [];
  fatalError: [message: string];
  themeChanged: [change: ThemeChange];
  initialMessage: [text: string, options?: { noAutoSubmit?: boolean }];
  extensionLink: [link: string];
  showView: [view: string, section?: string];
  newChat: [];
  focusInput: [];
  toggleNavigation: [];
  fullScreen: [isFullScreen: boolean];
  mouseBack: [];
}

type NoticeCallback = (event: unknown, ...args: unknown[]) => void;

interface DesktopBridge {
  platform?: string;
  logInfo?: (line: string) => void;
  reloadApp?: () => void;
  reactReady?: () => void;
  createChatWindow?: (request: CreateChatWindowRequest) => void;
  closeWindow?: () => void;
  getIsFullScreen?: () => Promise<boolean>;
  getSetting?: (key: string) => Promise<unknown>;
  setSetting?: (key: string, value: unknown) => Promise<void>;
  broadcastThemeChange?: (change: ThemeChange) => void;
  on?: (channel: string, callback: NoticeCallback) => void;
  off?: (channel: string, callback: NoticeCallback) => void;
  onStartRecipe?: (callback: (request: StartRecipeRequest) => void) => () => void;
}

interface AppConfig {
  get?: (key: string) => unknown;
}

declare global {
  interface Window {
    desktopBridge?: DesktopBridge;
    appConfig?: AppConfig;
  }
}

const bridge = (): DesktopBridge | undefined => window.desktopBridge;

/** Whether the page runs inside the desktop host. */
export function hasHostBridge(): boolean {
  return bridge() !== undefined;
}

/** The host's operating system; "darwin" when the bridge gives none, as on the platform the page was first made for. */
export function hostPlatform(): string {
  return bridge()?.platform ?? "darwin";
}

/** One line in the host log; without a host it goes to the page console. */
export function logInfo(line: string): void {
  const send = bridge()?.logInfo;
  if (send) send(line);
  else console.info(line);
}

/** Asks the host to reload this window's page; without a host the page reloads itself. */
export function reloadApp(): void {
  const reload = bridge()?.reloadApp;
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

/** Tells the host that the page's listeners are in place. Throws what the bridge throws. */
export function reportReactReady(): void {
  bridge()?.reactReady?.();
}

export function createChatWindow(request: CreateChatWindowRequest): void {
  bridge()?.createChatWindow?.(request);
}

export function closeWindow(): void {
  bridge()?.closeWindow?.();
}

export async function getIsFullScreen(): Promise<boolean> {
  return (await bridge()?.getIsFullScreen?.()) ?? false;
}

/** A setting of the host's settings file; `undefined` without a host. */
export async function getSetting(key: string): Promise<unknown> {
  return bridge()?.getSetting?.(key);
}

export async function setSetting(key: string, value: unknown): Promise<void> {
  await bridge()?.setSetting?.(key, value);
}

export function broadcastThemeChange(change: ThemeChange): void {
  bridge()?.broadcastThemeChange?.(change);
}

/** Follows one host notice; the returned function stops following it. */
export function onHostNotice<R extends HostNoticeRole>(role: R, listener: (...args: HostNoticeArguments[R]) => void): () => void {
  const host = bridge();
  if (!host?.on) return () => {};
  const channel = HostNotice[role];
  // The host sends each notice with the arguments its role names.
  const callback: NoticeCallback = (_event, ...args) => listener(...(args as HostNoticeArguments[R]));
  host.on(channel, callback);
  return () => host.off?.(channel, callback);
}

/** Follows the host's recipe starts; the returned function stops following them. */
export function onStartRecipe(listener: (request: StartRecipeRequest) => void): () => void {
  return bridge()?.onStartRecipe?.(listener) ?? (() => {});
}
