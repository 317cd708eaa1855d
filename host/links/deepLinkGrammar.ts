/** The kinds of `nalvo://` link the host acts on; "other" only brings the application forward. */
export type DeepLinkKind = "recipe" | "new-session" | "resume" | "extension" | "other";

export const DEEP_LINK_PREFIX = "nalvo://";

export function deepLinkKind(url: URL): DeepLinkKind {
  switch (url.hostname) {
    case "recipe":
    case "bot":
      return "recipe";
    case "new-session":
    case "resume":
    case "extension":
      return url.hostname;
    default:
      return "other";
  }
}

/** Parses link text as a URL; none when it is not one. */
export function parseLinkUrl(linkText: string): URL | undefined {
  try {
    return new URL(linkText);
  } catch {
    return undefined;
  }
}

/** The prompt of a new-session link; an empty prompt counts as none. */
export function newSessionPrompt(url: URL): string | undefined {
  return url.searchParams.get("prompt") || undefined;
}

/** The session id of a resume link (its path); empty or undecodable counts as none. */
export function resumeSessionId(url: URL): string | undefined {
  try {
    return decodeURIComponent(url.pathname.replace(/^\/+/, "")).trim() || undefined;
  } catch {
    return undefined;
  }
}

/** Link text fit for a log line: every `key=` value (any letter case, as in `API_KEY=`) is hidden. */
export function redactDeepLink(linkText: string): string {
  return linkText.replace(/(key=)[^&]*/gi, "$1REDACTED");
}
