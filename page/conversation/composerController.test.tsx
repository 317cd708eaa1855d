// The composer with the real per-session controller and store; only the engine's agent calls are stand-ins.
import { act, fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { AttemptOptions } from "../agent/chatEngine";
import { chatSessionActions, chatSessionStore } from "../agent/chatSessionStore";
import type { Message } from "../agent/conversationRecords";
import type { SessionRecord } from "../agent/sessionRecord";
import { ChatInput } from "../composer/ChatInput";
import { useSessionChat } from "./sessionChat";

/**
 * Hoisted because vi.mock factories run before the module's own statements; a plain const would
 * not exist yet when the factory below reads it.
 */
const engine = vi.hoisted(() => ({
  loadSession: vi.fn(async () => undefined),
  restoreSession: vi.fn(async () => undefined),
  submitMessage: vi.fn<(sessionId: string, message: Message, options: AttemptOptions) => Promise<boolean>>(),
  getSubmitRefusal: vi.fn<(sessionId: string) => string | null>(),
  stop: vi.fn<(sessionId: string) => void>(),
  updateMessage: vi.fn(async () => undefined),
}));

// Only the agent client is replaced. The session store stays real, so the controller, the mocked
// engine and the test all read and write the same snapshots.
vi.mock("../agent/acpClient", () => ({
  chatEngine: engine,
  isReconnecting: () => false,
  respondToElicitation: () => true,
  sendSteerMessage: vi.fn(),
}));

/**
 * The store is shared by the tests in this module, so each opened screen takes a new id and finds
 * no attempt or message left by an earlier one.
 */
let counter = 0;
const record = (id: string): SessionRecord => ({
  id,
  name: "Session",
  working_dir: "/tmp",
  created_at: "2026-12-21T00:00:00Z",
  updated_at: "2026-12-21T00:00:00Z",
  message_count: 0,
  extension_data: {},
  model_config: null,
});

/**
 * Joins the controller to the composer: typed text goes through handleSubmit to the engine, and
 * what the engine writes to the store comes back as chat state and queue blocking.
 */
function Screen({ sessionId }: { sessionId: string }) {
  const chat = useSessionChat(sessionId, () => undefined);
  return (
    <ChatInput
      sessionId={sessionId}
      handleSubmit={chat.handleSubmit}
      onStop={chat.stopStreaming}
      queueProcessingBlocked={chat.queueProcessingBlocked}
      chatState={chat.chatState}
      hasActiveRun={chat.hasActiveRun}
      messages={chat.messages}
    />
  );
}

/**
 * The text of each message handed to the engine, in call order; content without text counts as an
 * empty string.
 */
const sent = () => engine.submitMessage.mock.calls.map(([, message]) => message.content.map((item) => ("text" in item ? item.text : "")).join(""));
const textbox = () => screen.getByRole("textbox");
const type = (text: string) => {
  fireEvent.change(textbox(), { target: { value: text } });
  fireEvent.keyDown(textbox(), { key: "Enter" });
};

/**
 * The loaded session goes into the store before the render, so the composer starts on a session
 * that is ready to send.
 */
function openScreen() {
  const sessionId = `seam-${++counter}`;
  chatSessionActions.finishSessionLoad(sessionId, record(sessionId));
  render(
    <IntlProvider locale="en">
      <Screen sessionId={sessionId} />
    </IntlProvider>,
  );
  return sessionId;
}

beforeEach(() => {
  // This also clears the recorded calls that attempt ids are numbered from, so the first send of a
  // test is "attempt-1" again.
  for (const mock of Object.values(engine)) mock.mockReset();
  // Answers from the store as it is at that moment. A pending cancellation is named before an
  // active attempt, and null lets the message through.
  engine.getSubmitRefusal.mockImplementation((id) => {
    const snapshot = chatSessionStore.getSnapshot(id);
    if (snapshot?.pendingCancelPromptAttemptId) return "cancellationPending";
    return snapshot?.activePromptAttemptId ? "promptActive" : null;
  });
  // Each send starts an attempt, as the engine does, and stays running until the test ends it.
  engine.submitMessage.mockImplementation(async (sessionId) => {
    chatSessionActions.startPromptAttempt(sessionId, `attempt-${engine.submitMessage.mock.calls.length}`);
    return true;
  });
  // Stop only begins the cancellation. The session stays held until the test clears it, which
  // gives the test a moment to look at the queue in between.
  engine.stop.mockImplementation((sessionId) => {
    const attempt = chatSessionStore.getSnapshot(sessionId)?.activePromptAttemptId;
    if (attempt) chatSessionActions.startPromptCancellation(sessionId, attempt);
  });
});

describe("the composer with the real controller", () => {
  it("sends the messages queued during a turn, in order, one per turn", () => {
    const sessionId = openScreen();
    act(() => type("first turn"));
    expect(sent()).toEqual(["first turn"]);
    act(() => type("queued one"));
    act(() => type("queued two"));
    expect(screen.getByText("2 messages queued")).toBeInTheDocument();

    // Ending attempt-1 releases "queued one", whose send starts attempt-2 at once. That holds
    // "queued two" back until attempt-2 ends as well.
    act(() => void chatSessionActions.finishPromptAttemptIfCurrent(sessionId, "attempt-1"));
    expect(sent()).toEqual(["first turn", "queued one"]);
    act(() => void chatSessionActions.finishPromptAttemptIfCurrent(sessionId, "attempt-2"));
    expect(sent()).toEqual(["first turn", "queued one", "queued two"]);
    expect(screen.queryByTestId("message-queue")).toBeNull();
  });

  it("keeps the typed text when the controller refuses: an attempt still runs while the store reads idle", () => {
    const sessionId = openScreen();
    // The attempt id stays active while the chat state is set back to idle, so the composer tries
    // to send and the engine's refusal is what stops it.
    act(() => {
      chatSessionActions.startPromptAttempt(sessionId, "attempt-reload");
      chatSessionActions.setChatState(sessionId, "idle");
    });
    act(() => type("do not lose me"));
    expect(engine.submitMessage).not.toHaveBeenCalled();
    expect(textbox()).toHaveValue("do not lose me");
    expect(chatSessionStore.getSnapshot(sessionId)!.messages).toEqual([]);
  });

  it("keeps a message queued across Stop and sends it once the cancellation has finished", () => {
    const sessionId = openScreen();
    act(() => type("long job"));
    act(() => type("afterwards"));
    act(() => fireEvent.click(screen.getByRole("button", { name: "Stop" })));
    // Cancelling: the chat is idle but held, nothing goes out yet.
    expect(sent()).toEqual(["long job"]);
    expect(screen.getAllByTestId("queued-message")).toHaveLength(1);
    // Clearing the cancellation, not the click on Stop, is what lets the queue go on.
    act(() => void chatSessionActions.clearPromptCancellation(sessionId, "attempt-1"));
    expect(sent()).toEqual(["long job", "afterwards"]);
  });
});
