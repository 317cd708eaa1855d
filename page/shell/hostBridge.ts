// The few host members the shell needs, read from the bridge the host installs before the page runs.
// Without a host (a plain browser, tests) every accessor degrades quietly.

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

interface DesktopBridgeSubset {
  logInfo?: (line: string) => void;
  reloadApp?: () => void;
  getSetting?: (key: string) => Promise<unknown>;
  setSetting?: (key: string, value: unknown) => Promise<void>;
  createChatWindow?: (request: CreateChatWindowRequest) => void;
  isAnyWindowFocused?: () => Promise<boolean>;
  showNotification?: (notification: DesktopNotification) => void;
}

interface AppConfigSubset {
  get?: (key: string) => unknown;
}

declare global {
  interface Window {
    desktopBridge?: DesktopBridgeSubset;
    appConfig?: AppConfigSubset;
  }
}

/** One line in the host log; without a host it goes to the page console. */
export function logInfo(line: string): void {
  const send = window.desktopBridge?.logInfo;
  if (send) send(line);
  else console.info(line);
}

/** Asks the host to reload this window's page; without a host the page reloads itself. */
export function reloadApp(): void {
  const reload = window.desktopBridge?.reloadApp;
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

/** A setting of the host's settings file; `undefined` without a host. */
export async function getSetting(key: string): Promise<unknown> {
  return window.desktopBridge?.getSetting?.(key);
}

export async function setSetting(key: string, value: unknown): Promise<void> {
  await window.desktopBridge?.setSetting?.(key, value);
}

/** Asks the host for a chat window; without a host nothing opens. */
export function createChatWindow(request: CreateChatWindowRequest = {}): void {
  window.desktopBridge?.createChatWindow?.(request);
}

/** Whether any window of the app has the focus; without a host the page's own focus decides. */
export async function isAnyWindowFocused(): Promise<boolean> {
  const ask = window.desktopBridge?.isAnyWindowFocused;
  return ask ? ask() : document.hasFocus();
}

/** A desktop notification whose click brings this window forward; without a host nothing shows. */
export function showNotification(notification: DesktopNotification): void {
  window.desktopBridge?.showNotification?.(notification);
}
