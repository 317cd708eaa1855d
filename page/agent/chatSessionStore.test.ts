/*
 * Drives a ChatSessionStore through its public methods and checks the snapshots it returns,
 * publishes and hands out on request. Most tests begin with setup, which builds a fresh store,
 * records what is published for one session and offers a shortcut for feeding in agent updates.
 * The order of calls is the point of most tests: updates arrive between the start and the end of a
 * load, and requests, cancellations and steer messages fall inside or outside a prompt attempt.
 * Publishes are counted as well as inspected, so a needless notification fails a test just as a
 * wrong state does.
 */
import type { SessionUpdate } from "@agentclientprotocol/sdk";
import { describe, expect, it, vi } from "vitest";
import { ChatSessionStore, createSessionSnapshotBinding, elicitationKey, permissionKey } from "./chatSessionStore";
import { ChatState, type SessionSnapshot } from "./chatSessionTypes";
import type { Message } from "./conversationRecords";
import type { PendingElicitationRequest, PendingPermissionRequest } from "./pendingRequests";
import { sessionRecordOf } from "./testing/sessionRecordFixture";

const S = "s1";
const record = (name = "Chat") => sessionRecordOf({ id: S, name });

/**
 * The subscription is made before the session exists, so published also holds the very first
 * snapshot. The array keeps growing during a test; tests that care about later publishes note its
 * length first or empty it.
 */
function setup() {
  const store = new ChatSessionStore({ now: () => 1_700_000_000_000 });
  const published: SessionSnapshot[] = [];
  store.subscribe(S, (snapshot) => published.push(snapshot));
  const update = (u: SessionUpdate) => store.applyAcpSessionNotification({ sessionId: S, update: u });
  return { store, published, update };
}

const chunk = (text: string, nalvo?: object): SessionUpdate => ({
  sessionUpdate: "agent_message_chunk",
  content: { type: "text", text },
  ...(nalvo ? { _meta: { nalvo } } : {}),
});

/**
 * The generation is part of a request's identity: a cancellation names both the tool call and the
 * generation, so a test that cancels has to pass the same "g1".
 */
const permission = (toolCallId: string, generation = "g1"): PendingPermissionRequest => ({
  generation,
  request: { sessionId: S, toolCall: { toolCallId, title: "Shell" }, options: [] },
});

const elicitation = (id: string): PendingElicitationRequest => ({
  id,
  sessionId: S,
  request: { mode: "form", sessionId: S, message: "Name?", requestedSchema: { type: "object", properties: {} } },
});

describe("chat session store: readers and snapshots", () => {
  it("knows no unknown session but tells early subscribers of its first publish", () => {
    const { store, published } = setup();
    expect(store.getSnapshot(S)).toBeUndefined();
    store.setChatState(S, ChatState.Thinking);
    expect(published.map((s) => s.chatState)).toEqual([ChatState.Thinking]);
  });

  it("hands out snapshots that later changes leave alone", () => {
    const { store, update } = setup();
    // Neither chunk carries a message id, yet both land in one message: "Hel" and then "lo" read
    // as "Hello", while the snapshot taken in between still says "Hel".
    update(chunk("Hel"));
    const first = store.getSnapshot(S)!;
    update(chunk("lo"));
    expect(first.messages[0]!.content).toEqual([{ type: "text", text: "Hel" }]);
    expect(store.getSnapshot(S)!.messages[0]!.content).toEqual([{ type: "text", text: "Hello" }]);
  });

  it("shares the messages an update left alone and replaces only the one it touched", () => {
    const { store, published, update } = setup();
    store.setMessages(S, [{ id: "u1", role: "user", created: 1, content: [{ type: "text", text: "Hi" }], metadata: { userVisible: true, agentVisible: true } }]);
    update(chunk("A"));
    update(chunk("B"));
    // Three publishes have happened: the list, chunk A and chunk B. The last two are compared by
    // identity, so index 0 (the user message) must be the same object in both, while index 1 (the
    // growing answer) and the list itself must be new ones.
    const [before, after] = published.slice(-2) as [SessionSnapshot, SessionSnapshot];
    expect(after.messages[0]).toBe(before.messages[0]);
    expect(after.messages[1]).not.toBe(before.messages[1]);
    expect(before.messages[1]!.content).toEqual([{ type: "text", text: "A" }]);
    expect(after.messages).not.toBe(before.messages);
  });

  it("gives every snapshot of a long session its own messages, even when read only after later updates", () => {
    const { store, update } = setup();
    const steps: { unread: SessionSnapshot; read: Message[] }[] = [];
    // Takes two snapshots of the same moment. One is read and deep-copied at once as the expected
    // value; the messages of the other stay untouched until the final loop, so a list that is only
    // built when first read would be caught if it picked up later updates.
    const take = () => {
      const unread = store.getSnapshot(S)!;
      steps.push({ unread, read: structuredClone([...store.getSnapshot(S)!.messages]) });
    };
    // Each round adds a tool call and two chunks of text, which gives 60 recorded steps. The four
    // changes after the loop bring the total to 64.
    for (let call = 0; call < 60; call++) {
      update({ sessionUpdate: "tool_call", toolCallId: `t${call}`, title: `Step ${call}`, status: "in_progress" });
      update(chunk(`after ${call} `));
      update(chunk("more"));
      take();
    }
    // Updates that reach far back into the conversation, then a new chunk at its end.
    update({ sessionUpdate: "tool_call_update", toolCallId: "t0", status: "completed" });
    take();
    update({ sessionUpdate: "tool_call_update", toolCallId: "t30", status: "failed" });
    take();
    update(chunk(" and the end"));
    take();
    // Step 5 was recorded after the sixth round, so this replaces a long conversation with a much
    // shorter one. Snapshots taken before it must still show their full length.
    store.setMessages(S, steps[5]!.read);
    take();
    // This is the first access to the messages of the unread snapshots, after all updates have
    // been applied.
    for (const { unread, read } of steps) expect(unread.messages).toEqual(read);
    expect(steps.at(-1)!.unread.messages).toHaveLength(steps[5]!.read.length);
  });

  it("lets no reader change what the store or another reader holds", () => {
    const { store, update } = setup();
    const given: Message = { id: "u1", role: "user", created: 1, content: [{ type: "text", text: "Hi" }], metadata: { userVisible: true, agentVisible: true } };
    store.setMessages(S, [given]);
    // The caller changes its own object after handing it over. The final expectation shows neither
    // the extra content nor the changed flag, so the store must not go on using the given object.
    given.content.push({ type: "text", text: "later" });
    given.metadata.userVisible = false;
    update(chunk("A"));
    const snapshot = store.getSnapshot(S)!;
    // The writes reach every level of a snapshot: the list, a message, its content array, a
    // content item and its metadata. Module code runs in strict mode, so a write to a frozen
    // object throws a TypeError instead of being silently ignored.
    const attempts: [string, () => void][] = [
      ["push to the list", () => snapshot.messages.push(snapshot.messages[0]!)],
      ["replace a message", () => (snapshot.messages[0] = snapshot.messages[1]!)],
      ["change a field", () => (snapshot.messages[0]!.created = 2)],
      ["add content", () => snapshot.messages[1]!.content.push({ type: "text", text: "x" })],
      ["change an item", () => ((snapshot.messages[1]!.content[0] as { text: string }).text = "x")],
      ["change metadata", () => (snapshot.messages[0]!.metadata.agentVisible = false)],
    ];
    for (const [, attempt] of attempts) expect(attempt).toThrow(TypeError);
    expect(store.getSnapshot(S)!.messages).toEqual([
      { id: "u1", role: "user", created: 1, content: [{ type: "text", text: "Hi" }], metadata: { userVisible: true, agentVisible: true } },
      expect.objectContaining({ role: "assistant", content: [{ type: "text", text: "A" }] }),
    ]);
  });

  it("stops calling a listener once unsubscribed, and the remover works once", () => {
    const store = new ChatSessionStore();
    const listener = vi.fn();
    const off = store.subscribe(S, listener);
    const other = vi.fn();
    store.subscribe(S, other);
    off();
    // The second call must do nothing. A remover that took out whatever now sits in its old place
    // would silence the other listener, which still has to be called once.
    off();
    store.setChatState(S, ChatState.Idle);
    expect(listener).not.toHaveBeenCalled();
    expect(other).toHaveBeenCalledTimes(1);
  });

  it("binds a view to the snapshot of the session it asks for", () => {
    const store = new ChatSessionStore();
    const binding = createSessionSnapshotBinding(store);
    expect(binding.read(S)).toBeUndefined();
    store.setChatState(S, ChatState.Streaming);
    expect(binding.read(S)?.chatState).toBe(ChatState.Streaming);
    // The same binding is now asked for another session, so it has to follow the id given to read
    // and not stay with the first one.
    store.setChatState("s2", ChatState.Thinking);
    expect(binding.read("s2")?.chatState).toBe(ChatState.Thinking);
    binding.dispose();
  });
});

describe("chat session store: loading", () => {
  it("holds replayed updates and publishes them once at the end of the load", () => {
    const { store, published, update } = setup();
    // The attempt starts before the load, to check that a reload of the conversation does not lose
    // the page's own running attempt.
    store.startPromptAttempt(S, "a1");
    store.startSessionLoad(S);
    const loading = store.getSnapshot(S);
    // Emptied in place, because the subscribed listener keeps pushing to this same array. From
    // here on it holds only what is published after the load began.
    published.length = 0;

    update(chunk("replayed"));
    update({ sessionUpdate: "session_info_update", title: "Replayed title", _meta: { nalvo: { activeRunId: "r1" } } });
    update({ sessionUpdate: "tool_call", toolCallId: "t1", title: "Run" });
    update({ sessionUpdate: "tool_call_update", toolCallId: "t1", status: "in_progress", _meta: { toolNotification: { type: "progress", params: { progressToken: 1, progress: 1 } } } });
    // The totals checked below come from these numbers: 5 used becomes the total, and 1 input plus
    // 2 output tokens make an accumulated total of 3.
    store.applyAcpNalvoSessionNotification({
      sessionId: S,
      update: { sessionUpdate: "usage_update", used: 5, contextLimit: 10, accumulatedInputTokens: 1, accumulatedOutputTokens: 2 },
    });

    expect(published).toEqual([]);
    // Compared by identity: held-back updates must not even replace the current snapshot, so a
    // reader that polls sees no half-replayed conversation.
    expect(store.getSnapshot(S)).toBe(loading);

    store.finishSessionLoad(S, record("From record"));
    expect(published).toHaveLength(1);
    const done = published[0]!;
    expect(done.chatState).toBe(ChatState.Streaming);
    // The record given at the end of the load wins over the title replayed during it, while the
    // replayed run id is kept.
    expect(done.session?.name).toBe("From record");
    expect(done.activeRunId).toBe("r1");
    expect(done.tokenState).toMatchObject({ totalTokens: 5, accumulatedTotalTokens: 3, contextLimit: 10 });
    expect(done.notifications).toHaveLength(1);
    expect(done.messages.flatMap((m) => m.content.map((c) => c.type))).toEqual(["text", "toolRequest"]);
    expect(done.activePromptAttemptId).toBe("a1");
  });

  it("shows a turn the agent still runs after a load as running until the agent clears its run id", () => {
    const { store, update } = setup();
    store.startSessionLoad(S);
    update(chunk("so far"));
    update({ sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: "r1" } } });
    expect(store.finishSessionLoad(S, record()).chatState).toBe(ChatState.Streaming);
    update(chunk(" and more"));
    expect(store.getSnapshot(S)?.chatState).toBe(ChatState.Streaming);
    // No attempt was started here, so the run id alone kept the session streaming, and clearing it
    // makes the session idle.
    const ended = update({ sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: null } } });
    expect([ended.chatState, ended.activeRunId]).toEqual([ChatState.Idle, null]);
    // A run the agent starts and ends around this page's own attempt leaves the attempt's state alone.
    store.startPromptAttempt(S, "a1");
    update({ sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: null } } });
    expect(store.getSnapshot(S)?.chatState).toBe(ChatState.Streaming);
  });

  it("ends a load without an attempt idle, and a failed load idle with its error", () => {
    const { store } = setup();
    store.startSessionLoad(S);
    expect(store.finishSessionLoad(S, record()).chatState).toBe(ChatState.Idle);
    store.startSessionLoad(S);
    const failed = store.failSessionLoad(S, "Session not found");
    expect(failed).toMatchObject({ chatState: ChatState.Idle, sessionLoadError: "Session not found", messages: [] });
  });

  it("shows the open permission and elicitation cards again after a reload", () => {
    const { store } = setup();
    // The load replays no cards, so the ones expected afterwards can only come from this source.
    // It goes on listing both requests after they are answered below, yet the answers still take
    // effect.
    store.setOpenUserInputRequestSource((sessionId) =>
      sessionId === S ? { permissions: [permission("t1")], elicitations: [elicitation("acp_elicitation_1")] } : { permissions: [], elicitations: [] },
    );
    store.startPromptAttempt(S, "a1");
    store.applyPermissionRequest(permission("t1"));
    store.applyElicitationRequest(elicitation("acp_elicitation_1"));

    store.startSessionLoad(S);
    const after = store.finishSessionLoad(S, record());
    expect(after.chatState).toBe(ChatState.WaitingForUserInput);
    expect(after.messages.map((m) => m.content[0]?.type)).toEqual(["actionRequired", "actionRequired"]);

    // One answer leaves the elicitation open, so the session keeps waiting. The second goes back
    // to streaming and not to idle, because attempt a1 is still active.
    store.resolveUserInputRequest(S, permissionKey("t1"));
    expect(store.getSnapshot(S)!.chatState).toBe(ChatState.WaitingForUserInput);
    expect(store.resolveUserInputRequest(S, elicitationKey("acp_elicitation_1"))!.chatState).toBe(ChatState.Streaming);
  });

  it("holds a request that arrives during a load until the load has finished", () => {
    const { store, published } = setup();
    // The source returns this same object each time, so the request pushed during the load is
    // listed when the load ends. It also arrives through applyPermissionRequest, and must still
    // give just one card.
    const open = { permissions: [] as PendingPermissionRequest[], elicitations: [] };
    store.setOpenUserInputRequestSource(() => open);
    store.startSessionLoad(S);
    const count = published.length;
    open.permissions.push(permission("t1"));
    expect(store.applyPermissionRequest(permission("t1")).chatState).toBe(ChatState.LoadingConversation);
    expect(published).toHaveLength(count);
    const after = store.finishSessionLoad(S, record());
    expect(after.chatState).toBe(ChatState.WaitingForUserInput);
    expect(after.messages.map((m) => m.content[0]?.type)).toEqual(["actionRequired"]);
  });
});

describe("chat session store: user-input requests", () => {
  it("waits until the last of two requests is answered during an attempt", () => {
    const { store } = setup();
    store.startPromptAttempt(S, "a1");
    store.applyPermissionRequest(permission("t1"));
    store.applyPermissionRequest(permission("t2"));
    expect(store.resolveUserInputRequest(S, permissionKey("t1"))!.chatState).toBe(ChatState.WaitingForUserInput);
    expect(store.resolveUserInputRequest(S, permissionKey("t2"))!.chatState).toBe(ChatState.Streaming);
  });

  it("does not stay waiting when a request is answered outside an attempt", () => {
    const { store, published } = setup();
    store.applyElicitationRequest(elicitation("e1"));
    expect(store.getSnapshot(S)!.chatState).toBe(ChatState.WaitingForUserInput);
    const count = published.length;
    // With no attempt to return to, the last answer leads to idle, and the answer and the new
    // state go out in a single publish.
    expect(store.resolveUserInputRequest(S, elicitationKey("e1"))!.chatState).toBe(ChatState.Idle);
    expect(published).toHaveLength(count + 1);
  });

  it("removes a cancelled permission part and its key", () => {
    const { store } = setup();
    store.startPromptAttempt(S, "a1");
    store.applyPermissionRequest(permission("t1"));
    // The permission was the message's only content, so the whole message goes and no empty one is
    // left behind.
    const after = store.cancelPermissionRequest(S, "t1", "g1")!;
    expect(after.messages).toEqual([]);
  });

  it("publishes nothing for the status of an elicitation it does not show", () => {
    const { store, published } = setup();
    // Makes the session exist first. The call below can then return a snapshot although it changes
    // nothing.
    store.setChatState(S, ChatState.Idle);
    const count = published.length;
    expect(store.setElicitationStatus(S, "missing", "cancelled")).toBeDefined();
    expect(published).toHaveLength(count);
  });
});

describe("chat session store: prompt attempts", () => {
  it("refuses stale attempt ids", () => {
    const { store, published } = setup();
    store.startPromptAttempt(S, "a1");
    const count = published.length;
    // A late callback from an earlier attempt may still name its old id. Each method must turn it
    // down by its return value, without a publish and without touching a1.
    expect(store.startPromptCancellation(S, "old")).toBeUndefined();
    expect(store.clearPromptCancellation(S, "old")).toBeUndefined();
    expect(store.restorePromptCancellation(S, "old")).toBeUndefined();
    expect(store.finishPromptAttemptIfCurrent(S, "old")).toBe(false);
    expect(store.isCurrentPromptAttempt(S, "a1")).toBe(true);
    expect(published).toHaveLength(count);
    expect(store.getSnapshot(S)!.chatState).toBe(ChatState.Streaming);
  });

  it("undoes a cancellation with the saved run id, state and open requests", () => {
    const { store, update } = setup();
    store.startPromptAttempt(S, "a1");
    update({ sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: "r1" } } });
    store.applyPermissionRequest(permission("t1"));
    const cancelled = store.startPromptCancellation(S, "a1")!;
    // The attempt id moves from active to pending, and the run id is cleared. Restoring must bring
    // back all of it, as the engine needs when a cancel could not be sent.
    expect(cancelled).toMatchObject({ activePromptAttemptId: null, pendingCancelPromptAttemptId: "a1", chatState: ChatState.Idle, activeRunId: null });
    const restored = store.restorePromptCancellation(S, "a1")!;
    expect(restored).toMatchObject({ activePromptAttemptId: "a1", pendingCancelPromptAttemptId: null, chatState: ChatState.WaitingForUserInput, activeRunId: "r1" });
    // Leaving the waiting state on this answer shows that the open request was restored too, not
    // just the state's name.
    expect(store.resolveUserInputRequest(S, permissionKey("t1"))!.chatState).toBe(ChatState.Streaming);
  });

  it("resolves cancellation waiters at once, on clear, on restore and when the session is deleted", async () => {
    const { store } = setup();
    // No cancellation is pending, so this must resolve by itself; otherwise the test would hang
    // here until it times out.
    await store.waitForPromptCancellation(S, "a1");

    const settled = (promise: Promise<void>) => {
      let done = false;
      void promise.then(() => (done = true));
      return () => done;
    };
    // A timer callback runs after the promise callbacks already queued, so a waiter that has been
    // released is seen as done after one flush.
    const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

    for (const end of [
      () => store.clearPromptCancellation(S, "a1"),
      () => store.restorePromptCancellation(S, "a1"),
      () => store.deleteSnapshot(S),
    ]) {
      store.startPromptAttempt(S, "a1");
      store.startPromptCancellation(S, "a1");
      const isDone = settled(store.waitForPromptCancellation(S, "a1"));
      // An unrelated change to the session must not release the waiter; only the end of the
      // cancellation may.
      store.setChatState(S, ChatState.Idle);
      await flush();
      expect(isDone()).toBe(false);
      end();
      await flush();
      expect(isDone()).toBe(true);
    }
  });
});

describe("chat session store: local steer messages", () => {
  const steer = (id: string): Message => ({
    id,
    role: "user",
    created: 1,
    content: [{ type: "text", text: "also do X" }],
    metadata: { userVisible: true, agentVisible: true, steer: true },
  });

  it("removes a steer message the agent never confirmed when the turn ends", () => {
    const { store } = setup();
    store.startPromptAttempt(S, "a1");
    store.addPendingLocalSteerMessage(S, steer("u1"));
    expect(store.getSnapshot(S)!.messages).toHaveLength(1);
    store.finishPromptAttemptIfCurrent(S, "a1");
    expect(store.getSnapshot(S)!.messages).toEqual([]);
  });

  it("keeps a steer message confirmed before or after it was added", () => {
    const { store, update } = setup();
    store.startPromptAttempt(S, "a1");
    // The confirmation for u1 comes before its message is added and the one for u2 after, so the
    // store has to remember a confirmed id it has no message for yet.
    update({ sessionUpdate: "session_info_update", _meta: { nalvo: { queuedSteer: { messageId: "u1" } } } });
    store.addPendingLocalSteerMessage(S, steer("u1"));
    store.addPendingLocalSteerMessage(S, steer("u2"));
    update({ sessionUpdate: "session_info_update", _meta: { nalvo: { queuedSteer: { messageId: "u2" } } } });
    store.finishPromptAttemptIfCurrent(S, "a1");
    expect(store.getSnapshot(S)!.messages.map((m) => m.id)).toEqual(["u1", "u2"]);
  });

  it("takes the agent's echo of a local steer message as its text and confirmation", () => {
    const { store, update } = setup();
    store.startPromptAttempt(S, "a1");
    store.addPendingLocalSteerMessage(S, steer("u1"));
    // The echo carries the same message id, so its text replaces the local text instead of being
    // appended to it.
    update({ sessionUpdate: "user_message_chunk", content: { type: "text", text: "also do X!" }, _meta: { nalvo: { steer: true, messageId: "u1" } } });
    // Ends the turn by a different call than the tests above. An unconfirmed message would be
    // dropped at the end of a turn, so its survival shows that the echo counted as confirmation.
    store.clearActivePromptAttempt(S);
    expect(store.getSnapshot(S)!.messages[0]!.content).toEqual([{ type: "text", text: "also do X!" }]);
  });

  it("adds a message with a known id or without an id only once, and never without one", () => {
    const { store } = setup();
    store.addPendingLocalSteerMessage(S, steer("u1"));
    store.addPendingLocalSteerMessage(S, steer("u1"));
    // Strips the id, since such a message could never be matched to a confirmation. It must be
    // ignored, which leaves the single u1 from the two calls before.
    const { id: _drop, ...withoutId } = steer("x");
    store.addPendingLocalSteerMessage(S, withoutId);
    expect(store.getSnapshot(S)!.messages).toHaveLength(1);
  });
});
