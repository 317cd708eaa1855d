/*
 * Tests the tool card, its helper functions, the approval buttons and the final-output line,
 * mostly by rendering them and querying roles and test ids. Small builders make requests,
 * responses and notifications that share the id "t1", and card() wraps a finished call in the
 * providers it needs. The permission call is mocked, and its return value decides whether an
 * answer is accepted. Without a desktopBridge on window the cards keep the concise style, so tests
 * that install one delete it at the end. Approval answers outlive a render, which is why pending
 * requests get distinct generations.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import type { ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { ThemeProvider } from "../../shared/ThemeProvider";
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { PermissionDecision, ToolNotification, ToolRequestContent, ToolResponseContent } from "../../agent/conversationRecords";
import { FinalOutputLine } from "./FinalOutputLine";
import { ToolCallWithResponse, type ToolCallWithResponseProps } from "./ToolCallCard";
import { filterUserResults, getMcpAppToolMeta, isFinalOutputTool, getToolExtensionTooltip, getToolLabel, getToolProgress, toToolLogLine } from "./toolCallModel";
import { progressPercent } from "./toolSections";

const respondToPermission = vi.fn<(sessionId: string, id: string, generation: string | undefined, decision: string) => boolean>();
// Vitest hoists this call above the imports, so the factory may run before the constant above is
// initialised. The wrapping arrow function puts off reading it until a button is clicked; passing
// the mock directly could throw on load.
vi.mock("../../agent/acpClient", () => ({ respondToPermission: (...args: Parameters<typeof respondToPermission>) => respondToPermission(...args) }));

/**
 * Both providers are needed: the components format their texts through react-intl, and the locale
 * "en" is what the English strings expected below rely on.
 */
const inEnglish = (children: ReactNode) => (
  <IntlProvider locale="en">
    <ThemeProvider>{children}</ThemeProvider>
  </IntlProvider>
);

const request = (name: string, args: Record<string, unknown> = {}): ToolRequestContent => ({
  type: "toolRequest",
  id: "t1",
  toolCall: { status: "success", value: { name, arguments: args } },
});

/**
 * extra is spread over toolResult one level deep. A caller that passes value replaces the whole
 * value and must restate content and isError, while one that passes only status "error" keeps the
 * default value with isError false. The cast lets tests supply loosely typed content.
 */
const response = (content: unknown[], extra: Partial<ToolResponseContent["toolResult"]> = {}): ToolResponseContent =>
  ({
    type: "toolResponse",
    id: "t1",
    toolResult: { status: "success", value: { content, isError: false }, ...extra },
  }) as ToolResponseContent;

/**
 * The total key is left out altogether when no total is given, so a notification of unknown length
 * has no such field rather than one set to undefined.
 */
const progress = (token: string, value: number, total?: number): ToolNotification => ({
  type: "Notification",
  request_id: "t1",
  message: { method: "notifications/progress", params: { progressToken: token, progress: value, ...(total !== undefined ? { total } : {}) } },
});

/**
 * The props are spread last, so a test overrides just what it cares about. With the defaults alone
 * there is no response and no streaming, which is the interrupted state.
 */
function card(props: Partial<ToolCallWithResponseProps> = {}) {
  return inEnglish(
    <ToolCallWithResponse
      sessionId="s1"
      isCancelledMessage={false}
      toolRequest={request("developer__shell", { command: "ls" })}
      isStreamingMessage={false}
      isPendingApproval={false}
      isApprovalClicked={false}
      {...props}
    />,
  );
}

// Drops recorded calls and return values alike, so a test that answers a request must set its own
// return value. Without one the mock returns undefined, which the buttons treat like a refusal.
beforeEach(() => respondToPermission.mockReset());

describe("tool card header", () => {
  it("cuts the first argument at 80 characters and shows a record argument as JSON", () => {
    // The path is 200 characters long, a slash and 199 letters. The label keeps the slash and 79
    // letters, then an ellipsis. The second argument, mode, doesn't appear.
    const path = "/".repeat(1) + "a".repeat(199);
    expect(getToolLabel({ name: "developer__text_editor", arguments: { path, mode: "view" } })).toBe(
      `Text editor path: ${path.slice(0, 80)}…`,
    );
    expect(getToolLabel({ name: "shell", arguments: { options: { cwd: "/tmp" } } })).toBe('Shell options: {"cwd":"/tmp"}');
    expect(getToolLabel({ name: "shell", arguments: {} })).toBe("Shell");
  });

  // The extension is all that precedes the last double underscore, so "a__b__c" gives "a__b". An
  // empty prefix, as in "__shell", counts as no extension, just like a name without a separator.
  it.each([
    ["developer__shell", "developer extension"],
    ["a__b__c", "a__b extension"],
    ["__shell", undefined],
    ["shell", undefined],
  ])("names the extension of %s in the tooltip", (name, tooltip) => {
    expect(getToolExtensionTooltip(name)).toBe(tooltip);
  });

  // Without a response the streaming flag tells a running call from an interrupted one; with a
  // response, its own status decides.
  it.each([
    [undefined, true, "loading"],
    [undefined, false, "interrupted"],
    [response([]), false, "success"],
    [response([], { status: "error" } as never), false, "error"],
  ] as const)("marks a call with result %o, streaming %s, as %s", (toolResponse, isStreamingMessage, status) => {
    render(card({ toolResponse, isStreamingMessage }));
    expect(screen.getByRole("img", { name: `Tool status: ${status}` })).toBeInTheDocument();
  });

  it("shows the extension tooltip over the label", async () => {
    render(card());
    const label = screen.getByTestId("tool-label");
    expect(label).toHaveTextContent("Shell command: ls");
    act(() => label.focus());
    // The tooltip turns up asynchronously after the focus, hence the awaited find instead of a
    // direct get.
    expect(await screen.findByRole("tooltip")).toHaveTextContent("developer extension");
  });
});

describe("tool card sections", () => {
  it("shows only results meant for the user", () => {
    // The items cover the audience cases: assistant only, both, an empty list, and no annotation.
    // An item is kept if its audience names the user or if it has none at all; an empty list hides
    // it.
    const items = [
      { type: "text", text: "for the model", annotations: { audience: ["assistant"] } },
      { type: "text", text: "for both", annotations: { audience: ["user", "assistant"] } },
      { type: "text", text: "for nobody", annotations: { audience: [] } },
      { type: "text", text: "unannotated" },
    ];
    expect(filterUserResults(response(items)).map((item) => (item as { text: string }).text)).toEqual(["for both", "unannotated"]);
    // A failed call is shown through its error text, turned into one text item. Without an error
    // text there is nothing to show, and the list is empty.
    expect(filterUserResults(response([], { status: "error", error: "boom" } as never))).toEqual([{ type: "text", text: "boom" }]);
    expect(filterUserResults(response([], { status: "error" } as never))).toEqual([]);

    render(card({ toolResponse: response(items) }));
    // A finished card starts closed in the concise style, and closed sections aren't rendered. The
    // header has to be clicked before the Output buttons exist, and each of those before its text
    // does.
    fireEvent.click(screen.getByRole("button", { name: /Shell command: ls/ }));
    const outputs = screen.getAllByRole("button", { name: "Output" });
    outputs.forEach((button) => fireEvent.click(button));
    const shown = screen.getAllByTestId("tool-result").map((node) => node.textContent);
    expect(shown).toEqual(["for both", "unannotated"]);
  });

  it("keeps progress bars within bounds and hides them once user results arrive", () => {
    // A later notice replaces an earlier one with the same token: token "a" reports 3, then 7, and
    // only 7 remains, while "b" keeps its own entry with 1.
    expect(getToolProgress([progress("a", 3), progress("a", 7), progress("b", 1, 4)]).map((entry) => entry.progress)).toEqual([7, 1]);
    // 12 of 10 would be 120 percent and is capped at 100; 5 of 10 gives 50. Without a total no
    // share can be computed, so the result is undefined.
    expect(progressPercent({ progressToken: "a", progress: 12, total: 10 })).toBe(100);
    expect(progressPercent({ progressToken: "a", progress: 5, total: 10 })).toBe(50);
    expect(progressPercent({ progressToken: "a", progress: 5 })).toBeUndefined();
    // A total of 0 knows no share: the bar runs indeterminate instead of drawing a NaN width.
    expect(progressPercent({ progressToken: "a", progress: 0, total: 0 })).toBeUndefined();
    expect(progressPercent({ progressToken: "a", progress: 3, total: 0 })).toBeUndefined();

    const notifications = [progress("a", 12, 10)];
    const { rerender } = render(card({ isStreamingMessage: true, notifications }));
    // A running tool with activity opens by itself.
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuenow", "100");
    rerender(card({ isStreamingMessage: true, notifications, toolResponse: response([]) }));
    // The empty response ended the activity that held the card open, so it closed by itself. This
    // click reopens it to show that a response without results leaves the bar in place.
    fireEvent.click(screen.getByRole("button", { name: /Shell command: ls/ }));
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
    rerender(card({ isStreamingMessage: true, notifications, toolResponse: response([{ type: "text", text: "done" }]) }));
    // The card is still open through the click above, so the bar is gone because of the result
    // "done" and not because the content is hidden.
    expect(screen.queryByRole("progressbar")).toBeNull();
  });

  it("turns log notices into lines", () => {
    // depends_on holds zero-based positions in this list, while the printed steps count from 1.
    // The 0 of the second step therefore comes out as "uses 1".
    const graph = [
      { tool: "read", description: "Read the file", depends_on: [] },
      { tool: "edit", description: "Fix it", depends_on: [0] },
    ];
    expect(
      toToolLogLine({ type: "subagent_tool_request", subagent_id: "sub_abc", tool_call: { name: "code__execute_javascript", arguments: { tool_graph: graph } } }),
    ).toBe("[subagent:abc] 2 tool calls | execute_javascript\n  1. read: Read the file\n  2. edit: Fix it (uses 1)");
    // The "sub_" prefix is cut from the id only if something follows it: "sub_abc" becomes "abc",
    // but a bare "sub_" stays whole. For an ordinary tool the line gives its short name, then its
    // extension.
    expect(toToolLogLine({ type: "subagent_tool_request", subagent_id: "sub_", tool_call: { name: "dev__shell" } })).toBe(
      "[subagent:sub_] shell | dev",
    );
    expect(toToolLogLine({ stream: "stderr", output: "oops" })).toBe("[stderr] oops");
    // A record that fits none of the known shapes isn't dropped; it is written out as JSON.
    expect(toToolLogLine({ n: 1 })).toBe('{"n":1}');
  });
});

describe("tool card life", () => {
  const log = (data: string): ToolNotification => ({
    type: "Notification",
    request_id: "t1",
    message: { method: "notifications/message", params: { level: "info", data } },
  });

  it("opens a running card with activity and closes it when the tool finishes, unless the user toggled it", () => {
    const notifications = [log("step 1")];
    // One log line is enough activity to open a running card. Rerendering the same tree, instead
    // of rendering afresh, keeps the component's state across the phases of the call.
    const { rerender } = render(card({ isStreamingMessage: true, notifications }));
    const header = () => screen.getByRole("button", { name: /Shell command: ls/ });
    expect(header()).toHaveAttribute("aria-expanded", "true");
    rerender(card({ isStreamingMessage: true, notifications, toolResponse: response([]) }));
    expect(header()).toHaveAttribute("aria-expanded", "false");

    rerender(card({ isStreamingMessage: true, notifications }));
    // The first click closes the card and the second opens it again. It looks as before, but the
    // open state is now the user's choice, so the finished tool no longer closes it.
    fireEvent.click(header());
    fireEvent.click(header());
    rerender(card({ isStreamingMessage: true, notifications, toolResponse: response([]) }));
    expect(header()).toHaveAttribute("aria-expanded", "true");
  });

  it("reads the response style once for all its cards, follows a change, and reads it afresh after every card has gone", async () => {
    let stored = "concise";
    // Reads stored at the moment of the call, so assigning the variable later changes what the
    // next read returns without replacing the mock.
    const getSetting = vi.fn(async (key: string) => (key === "responseStyle" ? stored : undefined));
    (window as { desktopBridge?: unknown }).desktopBridge = { getSetting };
    // Counts reads of this one key, so reads of other settings don't disturb the numbers.
    const styleReads = () => getSetting.mock.calls.filter(([key]) => key === "responseStyle").length;
    const cards = (count: number) =>
      inEnglish(
        <>
          {Array.from({ length: count }, (_, index) => (
            <ToolCallWithResponse
              key={index}
              sessionId="s1"
              isCancelledMessage={false}
              toolRequest={request("developer__shell", { command: `ls ${index}` })}
              toolResponse={response([])}
              isStreamingMessage={false}
              isPendingApproval={false}
              isApprovalClicked={false}
            />
          ))}
        </>,
      );
    const expanded = () => screen.getAllByRole("button", { name: /Shell command: ls/ }).map((header) => header.getAttribute("aria-expanded"));
    const { rerender, unmount } = render(cards(3));
    // The setting arrives through a promise. The empty async act lets it settle and the cards
    // rerender before they are checked.
    await act(async () => {});
    expect(styleReads()).toBe(1);
    expect(expanded()).toEqual(["false", "false", "false"]);

    stored = "detailed";
    // Changing stored has no effect on its own; the window event makes the cards read again. That
    // adds one read for all three cards, from 1 to 2.
    await act(async () => void window.dispatchEvent(new Event("responseStyleChanged")));
    expect(styleReads()).toBe(2);
    expect(expanded()).toEqual(["true", "true", "true"]);

    // A card mounted beside the others takes the value they share.
    rerender(cards(4));
    expect(expanded()).toEqual(["true", "true", "true", "true"]);
    expect(styleReads()).toBe(2);

    // Changed while no card was there to hear of it: the next card asks the host again.
    unmount();
    stored = "concise";
    render(cards(1));
    await act(async () => {});
    expect(styleReads()).toBe(3);
    expect(expanded()).toEqual(["false"]);
    // Left in place, the bridge would be seen by the tests that follow, which expect cards without
    // a host.
    delete (window as { desktopBridge?: unknown }).desktopBridge;
  });

  it("opens the sub-agent session in a pair window once the tool is done", () => {
    const createChatWindow = vi.fn();
    (window as { desktopBridge?: unknown }).desktopBridge = { createChatWindow };
    // The session id travels in the _meta of the result, so value is replaced as a whole and its
    // other fields are repeated.
    const subagent = response([], { value: { content: [], isError: false, _meta: { subagent_session_id: "sub-1" } } });
    render(card({ toolResponse: subagent }));
    // The empty content doesn't matter here: the button has its own section, but the card starts
    // closed and must be opened to reach it.
    fireEvent.click(screen.getByRole("button", { name: /Shell command: ls/ }));
    fireEvent.click(screen.getByRole("button", { name: "View subagent session" }));
    expect(createChatWindow).toHaveBeenCalledWith({ resumeSessionId: "sub-1", viewType: "pair" });
    delete (window as { desktopBridge?: unknown }).desktopBridge;
  });

  it("places the MCP app a result names under the card, without the extension prefix", () => {
    // The tool name carries the extension as a prefix: "weather__forecast" is reduced to
    // "forecast". With toolNameIsActual set the name is taken as it is, and a name that is nothing
    // but the prefix gives no app at all.
    const meta = { ui: { resourceUri: "ui://weather/forecast" }, extensionName: "weather", toolName: "weather__forecast" };
    const withApp = response([], { value: { content: [], isError: false, _meta: meta } });
    expect(getMcpAppToolMeta(withApp)).toEqual({ resourceUri: "ui://weather/forecast", extensionName: "weather", toolName: "forecast" });
    expect(getMcpAppToolMeta(response([], { value: { content: [], isError: false, _meta: { ...meta, toolNameIsActual: true } } }))?.toolName).toBe(
      "weather__forecast",
    );
    expect(getMcpAppToolMeta(response([], { value: { content: [], isError: false, _meta: { ...meta, toolName: "weather__" } } }))).toBeUndefined();
    render(card({ toolResponse: withApp }));
    expect(screen.getByTestId("mcp-app")).toHaveAttribute("data-resource-uri", "ui://weather/forecast");
  });
});

describe("tool approval", () => {
  // The buttons cache their state under the generation, outside the component, and the cache
  // outlives a test. A random generation keeps an answer given in one test from showing up in the
  // next; a shared one would render the answered line instead of buttons.
  const pending = (extra: Partial<NonNullable<ToolCallWithResponseProps["confirmationContent"]>> = {}) =>
    card({
      isPendingApproval: true,
      isStreamingMessage: true,
      confirmationContent: { generation: `g-${Math.random()}`, id: "t1", toolName: "developer__shell", arguments: {}, ...extra },
    });

  it("answers allow_once from Allow Once and keeps the answer across a remount", () => {
    respondToPermission.mockReturnValue(true);
    // Both renders use this fixed generation on purpose, since it is the key under which the
    // second one finds the answer.
    const confirmation = { generation: "g-remount", id: "t1", toolName: "developer__shell", arguments: {} };
    const props = { isPendingApproval: true, isStreamingMessage: true, confirmationContent: confirmation };
    const { unmount } = render(card(props));
    expect(screen.getByTestId("tool-call-card")).toHaveClass("border-border-warning");
    fireEvent.click(screen.getByRole("button", { name: "Allow Once" }));
    expect(respondToPermission).toHaveBeenCalledWith("s1", "t1", "g-remount", "allow_once");
    expect(screen.getByTestId("approval-answered")).toHaveTextContent("developer__shell - Allowed once");
    unmount();
    // The new mount starts from the cached answer, so it shows the decision at once, although the
    // props still describe a pending request.
    render(card(props));
    expect(screen.getByTestId("approval-answered")).toHaveTextContent("developer__shell - Allowed once");
  });

  it("shows the stale text when the broker refuses, and keeps the buttons", () => {
    // A false return means the request wasn't accepted. The buttons then record no decision, so
    // they remain next to the alert.
    respondToPermission.mockReturnValue(false);
    render(pending());
    fireEvent.click(screen.getByRole("button", { name: "Allow Once" }));
    expect(screen.getByRole("alert")).toHaveTextContent("This approval request is no longer active.");
    expect(screen.getByRole("button", { name: "Allow Once" })).toBeInTheDocument();
  });

  // Each row gives a name, the additions to the confirmation and the expected labels in display
  // order. A prompt normally removes Always Allow, but in the last row allow_once isn't offered,
  // so the permanent choice stays as the only way to allow. Deny keeps one label whichever
  // rejection is behind it.
  const offers: [string, { prompt?: string; offeredDecisions?: PermissionDecision[] }, string[]][] = [
    ["all three without a prompt", {}, ["Allow Once", "Always Allow", "Deny"]],
    ["no Always Allow with a prompt", { prompt: "Delete build?" }, ["Allow Once", "Deny"]],
    ["only offered decisions", { offeredDecisions: ["allow_once", "deny_once"] }, ["Allow Once", "Deny"]],
    ["deny through the permanent rejection", { offeredDecisions: ["always_allow", "always_deny"] }, ["Always Allow", "Deny"]],
    ["allow through the permanent one, prompt or not", { prompt: "Delete build?", offeredDecisions: ["always_allow", "deny_once"] }, ["Always Allow", "Deny"]],
  ];
  it.each(offers)("offers %s", (_name, extra, labels) => {
    render(pending(extra));
    const area = screen.getByTestId("tool-call-card");
    // The first button in the card is its own header, which slice(1) skips. The card is closed
    // while pending, so the rest are the approval buttons.
    expect(within(area).getAllByRole("button").slice(1).map((button) => button.textContent)).toEqual(labels);
  });

  it("answers Deny with the permanent rejection when only that one is offered", () => {
    respondToPermission.mockReturnValue(true);
    render(pending({ offeredDecisions: ["always_deny"] }));
    fireEvent.click(screen.getByRole("button", { name: "Deny" }));
    // The fourth argument is the decision. The label Deny alone wouldn't tell the permanent
    // rejection from the one for this call only.
    expect(respondToPermission.mock.calls[0]?.[3]).toBe("always_deny");
    expect(screen.getByTestId("approval-answered")).toHaveTextContent("developer__shell - Denied");
  });
});

describe("final output line", () => {
  // The fourth row has status "success" with isError true and still reads as rejected. The title
  // uses the row index, since the rows hold whole response objects.
  it.each([
    [undefined, true, "Returning structured result…"],
    [undefined, false, "Structured result wasn't collected"],
    [response([], { status: "error" } as never), false, "Structured result was rejected"],
    [response([], { value: { content: [], isError: true } }), false, "Structured result was rejected"],
    [response([{ type: "text", text: "{}" }]), false, "Returned structured result"],
  ])("reads %#", (toolResponse, isStreaming, text) => {
    render(inEnglish(<FinalOutputLine toolResponse={toolResponse} isStreaming={isStreaming} />));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it("stands in for the recipes' final-output tools only", () => {
    // The bare name and the recipe prefix match; the same tool name under another extension, such
    // as developer, doesn't and stays an ordinary card.
    expect([request("recipe__final_output"), request("final_output"), request("developer__final_output")].map(isFinalOutputTool)).toEqual([true, true, false]);
  });
});
