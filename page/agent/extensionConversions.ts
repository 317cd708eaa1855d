import type { AcpExtensionConfig, ExtensionConfig, NameValue } from "../../common/wire/extensionRecords";
import { desktopBridge } from "./hostBridge";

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
function withoutUndefined<T extends object>(record: T): T {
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

/** The configuration key of an extension when the agent gives none, and the key built-in ids match. */
export function normalizeExtensionName(name: string): string {
  return name.replace(/\s/g, "").toLowerCase();
}

/** Command lines are split and quoted by Windows rules on Windows, by POSIX rules everywhere else. */
export function isWindowsPlatform(): boolean {
  return desktopBridge()?.platform === "win32";
}

/**
 * The agent form of an extension, or nothing for a type the agent form does not know. Environment
 * values, the working directory and installation notes never leave the page.
 */
export function toAcpExtensionConfig(extension: ExtensionConfig): AcpExtensionConfig | undefined {
  const tools = nonEmptyListOrNone(extension.available_tools);
  switch (extension.type) {
    case "builtin":
      return withoutUndefined({
        type: "builtin" as const,
        name: extension.name,
        description: extension.description,
        display_name: extension.display_name,
        timeout: extension.timeout,
        bundled: extension.bundled,
        available_tools: tools,
      });
    case "platform":
      return withoutUndefined({
        type: "platform" as const,
        name: extension.name,
        description: extension.description,
        display_name: extension.display_name,
        bundled: extension.bundled,
        available_tools: tools,
      });
    case "stdio":
      return withoutUndefined({
        type: "mcp" as const,
        server: { name: extension.name, command: extension.cmd, args: extension.args ?? [], env: [] },
        envKeys: extension.env_keys ?? [],
        description: extension.description,
        timeout: extension.timeout,
        bundled: extension.bundled,
        available_tools: tools,
      });
    case "streamable_http":
      return withoutUndefined({
        type: "mcp" as const,
        server: {
          type: "http",
          name: extension.name,
          url: extension.uri,
          headers: Object.entries(extension.headers ?? {}).map(([name, value]) => ({ name, value })),
        },
        envKeys: extension.env_keys ?? [],
        description: extension.description,
        timeout: extension.timeout,
        socket: extension.socket,
        clientId: extension.client_id,
        clientSecretKey: extension.client_secret_key,
        scopes: extension.scopes ?? [],
        bundled: extension.bundled,
        available_tools: tools,
      });
    default:
      return undefined;
  }
}

/** `toAcpExtensionConfig` for callers that cannot go on without the agent form. */
export function requireAcpExtensionConfig(extension: ExtensionConfig): AcpExtensionConfig {
  const converted = toAcpExtensionConfig(extension);
  if (!converted) throw new Error(`Unsupported extension type for ACP: ${(extension as { type: string }).type}`);
  return converted;
}

/** One environment-variable or header row of the editor. */
export interface KeyValueRow {
  key: string;
  value: string;
  /** the value was given in this editing session and must be saved */
  isEdited: boolean;
}

/** How the editor shows a variable whose value is stored: the value itself never comes back. */
export const MASKED_ENV_VALUE = "••••••••";

export type ExtensionFormType = "stdio" | "streamable_http" | "builtin";

export interface ExtensionFormData {
  name: string;
  description: string;
  type: ExtensionFormType;
  cmd?: string;
  endpoint?: string;
  enabled: boolean;
  timeout?: number;
  envVars: KeyValueRow[];
  headers: KeyValueRow[];
  installation_notes?: string;
  available_tools?: string[];
  socket?: string | null;
  client_id?: string | null;
  client_secret_key?: string | null;
  scopes?: string[];
}

export function defaultExtensionFormData(): ExtensionFormData {
  return { name: "", description: "", type: "stdio", cmd: "", endpoint: "", enabled: true, timeout: 300, envVars: [], headers: [] };
}

/** What the editor opens: a configured entry, or an install-link record with its notes. */
export type EditableExtension = ExtensionConfig & { enabled: boolean; installation_notes?: string };

export function extensionToFormData(extension: EditableExtension): ExtensionFormData {
  const envVars: KeyValueRow[] = [];
  const headers: KeyValueRow[] = [];
  if (extension.type === "stdio" || extension.type === "streamable_http") {
    for (const [key, value] of Object.entries(extension.envs ?? {})) envVars.push({ key, value, isEdited: true });
    for (const key of extension.env_keys ?? []) envVars.push({ key, value: MASKED_ENV_VALUE, isEdited: false });
  }
  if (extension.type === "streamable_http") {
    for (const [key, value] of Object.entries(extension.headers ?? {})) headers.push({ key, value, isEdited: false });
  }
  const form: ExtensionFormData = {
    name: extension.name ?? "",
    description: extension.description ?? "",
    type: extension.type === "platform" ? "stdio" : extension.type,
    enabled: extension.enabled,
    envVars,
    headers,
  };
  if (extension.type === "stdio") form.cmd = formatCommandLine(extension.cmd, extension.args ?? []);
  if (extension.type === "streamable_http") {
    form.endpoint = extension.uri;
    form.socket = extension.socket;
    form.client_id = extension.client_id;
    form.client_secret_key = extension.client_secret_key;
    form.scopes = extension.scopes;
  }
  if (extension.type !== "platform" && extension.timeout !== undefined && extension.timeout !== null) form.timeout = extension.timeout;
  if (extension.installation_notes !== undefined) form.installation_notes = extension.installation_notes;
  const tools = nonEmptyListOrNone(extension.available_tools);
  if (tools) form.available_tools = tools;
  return withoutUndefined(form);
}

export function formDataToExtensionConfig(form: ExtensionFormData): ExtensionConfig {
  // Only the names travel: a value is stored in the agent's secret store under its name.
  const envKeys = nonEmptyListOrNone(form.envVars.filter((row) => row.key !== "").map((row) => row.key));
  const tools = nonEmptyListOrNone(form.available_tools);
  const common = { name: form.name, description: form.description, timeout: form.timeout };
  if (form.type === "stdio") {
    const { cmd, args } = parseCommandLine(form.cmd ?? "");
    return withoutUndefined({ type: "stdio" as const, ...common, cmd, args, env_keys: envKeys, available_tools: tools });
  }
  if (form.type === "streamable_http") {
    const headers: Record<string, string> = {};
    for (const row of form.headers) if (row.key !== "" && row.value !== "") headers[row.key] = row.value;
    return withoutUndefined({
      type: "streamable_http" as const,
      ...common,
      uri: form.endpoint ?? "",
      env_keys: envKeys,
      headers,
      available_tools: tools,
      socket: form.socket ?? undefined,
      client_id: form.client_id ?? undefined,
      client_secret_key: form.client_secret_key ?? undefined,
      scopes: nonEmptyListOrNone(form.scopes),
    });
  }
  return withoutUndefined({ type: form.type, ...common, available_tools: tools });
}

/** The program and its arguments of a one-line command. */
export function parseCommandLine(line: string): { cmd: string; args?: string[] } {
  const trimmed = line.trim();
  if (trimmed === "") return { cmd: "" };
  const [cmd = "", ...args] = splitCommandLine(trimmed, isWindowsPlatform());
  return { cmd, args };
}

const WHITESPACE = /\s/u;

/** The words of a command line, by Windows or by POSIX shell quoting rules; an unclosed quote runs to the end. */
export function splitCommandLine(text: string, windows: boolean): string[] {
  const words: string[] = [];
  let word = "";
  let started = false;
  let quote: '"' | "'" | null = null;
  let i = 0;
  while (i < text.length) {
    const char = text[i]!;
    if (windows && char === "\\") {
      let end = i;
      while (text[end] === "\\") end++;
      const run = end - i;
      if (text[end] === '"') {
        word += "\\".repeat(Math.floor(run / 2));
        if (run % 2 === 0) quote = quote === '"' ? null : '"';
        else word += '"';
        i = end + 1;
      } else {
        word += "\\".repeat(run);
        i = end;
      }
      started = true;
      continue;
    }
    if (quote) {
      if (char === quote) quote = null;
      else if (!windows && quote === '"' && char === "\\" && i + 1 < text.length) {
        const next = text[i + 1]!;
        if (next === '"' || next === "\\" || next === "$") {
          word += next;
          i += 2;
          started = true;
          continue;
        }
        word += char;
      } else word += char;
      started = true;
      i++;
      continue;
    }
    if (WHITESPACE.test(char)) {
      if (started) words.push(word);
      word = "";
      started = false;
    } else if (char === '"' || (!windows && char === "'")) {
      quote = char;
      started = true;
    } else if (!windows && char === "\\" && i + 1 < text.length) {
      word += text[i + 1];
      started = true;
      i += 2;
      continue;
    } else {
      word += char;
      started = true;
    }
    i++;
  }
  if (started) words.push(word);
  return words;
}

export function quoteWindowsArg(word: string): string {
  if (word !== "" && !/[\s"]/u.test(word)) return word;
  let quoted = '"';
  let pending = 0;
  for (const char of word) {
    if (char === "\\") pending++;
    else if (char === '"') {
      quoted += "\\".repeat(2 * pending + 1) + '"';
      pending = 0;
    } else {
      quoted += "\\".repeat(pending) + char;
      pending = 0;
    }
  }
  return `${quoted}${"\\".repeat(2 * pending)}"`;
}

export function quoteCommandArg(word: string, windows: boolean): string {
  if (windows) return quoteWindowsArg(word);
  if (/^[A-Za-z0-9_@%+=:,./-]+$/.test(word)) return word;
  return `'${word.replace(/'/g, `'"'"'`)}'`;
}

/** One line that `splitCommandLine` splits back into the same words. */
export function formatCommandLine(program: string, args: readonly string[]): string {
  const windows = isWindowsPlatform();
  return [program, ...args].map((word) => quoteCommandArg(word, windows)).join(" ");
}
