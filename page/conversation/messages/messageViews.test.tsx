/*
 * Renders single assistant and user messages in a DOM and checks what a reader would see and what
 * onMessageUpdate gets. The assistant helper derives the tool state from the message itself, and
 * open brings a user message into its opened editor. Several tests render twice and unmount in
 * between, because screen searches the whole document and would still find the first view. The
 * user tests run on fake timers, as the editor takes its focus after a delay.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Message, MessageContent } from "../../agent/conversationRecords";
import { AssistantMessage, type AssistantMessageProps } from "./AssistantMessage";
import { rowContexts } from "./rowContexts";
import { confirmation, message, text, toolRequest } from "./testMessages";
import { UserMessage } from "./UserMessage";

// Replaces the whole module with this one export. Vitest moves the call above the imports, so the
// components load with the mock in place.
vi.mock("../../agent/acpClient", () => ({ respondToPermission: () => true }));

/**
 * No messages are passed, so react-intl falls back to each defaultMessage and the assertions match
 * those English texts.
 */
const inEnglish = (children: ReactNode) => <IntlProvider locale="en">{children}</IntlProvider>;
const thinking = (value: string): MessageContent => ({ type: "thinking", thinking: value, signature: "" });
const image: MessageContent = { type: "image", data: "aGk=", mimeType: "image/png" };

/**
 * The props are spread last and so override the derived values, as hideTimestamp does in the chain
 * test.
 */
function assistant(item: Message, props: Partial<AssistantMessageProps> = {}) {
  // The list holds just this message, so a tool request and its confirmation must be in the same
  // message to be seen together.
  const [context] = rowContexts([item]);
  return render(
    inEnglish(
      <AssistantMessage
        sessionId="s1"
        message={item}
        hideTimestamp={false}
        toolStates={context!.toolStates}
        toolNotifications={[]}
        toolConfirmationShownInline={context!.toolConfirmationShownInline}
        isStreaming={false}
        {...props}
      />,
    ),
  );
}

const usage = { isCompaction: false, inputTokens: 10, outputTokens: 20, totalTokens: 30 };

describe("AssistantMessage", () => {
  it("shows only the notice when the limit came with fallback content", () => {
    // Both flags are needed: with outputTokenLimitReached alone the next test expects the normal
    // content.
    const item = message("assistant", [thinking("hmm"), text("partial answer")], {
      metadata: { userVisible: true, agentVisible: true, outputTokenLimitReached: true, fallbackContent: true },
    });
    assistant(item);
    expect(screen.getByTestId("output-token-limit-notice")).toHaveTextContent("before returning content");
    expect(screen.queryByText("partial answer")).toBeNull();
    expect(screen.queryByTestId("thinking-block")).toBeNull();
  });

  it.each([
    [undefined, "may be incomplete"],
    ["reasoning", "/compact"],
  ] as const)("with the limit of kind %s and no fallback shows the normal content and its notice", (kind, fragment) => {
    // Without a kind the key is left out entirely rather than set to undefined.
    const item = message("assistant", [text("answer")], {
      metadata: { userVisible: true, agentVisible: true, outputTokenLimitReached: true, ...(kind ? { outputTokenLimitKind: kind } : {}) },
    });
    assistant(item);
    expect(screen.getByText("answer")).toBeInTheDocument();
    expect(screen.getByTestId("output-token-limit-notice")).toHaveTextContent(fragment);
  });

  it("hides time, copy button and usage while streaming and shows them afterwards", () => {
    const item = message("assistant", [text("answer")], { metadata: { userVisible: true, agentVisible: true, usage } });
    const view = assistant(item, { isStreaming: true });
    expect(screen.queryByTestId("message-time")).toBeNull();
    expect(screen.queryByRole("button", { name: /copy/i })).toBeNull();
    view.unmount();
    assistant(item);
    expect(screen.getByTestId("message-time")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /copy/i })).toBeInTheDocument();
    expect(screen.getByText(/30/)).toBeInTheDocument();
  });

  it("puts the footer under the tool calls without a copy button, and hides the time inside a chain", () => {
    const item = message("assistant", [text("Running it"), toolRequest("a")]);
    const view = assistant(item);
    expect(screen.queryByRole("button", { name: /copy/i })).toBeNull();
    expect(screen.getByTestId("message-time")).toBeInTheDocument();
    view.unmount();
    assistant(item, { hideTimestamp: true });
    expect(screen.queryByTestId("message-time")).toBeNull();
  });

  it("shows a standalone approval card only when no tool card carries the confirmation", () => {
    // The confirmation names the same id as the request, so it belongs to that tool card; z
    // further down has no request and gets a card of its own.
    const inline = message("assistant", [toolRequest("a"), confirmation("a")]);
    const view = assistant(inline);
    expect(screen.queryByTestId("tool-confirmation-card")).toBeNull();
    view.unmount();
    assistant(message("assistant", [confirmation("z")]));
    expect(screen.getByTestId("tool-confirmation-card")).toBeInTheDocument();
  });

  it("shows a form only when answers can be submitted", () => {
    const form: MessageContent = {
      type: "actionRequired",
      data: { actionType: "elicitation", id: "e1", message: "Your name?", requested_schema: { type: "object", properties: {} } },
    };
    const view = assistant(message("assistant", [form]));
    expect(screen.queryByText("Your name?")).toBeNull();
    view.unmount();
    // Same form, now with a submit operation: that prop alone decides whether the question shows.
    assistant(message("assistant", [form]), { submitElicitationResponse: async () => true });
    expect(screen.getByText("Your name?")).toBeInTheDocument();
  });
});

describe("UserMessage", () => {
  // Only these two timer functions are faked; promises and the other clock functions stay real, so
  // awaited updates still settle.
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  const user = (content: MessageContent[], extra: Partial<Message> = {}) => message("user", content, extra);

  // The default mock returns undefined, which UserMessage treats as sent; pass one resolving to
  // false to test the refused case.
  function open(item: Message, onMessageUpdate = vi.fn()) {
    render(inEnglish(<UserMessage message={item} onMessageUpdate={onMessageUpdate} />));
    fireEvent.click(screen.getByRole("button", { name: /^Edit message:/ }));
    // Exactly the editor's focus delay. Wrapped in act so the effects of the timer are applied
    // before the editor is looked up.
    act(() => vi.advanceTimersByTime(50));
    return { onMessageUpdate, editor: screen.getByRole("textbox", { name: "Edit message content" }) };
  }

  it("names the Edit button after the first 50 characters and offers no Edit without an update operation", () => {
    // 60 characters are over the limit of 50, so the name ends in three dots.
    const long = "x".repeat(60);
    const view = render(inEnglish(<UserMessage message={user([text(long)])} onMessageUpdate={vi.fn()} />));
    expect(screen.getByRole("button", { name: `Edit message: ${"x".repeat(50)}...` })).toBeInTheDocument();
    view.unmount();
    render(inEnglish(<UserMessage message={user([text("hi")])} />));
    expect(screen.queryByRole("button", { name: /^Edit message/ })).toBeNull();
    expect(screen.getByRole("button", { name: /copy/i })).toBeInTheDocument();
  });

  it("edits in place with the changed text and focuses the editor at the end", () => {
    const item = user([text("hello")]);
    const { onMessageUpdate, editor } = open(item);
    expect(editor).toHaveFocus();
    fireEvent.change(editor, { target: { value: "hello there" } });
    fireEvent.click(screen.getByRole("button", { name: "Edit message in place" }));
    expect(onMessageUpdate).toHaveBeenCalledWith(item.id, "hello there", "edit", []);
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("gives the text back in the editor when the edit was not sent", async () => {
    const item = user([text("hello")]);
    const { editor } = open(item, vi.fn(async () => false));
    fireEvent.change(editor, { target: { value: "hello again" } });
    // The awaited act lets the promise settle and the reopened editor render before the next lines
    // look for it.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Edit message in place" })));
    expect(screen.getByRole("textbox", { name: "Edit message content" })).toHaveValue("hello again");
    expect(screen.getByText("Your edit was not sent. Try again when the reply has finished.")).toBeInTheDocument();
  });

  it("closes an unchanged Edit in Place without a call, but forks an unchanged text", () => {
    const item = user([text("hello")]);
    const { onMessageUpdate, editor } = open(item);
    // Equal to the stored text once trimmed, so an edit in place has nothing to send.
    fireEvent.change(editor, { target: { value: "  hello  " } });
    fireEvent.click(screen.getByRole("button", { name: "Edit message in place" }));
    expect(onMessageUpdate).not.toHaveBeenCalled();
    // Reopening starts from the message's own text, so the padded version is gone and the fork
    // sends plain hello.
    fireEvent.click(screen.getByRole("button", { name: /^Edit message:/ }));
    fireEvent.click(screen.getByRole("button", { name: "Fork session with edited message" }));
    expect(onMessageUpdate).toHaveBeenCalledWith(item.id, "hello", "fork", []);
  });

  it("forks on Control+Enter, cancels on Escape, and never calls for a message without id", () => {
    const item = user([text("hello")]);
    const first = open(item);
    fireEvent.keyDown(first.editor, { key: "Enter", ctrlKey: true });
    expect(first.onMessageUpdate).toHaveBeenCalledWith(item.id, "hello", "fork", []);
    fireEvent.click(screen.getByRole("button", { name: /^Edit message:/ }));
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Escape" });
    expect(screen.queryByRole("textbox")).toBeNull();

    const nameless = user([text("no id")], { id: undefined });
    // The first message is still on the page, so the button is picked by its full name.
    render(inEnglish(<UserMessage message={nameless} onMessageUpdate={first.onMessageUpdate} />));
    fireEvent.click(screen.getByRole("button", { name: "Edit message: no id" }));
    fireEvent.click(screen.getByRole("button", { name: "Fork session with edited message" }));
    // Still the one call of the first fork; the message without id added none.
    expect(first.onMessageUpdate).toHaveBeenCalledTimes(1);
  });

  it("keeps a blank message with an image savable until the image is removed too", () => {
    const item = user([text("  "), image]);
    const { onMessageUpdate } = open(item);
    // Two blanks count as empty, so with its only image gone the message has nothing left to send.
    fireEvent.click(screen.getByRole("button", { name: "Remove image from message" }));
    fireEvent.click(screen.getByRole("button", { name: "Fork session with edited message" }));
    expect(screen.getByRole("alert")).toHaveTextContent("Message cannot be empty");
    expect(onMessageUpdate).not.toHaveBeenCalled();
    // Cancelling and opening again brings the image back, since opening clears the removals.
    fireEvent.click(screen.getByRole("button", { name: "Cancel editing" }));
    fireEvent.click(screen.getByRole("button", { name: /^Edit message:/ }));
    fireEvent.click(screen.getByRole("button", { name: "Fork session with edited message" }));
    // The blanks arrive untrimmed, as typed text is passed on as it is.
    expect(onMessageUpdate).toHaveBeenCalledWith(item.id, "  ", "fork", [{ data: "aGk=", mimeType: "image/png" }]);
  });

  it("gives right-to-left text the right-to-left direction", () => {
    // The direction is worked out from the text itself; no locale is involved, as the provider is
    // English.
    render(inEnglish(<UserMessage message={user([text("שלום עולם")])} onMessageUpdate={vi.fn()} />));
    expect(screen.getByTestId("user-text")).toHaveAttribute("dir", "rtl");
  });
});
