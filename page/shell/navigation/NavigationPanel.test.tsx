/*
 * Exercises the navigation panel with a mocked agent client: how sessions are grouped, how often
 * the list is fetched, renaming, status marks and what survives collapsing. renderPanel mounts the
 * panel inside the real navigation context and a memory router, next to a small button that folds
 * it. The tests then play the rest of the page by dispatching window events, such as
 * session-created and session-status-update, and read the outcome from the DOM and the agent's
 * spies.
 */
import { RequestError } from "@agentclientprotocol/sdk";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { IntlProvider } from "react-intl";
import { MemoryRouter } from "react-router";
import { toast } from "react-toastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { SessionListItem } from "../../agent/sessionsApi";
import { NavigationProvider, useNavigationContext } from "../../shared/NavigationProvider";
import { NavigationPanel } from "./NavigationPanel";

/**
 * The mock factories are hoisted above the imports, so the object they return must be created with
 * vi.hoisted; an ordinary constant would not be initialised yet.
 */
const agent = vi.hoisted(() => ({
  listRecentSessions: vi.fn<(count: number) => Promise<SessionListItem[]>>(),
  getSessionListItem: vi.fn<(id: string) => Promise<SessionListItem>>(),
  renameSession: vi.fn<(id: string, title: string) => Promise<void>>(),
}));
vi.mock("../../agent/acpClient", () => agent);
// Supplies an enabled extension named "apps", to go with the Apps item the first test expects.
vi.mock("../../extensions/configContext", () => ({ useConfig: () => ({ extensionsList: [{ name: "apps", enabled: true }] }) }));

// Several tests check right after a click that something is gone, which an exit animation would
// delay.
MotionGlobalConfig.skipAnimations = true;

const item = (id: string, name: string, workingDir: string, updatedAt = "2026-12-01T10:00:00Z"): SessionListItem => ({
  id,
  name,
  workingDir,
  updatedAt,
  createdAt: updatedAt,
  messageCount: 2,
});

/** The name in a session row (a tooltip may show it too). */
const rowName = (text: string) => screen.getAllByText(text).find((node) => node.getAttribute("title") === "Double-click to edit")!;

/**
 * Folds the panel through the context they share, so the tests need no control inside the panel,
 * which is absent while collapsed.
 */
function FoldButton() {
  const { isNavExpanded, setIsNavExpanded } = useNavigationContext();
  return (
    <button type="button" onClick={() => setIsNavExpanded(!isNavExpanded)}>
      fold
    </button>
  );
}

async function renderPanel(path = "/") {
  render(
    <IntlProvider locale="en">
      <MemoryRouter initialEntries={[path]}>
        <NavigationProvider>
          <FoldButton />
          <NavigationPanel activeLiveVoiceSessionId={null} />
        </NavigationProvider>
      </MemoryRouter>
    </IntlProvider>,
  );
  // Lets the first list fetch resolve and render before the test goes on. It waits on promises
  // rather than timers, so it works under fake timers too.
  await act(async () => undefined);
}

beforeEach(() => {
  // Fixes the width so the result does not depend on the test environment's default; configurable
  // allows defining it again before each test.
  Object.defineProperty(window, "innerWidth", { configurable: true, value: 1200 });
  // "b" is the more recent session although it comes second, and its directory ends in a slash;
  // the grouping test relies on both. Setting the answer here also replaces a rejection left by an
  // earlier test.
  agent.listRecentSessions.mockResolvedValue([item("a", "Plans", "/home/a/proj"), item("b", "Notes", "/home/b/proj/", "2026-12-02T10:00:00Z")]);
  agent.renameSession.mockResolvedValue(undefined);
});

afterEach(() => {
  // Some tests install fake timers, and a failing one would otherwise leave them to the next test.
  vi.useRealTimers();
  vi.clearAllMocks();
  window.localStorage.clear();
});

describe("NavigationPanel", () => {
  it("lists the items and groups sessions by directory, naming same-named folders by two levels", async () => {
    await renderPanel("/recipes");
    expect(screen.getByRole("button", { name: "Recipes" })).toHaveAttribute("aria-current", "page");
    expect(screen.getByRole("button", { name: "Apps" })).toBeInTheDocument();
    const groups = screen.getAllByRole("group").map((group) => group.getAttribute("aria-label"));
    // Both folders are called "proj", so the parent's name is added to tell them apart. The group
    // with the newer session comes first, and the trailing slash leaves no trace in the name.
    expect(groups).toEqual(["b/proj", "a/proj"]);
    expect(within(screen.getByRole("group", { name: "a/proj" })).getByText("Plans")).toBeInTheDocument();
    // The group's heading is itself a button that folds its sessions away.
    fireEvent.click(screen.getByRole("button", { name: "a/proj" }));
    expect(screen.queryByText("Plans")).toBeNull();
  });

  it("fetches the list 34 times after five session-created events in one second", async () => {
    vi.useFakeTimers();
    await renderPanel();
    // Drops the fetch made on mount, so the count below covers only what the events cause.
    agent.listRecentSessions.mockClear();
    for (let i = 0; i < 5; i++) {
      act(() => {
        window.dispatchEvent(new CustomEvent("session-created"));
      });
      // Five steps of 200 ms put all the events within one second.
      await act(async () => vi.advanceTimersByTimeAsync(200));
    }
    // Gives the follow-up fetches time to run out before they are counted.
    await act(async () => vi.advanceTimersByTimeAsync(20_000));
    // Far more than one fetch per event: the events set off repeated fetching. The exact number
    // pins its timing, so a change to the intervals or to how overlapping events are merged is
    // likely to show up here.
    expect(agent.listRecentSessions).toHaveBeenCalledTimes(34);
    expect(agent.listRecentSessions).toHaveBeenCalledWith(25);
  });

  it("stops asking an agent that has no session list, and says so once", async () => {
    vi.useFakeTimers();
    const failure = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The rejection holds for every call, and it is the protocol's error for an unknown method,
    // which asking again would not cure.
    agent.listRecentSessions.mockRejectedValue(RequestError.methodNotFound("session/list"));
    await renderPanel();
    for (let i = 0; i < 3; i++) {
      act(() => {
        window.dispatchEvent(new CustomEvent("session-created"));
      });
      await act(async () => vi.advanceTimersByTimeAsync(20_000));
    }
    // The single call is the one made on mount; three events and 60 seconds of timers add none.
    expect(agent.listRecentSessions).toHaveBeenCalledTimes(1);
    expect(failure).toHaveBeenCalledTimes(1);
  });

    it("renames on a double click, sends nothing for the same name and shows a failed rename as a toast", async () => {
    const renamed: unknown[] = [];
    const listen = (event: Event) => renamed.push((event as CustomEvent).detail);
    window.addEventListener("session-renamed", listen);
    await renderPanel();

    fireEvent.doubleClick(rowName("Plans"));
    // Enter on an untouched field submits the same name, which must not reach the agent.
    fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" });
    expect(agent.renameSession).not.toHaveBeenCalled();

    fireEvent.doubleClick(rowName("Plans"));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Roadmap" } });
    await act(async () => fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" }));
    expect(agent.renameSession).toHaveBeenCalledExactlyOnceWith("a", "Roadmap");
    // The list holds one entry, so the unchanged edit before it announced nothing.
    expect(renamed).toEqual([{ sessionId: "a", newName: "Roadmap", userInitiated: true }]);

    const shown = vi.spyOn(toast, "error");
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Only the next rename fails; later calls resolve again.
    agent.renameSession.mockRejectedValueOnce(new Error("Session not found"));
    fireEvent.doubleClick(rowName("Notes"));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Ideas" } });
    await act(async () => fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" }));
    expect(shown).toHaveBeenCalledOnce();
    // The row returns to its former name after the failure.
    expect(rowName("Notes")).toBeInTheDocument();
    window.removeEventListener("session-renamed", listen);
    shown.mockRestore();
    log.mockRestore();
  });

  it("marks a session that finished streaming as unread until it is opened", async () => {
    await renderPanel();
    const status = (streamState: string) =>
      act(() => {
        window.dispatchEvent(new CustomEvent("session-status-update", { detail: { sessionId: "b", streamState, messageCount: 3 } }));
      });
    status("streaming");
    expect(screen.getByRole("img", { name: "Streaming" })).toBeInTheDocument();
    // Going from streaming to idle while the session is not open is what leaves the unread mark.
    status("idle");
    expect(screen.getByRole("img", { name: "Has new activity" })).toBeInTheDocument();
    // Clicking the row opens the session, which clears the mark.
    fireEvent.click(rowName("Notes"));
    expect(screen.queryByRole("img", { name: "Has new activity" })).toBeNull();
  });

  it("keeps its statuses, fold states and listeners while collapsed, and refetches on expanding", async () => {
    await renderPanel();
    // Folded before the panel collapses, so the last check can tell that the fold state was kept.
    fireEvent.click(screen.getByRole("button", { name: "a/proj" }));
    const status = (streamState: string) =>
      act(() => {
        window.dispatchEvent(new CustomEvent("session-status-update", { detail: { sessionId: "b", streamState, messageCount: 3 } }));
      });
    status("streaming");
    fireEvent.click(screen.getByRole("button", { name: "fold" }));
    expect(screen.queryByRole("navigation")).toBeNull();
    // Arrives while the navigation is not rendered; the mark found after expanding shows that the
    // listener was still attached.
    status("idle");
    // Cleared so that only the fetch caused by expanding is counted.
    agent.listRecentSessions.mockClear();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "fold" })));
    expect(agent.listRecentSessions).toHaveBeenCalledOnce();
    expect(screen.getByRole("img", { name: "Has new activity" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "a/proj" })).toHaveAttribute("aria-expanded", "false");
  });

  it("starts a rename with F2 on a focused row, with the field outside any button", async () => {
    await renderPanel();
    // The name sits inside the row, and it is the surrounding row element that takes the focus and
    // the key.
    const row = rowName("Notes").closest<HTMLElement>("[data-slot=navigation-session]")!;
    row.focus();
    fireEvent.keyDown(row, { key: "F2" });
    const field = screen.getByRole("textbox");
    expect(field).toHaveFocus();
    // A text field inside a button is invalid nesting, and keys typed into it, such as space,
    // could set off the button.
    expect(field.closest("[role=button], button")).toBeNull();
    fireEvent.change(field, { target: { value: "Ideas" } });
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    expect(agent.renameSession).toHaveBeenCalledExactlyOnceWith("b", "Ideas");
    // Focus comes back to the row once the field is gone, so keyboard navigation can go on from
    // there.
    expect(row).toHaveFocus();
  });
});
