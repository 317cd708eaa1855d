// What each row of a conversation needs to know about the rest of it, worked out once per message list.
import type { Message, ToolResponseContent } from "../../agent/conversationRecords";
import {
  extractTextAndImages,
  findToolConfirmationRequest,
  getPendingToolConfirmationIds,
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

/** Runs of at least two tool-requesting messages of which only the first may carry text. */
export function findToolCallChains(messages: readonly Message[]): number[][] {
  const chains: number[][] = [];
  let run: number[] | null = null;
  const close = () => {
    if (run && run.length >= 2) chains.push(run);
    run = null;
  };
  messages.forEach((message, index) => {
    const hasRequests = getToolRequests(message).length > 0;
    if (!hasRequests && getToolResponses(message).length > 0) return;
    if (!hasRequests) {
      close();
      return;
    }
    const hasText = extractTextAndImages(message).textContent.trim() !== "";
    if (hasText) {
      close();
      run = [index];
    } else if (run) run.push(index);
    else run = [index];
  });
  close();
  return chains;
}

export function modelsDiffer(a: ModelRecord, b: ModelRecord): boolean {
  if (a.confirmed && b.confirmed) return a.id !== b.id;
  return a.requestedModel !== b.requestedModel;
}

export function rowContexts(messages: readonly Message[]): RowContext[] {
  const inChain = new Set<number>();
  const hidden = new Set<number>();
  for (const chain of findToolCallChains(messages)) {
    chain.forEach((index, position) => {
      inChain.add(index);
      if (position < chain.length - 1) hidden.add(index);
    });
  }

  const requestIds = new Set<string>();
  const confirmations = new Map<string, ToolConfirmationInfo>();
  for (const message of messages) {
    for (const request of getToolRequests(message)) requestIds.add(request.id);
    const info = getToolConfirmationInfo(message);
    if (info?.id && !confirmations.has(info.id)) confirmations.set(info.id, info);
  }
  const pending = getPendingToolConfirmationIds([...messages]);

  const toolStates: ToolState[][] = new Array<ToolState[]>(messages.length);
  const responses = new Map<string, ToolResponseContent>();
  const respondedAt = new Map<string, number>();
  for (let index = messages.length - 1; index >= 0; index--) {
    const message = messages[index] as Message;
    toolStates[index] = getToolRequests(message).map((request) => ({
      requestId: request.id,
      response: responses.get(request.id),
      confirmation: confirmations.get(request.id),
      isPending: pending.has(request.id),
    }));
    for (const response of getToolResponses(message)) {
      const at = respondedAt.get(response.id);
      if (at === undefined || at === index) {
        responses.set(response.id, response);
        respondedAt.set(response.id, index);
      }
    }
  }

  let current: ModelRecord | undefined;
  return messages.map((message, index) => {
    const model = getMessageModel(message);
    let previousModel: ModelRecord | null = null;
    if (model) {
      previousModel = current ?? null;
      const unconfirmedEcho = current?.confirmed === true && !model.confirmed && current.requestedModel === model.requestedModel;
      if (!unconfirmedEcho) current = model;
    }
    const confirmationPart = findToolConfirmationRequest(message);
    const confirmationId = confirmationPart ? getToolConfirmationInfo(message)?.id : undefined;
    return {
      hideTimestamp: hidden.has(index),
      isInToolCallChain: inChain.has(index),
      previousModel,
      toolStates: toolStates[index] ?? [],
      toolConfirmationShownInline: confirmationId !== undefined && confirmationId !== "" && requestIds.has(confirmationId),
    };
  });
}
