// What each row of a conversation needs to know about the rest of it, worked out once per message list for the rows shown.
import type { Message, ToolResponseContent } from "../../agent/conversationRecords";
import {
  extractTextAndImages,
  findToolConfirmationRequest,
  getToolConfirmationInfo,
  getToolRequests,
  getToolResponses,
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
 * begins there: the caller passes a point where a run cannot be under way (see `chainScanStart`).
 */
export function findToolCallChains(messages: readonly Message[], start = 0): number[][] {
  const chains: number[][] = [];
  let run: number[] | null = null;
  const close = () => {
    if (run && run.length >= 2) chains.push(run);
    run = null;
  };
  for (let index = start; index < messages.length; index++) {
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

/**
 * The contexts of the rows from message `from` to the end of the list (the first entry is message `from`'s).
 * What a row needs from the rest of the list is read from as little of it as it depends on: the tool chains
 * from the run under way at `from`, responses from the later messages, and one light pass over every message
 * for the requests, confirmations and answers a row's tool cards refer to.
 */
export function rowContexts(messages: readonly Message[], from = 0): RowContext[] {
  const inChain = new Set<number>();
  const hidden = new Set<number>();
  for (const chain of findToolCallChains(messages, chainScanStart(messages, from))) {
    chain.forEach((index, position) => {
      inChain.add(index);
      if (position < chain.length - 1) hidden.add(index);
    });
  }

  // A confirmation belongs to the latest request of its id up to its own message, or to the first one after it
  // when the request comes later: some agents use an id again in every turn, and only that turn's card may ask.
  const requestIds = new Set<string>();
  const lastRequestAt = new Map<string, number>();
  const lastResponseAt = new Map<string, number>();
  const awaitingRequest = new Map<string, { info: ToolConfirmationInfo; at: number }>();
  const confirmations = new Map<string, { info: ToolConfirmationInfo; at: number }>();
  messages.forEach((message, index) => {
    for (const item of message.content) {
      if (item.type !== "toolRequest") continue;
      requestIds.add(item.id);
      lastRequestAt.set(item.id, index);
      const waiting = awaitingRequest.get(item.id);
      if (waiting) {
        awaitingRequest.delete(item.id);
        confirmations.set(ownerKey(index, item.id), waiting);
      }
    }
    const info = getToolConfirmationInfo(message);
    if (info?.id) {
      const requestAt = lastRequestAt.get(info.id);
      if (requestAt === undefined) {
        if (!awaitingRequest.has(info.id)) awaitingRequest.set(info.id, { info, at: index });
      } else if (!confirmations.has(ownerKey(requestAt, info.id))) confirmations.set(ownerKey(requestAt, info.id), { info, at: index });
    }
    for (const response of getToolResponses(message)) lastResponseAt.set(response.id, index);
  });

  const contexts = new Array<RowContext>(messages.length - from);
  const responses = new Map<string, ToolResponseContent>();
  const respondedAt = new Map<string, number>();
  for (let index = messages.length - 1; index >= from; index--) {
    const message = messages[index] as Message;
    const toolStates = getToolRequests(message).map((request) => {
      const confirmation = confirmations.get(ownerKey(index, request.id));
      return {
        requestId: request.id,
        response: responses.get(request.id),
        confirmation: confirmation?.info,
        isPending: confirmation !== undefined && (lastResponseAt.get(request.id) ?? -1) < confirmation.at,
      };
    });
    for (const response of getToolResponses(message)) {
      const at = respondedAt.get(response.id);
      if (at === undefined || at === index) {
        responses.set(response.id, response);
        respondedAt.set(response.id, index);
      }
    }
    const confirmationId = findToolConfirmationRequest(message) ? getToolConfirmationInfo(message)?.id : undefined;
    contexts[index - from] = {
      hideTimestamp: hidden.has(index),
      isInToolCallChain: inChain.has(index),
      previousModel: null,
      toolStates,
      toolConfirmationShownInline: confirmationId !== undefined && confirmationId !== "" && requestIds.has(confirmationId),
    };
  }

  let current: ModelRecord | undefined;
  messages.forEach((message, index) => {
    const model = getMessageModel(message);
    if (!model) return;
    if (index >= from) (contexts[index - from] as RowContext).previousModel = current ?? null;
    const unconfirmedEcho = current?.confirmed === true && !model.confirmed && current.requestedModel === model.requestedModel;
    if (!unconfirmedEcho) current = model;
  });
  return contexts;
}

/**
 * The row contexts of one message list, worked out on first use: from the lowest row asked for to the end of
 * the list. A list that shows only its last screenful reads little more than that screenful.
 */
export function rowContextReader(messages: readonly Message[]): (index: number) => RowContext {
  let from = messages.length;
  let contexts: RowContext[] = [];
  return (index) => {
    if (index < from) {
      contexts = rowContexts(messages, index);
      from = index;
    }
    return contexts[index - from] as RowContext;
  };
}
