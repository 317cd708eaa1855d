/*
 * Reads and writes the agent's configuration values, its default provider and model, and the
 * thinking effort, asking getAcpClient for the client at each call. Nothing is cached here, so a
 * read after a write goes to the agent again. Secrets share the calls of plain values and are told
 * apart by the isSecret flag; a secret that was read comes back in a record which the type guards
 * recognise.
 */
import type { PreferenceKey } from "../../../common/wire/providerRecords";
import { getAcpClient } from "./vendorClientSource";

/** What reading a secret yields: the agent's masked rendering; a non-empty text means the secret is set. */
export interface MaskedConfigValue {
  maskedValue: string;
}

export type AgentConfig = Record<string, unknown>;

export interface DefaultModel {
  providerId: string | null;
  modelId: string | null;
}

export const THINKING_EFFORT_KEY = "nalvoThinkingEffort" satisfies PreferenceKey;

export function isMaskedValue(value: unknown): value is MaskedConfigValue {
  return (
    typeof value === "object" &&
    value !== null &&
    typeof (value as { maskedValue?: unknown }).maskedValue === "string"
  );
}

/**
 * Stricter than isMaskedValue: { maskedValue: "" } passes that guard but fails this one.
 */
export function hasMaskedValue(value: unknown): value is MaskedConfigValue {
  return isMaskedValue(value) && value.maskedValue !== "";
}

export async function readConfigValue(key: string, isSecret = false): Promise<unknown> {
  const { nalvo } = await getAcpClient();
  const { value } = await nalvo.configRead_unstable({ key, isSecret });
  // Only null and undefined count as absent, so false, 0 and "" still reach the caller as stored
  // values.
  if (value === null || value === undefined) return null;
  return isSecret ? ({ maskedValue: String(value) } satisfies MaskedConfigValue) : value;
}

export async function upsertConfigValue(key: string, value: unknown, isSecret = false): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.configUpsert_unstable({ key, value, isSecret });
}

/**
 * Unlike the read and the upsert, isSecret has no default here, so the caller must say which kind
 * of value to remove.
 */
export async function removeConfigValue(key: string, isSecret: boolean): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.configRemove_unstable({ key, isSecret });
}

export async function readAllConfig(): Promise<AgentConfig> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.configReadAll_unstable({})).config;
}

export async function readDefaults(): Promise<DefaultModel> {
  const { nalvo } = await getAcpClient();
  const answer = await nalvo.defaultsRead_unstable({});
  return { providerId: answer.providerId ?? null, modelId: answer.modelId ?? null };
}

export async function saveDefaults(providerId: string, modelId: string | null): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.defaultsSave_unstable({ providerId, modelId });
}

export async function clearDefaults(): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.defaultsClear_unstable({});
}

export async function readThinkingEffort(): Promise<string | null> {
  const { nalvo } = await getAcpClient();
  const { values } = await nalvo.preferencesRead_unstable({ keys: [THINKING_EFFORT_KEY] });
  // The entry is found by key, not by position; a missing entry or a value that is not text gives
  // null.
  const value = values.find((entry) => entry.key === THINKING_EFFORT_KEY)?.value;
  return typeof value === "string" ? value : null;
}

export async function saveThinkingEffort(level: string): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.preferencesSave_unstable({ values: [{ key: THINKING_EFFORT_KEY, value: level }] });
}
