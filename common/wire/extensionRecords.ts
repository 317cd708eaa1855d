/*
 * Checks and types the records about extensions, tools, apps, sources, commands and prompt
 * templates that cross the wire. The inferred types use `z.output`, so they describe a value after
 * parsing, with defaults filled in. The objects drop keys they do not declare, so a new field is
 * lost to readers until it is added here. Extensions come in two forms: the recipe form with one
 * variant per transport, and the `Acp` form, which the config and session entries wrap.
 */
import { z } from "zod";
import { anyMap, count, textMap } from "./wireTypes";

// The configuration form of an extension, as recipes carry it (snake_case fields).
const configBase = {
  name: z.string(),
  description: z.string().nullish(),
  bundled: z.boolean().nullish(),
  available_tools: z.array(z.string()).nullish(),
};

/**
 * The literal `type` comes before the spread base in each variant; `configBase` must not gain a
 * `type` key, or it would replace the literal the union below selects by.
 */
export const BuiltinExtensionConfigSchema = z.object({
  type: z.literal("builtin"),
  ...configBase,
  display_name: z.string().nullish(),
  timeout: count().nullish(),
});

/**
 * No `timeout` is declared, so one sent with a platform extension is dropped by the parse rather
 * than refused.
 */
export const PlatformExtensionConfigSchema = z.object({
  type: z.literal("platform"),
  ...configBase,
  display_name: z.string().nullish(),
});

/**
 * `optional()` admits a missing key but not null, while `nullish()` admits both: `timeout: null`
 * parses here and `args: null` fails.
 */
export const StdioExtensionConfigSchema = z.object({
  type: z.literal("stdio"),
  ...configBase,
  cmd: z.string(),
  args: z.array(z.string()).optional(),
  envs: textMap().optional(),
  env_keys: z.array(z.string()).optional(),
  timeout: count().nullish(),
  cwd: z.string().nullish(),
});

export const StreamableHttpExtensionConfigSchema = z.object({
  type: z.literal("streamable_http"),
  ...configBase,
  uri: z.string(),
  envs: textMap().optional(),
  env_keys: z.array(z.string()).optional(),
  headers: textMap().optional(),
  timeout: count().nullish(),
  socket: z.string().nullish(),
  client_id: z.string().nullish(),
  client_secret_key: z.string().nullish(),
  scopes: z.array(z.string()).optional(),
});

/**
 * The value of `type` selects the one variant that is checked, so errors name that variant's
 * fields. A `type` outside the four literals fails the parse.
 */
export const ExtensionConfigSchema = z.discriminatedUnion("type", [
  BuiltinExtensionConfigSchema,
  PlatformExtensionConfigSchema,
  StdioExtensionConfigSchema,
  StreamableHttpExtensionConfigSchema,
]);
export type ExtensionConfig = z.output<typeof ExtensionConfigSchema>;

/**
 * Environment variables and headers are lists of pairs in the server record, unlike the maps in
 * the recipe form. The list keeps order and lets a repeated name through, so a reader that builds
 * a map decides which one wins.
 */
export const NameValueSchema = z.object({ name: z.string(), value: z.string() });
export type NameValue = z.output<typeof NameValueSchema>;

// One record for both server shapes: readers tell a command server from an HTTP server by
// `command` or `url`, and a server with neither must still validate so that lists can skip it.
export const McpServerSpecSchema = z.object({
  type: z.string().optional(),
  name: z.string(),
  command: z.string().optional(),
  args: z.array(z.string()).optional(),
  env: z.array(NameValueSchema).optional(),
  url: z.string().optional(),
  headers: z.array(NameValueSchema).optional(),
});
export type McpServerSpec = z.output<typeof McpServerSpecSchema>;

/**
 * Leaves `name` out, unlike `configBase`, because the "mcp" variant carries its name inside
 * `server`.
 */
const acpBase = {
  description: z.string().nullish(),
  bundled: z.boolean().nullish(),
  available_tools: z.array(z.string()).nullish(),
};

/**
 * One "mcp" variant stands for both the stdio and the HTTP transport, told apart by the fields of
 * `server`. Casing is mixed: `envKeys`, `clientId` and `clientSecretKey` are camelCase, while
 * `available_tools` and `display_name` stay snake_case. A key in the wrong case is not reported
 * when its field is optional; it is dropped and the field reads as absent.
 */
export const AcpExtensionConfigSchema = z.discriminatedUnion("type", [
  z.object({
    type: z.literal("builtin"),
    name: z.string(),
    ...acpBase,
    display_name: z.string().nullish(),
    timeout: count().nullish(),
  }),
  z.object({ type: z.literal("platform"), name: z.string(), ...acpBase, display_name: z.string().nullish() }),
  z.object({
    type: z.literal("mcp"),
    server: McpServerSpecSchema,
    ...acpBase,
    timeout: count().nullish(),
    envKeys: z.array(z.string()).optional(),
    socket: z.string().nullish(),
    clientId: z.string().nullish(),
    clientSecretKey: z.string().nullish(),
    scopes: z.array(z.string()).optional(),
  }),
]);
export type AcpExtensionConfig = z.output<typeof AcpExtensionConfigSchema>;

export const ConfigExtensionEntrySchema = z.object({
  extension: AcpExtensionConfigSchema,
  enabled: z.boolean(),
  configKey: z.string().nullish(),
});
export type ConfigExtensionEntry = z.output<typeof ConfigExtensionEntrySchema>;

/**
 * Strict about its entries: one malformed extension fails the whole list. Missing `warnings`
 * become an empty list, but null still fails.
 */
export const ConfigExtensionListSchema = z.object({
  extensions: z.array(ConfigExtensionEntrySchema),
  warnings: z.array(z.string()).default([]),
});
export type ConfigExtensionList = z.output<typeof ConfigExtensionListSchema>;

/**
 * `extensionKey` is required here, whereas `configKey` of a configured entry may be null or
 * absent.
 */
export const SessionExtensionEntrySchema = z.object({
  extension: AcpExtensionConfigSchema,
  extensionKey: z.string(),
});
export type SessionExtensionEntry = z.output<typeof SessionExtensionEntrySchema>;

export const ToolPermissionLevelSchema = z.enum(["always_allow", "ask_before", "never_allow"]);
export type ToolPermissionLevel = z.output<typeof ToolPermissionLevelSchema>;

export const ToolInfoSchema = z.object({
  name: z.string(),
  description: z.string(),
  inputSchema: anyMap().optional(),
  permission: ToolPermissionLevelSchema.optional(),
});
export type ToolInfo = z.output<typeof ToolInfoSchema>;

/**
 * Content blocks are not checked one by one, so a reader must narrow each element before using it.
 */
export const ToolCallResultWireSchema = z.object({
  content: z.array(z.unknown()).optional(),
  isError: z.boolean().optional(),
  structuredContent: z.unknown().optional(),
  _meta: anyMap().optional(),
});
export type ToolCallResultWire = z.output<typeof ToolCallResultWireSchema>;

// The reader of a resource answer checks the contents itself, so that a malformed list reads as
// "no contents" rather than as a validation failure.
export const ResourceReadAnswerSchema = z.object({ result: z.unknown() });

/**
 * The sizes may be absent but not null, so an app with `width: null` fails this schema, and the
 * apps list below then leaves it out.
 */
export const McpAppSchema = z.object({
  name: z.string(),
  uri: z.string(),
  description: z.string().optional(),
  mcpServers: z.array(z.string()).optional(),
  deletable: z.boolean().optional(),
  text: z.string().optional(),
  width: z.number().optional(),
  height: z.number().optional(),
  resizable: z.boolean().optional(),
});
export type McpApp = z.output<typeof McpAppSchema>;

/** The fields that tell the retired built-in chat app from any other app. */
export interface RetiredChatAppProbe {
  name: string;
  uri: string;
  description?: string | undefined;
  mcpServers?: string[] | undefined;
  /**
   * Null is admitted beside undefined, so both a parsed `McpApp` and the bridge's `McpAppRecord`
   * fit this shape.
   */
  width?: number | null | undefined;
  height?: number | null | undefined;
  resizable?: boolean | null | undefined;
}

/** The built-in chat app that stopped working when MCP sampling went away: all seven fields must match. */
export function isRetiredChatApp(app: RetiredChatAppProbe): boolean {
  // `mcpServers` only has to contain "apps" and may name other servers too; a missing list counts
  // as empty and so never matches. The sizes are compared strictly, so an app with the same name
  // and URI but a width of 401, or none, is kept apart from the retired one.
  return (
    (app.mcpServers ?? []).includes("apps") &&
    app.uri === "ui://apps/chat" &&
    app.name === "chat" &&
    app.description === "Simple Chat UI" &&
    app.width === 400 &&
    app.height === 500 &&
    app.resizable === true
  );
}

// Elements that are not records are skipped rather than failing the list.
export const AppsListAnswerSchema = z.object({
  apps: z
    .array(z.unknown())
    .optional()
    .transform((apps) =>
      (apps ?? []).flatMap((app) => {
        // `safeParse` reports a failure instead of throwing, and the empty array makes `flatMap`
        // drop that element: three elements of which one lacks `uri` give two apps. A missing
        // `apps` gives an empty list, but an `apps` that is null or no array fails the whole
        // answer.
        const parsed = McpAppSchema.safeParse(app);
        return parsed.success ? [parsed.data] : [];
      }),
    ),
});

export const SourceTypeSchema = z.enum(["skill", "builtinSkill", "recipe", "subrecipe", "agent", "project"]);
export type SourceType = z.output<typeof SourceTypeSchema>;

/**
 * A source that does not say whether it is `writable` is read as not writable.
 */
export const SourceSchema = z.object({
  type: SourceTypeSchema,
  name: z.string(),
  description: z.string(),
  content: z.string(),
  path: z.string(),
  global: z.boolean(),
  writable: z.boolean().default(false),
  supportingFiles: z.array(z.string()).optional(),
  properties: anyMap().optional(),
});
export type Source = z.output<typeof SourceSchema>;

/**
 * The scope decides which companion field is required: "projectDir" without a `projectDir` fails,
 * and "global" takes none.
 */
export const SourceTargetSchema = z.discriminatedUnion("scope", [
  z.object({ scope: z.literal("global") }),
  z.object({ scope: z.literal("projectDir"), projectDir: z.string() }),
  z.object({ scope: z.literal("projectId"), projectId: z.string() }),
]);
export type SourceTarget = z.output<typeof SourceTargetSchema>;

export const SourceExportSchema = z.object({ json: z.string(), filename: z.string() });

export const AgentMentionSchema = z.object({
  name: z.string(),
  description: z.string(),
  sourceType: SourceTypeSchema,
  sourcePath: z.string().nullish(),
  mention: z.string(),
});
export type AgentMention = z.output<typeof AgentMentionSchema>;

/**
 * `input` may be missing or null, but once present it must carry a `hint`.
 */
export const SlashCommandSchema = z.object({
  name: z.string(),
  description: z.string(),
  input: z.object({ hint: z.string(), _meta: anyMap().nullish() }).nullish(),
  _meta: anyMap().nullish(),
});
export type SlashCommand = z.output<typeof SlashCommandSchema>;

/**
 * `isCustomized` is not checked against `userContent`; a record that is marked customized and has
 * no user text still parses.
 */
export const PromptTemplateSchema = z.object({
  name: z.string(),
  description: z.string(),
  defaultContent: z.string(),
  userContent: z.string().nullish(),
  isCustomized: z.boolean(),
});
export type PromptTemplate = z.output<typeof PromptTemplateSchema>;

export const PromptTemplateContentSchema = z.object({
  name: z.string(),
  content: z.string(),
  defaultContent: z.string(),
  isCustomized: z.boolean(),
});
export type PromptTemplateContent = z.output<typeof PromptTemplateContentSchema>;
