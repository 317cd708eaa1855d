/*
 * Pairs each vendor method path with a schema for its parameters and one for its result, and
 * derives the call types and client method names from that table. A path is the key that ties
 * things together: it selects the input type through VendorParams, the answer type through
 * VendorResult and the function name through vendorClientMethodName. Table keys leave out
 * VENDOR_PREFIX, so the full name of session/info is "_nalvo/unstable/session/info". Renaming a
 * key therefore changes the wire name and the client method name at once. The helper schemas come
 * before the table because its entries use them while the module loads.
 */
import { z } from "zod";
import {
  AcpExtensionConfigSchema,
  AgentMentionSchema,
  AppsListAnswerSchema,
  ConfigExtensionListSchema,
  PromptTemplateContentSchema,
  PromptTemplateSchema,
  ResourceReadAnswerSchema,
  SessionExtensionEntrySchema,
  SlashCommandSchema,
  SourceExportSchema,
  SourceSchema,
  SourceTargetSchema,
  SourceTypeSchema,
  ToolCallResultWireSchema,
  ToolInfoSchema,
  ToolPermissionLevelSchema,
} from "./extensionRecords";
import {
  DictationDownloadProgressSchema,
  DictationModelSchema,
  DictationProviderInfoSchema,
  HuggingFaceModelSchema,
  HuggingFaceRepoVariantsSchema,
  LocalModelDownloadProgressSchema,
  LocalModelSchema,
  LocalModelSettingsSchema,
} from "./localInferenceRecords";
import {
  ConfigReadAllResultSchema,
  ConfigReadResultSchema,
  CustomProviderDetailsSchema,
  CustomProviderPayloadSchema,
  DefaultModelWireSchema,
  ImportApplyResultSchema,
  ImportCandidateSchema,
  ImportSourceKindSchema,
  InventoryRefreshResultSchema,
  ModelInfoSchema,
  PreferenceEntrySchema,
  PreferenceKeySchema,
  ProviderCatalogEntrySchema,
  ProviderConfigFieldSchema,
  ProviderInventoryEntrySchema,
  ProviderReadinessSchema,
  ProviderSetupEntrySchema,
  ProviderStatusSchema,
  ProviderTemplateSchema,
  ProviderWithStatusSchema,
  StatusResultSchema,
  StoredCredentialSchema,
} from "./providerRecords";
import {
  RecipeManifestSchema,
  RecipeResultSchema,
  RecipeSaveResultSchema,
  RecipeScanResultSchema,
  RecipeSchema,
  RunNowResultSchema,
  RunningJobInfoSchema,
  ScheduledJobSchema,
} from "./recipeRecords";
import {
  ContextReportSchema,
  DiagnosticsReportSchema,
  ImportedSessionSchema,
  LiveVoiceAvailabilitySchema,
  LiveVoiceStartResultSchema,
  SessionExportResultSchema,
  SessionInfoResultSchema,
  SessionInfoSchema,
  SteerResultSchema,
} from "./sessionRecords";
import { anyMap, count, MessageResultSchema } from "./wireTypes";

/** Every vendor method lives under this prefix. */
export const VENDOR_PREFIX = "_nalvo/unstable/";

/**
 * The type parameters record the exact schemas of one entry. Their defaults allow the bare name
 * VendorMethodSpec to stand for an entry of any shape, which is how the table's satisfies clause
 * uses it.
 */
interface VendorMethodSpec<P extends z.ZodType = z.ZodType, R extends z.ZodType | null = z.ZodType | null> {
  /** The params as the page sends them; the client does not validate them, the stand-in does. */
  params: P;
  /** The result record, or null when the page does not read the result. */
  result: R;
}

/**
 * At run time this only puts its two arguments in an object. Its purpose is inference: P and R are
 * taken from the arguments, so each entry keeps its precise schema types and VendorParams and
 * VendorResult can read them back.
 */
const method = <P extends z.ZodType, R extends z.ZodType | null>(params: P, result: R): VendorMethodSpec<P, R> => ({
  params,
  result,
});

/**
 * Short names for the two builders that the table repeats most. Both work without z in front
 * because they don't depend on being called as its methods.
 */
const obj = z.object;
const text = z.string;
/**
 * Accepts {} and strips any keys it is given. It still needs an object, so parsing undefined
 * params against it fails.
 */
const noParams = z.object({});
/**
 * A plain shape, not a schema, so that it can be spread into larger parameter objects, as in obj({
 * ...sessionId, title: text() }). Where the id is the only parameter it is wrapped as
 * obj(sessionId).
 */
const sessionId = { sessionId: text() };
/**
 * From here down the helpers are finished schemas, handed to method directly and not spread. This
 * one serves the dictation and the local inference methods, so a field added to it would affect
 * both groups.
 */
const modelId = obj({ modelId: text() });
/**
 * The schedule methods don't share one name for the id: delete, pause, unpause and run-now take
 * scheduleId, create takes id, and the running-job methods take jobId. Sending the wrong name
 * fails, because the unknown key is stripped and the required one is then absent.
 */
const scheduleId = obj({ scheduleId: text() });
/**
 * Also used as a result: providers/custom/delete answers with the same { providerId } shape that
 * it takes, so changing this schema changes both directions.
 */
const providerId = obj({ providerId: text() });
/**
 * The list may be left out but can't be null. An absent list and an empty one both pass and stay
 * different after parsing, so the receiver sees which one was sent.
 */
const providerIds = obj({ providerIds: z.array(text()).optional() });
/**
 * Both fields may be null or absent, so {} is valid and a lookup can be made with a directory, a
 * session, both or neither.
 */
const composerLookup = obj({ cwd: text().nullish(), sessionId: text().nullish() });
/**
 * A source is addressed by its type together with its path for delete and export; neither is
 * enough alone. sources/update takes the same pair next to the new content.
 */
const sourceRef = obj({ type: SourceTypeSchema, path: text() });
/**
 * For the methods whose only input is a recipe. recipes/save builds its own object because it also
 * takes an optional id.
 */
const recipeParams = obj({ recipe: RecipeSchema });

/**
 * The vendor method catalogue, keyed by the path after the prefix. Client methods, stand-in
 * answers and the catalogue tests are all derived from this one table.
 */
export const vendorMethods = {
  // Sessions and conversation
  "session/info": method(obj(sessionId), SessionInfoResultSchema),
  "session/rename": method(obj({ ...sessionId, title: text() }), null),
  "session/working-dir/update": method(obj({ ...sessionId, workingDir: text() }), null),
  "session/system-prompt/set": method(anyMap(), null),
  "session/project/update": method(obj({ ...sessionId, projectId: text().nullish() }), null),
  "session/archive": method(obj(sessionId), null),
  "session/unarchive": method(obj(sessionId), null),
  "session/conversation/truncate": method(obj({ ...sessionId, truncateFrom: z.int() }), null),
  "session/export": method(obj({ ...sessionId, format: z.enum(["json", "markdown"]).optional() }), SessionExportResultSchema),
  "session/import": method(obj({ input: text() }), ImportedSessionSchema),
  "session/steer": method(
    obj({ ...sessionId, prompt: z.array(z.unknown()).optional(), expectedRunId: text() }),
    SteerResultSchema,
  ),
  "session/live-voice/availability": method(
    obj({ sessionId: text().nullish(), _meta: anyMap().nullish() }),
    LiveVoiceAvailabilitySchema,
  ),
  "session/live-voice/start": method(
    obj({ ...sessionId, offerSdp: text(), instructions: text().nullish(), _meta: anyMap().nullish() }),
    LiveVoiceStartResultSchema,
  ),
  "session/live-voice/stop": method(obj({ ...sessionId, interactionId: text() }), null),
  "diagnostics/get": method(obj({ ...sessionId, level: z.enum(["summary", "full"]).optional() }), DiagnosticsReportSchema),
  "context/report": method(obj(sessionId), ContextReportSchema),

  // Tools, resources and apps
  "tools/list": method(obj({ ...sessionId, extensionName: text().nullish() }), obj({ tools: z.array(ToolInfoSchema) })),
  "tools/permissions/set": method(
    obj({ toolPermissions: z.array(obj({ toolName: text(), permission: ToolPermissionLevelSchema })) }),
    null,
  ),
  "tools/call": method(
    obj({ ...sessionId, extensionName: text(), name: text(), arguments: anyMap() }),
    ToolCallResultWireSchema,
  ),
  "resources/read": method(obj({ ...sessionId, uri: text(), extensionName: text() }), ResourceReadAnswerSchema),
  "apps/list": method(obj({ sessionId: text().optional() }), AppsListAnswerSchema),
  "apps/export": method(obj({ name: text() }), obj({ html: text() })),
  "apps/import": method(obj({ html: text() }), null),
  "apps/delete": method(obj({ name: text() }), null),

  // Extensions
  "config/extensions/list": method(noParams, ConfigExtensionListSchema),
  "config/extensions/add": method(obj({ extension: AcpExtensionConfigSchema, enabled: z.boolean().optional() }), null),
  "config/extensions/remove": method(obj({ configKey: text() }), null),
  "config/extensions/set-enabled": method(obj({ configKey: text(), enabled: z.boolean() }), null),
  "session/extensions/list": method(obj(sessionId), obj({ extensions: z.array(SessionExtensionEntrySchema) })),
  "session/extensions/add": method(obj({ ...sessionId, extension: AcpExtensionConfigSchema }), null),
  "session/extensions/remove": method(obj({ ...sessionId, extensionKey: text() }), null),

  // Configuration, preferences, defaults, prompts and onboarding import
  "config/read": method(obj({ key: text(), isSecret: z.boolean().optional() }), ConfigReadResultSchema),
  "config/upsert": method(obj({ key: text(), value: z.unknown(), isSecret: z.boolean().optional() }), null),
  "config/remove": method(obj({ key: text(), isSecret: z.boolean().optional() }), null),
  "config/read-all": method(noParams, ConfigReadAllResultSchema),
  "preferences/read": method(
    obj({ keys: z.array(PreferenceKeySchema).optional() }),
    obj({ values: z.array(PreferenceEntrySchema) }),
  ),
  "preferences/save": method(obj({ values: z.array(PreferenceEntrySchema).optional() }), null),
  "defaults/read": method(noParams, DefaultModelWireSchema),
  "defaults/save": method(obj({ providerId: text(), modelId: text().nullish() }), DefaultModelWireSchema),
  "defaults/clear": method(noParams, DefaultModelWireSchema),
  "config/prompts/list": method(noParams, obj({ prompts: z.array(PromptTemplateSchema) })),
  "config/prompts/get": method(obj({ name: text() }), PromptTemplateContentSchema),
  "config/prompts/save": method(obj({ name: text(), content: text() }), MessageResultSchema),
  "config/prompts/reset": method(obj({ name: text() }), MessageResultSchema),
  "onboarding/import/scan": method(
    obj({ sources: z.array(ImportSourceKindSchema).optional() }),
    obj({ candidates: z.array(ImportCandidateSchema) }),
  ),
  "onboarding/import/apply": method(
    obj({ candidateIds: z.array(text()).optional(), enableImportedExtensions: z.boolean().optional() }),
    ImportApplyResultSchema,
  ),

  // Providers and models
  "providers/list": method(providerIds, obj({ entries: z.array(ProviderInventoryEntrySchema) })),
  "providers/supported-models/list": method(providerId, obj({ providerId: text(), models: z.array(text()) })),
  "providers/catalog/list": method(
    obj({ format: text().nullish() }),
    obj({ providers: z.array(ProviderCatalogEntrySchema) }),
  ),
  "providers/setup/catalog/list": method(noParams, obj({ providers: z.array(ProviderSetupEntrySchema) })),
  "providers/catalog/template": method(providerId, obj({ template: ProviderTemplateSchema })),
  "providers/custom/create": method(CustomProviderPayloadSchema, ProviderWithStatusSchema),
  "providers/custom/read": method(providerId, CustomProviderDetailsSchema),
  "providers/custom/update": method(CustomProviderPayloadSchema.extend({ providerId: text() }), ProviderWithStatusSchema),
  "providers/custom/delete": method(providerId, providerId),
  "providers/inventory/refresh": method(providerIds, InventoryRefreshResultSchema),
  "providers/readiness/check": method(providerId, ProviderReadinessSchema),
  "providers/config/read": method(providerId, obj({ fields: z.array(ProviderConfigFieldSchema) })),
  "providers/config/status": method(providerIds, obj({ statuses: z.array(ProviderStatusSchema) })),
  "providers/config/save": method(
    obj({ providerId: text(), fields: z.array(obj({ key: text(), value: text() })) }),
    StatusResultSchema,
  ),
  "providers/config/delete": method(providerId, StatusResultSchema),
  "providers/config/authenticate": method(providerId, StatusResultSchema),
  "providers/secrets/list": method(noParams, obj({ secrets: z.array(StoredCredentialSchema) })),
  "providers/secrets/delete": method(obj({ id: text() }), null),
  "providers/canonical-model-info": method(
    obj({ provider: text(), model: text() }),
    obj({ modelInfo: ModelInfoSchema.nullish() }),
  ),

  // Recipes
  "recipes/encode": method(recipeParams, obj({ deeplink: text() })),
  "recipes/decode": method(obj({ deeplink: text() }), RecipeResultSchema),
  "recipes/scan": method(recipeParams, RecipeScanResultSchema),
  "recipes/list": method(noParams, obj({ recipes: z.array(RecipeManifestSchema) })),
  "recipes/delete": method(obj({ id: text() }), null),
  "recipes/schedule": method(obj({ id: text(), cron_schedule: text().nullish() }), null),
  "recipes/slash-command": method(obj({ id: text(), slash_command: text().nullish() }), null),
  "recipes/save": method(obj({ recipe: RecipeSchema, id: text().nullish() }), RecipeSaveResultSchema),
  "recipes/parse": method(obj({ content: text() }), RecipeResultSchema),
  "recipes/to-yaml": method(recipeParams, obj({ yaml: text() })),

  // Schedules
  "schedules/list": method(noParams, obj({ jobs: z.array(ScheduledJobSchema) })),
  "schedules/sessions/list": method(
    obj({ scheduleId: text(), limit: count() }),
    obj({ sessions: z.array(SessionInfoSchema) }),
  ),
  "schedules/create": method(obj({ id: text(), recipe: RecipeSchema, cron: text() }), obj({ job: ScheduledJobSchema })),
  "schedules/delete": method(scheduleId, null),
  "schedules/pause": method(scheduleId, null),
  "schedules/unpause": method(scheduleId, null),
  "schedules/update": method(obj({ scheduleId: text(), cron: text() }), obj({ job: ScheduledJobSchema })),
  "schedules/run-now": method(scheduleId, RunNowResultSchema),
  "schedules/running-job/kill": method(obj({ jobId: text() }), MessageResultSchema),
  "schedules/running-job/inspect": method(obj({ jobId: text() }), RunningJobInfoSchema),

  // Sources, agent mentions and slash commands
  "sources/create": method(
    obj({
      type: SourceTypeSchema,
      name: text(),
      description: text(),
      content: text(),
      target: SourceTargetSchema,
      properties: anyMap().optional(),
    }),
    obj({ source: SourceSchema }),
  ),
  "sources/list": method(
    obj({
      type: SourceTypeSchema.nullish(),
      projectDir: text().nullish(),
      includeProjectSources: z.boolean().optional(),
    }),
    obj({ sources: z.array(SourceSchema) }),
  ),
  "sources/update": method(
    obj({
      type: SourceTypeSchema,
      path: text(),
      name: text(),
      description: text(),
      content: text(),
      properties: anyMap().nullish(),
    }),
    obj({ source: SourceSchema }),
  ),
  "sources/delete": method(sourceRef, null),
  "sources/export": method(sourceRef, SourceExportSchema),
  "sources/import": method(obj({ data: text(), target: SourceTargetSchema }), obj({ sources: z.array(SourceSchema) })),
  "agent-mentions/list": method(composerLookup, obj({ agents: z.array(AgentMentionSchema) })),
  "slash-commands/list": method(composerLookup, obj({ availableCommands: z.array(SlashCommandSchema) })),

  // Dictation
  "dictation/transcribe": method(obj({ audio: text(), mimeType: text(), provider: text() }), obj({ text: text() })),
  "dictation/config": method(noParams, obj({ providers: z.record(z.string(), DictationProviderInfoSchema) })),
  "dictation/models/list": method(noParams, obj({ models: z.array(DictationModelSchema) })),
  "dictation/models/download": method(modelId, null),
  "dictation/models/download/progress": method(modelId, obj({ progress: DictationDownloadProgressSchema.nullish() })),
  "dictation/models/cancel": method(modelId, null),
  "dictation/models/delete": method(modelId, null),

  // Local inference
  "local-inference/models/list": method(noParams, obj({ models: z.array(LocalModelSchema) })),
  "local-inference/models/download": method(
    obj({ spec: text(), backendId: text().nullish(), variantId: text().nullish() }),
    obj({ modelId: text() }),
  ),
  "local-inference/models/download/progress": method(
    modelId,
    obj({ progress: LocalModelDownloadProgressSchema.nullish() }),
  ),
  "local-inference/models/download/cancel": method(modelId, null),
  "local-inference/models/delete": method(modelId, null),
  "local-inference/models/evict": method(modelId, null),
  "local-inference/models/settings/read": method(modelId, obj({ settings: LocalModelSettingsSchema })),
  "local-inference/models/settings/update": method(
    obj({ modelId: text(), settings: LocalModelSettingsSchema }),
    obj({ settings: LocalModelSettingsSchema }),
  ),
  "local-inference/huggingface/search": method(
    obj({ query: text(), limit: count().nullish() }),
    obj({ models: z.array(HuggingFaceModelSchema) }),
  ),
  "local-inference/huggingface/repo/variants": method(obj({ repoId: text() }), HuggingFaceRepoVariantsSchema),
  "local-inference/chat-templates/builtin/list": method(noParams, obj({ templates: z.array(text()) })),
} satisfies Record<string, VendorMethodSpec>;

/**
 * A union of the literal table keys. It stays exact because the table is checked with satisfies;
 * annotating the table as Record<string, VendorMethodSpec> would widen this type to string, and a
 * mistyped path would then compile.
 */
export type VendorPath = keyof typeof vendorMethods;
/**
 * Takes the input side of the schema, so fields with a default are optional for the caller. For
 * providers/custom/create, for instance, models and headers may be left out.
 */
export type VendorParams<P extends VendorPath> = z.input<(typeof vendorMethods)[P]["params"]>;
/**
 * Gives the type after parsing, with defaults present, or void when the table has null.
 * session/export yields { data: string } and session/archive yields void. Use it with a single
 * path: the condition is not applied to each member of a union, so a union that mixes a null
 * result with a schema comes out as void as a whole.
 */
export type VendorResult<P extends VendorPath> = (typeof vendorMethods)[P]["result"] extends infer R extends z.ZodType
  ? z.output<R>
  : void;

/**
 * Replaces dashes one at a time: A takes the text up to the first dash and the type calls itself
 * on the rest. "providers/supported-models/list" becomes "providers/supported/models/list", after
 * which the types below only need to split on slashes.
 */
type DashesToSlashes<S extends string> = S extends `${infer A}-${infer B}` ? `${A}/${DashesToSlashes<B>}` : S;
/**
 * Joins the parts and capitalizes those after the first: "extensions/set/enabled" becomes
 * "extensionsSetEnabled". The first letter is left as it is, because the caller capitalizes the
 * result where that is needed.
 */
type CamelParts<S extends string> = S extends `${infer Head}/${infer Tail}`
  ? `${Head}${Capitalize<CamelParts<Tail>>}`
  : S;

/**
 * Lowercases the first part in full and hands the rest to CamelParts, so
 * "config/extensions/set/enabled" becomes "configExtensionsSetEnabled". The second branch covers a
 * path with a single part.
 */
type CamelName<S extends string> = S extends `${infer Head}/${infer Tail}`
  ? `${Lowercase<Head>}${Capitalize<CamelParts<Tail>>}`
  : Lowercase<S>;

/** The client method name of a vendor path: camel case of its parts, then `_unstable`. */
export type VendorClientMethodName<P extends string> = `${CamelName<DashesToSlashes<P>>}_unstable`;

/**
 * The run-time twin of VendorClientMethodName; the two must be changed together, because the cast
 * at the end hides any difference from the compiler. "config/extensions/set-enabled" splits into
 * config, extensions, set and enabled and returns "configExtensionsSetEnabled_unstable". Slash and
 * dash are treated alike, so two paths that differ only in that character would get the same name.
 */
export function vendorClientMethodName<P extends string>(path: P): VendorClientMethodName<P> {
  // The dash stands last in the character class, so it matches a literal dash and does not form a
  // range. split returns at least one element here, even for an empty path, so the "" default
  // serves the type of first and not a case that occurs at run time.
  const [first = "", ...rest] = path.split(/[/-]/);
  // Only the first letter of each later part is changed; the rest keeps its case, as Capitalize
  // does at the type level. An empty part adds nothing, since charAt(0) and slice(1) both return
  // "" for it.
  const name = first.toLowerCase() + rest.map((part) => part.charAt(0).toUpperCase() + part.slice(1)).join("");
  // The compiler sees the joined name as an ordinary string and can't follow the split and join,
  // so the exact literal type has to be asserted.
  return `${name}_unstable` as VendorClientMethodName<P>;
}

/**
 * Object.keys is typed as string[], so the cast restores the literal union. The paths come in the
 * order in which the table lists them and without VENDOR_PREFIX. The list is built once at load,
 * so an entry added to the table later at run time would not appear in it.
 */
export const vendorPaths = Object.keys(vendorMethods) as VendorPath[];
