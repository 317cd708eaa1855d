import type { AcpExtensionConfig, ExtensionConfig, NameValue } from "../../common/wire/extensionRecords";

/** A list when it has at least one element, otherwise nothing, so that the field is left out. */
export function nonEmptyListOrNone<T>(list: readonly T[] | null | undefined): T[] | undefined {
  return list && list.length > 0 ? [...list] : undefined;
}

/** A name/value list as a map; a later duplicate name wins. */
export function headersToRecord(headers: readonly NameValue[] | null | undefined): Record<string, string> {
  const record: Record<string, string> = {};
  for (const { name, value } of headers ?? []) record[name] = value;
  return record;
}

// Fields absent in the agent form stay absent in the configuration form (and in its JSON).
function withoutUndefined<T extends Record<string, unknown>>(record: T): T {
  return Object.fromEntries(Object.entries(record).filter(([, value]) => value !== undefined)) as T;
}

/**
 * The configuration form of an extension from the agent's form, or null for an MCP server that
 * is neither a command nor an HTTP server; callers skip such an extension.
 */
export function fromAcpExtensionConfig(extension: AcpExtensionConfig): ExtensionConfig | null {
  if (extension.type === "builtin" || extension.type === "platform") {
    return withoutUndefined({
      ...extension,
      description: extension.description ?? "",
      available_tools: nonEmptyListOrNone(extension.available_tools),
    });
  }
  const { server } = extension;
  const common = {
    name: server.name,
    description: extension.description ?? "",
    env_keys: extension.envKeys ?? [],
    timeout: extension.timeout,
    bundled: extension.bundled,
    available_tools: nonEmptyListOrNone(extension.available_tools),
  };
  if (server.command !== undefined) {
    return withoutUndefined({ type: "stdio" as const, ...common, cmd: server.command, args: server.args });
  }
  if (server.url !== undefined) {
    return withoutUndefined({
      type: "streamable_http" as const,
      ...common,
      uri: server.url,
      headers: headersToRecord(server.headers),
      socket: extension.socket,
      client_id: extension.clientId,
      client_secret_key: extension.clientSecretKey,
      scopes: extension.scopes ?? [],
    });
  }
  return null;
}
