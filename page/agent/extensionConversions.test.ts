import { describe, expect, it } from "vitest";
import type { AcpExtensionConfig } from "../../common/wire/extensionRecords";
import { fromAcpExtensionConfig, headersToRecord, nonEmptyListOrNone } from "./extensionConversions";

describe("fromAcpExtensionConfig", () => {
  it.each<[string, AcpExtensionConfig, unknown]>([
    [
      "builtin without description, with an empty tool list",
      { type: "builtin", name: "developer", timeout: 300, available_tools: [] },
      { type: "builtin", name: "developer", description: "", timeout: 300 },
    ],
    [
      "platform keeps its tools",
      { type: "platform", name: "todo", description: "Todos", available_tools: ["add"] },
      { type: "platform", name: "todo", description: "Todos", available_tools: ["add"] },
    ],
    [
      "command server becomes stdio and drops the env values",
      {
        type: "mcp",
        server: { name: "fetch", command: "uvx", args: ["fetch"], env: [{ name: "TOKEN", value: "secret" }] },
        timeout: 60,
        bundled: true,
      },
      { type: "stdio", name: "fetch", description: "", cmd: "uvx", args: ["fetch"], env_keys: [], timeout: 60, bundled: true },
    ],
    [
      "HTTP server becomes streamable_http",
      {
        type: "mcp",
        server: {
          type: "http",
          name: "remote",
          url: "https://mcp.example/mcp",
          headers: [
            { name: "X-A", value: "1" },
            { name: "X-A", value: "2" },
          ],
        },
        description: "Remote",
        envKeys: ["API_KEY"],
        clientId: "cid",
        clientSecretKey: "CLIENT_SECRET",
      },
      {
        type: "streamable_http",
        name: "remote",
        description: "Remote",
        uri: "https://mcp.example/mcp",
        headers: { "X-A": "2" },
        env_keys: ["API_KEY"],
        client_id: "cid",
        client_secret_key: "CLIENT_SECRET",
        scopes: [],
      },
    ],
    ["server with neither command nor url", { type: "mcp", server: { name: "void" } }, null],
  ])("%s", (_case, input, expected) => {
    expect(fromAcpExtensionConfig(input)).toEqual(expected);
  });
});

describe("list helpers", () => {
  it("maps headers with the later duplicate winning, and drops empty lists", () => {
    expect(headersToRecord(undefined)).toEqual({});
    expect(nonEmptyListOrNone([])).toBeUndefined();
    expect(nonEmptyListOrNone(["a"])).toEqual(["a"]);
  });
});
