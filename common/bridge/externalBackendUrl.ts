/**
 * The base URL of an external agent server, before "/acp": http or https, no query or fragment, no trailing "/".
 * Fails with a text the settings screen can show as it stands. The host checks a window's backend with it and the
 * settings card checks what the user types.
 */
export function normalizeExternalBackendUrl(text: string): string {
  const trimmed = text.trim();
  if (trimmed === "") throw new Error("External ACP backend URL is required");
  const url = new URL(trimmed);
  if (url.protocol !== "http:" && url.protocol !== "https:") {
    throw new Error(`External ACP backend URL must use http: or https:, got ${url.protocol}`);
  }
  // A bare "?" or "#" parses to an empty search or hash, yet was still written by the user.
  if (url.search !== "" || url.hash !== "" || /[?#]/.test(trimmed)) {
    throw new Error("External ACP backend URL must not include query parameters or fragments");
  }
  const path = url.pathname.replace(/\/+$/, "");
  if (path.endsWith("/acp")) throw new Error("External ACP backend URL must be the base URL before /acp");
  return url.origin + path;
}
