/*
 * Defines the zod schemas for recipes, for the files that hold them, and for the scheduled jobs
 * and runs made from them. RecipeSchema is the centre: it nests the settings, author, parameter,
 * sub-recipe and retry schemas, and the manifest and result records wrap it in turn. A parse drops
 * undeclared keys, so a recipe that is parsed and then written back loses any field not listed
 * here. Recipe fields use snake_case and job fields camelCase; both are wire names and can't be
 * renamed on one side only.
 */
import { z } from "zod";
import { ExtensionConfigSchema } from "./extensionRecords";
import { count, textMap } from "./wireTypes";

/**
 * No field is required, so {} is a valid settings block. The temperature is checked to be a
 * number, with no range.
 */
export const RecipeSettingsSchema = z.object({
  nalvo_provider: z.string().nullish(),
  nalvo_model: z.string().nullish(),
  temperature: z.number().nullish(),
  max_turns: count().nullish(),
});

export const RecipeAuthorSchema = z.object({
  contact: z.string().nullish(),
  metadata: z.string().nullish(),
});

/**
 * The default is a string whatever input_type says, so a number parameter carries "3" and not 3. A
 * "select" without options also parses, so a form has to cope with that.
 */
export const RecipeParameterSchema = z.object({
  key: z.string(),
  input_type: z.enum(["string", "number", "boolean", "date", "file", "select"]),
  requirement: z.enum(["required", "optional", "user_prompt"]),
  description: z.string(),
  default: z.string().nullish(),
  options: z.array(z.string()).nullish(),
});
export type RecipeParameter = z.output<typeof RecipeParameterSchema>;

export const SubRecipeSchema = z.object({
  name: z.string(),
  path: z.string(),
  values: textMap().nullish(),
  sequential_when_repeated: z.boolean().default(false),
  description: z.string().nullish(),
});

/**
 * Within a retry block only max_retries is required. A check whose type is not "shell" fails the
 * whole recipe.
 */
export const RecipeRetrySchema = z.object({
  max_retries: count(),
  checks: z.array(z.object({ type: z.literal("shell"), command: z.string() })).default([]),
  on_failure: z.string().nullish(),
  timeout_seconds: count().nullish(),
  on_failure_timeout_seconds: count().nullish(),
});

/**
 * A minimal recipe is { title, description }, which parses with version "1.0.0". The optional
 * lists stay null or undefined and do not become [], so guard them before looping. The json_schema
 * content is passed through without being checked.
 */
export const RecipeSchema = z.object({
  version: z.string().default("1.0.0"),
  title: z.string(),
  description: z.string(),
  instructions: z.string().nullish(),
  prompt: z.string().nullish(),
  extensions: z.array(ExtensionConfigSchema).nullish(),
  settings: RecipeSettingsSchema.nullish(),
  activities: z.array(z.string()).nullish(),
  author: RecipeAuthorSchema.nullish(),
  parameters: z.array(RecipeParameterSchema).nullish(),
  response: z.object({ json_schema: z.unknown() }).nullish(),
  sub_recipes: z.array(SubRecipeSchema).nullish(),
  retry: RecipeRetrySchema.nullish(),
});
export type Recipe = z.output<typeof RecipeSchema>;

/**
 * The full recipe is embedded, so one invalid recipe rejects its manifest and the recipes/list
 * answer that contains it.
 */
export const RecipeManifestSchema = z.object({
  id: z.string(),
  recipe: RecipeSchema,
  file_path: z.string(),
  last_modified: z.string(),
  schedule_cron: z.string().nullish(),
  slash_command: z.string().nullish(),
});
export type RecipeManifest = z.output<typeof RecipeManifestSchema>;

export const RecipeSaveResultSchema = z.object({
  id: z.string(),
  file_name: z.string(),
  file_path: z.string(),
});
export type RecipeSaveResult = z.output<typeof RecipeSaveResultSchema>;

export const RecipeScanResultSchema = z.object({ has_security_warnings: z.boolean() });
export type RecipeScanResult = z.output<typeof RecipeScanResultSchema>;

export const RecipeResultSchema = z.object({ recipe: RecipeSchema });

export const ScheduledJobSchema = z.object({
  id: z.string(),
  source: z.string(),
  cron: z.string(),
  lastRun: z.string().nullish(),
  currentlyRunning: z.boolean(),
  paused: z.boolean(),
  currentSessionId: z.string().nullish(),
  jobStartTime: z.string().nullish(),
});
export type ScheduledJob = z.output<typeof ScheduledJobSchema>;

export const RunNowResultSchema = z.object({
  status: z.enum(["completed", "cancelled"]),
  sessionId: z.string().nullish(),
});
export type RunNowResult = z.output<typeof RunNowResultSchema>;

/**
 * The duration must be an integer but has no lower bound. It and the other nullish fields are not
 * tied to running, so running true without a sessionId is accepted.
 */
export const RunningJobInfoSchema = z.object({
  running: z.boolean(),
  sessionId: z.string().nullish(),
  jobStartTime: z.string().nullish(),
  runningDurationSeconds: z.int().nullish(),
});
export type RunningJobInfo = z.output<typeof RunningJobInfoSchema>;

export const RequestRecipeParamsSchema = z.object({
  sessionId: z.string(),
  parameters: z.array(RecipeParameterSchema),
  parameterScopeId: z.string().nullish(),
});
export type RequestRecipeParams_unstable = z.output<typeof RequestRecipeParamsSchema>;

/**
 * An empty object means submit: {} parses to { action: "submit", values: {} }. A cancellation must
 * therefore name its action explicitly.
 */
export const RecipeParamsResponseSchema = z.object({
  action: z.enum(["submit", "cancel"]).default("submit"),
  values: textMap().default({}),
});
export type RecipeParamsResponse_unstable = z.output<typeof RecipeParamsResponseSchema>;
