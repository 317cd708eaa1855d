/*
 * Parses small hand-written answers with the vendor record schemas and with the result schemas
 * looked up in vendorMethods. The constants below hold base records that the cases spread and
 * alter, mostly by one field, so an outcome can be traced to that change. Accepting cases compare
 * the parsed output with the defaults they expect, while rejecting cases ask only that parsing
 * fails. The constants are never mutated, so the cases can run in any order.
 */
import { describe, expect, it } from "vitest";
import type { z } from "zod";
import {
  ConfigExtensionListSchema,
  McpAppSchema,
  SlashCommandSchema,
  SourceSchema,
  ToolInfoSchema,
} from "./extensionRecords";
import {
  DictationProviderInfoSchema,
  LocalModelStatusSchema,
  LocalModelSettingsSchema,
  ModelVariantSchema,
} from "./localInferenceRecords";
import {
  ProviderConfigKeySpecSchema,
  ProviderInventoryEntrySchema,
  ProviderTemplateModelSchema,
} from "./providerRecords";
import { RecipeParamsResponseSchema, RecipeSchema, RecipeManifestSchema, RecipeRetrySchema, SubRecipeSchema } from "./recipeRecords";
import { vendorMethods } from "./vendorMethods";

/**
 * Leaves out acp so that the default can be seen. The accepting case that spreads this record also
 * shows that the rest of it is valid, which makes the missing stale the cause of the rejection
 * further down.
 */
const inventoryEntry = {
  providerId: "openai",
  providerName: "OpenAI",
  description: "",
  defaultModel: "gpt",
  configured: true,
  available: true,
  providerType: "Preferred",
  visibleInSetup: true,
  deprecated: false,
  configKeys: [],
  setupSteps: [],
  supportsRefresh: false,
  refreshing: false,
  models: [],
  stale: false,
};

/**
 * Omits sampling, toolCalling and chatTemplate, the three fields the "model settings" case expects
 * the schema to fill in.
 */
const localSettings = {
  repeatPenalty: 1.1,
  repeatLastN: 64,
  frequencyPenalty: 0,
  presencePenalty: 0,
  useMlock: false,
  enableThinking: false,
  visionCapable: false,
  imageTokenEstimate: 0,
  mmprojSizeBytes: 0,
};

/**
 * Keep every other field valid here: the rejecting cases change only qualityRank (255 to 256) or
 * sizeBytes (1 to -1), and a second bad field would let them pass for the wrong reason.
 */
const variant = {
  variantId: "v",
  label: "Q4",
  backendId: "llama",
  format: "gguf",
  modelId: "m",
  downloadId: "d",
  sizeBytes: 1,
  description: "",
  qualityRank: 255,
  sharded: false,
  supported: true,
};

const recipe = { title: "T", description: "D", prompt: "p" };
const parameter = { key: "k", requirement: "required", description: "d" };

/**
 * The keyof type turns a misspelt method path into a compile error, and the cast lets results of
 * different shapes share one case table.
 */
const result = (path: keyof typeof vendorMethods) => vendorMethods[path].result as z.ZodType;

describe("vendor records carry the agent's field names", () => {
  it("keeps a tool's argument schema", () => {
    const schema = { type: "object", properties: { path: { type: "string" } } };
    expect(ToolInfoSchema.parse({ name: "developer__read", description: "Read a file", inputSchema: schema }).inputSchema).toEqual(schema);
  });
});

describe("vendor records fill defaults and drop unknown fields", () => {
  // Each row gives a name, a schema, an input and the part of the output that matters. Rows
  // expecting {} check only that the input is accepted, since an empty pattern matches any object.
  // Numbers are compared exactly, so a sampling default of 0.8 would not match 0.800000011920929.
  it.each<[string, z.ZodType, unknown, unknown]>([
    ["inventory entry without acp", ProviderInventoryEntrySchema, { ...inventoryEntry, extra: 1 }, { acp: false }],
    ["config key spec", ProviderConfigKeySpecSchema, { name: "K", required: true, secret: true }, { default: null, oauthFlow: false, deviceCodeFlow: false, primary: false }],
    ["canonical model info {}", result("providers/canonical-model-info"), {}, {}],
    ["inventory refresh without skipped", result("providers/inventory/refresh"), { refreshed: [] }, { skipped: [] }],
    ["defaults {}", result("defaults/read"), {}, {}],
    ["extension list without warnings", ConfigExtensionListSchema, { extensions: [] }, { warnings: [] }],
    ["source without writable", SourceSchema, { type: "skill", name: "n", description: "d", content: "c", path: "/p", global: true }, { writable: false }],
    ["slash command with input null", SlashCommandSchema, { name: "n", description: "d", input: null }, { input: null }],
    ["recipe without version", RecipeSchema, recipe, { version: "1.0.0" }],
    ["sub-recipe", SubRecipeSchema, { name: "n", path: "/p" }, { sequential_when_repeated: false }],
    ["retry without checks", RecipeRetrySchema, { max_retries: 1 }, { checks: [] }],
    ["recipe params answer {}", RecipeParamsResponseSchema, {}, { action: "submit", values: {} }],
    ["dictation provider", DictationProviderInfoSchema, { configured: true, description: "", usesProviderConfig: false }, { availableModels: [] }],
    ["download progress {}", result("local-inference/models/download/progress"), {}, {}],
    ["download progress null", result("dictation/models/download/progress"), { progress: null }, { progress: null }],
    [
      "model settings",
      LocalModelSettingsSchema,
      localSettings,
      {
        sampling: { type: "Temperature", temperature: 0.800000011920929, topK: 40, topP: 0.949999988079071, minP: 0.05000000074505806 },
        toolCalling: "auto",
        chatTemplate: { type: "embedded" },
      },
    ],
  ])("%s", (_case, schema, input, expected) => {
    // parse throws on a mismatch, so an input that is wrongly refused fails its case here with
    // zod's own message.
    const parsed = schema.parse(input);
    expect(parsed).toMatchObject(expected as object);
    // toMatchObject ignores surplus fields, so stripping needs this separate check. It bites on
    // the inventory row, whose input carries extra: 1.
    expect(parsed).not.toHaveProperty("extra");
  });

  it("drops a platform extension's timeout inside a recipe", () => {
    const parsed = RecipeSchema.parse({ ...recipe, extensions: [{ type: "platform", name: "todo", timeout: 30 }] });
    // The timeout of 30 is dropped without an error, and the exact comparison would also catch a
    // default being added to the entry.
    expect(parsed.extensions).toEqual([{ type: "platform", name: "todo" }]);
  });

  it("opens an app without a size at no recorded size, so its window takes the default", () => {
    expect(McpAppSchema.parse({ name: "a", uri: "ui://a" })).toEqual({ name: "a", uri: "ui://a" });
  });
});

describe("vendor records reject mismatches", () => {
  it.each<[string, z.ZodType, unknown]>([
    ["inventory entry without stale", ProviderInventoryEntrySchema, { ...inventoryEntry, stale: undefined }],
    ["providers/list without entries", result("providers/list"), {}],
    ["preference outside the keys", result("preferences/read"), { values: [{ key: "theme", value: 1 }] }],
    [
      "template model capabilities without temperature",
      ProviderTemplateModelSchema,
      { id: "m", name: "m", contextLimit: 1, deprecated: false, capabilities: { toolCall: true, reasoning: true, attachment: true } },
    ],
    ["mcp extension without server", ConfigExtensionListSchema, { extensions: [{ extension: { type: "mcp" }, enabled: true }] }],
    ["stdio extension without cmd", RecipeSchema, { ...recipe, extensions: [{ type: "stdio", name: "x" }] }],
    ["extension of unknown type", RecipeSchema, { ...recipe, extensions: [{ type: "sse", name: "x" }] }],
    [
      "recipe list with a parameter of type text",
      result("recipes/list"),
      {
        recipes: [
          { id: "r", file_path: "/r", last_modified: "", recipe: { ...recipe, parameters: [{ ...parameter, input_type: "text" }] } },
        ],
      },
    ],
    ["variant quality rank 256", result("local-inference/huggingface/repo/variants"), {
      variants: [{ ...variant, qualityRank: 256 }],
      availableMemoryBytes: 0,
      downloadedQuants: [],
      downloadedVariants: [],
    }],
    ["model status Paused", LocalModelStatusSchema, { state: "Paused" }],
    ["negative size", ModelVariantSchema, { ...variant, sizeBytes: -1 }],
    ["manifest without file_path", RecipeManifestSchema, { id: "r", last_modified: "", recipe }],
  ])("%s", (_case, schema, input) => {
    // Any failure counts, whichever field caused it, so each input must be valid apart from the
    // mismatch its name describes.
    expect(schema.safeParse(input).success).toBe(false);
  });
});
