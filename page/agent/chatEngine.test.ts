/*
 * Runs the chat engine with a real store and real request brokers over an agent whose answers are
 * scripted, and checks what is sent, stored and announced. A shared context wires these parts
 * together and records finishes and events. Many tests hold an agent answer open with a deferred
 * promise, act on the engine meanwhile, then release the answer and compare the outcome. Order
 * matters there: a session is created before it is prompted, and a flush lets a request go out
 * before the turn is stopped or a permission is asked for.
 */
import { RequestError, type RequestPermissionRequest } from "@agentclientprotocol/sdk";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createChatEngine, type AttemptOptions, type FinishResult } from "./chatEngine";
import { ChatSessionStore } from "./chatSessionStore";
import { ChatState } from "./chatSessionTypes";
import type { Message } from "./conversationRecords";
import { buildUserMessage } from "./messageHelpers";
import { createRequestBrokers } from "./requestBrokers";
import { SessionEvent } from "./sessionEvents";
import { createSessionsApi } from "./sessionsApi";
import { deferred, scriptedAgent, type ScriptedAnswer } from "./testing/scriptedAgent";

/**
 * The session/info answer in the agent's own shape. The store's record takes its name from
 * `title`, so "Chat" in the expectations below comes from here.
 */
const info = (sessionId: string) => ({
  session: { sessionId, cwd: "/work", title: "Chat", updatedAt: "2026-01-02T00:00:00Z", _meta: { messageCount: 0 } },
});

/** Answers the engine's bookkeeping calls; `prompt` decides how each `session/prompt` ends. */
function setup(prompt: ScriptedAnswer = () => ({ stopReason: "end_turn" }), other: ScriptedAnswer = () => ({})) {
  // The three fixed methods are matched before `other` is asked, so a test cannot override
  // session/info or session/new through `other`. Tests that need that build their own agent and
  // use engineOver().
  const agent = scriptedAgent((method, params) => {
    const sessionId = (params as { sessionId?: string } | undefined)?.sessionId ?? "s1";
    if (method === "session/prompt") return prompt(method, params);
    if (method === "session/info") return info(sessionId);
    // The answered directory differs from the requested "/work", so a test can tell which of the
    // two ends up in the record.
    if (method === "session/new") return { sessionId: "s1", _meta: { extensionResults: [{ name: "developer", success: true }], workingDir: "/moved" } };
    return other(method, params);
  });
  const store = new ChatSessionStore();
  const brokers = createRequestBrokers({ store, configuredRecipeParameters: () => undefined });
  const target = new EventTarget();
  const events: { type: string; detail: unknown }[] = [];
  // Listens for all session events at once, so `events` holds them in the order of dispatch,
  // whatever their type. That gives events[0] and events.at(-1) a meaning.
  for (const type of Object.values(SessionEvent)) {
    target.addEventListener(type, (event) => events.push({ type, detail: (event as CustomEvent).detail }));
  }
  // Hands out the same client on each call. After agent.drop() the engine therefore keeps getting
  // the closed connection and no new one.
  const getAcpClient = async () => agent.client;
  const showExtensionLoadResults = vi.fn();
  const engine = createChatEngine({
    getAcpClient,
    store,
    brokers,
    sessions: createSessionsApi(getAcpClient),
    target,
    showExtensionLoadResults,
  });
  const finishes: FinishResult[] = [];
  // The snapshot is read from the store at call time and is tied to "s1", the id that session/new
  // answers.
  const options: AttemptOptions = { getCurrentSnapshot: () => store.getSnapshot("s1"), onFinish: (result) => finishes.push(result) };
  return { agent, store, brokers, engine, events, finishes, options, showExtensionLoadResults };
}

/** An engine over an agent of the test's own, on the store and brokers of `context`. */
function engineOver(agent: ReturnType<typeof scriptedAgent>, { store, brokers }: ReturnType<typeof setup>) {
  // The agent of `context` is bypassed, so requests have to be read from the agent passed in.
  // Events go to a target of their own and do not show up in `context.events`.
  const getAcpClient = async () => agent.client;
  return createChatEngine({
    getAcpClient,
    store,
    brokers,
    sessions: createSessionsApi(getAcpClient),
    target: new EventTarget(),
    showExtensionLoadResults: () => undefined,
  });
}

/** Appends the message as the controller does, then submits it. */
function send(context: ReturnType<typeof setup>, text: string): { message: Message; done: Promise<boolean> } {
  // The message goes into the store before the submit, because the engine is given the
  // conversation with the new message already in it. The promise is returned unawaited so that a
  // test can act during the turn.
  const message = buildUserMessage(text);
  context.store.setMessages("s1", [...(context.store.getSnapshot("s1")?.messages ?? []), message]);
  return { message, done: context.engine.submitMessage("s1", message, context.options) };
}

/**
 * Promise callbacks that are already due run before a zero timer fires, so awaiting this lets a
 * chain of such callbacks finish, for example up to the point where a request is sent.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

// Some tests silence console.warn or console.error with a spy; restoring here keeps that from
// reaching the next test.
afterEach(() => vi.restoreAllMocks());

describe("creating a session", () => {
  it("builds the _meta of session/new in order, sending an empty extension list and leaving out a missing one", async () => {
    const context = setup();
    // Both a recipe id and a deep link are given. The id wins, and the expected entries below have
    // no `recipeDeeplink`.
    const record = await context.engine.createSession("/work", [], {
      recipeId: "r1",
      recipeDeeplink: "ignored",
      recipeParameterScopeId: "scope",
      scheduledJobId: "job",
    });
    await context.engine.createSession("/work");
    const [withList, withoutList] = context.agent.paramsOf("session/new") as { _meta: Record<string, unknown> }[];
    // Comparing entries as an array checks the order of the keys too, which comparing two objects
    // with toEqual would not.
    expect(Object.entries(withList!._meta)).toEqual([
      ["client", "nalvo-desktop"],
      ["enabledExtensions", []],
      ["recipeId", "r1"],
      ["recipeParameterScopeId", "scope"],
      ["scheduledJobId", "job"],
    ]);
    // A missing list and an empty list differ: [] is sent as an empty list, while leaving out the
    // argument leaves out the key.
    expect(withoutList!._meta).toEqual({ client: "nalvo-desktop" });
    expect(context.agent.paramsOf("session/new")[0]).toMatchObject({ cwd: "/work", mcpServers: [] });

    // The name comes from session/info and the directory from the answer to session/new, not from
    // the requested "/work".
    expect(record).toMatchObject({ id: "s1", name: "Chat", working_dir: "/moved" });
    expect(context.showExtensionLoadResults).toHaveBeenCalledWith([{ name: "developer", success: true }]);
    expect(context.events[0]).toEqual({ type: "session-extensions-loaded", detail: { sessionId: "s1" } });
    expect(context.store.getSnapshot("s1")).toMatchObject({ session: record, chatState: ChatState.Idle, messages: [] });
  });

  it("sends a deep link only when no recipe id is given", async () => {
    const context = setup();
    await context.engine.createSession("/work", undefined, { recipeDeeplink: "abc" });
    expect((context.agent.paramsOf("session/new")[0] as { _meta: unknown })._meta).toEqual({ client: "nalvo-desktop", recipeDeeplink: "abc" });
  });
});

describe("loading and restoring", () => {
  it("makes one session/load for two restores at once and replays into a fresh entry", async () => {
    const context = setup();
    // Holds session/load open so that the second restore arrives while the first is still running.
    const answer = deferred();
    const agent = scriptedAgent((method, params) => {
      if (method === "session/info") return info("s1");
      if (method === "session/load") return answer.promise;
      throw new Error(`unexpected ${method} ${JSON.stringify(params)}`);
    });
    const engine = engineOver(agent, context);
    const first = engine.restoreSession("s1");
    const second = engine.restoreSession("s1");
    // Checked without an await after the calls, so the loading state is set before restoreSession
    // first gives up control.
    expect(context.store.getSnapshot("s1")?.chatState).toBe(ChatState.LoadingConversation);
    // Gives both restores time to get as far as their requests. A second session/load would have
    // gone out by the time the answer is released.
    await flush();
    answer.resolve({ _meta: {} });
    await Promise.all([first, second]);
    expect(agent.methods().filter((method) => method === "session/load")).toHaveLength(1);
    // The store had no record of this session, so "/work" comes from session/info. That request
    // has to be answered before the load can be sent.
    expect(agent.paramsOf("session/load")[0]).toEqual({ sessionId: "s1", cwd: "/work", mcpServers: [] });
    expect(context.store.getSnapshot("s1")).toMatchObject({ chatState: ChatState.Idle, session: { id: "s1" } });

    // A later restore is a new round trip.
    await engine.restoreSession("s1");
    // Joining applies to a load that is still running. Once it has ended, a restore asks the agent
    // again, which makes two.
    expect(agent.methods().filter((method) => method === "session/load")).toHaveLength(2);
  });

  it("announces a load once, however many callers joined it", async () => {
    const context = setup();
    const loaded = [vi.fn(), vi.fn()];
    await Promise.all([
      context.engine.loadSession("s1", { onSessionLoaded: loaded[0] }),
      context.engine.loadSession("s1", { onSessionLoaded: loaded[1] }),
    ]);
    expect(context.agent.methods().filter((method) => method === "session/load")).toHaveLength(1);
    expect(context.events.filter((event) => event.type === "session-extensions-loaded")).toHaveLength(1);
    expect(context.showExtensionLoadResults).toHaveBeenCalledOnce();
    // The event and the extension results belong to the load and come once, whereas a callback
    // belongs to its caller, so both are called.
    for (const callback of loaded) expect(callback).toHaveBeenCalledOnce();
  });

  it("shows a session already loaded without error without asking the agent, still announcing it", async () => {
    const context = setup();
    await context.engine.createSession("/work");
    // The count is taken after the creation, so a difference later on could come from loadSession
    // alone.
    const sentBefore = context.agent.sent.length;
    const onSessionLoaded = vi.fn();
    await context.engine.loadSession("s1", { onSessionLoaded });
    expect(context.agent.sent.length).toBe(sentBefore);
    expect(onSessionLoaded).toHaveBeenCalledOnce();
    // One event from createSession and one from loadSession, even though the second sent no
    // request.
    expect(context.events.filter((event) => event.type === "session-extensions-loaded")).toHaveLength(2);
  });

  describe("the record read after the load", () => {
    /** A load whose second session/info waits for the test: the first says "Chat", the second what `after` gives. */
    function loadWithLateInfo(after: () => Promise<unknown>) {
      const context = setup();
      let infoReads = 0;
      const agent = scriptedAgent((method) => {
        // The counter is raised within the condition: read one gives 1 and answers "Chat", and
        // later reads go to `after`.
        if (method === "session/info") return (infoReads += 1) === 1 ? info("s1") : after();
        if (method === "session/load") return { _meta: {} };
        throw new Error(`unexpected ${method}`);
      });
      const engine = engineOver(agent, context);
      return { store: context.store, engine, agent };
    }
    // Differs from the first answer in the title alone, so the session's name tells which of the
    // two reads was applied last.
    const retitled = { session: { ...info("s1").session, title: "Retitled" } };

    it("shows the conversation on the load's answer, then takes the agent's record after the load", async () => {
      const later = deferred();
      const { store, engine } = loadWithLateInfo(() => later.promise);
      const loadedAt: (string | undefined)[] = [];
      const done = engine.loadSession("s1", { onSessionLoaded: () => loadedAt.push(store.getSnapshot("s1")?.session?.name) });
      // The second read is still held open here, so reaching idle shows that the conversation does
      // not wait for it.
      await vi.waitFor(() => expect(store.getSnapshot("s1")?.chatState).toBe(ChatState.Idle));
      // The callback ran with the name from the first read, which places it before the late record
      // is taken over.
      expect(loadedAt).toEqual(["Chat"]);
      later.resolve(retitled);
      await done;
      expect(store.getSnapshot("s1")?.session?.name).toBe("Retitled");
    });

    // The late record is taken when the stored one is as the load left it. After a change in
    // between, here the name "Mine", the stored record stays.
    it.each([
      ["a rename in between", (store: ChatSessionStore) => store.setSessionMetadata("s1", { ...store.getSnapshot("s1")!.session!, name: "Mine" }), "Mine"],
      ["no change", () => undefined, "Retitled"],
    ] as const)("keeps what the session became after %s", async (_case, between, expected) => {
      const later = deferred();
      const { store, engine } = loadWithLateInfo(() => later.promise);
      const done = engine.loadSession("s1");
      await vi.waitFor(() => expect(store.getSnapshot("s1")?.chatState).toBe(ChatState.Idle));
      // Has to run between the idle state and the late answer; any earlier, the load itself could
      // still write the record.
      between(store);
      later.resolve(retitled);
      await done;
      expect(store.getSnapshot("s1")?.session?.name).toBe(expected);
    });

    it("keeps the record read before when the one after cannot be read", async () => {
      // A rejected late read counts as a missing refresh and not as a failed load: loadSession
      // still resolves, and no load error is stored.
      const { store, engine } = loadWithLateInfo(() => Promise.reject(new RequestError(-32601, "Method not found")));
      vi.spyOn(console, "warn").mockImplementation(() => undefined);
      await engine.loadSession("s1");
      expect(store.getSnapshot("s1")).toMatchObject({ chatState: ChatState.Idle, session: { name: "Chat" }, sessionLoadError: undefined });
    });

    it.each(["while it runs", "after it ended"] as const)("leaves a second load of the session to its own record when the first's late read answers %s", async (when) => {
      const late = deferred();
      const second = deferred();
      // Counts calls of this callback, which start at the second session/info overall. Call 1 is
      // the first load's late read, call 2 is the restore's read before its load, and call 3 is
      // the restore's own late read, which answers "Second" at once.
      let infoReads = 0;
      const { store, engine } = loadWithLateInfo(() => {
        infoReads += 1;
        if (infoReads === 1) return late.promise;
        return infoReads === 2 ? second.promise : Promise.resolve({ session: { ...info("s1").session, title: "Second" } });
      });
      const first = engine.loadSession("s1");
      await vi.waitFor(() => expect(store.getSnapshot("s1")?.chatState).toBe(ChatState.Idle));
      // Starts while the first load still waits for its late read. From here on the session's
      // record belongs to this second load.
      const again = engine.restoreSession("s1");
      if (when === "while it runs") {
        // The restore is still held at its first read, so the old answer arrives in the middle of
        // it and must not be written.
        late.resolve(retitled);
        await flush();
        expect(store.getSnapshot("s1")?.session?.name).not.toBe("Retitled");
      }
      second.resolve({ session: { ...info("s1").session, title: "Second" } });
      await again;
      // In the other case the old answer comes after the restore has ended, when the record
      // already says "Second" and has to stay so.
      if (when === "after it ended") late.resolve(retitled);
      // Awaited last because the first load settles after `late` does, and in one of the cases
      // that happens just above.
      await first;
      expect(store.getSnapshot("s1")).toMatchObject({ chatState: ChatState.Idle, session: { name: "Second" } });
    });
  });

  it("records a failed load's text, reading the sign-in code as a sign-in request", async () => {
    // Passing undefined selects the default prompt answer, so this test changes the load alone.
    const context = setup(undefined, (method) => {
      if (method === "session/load") throw new RequestError(-32000, "Authentication required");
      return {};
    });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The call resolves although the load failed. The error reaches the page through
    // `sessionLoadError`, and the session goes back to idle.
    await context.engine.loadSession("s1");
    expect(context.store.getSnapshot("s1")).toMatchObject({
      sessionLoadError: "Sign in to your provider, then try again.",
      chatState: ChatState.Idle,
    });
  });
});

describe("prompt attempts", () => {
  it("sends one prompt for two quick submits and tells the caller the second was refused", async () => {
    const turn = deferred();
    const context = setup(() => turn.promise);
    await context.engine.createSession("/work");
    const first = send(context, "hello");
    // Read directly after the submit without an await, so the attempt is marked active before the
    // request is even sent. That closes the gap between two quick submits.
    expect(context.engine.getSubmitRefusal("s1")).toBe("promptActive");
    const second = context.engine.submitMessage("s1", buildUserMessage("again"), context.options);
    // An active prompt makes the submit resolve to false. A cancellation in progress makes it
    // reject instead, as a later test shows, so callers have to handle both.
    await expect(second).resolves.toBe(false);
    turn.resolve({ stopReason: "end_turn" });
    await expect(first.done).resolves.toBe(true);
    expect(context.agent.paramsOf("session/prompt")).toEqual([{ sessionId: "s1", prompt: [{ type: "text", text: "hello" }] }]);
    expect(context.finishes).toEqual([{ status: "completed" }]);
    expect(context.engine.getSubmitRefusal("s1")).toBeNull();
  });

  it("sends nothing to a session kept across a lost connection until it is loaded again, and loads it on the next open", async () => {
    const context = setup();
    await context.engine.createSession("/work");
    // Puts the kept session into the state it has after a lost connection: its messages are still
    // there, but the agent has to load it again.
    context.store.markReloadPending();
    expect(context.engine.getSubmitRefusal("s1")).toBe("reloadPending");
    await expect(context.engine.submitMessage("s1", buildUserMessage("too early"), context.options)).resolves.toBe(false);
    await context.engine.loadSession("s1");
    // A session that is already loaded is otherwise shown without any request. The pending mark
    // overrides that, so one real session/load goes out and lifts the refusal.
    expect(context.agent.paramsOf("session/load")).toHaveLength(1);
    expect(context.engine.getSubmitRefusal("s1")).toBeNull();
    await send(context, "now").done;
    expect(context.agent.paramsOf("session/prompt")).toEqual([{ sessionId: "s1", prompt: [{ type: "text", text: "now" }] }]);
  });

  it("sends text items untrimmed and images with their details, leaving out blank texts and other items", async () => {
    const context = setup();
    await context.engine.createSession("/work");
    const message = buildUserMessage("  hi ", [{ data: "AAA", mimeType: "image/png", annotations: { priority: 1 } }]);
    // Adds one text of blanks and one reasoning item, and neither may reach the prompt. "  hi "
    // keeps its spaces, so whether a text is blank is decided without changing the text that is
    // sent.
    message.content.push({ type: "text", text: "   " }, { type: "thinking", thinking: "x", signature: "" });
    await context.engine.submitMessage("s1", message, context.options);
    expect((context.agent.paramsOf("session/prompt")[0] as { prompt: unknown }).prompt).toEqual([
      { type: "text", text: "  hi " },
      { type: "image", data: "AAA", mimeType: "image/png", annotations: { priority: 1 } },
    ]);
  });

  // Three ways an error is read: the reason "turn_failed" gives a finish without text, the code
  // -32000 gives the sign-in sentence, and a string in the error's data is shown in place of the
  // general message.
  it.each([
    {
      name: "a failed turn shows nothing",
      error: new RequestError(-32603, "The turn failed.", { reason: "turn_failed" }),
      finish: { status: "failed" },
    },
    {
      name: "the sign-in code asks to sign in",
      error: new RequestError(-32000, "Authentication required"),
      finish: { status: "failed", message: "Sign in to your provider, then try again." },
    },
    {
      name: "an agent text is shown as it is",
      error: new RequestError(-32603, "Internal error", "model unavailable"),
      finish: { status: "failed", message: "model unavailable" },
    },
  ])("ends a failing attempt: $name", async ({ error, finish }) => {
    const context = setup(() => {
      throw error;
    });
    await context.engine.createSession("/work");
    await send(context, "hi").done;
    expect(context.finishes).toEqual([finish]);
    // The attempt id is cleared on failure too; if it stayed, later submits would be refused as
    // "promptActive".
    expect(context.store.getSnapshot("s1")).toMatchObject({ chatState: ChatState.Idle, activePromptAttemptId: null });
  });

  it("appends the credits notice after the caller's messages and leaves the session idle", async () => {
    const context = setup(() => {
      // The `url` of the error's data comes back as `top_up_url` in the notice, and the error's
      // message becomes its text.
      throw new RequestError(-32603, "You have run out of credits.", { reason: "credits_exhausted", url: "https://top.up" });
    });
    await context.engine.createSession("/work");
    const { message, done } = send(context, "hi");
    await done;
    const { messages, chatState } = context.store.getSnapshot("s1")!;
    expect(chatState).toBe(ChatState.Idle);
    expect(messages.map((entry) => entry.id)).toEqual([message.id, expect.any(String)]);
    // The notice is visible to the user and marked as not visible to the agent, as it is the
    // page's own addition to the conversation.
    expect(messages[1]).toMatchObject({
      role: "assistant",
      content: [{ type: "systemNotification", notificationType: "creditsExhausted", msg: "You have run out of credits.", data: { top_up_url: "https://top.up" } }],
      metadata: { userVisible: true, agentVisible: false },
    });
    expect(context.finishes).toEqual([{ status: "failed" }]);
  });

  it("fails a submit while a stop is being carried out", async () => {
    const turn = deferred();
    const context = setup(() => turn.promise);
    await context.engine.createSession("/work");
    const first = send(context, "hello");
    // Lets the prompt go out before the stop, so that there is a running request to cancel.
    await flush();
    context.engine.stop("s1");
    expect(context.engine.getSubmitRefusal("s1")).toBe("cancellationPending");
    await expect(context.engine.submitMessage("s1", buildUserMessage("next"), context.options)).rejects.toThrow(
      "Cannot submit while prompt cancellation is pending",
    );
    // The agent's return from the prompt is what ends the pending cancellation. The session takes
    // submits again after that.
    turn.resolve({ stopReason: "cancelled" });
    await first.done;
    expect(context.engine.getSubmitRefusal("s1")).toBeNull();
  });

  it("stops a turn: idle at once, open requests answered as cancelled, cancel sent, no finish when the prompt returns", async () => {
    const turn = deferred();
    const context = setup(() => turn.promise);
    await context.engine.createSession("/work");
    const attempt = send(context, "write a file");
    await flush();
    const permission: RequestPermissionRequest = {
      sessionId: "s1",
      toolCall: { toolCallId: "call-1", title: "Write" },
      options: [{ optionId: "allow", name: "Allow", kind: "allow_once" }],
    };
    // Called on the brokers directly, as if the agent had asked during the turn. The promise stays
    // open until the request is answered or cancelled.
    const answer = context.brokers.requestToolPermission(permission);
    expect(context.store.getSnapshot("s1")?.chatState).toBe(ChatState.WaitingForUserInput);

    context.engine.stop("s1");
    // Taken right after stop() without an await: the idle state and the removal of the card do not
    // wait for the agent.
    const stopped = context.store.getSnapshot("s1")!;
    expect(stopped.chatState).toBe(ChatState.Idle);
    expect(stopped.messages.flatMap((message) => message.content).some((item) => item.type === "actionRequired")).toBe(false);
    await expect(answer).resolves.toEqual({ outcome: { outcome: "cancelled" } });
    await flush();
    // The cancel is a notification and gets no answer of its own, so the engine learns of its
    // effect when the prompt returns.
    expect(context.agent.sent.at(-1)).toEqual({ method: "session/cancel", params: { sessionId: "s1" }, kind: "notification" });

    turn.resolve({ stopReason: "cancelled" });
    await attempt.done;
    // The user ended this turn, so its late return is not reported as completed or failed.
    expect(context.finishes).toEqual([]);
    expect(context.store.getSnapshot("s1")?.pendingCancelPromptAttemptId).toBeNull();
  });

  it("stop without a turn leaves a loading session alone and sets any other idle", async () => {
    const context = setup();
    // Puts the session into its loading state through the store, with no request behind it. A stop
    // that set it to idle would show it as ready before its conversation had arrived.
    context.store.startSessionLoad("loading");
    context.engine.stop("loading");
    expect(context.store.getSnapshot("loading")?.chatState).toBe(ChatState.LoadingConversation);
    // There is no entry under this id beforehand; after the stop a snapshot exists and is idle.
    context.engine.stop("unknown");
    expect(context.store.getSnapshot("unknown")?.chatState).toBe(ChatState.Idle);
  });

  it("stop without an attempt still answers the agent's open questions, so a restore does not bring them back", async () => {
    const context = setup();
    await context.engine.createSession("/work");
    // As after a reconnect: the agent asks again for a turn this page no longer runs an attempt for.
    const answer = context.brokers.requestToolPermission({
      sessionId: "s1",
      toolCall: { toolCallId: "call-1", title: "Write" },
      options: [{ optionId: "allow", name: "Allow", kind: "allow_once" }],
    });
    // No prompt is running, so the agent's question has to be closed by the stop itself and not as
    // a part of cancelling an attempt.
    context.engine.stop("s1");
    await expect(answer).resolves.toEqual({ outcome: { outcome: "cancelled" } });
    // With nothing left in the brokers' list of open requests, there is no card for a later
    // restore to show again.
    expect(context.brokers.openUserInputRequests("s1").permissions).toEqual([]);
    expect(context.store.getSnapshot("s1")?.chatState).toBe(ChatState.Idle);
  });

  it("ends an attempt quietly when the connection drops under the prompt, so no failure is shown", async () => {
    // The prompt's answer never settles, so the dropped connection is the one thing that can end
    // this attempt.
    const context = setup(() => new Promise(() => undefined));
    await context.engine.createSession("/work");
    const attempt = send(context, "long task");
    await flush();
    context.agent.drop();
    // Resolves to true as for any accepted prompt. The agent may have gone on with the work, so no
    // finish is reported here.
    await expect(attempt.done).resolves.toBe(true);
    expect(context.finishes).toEqual([]);
    expect(context.store.getSnapshot("s1")).toMatchObject({ chatState: ChatState.Idle, activePromptAttemptId: null });
  });

  it("reports a prompt that could not be sent because the connection had already closed", async () => {
    const context = setup();
    await context.engine.createSession("/work");
    // The connection goes before the submit, unlike in the test above. The prompt did not reach
    // the agent, so the user has to be told, and the finish carries the connection's error text.
    context.agent.drop();
    await send(context, "hi").done;
    expect(context.finishes).toEqual([{ status: "failed", message: "ACP connection closed" }]);
  });
});

describe("editing and forking", () => {
  // Fills the store with five messages whose times matter. "u2" and its answer "a2" share the
  // second 200, so a cut at 200 removes both, and "u3" at 300 goes as well; "u1" at 100 and "a1"
  // at 101 stay.
  function conversation(context: ReturnType<typeof setup>) {
    const message = (id: string, role: Message["role"], created: number, text: string): Message => ({
      id,
      role,
      created,
      content: [{ type: "text", text }],
      metadata: { userVisible: true, agentVisible: true },
    });
    context.store.setMessages("s1", [
      message("u1", "user", 100, "first"),
      message("a1", "assistant", 101, "answer one"),
      message("u2", "user", 200, "second"),
      message("a2", "assistant", 200, "same second"),
      message("u3", "user", 300, "third"),
    ]);
  }

  it("truncates at the edited message, keeps only messages created strictly before it and streams a new answer", async () => {
    const context = setup();
    await context.engine.createSession("/work");
    conversation(context);
    expect(await context.engine.updateMessage("s1", "u2", "second, edited", "edit", undefined, context.options)).toBe(true);
    // The cut is sent as the edited message's creation time, 200, and not as its id.
    expect(context.agent.paramsOf("session/conversation/truncate")).toEqual([{ sessionId: "s1", truncateFrom: 200 }]);
    const { messages, chatState } = context.store.getSnapshot("s1")!;
    // The list is the two messages before 200 plus the edited question. "a2" is gone although it
    // stands behind "u2" with the same time, because the page keeps what is strictly earlier.
    expect(messages.map((message) => message.content[0])).toEqual([
      { type: "text", text: "first" },
      { type: "text", text: "answer one" },
      { type: "text", text: "second, edited" },
    ]);
    expect(context.agent.paramsOf("session/prompt")).toEqual([{ sessionId: "s1", prompt: [{ type: "text", text: "second, edited" }] }]);
    expect(chatState).toBe(ChatState.Idle);
    expect(context.finishes).toEqual([{ status: "completed" }]);
  });

  it("forks before the message, announces the fork and leaves the edited session unchanged", async () => {
    const context = setup(undefined, (method) => (method === "session/fork" ? { sessionId: "s2" } : {}));
    await context.engine.createSession("/work");
    conversation(context);
    const before = context.store.getSnapshot("s1")!.messages;
    const images = [{ data: "AAA", mimeType: "image/png" }];
    await context.engine.updateMessage("s1", "u3", "third, forked", "fork", images, context.options);
    // `conversationBefore` is the creation time of "u3". The directory is "/work", as session/info
    // reports it, and not the "/moved" that session/new answered.
    expect(context.agent.paramsOf("session/fork")).toEqual([{ sessionId: "s1", cwd: "/work", _meta: { conversationBefore: 300 } }]);
    // The text and images are passed on in the event, so whoever opens the new session can send
    // them there.
    expect(context.events.at(-1)).toEqual({
      type: "session-forked",
      detail: { newSessionId: "s2", shouldStartAgent: true, editedMessage: "third, forked", editedImages: images },
    });
    expect(context.store.getSnapshot("s1")!.messages).toEqual(before);
    expect(context.agent.methods()).not.toContain("session/conversation/truncate");
  });

  it("fails for a message the caller does not hold and during a pending cancellation", async () => {
    const turn = deferred();
    const context = setup(() => turn.promise);
    await context.engine.createSession("/work");
    // The id is looked up in the caller's snapshot, so an unknown one is rejected before anything
    // is sent to the agent.
    await expect(context.engine.updateMessage("s1", "nope", "x", "edit", undefined, context.options)).rejects.toThrow(
      "Message with id nope not found in current messages",
    );
    const attempt = send(context, "hi");
    await flush();
    context.engine.stop("s1");
    // The message does exist this time, so the rejection comes from the cancellation that is still
    // pending.
    await expect(context.engine.updateMessage("s1", attempt.message.id!, "x", "edit", undefined, context.options)).rejects.toThrow(
      "Cannot submit while prompt cancellation is pending",
    );
    turn.resolve({ stopReason: "cancelled" });
    await attempt.done;
  });

  it("changes nothing while a turn streams", async () => {
    const turn = deferred();
    const context = setup(() => turn.promise);
    await context.engine.createSession("/work");
    const attempt = send(context, "hi");
    // Resolves without doing anything while the agent streams. A turn that waits for a
    // confirmation is treated differently: the next test shows it being cancelled first.
    await context.engine.updateMessage("s1", attempt.message.id!, "edited", "edit", undefined, context.options);
    expect(context.agent.methods()).not.toContain("session/conversation/truncate");
    expect(context.store.getSnapshot("s1")?.chatState).toBe(ChatState.Streaming);
    turn.resolve({ stopReason: "end_turn" });
    await attempt.done;
  });

  it("stops a turn waiting on a tool confirmation, waits for its prompt to return, then resubmits", async () => {
    // One answer for each prompt, taken in order: the first belongs to the turn that gets
    // cancelled, the second to the resubmitted message.
    const turns = [deferred(), deferred()];
    let index = 0;
    const context = setup(() => turns[index++]!.promise);
    await context.engine.createSession("/work");
    const attempt = send(context, "write it");
    await flush();
    const answer = context.brokers.requestToolPermission({
      sessionId: "s1",
      toolCall: { toolCallId: "call-1", title: "Write" },
      options: [{ optionId: "allow", name: "Allow", kind: "allow_once" }],
    });
    // Not awaited, because the edit cannot go on until the first prompt has returned, and the test
    // releases that one further down.
    const edit = context.engine.updateMessage("s1", attempt.message.id!, "write it twice", "edit", undefined, context.options);
    await expect(answer).resolves.toEqual({ outcome: { outcome: "cancelled" } });
    expect(context.agent.methods()).toContain("session/cancel");
    // The cancel has gone out but the truncation has not. Cutting the conversation while the old
    // turn could still write to it would mix the two.
    expect(context.agent.methods()).not.toContain("session/conversation/truncate");

    turns[0]!.resolve({ stopReason: "cancelled" });
    await flush();
    expect(context.agent.methods()).toContain("session/conversation/truncate");
    turns[1]!.resolve({ stopReason: "end_turn" });
    await edit;
    await attempt.done;
    expect(context.agent.paramsOf("session/prompt").at(-1)).toEqual({ sessionId: "s1", prompt: [{ type: "text", text: "write it twice" }] });
    // Two prompts but one finish: the cancelled turn stays silent and the resubmitted one reports.
    expect(context.finishes).toEqual([{ status: "completed" }]);
  });

  it("undoes the cancellation when the cancel cannot be sent", async () => {
    const turn = deferred();
    const context = setup(
      () => turn.promise,
      (method) => {
        // Makes sending the cancel fail, which leaves the agent's turn running and its permission
        // question unanswered.
        if (method === "session/cancel") throw new Error("socket gone");
        return {};
      },
    );
    await context.engine.createSession("/work");
    const attempt = send(context, "write it");
    await flush();
    // The answer is dropped on purpose with `void`, since this test looks at the session's state
    // and not at the reply.
    void context.brokers.requestToolPermission({
      sessionId: "s1",
      toolCall: { toolCallId: "call-1", title: "Write" },
      options: [{ optionId: "allow", name: "Allow", kind: "allow_once" }],
    });
    // Remembered before the edit, to show that the same attempt is active again afterwards and not
    // a new one.
    const attemptId = context.store.getSnapshot("s1")!.activePromptAttemptId;
    await expect(context.engine.updateMessage("s1", attempt.message.id!, "x", "edit", undefined, context.options)).rejects.toThrow(
      "Cannot update message because the active prompt could not be cancelled",
    );
    // All three fields return to their values from before the edit. If the pending mark stayed,
    // the session would refuse submits although no cancel was under way.
    expect(context.store.getSnapshot("s1")).toMatchObject({
      activePromptAttemptId: attemptId,
      chatState: ChatState.WaitingForUserInput,
      pendingCancelPromptAttemptId: null,
    });
    turn.resolve({ stopReason: "end_turn" });
    await attempt.done;
  });

  it("leaves the list alone and sends nothing when the edit was stopped during its truncation", async () => {
    // Holds the truncation open, which makes room for a stop and a new message between the request
    // and its answer.
    const truncated = deferred();
    const context = setup(undefined, (method) => (method === "session/conversation/truncate" ? truncated.promise : {}));
    await context.engine.createSession("/work");
    conversation(context);
    const edit = context.engine.updateMessage("s1", "u2", "second, edited", "edit", undefined, context.options);
    await flush();
    // No prompt is running yet, so this stop is aimed at the edit itself, which has to notice it
    // once the truncation returns.
    context.engine.stop("s1");
    const next = send(context, "a new message");
    truncated.resolve({});
    // False tells the caller that the edited message was not submitted.
    expect(await edit).toBe(false);
    await next.done;
    // Had the edit gone on to write its shortened list, "a new message" would have been lost from
    // the store; the checks look for that and for the edited text.
    const texts = context.store.getSnapshot("s1")!.messages.map((message) => message.content[0]);
    expect(texts.at(-1)).toEqual({ type: "text", text: "a new message" });
    expect(texts).not.toContainEqual({ type: "text", text: "second, edited" });
    expect(context.agent.paramsOf("session/prompt")).toEqual([{ sessionId: "s1", prompt: [{ type: "text", text: "a new message" }] }]);
  });

  it("goes back to idle and passes the error on when the truncation fails", async () => {
    const context = setup(undefined, (method) => {
      if (method === "session/conversation/truncate") throw new Error("truncate failed");
      return {};
    });
    await context.engine.createSession("/work");
    conversation(context);
    await expect(context.engine.updateMessage("s1", "u2", "x", "edit", undefined, context.options)).rejects.toThrow("truncate failed");
    expect(context.store.getSnapshot("s1")?.chatState).toBe(ChatState.Idle);
    // All five messages are still there, so the page's list is cut after the agent has agreed to
    // the truncation and not before.
    expect(context.store.getSnapshot("s1")?.messages).toHaveLength(5);
  });
});
