/*
 * Checks a stack of chat session screens that all stay mounted while the URL's `resumeSessionId`
 * decides which one is visible. The tests drive it from four sides: the real session store through
 * `chatSessionActions`, fake connection flags through `agent`, window events, and the router's
 * location and state. Results are read from the DOM, from recorded mock calls, from captured
 * `session-status-update` events and from the probes that copy the router location into module
 * variables. Because the store, the fakes and those variables outlive a single test, sessions are
 * loaded and flags reset around each one, and some tests also end the turn or stream state they
 * began.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { IntlProvider } from "react-intl";
import { ConfigContext } from "../extensions/configContext";
import { configContextFixture } from "../extensions/configContextFixture";
import { MemoryRouter, useLocation } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { chatSessionActions, chatSessionStoreReader } from "../agent/chatSessionStore";
import { ChatState } from "../agent/chatSessionTypes";
import { idleLiveVoice } from "../composer/liveVoice/idleLiveVoice";
import type { LiveVoice } from "../composer/liveVoiceController";
import type { ViewOptions } from "../shared/viewNavigation";
import type { ActiveSession } from "../shared/activeSessions";
import { NavigationProvider } from "../shared/NavigationProvider";
import { ChatSessionsStack } from "./ChatSessionsStack";
import { StubModelAndProvider } from "../providers/testing/StubModelAndProvider";
import { sessionRecordOf } from "../agent/testing/sessionRecordFixture";

/**
 * Vitest moves `vi.mock` calls above the imports, so their factories can only use values created
 * through `vi.hoisted`. The two flags live in this closure, which lets a test flip them and have
 * the mocked `acpClient` functions report the change.
 */
const agent = vi.hoisted(() => {
  const listeners = new Set<(value: boolean) => void>();
  const stoppedListeners = new Set<() => void>();
  let reconnecting = false;
  let backendStopped = false;
  return {
    chatEngine: {
      loadSession: vi.fn(async () => undefined),
      restoreSession: vi.fn(async (_sessionId: string) => undefined),
      submitMessage: vi.fn(async () => true),
      getSubmitRefusal: vi.fn(() => null),
      stop: vi.fn(),
      updateMessage: vi.fn(async () => undefined),
    },
    isReconnecting: () => reconnecting,
    subscribeReconnecting: (listener: (value: boolean) => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // The flag is written before the listeners run, so a listener that calls `isReconnecting`
    // reads the same value it was handed.
    setReconnecting: (value: boolean) => {
      reconnecting = value;
      for (const listener of listeners) listener(value);
    },
    isBackendStopped: () => backendStopped,
    subscribeBackendStopped: (listener: () => void) => {
      stoppedListeners.add(listener);
      return () => stoppedListeners.delete(listener);
    },
    // These listeners get no argument and have to read `isBackendStopped` themselves, which works
    // only because the flag is assigned before the loop.
    setBackendStopped: (value: boolean) => {
      backendStopped = value;
      for (const listener of stoppedListeners) listener();
    },
  };
});

// The composer reads the agent configuration; its start-up sync is not under test here.
vi.mock("../extensions/builtinExtensions", () => ({}));
// The real module is spread first and the fakes after it, so the listed names win and every other
// export keeps its real behaviour.
vi.mock("../agent/acpClient", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  chatEngine: agent.chatEngine,
  isReconnecting: agent.isReconnecting,
  subscribeReconnecting: agent.subscribeReconnecting,
  isBackendStopped: agent.isBackendStopped,
  subscribeBackendStopped: agent.subscribeBackendStopped,
  respondToElicitation: () => true,
  sendSteerMessage: vi.fn(),
}));
/**
 * `asked` records each session id queried. It is a plain array that `vi.clearAllMocks` does not
 * touch, so tests that read it empty it first.
 */
const availability = vi.hoisted(() => ({ answer: { status: "ready" as "ready" | "unavailable", message: "Start Live voice" }, asked: [] as (string | undefined)[] }));
vi.mock("../agent/api/liveVoiceApi", () => ({
  getLiveVoiceAvailability: async (sessionId?: string) => {
    availability.asked.push(sessionId);
    return availability.answer;
  },
}));
vi.mock("./sessionActions/SessionActionsHeader", () => ({ SessionActionsHeader: () => null }));

// Motion elements jump straight to their end state, so assertions need not wait for transitions.
MotionGlobalConfig.skipAnimations = true;

const record = (id: string) => sessionRecordOf({ id, name: `Chat ${id}` });

/**
 * `Location` rewrites this on each render, so after a navigation it holds the current path and
 * query as one string.
 */
let where = "";
function Location() {
  const location = useLocation();
  where = `${location.pathname}${location.search}`;
  return null;
}

let navigationState: unknown = null;
function NavigationState() {
  navigationState = useLocation().state;
  return null;
}

/**
 * The initial entry is an object because a string entry could not carry navigation state. For
 * "/pair?resumeSessionId=c" the split gives pathname "/pair" and search "?resumeSessionId=c".
 */
function renderStack(activeSessions: ActiveSession[], path: string, liveVoice: LiveVoice = idleLiveVoice, state: ViewOptions | null = null) {
  const tree = (sessions: ActiveSession[]) => (
    <IntlProvider locale="en">
      <ConfigContext.Provider value={configContextFixture({})}>
        <MemoryRouter initialEntries={[{ pathname: path.split("?")[0], search: `?${path.split("?")[1] ?? ""}`, state }]}>
          <NavigationProvider>
            <StubModelAndProvider>
              <ChatSessionsStack setChat={() => {}} activeSessions={sessions} liveVoice={liveVoice} visible />
            </StubModelAndProvider>
            <Location />
            <NavigationState />
          </NavigationProvider>
        </MemoryRouter>
      </ConfigContext.Provider>
    </IntlProvider>
  );
  const rendered = render(tree(activeSessions));
  // Rerendering the same tree with another list keeps the router and the remaining screens
  // mounted. `MemoryRouter` reads `initialEntries` only on its first render, so the location is
  // not reset.
  return { ...rendered, showSessions: (sessions: ActiveSession[]) => rendered.rerender(tree(sessions)) };
}

/**
 * The cast hides that this is null when no screen exists for the id.
 */
const screenOf = (sessionId: string) => document.querySelector(`[data-session-id="${sessionId}"]`) as HTMLElement;
const statuses: { sessionId: string; streamState: string; messageCount: number }[] = [];
const onStatus = (event: Event) => statuses.push((event as CustomEvent).detail);

// The listener is attached before a test renders, so the first announcements made on mount are
// captured too. The array is emptied in place because `onStatus` keeps pushing to the same one.
beforeEach(() => {
  statuses.length = 0;
  window.addEventListener("session-status-update", onStatus);
  for (const id of ["a", "b", "c"]) chatSessionActions.finishSessionLoad(id, record(id));
});

// Resetting the flags notifies whoever is still subscribed, so the mocks are cleared last and
// calls set off by the reset do not count in the next test. Clearing drops recorded calls but
// keeps the implementations.
afterEach(() => {
  window.removeEventListener("session-status-update", onStatus);
  agent.setReconnecting(false);
  agent.setBackendStopped(false);
  vi.clearAllMocks();
});

describe("ChatSessionsStack", () => {
  it("keeps every session mounted, shows only the named one and adds a named session it lacks", () => {
    renderStack([{ sessionId: "a" }, { sessionId: "b" }], "/pair?resumeSessionId=c");
    expect(screenOf("a")).not.toBeVisible();
    expect(screenOf("b")).not.toBeVisible();
    expect(screenOf("c")).toBeVisible();
    // Two loads come from the listed sessions a and b, the third from c, which only the URL names.
    expect(agent.chatEngine.loadSession).toHaveBeenCalledTimes(3);
  });

  it("announces each session's stream state, waiting for the user counting as idle", () => {
    renderStack([{ sessionId: "a" }], "/pair?resumeSessionId=a");
    expect(statuses.at(-1)).toEqual({ sessionId: "a", streamState: "idle", messageCount: 0 });
    act(() => chatSessionActions.setChatState("a", ChatState.Streaming));
    expect(statuses.at(-1)).toMatchObject({ sessionId: "a", streamState: "streaming" });
    act(() => chatSessionActions.setChatState("a", ChatState.WaitingForUserInput));
    expect(statuses.at(-1)).toMatchObject({ sessionId: "a", streamState: "idle" });
    // The announced state is idle here, yet the screen itself still shows its loading indicator.
    expect(screen.getByTestId("loading-indicator")).toBeInTheDocument();
    act(() => chatSessionActions.setChatState("a", ChatState.Idle));
  });

  it("says the connection is lost while reconnecting and restores every kept session after each return", () => {
    renderStack([{ sessionId: "a" }, { sessionId: "b" }], "/pair?resumeSessionId=a");
    act(() => agent.setReconnecting(true));
    // Two matches for two sessions: the text query ignores visibility, so the hidden screen's
    // notice counts as well.
    expect(screen.getAllByText("Connection lost. Reconnecting…")).toHaveLength(2);
    act(() => agent.setReconnecting(false));
    expect(screen.queryByText("Connection lost. Reconnecting…")).toBeNull();
    expect(agent.chatEngine.restoreSession.mock.calls.map(([id]) => id)).toEqual(["a", "b"]);
    act(() => agent.setReconnecting(true));
    act(() => agent.setReconnecting(false));
    // Two sessions times two returns of the connection make four calls in total.
    expect(agent.chatEngine.restoreSession).toHaveBeenCalledTimes(4);
  });

  it("keeps a session's conversation mounted and shown while a restore reloads it", () => {
    const said = (text: string) => ({
      id: `m-${text}`,
      role: "user" as const,
      created: 1,
      content: [{ type: "text" as const, text }],
      metadata: { userVisible: true, agentVisible: true },
    });
    chatSessionActions.setMessages("a", [said("first words")]);
    renderStack([{ sessionId: "a" }], "/pair?resumeSessionId=a");
    const list = screen.getByTestId("message-list");
    act(() => chatSessionActions.startSessionLoad("a"));
    // `toBe` compares the DOM node itself, so a list that was unmounted and built again with the
    // same text would fail.
    expect(screen.getByTestId("message-list")).toBe(list);
    expect(list).toHaveTextContent("first words");
    act(() => chatSessionActions.applyAcpSessionNotification({ sessionId: "a", update: { sessionUpdate: "user_message_chunk", content: { type: "text", text: "first words" } } }));
    act(() => chatSessionActions.finishSessionLoad("a", record("a")));
    expect(screen.getByTestId("message-list")).toBe(list);
    expect(list).toHaveTextContent("first words");
  });

  it("keeps what the screens show when the reconnect ends on a stopped backend, and restores once a connection is made again", () => {
    act(() => chatSessionActions.setMessages("a", [{ id: "m1", role: "user", created: 1, content: [{ type: "text", text: "kept text" }], metadata: { userVisible: true, agentVisible: true } }]));
    renderStack([{ sessionId: "a" }, { sessionId: "b" }], "/pair?resumeSessionId=a");
    act(() => agent.setReconnecting(true));
    // The stopped flag is raised before the reconnect ends, so listeners told that reconnecting is
    // over can already see that the backend is stopped. In the reverse order the end would look
    // like a regained connection.
    act(() => {
      agent.setBackendStopped(true);
      agent.setReconnecting(false);
    });
    expect(agent.chatEngine.restoreSession).not.toHaveBeenCalled();
    expect(screenOf("a")).toHaveTextContent("kept text");
    expect(screen.getAllByTestId("backend-stopped")).toHaveLength(2);
    expect(screen.getByRole("button", { name: "New window" })).toBeVisible();
    // With text in the box, an empty message cannot be the reason why Send is disabled.
    fireEvent.change(screen.getByRole("textbox", { name: "Message nalvo…" }), { target: { value: "a draft" } });
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
    expect(screen.getByRole("textbox", { name: "Message nalvo…" })).toHaveValue("a draft");
    // No reconnect event is fired here; clearing the stopped flag alone must bring one restore for
    // each session.
    act(() => agent.setBackendStopped(false));
    expect(agent.chatEngine.restoreSession.mock.calls.map(([id]) => id)).toEqual(["a", "b"]);
    expect(screen.queryByTestId("backend-stopped")).toBeNull();
  });

  it("lets the store forget a session that leaves the stack, unless a turn still runs in it", () => {
    const { showSessions } = renderStack([{ sessionId: "a" }, { sessionId: "b" }, { sessionId: "c" }], "/pair?resumeSessionId=a");
    // The turn has to be running before c leaves the list, since that is what separates it from b,
    // which is idle and gets dropped.
    act(() => chatSessionActions.startPromptAttempt("c", "attempt-c"));
    showSessions([{ sessionId: "a" }]);
    expect(chatSessionStoreReader.getSnapshot("b")).toBeUndefined();
    expect(chatSessionStoreReader.getSnapshot("c")?.activePromptAttemptId).toBe("attempt-c");
    expect(chatSessionStoreReader.getSnapshot("a")).toBeDefined();
    act(() => chatSessionActions.finishPromptAttemptIfCurrent("c", "attempt-c"));
  });

  it("opens a fork once, from the visible screen, asking the new session to start", () => {
    const created = vi.fn();
    window.addEventListener("session-created", created);
    renderStack([{ sessionId: "a" }, { sessionId: "b" }], "/pair?resumeSessionId=b");
    act(() => {
      window.dispatchEvent(
        new CustomEvent("session-forked", { detail: { newSessionId: "f1", shouldStartAgent: true, editedMessage: "again", editedImages: [] } }),
      );
    });
    // Removed before the assertions, so a failing one does not leave the listener on the window.
    window.removeEventListener("session-created", created);
    // Both mounted screens share the window that receives the fork event. If each acted on it,
    // this would count two.
    expect(created).toHaveBeenCalledTimes(1);
    expect(where).toBe("/pair?resumeSessionId=f1&shouldStartAgent=true");
  });

  describe("live voice of the visible screen", () => {
    // The last column is the complete list of expected `start` calls: one call with session id and
    // greeting, or none.
    it.each([
      ["ready: starts here with the greeting", "ready" as const, [["b", "Hello! What can I help you with?"]]],
      ["unavailable: starts nothing", "unavailable" as const, []],
    ])("from navigation, %s, and takes the request out of the navigation state", async (_name, status, starts) => {
      availability.answer = { status, message: "Start Live voice" };
      availability.asked = [];
      const start = vi.fn();
      renderStack([{ sessionId: "a" }, { sessionId: "b" }], "/pair?resumeSessionId=b", { ...idleLiveVoice, start }, {
        startLiveVoice: true,
        disableAnimation: true,
      });
      // Lets the promise from the availability query settle and its state updates apply before
      // anything is checked.
      await act(async () => {});
      expect(availability.asked).toContain("b");
      expect(availability.asked).not.toContain("a");
      expect(start.mock.calls).toEqual(starts);
      // Only `startLiveVoice` is taken out; other navigation state such as `disableAnimation` must
      // survive.
      expect(navigationState).toEqual({ disableAnimation: true });
    });

    it("offers a way back to the session where live voice runs, whatever the composer holds", async () => {
      availability.asked = [];
      renderStack([{ sessionId: "a" }, { sessionId: "b" }], "/pair?resumeSessionId=b", { ...idleLiveVoice, activeSessionId: "a", liveVoiceSessionId: "a", phase: "live" });
      await act(async () => {});
      // While live voice runs in a, the visible screen b does not ask for availability at all.
      expect(availability.asked).toEqual([]);
      // The draft shows that the return button stays available when the composer has text. Queries
      // are scoped to b because a's screen is mounted too.
      fireEvent.change(within(screenOf("b")).getByRole("textbox"), { target: { value: "draft" } });
      fireEvent.click(within(screenOf("b")).getByRole("button", { name: "Return to active Live voice" }));
      expect(where).toBe("/pair?resumeSessionId=a");
    });
  });
});
