// What a tool card shows, worked out from the call, its response and its in-progress notices.
import type {
  JsonObject,
  ToolNotification,
  ToolProgress,
  ToolRequestContent,
  ToolResponseContent,
  ToolResultContentItem,
} from "../../agent/conversationRecords";
import { getToolShortName } from "../parts/getToolIcon";

/**
 * Counts UTF-16 units of the argument's value alone. The ellipsis comes on top, so a shortened
 * value is 81 units long.
 */
export const toolLabelArgumentLimit = 80;

export const codeExecutionToolNames: readonly string[] = [
  "execute_javascript",
  "code_execution__execute_javascript",
  "execute_typescript",
  "code_execution__execute_typescript",
];

/**
 * isFinalOutputTool compares the call's whole name with these, so the bare and the prefixed form
 * both have to be listed.
 */
export const finalOutputToolNames: readonly string[] = ["final_output", "recipe__final_output"];

/** "interrupted": the call got no result and its message is no longer streaming. */
export type ToolCardStatus = "loading" | "success" | "error" | "interrupted";

/**
 * As getToolCallValue builds it, the name is never empty and the arguments are an object, so
 * readers such as getToolLabel can list the entries without checking first.
 */
export interface ToolCallValue {
  name: string;
  arguments: JsonObject;
}

/**
 * `typeof` reports "object" for null and for arrays too, so both are ruled out before a caller
 * reads properties.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The call's value when it was read successfully and names a tool; a card shows nothing otherwise. */
export function getToolCallValue(request: ToolRequestContent): ToolCallValue | undefined {
  // The cast loosens the fields to unknown, so the checks below test each of them at run time.
  const call = request.toolCall as { status?: string; value?: { name?: unknown; arguments?: unknown } };
  if (call.status !== "success" || !call.value || typeof call.value.name !== "string" || call.value.name === "") return undefined;
  // Arguments that are missing, null or an array become {}, so the call still gets its card and
  // its label is just the display name.
  return { name: call.value.name, arguments: isRecord(call.value.arguments) ? call.value.arguments : {} };
}

/**
 * A call can fail in two ways: the outer status is "error", or a delivered result carries isError.
 * So a response with status "success" and isError true still gives "error".
 */
export function getToolCardStatus(response: ToolResponseContent | undefined, isStreamingMessage: boolean): ToolCardStatus {
  if (!response) return isStreamingMessage ? "loading" : "interrupted";
  return response.toolResult.status === "error" || response.toolResult.value?.isError ? "error" : "success";
}

type UserResultItem = ToolResultContentItem | { type: "text"; text: string };

/**
 * No annotations, or none with an audience, means the item is for everyone. An audience of
 * ["assistant"] hides it, and so does an audience that isn't an array.
 */
function isForUser(item: ToolResultContentItem): boolean {
  const annotations = (item as { annotations?: unknown }).annotations;
  if (!isRecord(annotations) || annotations.audience === undefined) return true;
  return Array.isArray(annotations.audience) && annotations.audience.includes("user");
}

/** The result items meant for the user: an error's text, or the items whose audience includes "user". */
export function filterUserResults(response: ToolResponseContent | undefined): UserResultItem[] {
  if (!response) return [];
  const result = response.toolResult as { status: string; error?: unknown; value?: { content?: ToolResultContentItem[] } };
  // An error that isn't a string yields an empty list, not a stringified object.
  if (result.status === "error") return typeof result.error === "string" ? [{ type: "text", text: result.error }] : [];
  if (result.status !== "success") return [];
  // A result with isError but status "success" also comes through here, so its own content is what
  // the user sees as the error.
  return (result.value?.content ?? []).filter(isForUser);
}

/**
 * Keeps the order of arrival. The type predicate narrows the messages to the variant with this
 * method, which lets callers read its `params` without a cast.
 */
const notices = <M extends ToolNotification["message"]["method"]>(notifications: readonly ToolNotification[], method: M) =>
  notifications
    .map((notification) => notification.message)
    .filter((message): message is Extract<ToolNotification["message"], { method: M }> => message.method === method);

/**
 * Chunks are joined with nothing between them, so line breaks appear only where the output itself
 * has them.
 */
export function getToolLiveOutput(notifications: readonly ToolNotification[]): string {
  return notices(notifications, "nalvo/live_output")
    .flatMap((message) => message.params.chunks.map((chunk) => chunk.output))
    .join("");
}

interface SubagentToolRequest {
  type: "subagent_tool_request";
  subagent_id: string;
  tool_call: { name: string; arguments?: JsonObject };
}

/**
 * Proves the fields formatSubagentToolRequest reads without checks. The call's arguments are not
 * tested here, so that function checks `tool_graph` itself.
 */
function isSubagentToolRequest(data: unknown): data is SubagentToolRequest {
  return (
    isRecord(data) &&
    data.type === "subagent_tool_request" &&
    typeof data.subagent_id === "string" &&
    isRecord(data.tool_call) &&
    typeof data.tool_call.name === "string"
  );
}

export interface ToolGraphStep {
  tool?: unknown;
  description?: unknown;
  depends_on?: unknown;
}

/**
 * Dependencies are zero-based indexes while the printed steps count from 1. The third step with
 * depends_on [0, 1] therefore ends in "(uses 1, 2)" and begins with "3.".
 */
export function toolGraphLines(graph: readonly ToolGraphStep[]): string[] {
  return graph.map((step, index) => {
    const dependsOn = Array.isArray(step.depends_on) ? step.depends_on : [];
    const uses = dependsOn.length > 0 ? ` (uses ${dependsOn.map((entry) => Number(entry) + 1).join(", ")})` : "";
    return `${index + 1}. ${String(step.tool)}: ${String(step.description)}${uses}`;
  });
}

/**
 * The "[subagent:" prefix and the " | " separator are parsed again by ToolLogLine and counted by
 * ToolLogsView, so a change of format must be made there too. Example: id "run_7" calling
 * "developer__shell" gives "[subagent:7] shell | developer".
 */
export function formatSubagentToolRequest(request: SubagentToolRequest): string {
  // Without an underscore lastIndexOf gives -1, so the slice starts at 0 and keeps the whole id.
  // An id ending in an underscore leaves an empty piece, and the next line falls back to the full
  // id.
  const afterUnderscore = request.subagent_id.slice(request.subagent_id.lastIndexOf("_") + 1);
  const shortId = afterUnderscore === "" ? request.subagent_id : afterUnderscore;
  const pieces = request.tool_call.name.split("__");
  // Only the last piece is the tool: "a__b__c" gives tool "c" and extension "a__b". A name ending
  // in the separator leaves an empty piece, hence `||` and not `??`.
  const tool = pieces.at(-1) || "unknown";
  const extension = pieces.slice(0, -1).join("__");
  const graph = request.tool_call.arguments?.tool_graph;
  // A script call with a graph is summarized by its step count, and the steps follow on indented
  // lines of the same log entry. An empty or missing graph takes the one-line form below.
  if ((tool === "execute_javascript" || tool === "execute_typescript") && Array.isArray(graph) && graph.length > 0) {
    const count = graph.length;
    const head = `[subagent:${shortId}] ${count} tool call${count === 1 ? "" : "s"} | ${tool}`;
    return [head, ...toolGraphLines(graph as ToolGraphStep[]).map((line) => `  ${line}`)].join("\n");
  }
  return `[subagent:${shortId}] ${tool}${extension ? ` | ${extension}` : ""}`;
}

export function toToolLogLine(data: unknown): string {
  if (isSubagentToolRequest(data)) return formatSubagentToolRequest(data);
  if (isRecord(data) && "output" in data && "stream" in data) return `[${String(data.stream)}] ${String(data.output)}`;
  if (typeof data === "string") return data;
  // JSON.stringify returns undefined for a value such as undefined, and String then supplies the
  // text, so the result is always a string.
  return JSON.stringify(data) ?? String(data);
}

export function getToolLogLines(notifications: readonly ToolNotification[]): string[] {
  return notices(notifications, "notifications/message").map((message) => toToolLogLine(message.params.data));
}

/** One entry per progress token in order of first arrival: the highest progress (the earliest of equal ones). */
export function getToolProgress(notifications: readonly ToolNotification[]): ToolProgress[] {
  // A Map keeps a key's first position when its value is replaced, so a later notice doesn't move
  // its entry. The number 1 and the string "1" are different tokens.
  const byToken = new Map<string | number, ToolProgress>();
  for (const { params } of notices(notifications, "notifications/progress")) {
    const best = byToken.get(params.progressToken);
    // The whole params object is replaced, so message and total belong to the same notice as the
    // progress. Values 10, 30, 20 for one token leave the notice with 30.
    if (!best || params.progress > best.progress) byToken.set(params.progressToken, params);
  }
  return [...byToken.values()];
}

export function getSubagentSessionId(
  response: ToolResponseContent | undefined,
  notifications: readonly ToolNotification[],
): string | undefined {
  // The id in a successful result takes precedence. The notices are searched for calls that have
  // no result yet, failed, or returned no such id.
  const fromResult = response?.toolResult.status === "success" ? response.toolResult.value?._meta?.subagent_session_id : undefined;
  if (typeof fromResult === "string") return fromResult;
  for (const message of notices(notifications, "notifications/message")) {
    const data = message.params.data;
    // Asks for less than isSubagentToolRequest: the id is enough, even when the notice has no
    // usable tool_call. The first match wins.
    if (isRecord(data) && data.type === "subagent_tool_request" && typeof data.subagent_id === "string") return data.subagent_id;
  }
  return undefined;
}

export interface McpAppToolMeta {
  resourceUri: string;
  extensionName: string;
  toolName: string;
}

export function getMcpAppToolMeta(response: ToolResponseContent | undefined): McpAppToolMeta | undefined {
  if (response?.toolResult.status !== "success") return undefined;
  const meta = response.toolResult.value?._meta;
  const resourceUri = meta?.ui?.resourceUri;
  const { extensionName, toolName: rawToolName } = meta ?? {};
  if (!resourceUri || !extensionName || !rawToolName) return undefined;
  const prefix = `${extensionName}__`;
  // Unless the name is flagged as actual, the extension's prefix is cut off: extension "charts"
  // with "charts__draw" gives "draw". A name that is nothing but the prefix becomes empty and
  // yields no meta below.
  const toolName = meta?.toolNameIsActual || !rawToolName.startsWith(prefix) ? rawToolName : rawToolName.slice(prefix.length);
  return toolName ? { resourceUri, extensionName, toolName } : undefined;
}

/** "developer__shell" → "developer extension"; nothing for a bare name or one that begins with the separator. */
export function getToolExtensionTooltip(toolName: string): string | undefined {
  // Splits at the last separator, so "a__b__c" gives "a__b extension".
  const separator = toolName.lastIndexOf("__");
  if (separator <= 0) return undefined;
  return `${toolName.slice(0, separator)} extension`;
}

/** "text_editor" → "Text editor": the short name with its separators as blanks and a capital first letter. */
export function formatToolDisplayName(shortName: string): string {
  const words = shortName.replace(/[_-]+/g, " ").trim();
  // A name made only of separators would leave a blank title, so it is returned unchanged.
  if (words === "") return shortName;
  return words.charAt(0).toUpperCase() + words.slice(1);
}

function argumentLabelValue(value: unknown): string {
  // Strings are shown without quotes and other values as JSON; the String fallback covers
  // undefined, for which JSON.stringify gives no text.
  const text = typeof value === "string" ? value : (JSON.stringify(value) ?? String(value));
  return text.length > toolLabelArgumentLimit ? `${text.slice(0, toolLabelArgumentLimit)}…` : text;
}

/** The header text: the display name and, when there are arguments, the first one as "key: value". */
export function getToolLabel(value: ToolCallValue): string {
  const displayName = formatToolDisplayName(getToolShortName(value.name));
  // Object.entries lists integer-like keys first and the rest in insertion order, so "first"
  // normally means the first one the call wrote.
  const first = Object.entries(value.arguments)[0];
  if (!first) return displayName;
  return `${displayName} ${first[0]}: ${argumentLabelValue(first[1])}`;
}

export function isFinalOutputTool(request: ToolRequestContent): boolean {
  const value = getToolCallValue(request);
  return value !== undefined && finalOutputToolNames.includes(value.name);
}
