// The few host members the shell needs, read from the bridge the host installs before the page runs.
// Without a host (a plain browser, tests) every accessor degrades quietly.
import type { Recipe } from "../agent/wire/recipeRecords";

interface DesktopBridgeSubset {
  logInfo?: (line: string) => void;
  reloadApp?: () => void;
  hasAcceptedRecipeBefore?: (recipe: Recipe) => Promise<boolean>;
  recordRecipeHash?: (recipe: Recipe) => Promise<boolean>;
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

/** Whether the user trusted this exact recipe before; without a host nothing is trusted, so the user is asked. */
export async function hasAcceptedRecipeBefore(recipe: Recipe): Promise<boolean> {
  const check = window.desktopBridge?.hasAcceptedRecipeBefore;
  return check ? check(recipe) : false;
}

/** Remembers that the user trusted the recipe; without a host there is nowhere to keep it. */
export async function recordRecipeHash(recipe: Recipe): Promise<void> {
  await window.desktopBridge?.recordRecipeHash?.(recipe);
}
