import { afterEach, describe, expect, it, vi } from "vitest";
import { buildSandboxProxyUrl } from "./sandboxProxyUrl";

/**
 * Supplies only the two bridge calls the builder uses; null for either stands for a value the
 * bridge could not give.
 */
const source = (acpUrl: string | null, secret: string | null = "s3cret") => ({ getAcpUrl: async () => acpUrl, getSecretKey: async () => secret });

// Puts console.error back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe("the sandbox proxy URL", () => {
  it("carries the secret alone for a resource without domains", async () => {
    expect(await buildSandboxProxyUrl(null, source("ws://127.0.0.1:3000/acp?token=t"))).toBe("http://127.0.0.1:3000/mcp-app-proxy?secret=s3cret");
  });

  it("uses https for a wss agent on localhost whose path is /acp with a trailing slash", async () => {
    const url = new URL((await buildSandboxProxyUrl({}, source("wss://localhost:4443/acp/?token=t")))!);
    expect([url.protocol, url.host, url.pathname]).toEqual(["https:", "localhost:4443", "/mcp-app-proxy"]);
  });

  // The comma joining the domains is encoded as %2C and the space in the secret as a plus sign.
  // The empty resource list adds no parameter.
  it("form-encodes the declared domain lists in the table's order, leaving out empty ones", async () => {
    const text = await buildSandboxProxyUrl(
      { frameDomains: ["https://f.test"], connectDomains: ["https://a.test", "wss://b.test"], resourceDomains: [] },
      source("wss://127.0.0.1:9/acp", "a b"),
    );
    expect(text).toBe("https://127.0.0.1:9/mcp-app-proxy?secret=a+b&connect_domains=https%3A%2F%2Fa.test%2Cwss%3A%2F%2Fb.test&frame_domains=https%3A%2F%2Ff.test");
  });

  it.each([
    ["a missing secret", source("ws://127.0.0.1:1/acp", null), "[McpAppRenderer] Failed to get ACP URL or secret key"],
    ["a remote agent", source("wss://agent.example.com/acp"), "[McpAppRenderer] MCP app proxy is only supported for loopback ACP backends"],
    ["a malformed URL", source("http://127.0.0.1/acp"), "[McpAppRenderer] Error fetching MCP App Proxy URL:"],
  ])("gives none for %s", async (_case, urls, logged) => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(await buildSandboxProxyUrl(null, urls)).toBeNull();
    // Only the first argument is compared, since the malformed URL case also logs the caught
    // error.
    expect(error.mock.calls[0]?.[0]).toBe(logged);
  });
});
