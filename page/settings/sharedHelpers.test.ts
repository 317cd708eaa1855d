/*
 * Checks the helpers for byte sizes, ACP addresses and backend base URLs with tables of inputs and
 * expected results. They are plain functions, so no rendering or agent is needed.
 */
import { describe, expect, it } from "vitest";
import { normalizeExternalBackendUrl } from "../../common/bridge/externalBackendUrl";
import { acpUrlToHttpBase, isLoopbackAcpUrl } from "../shared/acpUrls";
import { formatByteSize } from "../shared/formatByteSize";

describe("shared settings helpers", () => {
  // Values just below and at a unit boundary show where the unit changes: 1048575 is still
  // "1024KB", and one byte more is "1MB". KB is rounded to whole numbers, so 1536 bytes, or 1.5,
  // give "2KB", while GB keeps one decimal.
  it.each([
    [1023, "1023B"],
    [1024, "1KB"],
    [1536, "2KB"],
    [1048575, "1024KB"],
    [1048576, "1MB"],
    [1073741824, "1.0GB"],
    [5 * 1073741824, "5.0GB"],
  ])("formats %d bytes as %s", (bytes, text) => {
    expect(formatByteSize(bytes)).toBe(text);
  });

  // A closing /acp, the query and a scheme's default port are dropped, while another path such as
  // /x stays.
  it.each([
    ["wss://127.0.0.1:8443/acp?token=t", "https://127.0.0.1:8443"],
    ["ws://host/base/acp/", "http://host/base"],
    ["ws://host:80/acp/", "http://host"],
    ["wss://host:443/x", "https://host/x"],
  ])("gives the HTTP base of %s", (acp, base) => {
    expect(acpUrlToHttpBase(acp)).toBe(base);
  });

  it("refuses an ACP URL that is not a WebSocket URL", () => {
    expect(() => acpUrlToHttpBase("http://host/acp")).toThrow("ACP URL must use ws: or wss:, got http:");
    expect(() => isLoopbackAcpUrl("https://localhost/acp")).toThrow("got https:");
  });

  it.each([
    ["ws://localhost:1/acp", true],
    ["wss://[::1]:1/acp", true],
    ["wss://[0:0:0:0:0:0:0:1]/acp", true],
    ["ws://127.12.0.9/acp", true],
    ["ws://127.1/acp", true],
    ["ws://10.0.0.1/acp", false],
    ["ws://localhost.example.com/acp", false],
    ["ws://localhost./acp", false],
  ])("%s is on this machine: %s", (acp, loopback) => {
    expect(isLoopbackAcpUrl(acp)).toBe(loopback);
  });

  it("normalises an external backend's base URL", () => {
    expect(normalizeExternalBackendUrl("  https://agent.example:443/base/  ")).toBe("https://agent.example/base");
    expect(normalizeExternalBackendUrl("http://agent.example:8080/")).toBe("http://agent.example:8080");
  });
});
