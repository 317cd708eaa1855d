// Installing an extension from a nalvo://extension link. The link is outside input that decides what
// command runs, so it is read once and every check works on that one reading.
import type { ExtensionConfig } from "../../common/wire/extensionRecords";
import { allowlistWarningEnabled, getAllowedExtensions } from "../agent/hostBridge";
import { normalizeExtensionName } from "../agent/extensionConversions";
import type { ExtensionEntry } from "../agent/api/extensionsApi";
import { extensionLinkCommand, readExtensionLink, type ExtensionLinkFields } from "../shared/extensionDeeplinks";
import type { SetView } from "../shared/viewNavigation";
import { ToastService } from "./toastService";

export const allowedExtensionCommands = ["cu", "docker", "jbang", "npx", "uvx", "nalvo", "npx.cmd"] as const;

export type ExtensionInstallTrust = "trusted" | "untrusted" | "blocked" | "policy-error";

export const DEFAULT_LINK_TIMEOUT = 300;

/** An extension configuration made from a link: its variable names with empty values, and its notes. */
export type LinkExtensionConfig = ExtensionConfig & { installation_notes?: string };

export interface ParsedExtensionLink {
  link: string;
  protocol: string;
  fields: ExtensionLinkFields;
  /** what the dialog shows and the allow-list checks */
  command: string;
}

export function parseExtensionLink(link: string): ParsedExtensionLink {
  const fields = readExtensionLink(link);
  return { link, protocol: new URL(link).protocol, fields, command: extensionLinkCommand(fields) };
}

export function installLinkExtensionName(parsed: ParsedExtensionLink): string {
  return parsed.fields.name || "Unknown Extension";
}

/**
 * A link's timeout: the whole number its text starts with ("45s" is 45), the default when the text is empty, and
 * null (no usable number) for any other text, which the agent and the editor read as their own default. A number
 * below one second is no usable timeout either: the agent's records take no negative count.
 */
export function linkTimeout(text: string | undefined): number | null {
  if (text === undefined || text === "") return DEFAULT_LINK_TIMEOUT;
  const leading = /^\s*([+-]?\d+)/.exec(text)?.[1];
  const value = leading === undefined ? NaN : Number(leading);
  return Number.isSafeInteger(value) && value >= 1 ? value : null;
}

// npx runs inline code given with -c / --call, in any spelling, also inside a cluster of short flags.
function isInlineCodeFlag(arg: string): boolean {
  return arg === "--call" || arg.startsWith("--call=") || arg.startsWith("-c=") || /^-[A-Za-z]*c[A-Za-z]*$/.test(arg);
}

function isNpx(cmd: string): boolean {
  return cmd === "npx" || cmd === "npx.cmd";
}

function pathSegments(pathname: string): string[] {
  return pathname.split("/").filter((segment) => segment !== "");
}

function urlEntryTrusts(entry: string, url: string): boolean {
  let allowed: URL;
  let target: URL;
  try {
    allowed = new URL(entry.trim());
    target = new URL(url);
  } catch {
    return false;
  }
  if (allowed.origin === "null" || allowed.origin !== target.origin) return false;
  const allowedSegments = pathSegments(allowed.pathname);
  const targetSegments = pathSegments(target.pathname);
  return allowedSegments.every((segment, index) => targetSegments[index] === segment);
}

// The last word of an entry may end early only where the command's word continues with "/".
function wordTrusts(allowed: string, word: string, last: boolean): boolean {
  if (allowed === word) return true;
  if (!last || !word.startsWith(allowed)) return false;
  return allowed.endsWith("/") || word[allowed.length] === "/";
}

function commandEntryTrusts(entry: string, words: readonly string[]): boolean {
  const allowed = entry.trim().split(/\s+/).filter((word) => word !== "");
  if (allowed.length === 0 || allowed.length > words.length) return false;
  return allowed.every((word, index) => wordTrusts(word, words[index]!, index === allowed.length - 1));
}

/** Whether an allow-list entry covers the link: URLs by origin and whole path segments, commands word by word. */
export function allowlistEntryTrusts(entry: string, parsed: ParsedExtensionLink): boolean {
  const { url, cmd, args } = parsed.fields;
  if (url) return urlEntryTrusts(entry, url);
  return commandEntryTrusts(entry, [cmd ?? "", ...args]);
}

export async function decideInstallTrust(parsed: ParsedExtensionLink): Promise<ExtensionInstallTrust> {
  try {
    if (allowlistWarningEnabled()) return "untrusted";
    const allowlist = await getAllowedExtensions();
    if (allowlist === null) return "trusted";
    return allowlist.some((entry) => allowlistEntryTrusts(entry, parsed)) ? "trusted" : "blocked";
  } catch (error) {
    console.error("Error checking allowlist:", error);
    return "policy-error";
  }
}

/** A link names an installed extension when both give the same configuration key. */
export function findInstalledExtension(extensions: readonly ExtensionEntry[], name: string): ExtensionEntry | undefined {
  const key = normalizeExtensionName(name);
  return extensions.find((entry) => (entry.configKey ?? normalizeExtensionName(entry.name)) === key || normalizeExtensionName(entry.name) === key);
}

function refuse(title: string, msg: string): never {
  ToastService.getInstance().handleError(title, msg, { shouldThrow: true });
  // handleError has failed already; this only tells the compiler.
  throw new Error(msg);
}

function cutAtEquals(text: string): [string, string] {
  const at = text.indexOf("=");
  return at < 0 ? [text, ""] : [text.slice(0, at), text.slice(at + 1)];
}

export function buildStreamableHttpExtension(
  uri: string,
  name: string,
  description: string,
  timeout: number | null,
  headers: Record<string, string> | undefined,
  envs: Record<string, string> | undefined,
): LinkExtensionConfig {
  const config: LinkExtensionConfig = { name, type: "streamable_http", uri, description, timeout };
  if (headers) config.headers = headers;
  if (envs) config.envs = envs;
  return config;
}

export function stdioExtensionFromDeepLink(
  cmd: string | undefined,
  parsed: ParsedExtensionLink,
  name: string,
  description: string,
  timeout: number | null,
  envs: Record<string, string> | undefined,
): LinkExtensionConfig {
  if (cmd === undefined || !(allowedExtensionCommands as readonly string[]).includes(cmd)) {
    refuse("Invalid Command", `Failed to install extension: Invalid command: ${cmd ?? ""}. Only ${allowedExtensionCommands.join(", ")} are allowed.`);
  }
  const { args } = parsed.fields;
  if (isNpx(cmd) && args.some(isInlineCodeFlag)) {
    refuse("Security Risk", "Failed to install extension: npx with -c argument can lead to code injection");
  }
  const config: LinkExtensionConfig = { name, type: "stdio", cmd, description, args, timeout };
  if (envs) config.envs = envs;
  return config;
}

/** The extension configuration of a link, after every check; a refusal shows its toast and fails. */
export function extensionConfigFromLink(parsed: ParsedExtensionLink): LinkExtensionConfig {
  if (parsed.protocol !== "nalvo:") refuse("Invalid Protocol", "Failed to install extension: Invalid protocol: URL must use the nalvo:// scheme");
  const { fields } = parsed;
  if (fields.name.trim() === "") refuse("Missing Field", "Failed to install extension: The link is missing required field 'name'");
  const description = fields.description ?? "";
  const timeout = linkTimeout(fields.timeout);
  let headers: Record<string, string> | undefined;
  for (const header of fields.headers) {
    const [headerName, value] = cutAtEquals(header);
    if (headerName === "") continue;
    headers = { ...headers, [headerName]: value };
  }
  // Only the names of variables are kept: a value written into a link is never stored.
  let envs: Record<string, string> | undefined;
  for (const env of fields.envs) {
    const [envName] = cutAtEquals(env);
    if (envName === "") continue;
    envs = { ...envs, [envName]: "" };
  }
  const config = fields.url
    ? buildStreamableHttpExtension(fields.url, fields.name, description, timeout, headers, envs)
    : stdioExtensionFromDeepLink(fields.cmd, parsed, fields.name, description, timeout, envs);
  if (fields.installationNotes) config.installation_notes = fields.installationNotes;
  return config;
}

type AddExtension = (name: string, extension: ExtensionConfig, enabled: boolean) => Promise<void>;

/** Installs a read link: at once, or through the Extensions view's editor when values must be given first. */
export async function installExtensionLink(parsed: ParsedExtensionLink, add: AddExtension, navigate: SetView): Promise<void> {
  const config = extensionConfigFromLink(parsed);
  const needsValues =
    Object.keys((config.type === "stdio" || config.type === "streamable_http" ? config.envs : undefined) ?? {}).length > 0 ||
    (config.type === "streamable_http" && Object.keys(config.headers ?? {}).length > 0);
  if (needsValues) {
    navigate("extensions", { deepLinkConfig: config, showEnvVars: true });
    return;
  }
  const { installation_notes: _notes, ...stored } = config;
  await add(config.name, stored, true);
  ToastService.getInstance().success({
    title: "Extension Installed",
    msg: `${config.name} extension has been installed successfully. Start a new chat session to use it.`,
  });
  navigate("extensions", { deepLinkConfig: config, showEnvVars: false });
}

export async function addExtensionFromDeepLink(link: string, add: AddExtension, navigate: SetView): Promise<void> {
  await installExtensionLink(parseExtensionLink(link), add, navigate);
}
