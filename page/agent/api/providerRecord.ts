// The page's snake-case provider records, built from the agent's camel-case inventory and forms.
import type { CustomProviderPayload, ProviderConfigKeySpec, ProviderInventoryEntry, ProviderModel } from "../../../common/wire/providerRecords";

export interface ProviderConfigKey {
  name: string;
  required: boolean;
  secret: boolean;
  /**
   * Null when the agent's spec names no default.
   */
  default: string | null;
  oauth_flow: boolean;
  device_code_flow: boolean;
  primary: boolean;
}

/**
 * The optional fields are left out when the agent gives no value, so readers meet `undefined` here
 * and not null.
 */
export interface KnownModel {
  name: string;
  context_limit?: number;
  reasoning?: boolean;
}

export interface ProviderMetadata {
  name: string;
  display_name: string;
  description: string;
  default_model: string;
  /**
   * `toProviderRecord` fills this with an empty string, as it takes no link from the inventory
   * entry.
   */
  model_doc_link: string;
  config_keys: ProviderConfigKey[];
  known_models: KnownModel[];
  setup_steps: string[];
}

/**
 * `name` holds the provider's id, the same value as `metadata.name`; the text meant for display is
 * `metadata.display_name`.
 */
export interface ProviderRecord {
  name: string;
  is_configured: boolean;
  is_available: boolean;
  is_refreshing: boolean;
  last_refresh_error: string | null;
  supports_refresh: boolean;
  visible_in_setup: boolean;
  deprecated: boolean;
  replacement: string | null;
  provider_type: string;
  uses_acp: boolean;
  metadata: ProviderMetadata;
}

export type CustomProviderEngine = "openai_compatible" | "anthropic_compatible" | "ollama_compatible";

/** The custom-provider form as the provider views fill it in. */
export interface CustomProviderFormData {
  engine: CustomProviderEngine;
  display_name: string;
  api_url: string;
  /**
   * An empty string counts as no key and goes out as null.
   */
  api_key?: string;
  models: string[];
  supports_streaming?: boolean;
  toolshim: boolean;
  requires_auth: boolean;
  /** only names and values that are non-blank after trimming */
  headers?: Record<string, string>;
  catalog_provider_id?: string;
  base_path?: string;
  preserves_thinking?: boolean;
}

function toConfigKey(spec: ProviderConfigKeySpec): ProviderConfigKey {
  return {
    name: spec.name,
    required: spec.required,
    secret: spec.secret,
    default: spec.default ?? null,
    oauth_flow: spec.oauthFlow,
    device_code_flow: spec.deviceCodeFlow,
    primary: spec.primary,
  };
}

/**
 * Only undefined and null are dropped, so a limit of 0 or a `reasoning` of false is kept. A
 * truthiness test would lose both.
 */
function toKnownModel(model: ProviderModel): KnownModel {
  const known: KnownModel = { name: model.id };
  if (model.contextLimit !== undefined && model.contextLimit !== null) known.context_limit = model.contextLimit;
  if (model.reasoning !== undefined && model.reasoning !== null) known.reasoning = model.reasoning;
  return known;
}

/**
 * Builds a new record for each entry and turns absent texts into null. `setup_steps` is the
 * entry's own array and not a copy, so changing it in the record changes the entry too.
 */
export function toProviderRecord(entry: ProviderInventoryEntry): ProviderRecord {
  return {
    name: entry.providerId,
    is_configured: entry.configured,
    is_available: entry.available,
    is_refreshing: entry.refreshing,
    last_refresh_error: entry.lastRefreshError ?? null,
    supports_refresh: entry.supportsRefresh,
    visible_in_setup: entry.visibleInSetup,
    deprecated: entry.deprecated,
    replacement: entry.replacement ?? null,
    provider_type: entry.providerType,
    uses_acp: entry.acp,
    metadata: {
      name: entry.providerId,
      display_name: entry.providerName,
      description: entry.description,
      default_model: entry.defaultModel,
      model_doc_link: "",
      config_keys: entry.configKeys.map(toConfigKey),
      known_models: entry.models.map(toKnownModel),
      setup_steps: entry.setupSteps,
    },
  };
}

/**
 * The key is tested for truthiness, so `""` becomes null. The other optional fields use `??`,
 * which replaces only absent values: `supports_streaming: false` stays false and an empty
 * `base_path` stays an empty string.
 */
export function toCustomProviderPayload(form: CustomProviderFormData): CustomProviderPayload {
  const payload: CustomProviderPayload = {
    engine: form.engine,
    displayName: form.display_name,
    apiUrl: form.api_url,
    apiKey: form.api_key ? form.api_key : null,
    models: form.models,
    supportsStreaming: form.supports_streaming ?? null,
    requiresAuth: form.requires_auth,
    catalogProviderId: form.catalog_provider_id ?? null,
    basePath: form.base_path ?? null,
    toolshim: form.toolshim,
    preservesThinking: form.preserves_thinking ?? null,
  };
  // Without headers in the form the property is missing from the payload altogether, not null like
  // the other absent options. An empty object is still sent.
  if (form.headers !== undefined) payload.headers = form.headers;
  return payload;
}
