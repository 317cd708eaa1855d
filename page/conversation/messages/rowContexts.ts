// What each row of a conversation needs to know about the rest of it, worked out once per message list for the rows shown.
import type { Message, ToolResponseContent } from "../../agent/conversationRecords";
import {
  extractTextAndImages,
  findToolConfirmationRequest,
  getToolConfirmationInfo,
  getToolRequests,
  type ToolConfirmationInfo,
} from "../../agent/messageHelpers";

export interface ModelRecord {
  id: string;
  requestedModel: string;
  confirmed: boolean;
}

export interface ToolState {
  requestId: string;
  response?: ToolResponseContent;
  confirmation?: ToolConfirmationInfo;
  isPending: boolean;
}

export interface RowContext {
  hideTimestamp: boolean;
  isInToolCallChain: boolean;
  previousModel: ModelRecord | null;
  toolStates: ToolState[];
  toolConfirmationShownInline: boolean;
}

export function getMessageModel(message: Message): ModelRecord | undefined {
  const inference = message.metadata.inference;
  if (message.role !== "assistant" || !message.metadata.userVisible || !inference) return undefined;
  const resolved = inference.resolvedModel;
  const confirmed = resolved !== undefined && resolved !== "";
  return { id: confirmed ? resolved : inference.requestedModel, requestedModel: inference.requestedModel, confirmed };
}

const ownerKey = (requestAt: number, toolCallId: string) => `${requestAt}\u0000${toolCallId}`;

const hasToolRequest = (message: Message): boolean => message.content.some((item) => item.type === "toolRequest");
const hasToolResponse = (message: Message): boolean => message.content.some((item) => item.type === "toolResponse");

/**
 * Runs of at least two tool-requesting messages of which only the first may carry text. With `start`, the scan
 * begins there: the caller passes a point where a run cannot be under way (see `chainScanStart`). With `end`, it
 * stops once the runs holding messages before `end` are complete (a run begun at `end` or later may be left out).
 */
export function findToolCallChains(messages: readonly Message[], start = 0, end = messages.length): number[][] {
  const chains: number[][] = [];
  let run: number[] | null = null;
  const close = () => {
    if (run && run.length >= 2) chains.push(run);
    run = null;
  };
  for (let index = start; index < messages.length; index++) {
    if (index >= end && (run === null || (run[0] as number) >= end)) break;
    const message = messages[index] as Message;
    const hasRequests = hasToolRequest(message);
    if (!hasRequests && hasToolResponse(message)) continue;
    if (!hasRequests) {
      close();
      continue;
    }
    const hasText = extractTextAndImages(message).textContent.trim() !== "";
    if (hasText) {
      close();
      run = [index];
    } else if (run) run.push(index);
    else run = [index];
  }
  close();
  return chains;
}

/**
 * The latest point before `from` at which the chain scan is in the state it would reach from the list's start:
 * just after a message that ends every run, or at a tool-requesting message with text, which starts one afresh.
 */
function chainScanStart(messages: readonly Message[], from: number): number {
  for (let index = from - 1; index >= 0; index--) {
    const message = messages[index] as Message;
    if (!hasToolRequest(message)) {
      if (hasToolResponse(message)) continue;
      return index + 1;
    }
    if (extractTextAndImages(message).textContent.trim() !== "") return index;
  }
  return 0;
}

export function modelsDiffer(a: ModelRecord, b: ModelRecord): boolean {
  if (a.confirmed && b.confirmed) return a.id !== b.id;
  return a.requestedModel !== b.requestedModel;
}

/** What every row's tool cards and model line refer to, read in one light pass over the whole list. */
interface ListFacts {
  requestIds: ReadonlySet<string>;
  /** a request's confirmation, by the request's message and id */
  confirmations: ReadonlyMap<string, { info: ToolConfirmationInfo; at: number }>;
  /** the latest message holding a response of each id, and that message's last response of it */
  lastResponseAt: ReadonlyMap<string, number>;
  lastResponse: ReadonlyMap<string, ToolResponseContent>;
  /** the model named before each message that names one */
  previousModels: ReadonlyMap<number, ModelRecord | null>;
}

function listFacts(messages: readonly Message[]): ListFacts {
  // A confirmation belongs to the latest request of its id up to its own message, or to the first one after it
  // when the request comes later: some agents use an id again in every turn, and only that turn's card may ask.
  const requestIds = new Set<string>();
  const lastRequestAt = new Map<string, number>();
  const lastResponseAt = new Map<string, number>();
  const lastResponse = new Map<string, ToolResponseContent>();
  const awaitingRequest = new Map<string, { info: ToolConfirmationInfo; at: number }>();
  const confirmations = new Map<string, { info: ToolConfirmationInfo; at: number }>();
  const previousModels = new Map<number, ModelRecord | null>();
  let current: ModelRecord | undefined;
  messages.forEach((message, index) => {
    // One walk over the content: this pass reads every message of the list in the render that opens it.
    let mayConfirm = false;
    for (const item of message.content) {
      if (item.type === "toolResponse") {
        lastResponseAt.set(item.id, index);
        lastResponse.set(item.id, item);
        continue;
      }
      if (item.type === "toolConfirmationRequest" || item.type === "actionRequired") mayConfirm = true;
      if (item.type !== "toolRequest") continue;
      requestIds.add(item.id);
      lastRequestAt.set(item.id, index);
      const waiting = awaitingRequest.get(item.id);
      if (waiting) {
        awaitingRequest.delete(item.id);
        confirmations.set(ownerKey(index, item.id), waiting);
      }
    }
    const info = mayConfirm ? getToolConfirmationInfo(message) : undefined;
    if (info?.id) {
      const requestAt = lastRequestAt.get(info.id);
      if (requestAt === undefined) {
        if (!awaitingRequest.has(info.id)) awaitingRequest.set(info.id, { info, at: index });
      } else if (!confirmations.has(ownerKey(requestAt, info.id))) confirmations.set(ownerKey(requestAt, info.id), { info, at: index });
    }
    const model = getMessageModel(message);
    if (!model) return;
    previousModels.set(index, current ?? null);
    const unconfirmedEcho = current?.confirmed === true && !model.confirmed && current.requestedModel === model.requestedModel;
    if (!unconfirmedEcho) current = model;
  });
  return { requestIds, confirmations, lastResponseAt, lastResponse, previousModels };
}

/** The contexts of the rows from message `from` up to `to`, with the list's facts already read. */
function contextsOf(messages: readonly Message[], facts: ListFacts, from: number, to: number): RowContext[] {
  const inChain = new Set<number>();
  const hidden = new Set<number>();
  for (const chain of findToolCallChains(messages, chainScanStart(messages, from), to)) {
    chain.forEach((index, position) => {
      inChain.add(index);
      if (position < chain.length - 1) hidden.add(index);
    });
  }
  const contexts = new Array<RowContext>(to - from);
  for (let index = from; index < to; index++) {
    const message = messages[index] as Message;
    // A request is answered by the latest later message that responds to its id.
    const toolStates = getToolRequests(message).map((request) => {
      const confirmation = facts.confirmations.get(ownerKey(index, request.id));
      const respondedAt = facts.lastResponseAt.get(request.id) ?? -1;
      return {
        requestId: request.id,
        response: respondedAt > index ? facts.lastResponse.get(request.id) : undefined,
        confirmation: confirmation?.info,
        isPending: confirmation !== undefined && respondedAt < confirmation.at,
      };
    });
    const confirmationId = findToolConfirmationRequest(message) ? getToolConfirmationInfo(message)?.id : undefined;
    contexts[index - from] = {
      hideTimestamp: hidden.has(index),
      isInToolCallChain: inChain.has(index),
      previousModel: facts.previousModels.get(index) ?? null,
      toolStates,
      toolConfirmationShownInline: confirmationId !== undefined && confirmationId !== "" && facts.requestIds.has(confirmationId),
    };
  }
  return contexts;
}

/**
 * The contexts of the rows from message `from` up to `to` (the first entry is message `from`'s). What a row needs
 * from the rest of the list is read from as little of it as it depends on: the tool chains from the run under way
 * at `from` to the end of the one under way at `to`, and one light pass over every message for the requests,
 * confirmations, answers and models a row refers to.
 */
export function rowContexts(messages: readonly Message[], from = 0, to = messages.length): RowContext[] {
  return contextsOf(messages, listFacts(messages), from, to);
}

/**
 * The row contexts of one message list, worked out on first use: the list's facts once, then the rows asked for
 * in runs of up to `runRows` from the one asked. A list that shows its head and its end (the rows between hidden)
 * reads no row between them.
 */
export function rowContextReader(messages: readonly Message[], runRows = 64): (index: number) => RowContext {
  let facts: ListFacts | undefined;
  const contexts = new Map<number, RowContext>();
  return (index) => {
    const known = contexts.get(index);
    if (known) return known;
    facts ??= listFacts(messages);
    let to = Math.min(messages.length, index + runRows);
    for (let next = index + 1; next < to; next++) {
      if (contexts.has(next)) to = next;
    }
    contextsOf(messages, facts, index, to).forEach((context, offset) => contexts.set(index + offset, context));
    return contexts.get(index) as RowContext;
  };
}
