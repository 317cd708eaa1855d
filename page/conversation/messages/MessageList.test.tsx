/*
 * Renders the message list in a test DOM and checks which rows stand on screen at each stage: the
 * window over long conversations, the opening screenful, new rows added in steps, and rows held
 * back during a turn. Tests render through a helper that returns a rerender function for the same
 * list, then move time past a frame when the rows above are due. Where intermediate commits
 * matter, a profiler records the row texts of each one, and tests clear that record before the
 * update they study. The last groups check what single rows show and how a notice's link is read.
 * Globals changed by a test are put back after it.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { Profiler, type ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Message, SystemNotificationContent } from "../../agent/conversationRecords";
import { HostNotice } from "../../agent/hostBridge";
import { firstScreenRows, MessageList, rowKey, rowsAddedPerRender, shortRowsText, textAddedPerRender, type MessageListProps } from "./MessageList";
import { getTopUpUrl } from "./notices";
import { message, text, toolRequest, toolResponse, withModel } from "./testMessages";

vi.mock("../../agent/acpClient", () => ({ respondToPermission: () => true }));

const inEnglish = (children: ReactNode) => <IntlProvider locale="en">{children}</IntlProvider>;
const isUserMessage = (item: Message) => item.role === "user";
/**
 * Default for lists whose view sits at the end: when new rows have to come in steps, the last ones
 * are drawn first.
 */
const followsEnd = () => true;

/**
 * Props given here stay in force on later renders, and `more` overrides them for one rerender
 * only. A list rendered with `isStreamingMessage: true` therefore keeps streaming until a rerender
 * passes false. The tree keeps its shape, so the list's state survives a rerender.
 */
function renderList(messages: Message[], props: Partial<MessageListProps> = {}) {
  const view = (next: Message[], more: Partial<MessageListProps> = {}) =>
    inEnglish(<MessageList messages={next} sessionId="s1" isUserMessage={isUserMessage} followsEnd={followsEnd} {...props} {...more} />);
  const result = render(view(messages));
  return { ...result, rerenderWith: (next: Message[], more?: Partial<MessageListProps>) => result.rerender(view(next, more)) };
}

function conversation(count: number): Message[] {
  return Array.from({ length: count }, (_, index) => message(index % 2 === 0 ? "user" : "assistant", [text(`message ${index}`)]));
}

/**
 * Queries the document afresh on each call, so a result taken before an update is not reused. It
 * throws when there are no rows.
 */
const rows = () => screen.getAllByTestId("message-container");

/** Past the list's first paint, when a long conversation shows the rows above its last screenful. */
const afterFirstPaint = () =>
  act(async () => {
    // The list asks for a frame and sets a timer inside it before it shows the remaining rows.
    // Waiting for a frame and then a few milliseconds lets both run, and `act` flushes the render
    // they start.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    await new Promise((resolve) => setTimeout(resolve, 10));
  });

afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

// Hundreds of rows take a while to draw in the test DOM when the whole suite runs at once.
describe("windowing", { timeout: 30_000 }, () => {
  // The boundary is 220: that many rows all show, and one more leaves 20 at the head and 200 at
  // the tail. For 500 messages, 500 - 220 = 280 are hidden.
  it.each([
    [220, 220, null],
    [221, 220, "1 message hidden"],
    [500, 220, "280 messages hidden"],
  ])("%i visible messages show %i rows", async (count, shown, barText) => {
    renderList(conversation(count));
    await afterFirstPaint();
    expect(rows()).toHaveLength(shown);
    const bar = screen.queryByTestId("hidden-messages-bar");
    if (barText === null) {
      expect(bar).toBeNull();
      return;
    }
    expect(bar).toHaveTextContent(barText);
    // The bar stands between the 20th and the 21st row.
    expect(rows()[19]!.nextElementSibling).toBe(bar);
    // Row 20 is the first of the 200 tail rows. With 221 messages it is message 21, as message 20
    // is the hidden one; with 500 it is message 300.
    expect(rows()[20]).toHaveTextContent(`message ${count - 200}`);
  });

  it("shows every row on Show all, and on the find shortcut but not with Shift", async () => {
    const first = renderList(conversation(221));
    await afterFirstPaint();
    fireEvent.click(screen.getByRole("button", { name: "Show all" }));
    expect(rows()).toHaveLength(221);
    // Row queries cover the whole document, so a list left mounted would add its 221 rows to the
    // next count.
    first.unmount();

    renderList(conversation(221));
    // Without a host bridge the platform counts as macOS.
    fireEvent.keyDown(window, { key: "f", metaKey: true, shiftKey: true });
    // The wait brings the list from its first screenful to the full window. Had the Shift shortcut
    // counted as find, 221 rows would show here instead of 220.
    await afterFirstPaint();
    expect(rows()).toHaveLength(220);
    fireEvent.keyDown(window, { key: "f", metaKey: true });
    expect(rows()).toHaveLength(221);
    expect(screen.queryByTestId("hidden-messages-bar")).toBeNull();
  });

  it("shows every row when the host sends its find command", () => {
    // Holds one callback per channel, enough for the list's single find subscription. The bridge
    // must be in place before the render, because the list subscribes in an effect.
    const listeners = new Map<string, (event: unknown) => void>();
    (window as { desktopBridge?: unknown }).desktopBridge = {
      platform: "linux",
      on: (channel: string, callback: (event: unknown) => void) => listeners.set(channel, callback),
      off: (channel: string) => listeners.delete(channel),
    };
    renderList(conversation(230));
    act(() => listeners.get(HostNotice.find)?.({}));
    expect(rows()).toHaveLength(230);
    // Once nothing is hidden the find handler is no longer active, and its cleanup removes the
    // subscription.
    expect(listeners.has(HostNotice.find)).toBe(false);
  });

  it("leaves invisible messages out of the rows and the count", async () => {
    // This is the 221st message, so counting it would pass the 220 limit and bring up the bar.
    const hidden = message("assistant", [text("internal")], { metadata: { userVisible: false, agentVisible: true } });
    renderList([...conversation(220), hidden]);
    await afterFirstPaint();
    expect(rows()).toHaveLength(220);
    expect(screen.queryByText("internal")).toBeNull();
  });
});

describe("first screenful", () => {
  it("opens a long conversation on its last rows and shows the ones above after that paint", async () => {
    renderList(conversation(100));
    // Rendering inside `act` flushes the small steps that build the screenful, but not the frame
    // the rows above wait for. That is why the count is 12 here, starting at message 100 - 12 =
    // 88.
    expect(rows()).toHaveLength(firstScreenRows);
    expect(rows()[0]).toHaveTextContent(`message ${100 - firstScreenRows}`);
    expect(rows().at(-1)).toHaveTextContent("message 99");
    await afterFirstPaint();
    expect(rows()).toHaveLength(100);
    expect(rows()[0]).toHaveTextContent("message 0");
  });

  it("shows a message that arrives before the rest below the first screenful, and then every row", async () => {
    const list = conversation(100);
    const { rerenderWith } = renderList(list);
    // No frame passes before this rerender. The screenful keeps its start at message 88, so the
    // reply makes 13 rows; counting 12 back from the new end would have dropped message 88.
    rerenderWith([...list, message("assistant", [text("late reply")])]);
    expect(rows()).toHaveLength(firstScreenRows + 1);
    expect(rows()[0]).toHaveTextContent(`message ${100 - firstScreenRows}`);
    expect(rows().at(-1)).toHaveTextContent("late reply");
    await afterFirstPaint();
    expect(rows()).toHaveLength(101);
    expect(rows().at(-1)).toHaveTextContent("late reply");
  });

  it("shows every row at once when find asks for them before that paint", () => {
    renderList(conversation(100));
    fireEvent.keyDown(window, { key: "f", metaKey: true });
    expect(rows()).toHaveLength(100);
  });
});

describe("rows that arrive together after the list is on screen", () => {
  /** The texts of the rows on screen after each commit of the list. */
  function recordCommits(messages: Message[], props: Partial<MessageListProps> = {}) {
    // The profiler calls back after a commit has changed the DOM, so each entry holds the rows
    // that commit left. The query used there accepts zero rows, which happens while the list is
    // released.
    const commits: string[][] = [];
    const view = (next: Message[], more: Partial<MessageListProps> = {}) =>
      inEnglish(
        <Profiler id="list" onRender={() => commits.push(screen.queryAllByTestId("message-container").map((row) => row.textContent ?? ""))}>
          <MessageList messages={next} sessionId="s1" isUserMessage={isUserMessage} followsEnd={followsEnd} {...props} {...more} />
        </Profiler>,
      );
    const result = render(view(messages));
    return { commits, rerenderWith: (next: Message[], more?: Partial<MessageListProps>) => result.rerender(view(next, more)) };
  }

  /** The row counts of the commits, each change once. */
  const distinct = (commits: string[][]) =>
    commits.map((texts) => texts.length).filter((count, index, counts) => index === 0 || count !== counts[index - 1]);
  // The prefix "new 0 " adds six characters to the given length. A row made with 8,000 is thus
  // 8,006 long and fills a step alone; at 4,000 two rows reach 8,012, so the third waits.
  const withNew = (list: Message[], count: number, length = 1) => [
    ...list,
    ...Array.from({ length: count }, (_, index) => message("assistant", [text(`new ${index} ${"x".repeat(length)}`)])),
  ];

  // Seven short rows exceed the four allowed per render, so the steps go from 6 to 10 to 13. In
  // order, the first step brings new rows 0 to 3; from the end it brings 3 to 6, still shown in
  // list order.
  it.each([
    ["a few per render, in order", false, 7, 1, [6 + rowsAddedPerRender, 13], [0, 1, 2, 3]],
    ["a few per render, from the last one up while the view follows the end", true, 7, 1, [6 + rowsAddedPerRender, 13], [3, 4, 5, 6]],
    ["one long one per render, in order", false, 3, textAddedPerRender, [7, 8, 9], [0]],
    ["one long one per render, from the last one up while the view follows the end", true, 3, textAddedPerRender, [7, 8, 9], [2]],
    ["shorter long ones, a few per render", false, 3, textAddedPerRender / 2, [8, 9], [0, 1]],
  ])("are added after the render that brings them: %s, until every one is shown", async (_, follows, count, length, steps, firstAdded) => {
    const list = conversation(6);
    const { commits, rerenderWith } = recordCommits(list, { followsEnd: () => follows });
    await afterFirstPaint();
    // Empties the array in place, because the profiler callback keeps pushing to this same one.
    commits.length = 0;
    const burst = withNew(list, count, length);
    await act(async () => rerenderWith(burst));
    // The leading 6 is the render that brings the new messages but holds their rows back for later
    // renders.
    expect(distinct(commits)).toEqual([6, ...steps]);
    const afterFirstStep = commits.find((texts) => texts.length === steps[0])!;
    expect(afterFirstStep.slice(6)).toEqual(firstAdded.map((index) => expect.stringContaining(`new ${index}`)));
    expect(rows().map((row) => row.textContent)).toEqual(
      burst.map((_, index) => expect.stringContaining(index < 6 ? `message ${index}` : `new ${index - 6}`)),
    );
  });

  // Four characters fit the limit of 2,000 for rows added at once, so no commit with 6 rows
  // appears. At 2,001 the row waits, which leaves a commit at 6 before the one at 7.
  it.each([
    ["a short one comes in the render that brings it", [text("sent")], [7]],
    ["a long one waits for a render of its own", [text("x".repeat(shortRowsText + 1))], [6, 7]],
  ])("%s", async (_, content, counts) => {
    const list = conversation(6);
    const { commits, rerenderWith } = recordCommits(list);
    await afterFirstPaint();
    commits.length = 0;
    await act(async () => rerenderWith([...list, message("user", content)]));
    expect(distinct(commits)).toEqual(counts);
  });

  it("open a long conversation on its last few rows, then the rest of its first screenful, then the rows above", async () => {
    const { commits } = recordCommits(conversation(100));
    await afterFirstPaint();
    // The screenful grows 4, 8, 12 from its end. The 88 rows above then arrive in one render,
    // since the step limit covers only new rows at the end and rows already waiting.
    expect(distinct(commits)).toEqual([rowsAddedPerRender, 2 * rowsAddedPerRender, firstScreenRows, 100]);
    expect(commits[0]).toEqual([96, 97, 98, 99].map((index) => expect.stringContaining(`message ${index}`)));
  });

  it("come a few per render, the last ones first, when the list is built anew at its end after it gave its rows back", async () => {
    // Fewer rows than a first screenful: all of them are the screenful, which a first render built at once.
    const list = conversation(3);
    // The view is said not to follow the end, yet the first step must still bring the last rows: a
    // list built anew at its end starts there regardless. Later steps do use this answer.
    const { commits, rerenderWith } = recordCommits(list, { followsEnd: () => false });
    await afterFirstPaint();
    rerenderWith(list, { released: true });
    // Cleared after the release, so the record starts with the rebuild and lacks the commit that
    // emptied the list.
    commits.length = 0;
    const rebuilt = withNew(list, 7);
    await act(async () => rerenderWith(rebuilt, { released: false }));
    const label = (index: number) => expect.stringContaining(index < 3 ? `message ${index}` : `new ${index - 3}`);
    expect(distinct(commits)).toEqual([rowsAddedPerRender, 2 * rowsAddedPerRender, 10]);
    expect(commits[0]).toEqual([6, 7, 8, 9].map(label));
    expect(rows().map((row) => row.textContent)).toEqual(rebuilt.map((_, index) => label(index)));
  });

  it("come at once when the list is built anew where its view stood", async () => {
    const list = conversation(10);
    const { commits, rerenderWith } = recordCommits(list);
    await afterFirstPaint();
    rerenderWith(list, { released: true });
    commits.length = 0;
    // Opening at position 2 of 10 shows messages 2 to 9, eight rows in a single commit. No frame
    // is awaited, so the two rows above are not there yet.
    await act(async () => rerenderWith(list, { released: false, openAt: rowKey(list[2]!, 2) }));
    expect(distinct(commits)).toEqual([8]);
  });
});

describe("the rows above the first screenful while a turn runs", () => {
  /** Stands in for the browser's observer: `scrollIntoView` reports the observed elements in view. */
  const observed = new Set<{ callback: IntersectionObserverCallback; element: Element }>();
  class FakeIntersectionObserver {
    constructor(private readonly callback: IntersectionObserverCallback) {}
    observe(element: Element) {
      observed.add({ callback: this.callback, element });
    }
    disconnect() {
      // Each observer has its own callback, which serves to find its entries.
      for (const entry of observed) if (entry.callback === this.callback) observed.delete(entry);
    }
  }
  const scrollUpToThem = () =>
    act(() => {
      // Loops over a copy, so an observer that connects or disconnects meanwhile does not alter
      // the loop.
      for (const { callback, element } of [...observed]) {
        callback([{ isIntersecting: true, target: element } as IntersectionObserverEntry], {} as IntersectionObserver);
      }
    });
  afterEach(() => {
    observed.clear();
    vi.unstubAllGlobals();
  });

  it("wait for the turn's end and follow after the paint that ends it", async () => {
    const list = conversation(100);
    const { rerenderWith } = renderList(list, { isStreamingMessage: true });
    await afterFirstPaint();
    expect(rows()).toHaveLength(firstScreenRows);
    // Streaming is still on from the first render's props, so another frame passes without the
    // rows above.
    rerenderWith([...list, message("assistant", [text("the reply")])]);
    await afterFirstPaint();
    // The screenful stays as it was: the reply comes below it.
    expect(rows()).toHaveLength(firstScreenRows + 1);
    expect(rows()[0]).toHaveTextContent(`message ${100 - firstScreenRows}`);
    expect(rows().at(-1)).toHaveTextContent("the reply");

    rerenderWith([...list, message("assistant", [text("the reply")])], { isStreamingMessage: false });
    expect(rows()).toHaveLength(firstScreenRows + 1);
    await afterFirstPaint();
    expect(rows()).toHaveLength(101);
    expect(rows()[0]).toHaveTextContent("message 0");
  });

  it("stay when they were on screen before the turn started", async () => {
    const list = conversation(100);
    const { rerenderWith } = renderList(list);
    await afterFirstPaint();
    // The rows were shown by the paint, not asked for by the user. They stay because the last
    // commit already held every row when the turn began.
    rerenderWith(list, { isStreamingMessage: true });
    await afterFirstPaint();
    expect(rows()).toHaveLength(100);
  });

  it.each<[string, () => void | Promise<void>]>([
    ["find", () => void fireEvent.keyDown(window, { key: "f", metaKey: true })],
    ["scrolling up to them", scrollUpToThem],
  ])("come at once when the user asks for them (%s) and stay through the turn", async (_, ask) => {
    // Must precede the render, since the marker above the rows creates its observer in an effect
    // and does nothing when the class is undefined.
    vi.stubGlobal("IntersectionObserver", FakeIntersectionObserver);
    const list = conversation(100);
    const { rerenderWith } = renderList(list, { isStreamingMessage: true });
    await afterFirstPaint();
    expect(rows()).toHaveLength(firstScreenRows);
    await ask();
    expect(rows()).toHaveLength(100);
    // A request by the user holds until the list is released, so the new reply adds one row to the
    // 100 and the marker stays away.
    rerenderWith([...list, message("assistant", [text("the reply")])]);
    expect(rows()).toHaveLength(101);
    expect(screen.queryByTestId("rows-above")).toBeNull();
  });
});

describe("rows", () => {
  it("streams only the last message of the list while it is an assistant message", () => {
    // The last message is from the user, so the reply at index 1 must not stream although a turn
    // is running.
    const list = [message("user", [text("hi")]), message("assistant", [text("first")]), message("user", [text("again")])];
    renderList(list, { isStreamingMessage: true });
    // A reply that is not streaming shows its time.
    expect(within(rows()[1]!).getByTestId("message-time")).toBeInTheDocument();
  });

  it("pairs a tool request with the response of a later user message and leaves that user row empty", () => {
    renderList([message("assistant", [toolRequest("a")]), message("user", [toolResponse("a")])]);
    expect(rows()[1]).toBeEmptyDOMElement();
    expect(screen.getByTestId("tool-call-card")).toBeInTheDocument();
  });

  it("announces a model change above the row, with the requested form for an unconfirmed model", () => {
    const reply = () => message("assistant", [text("ok")]);
    // The second reply names the same model without confirming it, which counts as no change. Only
    // the third, with another model, gets a line.
    renderList([
      withModel(reply(), { provider: "p", requestedModel: "model-a", resolvedModel: "model-a" }),
      withModel(reply(), { provider: "p", requestedModel: "model-a" }),
      withModel(reply(), { provider: "p", requestedModel: "model-c" }),
    ]);
    expect(screen.getAllByText(/^Model changed/)).toHaveLength(1);
    expect(screen.getByText("Model changed: model-a → model-c (requested)")).toBeInTheDocument();
  });

  it("tells the screen after renders in which the message count changed", () => {
    const onRenderingComplete = vi.fn();
    const list = conversation(2);
    const { rerenderWith } = renderList(list, { onRenderingComplete });
    expect(onRenderingComplete).toHaveBeenCalledTimes(1);
    // A new array of equal length with the same session and callback does not trigger the call; a
    // third message does.
    rerenderWith([...list]);
    expect(onRenderingComplete).toHaveBeenCalledTimes(1);
    rerenderWith([...list, message("assistant", [text("more")])]);
    expect(onRenderingComplete).toHaveBeenCalledTimes(2);
  });

  it("shows a credits notice card instead of the message", () => {
    const notice: SystemNotificationContent = {
      type: "systemNotification",
      notificationType: "creditsExhausted",
      msg: "You are out of credits.",
      data: { top_up_url: " https://billing.example/top-up " },
    };
    // The notice shares its message with a text, which shows that the card replaces the whole
    // content.
    renderList([message("assistant", [notice, text("ignored")])]);
    expect(screen.getByText("Insufficient Credits")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Add credits" })).toBeInTheDocument();
    expect(screen.queryByText("ignored")).toBeNull();
  });
});

describe("getTopUpUrl", () => {
  // The cast lets malformed data through the type check, such as a number or nothing at all.
  const notice = (data: unknown) =>
    ({ type: "systemNotification", notificationType: "creditsExhausted", msg: "", data }) as SystemNotificationContent;
  // Surrounding spaces are dropped and the address comes back in normalized form, hence the added
  // slash in the second case. Other schemes, unparsable text and values that are not strings give
  // undefined.
  it.each([
    [{ top_up_url: "  https://billing.example/top-up  " }, "https://billing.example/top-up"],
    [{ top_up_url: "http://billing.example" }, "http://billing.example/"],
    [{ top_up_url: "file:///etc/passwd" }, undefined],
    [{ top_up_url: "data:text/html,hi" }, undefined],
    [{ top_up_url: "not a url" }, undefined],
    [{ top_up_url: 42 }, undefined],
    [undefined, undefined],
  ])("%j gives %s", (data, expected) => {
    expect(getTopUpUrl(notice(data))).toBe(expected);
  });
});
