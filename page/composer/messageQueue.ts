// The composer's queue of messages typed while the agent works: sent one by one when the turn ends,
// with interruption words that stop the turn and go first, and steering of a queued message into
// the running turn.
import { useEffect, useRef, useState } from "react";
import type { UserMessageInput } from "../agent/conversationRecords";
import { detectInterruption } from "./interruption";

export type QueuedImage = UserMessageInput["images"][number];

export interface QueuedMessage {
  id: string;
  content: string;
  timestamp: number;
  images: QueuedImage[];
}

export interface QueueState {
  messages: QueuedMessage[];
  paused: boolean;
  /** the message to send as soon as the running turn has ended */
  stopAndSendTarget: string | null;
  /** the variation matched by the last interruption */
  interruptionWord: string | null;
  /** ids whose steer offer is under way */
  sending: ReadonlySet<string>;
}

const PAUSED_STORAGE_KEY = "nalvo-queue-paused";
const INTERRUPTION_STORAGE_KEY = "nalvo-queue-interruption";

export interface QueueInputs {
  /** the agent works (a turn, an active run or live voice) */
  busy: boolean;
  /** a turn is running: the chat state is not "idle" */
  turnRunning: boolean;
  /** nothing may be sent now */
  held: boolean;
  /** sends now; false when the controller refused and nothing was sent */
  handleSubmit: (input: UserMessageInput) => boolean;
  onStop?: () => void;
  onSteerQueuedMessage?: (input: UserMessageInput) => Promise<boolean>;
  recordHistory: (text: string) => void;
  storage: () => Pick<Storage, "setItem">;
}

function newQueuedMessageId(now: number): string {
  return `${now}${Math.random().toString(36).slice(2, 11)}`;
}

const emptyState: QueueState = { messages: [], paused: false, stopAndSendTarget: null, interruptionWord: null, sending: new Set() };

const toInput = (message: QueuedMessage): UserMessageInput => ({ msg: message.content, images: message.images });

/** An empty queue runs again: no pause, no target, no interruption word. */
function settle(state: QueueState): QueueState {
  return state.messages.length === 0 ? { ...state, paused: false, stopAndSendTarget: null, interruptionWord: null } : state;
}

function without(state: QueueState, id: string): QueueState {
  return { ...state, messages: state.messages.filter((message) => message.id !== id) };
}

function writeStorage(storage: QueueInputs["storage"], key: string, value: unknown, failure: string) {
  try {
    storage().setItem(key, JSON.stringify(value));
  } catch (error) {
    console.error(failure, error);
  }
}

interface QueueLatest {
  inputs: QueueInputs;
  state: QueueState;
}

/**
 * What the queue does, made once per composer: every action reads the latest inputs and state at the moment it
 * runs, so one set of them serves every render (a hidden session's composer holds them too).
 */
function queueActions(latest: QueueLatest, setState: (state: QueueState) => void) {
  const commit = (next: QueueState) => {
    latest.state = next;
    setState(next);
  };
  const current = () => latest.state;

  /** Sends one queued message now; it leaves the queue only when the controller took it. */
  const sendNow = (message: QueuedMessage): boolean => {
    const { handleSubmit, recordHistory } = latest.inputs;
    if (!handleSubmit(toInput(message))) return false;
    recordHistory(message.content);
    return true;
  };

  const enqueue = (content: string, images: QueuedImage[], typedText: string) => {
    const state = current();
    const message: QueuedMessage = { id: newQueuedMessageId(Date.now()), content, timestamp: Date.now(), images };
    const { turnRunning, onStop } = latest.inputs;
    const match = turnRunning ? detectInterruption(typedText) : undefined;
    if (match?.shouldInterrupt) {
      commit({ ...state, messages: [message, ...state.messages], paused: true, interruptionWord: match.matchedText });
      onStop?.();
      return;
    }
    const wasEmpty = state.messages.length === 0;
    commit({
      ...state,
      messages: [...state.messages, message],
      ...(wasEmpty ? { paused: false, interruptionWord: null } : {}),
    });
  };

  const stopAndSend = async (id: string) => {
    const state = current();
    const message = state.messages.find((entry) => entry.id === id);
    const { busy, held, onSteerQueuedMessage } = latest.inputs;
    if (!message || held) return;
    if (!busy) {
      if (sendNow(message)) commit(settle(without(state, id)));
      return;
    }
    if (state.sending.has(id)) return;
    const pausedBefore = state.paused;
    const sendAtTurnEnd = () => {
      const now = current();
      const kept = now.messages.find((entry) => entry.id === id);
      if (!kept) return;
      commit({ ...now, stopAndSendTarget: id, paused: true, messages: [kept, ...now.messages.filter((entry) => entry.id !== id)] });
      latest.inputs.onStop?.();
    };
    if (!onSteerQueuedMessage) {
      sendAtTurnEnd();
      return;
    }
    commit({ ...state, paused: true, sending: new Set([...state.sending, id]) });
    const accepted = await onSteerQueuedMessage(toInput(message)).catch((error: unknown) => {
      console.warn("Failed to steer queued message:", error);
      return false;
    });
    const after = current();
    const sending = new Set(after.sending);
    sending.delete(id);
    const settled = { ...after, sending };
    if (!settled.messages.some((entry) => entry.id === id)) {
      commit(settled);
      return;
    }
    if (accepted) {
      latest.inputs.recordHistory(message.content);
      const next = without(settled, id);
      if (next.stopAndSendTarget === id) next.stopAndSendTarget = null;
      commit(next.messages.length === 0 ? settle(next) : { ...next, paused: true });
      return;
    }
    const now = latest.inputs;
    if (!now.busy && !now.held) {
      const restored = { ...settled, paused: pausedBefore };
      commit(sendNow(message) ? settle(without(restored, id)) : restored);
      return;
    }
    commit(settled);
    sendAtTurnEnd();
  };

  const removeMessage = (id: string) => {
    const state = current();
    if (state.sending.has(id)) return;
    commit({ ...without(state, id), stopAndSendTarget: state.stopAndSendTarget === id ? null : state.stopAndSendTarget });
  };

  const clearQueue = () => {
    const state = current();
    if (state.sending.size > 0) return;
    commit(settle({ ...state, messages: [] }));
  };

  const reorderMessages = (messages: QueuedMessage[]) => {
    const state = current();
    if (messages.some((message) => state.sending.has(message.id))) return;
    commit({ ...state, messages });
  };

  /** false when refused: a message being sent, or one that would be left with nothing to send */
  const editMessage = (id: string, content: string): boolean => {
    const state = current();
    const message = state.messages.find((entry) => entry.id === id);
    if (!message || state.sending.has(id)) return false;
    if (content.trim() === "" && message.images.length === 0) return false;
    commit({ ...state, messages: state.messages.map((entry) => (entry.id === id ? { ...entry, content } : entry)) });
    return true;
  };

  const triggerQueueProcessing = () => {
    const state = { ...current(), paused: false, interruptionWord: null };
    const { busy, held } = latest.inputs;
    const first = state.messages[0];
    if (!busy && !held && first && sendNow(first)) {
      commit(settle(without(state, first.id)));
      return;
    }
    commit(state);
  };

  /** After a direct send: a non-interrupting text resumes a queue paused by an interruption. */
  const noteDirectSend = (msg: string) => {
    const state = current();
    if (state.paused && state.interruptionWord && msg !== "" && !detectInterruption(msg)) {
      commit({ ...state, paused: false, interruptionWord: null });
    }
  };

  return { commit, sendNow, enqueue, stopAndSend, removeMessage, clearQueue, reorderMessages, editMessage, triggerQueueProcessing, noteDirectSend };
}

export function useMessageQueue(inputs: QueueInputs) {
  const [state, setState] = useState<QueueState>(emptyState);
  // Async steps read the latest values, not those of the render that started them.
  const latest = useRef<QueueLatest>({ inputs, state });
  latest.current.inputs = inputs;
  const [{ commit, sendNow, ...actions }] = useState(() => queueActions(latest.current, setState));
  const current = () => latest.current.state;

  // The dispatch: when the agent has become free, the next message goes out.
  const previous = useRef({ busy: inputs.busy, held: inputs.held });
  const { busy, held } = inputs;
  useEffect(() => {
    const was = previous.current;
    previous.current = { busy, held };
    const freed = (was.busy && !busy) || (was.held && !held && !busy);
    const state = current();
    if (!freed || held || state.sending.size > 0 || state.messages.length === 0) return;
    const target = state.stopAndSendTarget;
    const candidate = target ? state.messages.find((message) => message.id === target) : state.messages[0];
    if (!candidate) {
      commit({ ...state, stopAndSendTarget: null });
      return;
    }
    const isTarget = candidate.id === target;
    if (state.paused && !state.interruptionWord && !isTarget) return;
    if (!sendNow(candidate)) return;
    let next = without(state, candidate.id);
    if (isTarget) next.stopAndSendTarget = null;
    if (next.messages.length === 0) next = settle(next);
    else if (isTarget || state.interruptionWord) next = { ...next, paused: true, interruptionWord: null };
    commit(next);
  }, [busy, held, state.messages, state.interruptionWord, commit, sendNow]);

  const { storage } = inputs;
  useEffect(() => {
    writeStorage(storage, PAUSED_STORAGE_KEY, current().paused, "Error saving queue pause state:");
  }, [state.messages, state.interruptionWord, storage]);
  useEffect(() => {
    writeStorage(storage, INTERRUPTION_STORAGE_KEY, current().interruptionWord, "Error saving queue interruption state:");
  }, [state.interruptionWord, storage]);
  useEffect(
    () => () => {
      const { paused, interruptionWord } = latest.current.state;
      try {
        storage().setItem(PAUSED_STORAGE_KEY, JSON.stringify(paused));
        storage().setItem(INTERRUPTION_STORAGE_KEY, JSON.stringify(interruptionWord));
      } catch (error) {
        console.error("Error saving queue state on unmount:", error);
      }
    },
    [storage],
  );

  return { state, ...actions };
}

export type MessageQueue = ReturnType<typeof useMessageQueue>;
