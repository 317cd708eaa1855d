/*
 * Exercises the standalone view through its address, with the agent calls mocked and the renderer
 * replaced by a stub that exposes its props as attributes. The tests hold or reject the session
 * promise to fix the order of events: cached HTML first, a session that fails, one that opens too
 * late. Most of what they protect is session ownership, meaning that an opened session is closed
 * once, however the view ends.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { McpApp } from "../../../common/wire/extensionRecords";
import type { McpAppRendererProps } from "./McpAppRenderer";
import { StandaloneAppView } from "./StandaloneAppView";

/**
 * vi.mock factories are hoisted above the imports, so the mocks they refer to must be created
 * through vi.hoisted to exist by then.
 */
const agent = vi.hoisted(() => ({
  newAcpSession: vi.fn<(cwd: string) => Promise<{ sessionId: string }>>(),
  closeSession: vi.fn<(sessionId: string) => Promise<void>>(async () => undefined),
  listApps: vi.fn<() => Promise<McpApp[]>>(async () => []),
}));
vi.mock("../../agent/acpClient", () => ({ newAcpSession: agent.newAcpSession, closeSession: agent.closeSession }));
vi.mock("../../agent/api/extensionsApi", () => ({ listApps: agent.listApps }));
// The renderer's own road (frame, proxy, agent reads) is the browser test's; here only what the view hands it.
vi.mock("./McpAppRenderer", () => ({
  // String() makes a missing session visible as the text "null", which the tests can assert on.
  McpAppRenderer: (props: McpAppRendererProps) => (
    <div data-testid="renderer" data-session={String(props.sessionId)} data-mode={props.displayMode}>
      {props.cachedHtml}
    </div>
  ),
}));

afterEach(() => {
  agent.newAcpSession.mockReset();
  // The view chains .catch onto the result, so the mock must return a promise again after the
  // reset.
  agent.closeSession.mockReset().mockResolvedValue(undefined);
  agent.listApps.mockReset().mockResolvedValue([]);
  vi.restoreAllMocks();
});

const query = "resourceUri=ui%3A%2F%2Fapps%2Fnotes&extensionName=apps&appName=notes_board&workingDir=%2Fwork";

/**
 * The view reads its parameters from the router's location, so the query has to arrive through a
 * memory router entry.
 */
function show(search: string) {
  return render(
    <IntlProvider locale="en">
      <MemoryRouter initialEntries={[`/standalone-app?${search}`]}>
        <Routes>
          <Route path="standalone-app" element={<StandaloneAppView />} />
        </Routes>
      </MemoryRouter>
    </IntlProvider>,
  );
}

/**
 * Matches the query on both address and extension, as the view's lookup requires.
 */
const saved: McpApp = { name: "notes_board", uri: "ui://apps/notes", mcpServers: ["apps"], text: "<p>cached notes</p>" };

describe("the standalone app window", () => {
  // Covers a value that arrives as the literal text "undefined" and a key that is absent; both
  // must count as missing.
  it.each([
    ["extensionName=undefined", "resourceUri=ui%3A%2F%2Fapps%2Fnotes&extensionName=undefined&workingDir=%2Fwork"],
    ["no resourceUri", "extensionName=apps&workingDir=%2Fwork"],
  ])("refuses an address with %s", async (_case, search) => {
    show(search);
    expect(await screen.findByRole("heading", { name: "Failed to Load App" })).toBeInTheDocument();
    expect(screen.getByText("Missing required parameters")).toBeInTheDocument();
    expect(agent.newAcpSession).not.toHaveBeenCalled();
  });

  it("shows the cached page before the session, opens the session in the directory, and closes it when it goes", async () => {
    // The decoy shares the URI but belongs to another server and comes first, so a lookup by URI
    // alone would show the wrong page.
    agent.listApps.mockResolvedValue([{ ...saved, mcpServers: ["other"], text: "<p>not this one</p>" }, saved]);
    // Keeps the promise's resolver, so the session stays pending until the test has checked the
    // cached page.
    let open!: (answer: { sessionId: string }) => void;
    agent.newAcpSession.mockReturnValue(new Promise((resolve) => (open = resolve)));
    const view = show(query);
    const renderer = await screen.findByTestId("renderer");
    expect(renderer).toHaveTextContent("<p>cached notes</p>");
    expect(renderer).toHaveAttribute("data-session", "null");
    expect(renderer).toHaveAttribute("data-mode", "standalone");
    expect(document.title).toBe("Notes Board");
    expect(agent.newAcpSession).toHaveBeenCalledWith("/work");
    open({ sessionId: "s-app" });
    await waitFor(() => expect(screen.getByTestId("renderer")).toHaveAttribute("data-session", "s-app"));
    view.unmount();
    // Needs no waiting, because the effect's cleanup calls closeSession synchronously.
    expect(agent.closeSession).toHaveBeenCalledWith("s-app");
  });

  it("keeps showing a cached app whose session failed, and reports the failure without one", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    agent.newAcpSession.mockRejectedValue(new Error("agent refused"));
    agent.listApps.mockResolvedValue([saved]);
    const first = show(query);
    // The log marks the point where the failure has been handled; checking the renderer earlier
    // would prove nothing about it.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith("Failed to initialize session:", expect.any(Error)));
    expect(screen.getByTestId("renderer")).toHaveTextContent("cached notes");
    first.unmount();

    // The session mock still rejects, so now there is neither cached HTML nor a session and the
    // error has to be shown.
    agent.listApps.mockRejectedValue(new Error("list failed"));
    show(query);
    expect(await screen.findByRole("heading", { name: "Failed to Load App" })).toBeInTheDocument();
    expect(screen.getByText("agent refused")).toBeInTheDocument();
    expect(console.error).toHaveBeenCalledWith("Failed to load cached HTML:", expect.any(Error));
    // Neither attempt opened a session, so there is nothing to close.
    expect(agent.closeSession).not.toHaveBeenCalled();
  });

  it("closes a session that opens after the view went, and on the page's unload", async () => {
    let open!: (answer: { sessionId: string }) => void;
    agent.newAcpSession.mockReturnValue(new Promise((resolve) => (open = resolve)));
    const view = show(query);
    // The session is requested only after the app list has been awaited. Unmounting sooner would
    // make the view skip the request, and the late opening would go untested.
    await waitFor(() => expect(agent.newAcpSession).toHaveBeenCalled());
    view.unmount();
    // At unmount there was no id to close yet, so the close must come from the code that receives
    // the late session.
    open({ sessionId: "late" });
    await waitFor(() => expect(agent.closeSession).toHaveBeenCalledWith("late"));

    agent.newAcpSession.mockResolvedValue({ sessionId: "unloaded" });
    const again = show(query);
    await waitFor(() => expect(screen.getByTestId("renderer")).toHaveAttribute("data-session", "unloaded"));
    window.dispatchEvent(new Event("pagehide"));
    // Pagehide has already closed the session; the unmount runs the same close again and must not
    // add a second call.
    again.unmount();
    // Filtered by id because the same mock also recorded the close of "late".
    expect(agent.closeSession.mock.calls.filter(([id]) => id === "unloaded")).toHaveLength(1);
  });
});
