/*
 * Checks and types the records about local models, their downloads, Hugging Face listings and
 * dictation. Small schemas nest into larger ones: a model holds its settings and status, and a
 * repository listing holds its variants. A failure in a nested record therefore fails the record
 * around it. Defaults fill only missing keys; null passes just where a field is `nullish`.
 */
import { z } from "zod";
import { count } from "./wireTypes";

/**
 * The figures are not tied to `state`: "Downloading" without any byte counts parses, so readers
 * must cope with their absence.
 */
export const LocalModelStatusSchema = z.object({
  state: z.enum(["NotDownloaded", "Downloading", "Downloaded"]),
  progressPercent: z.number().nullish(),
  bytesDownloaded: count().nullish(),
  totalBytes: count().nullish(),
  speedBps: count().nullish(),
});
export type LocalModelStatus = z.output<typeof LocalModelStatusSchema>;

/**
 * Shared by the two sampling variants that take a seed; it may be left out or null.
 */
const seed = count().nullish();

/**
 * Each variant keeps only its own parameters: a `temperature` sent along with "Greedy" is dropped
 * by the parse.
 */
export const SamplingSettingsSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("Greedy") }),
  z.object({
    type: z.literal("Temperature"),
    temperature: z.number(),
    topK: z.int(),
    topP: z.number(),
    minP: z.number(),
    seed,
  }),
  z.object({ type: z.literal("MirostatV2"), tau: z.number(), eta: z.number(), seed }),
]);
export type SamplingSettings = z.output<typeof SamplingSettingsSchema>;

export const ChatTemplateSettingSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("embedded") }),
  z.object({ type: z.literal("builtin"), name: z.string() }),
  z.object({ type: z.literal("custom_inline"), template: z.string() }),
]);
export type ChatTemplateSetting = z.output<typeof ChatTemplateSettingSchema>;

// The agent's defaults are single-precision values widened to double; they are kept as the agent has them.
const defaultSampling = {
  type: "Temperature",
  temperature: 0.800000011920929,
  topK: 40,
  topP: 0.949999988079071,
  minP: 0.05000000074505806,
} as const;

/**
 * Only `sampling`, `toolCalling` and `chatTemplate` have defaults; the penalties, the flags and
 * the last two counts must be sent, so an empty object fails. The two object defaults come from
 * functions, which gives each parse a fresh object: changing one model's sampling cannot alter the
 * defaults another model receives.
 */
export const LocalModelSettingsSchema = z.object({
  backendId: z.string().nullish(),
  contextSize: count().nullish(),
  maxOutputTokens: count().nullish(),
  draftModel: z.string().nullish(),
  sampling: SamplingSettingsSchema.default(() => ({ ...defaultSampling })),
  repeatPenalty: z.number(),
  repeatLastN: z.int(),
  frequencyPenalty: z.number(),
  presencePenalty: z.number(),
  nBatch: count().nullish(),
  nGpuLayers: count().nullish(),
  useMlock: z.boolean(),
  flashAttention: z.boolean().nullish(),
  nThreads: z.int().nullish(),
  toolCalling: z.enum(["auto", "force_native", "force_emulated"]).default("auto"),
  chatTemplate: ChatTemplateSettingSchema.default(() => ({ type: "embedded" as const })),
  enableThinking: z.boolean(),
  visionCapable: z.boolean(),
  imageTokenEstimate: count(),
  mmprojSizeBytes: count(),
});
export type LocalModelSettings = z.output<typeof LocalModelSettingsSchema>;

/**
 * `visionCapable` also exists inside `settings`, and nothing here makes the two agree.
 */
export const LocalModelSchema = z.object({
  id: z.string(),
  repoId: z.string(),
  filename: z.string(),
  quantization: z.string(),
  sizeBytes: count(),
  status: LocalModelStatusSchema,
  recommended: z.boolean(),
  isLoaded: z.boolean(),
  settings: LocalModelSettingsSchema,
  visionCapable: z.boolean(),
  mmprojStatus: LocalModelStatusSchema.nullish(),
});
export type LocalModel = z.output<typeof LocalModelSchema>;

/**
 * `status` is free text here, not the three-value `state` of `LocalModelStatusSchema`, so
 * comparisons against those names are not checked by the compiler. `progressPercent` has no range
 * either: 100.5 parses.
 */
export const LocalModelDownloadProgressSchema = z.object({
  modelId: z.string(),
  status: z.string(),
  bytesDownloaded: count(),
  totalBytes: count(),
  progressPercent: z.number(),
  speedBps: count().nullish(),
  etaSeconds: count().nullish(),
  error: z.string().nullish(),
  taskExited: z.boolean(),
});
export type LocalModelDownloadProgress = z.output<typeof LocalModelDownloadProgressSchema>;

export const HuggingFaceFileSchema = z.object({
  filename: z.string(),
  sizeBytes: count(),
  quantization: z.string(),
  downloadUrl: z.string(),
});

/**
 * `qualityRank` must be a whole number from 0 to 255, so 256 or 1.5 fails the variant and with it
 * the listing that contains it. `unsupportedReason` may be absent even when `supported` is false.
 */
export const ModelVariantSchema = z.object({
  variantId: z.string(),
  label: z.string(),
  backendId: z.string(),
  format: z.string(),
  modelId: z.string(),
  downloadId: z.string(),
  sizeBytes: count(),
  filename: z.string().nullish(),
  downloadUrl: z.string().nullish(),
  description: z.string(),
  qualityRank: z.int().min(0).max(255),
  sharded: z.boolean(),
  supported: z.boolean(),
  unsupportedReason: z.string().nullish(),
});
export type ModelVariant = z.output<typeof ModelVariantSchema>;

/**
 * Both lists may be missing and then read as empty, so readers can loop over them without a check.
 */
export const HuggingFaceModelSchema = z.object({
  repoId: z.string(),
  author: z.string(),
  modelName: z.string(),
  downloads: count(),
  ggufFiles: z.array(HuggingFaceFileSchema).default([]),
  variants: z.array(ModelVariantSchema).default([]),
});
export type HuggingFaceModel = z.output<typeof HuggingFaceModelSchema>;

/**
 * Unlike in `HuggingFaceModelSchema`, `variants` is required. `recommendedIndex` may be null or
 * absent and is not compared with the length of the list: 3 parses beside two variants, so look
 * the entry up with care.
 */
export const HuggingFaceRepoVariantsSchema = z.object({
  variants: z.array(ModelVariantSchema),
  recommendedIndex: count().nullish(),
  availableMemoryBytes: count(),
  downloadedQuants: z.array(z.string()),
  downloadedVariants: z.array(z.string()),
});
export type HuggingFaceRepoVariants = z.output<typeof HuggingFaceRepoVariantsSchema>;

export const DictationModelOptionSchema = z.object({
  id: z.string(),
  label: z.string(),
  description: z.string(),
});

/**
 * `selectedModel` and `defaultModel` are not checked against `availableModels`, which is empty
 * when the key is missing.
 */
export const DictationProviderInfoSchema = z.object({
  configured: z.boolean(),
  host: z.string().nullish(),
  description: z.string(),
  usesProviderConfig: z.boolean(),
  settingsPath: z.string().nullish(),
  configKey: z.string().nullish(),
  modelConfigKey: z.string().nullish(),
  defaultModel: z.string().nullish(),
  selectedModel: z.string().nullish(),
  availableModels: z.array(DictationModelOptionSchema).default([]),
});
export type DictationProviderInfo = z.output<typeof DictationProviderInfoSchema>;

export const DictationModelSchema = z.object({
  id: z.string(),
  label: z.string(),
  description: z.string(),
  sizeMb: count(),
  downloaded: z.boolean(),
  downloadInProgress: z.boolean(),
  recommended: z.boolean(),
});
export type DictationModel = z.output<typeof DictationModelSchema>;

/**
 * Carries no model id, unlike `LocalModelDownloadProgressSchema`, so the caller has to remember
 * which model it asked about.
 */
export const DictationDownloadProgressSchema = z.object({
  bytesDownloaded: count(),
  totalBytes: count(),
  progressPercent: z.number(),
  status: z.string(),
  error: z.string().nullish(),
});
export type DictationDownloadProgress = z.output<typeof DictationDownloadProgressSchema>;
