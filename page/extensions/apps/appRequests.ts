// How the host answers an MCP app's requests: tool calls and resource reads against the session's
// extension, links, messages into the chat, and anything else.
import type { CallToolResult, ReadResourceResult } from "@modelcontextprotocol/client";
import type { ToolCallResult, UiResource } from "../../agent/api/extensionsApi";
import type { OpenExternalResult } from "../../../common/bridge/desktopBridgeContract";

/**
 * What the answer functions need from their surroundings, passed in so that they hold no state of
 * their own and tests can replace each part.
 */
export interface AppRequestDeps {
  sessionId: string | null | undefined;
  extensionName: string;
  /** Puts a text into the chat as a user message; false when the chat cannot take it now. */
  append: ((text: string) => boolean) | undefined;
  callTool: (sessionId: string, extensionName: string, name: string, args: Record<string, unknown>) => Promise<ToolCallResult>;
  readResource: (sessionId: string, extensionName: string, uri: string) => Promise<UiResource>;
  openExternal: (url: string) => Promise<OpenExternalResult>;
  scrollChatToBottom: () => void;
  invalidUrlText: string;
}

/**
 * Gives the session id, or throws for null, undefined or an empty one. It runs while the arguments
 * of callTool and readResource are being built, so without a session neither is called.
 */
function sessionOf(deps: AppRequestDeps): string {
  if (!deps.sessionId) throw new Error("Session not initialized for MCP request");
  return deps.sessionId;
}

/**
 * The session and extension name come from the host's deps, not from the app's params, so an app
 * cannot name another extension here. Missing arguments become an empty object.
 */
export async function answerToolCall(deps: AppRequestDeps, params: { name: string; arguments?: Record<string, unknown> }): Promise<CallToolResult> {
  const result = await deps.callTool(sessionOf(deps), deps.extensionName, params.name, params.arguments ?? {});
  // The optional fields are spread in only when defined, so the answer has no keys with an
  // undefined value.
  return {
    content: result.content as CallToolResult["content"],
    isError: result.isError,
    ...(result.structuredContent !== undefined ? { structuredContent: result.structuredContent as Record<string, unknown> } : {}),
    ...(result._meta !== undefined ? { _meta: result._meta as Record<string, unknown> } : {}),
  };
}

export async function answerResourceRead(deps: AppRequestDeps, params: { uri: string }): Promise<ReadResourceResult> {
  const resource = await deps.readResource(sessionOf(deps), deps.extensionName, params.uri);
  // The requested uri stands in when the resource names none, and a null or empty mimeType is left
  // out of the answer.
  return {
    contents: [{ uri: resource.uri || params.uri, text: resource.text, ...(resource.mimeType ? { mimeType: resource.mimeType } : {}) }],
  };
}

/**
 * Turns each outcome into a result, including a rejection of openExternal, so the app hears of a
 * failure through the status field. An outcome other than opened or cancelled gets invalidUrlText.
 */
export async function answerOpenLink(deps: AppRequestDeps, params: { url: string }): Promise<{ status?: "success" | "error"; message?: string }> {
  let outcome: OpenExternalResult | "failed";
  try {
    outcome = await deps.openExternal(params.url);
  } catch {
    outcome = "failed";
  }
  if (outcome === "opened") return { status: "success" };
  if (outcome === "cancelled") return { status: "error", message: "User cancelled" };
  return { status: "error", message: deps.invalidUrlText };
}

/**
 * Checks in order that there is a chat, that content is a list and that it has a usable text, and
 * throws at the first that fails. An empty object is the answer for success.
 */
export async function answerMessage(deps: AppRequestDeps, params: { content: unknown }): Promise<Record<string, never>> {
  if (!deps.append) throw new Error("Message handler not available in this context");
  if (!Array.isArray(params.content)) throw new Error("Invalid message format: content must be an array of ContentBlock");
  // Only the first item of type text is used: for an image followed by the text "hello", "hello"
  // is sent and the image is ignored.
  const text = params.content.find((item): item is { type: "text"; text?: unknown } => typeof item === "object" && item !== null && item.type === "text");
  if (!text || typeof text.text !== "string" || text.text === "") throw new Error("Invalid message format: content must contain a text block");
  // A busy chat refuses the message; the app is told, so nothing it sent is lost silently.
  if (!deps.append(text.text)) throw new Error("The chat is busy; the message was not sent");
  // Reached only after append has accepted the text, so a refused message does not move the chat.
  deps.scrollChatToBottom();
  return {};
}

export function answerUnhandled(method: string | undefined): { status: "error"; message: string } {
  return { status: "error", message: `Unhandled JSON-RPC method: ${method ?? "<unknown>"}` };
}
