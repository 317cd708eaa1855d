// The sandbox proxy page `/mcp-app-proxy`: loaded by the client in a frame of its own origin, it
// runs the app it is handed in an inner frame without same-origin rights and relays the app's
// messages to the page and back.
import type { IncomingMessage, ServerResponse } from "node:http";
import { secretMatches } from "../secretCheck";

/**
 * Pairs each query parameter with what it governs. "resource" is no directive of its own: those
 * domains are spread over the script, style, img, font and media directives.
 */
const domainKeys = [
  ["connect_domains", "connect-src"],
  ["resource_domains", "resource"],
  ["frame_domains", "frame-src"],
  ["base_uri_domains", "base-uri"],
] as const;

// A source that could widen the policy or end its directive is refused, not passed on.
const keywordSource = /^'|^(?:\*|data:|blob:|filesystem:|javascript:)$/i;
/**
 * Whitespace separates sources, a semicolon ends a directive and a comma separates whole policies,
 * so one of these inside a value could add a source or a directive.
 */
const unsafeCharacters = /[\s;,'"`\\]/;

export function isAcceptableDomain(value: string): boolean {
  return value !== "" && !unsafeCharacters.test(value) && !keywordSource.test(value);
}

/** The inner frame's Content-Security-Policy for the declared domains, or an error text for a refused one. */
export function appContentPolicy(query: URLSearchParams): { policy: string } | { error: string } {
  // By the end of the loop all four lists are filled, or the function has returned an error; the
  // `!` lookups below rely on that.
  const lists: Record<string, string[]> = {};
  for (const [key] of domainKeys) {
    const raw = query.get(key);
    // An absent parameter means no domains, but one that is present and empty splits into a single
    // empty entry, which is refused.
    const values = raw === null ? [] : raw.split(",");
    const refused = values.find((value) => !isAcceptableDomain(value));
    // Compared with undefined and not by truthiness, because the refused value may itself be the
    // empty string.
    if (refused !== undefined) return { error: `Refused ${key} value ${JSON.stringify(refused)}` };
    lists[key] = values;
  }
  const sources = (values: string[], otherwise: string) => (values.length > 0 ? values.join(" ") : otherwise);
  const resources = lists.resource_domains!.join(" ");
  const withResources = (base: string) => `${base}${resources ? ` ${resources}` : ""}`;
  return {
    policy: [
      "default-src 'none'",
      `script-src ${withResources("'unsafe-inline'")}`,
      `style-src ${withResources("'unsafe-inline'")}`,
      `img-src ${withResources("data:")}`,
      `font-src ${withResources("data:")}`,
      `media-src ${withResources("data:")}`,
      `connect-src ${sources(lists.connect_domains!, "'none'")}`,
      `frame-src ${sources(lists.frame_domains!, "'none'")}`,
      `base-uri ${sources(lists.base_uri_domains!, "'none'")}`,
    ].join("; "),
  };
}

/** The page that embeds the proxy: the origin its request came from, when that is a loopback page. */
function embedderOrigin(request: IncomingMessage): string | null {
  const referer = request.headers.referer;
  if (!referer) return null;
  try {
    const url = new URL(referer);
    // URL keeps the brackets around an IPv6 host, so the loopback address is compared as "[::1]".
    const loopback = url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
    return loopback && (url.protocol === "http:" || url.protocol === "https:") ? url.origin : null;
  } catch {
    return null;
  }
}

const sendText = (response: ServerResponse, status: number, text: string) => {
  response.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store" });
  response.end(text);
};

/**
 * Checks the secret, then the embedding page, then the declared domains. Each refusal ends the
 * response and returns, so a request with a wrong secret gets the same 403 whatever its other
 * parameters are.
 */
export function serveAppProxy(request: IncomingMessage, response: ServerResponse, url: URL, secret: string): void {
  if (!secretMatches(url.searchParams.get("secret"), secret)) {
    sendText(response, 403, "Forbidden");
    return;
  }
  const origin = embedderOrigin(request);
  if (!origin) {
    sendText(response, 403, "The proxy may only be framed by the app's page");
    return;
  }
  const policy = appContentPolicy(url.searchParams);
  if ("error" in policy) {
    sendText(response, 400, policy.error);
    return;
  }
  // Two policies are in play. This header lets only the origin found above frame the proxy page;
  // the app's own policy is passed into the page, which applies it to the inner frame.
  response.writeHead(200, {
    "content-type": "text/html; charset=utf-8",
    "cache-control": "no-store",
    "referrer-policy": "no-referrer",
    "x-content-type-options": "nosniff",
    "content-security-policy": `frame-ancestors ${origin}`,
  });
  response.end(proxyPage(origin, policy.policy));
}

/**
 * The page tells its parent it is ready, waits for the message carrying the app's HTML and puts
 * that in an inner frame. From then on it relays JSON-RPC messages both ways; another HTML message
 * replaces the frame.
 */
function proxyPage(pageOrigin: string, appPolicy: string): string {
  // JSON.stringify turns both values into quoted script literals. The inner frame's sandbox lacks
  // allow-same-origin, so its origin is opaque: messages to it need "*" as target, and its replies
  // are recognised by event.source. The policy tag goes ahead of the app's HTML because a meta
  // policy does not cover content before it.
  const script = `(() => {
  const pageOrigin = ${JSON.stringify(pageOrigin)};
  const appPolicy = ${JSON.stringify(appPolicy)};
  // The proxy's own methods: an app that sends them is speaking for the proxy, so they are dropped.
  const proxyMethods = new Set(["ui/notifications/sandbox-proxy-ready", "ui/notifications/sandbox-resource-ready"]);
  let inner = null;
  const escapeAttribute = (text) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  const withPolicy = (html) => '<meta http-equiv="Content-Security-Policy" content="' + escapeAttribute(appPolicy) + '">' + html;
  window.addEventListener("message", (event) => {
    const data = event.data;
    if (event.source === window.parent) {
      if (event.origin !== pageOrigin || !data || data.jsonrpc !== "2.0") return;
      if (data.method === "ui/notifications/sandbox-resource-ready") {
        const html = data.params && typeof data.params.html === "string" ? data.params.html : "";
        if (inner) inner.remove();
        inner = document.createElement("iframe");
        inner.setAttribute("sandbox", "allow-scripts allow-forms");
        inner.setAttribute("allow", "");
        inner.style.cssText = "border:0;width:100%;height:100%;display:block;background:transparent";
        inner.srcdoc = withPolicy(html);
        document.body.replaceChildren(inner);
        return;
      }
      if (inner && inner.contentWindow) inner.contentWindow.postMessage(data, "*");
      return;
    }
    if (inner && event.source === inner.contentWindow) {
      if (!data || data.jsonrpc !== "2.0" || proxyMethods.has(data.method)) return;
      window.parent.postMessage(data, pageOrigin);
    }
  });
  window.parent.postMessage({ jsonrpc: "2.0", method: "ui/notifications/sandbox-proxy-ready", params: {} }, pageOrigin);
})();`;
  return `<!doctype html><html><head><meta charset="utf-8"><title>MCP app proxy</title><style>html,body{margin:0;height:100%;background:transparent}</style></head><body><script>${script}</script></body></html>`;
}
