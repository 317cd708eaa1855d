// What the security card derives from the agent's configuration and the window's environment overrides.
import { isMaskedValue, type AgentConfig } from "../../agent/api/configApi";

export const defaultPromptThreshold = 0.8;

/** An organisation's pin of a switch: only the exact texts "true" and "false" count. */
export function parseOverride(text: unknown): boolean | undefined {
  if (text === "true") return true;
  if (text === "false") return false;
  return undefined;
}

export interface ModelMapping {
  promptModels: string[];
  hasCommandModel: boolean;
}

/** The environment's model mapping; absent, empty or unparsable text is no mapping. */
export function parseModelMapping(text: unknown): ModelMapping {
  const none: ModelMapping = { promptModels: [], hasCommandModel: false };
  if (typeof text !== "string" || text.trim() === "") return none;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return none;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return none;
  const entries = Object.entries(parsed as Record<string, unknown>);
  const typeOf = (value: unknown) => (typeof value === "object" && value !== null ? (value as { model_type?: unknown }).model_type : undefined);
  return {
    promptModels: entries.filter(([, value]) => typeOf(value) === "prompt").map(([name]) => name),
    hasCommandModel: entries.some(([, value]) => typeOf(value) === "command"),
  };
}

/** The threshold field's value to store, or undefined when the text is refused. */
export function parseThreshold(text: string): number | undefined {
  if (text.trim() === "") return undefined;
  const value = Number(text);
  if (!Number.isFinite(value) || value < 0.01 || value > 1) return undefined;
  return Math.min(1, Math.max(0, value));
}

export type SecurityTextField = "threshold" | "commandEndpoint" | "commandToken" | "promptEndpoint" | "promptToken";
export type SecurityTexts = Record<SecurityTextField, string>;

export const securityTextKeys: Record<SecurityTextField, string> = {
  threshold: "SECURITY_PROMPT_THRESHOLD",
  commandEndpoint: "SECURITY_COMMAND_CLASSIFIER_ENDPOINT",
  commandToken: "SECURITY_COMMAND_CLASSIFIER_TOKEN",
  promptEndpoint: "SECURITY_PROMPT_CLASSIFIER_ENDPOINT",
  promptToken: "SECURITY_PROMPT_CLASSIFIER_TOKEN",
};

function storedText(value: unknown): string {
  if (typeof value === "string") return value;
  // A stored secret comes back masked: the field shows the mask, and leaving it unchanged stores nothing.
  return isMaskedValue(value) ? value.maskedValue : "";
}

/** The five texts of the card as the stored values fill them. */
export function storedSecurityTexts(config: AgentConfig): SecurityTexts {
  const threshold = config.SECURITY_PROMPT_THRESHOLD;
  return {
    threshold: String(typeof threshold === "number" || typeof threshold === "string" ? threshold : defaultPromptThreshold),
    commandEndpoint: storedText(config.SECURITY_COMMAND_CLASSIFIER_ENDPOINT),
    commandToken: storedText(config.SECURITY_COMMAND_CLASSIFIER_TOKEN),
    promptEndpoint: storedText(config.SECURITY_PROMPT_CLASSIFIER_ENDPOINT),
    promptToken: storedText(config.SECURITY_PROMPT_CLASSIFIER_TOKEN),
  };
}
