/*
 * Checks that facts derived from a session's message list stay equal to what a full read of that
 * list gives, however the list changed since the previous read. Session updates built by small
 * helpers go through a real ChatSessionStore, which turns them into messages. The facts of those
 * messages are then compared, as sorted plain arrays, with those of a new MessageFactsRecord given
 * a copy of the list. Later cases cover forgetting a list, a record advanced past a list, and the
 * windowed indexes of visible messages.
 */
import type { SessionUpdate } from "@agentclientprotocol/sdk";
import { describe, expect, it } from "vitest";
import { ChatSessionStore } from "./chatSessionStore";
import type { Message } from "./conversationRecords";
import { forgetMessageFacts, MessageFactsRecord, messageFactsOf, visibleMessageIndexes, type MessageFacts } from "./messageFacts";
import { sessionRecordOf } from "./testing/sessionRecordFixture";

const S = "s1";
const record = sessionRecordOf({ id: S, name: "Chat" });

const meta = (nalvo: object) => ({ _meta: { nalvo } });
/**
 * With a model, the chunk also carries inference data naming it as both requested and resolved.
 * Without one, the inference key is absent rather than undefined.
 */
const said = (messageId: string, text: string, model?: string): SessionUpdate => ({
  sessionUpdate: "agent_message_chunk",
  content: { type: "text", text },
  ...meta({ messageId, ...(model ? { inference: { provider: "p", requestedModel: model, resolvedModel: model } } : {}) }),
});
const asked = (messageId: string, text: string): SessionUpdate => ({ sessionUpdate: "user_message_chunk", content: { type: "text", text }, ...meta({ messageId }) });
const toolCall = (toolCallId: string, messageId: string): SessionUpdate => ({ sessionUpdate: "tool_call", toolCallId, title: "Shell", ...meta({ messageId }) });
const toolDone = (toolCallId: string, messageId: string): SessionUpdate => ({
  sessionUpdate: "tool_call_update",
  toolCallId,
  status: "completed",
  content: [{ type: "content", content: { type: "text", text: "ok" } }],
  ...meta({ messageId }),
});

/** An assistant message asking to confirm tool call `toolCallId`. */
const awaiting = (toolCallId: string, id: string): Message => ({
  id,
  role: "assistant",
  created: 1,
  content: [{ type: "toolConfirmationRequest", id: toolCallId, toolName: "shell", arguments: {}, prompt: "Run it?" }],
  metadata: { userVisible: true, agentVisible: true },
});

/** A stored conversation's replay: turns of a question, a tool call (ids used again every few turns), its result and an answer. */
function turns(count: number, prefix: string): SessionUpdate[] {
  const updates: SessionUpdate[] = [];
  for (let turn = 0; turn < count; turn++) {
    const id = `${prefix}${turn}`;
    // Tool ids repeat every five turns, so turns 0 and 5 both call tool-0 from different messages.
    // Facts keyed by tool call id therefore meet the same key many times in one list.
    updates.push(asked(`${id}-q`, `question ${turn}`), toolCall(`tool-${turn % 5}`, `${id}-a`));
    // Every third turn names a model, and the name alternates: turns 0, 3, 6 and 9 give model-0,
    // model-1, model-0 and model-1. The answers between them name none.
    updates.push(toolDone(`tool-${turn % 5}`, `${id}-r`), said(`${id}-b`, `answer ${turn}`, turn % 3 === 0 ? `model-${turn % 2}` : undefined));
  }
  return updates;
}

/** The facts as plain data, in a fixed order. */
function plain(facts: MessageFacts) {
  // Array comparison depends on order, so entries are sorted by key to keep insertion order from
  // mattering. Numeric keys sort as text, 10 before 2, which is fine because both sides are sorted
  // alike.
  const sorted = <T>(entries: Iterable<[string | number, T]>) => [...entries].sort(([a], [b]) => String(a).localeCompare(String(b)));
  return {
    lastRequestAt: sorted(facts.lastRequestAt),
    confirmations: sorted(facts.confirmations),
    lastResponseAt: sorted(facts.lastResponseAt),
    lastResponse: sorted(facts.lastResponse),
    previousModels: sorted(facts.previousModels),
    visible: [...facts.visible],
  };
}

/** What a record that read nothing before gives for the same messages. */
const readAfresh = (messages: readonly Message[]) => plain(new MessageFactsRecord().factsFor([...messages]));

function setup() {
  // The clock is fixed, so times the store takes from it don't depend on when the test runs.
  const store = new ChatSessionStore({ now: () => 1_700_000_000_000 });
  const apply = (updates: SessionUpdate[]) => {
    for (const update of updates) store.applyAcpSessionNotification({ sessionId: S, update });
  };
  const load = (updates: SessionUpdate[]) => {
    store.startSessionLoad(S);
    apply(updates);
    store.finishSessionLoad(S, record);
  };
  // Takes a new snapshot at each call, so call it again after a change. The session must already
  // be in the store, hence load comes first.
  const messages = () => store.getSnapshot(S)!.messages;
  return { store, apply, load, messages };
}

describe("a session's message facts", () => {
  // Each case changes a loaded 160-message session (40 turns) and reads the facts of the list it leaves.
  it.each<[string, (session: ReturnType<typeof setup>) => void]>([
    ["as loaded", () => {}],
    ["after a streamed turn", ({ apply }) => apply([asked("n-q", "next"), toolCall("tool-1", "n-a"), said("n-b", "an answer "), said("n-b", "streams", "model-1")])],
    ["after a tool result lands far back, in a message before the last 64", ({ apply }) => apply([toolDone("late", "t2-r"), toolCall("late", "n-a")])],
    ["after a text lands in a message a few back", ({ apply }) => apply([said("t37-b", " more", "model-9")])],
    ...[41, 150].map((kept): [string, (session: ReturnType<typeof setup>) => void] => [
      `after an edit keeps the first ${kept} messages and sends another`,
      ({ store, messages }) => store.setMessages(S, [...messages().slice(0, kept), { id: "e", role: "user", created: 1, content: [{ type: "text", text: "edited" }], metadata: { userVisible: true, agentVisible: true } }]),
    ]),
    ["after a request whose confirmation came before it changes", ({ store, apply, messages }) => {
      // The confirmation for x sits in message c, one place before its request in r. Spreading
      // awaiting("y", "r") only supplies r's other fields, as its content is replaced.
      store.setMessages(S, [...messages(), awaiting("x", "c"), { ...awaiting("y", "r"), content: [{ type: "toolRequest", id: "x", toolCall: { status: "success", value: { name: "shell", arguments: {} } } }] }]);
      // Reading here takes in both messages before r changes. Without it, the final read would
      // meet them for the first time, already changed.
      messageFactsOf(messages());
      apply([said("r", "and a text")]);
    }],
    ["after the session is loaded again with other messages", ({ load }) => load(turns(10, "other"))],
    ["after a new turn in a session loaded again", ({ load, apply }) => {
      // The second load repeats the ids of the first 30 turns, so the list shrinks from 160
      // messages to 120 before two turns are added.
      load(turns(30, "t"));
      apply(turns(2, "n"));
    }],
  ])("are the list's own %s", (_, change) => {
    const session = setup();
    session.load(turns(40, "t"));
    // This read comes before the change so that the later one has earlier facts to start from.
    // Without it, the case would only compare two first reads.
    messageFactsOf(session.messages());
    change(session);
    const messages = session.messages();
    expect(plain(messageFactsOf(messages))).toEqual(readAfresh(messages));
  });

  it("gives each of a session's lists its own facts, read in any order, however far back the lists differ", () => {
    const { load, apply, messages } = setup();
    load(turns(40, "t"));
    const lists = [messages()];
    // With the loaded list, these five batches leave six lists, indexes 0 to 5 in the orders
    // below. They mix appended turns with changes near the end and far back, such as t1-r in the
    // second turn.
    for (const updates of [[said("t39-b", " streamed")], turns(1, "n"), [toolDone("late", "t1-r")], [said("t35-b", " again")], turns(20, "m")]) {
      apply(updates);
      lists.push(messages());
    }
    for (const order of [[5, 0, 3, 1, 4, 2], [0, 1, 2, 3, 4, 5], [5, 4, 3, 2, 1, 0]]) {
      for (const at of order) expect(plain(messageFactsOf(lists[at]!))).toEqual(readAfresh(lists[at]!));
    }
  });

  it("holds nothing once forgotten, and reads the list again when next asked", () => {
    const { load, apply, messages } = setup();
    load(turns(10, "t"));
    const facts = plain(messageFactsOf(messages()));
    forgetMessageFacts(messages());
    expect(messageFactsOf([]).visible).toEqual([]);
    expect(plain(messageFactsOf(messages()))).toEqual(facts);
    // Forgetting before the new turn means the next read meets a longer list with nothing held for
    // it.
    forgetMessageFacts(messages());
    apply(turns(1, "n"));
    expect(plain(messageFactsOf(messages()))).toEqual(readAfresh(messages()));
  });

  it("reads a list again after a replay advanced the record past it", () => {
    const { load, messages } = setup();
    load(turns(3, "a"));
    const whole = messages();
    // The first five of twelve messages: all of turn a0 and the question of a1. Facts from the
    // other seven must not show up when this shorter list is read again.
    const start = whole.slice(0, 5);
    const record = new MessageFactsRecord();
    record.factsFor(start);
    record.advance(whole, whole.length);
    expect(plain(record.factsFor(start))).toEqual(readAfresh(start));
  });

  it.each([
    ["of a short list, all", 5, undefined, [0, 1, 2, 3, 4]],
    ["of a list over the limit, its head and tail", 12, { limit: 6, head: 2, tail: 3 }, [0, 1, 9, 10, 11]],
    ["of a list at the limit, all", 6, { limit: 6, head: 2, tail: 3 }, [0, 1, 2, 3, 4, 5]],
  ])("gives the visible messages' indexes %s", (_, count, window, expected) => {
    const list: Message[] = [];
    // Visible and hidden messages alternate, so visible message n sits at list index 2n.
    for (let index = 0; index < count; index++) {
      list.push({ id: `v${index}`, role: "user", created: index, content: [{ type: "text", text: "x" }], metadata: { userVisible: true, agentVisible: true } });
      list.push({ id: `h${index}`, role: "user", created: index, content: [{ type: "text", text: "x" }], metadata: { userVisible: false, agentVisible: true } });
    }
    // The count covers all visible messages, even those the window leaves out. With 12 visible, a
    // limit of 6, head 2 and tail 3, positions 0, 1, 9, 10 and 11 become indexes 0, 2, 18, 20 and
    // 22, while count stays 12.
    expect(visibleMessageIndexes(list, window)).toEqual({ count, indexes: expected.map((at) => at * 2) });
  });
});
