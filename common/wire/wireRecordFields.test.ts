// The wire records checked field by field against the agent's published record tables, so a misspelt
// or misplaced field fails here even though the client and the stand-in share one schema.
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import * as extension from "./extensionRecords";
import * as local from "./localInferenceRecords";
import * as provider from "./providerRecords";
import * as recipe from "./recipeRecords";
import * as session from "./sessionRecords";

/** r: required; o: optional, not null; n: optional or null; d: defaulted when absent. */
type Presence = "r" | "o" | "n" | "d";
/**
 * Keys are the field names exactly as they travel, so snake_case and camelCase both occur and must
 * not be evened out. The type accepts any key; a misspelt one is caught when the first test
 * compares the keys with the schema's.
 */
type FieldTable = Record<string, Presence>;

/**
 * One row per record: the name shown in the test title, the schema, and the presence of each
 * field. Both tests below run over every row, so a field added to, renamed in or removed from a
 * listed schema needs the same change here. A row covers only its own level: ContextReport says
 * that segments is required, while the fields of a segment are checked by the ContextSegment row.
 * The extension kinds have a row each because their fields differ; platform, for example, is the
 * one without timeout.
 */
const RECORDS: [string, z.ZodType, FieldTable][] = [
  // Sessions, conversation and live voice
  ["SessionInfo", session.SessionInfoSchema, { sessionId: "r", cwd: "r", additionalDirectories: "o", title: "n", updatedAt: "n", _meta: "n" }],
  ["SteerResult", session.SteerResultSchema, { runId: "r", messageId: "r" }],
  ["ImportedSession", session.ImportedSessionSchema, { sessionId: "r", title: "n", updatedAt: "n", messageCount: "r" }],
  ["LiveVoiceAvailability", session.LiveVoiceAvailabilitySchema, { status: "r", message: "r" }],
  ["LiveVoiceStartResult", session.LiveVoiceStartResultSchema, { interactionId: "r", answerSdp: "r" }],
  ["ContextReport", session.ContextReportSchema, { model: "r", totalTokens: "r", segments: "r", providerManagesContext: "r", autoCompactionPending: "r" }],
  ["ContextModel", session.ContextModelSchema, { provider: "n", modelName: "r", contextLimit: "r" }],
  ["ContextSegment", session.ContextSegmentSchema, { category: "r", label: "r", source: "n", tokenCount: "r", contentPreview: "n", parts: "o" }],
  ["ContextSegmentPart", session.ContextSegmentPartSchema, { label: "r", source: "n", tokenCount: "r", contentPreview: "n" }],
  ["MessageUsage", session.MessageUsageSchema, {
    inputTokens: "n", outputTokens: "n", totalTokens: "n", cacheReadTokens: "n", cacheWriteTokens: "n", cost: "n",
    costSource: "n", elapsedMs: "n", timeToFirstTokenMs: "n", isCompaction: "d",
  }],
  ["UsageUpdate", session.UsageUpdateSchema, {
    sessionUpdate: "r", used: "r", contextLimit: "r", accumulatedInputTokens: "r", accumulatedOutputTokens: "r", accumulatedCost: "n",
  }],
  ["MessageUsageUpdate", session.MessageUsageUpdateSchema, { sessionUpdate: "r", messageId: "n", usage: "r" }],
  ["LiveVoiceInteractionEnded", session.LiveVoiceInteractionEndedUpdateSchema, { sessionUpdate: "r", interactionId: "r", outcome: "r" }],
  // Providers, models and configuration
  ["ProviderInventoryEntry", provider.ProviderInventoryEntrySchema, {
    providerId: "r", providerName: "r", description: "r", defaultModel: "r", configured: "r", available: "r", providerType: "r",
    acp: "d", visibleInSetup: "r", deprecated: "r", replacement: "n", configKeys: "r", setupSteps: "r", supportsRefresh: "r",
    refreshing: "r", models: "r", lastUpdatedAt: "n", lastRefreshAttemptAt: "n", lastRefreshError: "n", stale: "r",
  }],
  ["ProviderConfigKeySpec", provider.ProviderConfigKeySpecSchema, {
    name: "r", required: "r", secret: "r", default: "n", oauthFlow: "d", deviceCodeFlow: "d", primary: "d",
  }],
  ["ProviderModel", provider.ProviderModelSchema, { id: "r", name: "r", family: "n", contextLimit: "n", reasoning: "n", recommended: "d" }],
  ["ProviderCatalogEntry", provider.ProviderCatalogEntrySchema, {
    providerId: "r", name: "r", format: "r", apiUrl: "r", docUrl: "r", envVar: "r", modelCount: "r",
  }],
  ["ProviderSetupEntry", provider.ProviderSetupEntrySchema, {
    providerId: "r", name: "r", category: "r", acp: "d", description: "r", setupMethod: "r", nativeConnectQuery: "n", fields: "d",
    binaryName: "n", docUrl: "n", group: "r", showOnlyWhenInstalled: "r", aliases: "d", supportsInstall: "r", supportsAuth: "r",
    supportsAuthStatus: "r",
  }],
  ["ProviderSetupField", provider.ProviderSetupFieldSchema, { key: "r", label: "r", secret: "r", required: "r", placeholder: "n", defaultValue: "n" }],
  ["ProviderTemplate", provider.ProviderTemplateSchema, {
    providerId: "r", name: "r", format: "r", apiUrl: "r", envVar: "r", docUrl: "r", models: "r", supportsStreaming: "r",
  }],
  ["ProviderTemplateModel", provider.ProviderTemplateModelSchema, { id: "r", name: "r", contextLimit: "r", capabilities: "r", deprecated: "r" }],
  ["CustomProviderPayload", provider.CustomProviderPayloadSchema, {
    engine: "r", displayName: "r", apiUrl: "r", apiKey: "n", models: "d", supportsStreaming: "n", headers: "d", requiresAuth: "r",
    catalogProviderId: "n", basePath: "n", preservesThinking: "n", toolshim: "r",
  }],
  ["ProviderStatus", provider.ProviderStatusSchema, { providerId: "r", isConfigured: "r" }],
  ["InventoryRefreshResult", provider.InventoryRefreshResultSchema, { refreshed: "r", skipped: "d" }],
  ["ProviderReadiness", provider.ProviderReadinessSchema, { providerId: "r", ready: "r", error: "n" }],
  ["ProviderConfigField", provider.ProviderConfigFieldSchema, { key: "r", value: "n", isSet: "r", isSecret: "r", required: "r" }],
  ["StoredCredential", provider.StoredCredentialSchema, {
    id: "r", provider: "r", providerDisplayName: "r", name: "r", storage: "r", expiresAt: "n", status: "r", configured: "r",
    hasSecret: "r", canDelete: "r", canConfigure: "r", configureProvider: "n",
  }],
  ["ModelInfo", provider.ModelInfoSchema, {
    provider: "r", model: "r", contextLimit: "r", maxOutputTokens: "n", reasoning: "r", inputTokenCost: "n", outputTokenCost: "n",
    cacheReadTokenCost: "n", cacheWriteTokenCost: "n", currency: "r",
  }],
  ["PreferenceEntry", provider.PreferenceEntrySchema, { key: "r", value: "d" }],
  ["DefaultModel", provider.DefaultModelWireSchema, { providerId: "n", modelId: "n" }],
  ["ImportCounts", provider.ImportCountsSchema, { providers: "r", extensions: "r", sessions: "r", skills: "r", projects: "r", preferences: "r" }],
  ["ImportCandidate", provider.ImportCandidateSchema, { id: "r", sourceKind: "r", displayName: "r", path: "r", counts: "r", warnings: "d" }],
  ["ImportApplyResult", provider.ImportApplyResultSchema, { imported: "r", skipped: "r", warnings: "d", providerDefaults: "n" }],
  ["ProviderDeviceCodeNotification", provider.ProviderDeviceCodeNotificationSchema, {
    providerId: "r", userCode: "r", verificationUri: "r", expiresIn: "r",
  }],
  // Recipes and schedules
  ["Recipe", recipe.RecipeSchema, {
    version: "d", title: "r", description: "r", instructions: "n", prompt: "n", extensions: "n", settings: "n", activities: "n",
    author: "n", parameters: "n", response: "n", sub_recipes: "n", retry: "n",
  }],
  ["RecipeSettings", recipe.RecipeSettingsSchema, { nalvo_provider: "n", nalvo_model: "n", temperature: "n", max_turns: "n" }],
  ["RecipeAuthor", recipe.RecipeAuthorSchema, { contact: "n", metadata: "n" }],
  ["RecipeParameter", recipe.RecipeParameterSchema, { key: "r", input_type: "r", requirement: "r", description: "r", default: "n", options: "n" }],
  ["SubRecipe", recipe.SubRecipeSchema, { name: "r", path: "r", values: "n", sequential_when_repeated: "d", description: "n" }],
  ["RecipeRetry", recipe.RecipeRetrySchema, { max_retries: "r", checks: "d", on_failure: "n", timeout_seconds: "n", on_failure_timeout_seconds: "n" }],
  ["RecipeManifest", recipe.RecipeManifestSchema, {
    id: "r", recipe: "r", file_path: "r", last_modified: "r", schedule_cron: "n", slash_command: "n",
  }],
  ["RecipeSaveResult", recipe.RecipeSaveResultSchema, { id: "r", file_name: "r", file_path: "r" }],
  ["RecipeScanResult", recipe.RecipeScanResultSchema, { has_security_warnings: "r" }],
  ["ScheduledJob", recipe.ScheduledJobSchema, {
    id: "r", source: "r", cron: "r", lastRun: "n", currentlyRunning: "r", paused: "r", currentSessionId: "n", jobStartTime: "n",
  }],
  ["RunNowResult", recipe.RunNowResultSchema, { status: "r", sessionId: "n" }],
  ["RunningJobInfo", recipe.RunningJobInfoSchema, { running: "r", sessionId: "n", jobStartTime: "n", runningDurationSeconds: "n" }],
  ["RequestRecipeParams", recipe.RequestRecipeParamsSchema, { sessionId: "r", parameters: "r", parameterScopeId: "n" }],
  ["RecipeParamsResponse", recipe.RecipeParamsResponseSchema, { action: "d", values: "d" }],
  ["builtin ExtensionConfig", extension.BuiltinExtensionConfigSchema, {
    type: "r", name: "r", description: "n", display_name: "n", timeout: "n", bundled: "n", available_tools: "n",
  }],
  ["platform ExtensionConfig", extension.PlatformExtensionConfigSchema, {
    type: "r", name: "r", description: "n", display_name: "n", bundled: "n", available_tools: "n",
  }],
  ["stdio ExtensionConfig", extension.StdioExtensionConfigSchema, {
    type: "r", name: "r", description: "n", cmd: "r", args: "o", envs: "o", env_keys: "o", timeout: "n", cwd: "n", bundled: "n",
    available_tools: "n",
  }],
  ["streamable_http ExtensionConfig", extension.StreamableHttpExtensionConfigSchema, {
    type: "r", name: "r", description: "n", uri: "r", envs: "o", env_keys: "o", headers: "o", timeout: "n", socket: "n",
    client_id: "n", client_secret_key: "n", scopes: "o", bundled: "n", available_tools: "n",
  }],
  // Extensions, tools, apps, sources and prompts
  ["SessionExtensionEntry", extension.SessionExtensionEntrySchema, { extension: "r", extensionKey: "r" }],
  ["ConfigExtensionList", extension.ConfigExtensionListSchema, { extensions: "r", warnings: "d" }],
  ["ConfigExtensionEntry", extension.ConfigExtensionEntrySchema, { extension: "r", enabled: "r", configKey: "n" }],
  ["ToolInfo", extension.ToolInfoSchema, { name: "r", description: "r", inputSchema: "o", permission: "o" }],
  ["ToolCallResult", extension.ToolCallResultWireSchema, { content: "o", isError: "o", structuredContent: "o", _meta: "o" }],
  ["McpApp", extension.McpAppSchema, {
    name: "r", uri: "r", description: "o", mcpServers: "o", deletable: "o", text: "o", width: "o", height: "o", resizable: "o",
  }],
  ["Source", extension.SourceSchema, {
    type: "r", name: "r", description: "r", content: "r", path: "r", global: "r", writable: "d", supportingFiles: "o", properties: "o",
  }],
  ["SourceExport", extension.SourceExportSchema, { json: "r", filename: "r" }],
  ["AgentMention", extension.AgentMentionSchema, { name: "r", description: "r", sourceType: "r", sourcePath: "n", mention: "r" }],
  ["SlashCommand", extension.SlashCommandSchema, { name: "r", description: "r", input: "n", _meta: "n" }],
  ["PromptTemplate", extension.PromptTemplateSchema, { name: "r", description: "r", defaultContent: "r", userContent: "n", isCustomized: "r" }],
  ["PromptTemplateContent", extension.PromptTemplateContentSchema, { name: "r", content: "r", defaultContent: "r", isCustomized: "r" }],
  // Local inference and dictation
  ["LocalModel", local.LocalModelSchema, {
    id: "r", repoId: "r", filename: "r", quantization: "r", sizeBytes: "r", status: "r", recommended: "r", isLoaded: "r",
    settings: "r", visionCapable: "r", mmprojStatus: "n",
  }],
  ["LocalModelStatus", local.LocalModelStatusSchema, { state: "r", progressPercent: "n", bytesDownloaded: "n", totalBytes: "n", speedBps: "n" }],
  ["LocalModelSettings", local.LocalModelSettingsSchema, {
    backendId: "n", contextSize: "n", maxOutputTokens: "n", draftModel: "n", sampling: "d", repeatPenalty: "r", repeatLastN: "r",
    frequencyPenalty: "r", presencePenalty: "r", nBatch: "n", nGpuLayers: "n", useMlock: "r", flashAttention: "n", nThreads: "n",
    toolCalling: "d", chatTemplate: "d", enableThinking: "r", visionCapable: "r", imageTokenEstimate: "r", mmprojSizeBytes: "r",
  }],
  ["LocalModelDownloadProgress", local.LocalModelDownloadProgressSchema, {
    modelId: "r", status: "r", bytesDownloaded: "r", totalBytes: "r", progressPercent: "r", speedBps: "n", etaSeconds: "n",
    error: "n", taskExited: "r",
  }],
  ["HuggingFaceModel", local.HuggingFaceModelSchema, { repoId: "r", author: "r", modelName: "r", downloads: "r", ggufFiles: "d", variants: "d" }],
  ["HuggingFaceFile", local.HuggingFaceFileSchema, { filename: "r", sizeBytes: "r", quantization: "r", downloadUrl: "r" }],
  ["ModelVariant", local.ModelVariantSchema, {
    variantId: "r", label: "r", backendId: "r", format: "r", modelId: "r", downloadId: "r", sizeBytes: "r", filename: "n",
    downloadUrl: "n", description: "r", qualityRank: "r", sharded: "r", supported: "r", unsupportedReason: "n",
  }],
  ["HuggingFaceRepoVariants", local.HuggingFaceRepoVariantsSchema, {
    variants: "r", recommendedIndex: "n", availableMemoryBytes: "r", downloadedQuants: "r", downloadedVariants: "r",
  }],
  ["DictationProviderInfo", local.DictationProviderInfoSchema, {
    configured: "r", host: "n", description: "r", usesProviderConfig: "r", settingsPath: "n", configKey: "n", modelConfigKey: "n",
    defaultModel: "n", selectedModel: "n", availableModels: "d",
  }],
  ["DictationModelOption", local.DictationModelOptionSchema, { id: "r", label: "r", description: "r" }],
  ["DictationModel", local.DictationModelSchema, {
    id: "r", label: "r", description: "r", sizeMb: "r", downloaded: "r", downloadInProgress: "r", recommended: "r",
  }],
  ["DictationDownloadProgress", local.DictationDownloadProgressSchema, {
    bytesDownloaded: "r", totalBytes: "r", progressPercent: "r", status: "r", error: "n",
  }],
];

/**
 * Gives the tests the field schemas of a record, so that names can be listed and each field probed
 * alone without building a whole valid record first.
 */
function shapeOf(schema: z.ZodType): Record<string, z.ZodType> {
  // z.ZodType declares no shape, because only object schemas have one; hence the cast through
  // unknown. Marking shape as optional in the cast keeps the compiler aware that it may be absent,
  // which the next check relies on.
  const shape = (schema as unknown as { shape?: Record<string, z.ZodType> }).shape;
  // Reached when a row holds something other than a plain object schema, such as a union, an
  // array, or an object wrapped in optional() or a transform. Stopping here names the cause, where
  // Object.keys would otherwise fail on undefined. An object schema with no fields still passes,
  // as its empty shape is truthy.
  if (!shape) throw new Error("not an object record");
  return shape;
}

// The two tests complement each other: the first pins the set of field names, the second pins
// which of those fields may be absent or null. What type a present value must have is outside
// both; the records' own parsing cases deal with values.
describe("wire records against the agent's record tables", () => {
  // it.each spreads each row over the parameters, and the record name also fills %s, so a failure
  // title reads "SteerResult has exactly the published fields" and points straight at the row.
  it.each(RECORDS)("%s has exactly the published fields", (_name, schema, fields) => {
    // Sorting both sides makes the order of declaration irrelevant, and comparing whole lists
    // catches a difference in either direction. For SteerResult both sides give ["messageId",
    // "runId"]; a schema that spelt the field run_id would give ["messageId", "run_id"] and fail.
    // Object.keys returns a new array, so sorting leaves the table and the schema untouched.
    expect(Object.keys(shapeOf(schema)).sort()).toEqual(Object.keys(fields).sort());
  });

  // Each field is tried on its own against undefined and, where the table says "n", against null.
  // Probing fields separately means that one wrong field cannot hide another, as a parse of the
  // whole record could if only its overall success were looked at.
  it.each(RECORDS)("%s accepts absence and null as each field's presence says", (_name, schema, fields) => {
    const shape = shapeOf(schema);
    // Walks the table rather than the shape, so that this list and the expected one come out in
    // the same order and can be compared entry by entry without sorting.
    const seen = Object.entries(fields).map(([field, presence]) => {
      // The declared type promises a schema for any key, but a field the schema lacks gives
      // undefined at run time. The optional calls below then yield undefined instead of throwing,
      // and since the expected entry holds true or false in that place, the field shows up as an
      // ordinary mismatch.
      const member = shape[field];
      // Parsing undefined stands for an absent field: it succeeds for optional, nullable and
      // defaulted fields, the last by supplying the default, and must fail for required ones. Null
      // is tried only for "n"; for the other letters the third place is undefined on both sides,
      // so this test says nothing about how they treat null. As a result "o" and "d" look alike
      // here, and the value of a default has to be checked by a parsing case.
      return [field, member?.safeParse(undefined).success, presence === "n" ? member?.safeParse(null).success : undefined];
    });
    // Turns each letter into the outcome it stands for. In SessionInfo, sessionId "r" becomes
    // ["sessionId", false, undefined], additionalDirectories "o" becomes ["additionalDirectories",
    // true, undefined], and title "n" becomes ["title", true, true]. A new presence letter would
    // need its rule both here and in the probe above, or the two lists would stop describing the
    // same thing.
    const expected = Object.entries(fields).map(([field, presence]) => [field, presence !== "r", presence === "n" ? true : undefined]);
    // One comparison per record instead of one per field, so a failure shows all the wrong fields
    // of that record together. The field name is carried in each entry to make that difference
    // readable.
    expect(seen).toEqual(expected);
  });
});
