// Readers of extension install links (nalvo://extension?...). A link is read once: what the install
// dialog shows, what the allow-list checks and what the agent stores all come from the same record.
import { formatCommandLine } from "../agent/extensionConversions";

export interface ExtensionLinkFields {
  /** the `name` parameter as the query decoded it; empty when absent */
  name: string;
  cmd: string | undefined;
  args: string[];
  /** present for an HTTP extension; a present but empty `url` reads as the empty text */
  url: string | undefined;
  headers: string[];
  envs: string[];
  timeout: string | undefined;
  description: string | undefined;
  installationNotes: string | undefined;
}

/** The link's fields, each percent-decoded exactly once; a text that is no URL fails. */
export function readExtensionLink(link: string): ExtensionLinkFields {
  const params = new URL(link).searchParams;
  const first = (key: string) => params.get(key) ?? undefined;
  return {
    name: params.get("name") ?? "",
    cmd: first("cmd"),
    args: params.getAll("arg"),
    url: first("url"),
    headers: params.getAll("header"),
    envs: params.getAll("env"),
    timeout: first("timeout"),
    description: first("description"),
    installationNotes: first("installation_notes"),
  };
}

/** The command the dialog shows and the allow-list checks: the URL of an HTTP extension, else the program and its arguments. */
export function extensionLinkCommand(fields: ExtensionLinkFields): string {
  if (fields.url) return fields.url;
  if (fields.cmd === undefined && fields.args.length === 0) return "";
  return formatCommandLine(fields.cmd ?? "", fields.args);
}

export function extensionDeeplinkCommand(link: string): string {
  return extensionLinkCommand(readExtensionLink(link));
}

export function extensionDeeplinkRemoteUrl(link: string): string | null {
  return readExtensionLink(link).url ?? null;
}
