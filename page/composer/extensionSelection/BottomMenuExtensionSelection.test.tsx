import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { toast } from "react-toastify";
import { afterAll, afterEach, describe, expect, it, onTestFinished, vi } from "vitest";
import { connectToLoggedStandIn, stopStandIns } from "../../../dev-agent/test/connectToStandIn";
import type { ExtensionEntry } from "../../agent/api/extensionsApi";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { NalvoAcpClient } from "../../agent/NalvoAcpClient";
import { dispatchSessionEvent, SessionEvent } from "../../agent/sessionEvents";
import { ConfigContext } from "../../extensions/configContext";
import { configContextFixture } from "../../extensions/configContextFixture";
import { sendSessionExtensionAdd, type SessionExtension } from "../../extensions/sessionExtensions";
import { AppToastContainer } from "../../ui/toasts/toasts";
import { BottomMenuExtensionSelection } from "./BottomMenuExtensionSelection";
import { createExtensionSelectionDraft, mergeSessionExtensions, type ExtensionSelectionDraft } from "./extensionSelectionDraft";
import { visibleExtensions } from "./ExtensionSelectionPopover";
import { SORT_DELAY_MS } from "./extensionToggleTransition";

// Toasts and the client source live outside the rendered tree, so they would leak into the next
// test unless reset.
afterEach(() => {
  act(() => toast.dismiss());
  setAcpClientSource(undefined);
});
afterAll(stopStandIns);

/**
 * Without a configKey the property is left out altogether, which is what the merge test for an
 * entry without a key relies on.
 */
const stdio = (name: string, configKey?: string, enabled = false): ExtensionEntry => ({
  type: "stdio",
  name,
  description: "",
  cmd: "uvx",
  args: [name],
  enabled,
  ...(configKey ? { configKey } : {}),
});
/**
 * The key defaults to the name; passing another one builds clashes such as "b" held under the key
 * "a".
 */
const running = (name: string, extensionKey = name): SessionExtension => ({ type: "stdio", name, description: "", cmd: "uvx", args: [name], extensionKey });

function show(extensionsList: ExtensionEntry[], props: Parameters<typeof BottomMenuExtensionSelection>[0]) {
  return render(
    <IntlProvider locale="en">
      <AppToastContainer />
      <ConfigContext.Provider value={configContextFixture({ extensionsList })}>
        <BottomMenuExtensionSelection {...props} />
      </ConfigContext.Provider>
    </IntlProvider>,
  );
}

const button = () => screen.getByTestId("extensions-selection");
/**
 * The menu opens on a pointer press with the main button, not on a click. The async act lets
 * updates started by opening settle.
 */
const open = () => act(async () => void fireEvent.pointerDown(button(), { button: 0, ctrlKey: false }));
/**
 * The name is matched as shown, so "my_tool" is found as "My Tool". The pattern is not anchored,
 * so test names must not contain one another.
 */
const row = (name: string) => screen.getByRole("menuitem", { name: new RegExp(name) });
const switchOf = (name: string) => within(row(name)).getByRole("switch");
const rowNames = () => screen.getAllByRole("menuitem").map((item) => item.textContent);
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

describe("the merged list of a session", () => {
  // A repeated or absent key leaves no certain way to pair configured and running entries, so the
  // merge answers null instead of a partial list.
  it.each([
    ["a key the session holds twice", [stdio("a", "a")], [running("a"), running("b", "a")]],
    ["a configuration key listed twice", [stdio("a", "a"), stdio("b", "a")], []],
    ["a configured entry without a key", [stdio("a")], []],
  ])("is not drawn with %s", (_case, configured, session) => {
    expect(mergeSessionExtensions(configured, session)).toBeNull();
  });

  it("switches on the configured entries the session runs and adds its own among them by name", () => {
    // The merge keeps the configured order and appends what only the session has. The running
    // "zeta" is switched on although its configured entry is off.
    const merged = mergeSessionExtensions([stdio("zeta", "zeta"), stdio("beta", "beta"), stdio("alpha", "alpha")], [running("zeta"), running("gamma")]);
    expect(merged?.map((entry) => [entry.name, entry.enabled, entry.extensionKey])).toEqual([
      ["zeta", true, "zeta"],
      ["beta", false, undefined],
      ["alpha", false, undefined],
      ["gamma", true, "gamma"],
    ]);
    // Only the visible list is sorted: enabled entries first, then by name within both groups, so
    // "zeta" comes before "alpha".
    expect(visibleExtensions(merged!, "").map((entry) => entry.name)).toEqual(["gamma", "zeta", "alpha", "beta"]);
  });
});

describe("the extensions of the next chat", () => {
  it("says at once what changes, moves the switch 800 ms later, and ignores a second click on the same row meanwhile", async () => {
    // The page's clock, so a slow machine cannot run the wait out before the switch is read.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    onTestFinished(() => void vi.useRealTimers());
    let draft: ExtensionSelectionDraft = createExtensionSelectionDraft([stdio("my_tool", "mytool", true), stdio("web-search", "websearch")]);
    // Stores the draft as a parent would, but the component sees it only through the rerender
    // below.
    const changes = vi.fn((next: ExtensionSelectionDraft) => (draft = next));
    const configured = [stdio("my_tool", "mytool", true), stdio("web-search", "websearch")];
    const view = show(configured, { sessionId: null, nextChatExtensionDraft: draft, onNextChatExtensionDraftChange: changes });
    expect(button()).toHaveTextContent("1");
    await open();
    expect(screen.getByText("Extensions for new chats")).toBeInTheDocument();
    fireEvent.click(row("My Tool"));
    // The first click has already changed the draft; if this one counted, it would call the
    // handler again and could switch the tool back on.
    fireEvent.click(row("My Tool"));
    // Passes the new draft in during the pause, to show that the switch holds its old position
    // even when its props have changed.
    view.rerender(
      <IntlProvider locale="en">
        <AppToastContainer />
        <ConfigContext.Provider value={configContextFixture({ extensionsList: configured })}>
          <BottomMenuExtensionSelection sessionId={null} nextChatExtensionDraft={draft} onNextChatExtensionDraftChange={changes} />
        </ConfigContext.Provider>
      </IntlProvider>,
    );
    expect(changes).toHaveBeenCalledTimes(1);
    expect([...draft.selectedNames]).toEqual([]);
    // Moves no time on, but lets work that is already due run so that the toast is drawn.
    await advance(0);
    expect(screen.getByText("Extension Updated")).toBeInTheDocument();
    expect(screen.getByText("My Tool will be disabled in new chats")).toBeInTheDocument();
    // Stops one millisecond short of the pause: the draft is already empty, yet the switch is
    // still on and the list dimmed.
    await advance(SORT_DELAY_MS - 1);
    expect(switchOf("My Tool")).toBeChecked();
    expect(screen.getByTestId("extensions-selection-list")).toHaveClass("opacity-50");
    await advance(1);
    expect(switchOf("My Tool")).not.toBeChecked();
    expect(button()).toHaveTextContent("0");
    expect(screen.getByTestId("extensions-selection-list")).not.toHaveClass("opacity-50");
  });

  it("searches names and descriptions, and says when nothing matches", async () => {
    // "WEB" occurs only in the description of "beta" and in other case, so one search covers both
    // rules.
    const configured = [stdio("alpha", "alpha"), { ...stdio("beta", "beta"), description: "Reads the web" }];
    show(configured, { sessionId: null, nextChatExtensionDraft: createExtensionSelectionDraft(configured), onNextChatExtensionDraftChange: () => undefined });
    await open();
    const search = screen.getByRole("textbox", { name: "search extensions..." });
    // Focus may arrive after the menu has opened, hence the wait.
    await waitFor(() => expect(search).toHaveFocus());
    fireEvent.change(search, { target: { value: "WEB" } });
    expect(rowNames()).toEqual(["Beta"]);
    fireEvent.change(search, { target: { value: "nothing" } });
    expect(screen.getByText("no extensions found")).toBeInTheDocument();
    fireEvent.change(search, { target: { value: "" } });
    expect(rowNames()).toEqual(["Alpha", "Beta"]);
  });
});

describe("the extensions of a running session, through the stand-in", () => {
  it("removes by the session's key, adds the configured entry, and refetches after the pause", async () => {
    const { requester, requests } = await connectToLoggedStandIn();
    const nalvo = new NalvoAcpClient(requester);
    setAcpClientSource(async () => ({ nalvo }));
    // The session starts with no extensions, so the count of 1 below comes from the "fetch" added
    // next.
    const { sessionId } = (await requester.request("session/new", { cwd: "/tmp", mcpServers: [], _meta: { enabledExtensions: [] } })) as { sessionId: string };
    await sendSessionExtensionAdd(sessionId, stdio("fetch"));
    const configured = [stdio("fetch", "fetch"), stdio("memory", "memory")];
    show(configured, { sessionId });
    await waitFor(() => expect(button()).toHaveTextContent("1"));
    expect(button()).not.toHaveClass("invisible");
    await open();
    expect(screen.getByText("Extensions for this chat session")).toBeInTheDocument();
    // Both configured entries are listed, though only "fetch" runs in the session.
    expect(rowNames()).toEqual(["Fetch", "Memory"]);

    // A function and not a list, because the log grows and is read again after the pause.
    const removes = () => requests().filter((call) => call.method === "_nalvo/unstable/session/extensions/remove");
    fireEvent.click(row("Fetch"));
    fireEvent.click(row("Fetch"));
    expect(await screen.findByText("Successfully removed extension")).toBeInTheDocument();
    expect(removes().map((call) => call.params)).toEqual([{ sessionId, extensionKey: "fetch" }]);
    // The agent has already confirmed the removal, but the row must not jump before the pause is
    // over.
    expect(switchOf("Fetch")).toBeChecked();
    await waitFor(() => expect(switchOf("Fetch")).not.toBeChecked());
    // Counted again after the pause, in case the second click was merely delayed instead of
    // ignored.
    expect(removes()).toHaveLength(1);

    fireEvent.click(row("Memory"));
    expect(await screen.findByText("Successfully added extension")).toBeInTheDocument();
    await waitFor(() => expect(switchOf("Memory")).toBeChecked());
    const adds = requests().filter((call) => call.method === "_nalvo/unstable/session/extensions/add");
    // The last add in the log is the one this click sent. The stdio entry travels as type "mcp"
    // with its name under server, and other fields are left unchecked.
    expect(adds.at(-1)?.params).toMatchObject({ sessionId, extension: { type: "mcp", server: { name: "memory" } } });
  });

  it("hides itself when the session's list cannot be read, until a later load succeeds", async () => {
    // Keeps the expected error out of the test output and lets the test wait for it.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    let failing = true;
    // Offers just the one call this test needs. It reads the flag at call time, so the same client
    // can fail first and succeed later.
    const nalvo = {
      sessionExtensionsList_unstable: async () => {
        if (failing) throw new Error("offline");
        return { extensions: [] };
      },
    } as unknown as NalvoAcpClient;
    setAcpClientSource(async () => ({ nalvo }));
    show([stdio("fetch", "fetch")], { sessionId: "s1" });
    // Waiting for the log proves that the load has failed, so the hidden button is not just one
    // still loading.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith("Failed to fetch session extensions:", expect.any(Error)));
    expect(button()).toHaveClass("invisible");
    failing = false;
    // The event carries the id of the shown session and makes the menu load its list again.
    act(() => dispatchSessionEvent(window, SessionEvent.SESSION_EXTENSIONS_LOADED, { sessionId: "s1" }));
    await waitFor(() => expect(button()).not.toHaveClass("invisible"));
    // The count follows the session's empty list and not the configured "fetch".
    expect(button()).toHaveTextContent("0");
  });
});
