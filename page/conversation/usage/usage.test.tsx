/*
 * Checks the usage formatters, the usage summary with its tooltip, and the copy button with its
 * fallback. Components are rendered under an English intl provider, and assertions read visible
 * text or accessible names. The copy tests replace the browser clipboard with a recording stub,
 * which must be in place before the click.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef, type ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { MessageUsage } from "../../agent/conversationRecords";
import { formatCost, formatDuration, formatTokenCount, formatTokensPerSecond, tokensPerSecond } from "../../shared/usageFormatting";
import { MessageCopyButton } from "./MessageCopyButton";
import { MessageUsageStats } from "./MessageUsageStats";

/**
 * The components call useIntl, which throws without a provider. No messages are supplied, so the
 * default English texts appear.
 */
const inEnglish = (children: ReactNode) => <IntlProvider locale="en">{children}</IntlProvider>;

/**
 * Fills in the required compaction flag, so each test names only the fields it is about.
 */
const usage = (fields: Partial<MessageUsage>): MessageUsage => ({ isCompaction: false, ...fields });

/**
 * Opens the tooltip through keyboard focus and waits for it, since it may not be in the document
 * right after the event.
 */
async function openBreakdown() {
  act(() => screen.getByTestId("usage-summary").focus());
  return screen.findByRole("tooltip");
}

describe("usage formats", () => {
  // Each row pairs a formatter with inputs and expected outputs by position. 999.6 gives "1000"
  // while 1000 gives "1k", so the switch to "k" looks at the unrounded value. Small costs gain
  // decimals: 0.0123 gives "$0.012".
  it.each([
    [formatTokenCount, [999.6, 1000, 1500, 12_345, 2_500_000], ["1000", "1k", "1.5k", "12k", "2.5M"]],
    [formatCost, [0, 1.234, 0.0123, 0.005], ["$0.00", "$1.23", "$0.012", "$0.0050"]],
    [formatDuration, [450, 3000, 12_340, 125_000], ["450ms", "3s", "12.3s", "2m 5s"]],
    [formatTokensPerSecond, [500, 12.34, 3.456], ["500", "12.3", "3.46"]],
  ] as const)("formats %o", (format, inputs, expected) => {
    expect(inputs.map((value) => format(value))).toEqual(expected);
  });

  it("has no speed without tokens or time", () => {
    // 1500 tokens in 3000 ms is 500 per second; zero time or missing tokens must give null, not
    // Infinity or NaN.
    expect(tokensPerSecond(1500, 3000)).toBe(500);
    expect(tokensPerSecond(1500, 0)).toBeNull();
    expect(tokensPerSecond(undefined, 3000)).toBeNull();
  });
});

describe("MessageUsageStats", () => {
  it("shows speed, estimated cost and tokens, with the breakdown in the tooltip", async () => {
    render(
      inEnglish(
        <MessageUsageStats
          usage={usage({ inputTokens: 1000, cacheReadTokens: 800, outputTokens: 1500, totalTokens: 2500, elapsedMs: 3000, cost: 0.005, costSource: "estimated" })}
        />,
      ),
    );
    // Text content joins neighbouring elements without spaces, hence no gaps around the dots here
    // or between label and value below.
    expect(screen.getByTestId("usage-summary")).toHaveTextContent("500 tok/s·~$0.0050·2.5k tok");
    const tooltip = await openBreakdown();
    expect(tooltip).toHaveTextContent("cache read800 (80% of input)");
    expect(tooltip).toHaveTextContent("Speed500 tok/s");
    expect(tooltip).toHaveTextContent("Cost$0.0050 (estimated)");
  });

  it("shows a reported cost without the mark, and no cache share without input", async () => {
    // Zero input tokens and zero elapsed time exercise both division guards in one render.
    render(inEnglish(<MessageUsageStats usage={usage({ cacheReadTokens: 800, inputTokens: 0, cost: 1.5, costSource: "provider_reported", elapsedMs: 0, outputTokens: 10 })} />));
    // The anchored pattern proves that the cost is the whole summary; a plain string would also
    // match inside "~$1.50".
    expect(screen.getByTestId("usage-summary")).toHaveTextContent(/^\$1\.50$/);
    const tooltip = await openBreakdown();
    expect(tooltip).toHaveTextContent("Cost$1.50 (reported)");
    expect(tooltip).not.toHaveTextContent("% of input");
    expect(tooltip).not.toHaveTextContent("Speed");
  });

  it("shows only an icon naming the logs when no number is present, and nothing without logs", () => {
    // NaN and Infinity are numbers to the type checker, so they show that such costs are dropped
    // at run time.
    const { rerender, container } = render(inEnglish(<MessageUsageStats usage={usage({ cost: Number.NaN })} operationLogs={["compacted", "retried"]} />));
    expect(screen.getByRole("img", { name: "compacted, retried" })).toBeInTheDocument();
    // The rerender passes no logs, leaving neither a figure nor an icon, so the component returns
    // null.
    rerender(inEnglish(<MessageUsageStats usage={usage({ cost: Number.POSITIVE_INFINITY })} />));
    expect(container).toBeEmptyDOMElement();
  });
});

describe("MessageCopyButton", () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  // Supplies a real element through the ref, including a nested button that must not reach the
  // copied HTML.
  function Bubble() {
    const ref = useRef<HTMLDivElement>(null);
    return (
      <div>
        <div ref={ref}>
          <p>See the code</p>
          <pre>x = 1</pre>
          <button type="button">Copy code</button>
        </div>
        <MessageCopyButton text="See the code" contentRef={ref} />
      </div>
    );
  }

  // The caller decides how the rich write ends, while the plain write always succeeds. The fake
  // ClipboardItem keeps its parts in items, so a test can read the blobs back.
  function stubClipboard(write: () => Promise<void>) {
    const clipboard = { write: vi.fn(write), writeText: vi.fn(async () => undefined) };
    const items: Record<string, Blob>[] = [];
    vi.stubGlobal(
      "ClipboardItem",
      class {
        constructor(parts: Record<string, Blob>) {
          items.push(parts);
        }
      },
    );
    // It must be configurable, because each test defines the property anew on the same navigator.
    Object.defineProperty(navigator, "clipboard", { value: clipboard, configurable: true });
    return { clipboard, items };
  }

  it("copies rich text without the bubble's buttons, then reads Copy again after 2000 ms", async () => {
    // Fake timers go in before the click, so the component's timeout is created on the controlled
    // clock.
    vi.useFakeTimers();
    const { clipboard, items } = stubClipboard(async () => undefined);
    render(inEnglish(<Bubble />));
    // The string name matches in full, so the "Copy code" button is not picked. The async act lets
    // the clipboard promise settle before the assertions.
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy" })));
    expect(clipboard.write).toHaveBeenCalledTimes(1);
    const html = await items[0]!["text/html"]!.text();
    expect(html).toContain("<pre>x = 1</pre>");
    expect(html).not.toContain("button");
    expect(await items[0]!["text/plain"]!.text()).toBe("See the code");
    expect(screen.getByRole("button", { name: "Copied!" })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(2000));
    expect(screen.getByRole("button", { name: "Copy" })).toBeInTheDocument();
  });

  it("falls back to plain text when the rich write is refused", async () => {
    // Silences the expected error output and lets the test check that the failure was logged.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { clipboard } = stubClipboard(async () => Promise.reject(new Error("NotAllowedError")));
    render(inEnglish(<Bubble />));
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Copy" })));
    expect(clipboard.writeText).toHaveBeenCalledWith("See the code");
    expect(error).toHaveBeenCalledWith("Failed to copy text: ", expect.any(Error));
    // A successful fallback confirms just as the rich write does.
    expect(screen.getByRole("button", { name: "Copied!" })).toBeInTheDocument();
    error.mockRestore();
  });
});
