// The chat engine's main road against the real stand-in agent server process.
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { killAllStandIns, type StandIn } from "../../dev-agent/test/standInProcess";
import { standInPageRuntime, until } from "./testing/standInRuntime";
import type { AttemptOptions, FinishResult } from "./chatEngine";
import { ChatState } from "./chatSessionTypes";
import type { Message, MessageContent } from "./conversationRecords";
import { buildUserMessage, isElicitationPart, isToolConfirmationPart } from "./messageHelpers";
import { SessionEvent, type SessionEventDetails } from "./sessionEvents";

// Runs once after both hooks and tests are done, while the hook below stops just the one server
// recorded in `server`.
afterAll(() => killAllStandIns());

/**
 * Kept outside the tests so that the hook can reach it: pageRuntime() stores the server here
 * before a test body goes on, so a failed expectation still leads to a stop. There is room for one
 * server, so a test that called pageRuntime() twice would leave the first out of this hook.
 */
let server: StandIn | undefined;
afterEach(async () => {
  // The optional call covers a test that failed before its server was started. Clearing the
  // variable afterwards keeps the next teardown from stopping the same server twice.
  await server?.stop();
  server = undefined;
});

async function pageRuntime() {
  const runtime = await standInPageRuntime();
  server = runtime.server;
  return runtime;
}

/**
 * Flattens in message order, so an index in the result tells which part came earlier in the
 * conversation, even across messages.
 */
const items = (messages: Message[]) => messages.flatMap((message) => message.content);

/** Each message with text as "role: text", the form in which live and replayed conversations agree. */
const transcript = (messages: Message[]) =>
  messages.flatMap((message) => {
    // Text items are joined without a separator, so an answer held in several pieces compares
    // equal to the same answer in one piece. A message with just reasoning or tool items gives an
    // empty string and drops out.
    const text = message.content.flatMap((item) => (item.type === "text" ? [item.text] : [])).join("");
    return text ? [`${message.role}: ${text}`] : [];
  });

describe("the chat engine against the stand-in agent", () => {
  // The steps share one session and build on each other. The finish count, the first card's id and
  // the message list carry over, so moving or adding a turn changes the numbers expected further
  // down.
  it("runs the main road of a conversation, through a dropped socket", async () => {
    const { store, brokers, connection, engine, target } = await pageRuntime();
    const finishes: FinishResult[] = [];
    const forks: SessionEventDetails["session-forked"][] = [];
    // Listening starts before the engine is used, because an EventTarget does not repeat past
    // events to a late listener.
    target.addEventListener(SessionEvent.SESSION_FORKED, (event) => forks.push((event as CustomEvent).detail));

    const record = await engine.createSession("/tmp/main-road", []);
    const sessionId = record.id;
    // A function rather than a value, so that callers see the state at the time of the call. The
    // assertion holds because createSession has already put the session into the store.
    const snapshot = () => store.getSnapshot(sessionId)!;
    const options: AttemptOptions = { getCurrentSnapshot: snapshot, onFinish: (result) => finishes.push(result) };
    /** What the per-session controller does: check, append, submit. */
    const submit = (text: string) => {
      expect(engine.getSubmitRefusal(sessionId)).toBeNull();
      const message = buildUserMessage(text);
      store.setMessages(sessionId, [...snapshot().messages, message]);
      // The promise is handed back unawaited, so a step can answer a card, steer or stop while the
      // turn is still running.
      return { message, done: engine.submitMessage(sessionId, message, options) };
    };
    expect(record.working_dir).toBe("/tmp/main-road");
    expect(snapshot()).toMatchObject({ chatState: ChatState.Idle, messages: [] });

    // Reasoning, text and a tool call with its result, then the turn's usage.
    await submit("[tool]").done;
    expect(finishes).toEqual([{ status: "completed" }]);
    const kinds = items(snapshot().messages).map((item) => item.type);
    expect(kinds).toEqual(expect.arrayContaining(["thinking", "toolRequest", "toolResponse", "text"]));
    // indexOf finds the first of a kind, so this compares the first tool request with the first
    // tool result.
    expect(kinds.indexOf("toolRequest")).toBeLessThan(kinds.indexOf("toolResponse"));
    expect(transcript(snapshot().messages).at(-1)).toBe("assistant: The command finished.");
    expect(snapshot().tokenState).toMatchObject({ contextLimit: 128_000, accumulatedInputTokens: expect.any(Number) });
    expect(snapshot().tokenState.accumulatedTotalTokens).toBeGreaterThan(0);
    expect(snapshot().messages.some((message) => message.metadata.usage?.costSource === "estimated")).toBe(true);

    // A permission request, approved from its card.
    const permitted = submit("[permission]");
    // Awaiting the turn here would hang, since it goes on after the card is answered. The test
    // therefore waits for the state that shows the card.
    await until(() => snapshot().chatState === ChatState.WaitingForUserInput, "the permission card");
    const card = items(snapshot().messages).find(isToolConfirmationPart)!.data;
    expect(brokers.respondToPermission(sessionId, card.id, card.generation, "allow_once")).toBe(true);
    await permitted.done;
    // The permission card and the tool result carry the same id, which ties the approval to the
    // call it let through.
    const response = items(snapshot().messages).find((item) => item.type === "toolResponse" && item.id === card.id);
    expect(response).toMatchObject({ toolResult: { value: { isError: false } } });

    // A form the agent asks for, filled in.
    const asked = submit("[elicit]");
    await until(() => snapshot().chatState === ChatState.WaitingForUserInput, "the form");
    const form = items(snapshot().messages).find(isElicitationPart)!.data;
    expect(brokers.respondToElicitation(sessionId, form.id, { name: "Nalvo", stars: 5 })).toBe(true);
    await asked.done;
    // The scripted agent repeats the form's values in its answer, which shows that they arrived
    // with the string and the number intact.
    expect(transcript(snapshot().messages).at(-1)).toBe('assistant: You entered: {"name":"Nalvo","stars":5}');
    // One finish for each turn so far: the tool call, the approved permission and the filled form.
    expect(finishes).toEqual([{ status: "completed" }, { status: "completed" }, { status: "completed" }]);

    // Stop while a permission waits: idle at once, the card gone, the agent's question answered as cancelled.
    const stopped = submit("[permission]");
    await until(() => snapshot().chatState === ChatState.WaitingForUserInput, "the second permission card");
    // The card approved earlier may still be in the list. Leaving it out by id makes the check
    // look at the new card alone.
    const isOpenCard = (item: MessageContent) => isToolConfirmationPart(item) && item.data.id !== card.id;
    expect(items(snapshot().messages).some(isOpenCard)).toBe(true);
    engine.stop(sessionId);
    // There is no await since stop(), so the idle state and the card's removal have to happen
    // within that call.
    expect(snapshot().chatState).toBe(ChatState.Idle);
    expect(items(snapshot().messages).some(isOpenCard)).toBe(false);
    // The page looks idle, but the prompt has not returned yet. New submits stay refused until it
    // does, which is why the refusal is gone after the await below.
    expect(engine.getSubmitRefusal(sessionId)).toBe("cancellationPending");
    await stopped.done;
    expect(engine.getSubmitRefusal(sessionId)).toBeNull();
    // Still three: a stopped turn reports no finish.
    expect(finishes).toHaveLength(3);

    // Steer a running turn with the run id the agent announced.
    const steered = submit("[wait 1]");
    // The run id is null at first and appears once the turn is under way. Steering needs it, so
    // the test waits for it before sending.
    await until(() => snapshot().activeRunId !== null, "the run id");
    const steer = buildUserMessage("also check the tests");
    const { runId, messageId } = await engine.sendSteerMessage(sessionId, steer, snapshot().activeRunId!);
    expect(runId).toBe(snapshot().activeRunId);
    // The steer message may already be in the store when the answer to the request arrives. Adding
    // it just when it is absent avoids a duplicate, and it is added under the id from the answer,
    // so that the lookup below finds it on either path.
    if (!snapshot().messages.some((message) => message.id === messageId)) {
      store.addPendingLocalSteerMessage(sessionId, { ...steer, id: messageId, metadata: { ...steer.metadata, steer: true } });
    }
    await steered.done;
    expect(snapshot().messages.find((message) => message.id === messageId)).toMatchObject({
      role: "user",
      content: [{ type: "text", text: "also check the tests" }],
      metadata: { steer: true },
    });

    // Edit the latest question in place: messages created before it stay, a new answer streams.
    await new Promise((resolve) => setTimeout(resolve, 1000)); // a second of its own, so the cut is visible
    const question = submit("What is in the repository?");
    await question.done;
    const beforeEdit = snapshot().messages;
    // The comparison is strict, so a message created in the same second as the question falls on
    // the removed side. The one-second pause above keeps the earlier turns out of that second.
    const kept = beforeEdit.filter((message) => message.created < question.message.created);
    await engine.updateMessage(sessionId, question.message.id!, "What is in the src folder?", "edit", undefined, options);
    const afterEdit = snapshot().messages;
    expect(afterEdit.slice(0, kept.length).map((message) => message.id)).toEqual(kept.map((message) => message.id));
    // After the kept part there may be two texts and no more: the edited question and its new
    // answer.
    expect(transcript(afterEdit.slice(kept.length))).toEqual([
      "user: What is in the src folder?",
      expect.stringContaining("assistant: Here is a **scripted** answer"),
    ]);
    expect(transcript(afterEdit).join("\n")).not.toContain("What is in the repository?");

    // Fork from the edited question: the new session holds what came before it; this one is unchanged.
    const edited = afterEdit[kept.length]!;
    await engine.updateMessage(sessionId, edited.id!, "Fork: what about docs?", "fork", undefined, options);
    expect(forks).toEqual([{ newSessionId: expect.any(String), shouldStartAgent: true, editedMessage: "Fork: what about docs?", editedImages: undefined }]);
    // The fork is announced by an event, and neither the new text nor an answer is written into
    // this session.
    expect(snapshot().messages).toEqual(afterEdit);
    await engine.loadSession(forks[0]!.newSessionId);
    const forked = store.getSnapshot(forks[0]!.newSessionId)!;
    expect(forked.sessionLoadError).toBeUndefined();
    // The forked history stops before the edited question. The new text travels in the event's
    // detail and is not yet part of the conversation.
    expect(transcript(forked.messages)).toEqual(transcript(kept));

    // Reload: the agent's replay rebuilds the same conversation.
    const beforeReload = transcript(snapshot().messages);
    await engine.restoreSession(sessionId);
    expect(snapshot().chatState).toBe(ChatState.Idle);
    expect(transcript(snapshot().messages)).toEqual(beforeReload);

    // The stand-in cuts the socket mid-turn: no failure is shown, and after the reconnect the
    // restored conversation holds what the agent did.
    let reconnected = false;
    // The callback receives a boolean, and false marks the end of reconnecting. Subscribing before
    // the prompt is sent makes sure that this change is not missed.
    const unsubscribe = connection.subscribeReconnecting((value) => {
      if (!value) reconnected = true;
    });
    const finishedBefore = finishes.length;
    const dropped = submit("[tool] [drop]");
    // A dropped turn still resolves to true because the prompt was accepted; the missing finish is
    // what keeps a failure from being shown.
    await expect(dropped.done).resolves.toBe(true);
    expect(finishes).toHaveLength(finishedBefore);
    expect(snapshot()).toMatchObject({ activePromptAttemptId: null, chatState: ChatState.Idle });
    await until(() => reconnected, "the reconnect");
    unsubscribe();
    // Restoring after the reconnect fetches the conversation anew, which brings in the answer that
    // the agent completed behind the cut socket.
    await engine.restoreSession(sessionId);
    const restored = transcript(snapshot().messages);
    // The list is checked in two halves: the old conversation must be unchanged, and exactly the
    // dropped turn's question and answer must follow it.
    expect(restored.slice(0, beforeReload.length)).toEqual(beforeReload);
    expect(restored.slice(beforeReload.length)).toEqual(["user: [tool] [drop]", "assistant: The command finished."]);
    expect(items(snapshot().messages).filter((item) => item.type === "toolResponse").length).toBeGreaterThan(0);

    // The session takes prompts again on the new connection.
    await submit("Still there?").done;
    expect(finishes.at(-1)).toEqual({ status: "completed" });
  }, 60_000);

  it("names a new session from its first message while the turn runs, and tells the page", async () => {
    const { store, engine, target } = await pageRuntime();
    const renames: SessionEventDetails["session-renamed"][] = [];
    target.addEventListener(SessionEvent.SESSION_RENAMED, (event) => renames.push((event as CustomEvent).detail));
    const { id: sessionId } = await engine.createSession("/tmp/titles", []);
    // A new session starts with an empty name, so the name found after the prompt comes from the
    // turn.
    expect(store.getSnapshot(sessionId)?.session?.name).toBe("");
    const message = buildUserMessage("Plan the garden beds");
    store.setMessages(sessionId, [message]);
    await engine.submitMessage(sessionId, message, { getCurrentSnapshot: () => store.getSnapshot(sessionId), onFinish: () => undefined });
    expect(store.getSnapshot(sessionId)?.session?.name).toBe("Plan the garden beds");
    expect(renames).toContainEqual({ sessionId, newName: "Plan the garden beds" });
  });

    it("ends failed turns as the agent reports them: credits notice, nothing, or the sign-in text", async () => {
    const { store, engine } = await pageRuntime();
    const { id: sessionId } = await engine.createSession("/tmp/failures");
    const finishes: FinishResult[] = [];
    const options: AttemptOptions = { getCurrentSnapshot: () => store.getSnapshot(sessionId), onFinish: (result) => finishes.push(result) };
    // This helper waits for the turn to end, so the failures come one at a time and `finishes`
    // follows the order of the calls.
    const submit = async (text: string) => {
      const message = buildUserMessage(text);
      store.setMessages(sessionId, [...store.getSnapshot(sessionId)!.messages, message]);
      await engine.submitMessage(sessionId, message, options);
      return message;
    };

    const asked = await submit("[credits]");
    // The notice is appended behind the user's message, which keeps its id.
    const [userMessage, notice] = store.getSnapshot(sessionId)!.messages;
    expect(userMessage!.id).toBe(asked.id);
    expect(notice!.content).toEqual([
      {
        type: "systemNotification",
        notificationType: "creditsExhausted",
        msg: "You have run out of credits.",
        data: { top_up_url: "https://nalvo.invalid/billing/top-up" },
      },
    ]);
    await submit("[turn-failed]");
    await submit("[auth-error]");
    // The credits failure carries no message because the notice in the conversation already tells
    // the user. The second failure shows nothing at all, and the third has a text to display.
    expect(finishes).toEqual([
      { status: "failed" },
      { status: "failed" },
      { status: "failed", message: "Sign in to your provider, then try again." },
    ]);
    expect(store.getSnapshot(sessionId)!.chatState).toBe(ChatState.Idle);
  });
});
