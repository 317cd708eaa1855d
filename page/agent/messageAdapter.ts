// Turns one session's stream of agent updates into the page's `Message` list. The adapter owns its
// list and changes it in place, but every message in it is frozen once a call returns: a change
// puts a fresh copy of the one message it touches in its place. So the store and its snapshots can
// share the records, untouched messages keep their identity, and an update costs the same however
// long the session is. Every call answers with the effects the store applies.
import type { ContentBlock, SessionNotification, SessionUpdate, ToolCallContent } from "@agentclientprotocol/sdk";
import type { StoreEffect } from "./chatSessionTypes";
import type {
  ElicitationData,
  ImageContent,
  InferenceInfo,
  JsonObject,
  Message,
  MessageContent,
  MessageMetadata,
  OutputTokenLimitKind,
  TextContent,
  ToolCallMetadata,
  ToolNotification,
  ToolResultContentItem,
  ToolResultMeta,
} from "./conversationRecords";
import { isElicitationPart, isToolConfirmationPart, nowInSeconds, randomBase36 } from "./messageHelpers";
import type { PendingElicitationRequest, PendingPermissionRequest } from "./pendingRequests";
import { offeredDecisions } from "./permissionOptions";
import type { NalvoSessionNotification_unstable } from "../../common/wire/sessionRecords";

/**
 * Null and arrays both have the type "object", so they are ruled out by hand. The values inside
 * are still unchecked, which is why the readers below test each member's type before using it.
 */
export const isObject = (value: unknown): value is JsonObject =>
  typeof value === "object" && value !== null && !Array.isArray(value);


/** The `nalvo` member of a `_meta`, when both are objects. */
export function nalvoMetaOf(meta: unknown): JsonObject | undefined {
  // Anything but an object on either level gives undefined, so callers can go on with `?.` and
  // treat a malformed meta like a missing one.
  if (!isObject(meta)) return undefined;
  return isObject(meta.nalvo) ? meta.nalvo : undefined;
}

/**
 * The flags are typed `true` instead of boolean: a false sent by the agent reads the same as no
 * flag at all, and callers need just a truth test.
 */
interface ChunkMeta {
  created?: number;
  messageId?: string;
  outputTokenLimitReached?: true;
  fallbackContent?: true;
  outputTokenLimitKind?: OutputTokenLimitKind;
  operationLogs?: string[];
  steer?: true;
  inference?: InferenceInfo;
}

/**
 * Typed as unknown values so that `includes` accepts a member whose type has not been checked yet;
 * the cast in `readChunkMeta` relies on this test.
 */
const LIMIT_KINDS: readonly unknown[] = ["partial", "empty", "reasoning"];

/**
 * Judges each member on its own, so one of the wrong type is dropped without losing the others.
 * Without a usable meta the result is an empty object, never undefined, so callers can read it
 * without a check.
 */
function readChunkMeta(meta: unknown): ChunkMeta {
  const nalvo = nalvoMetaOf(meta);
  if (!nalvo) return {};
  const out: ChunkMeta = {};
  if (typeof nalvo.created === "number") out.created = nalvo.created;
  if (typeof nalvo.messageId === "string") out.messageId = nalvo.messageId;
  if (nalvo.outputTokenLimitReached === true) out.outputTokenLimitReached = true;
  if (nalvo.fallbackContent === true) out.fallbackContent = true;
  if (LIMIT_KINDS.includes(nalvo.outputTokenLimitKind)) {
    out.outputTokenLimitKind = nalvo.outputTokenLimitKind as OutputTokenLimitKind;
  }
  // A list that is empty, or empty after filtering, is still set. Callers test it for truth, which
  // an empty array passes, so it replaces the logs a message had; an absent list leaves them
  // alone.
  if (Array.isArray(nalvo.operationLogs)) {
    out.operationLogs = nalvo.operationLogs.filter((line): line is string => typeof line === "string");
  }
  if (nalvo.steer === true) out.steer = true;
  const inference = nalvo.inference;
  // Provider and requested model are needed together; with one missing the whole record is left
  // out, while the resolved model is optional.
  if (isObject(inference) && typeof inference.provider === "string" && typeof inference.requestedModel === "string") {
    out.inference = { provider: inference.provider, requestedModel: inference.requestedModel };
    if (typeof inference.resolvedModel === "string") out.inference.resolvedModel = inference.resolvedModel;
  }
  return out;
}

/**
 * A function instead of a constant, because each message's metadata is changed while it is a draft
 * and then frozen. A shared object would lock after the first message.
 */
const defaultMetadata = (): MessageMetadata => ({ userVisible: true, agentVisible: true });

/** Freezes a message, its content list, its items and its metadata: the depth a copy for a reader would reach. */
function freezeMessage(message: Message): Message {
  // Each item is frozen one level deep. Values nested inside it, such as tool arguments or result
  // lists, are not covered, so code that gets them by reference must not write to them.
  for (const item of message.content) Object.freeze(item);
  Object.freeze(message.content);
  Object.freeze(message.metadata);
  return Object.freeze(message);
}

/** A frozen copy of a message handed in from outside, which its owner may still change. */
export function frozenMessageCopy(message: Message): Message {
  // Values nested inside items are shared with the original, not copied.
  return freezeMessage({ ...message, content: message.content.map((item) => ({ ...item })), metadata: { ...message.metadata } });
}

/** Copies optional members that are present and not empty. */
function copyPresent<T extends object>(target: T, source: object, keys: string[]): T {
  // Writes into `target` and returns that same object. The skipped values are undefined, null and
  // the empty string; 0 and false are copied.
  const from = source as JsonObject;
  const to = target as JsonObject;
  for (const key of keys) {
    const value = from[key];
    if (value === undefined || value === null || value === "") continue;
    to[key] = value;
  }
  return target;
}

/**
 * Builds a new object, so freezing the message later does not freeze the content object that came
 * with the update. Kinds other than text and image give undefined, and `applyChunk` then drops the
 * chunk.
 */
function toMessageItem(content: ContentBlock): TextContent | ImageContent | undefined {
  if (content.type === "text") return copyPresent({ type: "text", text: content.text } as TextContent, content, ["_meta", "annotations"]);
  if (content.type === "image") {
    return copyPresent({ type: "image", data: content.data, mimeType: content.mimeType } as ImageContent, content, [
      "_meta",
      "annotations",
    ]);
  }
  return undefined;
}

/**
 * Accepts more kinds than a streamed chunk does, because tool results may carry audio and
 * resources. An unknown kind gives undefined, and `resultContent` leaves that entry out while
 * keeping its neighbours.
 */
function toResultItem(content: ContentBlock): ToolResultContentItem | undefined {
  switch (content.type) {
    case "text":
      return copyPresent<ToolResultContentItem>({ type: "text", text: content.text }, content, ["_meta"]);
    case "image":
      return copyPresent<ToolResultContentItem>({ type: "image", data: content.data, mimeType: content.mimeType }, content, ["_meta"]);
    case "audio":
      return { type: "audio", data: content.data, mimeType: content.mimeType };
    case "resource_link": {
      const item = copyPresent({ type: "resource_link", uri: content.uri, name: content.name } as ToolResultContentItem, content, [
        "description",
        "mimeType",
        "title",
        "_meta",
      ]);
      // Size 0 is a real size, so only absence or null leaves it out.
      if (content.size !== undefined && content.size !== null) (item as { size?: number }).size = content.size;
      return item;
    }
    case "resource": {
      const inner = content.resource;
      // The presence of the `text` key decides, not its value, so an embedded text resource that
      // is empty still counts as text and not as a blob.
      const resource =
        "text" in inner
          ? copyPresent({ uri: inner.uri, text: inner.text }, inner, ["mimeType", "_meta"])
          : copyPresent({ uri: inner.uri, blob: inner.blob }, inner, ["mimeType", "_meta"]);
      return copyPresent<ToolResultContentItem>({ type: "resource", resource }, content, ["_meta"]);
    }
    default:
      return undefined;
  }
}

/** `raw` itself, or when it is a text the content holds, the content's copy of it. */
function sharedText(raw: unknown, content: ToolResultContentItem[]): unknown {
  // Structured output passes through as it is. For the raw text "ok" and a content item with the
  // text "ok", the item's string is returned: equal in value, but the record then holds on to one
  // string instead of two.
  if (typeof raw !== "string") return raw;
  for (const item of content) if (item.type === "text" && item.text === raw) return item.text;
  return raw;
}

/**
 * Translates the agent's member names into those of the record, for example `subagentSessionId`
 * into `subagent_session_id`. The extension and tool names describe the app, so they are read just
 * when the app has a resource address.
 */
function readToolResultMeta(meta: unknown): ToolResultMeta | undefined {
  const nalvo = nalvoMetaOf(meta);
  if (!nalvo) return undefined;
  const out: ToolResultMeta = {};
  if (typeof nalvo.subagentSessionId === "string") out.subagent_session_id = nalvo.subagentSessionId;
  const app = nalvo.mcpApp;
  if (isObject(app) && typeof app.resourceUri === "string") {
    out.ui = { resourceUri: app.resourceUri };
    if (typeof app.extensionName === "string") out.extensionName = app.extensionName;
    if (typeof app.toolName === "string") out.toolName = app.toolName;
    if (typeof app.toolNameIsActual === "boolean") out.toolNameIsActual = app.toolNameIsActual;
  }
  // Undefined instead of an empty object, so the response gets no `_meta` member without content.
  return Object.keys(out).length > 0 ? out : undefined;
}

/** Reads the tool notice a running tool call carries in its `_meta`, when it is well formed. */
export function readToolNotification(toolCallId: string, meta: unknown): ToolNotification | undefined {
  if (!isObject(meta) || !isObject(meta.toolNotification)) return undefined;
  const { type, params } = meta.toolNotification;
  if (!isObject(params)) return undefined;
  // Wraps each kind of notice in the same envelope; the tool call's id becomes the request id that
  // ties the notice to its call.
  const notice = (message: ToolNotification["message"]): ToolNotification => ({
    type: "Notification",
    request_id: toolCallId,
    message,
  });
  switch (type) {
    case "message": {
      // Presence is tested, not value: a log message whose data is null is valid, one without the
      // member is not.
      if (typeof params.level !== "string" || !("data" in params)) return undefined;
      const out: { level: string; logger?: string; data: unknown } = { level: params.level, data: params.data };
      if (typeof params.logger === "string") out.logger = params.logger;
      return notice({ method: "notifications/message", params: out });
    }
    case "progress": {
      const token = params.progressToken;
      // The types are tested instead of the truth of the values, so a token or a progress of 0 is
      // accepted.
      if ((typeof token !== "string" && typeof token !== "number") || typeof params.progress !== "number") return undefined;
      const out: { progressToken: string | number; progress: number; total?: number; message?: string } = {
        progressToken: token,
        progress: params.progress,
      };
      if (typeof params.total === "number") out.total = params.total;
      if (typeof params.message === "string") out.message = params.message;
      return notice({ method: "notifications/progress", params: out });
    }
    case "platform_event":
      // The params go on as received; nothing beyond their being an object has been checked here.
      return notice({ method: "platform_event", params });
    case "live_output": {
      const { sequence, chunks, truncated } = params;
      if (typeof sequence !== "number" || typeof truncated !== "boolean" || !Array.isArray(chunks)) return undefined;
      // One bad chunk rejects the whole notice, so output is not shown with a silent gap. An empty
      // chunk list passes.
      const valid = chunks.every(
        (chunk) => isObject(chunk) && (chunk.stream === "stdout" || chunk.stream === "stderr") && typeof chunk.output === "string",
      );
      if (!valid) return undefined;
      return notice({
        method: "nalvo/live_output",
        params: { sequence, chunks: chunks as { stream: "stdout" | "stderr"; output: string }[], truncated },
      });
    }
    default:
      return undefined;
  }
}

/**
 * What is known so far about one tool call, gathered from its updates. `_meta` is left out because
 * it belongs to a single update and is read from there.
 */
type ToolCallState = Partial<Omit<Extract<SessionUpdate, { sessionUpdate: "tool_call_update" }>, "_meta" | "sessionUpdate">>;

type ChunkUpdate = Extract<SessionUpdate, { sessionUpdate: "user_message_chunk" | "agent_message_chunk" | "agent_thought_chunk" }>;
type ToolCallUpdate = Extract<SessionUpdate, { sessionUpdate: "tool_call" | "tool_call_update" }>;

/**
 * The methods that change messages answer with a "messages" effect, and an empty array means that
 * the store has nothing to do. That effect holds the adapter's own live list, so a receiver that
 * wants a lasting snapshot must copy it; `getMessages` gives such a copy.
 */
export interface MessageAdapter {
  apply(notification: SessionNotification): StoreEffect[];
  applyNalvo(notification: NalvoSessionNotification_unstable): StoreEffect[];
  applyPermissionRequest(pending: PendingPermissionRequest): StoreEffect[];
  /**
   * Without a generation, the confirmations of this call are removed whatever their generation.
   */
  cancelPermissionRequest(toolCallId: string, generation?: string): StoreEffect[];
  applyElicitationRequest(pending: PendingElicitationRequest): StoreEffect[];
  applyElicitationStatus(elicitationId: string, status: "submitted" | "cancelled"): StoreEffect[];
  getMessages(): Message[];
}

export interface MessageAdapterOptions {
  /** source of the current time in ms; tests pass a fixed clock */
  now?: () => number;
}

/**
 * All state lives in this closure. A change to the list goes through `edit`, `replace`,
 * `addMessage` or a removal, which note what was touched, and `messagesEffect` must come last,
 * because it freezes the touched messages and resets those notes. Writing to a message after it
 * throws in strict mode.
 */
export function createMessageAdapter(
  initialMessages: Message[] = [],
  steerTexts: ReadonlyMap<string, string> = new Map(),
  options: MessageAdapterOptions = {},
): MessageAdapter {
  // A message that is already frozen is taken over as it is, so records keep their identity when
  // an adapter is rebuilt from an earlier list. The test looks at the outer object alone; its
  // parts are taken to be frozen as well.
  const messages: Message[] = initialMessages.map((message) => (Object.isFrozen(message) ? message : frozenMessageCopy(message)));
  // Copied because the echo text grows here, and the caller's map must not change with it.
  const localSteerTextByMessageId = new Map(steerTexts);
  const toolCallStatesById = new Map<string, ToolCallState>();
  const nowMs = options.now ?? Date.now;
  // With a given clock the seconds are derived from it, so the `created` times and the notice ids
  // agree.
  const nowSeconds = options.now ? () => Math.floor(nowMs() / 1000) : nowInSeconds;
  // Messages changed or added by the call in progress; frozen when it answers.
  const drafts = new Set<Message>();
  // The lowest index the call in progress changed, added or removed, so the store copies only from there.
  let changedFrom = Number.POSITIVE_INFINITY;
  // The first message of each role and id, as a front-to-back search would find it; one map per role, keyed by
  // the messages' own id strings, so a session's lookups hold no key of their own.
  const firstByRole = new Map<Message["role"], Map<string, Message>>();
  // Gives undefined for an unknown id as well as for a role that has no named message yet.
  const firstOf = (role: Message["role"], id: string) => firstByRole.get(role)?.get(id);
  const respondedToolCallIds = new Set<string>();

  // Registers a message that enters the list. Messages must be passed in list order, because the
  // first one of an id keeps the place and the last request or response of a call decides whether
  // it counts as answered.
  function track(message: Message): void {
    if (message.id !== undefined) {
      let byId = firstByRole.get(message.role);
      if (!byId) firstByRole.set(message.role, (byId = new Map()));
      // With a user message and two assistant messages all called "m1", the user one and the first
      // assistant one are stored and the third is ignored.
      if (!byId.has(message.id)) byId.set(message.id, message);
    }
    // Answered are the ids whose latest request has its response: a request later in the list starts a new call.
    for (const item of message.content) {
      // Request, response gives an answered id; request, response, request gives an open one.
      if (item.type === "toolResponse") respondedToolCallIds.add(item.id);
      else if (item.type === "toolRequest") respondedToolCallIds.delete(item.id);
    }
  }

  // Walks the whole list, so it is kept for the start and for removals. After a removal the map
  // alone cannot tell which later message has become the first of its id.
  function retrack(): void {
    firstByRole.clear();
    for (const message of messages) track(message);
  }
  retrack();

  /** Puts `next` where `previous` is in the list and lookups; `next` is frozen when the call answers. */
  function replace(index: number, previous: Message, next: Message): Message {
    // `next` must keep the role and a set id of `previous`, since the lookup entry is moved under
    // the old id. The entry moves just when `previous` was the one stored there; otherwise a later
    // message with the same id would take the first one's place.
    messages[index] = next;
    drafts.add(next);
    changedFrom = Math.min(changedFrom, index);
    if (previous.id !== undefined && firstOf(previous.role, previous.id) === previous) firstByRole.get(previous.role)?.set(previous.id, next);
    return next;
  }

  /** A changeable copy of `message` in its place; the target of an update is nearly always at the end. */
  function edit(message: Message): Message {
    // A message already copied or added during this call is still changeable, so several edits in
    // one call share a single copy.
    if (drafts.has(message)) return message;
    // Found by identity, searching from the end. The message must be one that is in the list now,
    // not a record from before its last change.
    const index = messages.lastIndexOf(message);
    // The content list and metadata are new but the items in the list are still the old, frozen
    // ones. To change an item, put a new object in its slot.
    return replace(index, message, { ...message, content: [...message.content], metadata: { ...message.metadata } });
  }

  // Takes the object over without copying it and freezes it at the end of the call, so callers
  // must pass one that nobody else writes to.
  function addMessage(message: Message): Message {
    // The length before the push is the new message's index: with one message in the list the
    // change starts at 1.
    changedFrom = Math.min(changedFrom, messages.length);
    messages.push(message);
    drafts.add(message);
    track(message);
    return message;
  }

  function messagesEffect(): StoreEffect {
    for (const message of drafts) {
      // A list grown by pushing keeps room for a dozen more items; the session keeps only the ones it has.
      message.content = message.content.slice();
      freezeMessage(message);
    }
    drafts.clear();
    // When nothing was touched the infinite start becomes the list's length, meaning nothing to
    // copy. After a removal the start can equal the new length: taking the sole message out gives
    // 0 for a list of length 0.
    const effect: StoreEffect = { type: "messages", messages, changedFrom: Math.min(changedFrom, messages.length) };
    changedFrom = Number.POSITIVE_INFINITY;
    return effect;
  }

  // Picks the message an update belongs to and returns it ready to be changed. Without an id that
  // is the last message, if the role fits; with an id it is the first message of that role and id,
  // else an unnamed last message, which takes on the id. Undefined means that the caller has to
  // create one.
  function findTarget(role: Message["role"], messageId?: string, created?: number): Message | undefined {
    const last = messages.at(-1);
    // Compared with false, so a message without the member counts as visible. Notices are marked
    // false, so text streamed after one does not end up inside it.
    const lastOfRole = last && last.role === role && last.metadata.agentVisible !== false ? last : undefined;
    if (messageId === undefined) return lastOfRole && edit(lastOfRole);
    const byId = firstOf(role, messageId);
    if (byId) return edit(byId);
    if (lastOfRole && lastOfRole.id === undefined) {
      // The id is set on the copy, since the record in the list is frozen. `replace` had no id to
      // look up for it, so `track` must run again to make the message findable: after "a" without
      // an id and "b" for "m9", a third chunk for "m9" finds the same message.
      const target = edit(lastOfRole);
      target.id = messageId;
      if (created !== undefined) target.created = created;
      track(target);
      return target;
    }
    return undefined;
  }

  // The message stays changeable until `messagesEffect` runs, so callers may still add flags and
  // content to what this returns.
  function appendMessage(role: Message["role"], meta: ChunkMeta, content: MessageContent[] = []): Message {
    // `??` keeps a creation time of 0 sent by the agent and uses the clock just when none was
    // sent.
    const created = meta.created ?? nowSeconds();
    // One literal per shape: a member added later would be kept outside the record, in a store of its own.
    const message: Message =
      meta.messageId !== undefined
        ? { id: meta.messageId, role, created, content, metadata: defaultMetadata() }
        : { role, created, content, metadata: defaultMetadata() };
    return addMessage(message);
  }

  // The latest chunk decides: one without the flag or the kind removes what an earlier chunk had
  // set.
  function setOutputLimit(message: Message, meta: ChunkMeta): void {
    if (meta.outputTokenLimitReached) message.metadata.outputTokenLimitReached = true;
    else delete message.metadata.outputTokenLimitReached;
    if (meta.outputTokenLimitKind) message.metadata.outputTokenLimitKind = meta.outputTokenLimitKind;
    else delete message.metadata.outputTokenLimitKind;
  }

  // Unlike the output limit, inference is kept when a later chunk does not mention it. User
  // messages never get any.
  function applyInference(message: Message, meta: ChunkMeta): void {
    if (message.role === "assistant" && meta.inference) message.metadata.inference = meta.inference;
  }

  // Turns one streamed chunk into a change of its target message, or into a new message. Metadata
  // is settled first, then the content goes down one of several exclusive branches.
  function applyChunk(update: Extract<ChunkUpdate, { sessionUpdate: "user_message_chunk" | "agent_message_chunk" }>): StoreEffect[] {
    const role = update.sessionUpdate === "user_message_chunk" ? "user" : "assistant";
    const item = toMessageItem(update.content);
    // Returns before the list is touched, so an unsupported kind of content does not leave an
    // empty message behind.
    if (!item) return [];
    const meta = readChunkMeta(update._meta);
    // The update's own id wins over the one in the meta.
    const messageId = typeof update.messageId === "string" ? update.messageId : meta.messageId;
    const target = findTarget(role, messageId, meta.created);

    if (!target) {
      const message = appendMessage(role, { ...meta, messageId }, [item]);
      if (meta.steer) message.metadata.steer = true;
      if (meta.outputTokenLimitReached) message.metadata.outputTokenLimitReached = true;
      if (meta.outputTokenLimitKind) message.metadata.outputTokenLimitKind = meta.outputTokenLimitKind;
      if (meta.fallbackContent) message.metadata.fallbackContent = true;
      if (meta.operationLogs) message.metadata.operationLogs = meta.operationLogs;
      applyInference(message, meta);
      return [messagesEffect()];
    }

    // Length 0 is excluded so that a message that was opened but has no content can still receive
    // the fallback text.
    const fallbackAfterContent = Boolean(meta.outputTokenLimitReached && meta.fallbackContent && target.content.length > 0);
    // Runs for a dropped fallback chunk too, so the reader still learns that the limit was
    // reached.
    setOutputLimit(target, meta);
    // The flag follows the latest chunk: a fallback chunk that is accepted sets it, and each other
    // chunk clears it, since real output has then joined the message.
    if (!fallbackAfterContent && meta.fallbackContent) target.metadata.fallbackContent = true;
    else delete target.metadata.fallbackContent;
    if (meta.operationLogs) target.metadata.operationLogs = meta.operationLogs;
    applyInference(target, meta);

    // Both ends are read before any change. The first item is where a steer message keeps its
    // text; the last one is what streamed text may continue.
    const first = target.content[0];
    const last = target.content.at(-1);
    // The order of the branches matters. The steer case must come before the plain merge, because
    // an echo also meets text at the end and would otherwise be appended to the local text instead
    // of replacing it.
    if (fallbackAfterContent) {
      // The model's real output is already shown; the fallback text would only repeat the failure.
    } else if (meta.steer && role === "user" && target.metadata.steer && item.type === "text" && first?.type === "text") {
      // The agent's echo of a steer message replaces what the page put there locally.
      const id = target.id ?? "";
      // Built from the map and not from the message, which holds the locally typed text when the
      // first echo comes. For "ech" and "o" the map goes to "ech" and then "echo", and the message
      // follows it.
      const accumulated = (localSteerTextByMessageId.get(id) ?? "") + item.text;
      localSteerTextByMessageId.set(id, accumulated);
      // Just the first item is replaced, so further items such as images stay in the message.
      target.content[0] = { ...item, text: accumulated };
      target.metadata.steer = true;
    } else if (item.type === "text" && last?.type === "text") {
      // "Hel" and "lo" become one item "Hello". A new object is needed because the old item may be
      // frozen, and the spread keeps the old item's annotations rather than taking the new
      // chunk's.
      target.content[target.content.length - 1] = { ...last, text: last.text + item.text };
    } else if (
      item.type === "image" &&
      target.content.some((existing) => existing.type === "image" && existing.data === item.data && existing.mimeType === item.mimeType)
    ) {
      // The same image streamed again.
    } else {
      // Also reached by text that follows something other than text, such as a tool request, so
      // the order of text and calls is kept.
      target.content.push(item);
    }

    const effects: StoreEffect[] = [messagesEffect()];
    // Sent with each steer chunk for such a message, not just the first, so the receiver must
    // accept a confirmation that comes again.
    if (meta.steer && target.role === "user" && target.metadata.steer && target.id !== undefined) {
      effects.push({ type: "localSteerConfirmed", messageId: target.id });
    }
    return effects;
  }

  // Thoughts go into the same assistant message as the text around them. Those that are not text
  // are dropped before a message is looked up or made.
  function applyThought(update: Extract<ChunkUpdate, { sessionUpdate: "agent_thought_chunk" }>): StoreEffect[] {
    if (update.content.type !== "text") return [];
    const text = update.content.text;
    const meta = readChunkMeta(update._meta);
    const messageId = typeof update.messageId === "string" ? update.messageId : meta.messageId;
    const target = findTarget("assistant", messageId, meta.created) ?? appendMessage("assistant", { ...meta, messageId });
    setOutputLimit(target, meta);
    if (meta.operationLogs) target.metadata.operationLogs = meta.operationLogs;
    applyInference(target, meta);
    const last = target.content.at(-1);
    // Joined just with a thought directly before it: "a", "b" become "ab", while a thought that
    // comes after text starts an item of its own.
    if (last?.type === "thinking") target.content[target.content.length - 1] = { ...last, thinking: last.thinking + text };
    else target.content.push({ type: "thinking", thinking: text, signature: "" });
    return [messagesEffect()];
  }

  // Lays an update over what is known of the call. A missing or null field keeps the earlier
  // value, and a field that is present replaces it as a whole, so a new content list is not added
  // to the old one. The result is stored until the call is answered.
  function mergeToolCallState(update: ToolCallUpdate): ToolCallState {
    const state: ToolCallState = { ...toolCallStatesById.get(update.toolCallId) };
    for (const [key, value] of Object.entries(update)) {
      if (key === "_meta" || key === "sessionUpdate" || value === undefined || value === null) continue;
      (state as JsonObject)[key] = value;
    }
    toolCallStatesById.set(update.toolCallId, state);
    return state;
  }

  // The meta is passed separately because the gathered state does not hold one; the extension name
  // comes from whichever update is being handled.
  function toolCallMetadata(source: ToolCallState, meta: unknown): ToolCallMetadata | undefined {
    const out: ToolCallMetadata = {};
    if (typeof source.title === "string") out.title = source.title;
    if (source.status) out.status = source.status;
    if (source.kind) out.kind = source.kind;
    if (source.locations) out.locations = source.locations;
    const nalvoToolCall = nalvoMetaOf(meta)?.toolCall;
    if (isObject(nalvoToolCall) && typeof nalvoToolCall.extensionName === "string") {
      out.extensionName = nalvoToolCall.extensionName;
    }
    return Object.keys(out).length > 0 ? out : undefined;
  }

  // Adds the request to the assistant message in progress, or to a new one. The state is stored
  // first, so that later updates can build on this call's title, kind and input.
  function applyToolCall(update: Extract<ToolCallUpdate, { sessionUpdate: "tool_call" }>): StoreEffect[] {
    mergeToolCallState(update);
    const meta = readChunkMeta(update._meta);
    let target = findTarget("assistant", meta.messageId, meta.created);
    if (target) {
      if (meta.operationLogs) target.metadata.operationLogs = meta.operationLogs;
    } else {
      target = appendMessage("assistant", meta);
      if (meta.operationLogs) target.metadata.operationLogs = meta.operationLogs;
    }
    applyInference(target, meta);
    // Looks in the target message alone, so the same call id in a later message is taken as a new
    // call.
    const exists = target.content.some((item) => item.type === "toolRequest" && item.id === update.toolCallId);
    if (!exists) {
      const nalvoToolCall = nalvoMetaOf(update._meta)?.toolCall;
      // Prefers the tool's name from the meta and otherwise uses the title, such as "Run t1".
      const name = isObject(nalvoToolCall) && typeof nalvoToolCall.toolName === "string" ? nalvoToolCall.toolName : update.title;
      const request: MessageContent = {
        type: "toolRequest",
        id: update.toolCallId,
        toolCall: { status: "success", value: { name, arguments: isObject(update.rawInput) ? update.rawInput : {} } },
      };
      // Read from this update, not from the gathered state, so the request shows what was sent
      // with the call itself.
      const metadata = toolCallMetadata(update, update._meta);
      if (metadata) request.metadata = metadata;
      if (isObject(update._meta)) request._meta = update._meta;
      target.content.push(request);
      // A new request for an answered id is a new call (some agents number their calls afresh in every turn):
      // its result is not a repeat of the old one's.
      respondedToolCallIds.delete(update.toolCallId);
    }
    return [messagesEffect()];
  }

  // Works out the items shown as the call's result, falling back from content to raw text and, for
  // a failed call, to the title.
  function resultContent(state: ToolCallState, isError: boolean): ToolResultContentItem[] {
    // A failed call's text output is the agent's account of the failure (a denial, an error); the content it
    // carried from the start (such as the permission prompt) is not its result.
    if (isError && typeof state.rawOutput === "string" && state.rawOutput.trim() !== "") return [{ type: "text", text: state.rawOutput }];
    const content: ToolResultContentItem[] = [];
    // Entries of other types, such as diffs, have no form in the result; the response's metadata
    // still carries the complete list.
    for (const entry of (state.content ?? []) as ToolCallContent[]) {
      if (entry.type !== "content") continue;
      const item = toResultItem(entry.content);
      if (item) content.push(item);
    }
    // Raw text steps in just when no content item was usable, so an output sent both ways is not
    // shown twice.
    if (content.length === 0 && typeof state.rawOutput === "string") content.push({ type: "text", text: state.rawOutput });
    // A failed call always ends up with at least one item, so the reader sees some account of it.
    if (isError && content.length === 0) {
      content.push({ type: "text", text: typeof state.title === "string" && state.title !== "" ? state.title : "Tool call failed" });
    }
    return content;
  }

  // While a call runs this yields at most a notification; once it has ended, its one response is
  // added in a user message.
  function applyToolCallUpdate(update: Extract<ToolCallUpdate, { sessionUpdate: "tool_call_update" }>): StoreEffect[] {
    const id = update.toolCallId;
    const state = mergeToolCallState(update);
    // The gathered status is tested, so an update that names no status is judged by the last one
    // known for the call.
    if (state.status !== "completed" && state.status !== "failed") {
      const notification = readToolNotification(id, update._meta);
      return notification ? [{ type: "notification", notification }] : [];
    }
    // A repeated result adds nothing. The merge above has just stored state for this id, so it is
    // dropped again; otherwise it would stay around and colour a later call with the same id.
    if (respondedToolCallIds.has(id)) {
      toolCallStatesById.delete(id);
      return [messagesEffect()];
    }
    const meta = readChunkMeta(update._meta);
    // Does not use `findTarget`, since that would put the response into the last user message
    // whenever no id is given. Here just a message named in the meta is extended; otherwise a new
    // one is made, under the given id if there is one.
    const named = meta.messageId !== undefined ? firstOf("user", meta.messageId) : undefined;
    const target = named ? edit(named) : appendMessage("user", meta);

    const isError = state.status === "failed";
    // Sized to its items: the list was grown by pushing.
    const content = resultContent(state, isError).slice();
    // An agent sends a text output twice, as the content and as the raw output; the record keeps one copy of it.
    const rawOutput = sharedText(state.rawOutput, content);
    // Failure is told by `isError` alone; the surrounding result keeps the status "success" in
    // both cases.
    const value: Extract<MessageContent, { type: "toolResponse" }>["toolResult"]["value"] = { content, isError };
    const resultMeta = readToolResultMeta(update._meta);
    if (resultMeta) value._meta = resultMeta;
    // Set for text output as well as for structured output. Null cannot arrive here, because
    // merging skips it.
    if (rawOutput !== undefined) value.structuredContent = rawOutput;

    const response: MessageContent = { type: "toolResponse", id, toolResult: { status: "success", value } };
    const metadata: ToolCallMetadata = toolCallMetadata(state, update._meta) ?? {};
    if (rawOutput !== undefined) metadata.rawOutput = rawOutput;
    // Keeps the agent's entries unconverted, including the diffs that are missing from the result
    // content.
    if (state.content) metadata.content = state.content;
    if (Object.keys(metadata).length > 0) response.metadata = metadata;
    target.content.push(response);
    // `track` reads a message's parts just when the message enters the list, so a response pushed
    // afterwards has to be noted here. Without it, a repeated update would add a second response.
    respondedToolCallIds.add(id);
    toolCallStatesById.delete(id);
    return [messagesEffect()];
  }

  function applySessionInfo(update: Extract<SessionUpdate, { sessionUpdate: "session_info_update" }>): StoreEffect[] {
    const effects: StoreEffect[] = [];
    const nalvo = nalvoMetaOf(update._meta);
    const title = typeof update.title === "string" && update.title !== "" ? update.title : undefined;
    // Tells three cases apart: no member gives undefined and no effect, null says that no run is
    // active, and a string names the run. Values of other types are ignored.
    const runId = nalvo && "activeRunId" in nalvo ? nalvo.activeRunId : undefined;
    const hasRunId = typeof runId === "string" || runId === null;
    if (title !== undefined || hasRunId) {
      // One effect carries both title and run id when both came, and a member that did not come is
      // left off, so the receiver can tell it from a cleared one.
      const effect: Extract<StoreEffect, { type: "sessionInfo" }> = { type: "sessionInfo" };
      if (title !== undefined) effect.name = title;
      if (hasRunId) effect.activeRunId = runId;
      effects.push(effect);
    }
    const queued = nalvo?.queuedSteer;
    // A steer message that the agent has queued is confirmed here, without waiting for its echo.
    if (isObject(queued) && typeof queued.messageId === "string") {
      effects.push({ type: "localSteerConfirmed", messageId: queued.messageId });
    }
    return effects;
  }

  // Takes the matching confirmation parts out and tells whether there were any. It makes no effect
  // itself, so the caller must finish with `messagesEffect`.
  function removeConfirmationParts(toolCallId: string, generation?: string): boolean {
    let changed = false;
    let removed = false;
    // Runs backwards because a removal moves the later messages down; going forwards would skip
    // the one after it.
    for (let index = messages.length - 1; index >= 0; index--) {
      const message = messages[index]!;
      const kept = message.content.filter(
        (item) =>
          !(isToolConfirmationPart(item) && item.data.id === toolCallId && (generation === undefined || item.data.generation === generation)),
      );
      // Leaves untouched messages as they are, so they keep their identity. A message that was
      // already empty also stops here and is not removed.
      if (kept.length === message.content.length) continue;
      changed = true;
      // A message goes away when the confirmation was all it held; if text has joined it in the
      // meantime, that text stays.
      if (kept.length === 0) {
        messages.splice(index, 1);
        changedFrom = Math.min(changedFrom, index);
        removed = true;
      } else {
        replace(index, message, { ...message, content: kept });
      }
    }
    // A removed message may have been the first of its id.
    if (removed) retrack();
    return changed;
  }

  return {
    // The session id is not looked at, so the caller must pass on just the updates of the session
    // this adapter belongs to.
    apply({ update }) {
      switch (update.sessionUpdate) {
        case "user_message_chunk":
        case "agent_message_chunk":
          return applyChunk(update);
        case "agent_thought_chunk":
          return applyThought(update);
        case "tool_call":
          return applyToolCall(update);
        case "tool_call_update":
          return applyToolCallUpdate(update);
        case "session_info_update":
          return applySessionInfo(update);
        default:
          return [];
      }
    },

    applyNalvo({ sessionId, update }) {
      switch (update.sessionUpdate) {
        case "usage_update": {
          const tokenState: Extract<StoreEffect, { type: "tokenState" }>["tokenState"] = {
            totalTokens: update.used,
            contextLimit: update.contextLimit,
            accumulatedInputTokens: update.accumulatedInputTokens,
            accumulatedOutputTokens: update.accumulatedOutputTokens,
            accumulatedTotalTokens: update.accumulatedInputTokens + update.accumulatedOutputTokens,
          };
          // A missing cost leaves the member out, while a cost present as null or undefined is
          // passed on as null.
          if ("accumulatedCost" in update) tokenState.accumulatedCost = update.accumulatedCost ?? null;
          return [{ type: "tokenState", tokenState }];
        }
        case "status_message": {
          if (update.status.type === "progress") return [{ type: "progressMessage", message: update.status.message }];
          // The time and the random tail tell apart notices of one session, even within the same
          // millisecond. Being hidden from the agent is what keeps streamed chunks from joining
          // this message.
          addMessage({
            id: `acp_status_${sessionId}_${nowMs()}_${randomBase36(8)}`,
            role: "assistant",
            created: nowSeconds(),
            content: [{ type: "systemNotification", notificationType: "inlineMessage", msg: update.status.message }],
            metadata: { userVisible: true, agentVisible: false },
          });
          return [messagesEffect()];
        }
        case "message_usage": {
          // Searches by id whatever the role, unlike `firstOf`, since the update does not say
          // which role it means.
          const named = update.messageId ? messages.find((message) => message.id === update.messageId) : undefined;
          // An unknown id falls back like a missing one. Going from the end, messages made up of
          // nothing but questions or notices are passed over, so the usage lands on real output.
          const target =
            named ??
            messages.findLast(
              (message) =>
                message.role === "assistant" &&
                message.content.some((item) => item.type !== "actionRequired" && item.type !== "systemNotification"),
            );
          if (!target) return [];
          // Copied so that the record does not share the update's object.
          edit(target).metadata.usage = { ...update.usage };
          return [messagesEffect()];
        }
        default:
          return [];
      }
    },

    applyPermissionRequest({ generation, request }) {
      const { toolCall } = request;
      // Comes before the new part is added, and without a generation, so one confirmation per call
      // is left however often the agent asks.
      removeConfirmationParts(toolCall.toolCallId);
      const nalvoToolCall = nalvoMetaOf(toolCall._meta)?.toolCall;
      // Falls back from the meta's tool name to a title that is not empty and then to the call id,
      // so the question always names something.
      const toolName =
        isObject(nalvoToolCall) && typeof nalvoToolCall.toolName === "string"
          ? nalvoToolCall.toolName
          : typeof toolCall.title === "string" && toolCall.title !== ""
            ? toolCall.title
            : toolCall.toolCallId;
      const data: Extract<MessageContent, { type: "actionRequired" }>["data"] = {
        actionType: "toolConfirmation",
        generation,
        id: toolCall.toolCallId,
        toolName,
        arguments: isObject(toolCall.rawInput) ? toolCall.rawInput : {},
        offeredDecisions: offeredDecisions(request.options),
      };
      // The first text entry is the prompt, wherever it stands in the list. Without one the member
      // stays off.
      const promptEntry = toolCall.content?.find((entry) => entry.type === "content" && entry.content.type === "text");
      if (promptEntry?.type === "content" && promptEntry.content.type === "text") data.prompt = promptEntry.content.text;
      addMessage({
        id: `acp_permission_${toolCall.toolCallId}`,
        role: "assistant",
        created: nowSeconds(),
        content: [{ type: "actionRequired", data }],
        metadata: defaultMetadata(),
      });
      return [messagesEffect()];
    },

    cancelPermissionRequest(toolCallId, generation) {
      // No match means no effect, so a late cancel for an outdated generation changes nothing.
      return removeConfirmationParts(toolCallId, generation) ? [messagesEffect()] : [];
    },

    applyElicitationRequest({ id, request, requester, requestedAt }) {
      // Searched by the id inside the part. A request that comes again leaves the form as it is,
      // including a status already set.
      const exists = messages.some((message) => message.content.some((item) => isElicitationPart(item) && item.data.id === id));
      if (!exists) {
        const data: ElicitationData = {
          actionType: "elicitation",
          id,
          message: request.message,
          requested_schema: request.requestedSchema as JsonObject,
        };
        // Optional members are left off when absent, not stored as undefined.
        if (requester !== undefined) data.requester = requester;
        if (requestedAt !== undefined) data.requestedAt = requestedAt;
        addMessage({
          id,
          role: "assistant",
          created: nowSeconds(),
          content: [{ type: "actionRequired", data }],
          metadata: defaultMetadata(),
        });
      }
      return [messagesEffect()];
    },

    applyElicitationStatus(elicitationId, status) {
      let matched = false;
      for (let index = 0; index < messages.length; index++) {
        const message = messages[index]!;
        if (!message.content.some((item) => isElicitationPart(item) && item.data.id === elicitationId)) continue;
        matched = true;
        // Both flags are written each time, so the newest status wins: "submitted" gives true and
        // false, a later "cancelled" gives false and true. The item and its data are new objects
        // because the old item is frozen and earlier snapshots still show it.
        replace(index, message, {
          ...message,
          content: message.content.map((item) =>
            isElicitationPart(item) && item.data.id === elicitationId
              ? { ...item, data: { ...item.data, isSubmitted: status === "submitted", isCancelled: status === "cancelled" } }
              : item,
          ),
        });
      }
      return matched ? [messagesEffect()] : [];
    },

    getMessages() {
      // A new array each time, so the caller's list stays as it is while this one goes on
      // changing; the frozen messages in it are shared.
      return [...messages];
    },
  };
}
