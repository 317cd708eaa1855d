import type { RecentModel } from "../../../common/bridge/appSettings";
import { getSetting, setSetting } from "../../agent/hostBridge";

export type { RecentModel };

const RECENT_MODELS_KEY = "recentModels";
const MAX_RECENT_MODELS = 5;

/** The pair put in front, an older copy of it removed, at most five kept. */
export function updateRecentModels(list: readonly RecentModel[], provider: string, model: string): RecentModel[] {
  const rest = list.filter((entry) => entry.provider !== provider || entry.model !== model);
  return [{ provider, model }, ...rest].slice(0, MAX_RECENT_MODELS);
}

function isRecentModel(value: unknown): value is RecentModel {
  if (typeof value !== "object" || value === null) return false;
  const { provider, model } = value as Record<string, unknown>;
  return typeof provider === "string" && typeof model === "string";
}

/** The stored list; an absent or hand-edited value yields its readable entries only. */
export async function loadRecentModels(): Promise<RecentModel[]> {
  const stored = await getSetting(RECENT_MODELS_KEY);
  return Array.isArray(stored) ? stored.filter(isRecentModel) : [];
}

export async function storeRecentModels(list: readonly RecentModel[]): Promise<void> {
  await setSetting(RECENT_MODELS_KEY, list);
}
