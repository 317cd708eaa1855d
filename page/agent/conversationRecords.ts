// The conversation as the page holds it. Records keep the agent's JSON field names; optional
// members are left out when absent.
import type { ToolCallContent, ToolCallLocation, ToolCallStatus, ToolKind } from "@agentclientprotocol/sdk";
import type { MessageUsage } from "../../common/wire/sessionRecords";

export type { CostSource, MessageUsage } from "../../common/wire/sessionRecords";

/**
 * Values are unknown, so a reader has to narrow a field before using it.
 */
export type JsonObject = Record<string, unknown>;

export type OutputTokenLimitKind = "partial" | "empty" | "reasoning";

export interface InferenceInfo {
  provider: string;
  requestedModel: string;
  resolvedModel?: string;
}

/**
 * The flags typed `true` have no false form: a flag that does not apply is left out, so a test for
 * presence and a test for truth agree. The two visibility flags are plain booleans and must be
 * given.
 */
export interface MessageMetadata {
  userVisible: boolean;
  agentVisible: boolean;
  steer?: true;
  outputTokenLimitReached?: true;
  /**
   * The type does not tie this to `outputTokenLimitReached`, so a reader must cope with one being
   * present without the other.
   */
  outputTokenLimitKind?: OutputTokenLimitKind;
  fallbackContent?: true;
  operationLogs?: string[];
  inference?: InferenceInfo;
  usage?: MessageUsage;
}

export interface TextContent {
  type: "text";
  text: string;
  _meta?: JsonObject;
  annotations?: JsonObject;
}

export interface ImageContent {
  type: "image";
  /** base64 without a data-URL prefix */
  data: string;
  mimeType: string;
  _meta?: JsonObject;
  annotations?: JsonObject;
}

export interface ThinkingContent {
  type: "thinking";
  thinking: string;
  /** always the empty text */
  signature: string;
}

/**
 * A call has no failed form here; failure is recorded in `ToolResult`. The arguments are an
 * object, not JSON text.
 */
export interface ToolCall {
  status: "success";
  value: { name: string; arguments: JsonObject };
}

export interface ToolResultMeta {
  subagent_session_id?: string;
  ui?: { resourceUri: string };
  extensionName?: string;
  toolName?: string;
  toolNameIsActual?: boolean;
}

export interface ToolResultTextItem {
  type: "text";
  text: string;
  _meta?: JsonObject;
}
export interface ToolResultImageItem {
  type: "image";
  data: string;
  mimeType: string;
  _meta?: JsonObject;
}
/**
 * The one result item without `_meta`: code that reads `_meta` from a `ToolResultContentItem` has
 * to narrow by `type` first.
 */
export interface ToolResultAudioItem {
  type: "audio";
  data: string;
  mimeType: string;
}
export interface ToolResultResourceLinkItem {
  type: "resource_link";
  uri: string;
  name: string;
  description?: string;
  mimeType?: string;
  size?: number;
  title?: string;
  _meta?: JsonObject;
}
/**
 * The two forms carry no tag. Tell them apart by whether `text` or `blob` is there, for example
 * with `"text" in resource`.
 */
export type ToolResultResource =
  | { uri: string; text: string; mimeType?: string; _meta?: JsonObject }
  | { uri: string; blob: string; mimeType?: string; _meta?: JsonObject };
export interface ToolResultResourceItem {
  type: "resource";
  resource: ToolResultResource;
  _meta?: JsonObject;
}
export type ToolResultContentItem =
  | ToolResultTextItem
  | ToolResultImageItem
  | ToolResultAudioItem
  | ToolResultResourceLinkItem
  | ToolResultResourceItem;

export interface ToolResult {
  /** readers also accept "error" from older records */
  status: "success" | "error";
  /**
   * Present for both statuses, so `content` can be read after a failure too. `isError` is a
   * separate field from `status`, and the type does not force the two to agree.
   */
  value: {
    content: ToolResultContentItem[];
    isError: boolean;
    _meta?: ToolResultMeta;
    structuredContent?: unknown;
  };
}

/**
 * Shared by tool requests and tool responses. All fields are optional, so an empty object is valid
 * and a reader needs a fallback for each.
 */
export interface ToolCallMetadata {
  title?: string;
  status?: ToolCallStatus;
  extensionName?: string;
  kind?: ToolKind;
  locations?: ToolCallLocation[];
  rawOutput?: unknown;
  content?: ToolCallContent[];
}

export interface ToolRequestContent {
  type: "toolRequest";
  id: string;
  toolCall: ToolCall;
  metadata?: ToolCallMetadata;
  _meta?: JsonObject;
}

export interface ToolResponseContent {
  type: "toolResponse";
  id: string;
  toolResult: ToolResult;
  metadata?: ToolCallMetadata;
}

/**
 * `actionType` is what separates this from `ElicitationData` inside an `actionRequired` item.
 */
export interface ToolConfirmationData {
  actionType: "toolConfirmation";
  generation: string;
  /** the tool call id */
  id: string;
  toolName: string;
  arguments: JsonObject;
  prompt?: string;
  /** the decisions the request's options allow; absent in records made before it was kept */
  offeredDecisions?: PermissionDecision[];
}

export interface ElicitationData {
  actionType: "elicitation";
  id: string;
  message: string;
  requested_schema: JsonObject;
  requester?: string;
  /** when the request arrived, in ms since the epoch; the card's countdown runs from here */
  requestedAt?: number;
  /**
   * Two independent optional flags: the type allows both, one or neither to be set.
   */
  isSubmitted?: boolean;
  isCancelled?: boolean;
}

/**
 * Narrowing takes two steps: first by the content's `type`, then by `data.actionType`.
 */
export interface ActionRequiredContent {
  type: "actionRequired";
  data: ToolConfirmationData | ElicitationData;
}

export interface SystemNotificationContent {
  type: "systemNotification";
  notificationType: "inlineMessage" | "creditsExhausted";
  msg: string;
  /**
   * The intersection gives `top_up_url` a string type while any other key stays unknown.
   */
  data?: { top_up_url?: string } & JsonObject;
}

/** Older form of a tool confirmation; read, never built. */
export interface ToolConfirmationRequestContent {
  /**
   * The fields sit directly on the content item here, not under `data`, and there is no
   * `generation` or list of offered decisions to read.
   */
  type: "toolConfirmationRequest";
  id: string;
  toolName: string;
  arguments: JsonObject;
  prompt?: string;
}

/**
 * A check of `type` narrows to one member. Code that switches over this union needs a new case
 * when a member is added.
 */
export type MessageContent =
  | TextContent
  | ImageContent
  | ThinkingContent
  | ToolRequestContent
  | ToolResponseContent
  | ActionRequiredContent
  | SystemNotificationContent
  | ToolConfirmationRequestContent;

/**
 * `id` is optional, so it cannot be relied on as a key. `created` is in seconds while an
 * elicitation's `requestedAt` is in milliseconds: 1700000000 here is the same moment as
 * 1700000000000 there, so multiply by 1000 before comparing them.
 */
export interface Message {
  id?: string;
  role: "user" | "assistant";
  /** Unix time in whole seconds */
  created: number;
  content: MessageContent[];
  metadata: MessageMetadata;
}

export type PermissionDecision = "allow_once" | "always_allow" | "deny_once" | "always_deny" | "cancel";

export interface ToolLogMessage {
  level: string;
  logger?: string;
  data: unknown;
}

export interface ToolProgress {
  /**
   * May be a string or a number, and 1 and "1" are different keys in a Map.
   */
  progressToken: string | number;
  progress: number;
  /**
   * A share can be worked out only when this is given: progress 3 of total 12 is 25%, while 3
   * alone is just a count.
   */
  total?: number;
  message?: string;
}

export interface ToolLiveOutput {
  sequence: number;
  /**
   * Both streams share one list, so the order of chunks across stdout and stderr can be kept; two
   * separate lists would lose it.
   */
  chunks: { stream: "stdout" | "stderr"; output: string }[];
  truncated: boolean;
}

/**
 * Here `method` is the tag that decides the shape of `params`, not a `type` field.
 */
export type ToolNotificationMessage =
  | { method: "notifications/message"; params: ToolLogMessage }
  | { method: "notifications/progress"; params: ToolProgress }
  | { method: "platform_event"; params: JsonObject }
  | { method: "nalvo/live_output"; params: ToolLiveOutput };

export interface ToolNotification {
  type: "Notification";
  /** the tool call id */
  request_id: string;
  message: ToolNotificationMessage;
}

/**
 * Has the fields of `ImageContent` apart from `type`, so adding `type: "image"` to a spread copy
 * gives a valid content item.
 */
export interface ImageAttachment {
  data: string;
  mimeType: string;
  _meta?: JsonObject;
  annotations?: JsonObject;
}

/** What the composer submits and what travels as a chat's initial message. */
export interface UserMessageInput {
  msg: string;
  /**
   * Required even when no image is attached; the list is then empty.
   */
  images: { data: string; mimeType: string }[];
}
