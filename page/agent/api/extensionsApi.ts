/*
 * Wraps the agent's calls for extensions, their tools and resources, and apps, and reshapes the
 * answers into forms with settled defaults. Configured extensions pass through toExtensionEntry,
 * which may drop an entry, whereas listAcpConfigExtensions hands them on unconverted. Exporting,
 * importing and deleting an app run inside withFallback, so their failures carry a readable text;
 * the other calls let the client's error through as it is.
 */
import { fromAcpExtensionConfig } from "../extensionConversions";
import type {
  AcpExtensionConfig,
  ConfigExtensionEntry,
  ExtensionConfig,
  McpApp,
  ToolInfo,
  ToolPermissionLevel,
} from "../../../common/wire/extensionRecords";
import { withFallback } from "./errors";
import { getAcpClient } from "./vendorClientSource";

/** A configured extension in the configuration form, with its switch and its configuration key. */
export type ExtensionEntry = ExtensionConfig & { enabled: boolean; configKey?: string };

export interface UiResource {
  uri: string;
  mimeType: string | null;
  text: string;
  _meta?: Record<string, unknown>;
}

export interface ToolCallResult {
  content: unknown[];
  isError: boolean;
  structuredContent?: unknown;
  _meta?: unknown;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function acpExtensionName(extension: AcpExtensionConfig): string {
  return extension.type === "mcp" ? extension.server.name : extension.name;
}

/**
 * Gives undefined when fromAcpExtensionConfig yields no configuration, so callers must be ready to
 * skip the entry. `enabled` is written after the spread and therefore wins over a member of that
 * name in the configuration.
 */
export function toExtensionEntry(entry: ConfigExtensionEntry): ExtensionEntry | undefined {
  const config = fromAcpExtensionConfig(entry.extension);
  if (!config) return undefined;
  const result: ExtensionEntry = { ...config, enabled: entry.enabled };
  // A null key is left off, so configKey is either a text or absent.
  if (entry.configKey !== undefined && entry.configKey !== null) result.configKey = entry.configKey;
  return result;
}

export async function listApps(sessionId?: string): Promise<McpApp[]> {
  const { nalvo } = await getAcpClient();
  const answer = await nalvo.appsList_unstable(sessionId === undefined ? {} : { sessionId });
  return answer.apps;
}

export function exportApp(name: string): Promise<string> {
  return withFallback("Failed to export app", async () => {
    const { nalvo } = await getAcpClient();
    return (await nalvo.appsExport_unstable({ name })).html;
  });
}

export function importApp(html: string): Promise<void> {
  return withFallback("Failed to import app", async () => {
    const { nalvo } = await getAcpClient();
    await nalvo.appsImport_unstable({ html });
  });
}

export function deleteApp(name: string): Promise<void> {
  return withFallback("Failed to delete app", async () => {
    const { nalvo } = await getAcpClient();
    await nalvo.appsDelete_unstable({ name });
  });
}

/** The tools of a session, of one extension when a name is given; the agent does the choosing. */
export async function listToolsForExtension(sessionId: string, extensionName?: string): Promise<ToolInfo[]> {
  const { nalvo } = await getAcpClient();
  const { tools } = await nalvo.toolsList_unstable({ sessionId, extensionName: extensionName ?? null });
  return tools;
}

export interface ToolPermissionUpdate {
  toolName: string;
  permission: ToolPermissionLevel;
}

/** Stores tool levels for every session; the request names none. */
export async function setToolPermissions(toolPermissions: ToolPermissionUpdate[]): Promise<void> {
  const { nalvo } = await getAcpClient();
  await nalvo.toolsPermissionsSet_unstable({ toolPermissions });
}

/**
 * atob yields one character per byte, so the bytes must be rebuilt and decoded as UTF-8. For
 * "w6k=" it gives two characters with codes 195 and 169, which decode to the single letter "é".
 * Invalid UTF-8 becomes replacement characters, but malformed Base64 still throws.
 */
function decodeBase64Text(blob: string): string {
  const binary = atob(blob);
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0));
  return new TextDecoder("utf-8", { fatal: false }).decode(bytes);
}

function textOr<T>(value: unknown, otherwise: T): string | T {
  return typeof value === "string" ? value : otherwise;
}

export async function readExtensionResource(sessionId: string, extensionName: string, uri: string): Promise<UiResource> {
  const { nalvo } = await getAcpClient();
  const { result } = await nalvo.resourcesRead_unstable({ sessionId, uri, extensionName });
  const contents = isRecord(result) && Array.isArray(result.contents) ? result.contents : [];
  // Only the first record among the contents is used; null, arrays and plain values are passed
  // over, and later records are ignored.
  const item = contents.find(isRecord);
  if (!item) throw new Error(`Resource '${uri}' returned no contents`);
  const resource: UiResource = {
    uri: textOr(item.uri, uri),
    mimeType: textOr(item.mimeType, textOr(item.mime_type, null)),
    text: typeof item.text === "string" ? item.text : decodeBase64Text(textOr(item.blob, "")),
  };
  // `meta` is consulted only when `_meta` is null or undefined; a chosen value that is not a
  // record is left out.
  const meta = item._meta ?? item.meta;
  if (isRecord(meta)) resource._meta = meta;
  return resource;
}

/**
 * The agent receives the tool name prefixed by its extension, so "files" and "read" become
 * "files__read"; pass the bare tool name. An answer marked isError is returned, not thrown, so the
 * caller has to check that flag.
 */
export async function callExtensionTool(
  sessionId: string,
  extensionName: string,
  toolName: string,
  args?: Record<string, unknown>,
): Promise<ToolCallResult> {
  const { nalvo } = await getAcpClient();
  const answer = await nalvo.toolsCall_unstable({
    sessionId,
    extensionName,
    name: `${extensionName}__${toolName}`,
    arguments: args ?? {},
  });
  const result: ToolCallResult = { content: answer.content ?? [], isError: answer.isError ?? false };
  // Optional members are copied only when present, which keeps an explicit null distinct from an
  // absent member.
  if (answer.structuredContent !== undefined) result.structuredContent = answer.structuredContent;
  if (answer._meta !== undefined) result._meta = answer._meta;
  return result;
}

export async function listAcpConfigExtensions(): Promise<ConfigExtensionEntry[]> {
  const { nalvo } = await getAcpClient();
  return (await nalvo.configExtensionsList_unstable({})).extensions;
}

export async function getExtensionsWithWarnings(): Promise<{ extensions: ExtensionEntry[]; warnings: string[] }> {
  const { nalvo } = await getAcpClient();
  const answer = await nalvo.configExtensionsList_unstable({});
  // flatMap with an empty array removes the entries that could not be converted, so the list may
  // be shorter than the agent's.
  return {
    extensions: answer.extensions.flatMap((entry) => toExtensionEntry(entry) ?? []),
    warnings: answer.warnings,
  };
}
