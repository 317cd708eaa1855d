/*
 * Describes, as zod schemas, the provider, credential, preference, model and import records that
 * cross the wire, and derives the matching TypeScript types from them. Small records are nested in
 * larger ones, so one bad inner value makes the parse of the whole outer record fail. Parsing
 * strips undeclared keys and fills in defaults, while nullish fields without a transform keep null
 * and undefined as two separate cases. The exported types describe what a parse returns, except
 * CustomProviderPayload, which describes what a caller may pass in. Schemas are built as the
 * module loads, so each one has to be declared above the schemas that nest it.
 */
import { z } from "zod";
import { anyMap, count } from "./wireTypes";

/**
 * The transform folds an absent or null default into null, but an empty string stays an empty
 * string because ?? replaces only null and undefined. So { name: "K", required: true, secret:
 * false } parses with default null and the three flags at the end false. Those flags accept
 * absence only; an explicit null for one of them is rejected.
 */
export const ProviderConfigKeySpecSchema = z.object({
  name: z.string(),
  required: z.boolean(),
  secret: z.boolean(),
  default: z.string().nullish().transform((value) => value ?? null),
  oauthFlow: z.boolean().default(false),
  deviceCodeFlow: z.boolean().default(false),
  primary: z.boolean().default(false),
});
export type ProviderConfigKeySpec = z.output<typeof ProviderConfigKeySpecSchema>;

/**
 * Only recommended is filled in. For family, contextLimit and reasoning a reader must handle both
 * null and undefined, and reasoning false is a different answer from no answer.
 */
export const ProviderModelSchema = z.object({
  id: z.string(),
  name: z.string(),
  family: z.string().nullish(),
  contextLimit: count().nullish(),
  reasoning: z.boolean().nullish(),
  recommended: z.boolean().default(false),
});
export type ProviderModel = z.output<typeof ProviderModelSchema>;

/**
 * The arrays configKeys, setupSteps and models have no default: an empty array passes, but leaving
 * one out rejects the entry. As providers/list wraps entries in an array, one rejected entry also
 * rejects that whole answer. The time fields are checked as strings only, not as dates.
 */
export const ProviderInventoryEntrySchema = z.object({
  providerId: z.string(),
  providerName: z.string(),
  description: z.string(),
  defaultModel: z.string(),
  configured: z.boolean(),
  available: z.boolean(),
  providerType: z.string(),
  acp: z.boolean().default(false),
  visibleInSetup: z.boolean(),
  deprecated: z.boolean(),
  replacement: z.string().nullish(),
  configKeys: z.array(ProviderConfigKeySpecSchema),
  setupSteps: z.array(z.string()),
  supportsRefresh: z.boolean(),
  refreshing: z.boolean(),
  models: z.array(ProviderModelSchema),
  lastUpdatedAt: z.string().nullish(),
  lastRefreshAttemptAt: z.string().nullish(),
  lastRefreshError: z.string().nullish(),
  stale: z.boolean(),
});
export type ProviderInventoryEntry = z.output<typeof ProviderInventoryEntrySchema>;

export const ProviderCatalogEntrySchema = z.object({
  providerId: z.string(),
  name: z.string(),
  format: z.string(),
  apiUrl: z.string(),
  docUrl: z.string(),
  envVar: z.string(),
  modelCount: count(),
});
export type ProviderCatalogEntry = z.output<typeof ProviderCatalogEntrySchema>;

/**
 * Here placeholder and defaultValue keep null and undefined apart, unlike default in
 * ProviderConfigKeySpecSchema, which is reduced to null.
 */
export const ProviderSetupFieldSchema = z.object({
  key: z.string(),
  label: z.string(),
  secret: z.boolean(),
  required: z.boolean(),
  placeholder: z.string().nullish(),
  defaultValue: z.string().nullish(),
});
export type ProviderSetupField = z.output<typeof ProviderSetupFieldSchema>;

/**
 * A closed set: a value outside it fails the setup entry and with it the list that holds the
 * entry. A new setup method has to be added here before a sender starts to use it.
 */
export const ProviderSetupMethodSchema = z.enum([
  "none",
  "single_api_key",
  "config_fields",
  "host_with_oauth_fallback",
  "oauth_browser",
  "oauth_device_code",
  "cloud_credentials",
  "local",
  "cli_auth",
]);

/**
 * Because fields and aliases default to [], readers can loop over them without a check, though an
 * explicit null is still refused. The schema doesn't tie setupMethod to the other fields, so
 * "config_fields" with an empty fields array is accepted.
 */
export const ProviderSetupEntrySchema = z.object({
  providerId: z.string(),
  name: z.string(),
  category: z.enum(["agent", "model"]),
  acp: z.boolean().default(false),
  description: z.string(),
  setupMethod: ProviderSetupMethodSchema,
  nativeConnectQuery: z.string().nullish(),
  fields: z.array(ProviderSetupFieldSchema).default([]),
  binaryName: z.string().nullish(),
  docUrl: z.string().nullish(),
  group: z.enum(["default", "additional"]),
  showOnlyWhenInstalled: z.boolean(),
  aliases: z.array(z.string()).default([]),
  supportsInstall: z.boolean(),
  supportsAuth: z.boolean(),
  supportsAuthStatus: z.boolean(),
});
export type ProviderSetupEntry = z.output<typeof ProviderSetupEntrySchema>;

/**
 * The capabilities object and its four flags are required, so capabilities: {} fails instead of
 * being read as four times false.
 */
export const ProviderTemplateModelSchema = z.object({
  id: z.string(),
  name: z.string(),
  contextLimit: count(),
  capabilities: z.object({
    toolCall: z.boolean(),
    reasoning: z.boolean(),
    attachment: z.boolean(),
    temperature: z.boolean(),
  }),
  deprecated: z.boolean(),
});

export const ProviderTemplateSchema = z.object({
  providerId: z.string(),
  name: z.string(),
  format: z.string(),
  apiUrl: z.string(),
  envVar: z.string(),
  docUrl: z.string(),
  models: z.array(ProviderTemplateModelSchema),
  supportsStreaming: z.boolean(),
});
export type ProviderTemplate = z.output<typeof ProviderTemplateSchema>;

/**
 * Serves both create and update; the method table extends it with providerId for the update. The
 * fields are checked one by one, so requiresAuth true with no apiKey passes.
 */
export const CustomProviderPayloadSchema = z.object({
  engine: z.string(),
  displayName: z.string(),
  apiUrl: z.string(),
  apiKey: z.string().nullish(),
  models: z.array(z.string()).default([]),
  supportsStreaming: z.boolean().nullish(),
  headers: z.record(z.string(), z.string()).default({}),
  requiresAuth: z.boolean(),
  catalogProviderId: z.string().nullish(),
  basePath: z.string().nullish(),
  preservesThinking: z.boolean().nullish(),
  toolshim: z.boolean(),
});
/**
 * Uses z.input so that callers may omit models and headers. The [] and {} defaults exist only in
 * the value a parse returns, not in the object the caller built.
 */
export type CustomProviderPayload = z.input<typeof CustomProviderPayloadSchema>;

/**
 * Nested in the three status-bearing schemas below and listed by providers/config/status, so a new
 * required field here changes what each of those answers must contain.
 */
export const ProviderStatusSchema = z.object({ providerId: z.string(), isConfigured: z.boolean() });
export type ProviderStatus = z.output<typeof ProviderStatusSchema>;

/**
 * The provider id occurs both at the top and inside status, and the two are not compared.
 */
export const ProviderWithStatusSchema = z.object({ providerId: z.string(), status: ProviderStatusSchema });
export const StatusResultSchema = z.object({ status: ProviderStatusSchema });

/**
 * The read side of a custom provider. It has apiKeySet and apiKeyEnv but no apiKey, so a key sent
 * in this record would be stripped by the parse. Also unlike the payload, preservesThinking must
 * be a boolean here, not null or absent.
 */
export const CustomProviderDetailsSchema = z.object({
  provider: z.object({
    providerId: z.string(),
    engine: z.string(),
    displayName: z.string(),
    apiUrl: z.string(),
    models: z.array(z.string()).default([]),
    supportsStreaming: z.boolean().nullish(),
    headers: z.record(z.string(), z.string()).default({}),
    requiresAuth: z.boolean(),
    catalogProviderId: z.string().nullish(),
    basePath: z.string().nullish(),
    toolshim: z.boolean(),
    apiKeyEnv: z.string().nullish(),
    apiKeySet: z.boolean(),
    preservesThinking: z.boolean(),
  }),
  editable: z.boolean(),
  status: ProviderStatusSchema,
});
export type CustomProviderDetails = z.output<typeof CustomProviderDetailsSchema>;

/**
 * The refreshed list is required and skipped is not: { refreshed: ["a"] } parses to the same
 * record with skipped set to []. The reason values are a closed set.
 */
export const InventoryRefreshResultSchema = z.object({
  refreshed: z.array(z.string()),
  skipped: z
    .array(
      z.object({
        providerId: z.string(),
        reason: z.enum(["unknown_provider", "not_configured", "does_not_support_refresh", "already_refreshing"]),
      }),
    )
    .default([]),
});
export type InventoryRefreshResult = z.output<typeof InventoryRefreshResultSchema>;

/**
 * Nothing links error to ready, so ready false can arrive without an error text and callers need a
 * fallback message.
 */
export const ProviderReadinessSchema = z.object({
  providerId: z.string(),
  ready: z.boolean(),
  error: z.string().nullish(),
});
export type ProviderReadiness = z.output<typeof ProviderReadinessSchema>;

/**
 * An absent value becomes null, as in ProviderConfigKeySpecSchema. A null value together with
 * isSet true is valid, so test isSet, not the value, to learn whether the field is set.
 */
export const ProviderConfigFieldSchema = z.object({
  key: z.string(),
  value: z.string().nullish().transform((value) => value ?? null),
  isSet: z.boolean(),
  isSecret: z.boolean(),
  required: z.boolean(),
});
export type ProviderConfigField = z.output<typeof ProviderConfigFieldSchema>;

/**
 * Describes a credential without carrying its secret: hasSecret is only a flag. The status comes
 * from the sender and is not worked out from expiresAt here.
 */
export const StoredCredentialSchema = z.object({
  id: z.string(),
  provider: z.string(),
  providerDisplayName: z.string(),
  name: z.string(),
  storage: z.enum(["secret_store", "provider_cache"]),
  expiresAt: z.string().nullish(),
  status: z.enum(["valid", "expired", "unknown"]),
  configured: z.boolean(),
  hasSecret: z.boolean(),
  canDelete: z.boolean(),
  canConfigure: z.boolean(),
  configureProvider: z.string().nullish(),
});
export type StoredCredential = z.output<typeof StoredCredentialSchema>;

/**
 * The costs are plain numbers, so fractions pass. Zero and null are distinct, which means a
 * truthiness test would confuse a cost of 0 with an unknown one.
 */
export const ModelInfoSchema = z.object({
  provider: z.string(),
  model: z.string(),
  contextLimit: count(),
  maxOutputTokens: count().nullish(),
  reasoning: z.boolean(),
  inputTokenCost: z.number().nullish(),
  outputTokenCost: z.number().nullish(),
  cacheReadTokenCost: z.number().nullish(),
  cacheWriteTokenCost: z.number().nullish(),
  currency: z.string(),
});
export type ModelInfo = z.output<typeof ModelInfoSchema>;

/**
 * Used for the keys a caller asks for and for the entries that come back, so an entry with an
 * unlisted key makes the parse of the preferences/read answer fail.
 */
export const PreferenceKeySchema = z.enum([
  "autoCompactThreshold",
  "nalvoThinkingEffort",
  "voiceAutoSubmitPhrases",
  "voiceDictationProvider",
  "voiceDictationPreferredMic",
]);
export type PreferenceKey = z.output<typeof PreferenceKeySchema>;

/**
 * An omitted value becomes null, while false, 0 and "" are kept. After parsing, an omitted value
 * and an explicit null look the same.
 */
export const PreferenceEntrySchema = z.object({
  key: PreferenceKeySchema,
  value: z.unknown().default(null),
});
export type PreferenceEntry = z.output<typeof PreferenceEntrySchema>;

/**
 * An empty object parses to { value: null }, so this result can't tell a key without a value from
 * one stored as null.
 */
export const ConfigReadResultSchema = z.object({ value: z.unknown().default(null) });
export const ConfigReadAllResultSchema = z.object({ config: anyMap() });

/**
 * The two ids are independent and may each be null or absent, so {} is valid and a provider can
 * come without a model.
 */
export const DefaultModelWireSchema = z.object({
  providerId: z.string().nullish(),
  modelId: z.string().nullish(),
});
export type DefaultModelWire = z.output<typeof DefaultModelWireSchema>;

export const ImportSourceKindSchema = z.enum(["nalvo_config", "claude_desktop"]);

/**
 * The six counters are required, so a kind with nothing to import has to be sent as 0 and can't be
 * left out.
 */
export const ImportCountsSchema = z.object({
  providers: count(),
  extensions: count(),
  sessions: count(),
  skills: count(),
  projects: count(),
  preferences: count(),
});

export const ImportCandidateSchema = z.object({
  id: z.string(),
  sourceKind: ImportSourceKindSchema,
  displayName: z.string(),
  path: z.string(),
  counts: ImportCountsSchema,
  warnings: z.array(z.string()).default([]),
});
export type ImportCandidate = z.output<typeof ImportCandidateSchema>;

/**
 * Both imported and skipped reuse the candidate's counter shape, so the numbers can be compared
 * kind by kind. providerDefaults may be null or absent.
 */
export const ImportApplyResultSchema = z.object({
  imported: ImportCountsSchema,
  skipped: ImportCountsSchema,
  warnings: z.array(z.string()).default([]),
  providerDefaults: DefaultModelWireSchema.nullish(),
});
export type ImportApplyResult = z.output<typeof ImportApplyResultSchema>;

export const ProviderDeviceCodeNotificationSchema = z.object({
  providerId: z.string(),
  userCode: z.string(),
  verificationUri: z.string(),
  expiresIn: count(),
});
export type ProviderDeviceCodeNotification_unstable = z.output<typeof ProviderDeviceCodeNotificationSchema>;
