// Naming, layout and save rules for the configuration keys a provider declares.
import type { ProviderConfigField } from "../../common/wire/providerRecords";
import type { MaskedConfigValue } from "../agent/api/configApi";
import { isMaskedValue } from "../agent/api/configApi";
import type { ProviderConfigKey, ProviderRecord } from "../agent/api/providerRecord";
import { saveProviderConfig } from "../agent/api/providersApi";

/** One key of the form: what the user typed (present once touched) and what the agent has stored. */
export interface ConfigValueEntry {
  /**
   * Absent means untouched, which differs from an empty string: that one is a field the user
   * emptied, and it hides the stored value. A default filled in by initialConfigEntries is kept
   * here as well, so it counts as typed.
   */
  value?: string;
  /**
   * A plain key holds its text, a secret just an object with the masked text. The save rules tell
   * the two apart by this type.
   */
  serverValue?: string | MaskedConfigValue;
}

/**
 * Indexed by the key's name. A key with neither a stored value nor a default has no entry until it
 * is touched, so readers have to accept undefined.
 */
export type ConfigValues = Record<string, ConfigValueEntry>;
export type ValidationErrors = Record<string, string>;

/**
 * Looked up by exact name, before any other rule, in configKeyLabel and in fieldLabel. Adding a
 * name here therefore changes both, and the form field no longer carries its raw name.
 */
const KNOWN_KEY_LABELS: Record<string, string> = {
  NALVO_PROVIDER: "Provider",
  NALVO_MODEL: "Model",
  NALVO_TEMPERATURE: "Temperature",
  NALVO_MODE: "Mode",
  NALVO_TOOLSHIM: "Tool Shim",
  NALVO_TOOLSHIM_OLLAMA_MODEL: "Tool Shim Ollama Model",
  NALVO_CLI_MIN_PRIORITY: "CLI Min Priority",
  NALVO_ALLOWLIST: "Allow List",
  NALVO_RECIPE_GITHUB_REPO: "Recipe GitHub Repo",
  SECURITY_PROMPT_ENABLED: "Prompt Injection Detection Enabled",
  SECURITY_PROMPT_THRESHOLD: "Prompt Injection Detection Threshold",
  SECURITY_PROMPT_CLASSIFIER_ENABLED: "ML-based Prompt Injection Detection Enabled",
  SECURITY_PROMPT_CLASSIFIER_MODEL: "ML-based Prompt Injection Detection Model",
  SECURITY_PROMPT_CLASSIFIER_ENDPOINT: "ML Classification Endpoint",
  SECURITY_PROMPT_CLASSIFIER_TOKEN: "ML Classification API Token",
  OPENAI_API_KEY: "OpenAI API Key",
  OPENAI_HOST: "OpenAI Host",
  OPENAI_BASE_PATH: "OpenAI Base Path",
  GROQ_API_KEY: "Groq API Key",
  OPENROUTER_API_KEY: "OpenRouter API Key",
  ANTHROPIC_API_KEY: "Anthropic API Key",
  ANTHROPIC_HOST: "Anthropic Host",
  GOOGLE_API_KEY: "Google API Key",
  DATABRICKS_HOST: "Databricks Host",
  OLLAMA_HOST: "Ollama Host",
  OLLAMA_CLOUD_API_KEY: "Ollama Cloud API Key",
  AZURE_OPENAI_API_KEY: "Azure OpenAI API Key",
  AZURE_OPENAI_ENDPOINT: "Azure OpenAI Endpoint",
  AZURE_OPENAI_DEPLOYMENT_NAME: "Azure OpenAI Deployment Name",
  AZURE_OPENAI_API_VERSION: "Azure OpenAI API Version",
  GCP_PROJECT_ID: "GCP Project ID",
  GCP_LOCATION: "GCP Location",
  SNOWFLAKE_HOST: "Snowflake Host",
  SNOWFLAKE_TOKEN: "Snowflake Token",
  GITHUB_COPILOT_HOST: "Custom GitHub Host",
  GITHUB_COPILOT_CLIENT_ID: "Custom GitHub OAuth Client ID",
  GITHUB_COPILOT_TOKEN_URL: "Custom GitHub Copilot Token URL",
};

/**
 * Listed by provider id because the prefix does not always follow from the id: azure_openai uses
 * AZURE_, and databricks_v2 shares DATABRICKS_ with databricks. providerPrefix, by contrast, works
 * from the id alone.
 */
export const providerConfigKeyPrefixes: Record<string, string[]> = {
  openai: ["OPENAI_"],
  anthropic: ["ANTHROPIC_"],
  google: ["GOOGLE_"],
  groq: ["GROQ_"],
  databricks: ["DATABRICKS_"],
  databricks_v2: ["DATABRICKS_"],
  openrouter: ["OPENROUTER_"],
  ollama: ["OLLAMA_"],
  azure_openai: ["AZURE_"],
  gcp_vertex_ai: ["GCP_"],
  snowflake: ["SNOWFLAKE_"],
  github_copilot: ["GITHUB_COPILOT_"],
};

const SAMPLE_COPILOT_HOST = "github.example.com";
/**
 * Used for keys without a default, ahead of the general texts. Both host entries share one sample
 * host, so the examples agree with each other.
 */
const FIXED_PLACEHOLDERS: Record<string, string> = {
  GITHUB_COPILOT_HOST: SAMPLE_COPILOT_HOST,
  GITHUB_COPILOT_CLIENT_ID: "Iv1.xxxxxxxxxxxxxxxx",
  GITHUB_COPILOT_TOKEN_URL: `https://${SAMPLE_COPILOT_HOST}/api/copilot_internal/v2/token`,
};

/** The label of a key outside the provider forms: the known label, else the words of the name. */
export function configKeyLabel(key: string): string {
  const known = KNOWN_KEY_LABELS[key];
  if (known !== undefined) return known;
  // The first letter of each word stays as it is and the rest goes to lower case: ACME_API_KEY
  // gives "Acme Api Key". Doubled underscores leave no gap.
  return key
    .split("_")
    .filter((word) => word !== "")
    .map((word) => word.charAt(0) + word.slice(1).toLowerCase())
    .join(" ");
}

/**
 * Matched against whole words after they have been title-cased, so the names here need that exact
 * form.
 */
const SPECIAL_WORDS: Record<string, string> = { Api: "API", Aws: "AWS", Gcp: "GCP" };

/**
 * ACME_API__REGION gives "Acme API Region": the empty word between the doubled underscores is
 * dropped and Api is replaced from the table.
 */
export function titleCaseKey(text: string): string {
  return text
    .toLowerCase()
    .split("_")
    .filter((word) => word !== "")
    .map((word) => {
      const titled = word.charAt(0).toUpperCase() + word.slice(1);
      return SPECIAL_WORDS[titled] ?? titled;
    })
    .join(" ")
    .trim();
}

function providerPrefix(providerId: string): string {
  // The closing underscore makes the prefix end at a word, so for the id acme the key ACMEX_REGION
  // is left whole.
  return `${providerId.toUpperCase().replace("-", "_")}_`;
}

/** The key name without the provider's own prefix, when it carries it. */
export function withoutProviderPrefix(key: string, providerId: string): string {
  // The comparison ignores case, and the result is in upper case whether or not a prefix was cut:
  // acme_region for the provider acme gives REGION.
  const upper = key.toUpperCase();
  const prefix = providerPrefix(providerId);
  return upper.startsWith(prefix) ? upper.slice(prefix.length) : upper;
}

/**
 * rawName is set just when the text was worked out from the key's name, so a view can show the
 * real name beside a derived label.
 */
export type FieldLabel = { text: string; rawName?: string };

export type KnownLabelTexts = { apiKey: string; apiHost: string; models: string };

/**
 * The first matching rule wins, so their order matters: ACME_HOST_API_KEY gets the API key text
 * although it also contains host. ACME_REGION of the provider acme matches none and becomes
 * "Region", with its raw name kept.
 */
export function fieldLabel(key: string, providerId: string, texts: KnownLabelTexts): FieldLabel {
  const known = KNOWN_KEY_LABELS[key];
  if (known !== undefined) return { text: known };
  const lower = key.toLowerCase();
  if (lower.includes("api_key")) return { text: texts.apiKey };
  if (lower.includes("api_url") || lower.includes("host")) return { text: texts.apiHost };
  if (lower.includes("models")) return { text: texts.models };
  return { text: titleCaseKey(withoutProviderPrefix(key, providerId)), rawName: key };
}

export type PlaceholderTexts = { apiKey: string; apiHost: string; models: string };

export function fieldPlaceholder(key: ProviderConfigKey, entry: ConfigValueEntry | undefined, texts: PlaceholderTexts): string {
  // A stored secret comes first, because its mask is the sole sign in the empty field that a value
  // exists.
  if (key.secret && isMaskedValue(entry?.serverValue)) return entry.serverValue.maskedValue;
  if (key.default !== null) return key.default;
  const fixed = FIXED_PLACEHOLDERS[key.name];
  if (fixed !== undefined) return fixed;
  const lower = key.name.toLowerCase();
  if (lower.includes("api_key")) return texts.apiKey;
  if (lower.includes("api_url") || lower.includes("host")) return texts.apiHost;
  if (lower.includes("models")) return texts.models;
  // Keeps the case of the name: ACME_REGION reads "ACME REGION".
  const spaced = key.name.replace(/_/g, " ");
  return spaced.charAt(0).toUpperCase() + spaced.slice(1);
}

/**
 * The default alone decides the kind of field. A key with a null default stays a text field, even
 * if its stored value is "true".
 */
export function isCheckboxKey(key: ProviderConfigKey): boolean {
  const lower = key.default?.toLowerCase();
  return lower === "true" || lower === "false";
}

/** What a text field shows: the typed value, else the stored plain value (never a secret). */
export function shownValue(key: ProviderConfigKey, entry: ConfigValueEntry | undefined): string {
  // Tested against undefined and not for emptiness, so clearing the field does not bring the
  // stored text back.
  if (entry?.value !== undefined) return entry.value;
  if (key.secret) return "";
  return typeof entry?.serverValue === "string" ? entry.serverValue : "";
}

export function isChecked(key: ProviderConfigKey, entry: ConfigValueEntry | undefined): boolean {
  const shown = shownValue(key, entry);
  // Nothing to show means the default decides. A stored "false" still wins over a default of
  // "true", because it is not empty.
  if (shown === "") return key.default?.toLowerCase() === "true";
  return shown.toLowerCase() === "true";
}

/** Main keys first in metadata order; the rest are options. With no main key, every key is main. */
export function splitConfigKeys(keys: ProviderConfigKey[]): { main: ProviderConfigKey[]; options: ProviderConfigKey[] } {
  // A required key that has a default is an option unless it is marked primary, since the form can
  // be submitted without touching it.
  const isMain = (key: ProviderConfigKey) => key.primary || (key.required && key.default === null);
  const main = keys.filter(isMain);
  if (main.length === 0) return { main: keys, options: [] };
  return { main, options: keys.filter((key) => !isMain(key)) };
}

/** The entries a read of the stored values gives; a failed read (`fields` null) pre-fills no defaults. */
export function initialConfigEntries(keys: ProviderConfigKey[], fields: ProviderConfigField[] | null): ConfigValues {
  const entries: ConfigValues = {};
  for (const key of keys) {
    const stored = fields?.find((field) => field.key === key.name);
    // A stored value takes precedence over the default. For a secret the text received is treated
    // as a mask and wrapped, so it can never be taken for a value to save.
    if (stored?.isSet && stored.value !== null) {
      entries[key.name] = { serverValue: key.secret ? { maskedValue: stored.value } : stored.value };
    } else if (fields !== null && key.default !== null) {
      // Put under value and not serverValue, so checkConfigSubmit saves the default even when the
      // user never sees its field. After a failed read that would overwrite stored settings
      // unseen, hence the test for null.
      entries[key.name] = { value: key.default };
    }
  }
  return entries;
}

const hasStoredValue = (entry: ConfigValueEntry | undefined) =>
  isMaskedValue(entry?.serverValue) || (typeof entry?.serverValue === "string" && entry.serverValue !== "");

/**
 * Exactly one of the two shapes is returned; test for the presence of errors before reading the
 * values.
 */
export type SubmitCheck = { errors: ValidationErrors } | { values: Record<string, string> };

/** Refuses a required key with neither a typed nor a stored value; else the values to save, leaving a stored secret out. */
export function checkConfigSubmit(provider: ProviderRecord, configValues: ConfigValues, requiredText: (key: string) => string): SubmitCheck {
  const errors: ValidationErrors = {};
  // Goes through every declared key before answering, so the form can mark all missing ones at
  // once. A masked secret counts as stored.
  for (const key of provider.metadata.config_keys) {
    const entry = configValues[key.name];
    if (key.required && !(entry?.value !== undefined && entry.value !== "") && !hasStoredValue(entry)) errors[key.name] = requiredText(key.name);
  }
  if (Object.keys(errors).length > 0) return { errors };
  const values: Record<string, string> = {};
  // Follows the form's entries and not the provider's keys, so a name the provider lacks can get
  // in; saveProviderConfigValues drops it later.
  for (const [name, entry] of Object.entries(configValues)) {
    // A typed value wins, and an untouched plain one is passed on as stored. A masked secret fits
    // neither branch, so its mask is never saved in place of the secret.
    if (entry.value !== undefined && entry.value !== "") values[name] = entry.value;
    else if (typeof entry.serverValue === "string") values[name] = entry.value ?? entry.serverValue;
  }
  return { values };
}

/** Sends the provider's keys in metadata order; empty values and names the provider lacks are left out. */
export async function saveProviderConfigValues(provider: ProviderRecord, values: Record<string, string>): Promise<void> {
  // Walking the declared keys fixes the order whatever order the values came in. An empty array
  // from the callback drops that key.
  const fields = provider.metadata.config_keys.flatMap((key) => {
    const value = values[key.name];
    return value !== undefined && value !== "" ? [{ key: key.name, value }] : [];
  });
  // Sent even when no field is left, and awaited, so a failed save rejects for the caller.
  await saveProviderConfig(provider.name, fields);
}
