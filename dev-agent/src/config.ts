import { homedir } from "node:os";
import { join } from "node:path";
import { parseFaultList, type FaultName } from "./faults";
import { FEATURE_KEYS, parseFeatureList, type FeatureKey } from "./features";
import { readScenarioFile, type Scenario } from "./scenario";

export type StandInConfig = {
  secret: string;
  dataDir: string;
  faults: ReadonlySet<FaultName>;
  readyDelayMs: number;
  /** while this file exists `/status` answers 503, so a test can hold the start as long as it needs; null for none */
  readyHoldFile: string | null;
  chunkDelayMs: number;
  features: readonly FeatureKey[];
  scenario: Scenario | null;
  /** how long `session/cancel` takes before the turn stops */
  cancelDelayMs: number;
  /** where each prompt and steer message is logged as a JSON line; null for none */
  requestLog: string | null;
  /** a file that gets one JSON line {method, params} per request, for tests that check what a client sent */
  callLog: string | undefined;
};

export class ConfigError extends Error {}

const DEFAULT_CHUNK_DELAY_MS = 15;

function defaultDataDir(env: NodeJS.ProcessEnv): string {
  if (process.platform === "win32") return join(env.APPDATA ?? join(homedir(), "AppData", "Roaming"), "nalvo-standin");
  if (process.platform === "darwin") return join(homedir(), "Library", "Application Support", "nalvo-standin");
  return join(env.XDG_DATA_HOME || join(homedir(), ".local", "share"), "nalvo-standin");
}

function readMs(env: NodeJS.ProcessEnv, name: string): number | undefined {
  const text = env[name]?.trim();
  if (!text) return undefined;
  if (!/^\d+$/.test(text)) throw new ConfigError(`${name} must be a whole number of milliseconds, got ${text}`);
  return Number(text);
}

/** Everything the stand-in takes from its environment, with the scenario file's switches merged in. */
export function readConfig(env: NodeJS.ProcessEnv): StandInConfig {
  const secret = env.NALVO_SERVER__SECRET_KEY?.trim() ?? "";
  if (secret === "") throw new ConfigError("NALVO_SERVER__SECRET_KEY is required; refusing to start without a secret");
  const scenarioPath = env.NALVO_STANDIN_SCENARIO?.trim();
  let scenario: Scenario | null;
  let faults: FaultName[];
  let disabled: FeatureKey[];
  try {
    scenario = scenarioPath ? readScenarioFile(scenarioPath) : null;
    faults = [...parseFaultList(env.NALVO_STANDIN_FAULTS ?? ""), ...(scenario?.faults ?? [])];
    disabled = [...parseFeatureList(env.NALVO_STANDIN_DISABLE_FEATURES ?? ""), ...(scenario?.disabledFeatures ?? [])];
  } catch (error) {
    throw new ConfigError(error instanceof Error ? error.message : String(error));
  }
  return {
    secret,
    dataDir: env.NALVO_PATH_ROOT?.trim() || defaultDataDir(env),
    faults: new Set(faults),
    readyDelayMs: readMs(env, "NALVO_STANDIN_READY_DELAY_MS") ?? scenario?.readyDelayMs ?? 0,
    readyHoldFile: env.NALVO_STANDIN_READY_HOLD_FILE?.trim() || null,
    chunkDelayMs: readMs(env, "NALVO_STANDIN_CHUNK_DELAY_MS") ?? scenario?.chunkDelayMs ?? DEFAULT_CHUNK_DELAY_MS,
    features: FEATURE_KEYS.filter((key) => !disabled.includes(key)),
    scenario,
    cancelDelayMs: readMs(env, "NALVO_STANDIN_CANCEL_DELAY_MS") ?? scenario?.cancelDelayMs ?? 0,
    requestLog: env.NALVO_STANDIN_REQUEST_LOG?.trim() || null,
    callLog: env.NALVO_STANDIN_CALL_LOG?.trim() || undefined,
  };
}
