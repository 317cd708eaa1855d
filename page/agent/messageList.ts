// A session's message list as its snapshots share it. A streamed update changes the last message or adds
// one, so copying the whole conversation per update made each update cost grow with the session. The list
// is kept as the settled messages, one frozen list shared by every snapshot until an update reaches into
// it, and a short frozen tail copied per change; the flat list a view reads is joined once, when first read.
// A session's lists share one record of what their rows refer to across the list (messageFacts.ts).
import type { Message } from "./conversationRecords";
import { shareMessageFacts, type MessageFactsRecord } from "./messageFacts";

/** How many recent messages stay in the tail when it is settled; updates nearly always land among them. */
const KEPT_TAIL = 16;
/** The tail is settled once it holds this many messages, so its copy per change stays short. */
const TAIL_LIMIT = 2 * KEPT_TAIL;

export interface MessageList {
  readonly settled: readonly Message[];
  readonly tail: readonly Message[];
  readonly facts: MessageFactsRecord;
  /** the joined list, once read */
  joined?: Message[];
}

const frozen = <T>(items: T[]): readonly T[] => Object.freeze(items);

/** A list holding exactly `messages`, sharing no list, its facts kept in `facts`. */
export function messageListOf(messages: readonly Message[], facts: MessageFactsRecord): MessageList {
  const joined = Object.freeze([...messages]) as Message[];
  shareMessageFacts(joined, facts);
  return { settled: joined, tail: frozen([]), facts, joined };
}

/**
 * The list after the source list changed from index `changedFrom` on (the messages before it are the ones
 * `previous` holds there). Copies only the tail, unless the change reaches into the settled messages.
 */
export function nextMessageList(previous: MessageList, messages: readonly Message[], changedFrom: number): MessageList {
  let settled = previous.settled;
  if (changedFrom < settled.length || messages.length < settled.length) settled = frozen(messages.slice(0, Math.min(changedFrom, messages.length)));
  if (messages.length - settled.length > TAIL_LIMIT) settled = frozen(messages.slice(0, messages.length - KEPT_TAIL));
  return { settled, tail: frozen(messages.slice(settled.length)), facts: previous.facts };
}

/** The flat, frozen list of messages, joined on first read and then shared. */
export function messagesOf(list: MessageList): Message[] {
  if (!list.joined) {
    list.joined = (list.tail.length === 0 ? list.settled : Object.freeze([...list.settled, ...list.tail])) as Message[];
    shareMessageFacts(list.joined, list.facts);
  }
  return list.joined;
}
