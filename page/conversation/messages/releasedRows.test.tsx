/*
 * Renders a real message list, takes it through being hidden and shown again by flipping
 * `released`, and checks what comes back. `renderList` drives most cases: its `hideAndShow`
 * reports how many rows stayed mounted while hidden and which rows stood there before the first
 * paint, then waits until the rest is built. Two outcomes are told apart: ordinary rows must drop
 * to zero and return with their open sections from a record, while a row with an open editor or
 * form must stay mounted. Cases that look at the moment before the first paint rerender directly,
 * because the helper waits past it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Message } from "../../agent/conversationRecords";
import { firstScreenRows, MessageList, rowKey, type MessageListProps } from "./MessageList";
import { message, text, toolRequest, toolResponse } from "./testMessages";

// Answering false makes the click on "Allow Once" fail, which is what brings up the alert in the
// stale approval case.
vi.mock("../../agent/acpClient", () => ({ respondToPermission: () => false }));

const inEnglish = (children: ReactNode) => <IntlProvider locale="en">{children}</IntlProvider>;
const isUserMessage = (item: Message) => item.role === "user";
const followsEnd = () => true;

/** Past the list's first paint, when a list shows the rows around its first screenful. */
const afterFirstPaint = () =>
  act(async () => {
    // The frame comes first and the short timeout after it, so work queued from that frame also
    // gets to run; `act` applies the resulting state updates before the caller goes on.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

function renderList(messages: Message[], props: Partial<MessageListProps> = {}) {
  // `more` is spread last, so the `released` and `openAt` of a single step win over the props the
  // test started with.
  const view = (next: Message[], more: Partial<MessageListProps>) =>
    inEnglish(<MessageList messages={next} sessionId="s1" isUserMessage={isUserMessage} followsEnd={followsEnd} {...props} {...more} />);
  const result = render(view(messages, {}));
  // Kept between calls, so a second `hideAndShow` starts from the messages the first one left.
  let current = messages;
  return {
    ...result,
    /** Hides the list (its rows are given back), lets `whileHidden` change what it shows, and shows it again. */
    hideAndShow: async (whileHidden: (messages: Message[]) => Message[] = (same) => same, openAt?: string) => {
      // Counted while the list is hidden and before its messages change, so `left` holds just the
      // rows that refused to go.
      result.rerender(view(current, { released: true }));
      const left = screen.queryAllByTestId("message-container").length;
      current = whileHidden(current);
      // The new messages and the opening row arrive while the list is still hidden; the next
      // rerender then changes nothing but `released`.
      result.rerender(view(current, { released: true, openAt }));
      result.rerender(view(current, { released: false, openAt }));
      // Read before any waiting, since the remaining rows join after the first paint. A row
      // without a text element, such as one being edited, gives undefined but still counts towards
      // the length.
      const firstScreen = screen.queryAllByTestId("message-container").map((row) => row.querySelector("[data-testid$=-text]")?.textContent);
      await afterFirstPaint();
      return { left, firstScreen };
    },
  };
}

const longArgument = "x".repeat(200);
/**
 * The response sits in a later message than its request and carries the same id; a response within
 * the requesting message would not be paired with it.
 */
const toolTurn = (id: string, args: Record<string, unknown>): Message[] => [
  message("assistant", [{ type: "toolRequest", id, toolCall: { status: "success", value: { name: "developer__shell", arguments: args } } }]),
  message("user", [toolResponse(id, "the output")]),
];
/**
 * Finds exactly one card and throws on two, so it suits lists with a single tool call.
 */
const card = () => screen.getByTestId("tool-call-card");
/**
 * Relies on the header being the first button in the card's document order.
 */
const cardHeader = () => within(card()).getAllByRole("button")[0]!;
const section = (name: string) => within(card()).getByRole("button", { name });

beforeEach(() => {
  // Settings arrive through a promise, so a freshly mounted list draws before it knows them; tests
  // let that promise settle before they click.
  (window as { desktopBridge?: unknown }).desktopBridge = { getSetting: async (key: string) => (key === "showThinking" ? "collapsed" : "concise") };
});

afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe("a hidden list gives its rows back and builds them again as the user left them", () => {
  it.each<[string, Message[], () => void, () => void]>([
    [
      "an opened reasoning section",
      [message("assistant", [{ type: "thinking", thinking: "the plan", signature: "" }, text("answer")])],
      () => fireEvent.click(screen.getByRole("button", { name: "Thinking" })),
      () => expect(screen.getByRole("button", { name: "Thinking" })).toHaveAttribute("aria-expanded", "true"),
    ],
    [
      "an opened tool card with its details and a long argument unfolded",
      toolTurn("t1", { command: "ls", body: longArgument }),
      () => {
        // Goes from the outside in, so each button is looked up after the section around it has
        // been opened.
        fireEvent.click(cardHeader());
        fireEvent.click(section("Tool Details"));
        fireEvent.click(within(card()).getByRole("button", { name: "body" }));
      },
      () => {
        expect(cardHeader()).toHaveAttribute("aria-expanded", "true");
        expect(section("Tool Details")).toHaveAttribute("aria-expanded", "true");
        expect(within(card()).getByRole("button", { name: "body" })).toHaveAttribute("aria-expanded", "true");
        // the output section was left as it started
        expect(within(card()).getByRole("button", { name: "Output" })).toHaveAttribute("aria-expanded", "false");
      },
    ],
    [
      "a tool card opened and closed again",
      toolTurn("t2", { command: "ls" }),
      () => {
        fireEvent.click(cardHeader());
        fireEvent.click(section("Output"));
        fireEvent.click(cardHeader());
      },
      () => {
        // The closed card has to be opened again to see the inner section: closing the outer one
        // must not wipe the flag kept for "Output".
        expect(cardHeader()).toHaveAttribute("aria-expanded", "false");
        fireEvent.click(cardHeader());
        expect(section("Output")).toHaveAttribute("aria-expanded", "true");
      },
    ],
    [
      "an enlarged image of a user message",
      [message("user", [text("look"), { type: "image", data: "AAAA", mimeType: "image/png" }]), message("assistant", [text("seen")])],
      () => fireEvent.click(screen.getByAltText("nalvo image")),
      () => expect(screen.getByAltText("nalvo image")).toHaveClass("max-h-96"),
    ],
  ])("%s", async (_name, messages, change, expectKept) => {
    const list = renderList(messages);
    await act(async () => {});
    change();
    // Zero rows left proves that the components were gone, so whatever `expectKept` finds was kept
    // outside them.
    expect((await list.hideAndShow()).left).toBe(0);
    expectKept();
  });

  it("draws rows built again with the settings they had, without waiting for the host", async () => {
    // Replaces the default bridge before rendering; with these values the card and the reasoning
    // start open without a click.
    (window as { desktopBridge?: unknown }).desktopBridge = { getSetting: async (key: string) => (key === "showThinking" ? "always" : "detailed") };
    const messages = [message("assistant", [{ type: "thinking", thinking: "the plan", signature: "" }, text("answer")]), ...toolTurn("t3", { command: "ls" })];
    const list = renderList(messages);
    await act(async () => {});
    expect(cardHeader()).toHaveAttribute("aria-expanded", "true");
    // Nothing is awaited from here to the last check, so a rebuilt row that had to ask for its
    // settings again would still show its state from before the answer.
    list.rerender(inEnglish(<MessageList messages={messages} sessionId="s1" isUserMessage={isUserMessage} followsEnd={followsEnd} released />));
    list.rerender(inEnglish(<MessageList messages={messages} sessionId="s1" isUserMessage={isUserMessage} followsEnd={followsEnd} />));
    expect(cardHeader()).toHaveAttribute("aria-expanded", "true");
    expect(screen.getByRole("button", { name: "Thinking" })).toHaveAttribute("aria-expanded", "true");
  });

  it("keeps a note that an approval went stale, and each tool call's state apart", async () => {
    // Request and confirmation share an id within one message, so the confirmation belongs to that
    // tool call's card and the two cards differ by id alone.
    const confirmationOf = (id: string): Message =>
      message("assistant", [
        toolRequest(id),
        { type: "actionRequired", data: { actionType: "toolConfirmation", generation: `g-${id}`, id, toolName: "developer__shell", arguments: { command: "ls" } } },
      ]);
    const list = renderList([confirmationOf("a"), confirmationOf("b")]);
    await act(async () => {});
    const [first] = screen.getAllByTestId("tool-call-card");
    fireEvent.click(within(first!).getByRole("button", { name: "Allow Once" }));
    expect(within(first!).getByRole("alert")).toBeInTheDocument();
    await list.hideAndShow();
    // Looked up anew, because the elements found before hiding need not be the ones now in the
    // page. The second card shows that the alert is kept per tool call and not for the whole list.
    const [firstAgain, second] = screen.getAllByTestId("tool-call-card");
    expect(within(firstAgain!).getByRole("alert")).toBeInTheDocument();
    expect(within(second!).queryByRole("alert")).toBeNull();
  });

  // Even indexes are user messages and odd ones assistant messages, and the text carries the
  // index, so a row's position can be read from what it shows.
  const many = (count: number) => Array.from({ length: count }, (_, index) => message(index % 2 === 0 ? "user" : "assistant", [text(`message ${index}`)]));

  it("shows what arrived while hidden and keeps Show all, building its last screenful first", async () => {
    const list = renderList(many(230));
    await afterFirstPaint();
    fireEvent.click(screen.getByRole("button", { name: "Show all" }));
    // No opening row is given, so the first screenful is taken from the end and must close with
    // the message added while hidden: 230 rows become 231, all of them shown because "Show all"
    // still holds.
    const { left, firstScreen } = await list.hideAndShow((shown) => [...shown, message("assistant", [text("streamed while hidden")])]);
    expect(left).toBe(0);
    expect(firstScreen).toHaveLength(firstScreenRows);
    expect(firstScreen.at(-1)).toBe("streamed while hidden");
    expect(screen.getAllByTestId("message-container")).toHaveLength(231);
    expect(screen.queryByTestId("hidden-messages-bar")).toBeNull();
  });

  it("builds a screenful from the row its view stood at first, then every other row", async () => {
    const messages = many(100);
    const list = renderList(messages);
    await afterFirstPaint();
    // Passing undefined keeps the messages as they are. The key of message 40 makes the first
    // screenful start with "message 40" and run downwards, instead of ending at the last message.
    const { firstScreen } = await list.hideAndShow(undefined, rowKey(messages[40]!, 40));
    expect(firstScreen).toEqual(messages.slice(40, 40 + firstScreenRows).map((_, offset) => `message ${40 + offset}`));
    expect(screen.getAllByTestId("message-container")).toHaveLength(100);
  });

  it("shows every row at once when find opens on a list still being built", async () => {
    const list = renderList(many(100));
    await afterFirstPaint();
    list.rerender(inEnglish(<MessageList messages={many(100)} sessionId="s1" isUserMessage={isUserMessage} followsEnd={followsEnd} released />));
    list.rerender(inEnglish(<MessageList messages={many(100)} sessionId="s1" isUserMessage={isUserMessage} followsEnd={followsEnd} />));
    // Confirms that the list is still partly built; otherwise the check after the key press would
    // pass without find having done anything.
    expect(screen.getAllByTestId("message-container")).toHaveLength(firstScreenRows);
    fireEvent.keyDown(window, { key: "f", metaKey: true });
    expect(screen.getAllByTestId("message-container")).toHaveLength(100);
  });
});

describe("rows that hold what no record keeps stay mounted while hidden", () => {
  it("keeps an open editor with its typed text through the first screenful, and lets its row go once it is closed", async () => {
    // Two screenfuls of later messages put the edited row well above the one built first, so its
    // presence there can come only from having stayed mounted.
    const later = Array.from({ length: 2 * firstScreenRows }, (_, index) => message("assistant", [text(`later ${index}`)]));
    const list = renderList([message("user", [text("first question")]), ...later], { onMessageUpdate: async () => true });
    await afterFirstPaint();
    fireEvent.click(screen.getByRole("button", { name: /Edit message/ }));
    const editor = screen.getByRole("textbox");
    fireEvent.change(editor, { target: { value: "a better question" } });
    const { left, firstScreen } = await list.hideAndShow();
    expect(left).toBe(1);
    // the editor's row stands above the screenful built first, and stays
    expect(firstScreen).toHaveLength(firstScreenRows + 1);
    // Compares the element itself, not just its text: a rebuilt editor would be a different node
    // even with the same value.
    expect(screen.getByRole("textbox")).toBe(editor);
    expect(editor).toHaveValue("a better question");

    fireEvent.click(screen.getByRole("button", { name: "Cancel editing" }));
    // Closing the editor ends the hold on its row, so this time no row stays, and the question
    // comes back with its original text because the edit was cancelled.
    expect((await list.hideAndShow()).left).toBe(0);
    expect(screen.getByText("first question")).toBeInTheDocument();
  });

  it("keeps a form the agent waits on with what was typed into it", async () => {
    const form: Message = message("assistant", [
      {
        type: "actionRequired",
        data: { actionType: "elicitation", id: "e1", message: "Which city?", requested_schema: { properties: { city: { type: "string" } } } },
      },
    ]);
    const list = renderList([message("user", [text("weather?")]), form], { submitElicitationResponse: async () => true });
    await act(async () => {});
    fireEvent.change(screen.getByLabelText(/city/), { target: { value: "Oslo" } });
    // One row stays, the form's; the question above it is given back and has to be built again,
    // which the last check covers.
    expect((await list.hideAndShow()).left).toBe(1);
    expect(screen.getByLabelText(/city/)).toHaveValue("Oslo");
    expect(screen.getByText("weather?")).toBeInTheDocument();
  });
});
