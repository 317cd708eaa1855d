/*
 * Builds the user's messages and reads the parts of a message that the page needs: images, text,
 * thinking, tool requests and responses, confirmations and elicitations. The readers scan the
 * `content` array, pick items by their `type` and leave the message unchanged. Two content shapes
 * of a tool confirmation are brought to one record here, which the pending check below and the
 * message facts both build on. Apart from the clock and the random source, results depend on the
 * arguments alone.
 */
import type {
  ActionRequiredContent,
  ElicitationData,
  ImageAttachment,
  ImageContent,
  JsonObject,
  Message,
  MessageContent,
  PermissionDecision,
  ToolConfirmationData,
  ToolConfirmationRequestContent,
  ToolRequestContent,
  ToolResponseContent,
} from "./conversationRecords";

export const nowInSeconds = (): number => Math.floor(Date.now() / 1000);

const BASE36 = "0123456789abcdefghijklmnopqrstuvwxyz";

/** `length` random base-36 characters, always exactly that many. */
export function randomBase36(length: number): string {
  const bytes = new Uint8Array(length);
  crypto.getRandomValues(bytes);
  let out = "";
  // The remainder keeps the index within 0 to 35, so each byte yields exactly one character: 0
  // gives "0", 35 gives "z" and 255 gives "3".
  for (const byte of bytes) out += BASE36[byte % 36];
  return out;
}

export function buildUserMessage(text: string, images: ImageAttachment[] = []): Message {
  const content: MessageContent[] = [];
  // Trimming only decides whether there is text to send; the text itself is stored with its
  // spaces. Blank text and no images give a message with empty content.
  if (text.trim() !== "") content.push({ type: "text", text });
  for (const image of images) {
    const item: ImageContent = { type: "image", data: image.data, mimeType: image.mimeType };
    // Optional fields are copied only when defined, so the item has no keys holding undefined.
    if (image._meta !== undefined) item._meta = image._meta;
    if (image.annotations !== undefined) item.annotations = image.annotations;
    content.push(item);
  }
  return {
    id: randomBase36(8),
    role: "user",
    created: nowInSeconds(),
    content,
    metadata: { userVisible: true, agentVisible: true },
  };
}

/**
 * The reverse of the image loop in `buildUserMessage`: it drops the `type` tag and keeps the
 * content's order.
 */
export function getImageContents(message: Message): ImageAttachment[] {
  const images: ImageAttachment[] = [];
  for (const item of message.content) {
    if (item.type !== "image") continue;
    const image: ImageAttachment = { data: item.data, mimeType: item.mimeType };
    if (item._meta !== undefined) image._meta = item._meta;
    if (item.annotations !== undefined) image.annotations = item.annotations;
    images.push(image);
  }
  return images;
}

/**
 * The pairs are removed in this order, each from what the previous pass left. A whole section goes
 * first with whatever calls it holds; the later pairs then catch calls and arguments standing
 * outside a section.
 */
const TOOL_CALL_MARKUP: [string, string][] = [
  ["<|tool_calls_section_begin|>", "<|tool_calls_section_end|>"],
  ["<|tool_call_begin|>", "<|tool_call_end|>"],
  ["<|tool_call_argument_begin|>", "<|tool_call_argument_end|>"],
];

/**
 * Cuts each stretch from a `begin` to the first `end` after it, markers included. With "[" and
 * "]", "a[x]b[c" becomes "ab[c": the second "[" has no end, so the loop stops and the rest is kept
 * as it is.
 */
function removeSpans(text: string, begin: string, end: string): string {
  let out = "";
  let from = 0;
  for (;;) {
    const start = text.indexOf(begin, from);
    if (start === -1) break;
    const stop = text.indexOf(end, start + begin.length);
    if (stop === -1) break;
    out += text.slice(from, start);
    from = stop + end.length;
  }
  return out + text.slice(from);
}

export function extractTextAndImages(message: Message): { textContent: string; imagePaths: string[] } {
  let textContent = "";
  const imagePaths: string[] = [];
  for (const item of message.content) {
    if (item.type === "text") textContent += item.text;
    else if (item.type === "image") imagePaths.push(`data:${item.mimeType};base64,${item.data}`);
  }
  // Only assistant text is cleaned and trimmed; in other roles the markers may be something the
  // user typed, so that text stays exact. It runs after the loop so that a span split over several
  // text items is still found.
  if (message.role === "assistant") {
    for (const [begin, end] of TOOL_CALL_MARKUP) textContent = removeSpans(textContent, begin, end);
    textContent = textContent.trim();
  }
  return { textContent, imagePaths };
}

export function getThinkingText(message: Message): string | null {
  const parts: string[] = [];
  for (const item of message.content) {
    if (item.type === "thinking" && item.thinking !== "") parts.push(item.thinking);
  }
  // Null means that there is no thinking to show, which also covers items whose thinking is empty.
  return parts.length > 0 ? parts.join("") : null;
}

export const getToolRequests = (message: Message): ToolRequestContent[] =>
  message.content.filter((item): item is ToolRequestContent => item.type === "toolRequest");

export const getToolResponses = (message: Message): ToolResponseContent[] =>
  message.content.filter((item): item is ToolResponseContent => item.type === "toolResponse");

/**
 * `actionRequired` items carry different kinds of data, so `type` alone is not enough;
 * `actionType` tells a confirmation from an elicitation and narrows `data` for the caller.
 */
export const isToolConfirmationPart = (
  item: MessageContent,
): item is ActionRequiredContent & { data: ToolConfirmationData } =>
  item.type === "actionRequired" && item.data.actionType === "toolConfirmation";

export const isElicitationPart = (item: MessageContent): item is ActionRequiredContent & { data: ElicitationData } =>
  item.type === "actionRequired" && item.data.actionType === "elicitation";

export function findToolConfirmationRequest(
  message: Message,
): (ActionRequiredContent & { data: ToolConfirmationData }) | undefined {
  return message.content.find(isToolConfirmationPart);
}

export function findElicitationRequest(
  message: Message,
): (ActionRequiredContent & { data: ElicitationData }) | undefined {
  return message.content.find(isElicitationPart);
}

/**
 * The common form of both confirmation shapes. `generation` and `offeredDecisions` are optional
 * because a `toolConfirmationRequest` item supplies neither.
 */
export interface ToolConfirmationInfo {
  generation?: string;
  id: string;
  toolName: string;
  arguments: JsonObject;
  prompt?: string;
  offeredDecisions?: PermissionDecision[];
}

/**
 * Yields at most one confirmation per message: the first `toolConfirmationRequest` wins, even if
 * an `actionRequired` confirmation stands before it in the content.
 */
export function getToolConfirmationInfo(message: Message): ToolConfirmationInfo | undefined {
  const legacy = message.content.find(
    (item): item is ToolConfirmationRequestContent => item.type === "toolConfirmationRequest",
  );
  if (legacy) {
    return { id: legacy.id, toolName: legacy.toolName, arguments: legacy.arguments, prompt: legacy.prompt };
  }
  const part = findToolConfirmationRequest(message);
  if (!part) return undefined;
  const { generation, id, toolName, arguments: args, prompt, offeredDecisions } = part.data;
  // `offeredDecisions` is spread in only when present, so a caller can tell an agent that listed
  // no decisions from one that offered an empty list.
  return { generation, id, toolName, arguments: args, prompt, ...(offeredDecisions ? { offeredDecisions } : {}) };
}

/**
 * The tool call ids whose confirmation no tool response answers: none in its own message or after it. Some agents
 * use an id again in a later turn, so the response of an earlier call of that id does not answer it.
 */
export function getPendingToolConfirmationIds(messages: readonly Message[]): Set<string> {
  const pending = new Set<string>();
  for (const message of messages) {
    const info = getToolConfirmationInfo(message);
    // Adding before deleting lets a response in the same message settle the confirmation. Walking
    // in order matters too: confirmation a, response a, confirmation a leaves a pending, because
    // the last one adds it again.
    if (info) pending.add(info.id);
    for (const response of getToolResponses(message)) pending.delete(response.id);
  }
  return pending;
}
