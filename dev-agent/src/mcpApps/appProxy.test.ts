/*
 * Checks the policy text built from declared domains: listed origins appear in their directive, an
 * absent list closes it, and a value that could alter the policy comes back as an error.
 */
import { describe, expect, it } from "vitest";
import { appContentPolicy } from "./appProxy";

const policyFor = (query: Record<string, string>) => appContentPolicy(new URLSearchParams(query));

describe("the app frame's content policy", () => {
  it("opens only the declared domains, and nothing where none are declared", () => {
    const result = policyFor({ connect_domains: "https://api.test,wss://live.test", resource_domains: "https://cdn.test" });
    // The semicolon in the expected text proves that nothing follows the two origins in that
    // directive.
    expect(result).toEqual({ policy: expect.stringContaining("connect-src https://api.test wss://live.test;") });
    const policy = "policy" in result ? result.policy : "";
    expect(policy).toContain("script-src 'unsafe-inline' https://cdn.test;");
    expect(policy).toContain("frame-src 'none';");
    expect(policy).toContain("default-src 'none'");
    expect((policyFor({}) as { policy: string }).policy).toContain("connect-src 'none'");
  });

  it.each([
    ["a blank", "https://a.test https://b.test"],
    ["a semicolon", "https://a.test;script-src *"],
    ["a quote", "'unsafe-eval'"],
    ["a double quote", 'https://a.test"'],
    ["a wildcard keyword", "*"],
    ["a scheme keyword", "data:"],
    ["an empty entry", "https://a.test,"],
  ])("refuses a domain with %s", (_case, value) => {
    expect(policyFor({ frame_domains: value })).toEqual({ error: expect.stringContaining("frame_domains") });
  });
});
