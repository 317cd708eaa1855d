/*
 * Exercises the chat session hooks, first alone through renderHook and then joined to the real
 * composer. The session store is real, while the engine object and the steer request are mocks, so
 * a test moves a session along by calling the store's actions and reads the outcome from the
 * store, the mocks' calls or the screen. Opening a session or a screen sets the shared session id
 * that the text helpers read, so it has to come first. Every opening takes a new id, because the
 * store is shared by the tests and is not emptied between them.
 */
import { act, fireEvent, render, renderHook, screen } from "@testing-library/react";
import { Suspense, use, type ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { ConfigContext } from "../extensions/configContext";
import { configContextFixture } from "../extensions/configContextFixture";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { AttemptOptions } from "../agent/chatEngine";
import { chatSessionActions, chatSessionStore } from "../agent/chatSessionStore";
import { ChatState } from "../agent/chatSessionTypes";
import type { Message } from "../agent/conversationRecords";
import { buildUserMessage } from "../agent/messageHelpers";
import { MemoryRouter, useLocation } from "react-router";
import { ChatInput } from "../composer/ChatInput";
import { STREAMING_VIEW_INTERVAL_MS, useAutoSubmitInitialMessage, useSessionChat, type AutoSubmitInputs } from "./sessionChat";
import { StubModelAndProvider } from "../providers/testing/StubModelAndProvider";
import { sessionRecordOf } from "../agent/testing/sessionRecordFixture";

/**
 * Created through vi.hoisted because vi.mock factories run before the module's ordinary constants
 * exist. By default a submit is accepted without starting an attempt, so a test can submit twice
 * in a row; getSubmitRefusal gets its behaviour in beforeEach.
 */
const engine = vi.hoisted(() => ({
  loadSession: vi.fn(async () => undefined),
  restoreSession: vi.fn(async () => undefined),
  submitMessage: vi.fn<(sessionId: string, message: Message, options: AttemptOptions) => Promise<boolean>>(async () => true),
  getSubmitRefusal: vi.fn<(sessionId: string) => string | null>(),
  stop: vi.fn<(sessionId: string) => void>(),
  updateMessage: vi.fn(async () => undefined),
}));
/**
 * Has no default answer: a test that expects a steer to be sent must first say what the request
 * resolves to.
 */
const sendSteerMessage = vi.hoisted(() => vi.fn<(sessionId: string, message: Message, runId: string) => Promise<{ runId: string; messageId: string }>>());

// The composer reads the agent configuration; its start-up sync is not under test here.
vi.mock("../extensions/builtinExtensions", () => ({}));
// The real module is spread first, so its other exports stay as they are and just the names listed
// after it are replaced.
vi.mock("../agent/acpClient", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  chatEngine: engine,
  // handleSubmit asks this before anything else; a fixed false lets the tests reach the checks
  // behind it.
  isReconnecting: () => false,
  respondToElicitation: () => true,
  sendSteerMessage,
}));

const record = (id: string) =>
  sessionRecordOf({ id, name: "Session", working_dir: "/tmp", created_at: "2026-12-21T00:00:00Z", updated_at: "2026-12-21T00:00:00Z" });

const assistant = (text: string): Message => ({
  role: "assistant",
  created: 1,
  content: [{ type: "text", text }],
  metadata: { userVisible: true, agentVisible: true },
});

/**
 * Set by openSession and openScreen and read by the helpers and the tests, so it names the session
 * opened last. A test that opens two sessions in turn reads the second one from then on.
 */
let sessionId = "";
/**
 * Never reset, and shared by both ways of opening, so no two tests work on the same store entry.
 */
let counter = 0;
const wrapper = ({ children }: { children: ReactNode }) => <IntlProvider locale="en">{children}</IntlProvider>;

/**
 * The session is loaded and given its messages before the hook renders, since the mocked
 * loadSession does nothing. The hook's first render therefore already finds a session that can
 * take a submit.
 */
function openSession(messages: Message[] = []) {
  sessionId = `session-${++counter}`;
  chatSessionActions.finishSessionLoad(sessionId, record(sessionId));
  chatSessionActions.setMessages(sessionId, messages);
  const onStreamFinish = vi.fn();
  const hook = renderHook(() => useSessionChat(sessionId, onStreamFinish), { wrapper });
  return { ...hook, onStreamFinish };
}

/**
 * The texts handed to the engine, one string per submit in call order. A content item without
 * text, such as an image, contributes its type name, so it still shows in the result.
 */
const sentTexts = () => engine.submitMessage.mock.calls.map(([, message]) => message.content.map((item) => ("text" in item ? item.text : item.type)).join(""));
/**
 * The conversation as the store holds it, by the first content item of each message. Compared with
 * sentTexts, it tells a message that was shown from one that was sent.
 */
const localTexts = () => chatSessionStore.getSnapshot(sessionId)!.messages.map((message) => (message.content[0] as { text?: string })?.text);

beforeEach(() => {
  // mockClear forgets the calls but keeps the implementations, so a block that installs its own
  // has to put the default back itself.
  for (const mock of Object.values(engine)) mock.mockClear();
  // Installed anew for every test because the composer tests below replace it. It reads the live
  // store, so starting or finishing an attempt there changes the answer at once.
  engine.getSubmitRefusal.mockImplementation((id) => (chatSessionStore.getSnapshot(id)?.activePromptAttemptId ? "promptActive" : null));
  // Reset rather than cleared, so that an answer set up by one steer test cannot serve the next.
  sendSteerMessage.mockReset();
});

afterEach(() => {
  // The notification tests put this bridge on the window, which outlives them.
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe("submit", () => {
  it("re-sends the last user message on an empty submit, and does nothing after a reply or on an empty conversation", async () => {
    const question = buildUserMessage("Why?");
    const { result } = openSession([question]);
    // Two spaces trim to nothing and there is no image, so the input has no content. The hook then
    // passes on the last message itself: its id is unchanged and no second "Why?" joins the
    // conversation.
    await act(() => result.current.handleSubmit({ msg: "  ", images: [] }));
    expect(engine.submitMessage).toHaveBeenCalledTimes(1);
    expect(engine.submitMessage.mock.calls[0]![1].id).toBe(question.id);
    expect(sentTexts()).toEqual(["Why?"]);
    expect(localTexts()).toEqual(["Why?"]);

    // The two cases stop at different checks: in the first the last message is from the assistant,
    // in the second there is no message to send again.
    for (const messages of [[question, assistant("Because.")], []]) {
      engine.submitMessage.mockClear();
      const { result: other } = openSession(messages);
      await act(() => other.current.handleSubmit({ msg: "", images: [] }));
      expect(engine.submitMessage).not.toHaveBeenCalled();
    }
  });

  it("announces the first prompt of a session once", async () => {
    const created = vi.fn();
    window.addEventListener("session-created", created);
    const { result } = openSession();
    await act(() => result.current.handleSubmit({ msg: "hello", images: [] }));
    // The first submit stored "hello", so this one finds a conversation that is no longer empty
    // and sends no further event.
    await act(() => result.current.handleSubmit({ msg: "again", images: [] }));
    window.removeEventListener("session-created", created);
    expect(created).toHaveBeenCalledTimes(1);
    expect(localTexts()).toEqual(["hello", "again"]);
  });

  it("empties the local conversation for /clear and still sends it", async () => {
    const image = { data: "AAAA", mimeType: "image/png" };
    // The command is recognised by its trimmed text alone, so an attached image must make no
    // difference.
    for (const images of [[], [image]]) {
      engine.submitMessage.mockClear();
      const { result } = openSession([buildUserMessage("old"), assistant("reply")]);
      await act(() => result.current.handleSubmit({ msg: "  /clear ", images }));
      expect(chatSessionStore.getSnapshot(sessionId)!.messages).toEqual([]);
      expect(sentTexts()[0]).toContain("/clear");
    }
  });

  it("refuses a submit the engine would not send, instead of showing it as sent", async () => {
    const { result } = openSession([buildUserMessage("run it")]);
    // Waiting for user input is not one of the busy states, so the state alone would let the
    // submit through. The active attempt is what makes getSubmitRefusal answer "promptActive".
    act(() => {
      chatSessionActions.startPromptAttempt(sessionId, "attempt-1");
      chatSessionActions.setChatState(sessionId, ChatState.WaitingForUserInput);
    });
    await act(() => result.current.handleSubmit({ msg: "and this too", images: [] }));
    expect(engine.submitMessage).not.toHaveBeenCalled();
    expect(localTexts()).toEqual(["run it"]);

    // Waiting outside an attempt (a form the agent asked for on its own) still takes the message.
    act(() => {
      // The attempt ends first and the waiting state is set again after it, so the second submit
      // differs from the refused one in the attempt alone.
      chatSessionActions.finishPromptAttemptIfCurrent(sessionId, "attempt-1");
      chatSessionActions.setChatState(sessionId, ChatState.WaitingForUserInput);
    });
    await act(() => result.current.handleSubmit({ msg: "and this too", images: [] }));
    expect(localTexts()).toEqual(["run it", "and this too"]);
    expect(engine.submitMessage).toHaveBeenCalledTimes(1);
  });

  // These are the states the hook counts as busy. No attempt is active here, so the refusal comes
  // from the state and not from the engine's answer.
  it.each([ChatState.Streaming, ChatState.Thinking, ChatState.Compacting, ChatState.LoadingConversation])("refuses while %s", async (state) => {
    const { result } = openSession();
    act(() => void chatSessionActions.setChatState(sessionId, state));
    await act(() => result.current.handleSubmit({ msg: "hi", images: [] }));
    expect(engine.submitMessage).not.toHaveBeenCalled();
  });
});

describe("steer", () => {
  // Both inputs fail the first check of onSteerQueuedMessage: the first has blank text whatever
  // its images, the second starts with a slash. The run is not even looked up.
  it.each([
    ["an image without text", { msg: "  ", images: [{ data: "AAAA", mimeType: "image/png" }] }],
    ["a slash command", { msg: "/compact", images: [] }],
  ])("refuses %s without a request", async (_name, input) => {
    const { result } = openSession();
    // Starts as true, so the false expected below can only come from the hook's answer.
    let accepted = true;
    await act(async () => {
      accepted = await result.current.onSteerQueuedMessage(input);
    });
    expect(accepted).toBe(false);
    expect(sendSteerMessage).not.toHaveBeenCalled();
  });

  it("refuses without a running turn, and drops the copy when the run ended meanwhile", async () => {
    const { result } = openSession([buildUserMessage("go")]);
    let accepted = true;
    await act(async () => {
      accepted = await result.current.onSteerQueuedMessage({ msg: "faster", images: [] });
    });
    expect(accepted).toBe(false);
    expect(sendSteerMessage).not.toHaveBeenCalled();

    // Changes the active run the way the agent reports it, through a session notification; null
    // means that no run is active.
    const setRun = (runId: string | null) =>
      chatSessionActions.applyAcpSessionNotification({
        sessionId,
        update: { sessionUpdate: "session_info_update", _meta: { nalvo: { activeRunId: runId } } },
      });
    act(() => void setRun("run-1"));
    // Ends the run while the request is under way. The hook sent the message for "run-1", reads
    // the store again after the answer and finds null, so it reports a refusal and adds no local
    // copy.
    sendSteerMessage.mockImplementation(async () => {
      setRun(null);
      return { runId: "run-1", messageId: "m-steer" };
    });
    await act(async () => {
      accepted = await result.current.onSteerQueuedMessage({ msg: "faster", images: [] });
    });
    expect(sendSteerMessage).toHaveBeenCalledWith(sessionId, expect.anything(), "run-1");
    expect(accepted).toBe(false);
    expect(localTexts()).toEqual(["go"]);

    act(() => void setRun("run-2"));
    // Replaces the implementation that ended the run, so "run-2" is still active when the answer
    // arrives and the message is kept.
    sendSteerMessage.mockResolvedValue({ runId: "run-2", messageId: "m-steer-2" });
    await act(async () => {
      accepted = await result.current.onSteerQueuedMessage({ msg: "faster", images: [] });
    });
    expect(accepted).toBe(true);
    // The local copy carries the id from the answer, not the one it was built with, which lets the
    // hook recognise a message that is already in the conversation.
    const added = chatSessionStore.getSnapshot(sessionId)!.messages.at(-1)!;
    expect([added.id, added.metadata.steer]).toEqual(["m-steer-2", true]);
  });
});

describe("finish", () => {
  // Has to be installed before the turn finishes, because the hook asks for the setting and the
  // focus at that moment. The setting is typed unknown so that a value of the wrong type can be
  // tried.
  function bridge(enabled: unknown, focused: boolean) {
    const showNotification = vi.fn();
    (window as { desktopBridge?: unknown }).desktopBridge = {
      getSetting: async (key: string) => (key === "enableNotifications" ? enabled : undefined),
      isAnyWindowFocused: async () => focused,
      showNotification,
    };
    return showNotification;
  }

  // The mocked engine never ends a turn by itself, so this takes onFinish from the options of the
  // last submit and calls it.
  async function finishTurn(status: "completed" | "failed") {
    const { result, onStreamFinish } = openSession();
    await act(() => result.current.handleSubmit({ msg: "hi", images: [] }));
    const { onFinish } = engine.submitMessage.mock.calls.at(-1)![2];
    // The setting and the focus are read through promises; the awaited async act lets them settle,
    // so a notification is out before the test counts.
    await act(async () => onFinish({ status }));
    return onStreamFinish;
  }

  // A notification needs the boolean true, no focused window and a turn that did not fail. The
  // string "true" does not count as enabled, and each other row breaks one of the remaining
  // conditions.
  it.each([
    [true, false, "completed", 1],
    [true, true, "completed", 0],
    ["true", false, "completed", 0],
    [true, false, "failed", 0],
  ] as const)("notifies (setting %s, focused %s, %s) %i times", async (enabled, focused, status, times) => {
    const showNotification = bridge(enabled, focused);
    const onStreamFinish = await finishTurn(status);
    expect(showNotification).toHaveBeenCalledTimes(times);
    if (times) {
      expect(showNotification).toHaveBeenCalledWith({
        title: "Nalvo finished the task.",
        body: "Click here to bring Nalvo back into focus.",
      });
    }
    // Holds for every row: the caller hears of the end of a turn even when it failed or no
    // notification was shown.
    expect(onStreamFinish).toHaveBeenCalledTimes(1);
  });
});

describe("rename notices", () => {
  it("takes the agent's new name without marking it user-set, and marks a user rename", () => {
    openSession();
    // The hook listens on the window and ignores events for other sessions, so the helper fills in
    // the current id and the caller adds the rest.
    const rename = (detail: object) => act(() => void window.dispatchEvent(new CustomEvent("session-renamed", { detail: { sessionId, ...detail } })));
    rename({ newName: "Trip plans" });
    expect(chatSessionStore.getSnapshot(sessionId)!.session).toMatchObject({ name: "Trip plans" });
    expect(chatSessionStore.getSnapshot(sessionId)!.session!.user_set_name).toBeUndefined();
    // The name is the same as before, which would normally be skipped. A rename by the user is
    // still recorded, because it changes who chose the name.
    rename({ newName: "Trip plans", userInitiated: true });
    expect(chatSessionStore.getSnapshot(sessionId)!.session!.user_set_name).toBe(true);
  });
});

describe("session view record", () => {
  it("groups notifications by tool call and keeps the grouping while the notices stay the same", () => {
    const { result } = openSession();
    const notice = (requestId: string, data: string) =>
      chatSessionActions.applyAcpSessionNotification({
        sessionId,
        update: {
          sessionUpdate: "tool_call_update",
          toolCallId: requestId,
          _meta: { toolNotification: { type: "message", params: { level: "info", data } } },
        },
      });
    act(() => {
      notice("t1", "one");
      notice("t2", "two");
      notice("t1", "three");
    });
    const grouped = result.current.notifications;
    // A Map keeps the order in which keys were first added, so the later third notice joins the
    // "t1" list without moving it.
    expect([...grouped.keys()]).toEqual(["t1", "t2"]);
    expect(grouped.get("t1")!.map((item) => (item.message.params as { data: string }).data)).toEqual(["one", "three"]);
    // Publishes a new snapshot without touching the notices. The hook compares the notices one by
    // one by identity and returns the very same Map, which toBe checks.
    act(() => void chatSessionActions.setChatState(sessionId, ChatState.Idle));
    expect(result.current.notifications).toBe(grouped);
  });
});

describe("auto-submit", () => {
  it("sends a fork's edited message once the session shows its earlier messages, then clears the trigger", () => {
    const handleSubmit = vi.fn(() => true);
    const cleared = vi.fn();
    window.addEventListener("clear-initial-message", cleared);
    let search = "";
    // The record counts 2 messages while the list is still empty, so this is not taken for a new
    // session. The URL asks for the agent to start and there is an initial message, which leads to
    // the branch that waits for the messages to arrive.
    const inputs: AutoSubmitInputs = {
      sessionId: "fork-1",
      session: { ...record("fork-1"), message_count: 2 },
      messages: [],
      chatState: ChatState.Idle,
      initialMessage: { msg: "Fork: what about docs?", images: [] },
      canAutoSubmit: true,
      handleSubmit,
    };
    const { rerender, result } = renderHook(
      (props: AutoSubmitInputs) => {
        // Read in the same render as the hook under test, so that the change the hook makes to the
        // URL can be seen outside the router.
        search = useLocation().search;
        return useAutoSubmitInitialMessage(props);
      },
      {
        initialProps: inputs,
        wrapper: ({ children }) => <MemoryRouter initialEntries={["/pair?resumeSessionId=fork-1&shouldStartAgent=true"]}>{children}</MemoryRouter>,
      },
    );
    // Still loading its messages: wait.
    expect(handleSubmit).not.toHaveBeenCalled();
    rerender({ ...inputs, messages: [buildUserMessage("earlier"), assistant("reply")] });
    expect(handleSubmit).toHaveBeenCalledWith({ msg: "Fork: what about docs?", images: [] });
    expect(result.current.hasAutoSubmitted).toBe(true);
    // Only the start flag is taken out of the URL; the session id stays, so the page still points
    // at the fork.
    expect(search).toBe("?resumeSessionId=fork-1");
    expect(cleared).toHaveBeenCalledTimes(1);
    // The longer list makes the effect run again, and hasAutoSubmitted is what keeps it from
    // sending a second time.
    rerender({ ...inputs, messages: [buildUserMessage("earlier"), assistant("reply"), buildUserMessage("x")] });
    expect(handleSubmit).toHaveBeenCalledTimes(1);
    window.removeEventListener("clear-initial-message", cleared);
  });

  it("tries a refused initial message again when the session next changes, instead of dropping it", () => {
    const handleSubmit = vi.fn(() => false);
    // The URL carries no start flag here, so the message can go out only as that of a new session:
    // a message count of 0 and an empty list.
    const inputs: AutoSubmitInputs = {
      sessionId: "new-1",
      session: record("new-1"),
      messages: [],
      chatState: ChatState.Idle,
      initialMessage: { msg: "hello", images: [] },
      canAutoSubmit: true,
      handleSubmit,
    };
    const { rerender, result } = renderHook((props: AutoSubmitInputs) => useAutoSubmitInitialMessage(props), {
      initialProps: inputs,
      wrapper: ({ children }) => <MemoryRouter initialEntries={["/pair?resumeSessionId=new-1"]}>{children}</MemoryRouter>,
    });
    // One attempt was made, and because it was refused the session was not marked as done.
    expect([handleSubmit.mock.calls.length, result.current.hasAutoSubmitted]).toEqual([1, false]);
    handleSubmit.mockReturnValue(true);
    // The record has equal contents but is a new object. That is enough to run the effect again,
    // since handleSubmit and the other inputs are unchanged.
    rerender({ ...inputs, session: { ...record("new-1") } });
    expect([handleSubmit.mock.calls.length, result.current.hasAutoSubmitted]).toEqual([2, true]);
  });
});

// A text that is not ready to draw holds up the render that shows it, as a slow render of a long reply does.
let notReady: { text: string; promise: Promise<void> } | undefined;

/**
 * Shows the last assistant message, so a user message appended after it, such as a queued prompt
 * going out, leaves the text as it is.
 */
function LastText({ messages }: { messages: Message[] }) {
  const last = messages.findLast((message) => message.role === "assistant");
  const text = last ? (last.content[0] as { text: string }).text : "";
  // use suspends the render until the promise resolves. The match is by substring, so with "slow"
  // both "fast, slow" and "fast, slow, done" are held up, while "fast" is drawn normally.
  if (notReady && text.includes(notReady.text)) use(notReady.promise);
  return <p data-testid="last-text">{text}</p>;
}

/**
 * The Suspense boundary encloses the reply alone. The composer stands outside it, so it can still
 * update and send its queue while the reply's text is held up.
 */
function Screen({ sessionId }: { sessionId: string }) {
  const chat = useSessionChat(sessionId, () => undefined);
  return (
    <>
    <Suspense fallback={null}>
      <LastText messages={chat.messages} />
    </Suspense>
    <ChatInput
      sessionId={sessionId}
      setView={() => undefined}
      handleSubmit={chat.handleSubmit}
      onStop={chat.stopStreaming}
      queueProcessingBlocked={chat.queueProcessingBlocked}
      chatState={chat.chatState}
      hasActiveRun={chat.hasActiveRun}
      messages={chat.messages}
    />
    </>
  );
}

const textbox = () => screen.getByRole("textbox");
const type = (text: string) => {
  fireEvent.change(textbox(), { target: { value: text } });
  fireEvent.keyDown(textbox(), { key: "Enter" });
};

/**
 * Loads the session before rendering, as openSession does, but mounts the composer together with
 * the hook inside the providers.
 */
function openScreen() {
  sessionId = `seam-${++counter}`;
  chatSessionActions.finishSessionLoad(sessionId, record(sessionId));
  render(
    <IntlProvider locale="en">
      <ConfigContext.Provider value={configContextFixture({})}>
        <StubModelAndProvider>
          <Screen sessionId={sessionId} />
        </StubModelAndProvider>
      </ConfigContext.Provider>
    </IntlProvider>,
  );
}

// The composer and the controller together, with the real store; only the engine's agent calls are stand-ins.
describe("the composer with the real controller", () => {
  // Runs after the outer beforeEach and so replaces its refusal check, adding the pending
  // cancellation that the Stop test depends on.
  beforeEach(() => {
    engine.getSubmitRefusal.mockImplementation((id) => {
      const snapshot = chatSessionStore.getSnapshot(id);
      if (snapshot?.pendingCancelPromptAttemptId) return "cancellationPending";
      return snapshot?.activePromptAttemptId ? "promptActive" : null;
    });
    // Each send starts an attempt, as the engine does, and stays running until the test ends it.
    engine.submitMessage.mockImplementation(async (id) => {
      // The mock records a call before running its implementation, so the first send of a test
      // starts "attempt-1" and the next "attempt-2". The tests end attempts by these names.
      chatSessionActions.startPromptAttempt(id, `attempt-${engine.submitMessage.mock.calls.length}`);
      return true;
    });
    engine.stop.mockImplementation((id) => {
      const attempt = chatSessionStore.getSnapshot(id)?.activePromptAttemptId;
      if (attempt) chatSessionActions.startPromptCancellation(id, attempt);
    });
  });
  // The outer beforeEach keeps implementations, so without this the submits of later tests would
  // go on starting attempts. The refusal check needs no such step, as it is installed anew each
  // time.
  afterEach(() => {
    engine.submitMessage.mockImplementation(async () => true);
    engine.stop.mockReset();
  });

  it("sends the messages queued during a turn, in order, one per turn", () => {
    openScreen();
    act(() => type("first turn"));
    expect(sentTexts()).toEqual(["first turn"]);
    act(() => type("queued one"));
    act(() => type("queued two"));
    expect(screen.getByText("2 messages queued")).toBeInTheDocument();

    // Ending "attempt-1" frees the composer, which sends "queued one". That send starts
    // "attempt-2" at once, and this holds "queued two" back until it ends as well.
    act(() => void chatSessionActions.finishPromptAttemptIfCurrent(sessionId, "attempt-1"));
    expect(sentTexts()).toEqual(["first turn", "queued one"]);
    act(() => void chatSessionActions.finishPromptAttemptIfCurrent(sessionId, "attempt-2"));
    expect(sentTexts()).toEqual(["first turn", "queued one", "queued two"]);
    expect(screen.queryByTestId("message-queue")).toBeNull();
  });

  it("keeps the typed text when the controller refuses: an attempt still runs while the store reads idle", () => {
    openScreen();
    // The composer sees an idle chat and hands the text over instead of queueing it. handleSubmit
    // then finds the active attempt and returns false, and the composer must leave the text in its
    // box.
    act(() => {
      chatSessionActions.startPromptAttempt(sessionId, "attempt-reload");
      chatSessionActions.setChatState(sessionId, "idle");
    });
    act(() => type("do not lose me"));
    expect(engine.submitMessage).not.toHaveBeenCalled();
    expect(textbox()).toHaveValue("do not lose me");
    expect(chatSessionStore.getSnapshot(sessionId)!.messages).toEqual([]);
  });

  // Both the held-up text and the fake timers are global to the module, so they are undone after
  // each test here.
  describe("while a reply streams", () => {
    afterEach(() => {
      notReady = undefined;
      vi.useRealTimers();
    });
    const lastText = () => screen.getByTestId("last-text").textContent;
    const reply = (text: string) => act(() => void chatSessionActions.setMessages(sessionId, [buildUserMessage("go"), assistant(text)]));

    it("draws the text at most once per interval and only its latest, and ends on the final text", () => {
      vi.useFakeTimers();
      openScreen();
      act(() => type("go"));
      act(() => void chatSessionActions.setChatState(sessionId, ChatState.Streaming));
      // The change to streaming was drawn at once and began an interval, so "a" has to wait for
      // that interval to end.
      reply("a");
      expect(lastText()).toBe("");
      act(() => void vi.advanceTimersByTime(STREAMING_VIEW_INTERVAL_MS));
      // Both texts fall within one interval: "ab" is replaced by "abc" while waiting and is never
      // drawn.
      reply("ab");
      reply("abc");
      expect(lastText()).toBe("a");
      act(() => void vi.advanceTimersByTime(STREAMING_VIEW_INTERVAL_MS));
      expect(lastText()).toBe("abc");
      reply("abcd");
      // No time passes after "abcd". The change to idle is taken at once with its conversation, so
      // the final text does not wait for the timer.
      act(() => {
        chatSessionActions.setChatState(sessionId, ChatState.Idle);
        chatSessionActions.finishPromptAttemptIfCurrent(sessionId, "attempt-1");
      });
      expect(lastText()).toBe("abcd");
      expect(screen.queryByRole("button", { name: "Stop" })).toBeNull();
    });

    it("ends the turn on screen when it ends while the reply's render is held up, and then draws the final text", async () => {
      vi.useFakeTimers();
      // The promise's executor runs immediately, so from the next line on ready is the function
      // that releases the text; the empty function is just a starting value.
      let ready = () => {};
      notReady = { text: "slow", promise: new Promise<void>((resolve) => (ready = resolve)) };
      openScreen();
      act(() => type("go"));
      act(() => void chatSessionActions.setChatState(sessionId, ChatState.Streaming));
      reply("fast");
      act(() => void vi.advanceTimersByTime(STREAMING_VIEW_INTERVAL_MS));
      expect(lastText()).toBe("fast");
      act(() => type("queued"));
      // From here a render waits on the held-up text, which the test's act has to be awaited for.
      const step = (change: () => void) => act(async () => change());
      await step(() => chatSessionActions.setMessages(sessionId, [buildUserMessage("go"), assistant("fast, slow")]));
      await step(() => vi.advanceTimersByTime(STREAMING_VIEW_INTERVAL_MS));
      // The held-up text arrived as a transition, so React keeps the text already drawn instead of
      // switching to the empty fallback.
      expect(lastText()).toBe("fast");
      expect(screen.getByRole("button", { name: "Stop" })).toBeInTheDocument();

      // The new text still contains "slow", so the reply stays held up while the turn ends. The
      // state change and the freed attempt must reach the composer regardless.
      await step(() => {
        chatSessionActions.setMessages(sessionId, [buildUserMessage("go"), assistant("fast, slow, done")]);
        chatSessionActions.setChatState(sessionId, ChatState.Idle);
        chatSessionActions.finishPromptAttemptIfCurrent(sessionId, "attempt-1");
      });
      // The turn's end shows at once: the queued prompt went out as the next turn.
      expect(sentTexts()).toEqual(["go", "queued"]);
      expect(screen.queryByTestId("message-queue")).toBeNull();

      await act(async () => ready());
      expect(lastText()).toBe("fast, slow, done");
    });
  });

  it("keeps a message queued across Stop and sends it once the cancellation has finished", () => {
    openScreen();
    act(() => type("long job"));
    act(() => type("afterwards"));
    // The click reaches the mocked engine.stop, which marks "attempt-1" as being cancelled. The
    // hook reports queue processing as blocked for as long as that mark stands.
    act(() => fireEvent.click(screen.getByRole("button", { name: "Stop" })));
    // Cancelling: the chat is idle but held, nothing goes out yet.
    expect(sentTexts()).toEqual(["long job"]);
    expect(screen.getAllByTestId("queued-message")).toHaveLength(1);
    // Clearing the mark is what releases the queue; the test does nothing else to send the
    // message.
    act(() => void chatSessionActions.clearPromptCancellation(sessionId, "attempt-1"));
    expect(sentTexts()).toEqual(["long job", "afterwards"]);
  });
});
