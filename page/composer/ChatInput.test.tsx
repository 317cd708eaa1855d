/*
 * Tests the chat input as a user meets it: each test renders it with stub providers, fires DOM
 * events at it, and looks at the text area, the buttons, the calls to the submit and stop mocks,
 * and the stored history. Turns are played by rendering again with other props, as a streaming
 * state makes Enter queue a message and an idle one lets the queue go on. The dictation API and
 * the microphone are replaced by fakes that share one record, through which a test feeds in sound
 * and answers transcriptions in an order it picks. Local storage is emptied before each test,
 * because the prompt history would otherwise carry over.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { UserMessageInput } from "../agent/conversationRecords";
import { StubModelAndProvider } from "../providers/testing/StubModelAndProvider";
import { ConfigContext, type ConfigContextValue } from "../extensions/configContext";
import { configContextFixture } from "../extensions/configContextFixture";
import { ChatInput, withQuote, type ChatInputProps } from "./ChatInput";
import type { MicrophoneCapture } from "./dictation/microphoneCapture";
import { HISTORY_STORAGE_KEY, messageHistory } from "./messageHistory";

/**
 * Hoisted because vitest moves the vi.mock calls above the imports, and their factories need this
 * object to exist. The fakes look its fields up at call time, so a test may replace a whole field
 * and not just change it in place.
 */
const dictationFake = vi.hoisted(() => ({
  providers: {} as Record<string, { configured: boolean }>,
  transcriptions: [] as { audio: string; resolve: (text: string) => void; reject: (error: Error) => void }[],
  chunkSinks: [] as ((samples: Float32Array) => void)[],
  released: 0,
}));
vi.mock("../agent/api/dictationApi", () => ({
  getDictationProviders: async () => dictationFake.providers,
  // Stays pending until a test calls the recorded resolve, which is how answers can be made to
  // arrive out of order.
  transcribeAudio: (audio: string) =>
    new Promise<string>((resolve, reject) => dictationFake.transcriptions.push({ audio, resolve, reject })),
}));
vi.mock("./dictation/microphoneCapture", () => ({
  // Opens no device: it keeps the chunk callback, and a test then plays the microphone by calling
  // it with samples.
  openMicrophoneCapture: async (_device: string | null, onChunk: (samples: Float32Array) => void): Promise<MicrophoneCapture> => {
    dictationFake.chunkSinks.push(onChunk);
    // Counted so that a test can tell a single release from none or from two.
    return { release: () => void dictationFake.released++ };
  },
}));

/**
 * Read at each render, so a test that needs other settings assigns it before calling renderInput.
 */
let configValue: ConfigContextValue = configContextFixture({});

function renderInput(props: Partial<ChatInputProps> = {}) {
  // True means the controller took the message. A test that wants a refusal switches the mock to
  // return false.
  const handleSubmit = vi.fn<(input: UserMessageInput) => boolean>(() => true);
  const onStop = vi.fn();
  const setView = vi.fn();
  // Later spreads win, so a test can override any default but setView, which comes last.
  const view = (more: Partial<ChatInputProps>) => (
    <IntlProvider locale="en">
      <ConfigContext.Provider value={configValue}>
        <StubModelAndProvider>
          <ChatInput sessionId="s1" handleSubmit={handleSubmit} onStop={onStop} {...props} {...more} setView={setView} />
        </StubModelAndProvider>
      </ConfigContext.Provider>
    </IntlProvider>
  );
  const result = render(view({}));
  return {
    handleSubmit,
    onStop,
    // Builds on the props of the first render, not on those of the previous rerender. After `{
    // ...idle, queueProcessingBlocked: true }`, a rerender with `idle` alone therefore lifts the
    // block.
    rerenderWith: (more: Partial<ChatInputProps>) => result.rerender(view({ ...props, ...more })),
    unmount: result.unmount,
  };
}

/**
 * Role queries skip elements hidden with display: none, so while a sent long draft's old text area
 * is still in the document but hidden, this finds the new one.
 */
const textbox = () => screen.getByRole("textbox", { name: "Message nalvo…" });
const fill = (value: string) => fireEvent.change(textbox(), { target: { value } });
/**
 * Returns false if a handler prevented the key's default action, true otherwise.
 */
const enter = (init: Partial<KeyboardEventInit> = {}) => fireEvent.keyDown(textbox(), { key: "Enter", ...init });
/**
 * Submits when idle; with the streaming props the text goes to the queue instead.
 */
const type = (value: string) => {
  fill(value);
  enter();
};
/**
 * The texts in the page-wide history; a key that was not written yet counts as an empty list.
 */
const stored = () => (JSON.parse(localStorage.getItem(HISTORY_STORAGE_KEY) ?? "[]") as { content: string }[]).map((entry) => entry.content);
const streaming: Partial<ChatInputProps> = { chatState: "streaming", hasActiveRun: true };
const idle: Partial<ChatInputProps> = { chatState: "idle", hasActiveRun: false };

beforeEach(() => localStorage.clear());
// The bridge sits on the window and would outlive its test, giving later ones file paths they did
// not ask for.
afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe("sending", () => {
  it("sends the trimmed draft with the paths of dropped files, records the draft as typed, and clears", async () => {
    // Must be in place before the drop, as the path is looked up through it.
    (window as { desktopBridge?: unknown }).desktopBridge = { getPathForFile: async (file: File) => `/home/me/${file.name}` };
    const { handleSubmit } = renderInput();
    fill("  hi  ");
    const drop = new File(["x"], "notes.txt", { type: "text/plain" });
    // The path lookup is asynchronous; the async act lets it finish, so that Enter already finds
    // the path.
    await act(async () => void fireEvent.drop(screen.getByRole("textbox").closest("[data-drop-zone]")!, { dataTransfer: { files: [drop] } }));
    expect(screen.getByTestId("attachment-file")).toHaveTextContent("TXT");
    enter();
    // The draft is trimmed to "hi", then one space and the path follow. The history below keeps
    // the spaces as typed.
    expect(handleSubmit).toHaveBeenCalledWith({ msg: "hi /home/me/notes.txt", images: [] });
    expect(stored()).toEqual(["  hi  "]);
    expect(textbox()).toHaveValue("");
    expect(screen.queryByTestId("attachment-file")).toBeNull();
  });

  it("keeps the text, records nothing and clears nothing when the controller refuses", () => {
    const { handleSubmit } = renderInput();
    // Set after rendering but before Enter, so the one submit of this test is refused.
    handleSubmit.mockReturnValue(false);
    type("not now");
    expect(handleSubmit).toHaveBeenCalledTimes(1);
    expect(textbox()).toHaveValue("not now");
    expect(stored()).toEqual([]);
  });

  it("appends a picked file's path to the trimmed draft", async () => {
    (window as { desktopBridge?: unknown }).desktopBridge = { getPathForFile: async (file: File) => `/docs/${file.name}` };
    // The three trailing spaces are there to be cut: "read   " becomes "read", then one space and
    // the path.
    renderInput({ initialValue: "read   " });
    const picked = new File(["x"], "spec.txt", { type: "text/plain" });
    await act(async () => void fireEvent.change(screen.getByTestId("attach-file-input"), { target: { files: [picked] } }));
    expect(textbox()).toHaveValue("read /docs/spec.txt");
  });

  it("sends a pasted text of megabytes whole, empties the composer after it but keeps what was typed since", async () => {
    // Follows the draft from outside, and has to go on doing so when the text area is replaced.
    const draftRef = { current: "" };
    const { handleSubmit } = renderInput({ draftRef });
    // 22 characters a line, 60,000 lines and "end": 1,320,003 characters, enough for the path that
    // empties the composer after the send instead of during it.
    const long = `${"0123456789 abcdefghij\n".repeat(60_000)}end`;
    textbox().focus();
    fill(long);
    enter();
    // The message goes out at once and whole; just the emptying waits.
    expect(handleSubmit).toHaveBeenCalledWith({ msg: long, images: [] });
    // Typed before the composer was emptied: the text after the sent one stays, the caret after it.
    fill(`${long}!`);
    // The sent text is cut from the front of what the composer now holds, which leaves the "!".
    await waitFor(() => expect(textbox()).toHaveValue("!"));
    expect(draftRef.current).toBe("!");
    // The emptied composer is a fresh text area; the old one goes, and the focus stays in the composer.
    expect(document.activeElement).toBe(textbox());
    // One character is left, so position 1 is right behind it.
    expect((textbox() as HTMLTextAreaElement).selectionStart).toBe(1);
    await waitFor(() => expect(document.querySelectorAll("textarea")).toHaveLength(1));
    // Checks that the new text area is wired up too: typing in it still reaches the ref.
    fill("!?");
    expect(draftRef.current).toBe("!?");
    // A text that long is not kept in the page-wide history.
    expect(stored()).toEqual([]);
  });

  it("gives a draft sure to scroll the scrollbar's room before its layout, and keeps it on the swapped-out text area", async () => {
    renderInput();
    // Looks the text area up afresh each time, since a swap puts another element in its place.
    const room = () => (textbox() as HTMLTextAreaElement).style.scrollbarGutter;
    // Joined without a final line break, so the count is the exact number of lines.
    const lines = (count: number) => Array.from({ length: count }, (_, index) => `line ${index}`).join("\n");
    // Only drafts that overflow at any width and line height: elsewhere the room would show as an empty strip.
    for (const [draft, expected] of [
      ["a few words", ""],
      [lines(60), ""],
      [lines(61), "stable"],
      ["x".repeat(100_000), ""],
      ["x".repeat(100_001), "stable"],
      ["", ""],
    ] as const) {
      // One text area goes through all the drafts in turn, so the room must also be given back
      // when a draft gets shorter. Both limits are exclusive: 60 lines or 100,000 characters get
      // none, one more of either does.
      fill(draft);
      expect(room(), `${draft.length} characters`).toBe(expected);
    }
    fill("x".repeat(150_000));
    // Held on to here, because textbox() finds the new element after the swap.
    const long = textbox();
    enter();
    // Any change to the old text area would have it laid out again: it keeps its room until it is hidden.
    await waitFor(() => expect(long.style.display).toBe("none"));
    expect(long.style.scrollbarGutter).toBe("stable");
    expect(room()).toBe("");
  });

  it("leaves the focus where the user took it when a long draft's text area is swapped", async () => {
    renderInput();
    // Stands outside the rendered tree, as some other control of the page.
    const elsewhere = document.body.appendChild(document.createElement("button"));
    fill(`${"x".repeat(150_000)}`);
    enter();
    // The focus moves between the send and the swap; a swap that focused the new text area
    // regardless would steal it back.
    elsewhere.focus();
    await waitFor(() => expect(textbox()).toHaveValue(""));
    await waitFor(() => expect(document.querySelectorAll("textarea")).toHaveLength(1));
    expect(document.activeElement).toBe(elsewhere);
    // The library's cleanup removes what it rendered, not this button.
    elsewhere.remove();
  });

  it("keeps the draft after a send in the home view", () => {
    // No session yet is what makes this the home view; with one, an accepted send clears the
    // draft.
    const { handleSubmit } = renderInput({ sessionId: null });
    type("start something");
    expect(handleSubmit).toHaveBeenCalled();
    expect(textbox()).toHaveValue("start something");
  });

  it("puts line breaks for Shift+Enter and Alt+Enter and sends nothing during a composition", () => {
    const { handleSubmit } = renderInput();
    fill("ab");
    // True means the default was not prevented: the browser itself puts in the line break. The
    // test DOM does not do that, so the single "\n" below comes from Alt+Enter, which the composer
    // handles on its own.
    expect(enter({ shiftKey: true })).toBe(true);
    enter({ altKey: true });
    expect(textbox()).toHaveValue("ab\n");
    fireEvent.compositionStart(textbox());
    enter();
    fireEvent.compositionEnd(textbox());
    // Some browsers send the Enter that confirms a composition after its end event; key code 229
    // still marks it as the input method's.
    enter({ keyCode: 229 });
    expect(handleSubmit).not.toHaveBeenCalled();
  });

  it("shows Stop for an empty composer during a turn and names why Send waits", () => {
    const { onStop, rerenderWith } = renderInput(streaming);
    fireEvent.click(screen.getByRole("button", { name: "Stop" }));
    expect(onStop).toHaveBeenCalled();
    // Text in the composer takes Stop away even though the turn is still running.
    fill("x");
    expect(screen.queryByRole("button", { name: "Stop" })).toBeNull();
    rerenderWith({ ...idle, queueProcessingBlocked: true });
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
    // The reason is on the element around the button, not on the disabled button itself.
    expect(screen.getByRole("button", { name: "Send" }).parentElement).toHaveAttribute("title", "Waiting for cancellation to finish");
  });

  it("inserts quotes as quoted lines", () => {
    const onAppendQuoteConsumed = vi.fn();
    const { rerenderWith } = renderInput({ initialValue: "draft" });
    expect(textbox()).toHaveValue("draft");
    rerenderWith({ appendQuote: "line one\nline two", onAppendQuoteConsumed });
    // A blank line parts the draft from the quote, each quoted line gets its own "> ", and a blank
    // line follows to type after. With an empty draft, as in the last check, nothing comes before
    // the quote.
    expect(textbox()).toHaveValue("draft\n\n> line one\n> line two\n\n");
    expect(onAppendQuoteConsumed).toHaveBeenCalled();
    expect(withQuote("", "q")).toBe("> q\n\n");
  });
});

describe("the queue", () => {
  // The text of each row's edit button, in queue order; a row without such a button gives
  // undefined.
  const queued = () => screen.queryAllByTestId("queued-message").map((row) => row.querySelector("button[title]")?.textContent);

  it("stops the turn for an interruption word, sends it first, and keeps the rest waiting paused", () => {
    const { handleSubmit, onStop, rerenderWith } = renderInput(streaming);
    type("then write the docs");
    // Counts as an interruption in spite of the exclamation mark, and goes ahead of the message
    // queued earlier.
    type("stop!");
    expect(onStop).toHaveBeenCalledTimes(1);
    expect(queued()).toEqual(["stop!", "then write the docs"]);
    rerenderWith({ ...idle, queueProcessingBlocked: true });
    // The block is gone and the turn is over, so the queue may send. The word goes out alone; the
    // other message waits for the user.
    rerenderWith(idle);
    expect(handleSubmit.mock.calls.map(([input]) => input.msg)).toEqual(["stop!"]);
    expect(screen.getByText("Queue Paused")).toBeInTheDocument();
    expect(screen.getByText("1 message waiting")).toBeInTheDocument();
    // A message enters the history when it is sent, not when it is queued, so the waiting one is
    // absent.
    expect(stored()).toEqual(["stop!"]);
  });

  it("resumes a paused queue after an edit is cancelled and sends its first message 100 ms later", async () => {
    const { handleSubmit, rerenderWith } = renderInput(streaming);
    type("later");
    type("stop");
    // Sends "stop" and leaves "later" in a paused queue, which is where the edit starts.
    rerenderWith(idle);
    expect(handleSubmit.mock.calls.map(([input]) => input.msg)).toEqual(["stop"]);
    fireEvent.click(screen.getByTitle("later (Click to edit)"));
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    // Still one call right after Cancel: the resumed send comes from a timer, not from the click.
    expect(handleSubmit).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(handleSubmit.mock.calls.map(([input]) => input.msg)).toEqual(["stop", "later"]));
    expect(screen.queryByTestId("message-queue")).toBeNull();
  });

  it("collapses to one line with the next message cut to 40 characters, and sends it from there", async () => {
    const onSteerQueuedMessage = vi.fn(async () => true);
    renderInput({ ...streaming, onSteerQueuedMessage });
    type("a first message that runs well beyond forty characters");
    type("second");
    fireEvent.click(screen.getByRole("button", { name: "Collapse queue" }));
    const panel = screen.getByTestId("message-queue");
    expect(panel).toHaveAttribute("data-collapsed", "true");
    // The label "Next", the first 40 characters up to "fo", the dots, and "+1" for the one message
    // behind it, run together as text content has no gaps between elements.
    expect(panel).toHaveTextContent("Nexta first message that runs well beyond fo...+1");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send this message now" })));
    expect(onSteerQueuedMessage).toHaveBeenCalledWith({ msg: "a first message that runs well beyond forty characters", images: [] });
    // The first message has left the queue, and the line now shows the second one.
    expect(screen.getByTestId("message-queue")).toHaveTextContent("Pausedsecond");
  });

  it("keeps a queued message whose send is refused", () => {
    const { handleSubmit, rerenderWith } = renderInput(streaming);
    type("later");
    handleSubmit.mockReturnValue(false);
    rerenderWith(idle);
    // One attempt and no retry: a refusal must neither lose the message nor send it over and over.
    expect(handleSubmit).toHaveBeenCalledTimes(1);
    expect(queued()).toEqual(["later"]);
    expect(stored()).toEqual([]);
  });

  it("moves a message whose steer offer is refused to the front, stops the turn, and sends it first", async () => {
    // Takes the promise's resolve, so the offer stays open until the test answers it.
    let refuse: (accepted: boolean) => void = () => {};
    const onSteerQueuedMessage = vi.fn(() => new Promise<boolean>((resolve) => (refuse = resolve)));
    const { handleSubmit, onStop, rerenderWith } = renderInput({ ...streaming, onSteerQueuedMessage });
    for (const text of ["one", "two", "three"]) type(text);
    const sendButtons = screen.getAllByRole("button", { name: "Stop current processing and send this message now" });
    // The third row, "three"; the buttons were collected before the click, in queue order.
    fireEvent.click(sendButtons[2]!);
    expect(onSteerQueuedMessage).toHaveBeenCalledWith({ msg: "three", images: [] });
    // While the offer is open the message may already be on its way to the agent, so it can't be
    // removed.
    expect(screen.getAllByRole("button", { name: "Remove this message from queue" })[2]).toBeDisabled();
    // False is the refusal; now the message has to go the long way, by stopping the turn.
    await act(async () => refuse(false));
    expect(onStop).toHaveBeenCalled();
    // "three" jumps ahead, and the other two keep their order.
    expect(queued()).toEqual(["three", "one", "two"]);
    rerenderWith(idle);
    expect(handleSubmit.mock.calls.map(([input]) => input.msg)).toEqual(["three"]);
    expect(queued()).toEqual(["one", "two"]);
    // As after an interruption word, the rest of the queue does not follow by itself.
    expect(screen.getByText("Queue Paused")).toBeInTheDocument();
  });

  it("takes an accepted steer offer out of the queue and leaves it running", async () => {
    const onSteerQueuedMessage = vi.fn(async () => true);
    renderInput({ ...streaming, onSteerQueuedMessage });
    type("faster please");
    // The async act lets the accepted offer resolve before the queue is looked at.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Stop current processing and send this message now" })));
    expect(queued()).toEqual([]);
    // A steered message is recorded like a submitted one.
    expect(stored()).toEqual(["faster please"]);
    // Storage holds strings, so the flag is compared as text.
    expect(sessionStorage.getItem("nalvo-queue-paused")).toBe("false");
  });

  it("refuses to save a queued message edited to blank text", () => {
    renderInput(streaming);
    type("keep me");
    type("and me");
    fireEvent.click(screen.getByTitle("keep me (Click to edit)"));
    // The edit field takes its accessible name from the same word as the button beside it; the
    // role tells them apart.
    const editor = screen.getByRole("textbox", { name: "Save" });
    fireEvent.change(editor, { target: { value: "   " } });
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
    fireEvent.change(editor, { target: { value: "kept, edited " } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // Blank text is refused, but text that is saved is not trimmed: the trailing space stays, and
    // so does the place in the queue.
    expect(queued()).toEqual(["kept, edited ", "and me"]);
    expect(screen.getByText("2 messages queued")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Clear All" })).toBeInTheDocument();
  });
});

describe("prompt recall", () => {
  // One direction is tried with Ctrl and the other with Meta, so both modifiers are covered.
  const recallUp = () => fireEvent.keyDown(textbox(), { key: "ArrowUp", ctrlKey: true });
  const recallDown = () => fireEvent.keyDown(textbox(), { key: "ArrowDown", metaKey: true });

  it("walks the session's prompts, then the page-wide ones, and back down to the draft", () => {
    // Added oldest first, and recalled newest first.
    for (const text of ["global old", "global new"]) messageHistory.addMessage(text);
    renderInput({ commandHistory: () => ["session new", "session old"], initialValue: "my draft" });
    const seen: string[] = [];
    for (let step = 0; step < 4; step += 1) {
      recallUp();
      seen.push((textbox() as HTMLTextAreaElement).value);
    }
    // Four steps up use up both lists: the session's two prompts come first, then the page-wide
    // two.
    expect(seen).toEqual(["session new", "session old", "global new", "global old"]);
    // From the fourth entry, two steps down pass "global new" and reach "session old"; two more
    // pass "session new" and give back the draft, which was kept while walking.
    recallDown();
    recallDown();
    expect(textbox()).toHaveValue("session old");
    recallDown();
    recallDown();
    expect(textbox()).toHaveValue("my draft");
  });

  it("leaves the keys alone once a recalled prompt was edited", () => {
    messageHistory.addMessage("earlier");
    renderInput();
    recallUp();
    // The text no longer equals the recalled prompt, so it counts as the user's own draft, and
    // another step up must not overwrite it.
    fill("earlier, edited");
    recallUp();
    expect(textbox()).toHaveValue("earlier, edited");
  });
});

describe("pasting", () => {
  // Offers content as text/html alone; a request for another type gets an empty string, as from a
  // clipboard without it.
  const paste = (data: { files?: File[]; html?: string }) =>
    fireEvent.paste(textbox(), { clipboardData: { files: data.files ?? [], getData: (type: string) => (type === "text/html" ? (data.html ?? "") : "") } });

  it("refuses images beyond ten per message with a tile that says why", () => {
    renderInput();
    const image = () => new File(["x"], "a.png", { type: "image/png" });
    paste({ files: Array.from({ length: 8 }, image) });
    // 8 + 3 is 11, over the limit of 10. The whole batch is refused, not just the image too many.
    paste({ files: [image(), image(), image()] });
    expect(screen.getByTitle("Cannot paste 3 image(s). Maximum 10 images per message allowed. Currently have 8.")).toBeInTheDocument();
    // Eight images plus a single tile for the refused batch.
    expect(screen.getAllByTestId("attachment-image")).toHaveLength(9);
  });

  it("pastes HTML with a link as Markdown in place of the selection", () => {
    renderInput();
    fill("see ");
    // An empty selection at the end of "see ", so the link is put in there and replaces nothing.
    (textbox() as HTMLTextAreaElement).setSelectionRange(4, 4);
    paste({ html: '<a href="https://x.example">the page</a>' });
    expect(textbox()).toHaveValue("see [the page](https://x.example)");
  });
});

describe("dictation", () => {
  // Plays one utterance in three chunks: sound at `at`, silence `ms` later, and silence again 801
  // ms after that, which ends the segment. With speak(300, 10_000) the chunks come at 10,000,
  // 10,300 and 11,101.
  const speak = (ms: number, at: number) => {
    // The latest capture's callback, so dictation must have been started first.
    const sink = dictationFake.chunkSinks.at(-1)!;
    vi.setSystemTime(at);
    sink(new Float32Array(160).fill(0.2));
    vi.setSystemTime(at + ms);
    sink(new Float32Array(160));
    vi.setSystemTime(at + ms + 801);
    sink(new Float32Array(160));
  };
  const mic = () => screen.getByRole("button", { name: /Voice dictation/ });
  // The Send button's tooltip names why it is disabled.
  const sendHint = () => screen.getByRole("button", { name: "Send" }).parentElement?.getAttribute("title");

  beforeEach(() => {
    // Timers and the date are faked, so pauses and delays pass when the test says so. Promises
    // stay real, and an async act can still wait for them.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    dictationFake.providers = { local: { configured: true } };
    dictationFake.transcriptions = [];
    dictationFake.chunkSinks = [];
    dictationFake.released = 0;
    // The chosen provider must match a key of the providers above, or dictation would not count as
    // configured.
    configValue = configContextFixture({ read: async (key) => (key === "voice_dictation_provider" ? "local" : null) });
  });
  // The fake clock and the settings are shared with the rest of the tests, so both are put back.
  afterEach(() => {
    vi.useRealTimers();
    configValue = configContextFixture({});
  });

  async function startDictation() {
    const view = renderInput();
    // Lets the settings and the provider list load; the microphone button depends on both.
    await act(async () => {});
    expect(mic()).toHaveAttribute("title", 'Voice dictation • Say "submit" to send');
    await act(async () => void fireEvent.click(mic()));
    expect(screen.getByTestId("dictation-badge")).toHaveTextContent("Listening");
    // Typing is locked while listening, so the dictated text has a fixed place to go.
    expect(textbox()).toHaveAttribute("readonly");
    expect(sendHint()).toBe("Recording...");
    return view;
  }

  it("sends the segments as WAV, inserts their texts in spoken order, and sends on a spoken submit 100 ms later", async () => {
    const { handleSubmit } = await startDictation();
    act(() => speak(300, 10_000));
    act(() => speak(300, 20_000));
    expect(dictationFake.transcriptions).toHaveLength(2);
    // A segment on its way does not end the listening; both states show together.
    expect(screen.getByTestId("dictation-badge")).toHaveTextContent("Listening•Transcribing");
    const wav = atob(dictationFake.transcriptions[0]!.audio);
    expect(wav.slice(0, 4)).toBe("RIFF");
    // A 44-byte header and two bytes for each sample. The segment holds all three chunks, 3 × 160
    // = 480 samples, so 1,004 bytes.
    expect(wav.length).toBe(44 + 2 * 480);
    // The second segment is answered first. Its text is held back until the first one is there, so
    // the composer stays empty.
    await act(async () => dictationFake.transcriptions[1]!.resolve("world submit."));
    expect(textbox()).toHaveValue("");
    // Releases both in spoken order. The remark in parentheses is dropped, and so is the spoken
    // "submit" with its full stop.
    await act(async () => dictationFake.transcriptions[0]!.resolve("(clears throat) hello"));
    expect(textbox()).toHaveValue("hello world");
    expect(handleSubmit).not.toHaveBeenCalled();
    // Moves the fake clock over the delay; until then the text is shown but not sent.
    act(() => vi.advanceTimersByTime(100));
    expect(handleSubmit).toHaveBeenCalledWith({ msg: "hello world", images: [] });
  });

  it("after Stop, texts already sent still arrive; the speech in progress goes as a last segment", async () => {
    await startDictation();
    act(() => speak(300, 10_000));
    act(() => {
      vi.setSystemTime(30_000);
      // Sound with no silence after it, so this segment is still open when dictation is stopped.
      dictationFake.chunkSinks.at(-1)!(new Float32Array(160).fill(0.3));
    });
    await act(async () => void fireEvent.click(mic()));
    expect(dictationFake.released).toBe(1);
    // The finished segment and the open one, which stopping has closed and sent.
    expect(dictationFake.transcriptions).toHaveLength(2);
    expect(textbox()).not.toHaveAttribute("readonly");
    // Matched from start to end, so that a leftover "Listening" would fail it.
    expect(screen.getByTestId("dictation-badge")).toHaveTextContent(/^Transcribing$/);
    expect(sendHint()).toBe("Transcribing...");
    // No new dictation can start while texts of the last one are outstanding.
    expect(mic()).toBeDisabled();
    // Out of order once more: the spoken order must hold after the stop as well.
    await act(async () => dictationFake.transcriptions[1]!.resolve("second"));
    await act(async () => dictationFake.transcriptions[0]!.resolve("first"));
    expect(textbox()).toHaveValue("first second");
    expect(screen.queryByTestId("dictation-badge")).toBeNull();
  });

  it("drops texts that arrive after the composer went away, and releases the microphone", async () => {
    const { unmount } = await startDictation();
    act(() => speak(300, 10_000));
    unmount();
    // The microphone is let go at unmount, without waiting for the open transcription.
    expect(dictationFake.released).toBe(1);
    // The answer now comes for a composer that is gone, and has to pass without an error.
    await act(async () => dictationFake.transcriptions[0]!.resolve("too late"));
  });

  it("shows the button dimmed and inert when the chosen provider is not configured", async () => {
    // Replaces the configured provider from the setup, before the render reads it.
    dictationFake.providers = { local: { configured: false } };
    renderInput();
    await act(async () => {});
    const button = screen.getByRole("button", { name: "Dictation not configured (Settings)" });
    await act(async () => void fireEvent.click(button));
    // No callback was handed over, so the click did not open the microphone.
    expect(dictationFake.chunkSinks).toHaveLength(0);
  });
});
