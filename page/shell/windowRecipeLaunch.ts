// The recipe a window was opened for (window configuration keys set by the host). It starts at most
// one session per window: once a start has been made, returning to the chat route starts no other.
import { getAppConfigValue } from "../agent/hostBridge";

export interface WindowRecipeLaunch {
  recipeDeeplink?: string;
  recipeId?: string;
  scheduledJobId?: string;
}

let used = false;

function configText(key: string): string | undefined {
  const value = getAppConfigValue(key);
  return typeof value === "string" && value !== "" ? value : undefined;
}

/** The window's recipe keys while no session has been started from them, else nothing. */
export function pendingWindowRecipeLaunch(): WindowRecipeLaunch | undefined {
  if (used) return undefined;
  const recipeDeeplink = configText("recipeDeeplink");
  const recipeId = configText("recipeId");
  if (recipeDeeplink === undefined && recipeId === undefined) return undefined;
  const launch: WindowRecipeLaunch = {};
  if (recipeDeeplink !== undefined) launch.recipeDeeplink = recipeDeeplink;
  if (recipeId !== undefined) launch.recipeId = recipeId;
  const scheduledJobId = configText("scheduledJobId");
  if (scheduledJobId !== undefined) launch.scheduledJobId = scheduledJobId;
  return launch;
}

export function markWindowRecipeLaunchUsed(): void {
  used = true;
}
