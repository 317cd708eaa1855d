// The few host members the shell needs, read from the bridge the host installs before the page runs.
// Without a host (a plain browser, tests) every accessor degrades quietly.

interface DesktopBridgeSubset {
  logInfo?: (line: string) => void;
  reloadApp?: () => void;
  getSetting?: (key: string) => Promise<unknown>;
  setSetting?: (key: string, value: unknown) => Promise<void>;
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
