// What each row of a conversation needs to know about the rest of it, worked out once per message list for the rows shown.
import type { Message, ToolResponseContent } from "../../agent/conversationRecords";
import { confirmationOwnerKey, messageFactsOf, type MessageFacts, type ModelRecord } from "../../agent/messageFacts";
import {
  extractTextAndImages,
  findToolConfirmationRequest,
  getToolConfirmationInfo,
  getToolRequests,
  type ToolConfirmationInfo,
} from "../../agent/messageHelpers";

export { getMessageModel, type ModelRecord } from "../../agent/messageFacts";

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

/** The contexts of the rows from message `from` up to `to`, with the list's facts already read. */
function contextsOf(messages: readonly Message[], facts: MessageFacts, from: number, to: number): RowContext[] {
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
      const confirmation = facts.confirmations.get(confirmationOwnerKey(index, request.id));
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
      toolConfirmationShownInline: confirmationId !== undefined && confirmationId !== "" && facts.lastRequestAt.has(confirmationId),
    };
  }
  return contexts;
}

/**
 * The contexts of the rows from message `from` up to `to` (the first entry is message `from`'s). What a row needs
 * from the rest of the list is read from as little of it as it depends on: the tool chains from the run under way
 * at `from` to the end of the one under way at `to`, and the list's facts (the requests, confirmations, answers and
 * models a row refers to), which its session keeps as the list changes.
 */
export function rowContexts(messages: readonly Message[], from = 0, to = messages.length): RowContext[] {
  return contextsOf(messages, messageFactsOf(messages), from, to);
}

/**
 * The row contexts of one message list, worked out on first use: the rows asked for in runs of up to `runRows`
 * from the one asked. A list that shows its head and its end (the rows between hidden)
 * reads no row between them.
 */
export function rowContextReader(messages: readonly Message[], runRows = 64): (index: number) => RowContext {
  const contexts = new Map<number, RowContext>();
  return (index) => {
    const known = contexts.get(index);
    if (known) return known;
    // Asked for each run: the session's record may have been brought to another of its lists since the last run.
    const facts = messageFactsOf(messages);
    let to = Math.min(messages.length, index + runRows);
    for (let next = index + 1; next < to; next++) {
      if (contexts.has(next)) to = next;
    }
    contextsOf(messages, facts, index, to).forEach((context, offset) => contexts.set(index + offset, context));
    return contexts.get(index) as RowContext;
  };
}
