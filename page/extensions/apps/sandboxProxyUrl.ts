// The address of the agent server's sandbox proxy page, which runs an MCP app in a frame of its own.
import type { DesktopBridge } from "../../agent/hostBridge";
import { acpUrlToHttpBase, isLoopbackAcpUrl } from "../../shared/acpUrls";

export interface McpAppCsp {
  connectDomains?: string[];
  resourceDomains?: string[];
  frameDomains?: string[];
  baseUriDomains?: string[];
}

export type ProxyUrlSource = Pick<DesktopBridge, "getAcpUrl" | "getSecretKey">;

const cspQueryKeys: [keyof McpAppCsp, string][] = [
  ["connectDomains", "connect_domains"],
  ["resourceDomains", "resource_domains"],
  ["frameDomains", "frame_domains"],
  ["baseUriDomains", "base_uri_domains"],
];

/** The proxy URL for a view with this CSP, or null when this window's agent can serve none. The URL holds the secret: never log it. */
export async function buildSandboxProxyUrl(csp: McpAppCsp | null, source: ProxyUrlSource): Promise<string | null> {
  try {
    const [acpUrl, secret] = await Promise.all([source.getAcpUrl(), source.getSecretKey()]);
    if (!acpUrl || !secret) {
      console.error("[McpAppRenderer] Failed to get ACP URL or secret key");
      return null;
    }
    if (!isLoopbackAcpUrl(acpUrl)) {
      console.error("[McpAppRenderer] MCP app proxy is only supported for loopback ACP backends");
      return null;
    }
    const url = new URL(`${acpUrlToHttpBase(acpUrl).replace(/\/+$/, "")}/mcp-app-proxy`);
    url.searchParams.set("secret", secret);
    for (const [field, key] of cspQueryKeys) {
      const domains = csp?.[field];
      if (domains && domains.length > 0) url.searchParams.set(key, domains.join(","));
    }
    return url.toString();
  } catch (error) {
    console.error("[McpAppRenderer] Error fetching MCP App Proxy URL:", error);
    return null;
  }
}
