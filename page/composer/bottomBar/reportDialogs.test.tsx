/*
 * Covers the two dialogs that report on a session: the context report, opened from the meter of a
 * fully rendered composer, and the diagnostics dialog with its bug-report text and download. Both
 * agent calls are mocked through one hoisted holder, which is refilled before each test. The
 * context tests go through the composer, so they also check that its token count and chat state
 * reach the dialog's compact button. Pure helpers are called directly, without rendering.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ContextReport } from "../../../common/wire/sessionRecords";
import type { UserMessageInput } from "../../agent/conversationRecords";
import { ConfigContext } from "../../extensions/configContext";
import { configContextFixture } from "../../extensions/configContextFixture";
import { StubModelAndProvider } from "../../providers/testing/StubModelAndProvider";
import { ChatInput } from "../ChatInput";
import { bugReportBody, diagnosticsFileName, diagnosticsFileText, readDiagnosticsSystem } from "./bugReport";
import { categoryTotals } from "./ContextReportDialog";
import { DiagnosticsDialog } from "./DiagnosticsDialog";

/**
 * Hoisted so that the mock factories, which Vitest moves above the imports, can use it. `report`
 * is read at each call, so a test may replace it before opening the dialog.
 */
const agent = vi.hoisted(() => ({ report: undefined as unknown, diagnostics: vi.fn() }));
vi.mock("../../agent/api/contextReportApi", () => ({ getContextReport: vi.fn(async () => agent.report) }));
vi.mock("../../agent/api/diagnosticsApi", () => ({ getDiagnosticsReport: agent.diagnostics }));

/**
 * One token in messages and none in tool definitions: the smallest report that shows both a share
 * below one percent and an empty category. `more` replaces whole top-level members and does not
 * merge into `model` or `segments`.
 */
const report = (more: Partial<ContextReport> = {}): ContextReport => ({
  model: { provider: "anthropic", modelName: "claude", contextLimit: 128_000 },
  totalTokens: 1,
  segments: [
    { category: "messages", label: "Conversation", tokenCount: 1 },
    { category: "tool_definitions", label: "developer", tokenCount: 0, parts: [{ label: "shell", tokenCount: 0 }] },
  ],
  providerManagesContext: false,
  autoCompactionPending: false,
  ...more,
});

/**
 * The token count given here feeds the meter, while the dialog's figures come from `agent.report`;
 * a test that needs both to agree has to set both. The returned mock accepts each message by
 * answering true.
 */
function renderComposer(totalTokens: number, chatState: "idle" | "streaming" = "idle") {
  const handleSubmit = vi.fn<(input: UserMessageInput) => boolean>(() => true);
  render(
    <IntlProvider locale="en">
      <ConfigContext.Provider value={configContextFixture({})}>
        <StubModelAndProvider>
          <ChatInput sessionId="s1" handleSubmit={handleSubmit} chatState={chatState} totalTokens={totalTokens} contextLimit={128_000} setView={vi.fn()} />
        </StubModelAndProvider>
      </ConfigContext.Provider>
    </IntlProvider>,
  );
  return handleSubmit;
}

beforeEach(() => {
  agent.report = report();
  // Drops the pending promise that a test may have set as the return value, along with the
  // recorded calls.
  agent.diagnostics.mockReset();
});
// Puts back the real anchor `click` that the download test replaces on the shared prototype.
afterEach(() => vi.restoreAllMocks());

describe("context report", () => {
  it("sums categories in the order they first appear", () => {
    const totals = categoryTotals([
      { category: "messages", label: "a", tokenCount: 2 },
      { category: "system_prompt", label: "b", tokenCount: 3 },
      { category: "messages", label: "c", tokenCount: 4 },
    ]);
    // The two message segments, 2 and 4, add up to 6 and keep the place of the first one, ahead of
    // the system prompt.
    expect(totals.map(({ category, tokens }) => [category, tokens])).toEqual([
      ["messages", 6],
      ["system_prompt", 3],
    ]);
  });

  it("opens from the meter, lists every category with its share, and compacts with /compact", async () => {
    const handleSubmit = renderComposer(1);
    fireEvent.click(screen.getByRole("button", { name: /1 of 128k tokens used/ }));
    await screen.findByTestId("context-total");
    const categories = screen.getAllByTestId("context-category").map((row) => row.textContent);
    // `textContent` joins label, count and share without spaces. One of 128,000 tokens is far
    // below one percent and reads "<1%" rather than "0%", which is kept for a category with no
    // tokens.
    expect(categories).toEqual(["Conversation1<1%", "Tool definitions00%"]);
    // 127,999 tokens are free, which rounds to 128k and 100%.
    expect(screen.getByTestId("context-free")).toHaveTextContent("Free128k100%");
    expect(screen.getByLabelText("Conversation: 1 · <1%")).toBeInTheDocument();
    // A category without tokens is listed in the rows but gets no labelled part in the bar.
    expect(screen.queryByLabelText(/Tool definitions:/)).toBeNull();
    fireEvent.click(screen.getByRole("button", { name: "Compact now" }));
    // Compacting goes through the composer's ordinary submit as a message, and the dialog closes
    // afterwards.
    expect(handleSubmit).toHaveBeenCalledWith({ msg: "/compact", images: [] });
    await waitFor(() => expect(screen.queryByTestId("context-total")).toBeNull());
  });

  it("shows only the explanation when the provider keeps the history, and Compact now waits for tokens and an idle chat", async () => {
    // The limit of 1000 in the report differs from the composer's on purpose of contrast: the
    // meter below still reads 128k, since it uses the composer's own value.
    agent.report = report({ providerManagesContext: true, model: { modelName: "codex", contextLimit: 1000 } });
    renderComposer(0);
    fireEvent.click(screen.getByRole("button", { name: /0 of 128k tokens used/ }));
    expect(await screen.findByText(/codex keeps its own conversation history/)).toBeInTheDocument();
    expect(screen.queryByTestId("context-bar")).toBeNull();
    // The chat is idle here, so it is the zero token count that disables the button.
    expect(screen.getByRole("button", { name: "Compact now" })).toBeDisabled();
  });

  it("fills the bar when over the limit and shows no room left", async () => {
    // 150,000 tokens exceed the limit of 128,000 by 22,000; the free row must stop at 0 and 0%
    // rather than go negative.
    agent.report = report({ totalTokens: 150_000, segments: [{ category: "messages", label: "m", tokenCount: 150_000 }] });
    renderComposer(150_000, "streaming");
    fireEvent.click(screen.getByRole("button", { name: /150k of 128k/ }));
    expect(await screen.findByTestId("context-free")).toHaveTextContent("Free00%");
    // Tokens are present in this case, so the streaming chat is what keeps the button disabled.
    expect(screen.getByRole("button", { name: "Compact now" })).toBeDisabled();
  });
});

describe("diagnostics", () => {
  // Provider, model and extensions are empty, so the form has to fall back to its example texts;
  // the later cases fill them in one by one.
  const system = { os: "linux", os_version: "6.1", architecture: "x86_64", app_version: "1.2.3", provider: "", model: "", enabled_extensions: [] };

  it("fills the form from the summary, with placeholders for what is empty", () => {
    const body = bugReportBody(readDiagnosticsSystem({ system }));
    expect(body).toContain("- **OS & Arch:** linux 6.1 x86_64");
    expect(body).toContain("- **Provider & Model:** [e.g. Google – gemini-1.5-pro]");
    expect(body).toContain("- **Extensions enabled:** [e.g. Computer Controller, Figma]");
    const onlyModel = bugReportBody({ ...system, model: "gpt", enabled_extensions: ["developer", "memory"] });
    // With the `m` flag, `$` matches at the end of a line, which proves that neither a dash nor a
    // placeholder follows the lone model name.
    expect(onlyModel).toMatch(/- \*\*Provider & Model:\*\* gpt$/m);
    expect(onlyModel).toContain("- **Extensions enabled:** developer, memory");
    expect(bugReportBody({ ...system, provider: "openai", model: "gpt" })).toContain("- **Provider & Model:** openai - gpt");
    // Fails because the extension list is missing, not because of the other absent fields.
    expect(() => readDiagnosticsSystem({ system: { os: "linux" } })).toThrow();
  });

  it("downloads diagnostics_<id>.json indented by two spaces with a closing line feed, then closes", async () => {
    expect(diagnosticsFileName("20260101_7")).toBe("diagnostics_20260101_7.json");
    expect(diagnosticsFileText({ a: [1] })).toBe('{\n  "a": [\n    1\n  ]\n}\n');
    // A placeholder that satisfies the type checker; the promise's executor runs synchronously on
    // the next line and puts the real resolver here.
    let release: (value: unknown) => void = () => undefined;
    agent.diagnostics.mockReturnValue(new Promise((resolve) => (release = resolve)));
    // Stubbed so that the download link is recorded without the test environment trying to follow
    // it.
    const clicked = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(() => undefined);
    const onClose = vi.fn();
    render(
      <IntlProvider locale="en">
        <DiagnosticsDialog isOpen onClose={onClose} sessionId="s1" />
      </IntlProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Download" }));
    // The report is still pending, which holds the dialog in its busy state long enough to check
    // all three buttons.
    expect(screen.getByRole("button", { name: "Downloading..." })).toBeDisabled();
    expect(screen.getByRole("button", { name: "Cancel" })).toBeDisabled();
    expect(screen.getByRole("button", { name: "File Bug on GitHub" })).toBeDisabled();
    // Resolving inside `act` lets the download and the closing that follow it finish before the
    // checks.
    await act(async () => release({ level: "full" }));
    expect(agent.diagnostics).toHaveBeenCalledWith("s1", "full");
    // `contexts` holds the `this` of each call, here the anchor that was clicked, so its file name
    // can be read even if it is not in the document.
    expect((clicked.mock.contexts[0] as HTMLAnchorElement).download).toBe("diagnostics_s1.json");
    expect(onClose).toHaveBeenCalled();
  });
});
