// Addresses derived from the agent's WebSocket URL.

function parseAcpUrl(text: string): URL {
  const url = new URL(text);
  if (url.protocol !== "ws:" && url.protocol !== "wss:") throw new Error(`ACP URL must use ws: or wss:, got ${url.protocol}`);
  return url;
}

/** The agent's HTTP base: the same server over http(s), its path without a trailing "/acp". */
export function acpUrlToHttpBase(text: string): string {
  const url = parseAcpUrl(text);
  const scheme = url.protocol === "wss:" ? "https:" : "http:";
  let path = url.pathname.replace(/\/+$/, "");
  if (path.endsWith("/acp")) path = path.slice(0, -4);
  const port = url.port === "" || (scheme === "https:" && url.port === "443") || (scheme === "http:" && url.port === "80") ? "" : `:${url.port}`;
  return `${scheme}//${url.hostname}${port}${path}`;
}

/** Whether the agent runs on this machine: localhost, ::1 or an address of 127.0.0.0/8. */
export function isLoopbackAcpUrl(text: string): boolean {
  const host = parseAcpUrl(text).hostname.toLowerCase().replace(/^\[(.*)\]$/, "$1");
  if (host === "localhost" || host === "::1") return true;
  const parts = host.split(".");
  return parts.length === 4 && parts.every((part) => /^\d+$/.test(part) && Number(part) <= 255) && parts[0] === "127";
}
