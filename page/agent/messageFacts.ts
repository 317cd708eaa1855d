// What a conversation's rows refer to across the whole list: the tool requests, confirmations and responses by id,
// the model named before each message and which messages the user sees. Read once per
// list, these were passes over every message in the render that opens a long session, and garbage as large. A
// session's lists share one record of them, kept as its messages arrive: a list that differs from the last one read
// only near its end (a streamed update) takes back what the changed messages added and adds them again.
import type { Message, ToolResponseContent } from "./conversationRecords";
import { getToolConfirmationInfo, type ToolConfirmationInfo } from "./messageHelpers";

export interface ModelRecord {
  id: string;
  requestedModel: string;
  confirmed: boolean;
}

export function getMessageModel(message: Message): ModelRecord | undefined {
  const inference = message.metadata.inference;
  if (message.role !== "assistant" || !message.metadata.userVisible || !inference) return undefined;
  const resolved = inference.resolvedModel;
  const confirmed = resolved !== undefined && resolved !== "";
  return { id: confirmed ? resolved : inference.requestedModel, requestedModel: inference.requestedModel, confirmed };
}

export const confirmationOwnerKey = (requestAt: number, toolCallId: string) => `${requestAt}\u0000${toolCallId}`;

/** The facts of one list, valid until the record is brought to another list. */
export interface MessageFacts {
  /** the latest message requesting each id */
  lastRequestAt: ReadonlyMap<string, number>;
  /** a request's confirmation, by the request's message and id (`confirmationOwnerKey`) */
  confirmations: ReadonlyMap<string, { info: ToolConfirmationInfo; at: number }>;
  /** the latest message holding a response of each id, and that message's last response of it */
  lastResponseAt: ReadonlyMap<string, number>;
  lastResponse: ReadonlyMap<string, ToolResponseContent>;
  /** the model named before each message that names one */
  previousModels: ReadonlyMap<number, ModelRecord | null>;
  /** the indexes of the messages the user sees, in order */
  visible: readonly number[];
}

/** How many of the latest messages can be taken back one by one; a change further back reads the list again. */
const UNDOABLE_MESSAGES = 32;

/** A journal entry's old value when its key was absent. */
const ABSENT = Symbol("absent");
/** The journal's target for the model named last. */
const CURRENT_MODEL = Symbol("current model");
type JournalTarget = Map<unknown, unknown> | unknown[] | typeof CURRENT_MODEL;

/**
 * The facts of a session's lists. `factsFor` brings it to a list: the messages it read that the list still holds
 * (the same records, from the start) stay, the rest are taken back, and the list's later messages are read.
 */
export class MessageFactsRecord implements MessageFacts {
  readonly confirmations = new Map<string, { info: ToolConfirmationInfo; at: number }>();
  readonly lastResponseAt = new Map<string, number>();
  readonly lastResponse = new Map<string, ToolResponseContent>();
  readonly previousModels = new Map<number, ModelRecord | null>();
  readonly visible: number[] = [];
  readonly lastRequestAt = new Map<string, number>();
  // A confirmation belongs to the latest request of its id up to its own message, or to the first one after it when
  // the request comes later (some agents use an id again in every turn).
  private readonly awaitingRequest = new Map<string, { info: ToolConfirmationInfo; at: number }>();
  private currentModel: ModelRecord | undefined;
  /** the messages read, in order */
  private read: Message[] = [];
  /**
   * How to take back the latest messages read: what each change replaced, three entries a change (target, key, old
   * value), and where each message's changes start, for the messages from `journalFrom` on.
   */
  private journal: unknown[] = [];
  private journalStarts: number[] = [];
  private journalFrom = 0;
  private lastList: readonly Message[] | undefined;

  /** These facts, for `messages`. */
  factsFor(messages: readonly Message[]): MessageFacts {
    if (this.lastList === messages) return this;
    let kept = 0;
    const common = Math.min(this.read.length, messages.length);
    while (kept < common && this.read[kept] === messages[kept]) kept++;
    this.keep(kept);
    for (let index = this.read.length; index < messages.length; index++) this.add(messages[index] as Message);
    this.lastList = messages;
    return this;
  }

  /**
   * Reads the messages before `changedFrom` of the list the record last read as it changes in place (a load's
   * replay, which a change from `changedFrom` on left as they were), so that such a list is read as it arrives
   * rather than all at once when it is shown.
   */
  advance(messages: readonly Message[], changedFrom: number): void {
    const settled = Math.min(changedFrom, messages.length);
    if (settled < this.read.length) this.keep(settled);
    for (let index = this.read.length; index < settled; index++) this.add(messages[index] as Message);
    this.lastList = undefined;
  }

  /** Keeps what the first `count` messages read added, taking back the rest. */
  private keep(count: number): void {
    if (count >= this.read.length) return;
    if (count < this.journalFrom) {
      const messages = this.read.slice(0, count);
      this.clear();
      for (const message of messages) this.add(message);
      return;
    }
    const start = this.journalStarts[count - this.journalFrom] as number;
    for (let at = this.journal.length - 3; at >= start; at -= 3) {
      const target = this.journal[at] as JournalTarget;
      const key = this.journal[at + 1];
      const old = this.journal[at + 2];
      if (target === CURRENT_MODEL) this.currentModel = old as ModelRecord | undefined;
      else if (Array.isArray(target)) target.pop();
      else if (old === ABSENT) target.delete(key);
      else target.set(key, old);
    }
    this.journal.length = start;
    this.journalStarts.length = count - this.journalFrom;
    this.read.length = count;
  }

  private clear(): void {
    for (const map of [this.lastRequestAt, this.confirmations, this.lastResponseAt, this.lastResponse, this.previousModels]) map.clear();
    this.visible.length = 0;
    this.awaitingRequest.clear();
    this.currentModel = undefined;
    this.read = [];
    this.journal = [];
    this.journalStarts = [];
    this.journalFrom = 0;
    this.lastList = undefined;
  }

  /** Holds nothing until asked again: for a list whose view gave its rows back. */
  forget(): void {
    this.clear();
  }

  private set<K, V>(map: Map<K, V>, key: K, value: V): void {
    this.journal.push(map, key, map.has(key) ? map.get(key) : ABSENT);
    map.set(key, value);
  }

  private add(message: Message): void {
    const index = this.read.length;
    this.read.push(message);
    if (this.journalStarts.length === 2 * UNDOABLE_MESSAGES) {
      const dropped = this.journalStarts[UNDOABLE_MESSAGES] as number;
      this.journal.splice(0, dropped);
      this.journalStarts = this.journalStarts.slice(UNDOABLE_MESSAGES).map((start) => start - dropped);
      this.journalFrom += UNDOABLE_MESSAGES;
    }
    this.journalStarts.push(this.journal.length);
    // One walk over the content: this reads every message of a list.
    let mayConfirm = false;
    for (const item of message.content) {
      if (item.type === "toolResponse") {
        this.set(this.lastResponseAt, item.id, index);
        this.set(this.lastResponse, item.id, item);
        continue;
      }
      if (item.type === "toolConfirmationRequest" || item.type === "actionRequired") mayConfirm = true;
      if (item.type !== "toolRequest") continue;
      this.set(this.lastRequestAt, item.id, index);
      const waiting = this.awaitingRequest.get(item.id);
      if (waiting) {
        this.journal.push(this.awaitingRequest, item.id, waiting);
        this.awaitingRequest.delete(item.id);
        this.set(this.confirmations, confirmationOwnerKey(index, item.id), waiting);
      }
    }
    const info = mayConfirm ? getToolConfirmationInfo(message) : undefined;
    if (info?.id) {
      const requestAt = this.lastRequestAt.get(info.id);
      if (requestAt === undefined) {
        if (!this.awaitingRequest.has(info.id)) this.set(this.awaitingRequest, info.id, { info, at: index });
      } else if (!this.confirmations.has(confirmationOwnerKey(requestAt, info.id))) {
        this.set(this.confirmations, confirmationOwnerKey(requestAt, info.id), { info, at: index });
      }
    }
    if (message.metadata.userVisible) {
      this.visible.push(index);
      this.journal.push(this.visible, undefined, undefined);
    }
    const model = getMessageModel(message);
    if (!model) return;
    this.set(this.previousModels, index, this.currentModel ?? null);
    const current = this.currentModel;
    const unconfirmedEcho = current?.confirmed === true && !model.confirmed && current.requestedModel === model.requestedModel;
    if (!unconfirmedEcho) {
      this.journal.push(CURRENT_MODEL, undefined, current);
      this.currentModel = model;
    }
  }
}

const records = new WeakMap<readonly Message[], MessageFactsRecord>();

/** Lets `messageFactsOf(messages)` use (and keep) a session's record. */
export function shareMessageFacts(messages: readonly Message[], record: MessageFactsRecord): void {
  records.set(messages, record);
}

/**
 * The facts of `messages`, from the record of the session whose list it is; a list of no session gets a record
 * of its own. What it gives holds until the next call for another list of the same session.
 */
export function messageFactsOf(messages: readonly Message[]): MessageFacts {
  let record = records.get(messages);
  if (!record) {
    record = new MessageFactsRecord();
    records.set(messages, record);
  }
  return record.factsFor(messages);
}

/** Lets the record of `messages` hold nothing while no view reads it; the next read reads the list again. */
export function forgetMessageFacts(messages: readonly Message[]): void {
  records.get(messages)?.forget();
}

/**
 * The indexes of the messages the user sees: all of them, or of more than `window.limit`, the first `window.head`
 * and the last `window.tail`; and how many there are.
 */
export function visibleMessageIndexes(
  messages: readonly Message[],
  window?: { limit: number; head: number; tail: number },
): { count: number; indexes: number[] } {
  const { visible } = messageFactsOf(messages);
  if (!window || visible.length <= window.limit) return { count: visible.length, indexes: visible.slice() };
  return { count: visible.length, indexes: [...visible.slice(0, window.head), ...visible.slice(visible.length - window.tail)] };
}
