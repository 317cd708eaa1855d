// The page's one way to the host: the `desktopBridge` and `appConfig` objects that the bridge script
// installs before the page runs. Without a host (a plain browser, a component gallery, tests) both are
// absent and every accessor degrades quietly.
import type { AppConfigBridge, DesktopBridge } from "../../host/bridge/desktopBridgeContract";

export type { DesktopBridge } from "../../host/bridge/desktopBridgeContract";

// Members are optional to the page: a test or a gallery stands a partial bridge in, and callers skip what needs
// the host instead of failing.
declare global {
  interface Window {
    desktopBridge?: Partial<DesktopBridge>;
    appConfig?: AppConfigBridge;
  }
}

/** The host's bridge, or nothing when the page runs without one. */
export function desktopBridge(): Partial<DesktopBridge> | undefined {
  return typeof window === "undefined" ? undefined : window.desktopBridge;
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
    return window.appConfig?.get(key);
  } catch {
    return undefined;
  }
}

/** A setting of the host's settings file; `undefined` without a host. */
export async function getSetting(key: string): Promise<unknown> {
  return desktopBridge()?.getSetting?.(key);
}

/** Stores a setting in the host's settings file; nothing happens without a host. */
export async function setSetting(key: string, value: unknown): Promise<void> {
  await desktopBridge()?.setSetting?.(key, value);
}
