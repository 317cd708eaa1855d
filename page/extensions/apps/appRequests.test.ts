/*
 * Checks how the host answers each kind of app request, with host functions replaced by mocks.
 * Each test builds its own dependencies, overrides the one under test, and looks at both the
 * answer and the calls that reached the host. The failures come in two forms: messages, tool calls
 * and resource reads reject with an error, while links and unknown methods resolve to a result
 * with an error status.
 */
import { describe, expect, it, vi } from "vitest";
import { answerMessage, answerOpenLink, answerResourceRead, answerToolCall, answerUnhandled, type AppRequestDeps } from "./appRequests";

/**
 * Builds a host where each request can succeed: a session is set, the chat accepts messages and
 * links open. The mocks are made anew on each call, so call counts do not leak between tests.
 */
function deps(overrides: Partial<AppRequestDeps> = {}): AppRequestDeps {
  return {
    sessionId: "s1",
    extensionName: "fixture",
    append: vi.fn(() => true),
    callTool: vi.fn(async () => ({ content: [{ type: "text", text: "4" }], isError: false, structuredContent: { count: 4 } })),
    readResource: vi.fn(async () => ({ uri: "", mimeType: null, text: "body" })),
    openExternal: vi.fn(async () => "opened" as const),
    scrollChatToBottom: vi.fn(),
    invalidUrlText: "Invalid URL",
    ...overrides,
  };
}

describe("an app's message into the chat", () => {
  // The last column is the text expected in the chat for the first row and the expected error
  // message for the others. The second row shows that the first text item decides: a later one
  // with content does not rescue the message.
  it.each([
    ["an image then a text", [{ type: "image", data: "", mimeType: "image/png" }, { type: "text", text: "hello" }], "hello"],
    ["an empty first text", [{ type: "text", text: "" }, { type: "text", text: "later" }], "Invalid message format: content must contain a text block"],
    ["no text item", [{ type: "image" }], "Invalid message format: content must contain a text block"],
    ["content that is no list", "hello", "Invalid message format: content must be an array of ContentBlock"],
  ])("with %s", async (_case, content, outcome) => {
    const host = deps();
    if (outcome === "hello") {
      await expect(answerMessage(host, { content })).resolves.toEqual({});
      expect(host.append).toHaveBeenCalledWith("hello");
      // The chat scrolls down only for a message that was accepted; the busy case below checks the
      // opposite.
      expect(host.scrollChatToBottom).toHaveBeenCalled();
    } else {
      await expect(answerMessage(host, { content })).rejects.toThrow(outcome);
      expect(host.append).not.toHaveBeenCalled();
    }
  });

  it("fails where the chat takes no messages, and when the chat is busy, instead of reporting success", async () => {
    const content = [{ type: "text", text: "hi" }];
    // An undefined append means this place has no chat at all, which gives a different error from
    // a chat that exists but returns false.
    await expect(answerMessage(deps({ append: undefined }), { content })).rejects.toThrow("Message handler not available in this context");
    const busy = deps({ append: vi.fn(() => false) });
    await expect(answerMessage(busy, { content })).rejects.toThrow("The chat is busy; the message was not sent");
    expect(busy.scrollChatToBottom).not.toHaveBeenCalled();
  });
});

describe("the app's other requests", () => {
  it("calls tools and reads resources of the session's extension, and needs a session for both", async () => {
    const host = deps();
    await expect(answerToolCall(host, { name: "increment", arguments: { count: 3 } })).resolves.toMatchObject({ structuredContent: { count: 4 } });
    expect(host.callTool).toHaveBeenCalledWith("s1", "fixture", "increment", { count: 3 });
    // The mock's mimeType is null, and the expected answer has no mimeType field.
    await expect(answerResourceRead(host, { uri: "ui://fixture/a" })).resolves.toEqual({ contents: [{ uri: "ui://fixture/a", text: "body" }] });
    // A null session id must stop both requests with the same error, whatever else the host
    // offers.
    const noSession = deps({ sessionId: null });
    await expect(answerToolCall(noSession, { name: "x" })).rejects.toThrow("Session not initialized for MCP request");
    await expect(answerResourceRead(noSession, { uri: "ui://x" })).rejects.toThrow("Session not initialized for MCP request");
  });

  // The first column is what openExternal resolves to. A blocked link gets the same text as an
  // invalid one, taken from invalidUrlText.
  it.each([
    ["opened", { status: "success" }],
    ["cancelled", { status: "error", message: "User cancelled" }],
    ["blocked", { status: "error", message: "Invalid URL" }],
  ] as const)("answers a link the host %s", async (outcome, answer) => {
    await expect(answerOpenLink(deps({ openExternal: async () => outcome }), { url: "https://example.test" })).resolves.toEqual(answer);
  });

  // A rejecting openExternal must not make answerOpenLink reject; the app gets an ordinary error
  // result.
  it("answers a refused link check as an invalid URL, and unknown methods as a result naming them", async () => {
    await expect(answerOpenLink(deps({ openExternal: () => Promise.reject(new Error("bad")) }), { url: "::" })).resolves.toEqual({ status: "error", message: "Invalid URL" });
    expect(answerUnhandled("prompts/list")).toEqual({ status: "error", message: "Unhandled JSON-RPC method: prompts/list" });
    expect(answerUnhandled(undefined).message).toBe("Unhandled JSON-RPC method: <unknown>");
  });
});
