/*
 * Renders the home view inside the providers and router it reads from, then drives it through its
 * text field, Send button and Enter key. The show helper builds the tree and hands back the
 * setView spy, the draft ref and the field, so a test can compare what reached createSession, what
 * stayed in the field and where the view moved. Toasts and the connection state are replaced at
 * module level, so that state is shared between tests. Session creation is a promise each test
 * supplies: resolved, rejected, or held open while more input arrives.
 */
import { RequestError } from "@agentclientprotocol/sdk";
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { MemoryRouter, useNavigate, type NavigateFunction } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { BACKEND_STOPPED_TEXT } from "../../common/bridge/sharedTexts";
import type { SessionRecord } from "../agent/sessionRecord";
import { SessionEvent } from "../agent/sessionEvents";
import type { ViewOptions } from "../shared/viewNavigation";
import type { ExtensionEntry } from "../agent/api/extensionsApi";
import { ConfigContext } from "../extensions/configContext";
import { configContextFixture } from "../extensions/configContextFixture";
import { StubModelAndProvider } from "../providers/testing/StubModelAndProvider";
import { idleLiveVoice } from "./liveVoice/idleLiveVoice";
import { HubView, type HubViewProps } from "./HubView";

const toastError = vi.fn();
// The factory runs while HubView is being imported, before the toastError constant has its value.
// The arrow function below reads the constant only when a toast is raised; naming it directly in
// the factory would throw.
vi.mock("../ui/toasts/toasts", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  toastError: (...args: unknown[]) => toastError(...args),
  toastSuccess: () => undefined,
}));

/**
 * Runs ahead of the imports, so the object exists by the time the mocked module is loaded. It is
 * an object rather than a plain boolean so that a test can change the value the mock reads.
 */
const connection = vi.hoisted(() => ({ stopped: false }));
vi.mock("../agent/acpClient", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  isBackendStopped: () => connection.stopped,
  // This subscription never notifies, so a test has to set the stopped flag before it renders the
  // view.
  subscribeBackendStopped: () => () => undefined,
  isReconnecting: () => false,
  subscribeReconnecting: () => () => undefined,
}));

const session = { id: "s-new", name: "", working_dir: "/w" } as SessionRecord;

function Home(props: Omit<HubViewProps, "liveVoice">) {
  return <HubView {...props} liveVoice={idleLiveVoice} />;
}

/**
 * One entry is enabled and one is not, so unticking Developer leaves nothing selected.
 */
const configured: ExtensionEntry[] = [
  { type: "builtin", name: "developer", description: "", enabled: true, configKey: "developer" },
  { type: "builtin", name: "memory", description: "", enabled: false, configKey: "memory" },
];

/**
 * Filled in by Navigator on each render, so that a test can navigate from outside the tree.
 * Navigator has to sit inside the router for useNavigate to work.
 */
let navigateTo: NavigateFunction = () => undefined;
function Navigator() {
  navigateTo = useNavigate();
  return null;
}

/**
 * The given state becomes the location state of the first history entry, which is where the view
 * looks for a returned prompt. The setView spy does not navigate, so the home view stays mounted
 * after a successful send.
 */
function show(createSession: HubViewProps["createSession"], state: ViewOptions | null = null, extensionsList: ExtensionEntry[] = []) {
  const setView = vi.fn();
  const draftRef = { current: "" };
  render(
    <IntlProvider locale="en">
      <ConfigContext.Provider value={configContextFixture({ extensionsList })}>
        <StubModelAndProvider>
          <MemoryRouter initialEntries={[{ pathname: "/", state }]}>
            <Navigator />
            <Home setView={setView} draftRef={draftRef} createSession={createSession} />
          </MemoryRouter>
        </StubModelAndProvider>
      </ConfigContext.Provider>
    </IntlProvider>,
  );
  const field = screen.getByRole("textbox", { name: "Message nalvo…" });
  return { setView, draftRef, field };
}

describe("home view", () => {
  it.each([
    [11, 59, "Good morning"],
    [12, 0, "Good afternoon"],
    [18, 0, "Good evening"],
  ])("greets at %i:%i with %s, and follows the clock within 30 seconds", (hour, minute, greeting) => {
    // Only the date and the interval functions are faked; timeouts and animation frames stay real.
    // The time is set before rendering because the view reads its first time while mounting.
    vi.useFakeTimers({ toFake: ["Date", "setInterval", "clearInterval"] });
    try {
      vi.setSystemTime(new Date(2026, 5, 1, hour, minute, 0));
      show(async () => session);
      expect(screen.getByRole("heading", { name: greeting })).toBeInTheDocument();
      const clock = screen.getByTestId("home-clock");
      // Hour 12 stays 12 and hour 18 becomes 6, so the rows expect 11:59AM, 12:00PM and 6:00PM.
      // There is no space before the day period because the two are separate spans.
      expect(clock).toHaveTextContent(new RegExp(`^${hour % 12 === 0 ? 12 : hour % 12}:${String(minute).padStart(2, "0")}(AM|PM)$`));
      if (hour === 11) {
        // Moves the faked date from 11:59 to 12:00 and fires the view's interval, so the greeting
        // has to change without any outside render.
        act(() => vi.advanceTimersByTime(60_000));
        expect(screen.getByRole("heading", { name: "Good afternoon" })).toBeInTheDocument();
      }
    } finally {
      // Placed in finally so that a failed assertion does not leave later tests on fake timers.
      vi.useRealTimers();
    }
  });

  it("starts one session for two quick presses of Enter, and explains a sign-in failure", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    let fail: (error: unknown) => void = () => undefined;
    // The promise stays pending until the test calls fail, which holds the view in its creating
    // state while the second Enter arrives.
    const createSession = vi.fn(() => new Promise<SessionRecord>((_resolve, reject) => (fail = reject)));
    const { setView, field } = show(createSession);
    fireEvent.change(field, { target: { value: "plan my week" } });
    // Each press is its own event, as in the browser: the second finds the chat being created.
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    expect(createSession).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId("loading-indicator")).toHaveAttribute("data-state", "loadingConversation");
    expect(field).toHaveValue("plan my week");
    // The error's own message is just "auth", so the sign-in sentence expected below shows that
    // the error is translated before the toast is raised.
    await act(async () => fail(new RequestError(-32000, "auth")));
    expect(toastError).toHaveBeenCalledWith({ title: "Couldn't start chat", msg: "Sign in to your provider, then try again." });
    // The second press is not held back to start another chat once the first has failed.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(createSession).toHaveBeenCalledTimes(1);
    expect(field).toHaveValue("plan my week");
    expect(setView).not.toHaveBeenCalled();
  });

  it("keeps the draft and stays home when the session cannot be started", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Unlike the sign-in failure, this error's message is expected to reach the toast unchanged.
    const { setView, draftRef, field } = show(() => Promise.reject(new Error("Method not found")));
    fireEvent.change(field, { target: { value: "plan my week" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send" })));
    expect(setView).not.toHaveBeenCalled();
    expect(field).toHaveValue("plan my week");
    expect(draftRef.current).toBe("plan my week");
    expect(toastError).toHaveBeenCalledWith({ title: "Couldn't start chat", msg: "Method not found" });
  });

  it("announces the new session, then moves to it with the message", async () => {
    const events: string[] = [];
    // The view dispatches session events on window, so recording them there captures their order
    // as well as their presence.
    const listen = (type: string) => window.addEventListener(type, () => events.push(type));
    listen(SessionEvent.SESSION_CREATED);
    listen(SessionEvent.ADD_ACTIVE_SESSION);
    const { setView, draftRef, field } = show(async () => session);
    fireEvent.change(field, { target: { value: "plan my week" } });
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Send" })));
    expect(events).toEqual([SessionEvent.SESSION_CREATED, SessionEvent.ADD_ACTIVE_SESSION]);
    expect(setView).toHaveBeenCalledWith("pair", {
      disableAnimation: true,
      resumeSessionId: "s-new",
      initialMessage: { msg: "plan my week", images: [] },
    });
    // The ref still held the text that was sent, so the view may empty it once the session exists.
    expect(draftRef.current).toBe("");
  });

  it("starts the chat with the enabled extensions, or exactly those left ticked in the selection", async () => {
    const createSession = vi.fn(async () => session);
    const { field } = show(createSession, null, configured);
    fireEvent.change(field, { target: { value: "first" } });
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    // Nobody touched the selection, so the whole configured list is passed, the disabled entry
    // included. The undefined directory means that none was named for this chat.
    expect(createSession).toHaveBeenLastCalledWith(undefined, { allExtensions: configured });

    // Removes the first tree; otherwise the queries by role and test id would match two home
    // views.
    cleanup();
    const again = show(createSession, null, configured);
    await act(async () => void fireEvent.pointerDown(screen.getByTestId("extensions-selection"), { button: 0, ctrlKey: false }));
    await act(async () => fireEvent.click(screen.getByRole("menuitem", { name: /Developer/ })));
    fireEvent.change(again.field, { target: { value: "second" } });
    await act(async () => fireEvent.keyDown(again.field, { key: "Enter" }));
    // Developer was unticked and memory was never ticked, which leaves an empty list. An empty
    // selection is still a choice and must not fall back to allExtensions.
    expect(createSession).toHaveBeenLastCalledWith(undefined, { extensionConfigs: [] });
  });

  it("takes a new first message when the user comes back home before the chat it started is shown", async () => {
    const createSession = vi.fn(async () => session);
    const { setView, field } = show(createSession);
    fireEvent.change(field, { target: { value: "first" } });
    await act(async () => fireEvent.keyDown(field, { key: "Enter" }));
    expect(setView).toHaveBeenCalledTimes(1);
    // The move to the chat has not landed yet when New Chat leads home again.
    await act(async () => void navigateTo("/"));
    const again = screen.getByRole("textbox", { name: "Message nalvo…" });
    expect(again).toHaveValue("");
    expect(screen.queryByTestId("loading-indicator")).not.toBeInTheDocument();
    fireEvent.change(again, { target: { value: "second" } });
    await act(async () => fireEvent.keyDown(again, { key: "Enter" }));
    // The first creation is still recorded under the old location key, and so does not block a
    // send from the new visit.
    expect(createSession).toHaveBeenCalledTimes(2);
  });

  it("gives back a prompt that could not start its chat, with the reason", () => {
    // The message returns to the field because sendFailure comes with it; the view ignores an
    // initialMessage that has no failure reason.
    const { field } = show(async () => session, { initialMessage: { msg: "plan the release", images: [] }, sendFailure: "offline" });
    expect(field).toHaveValue("plan the release");
    expect(screen.getByRole("alert")).toHaveTextContent("offline");
  });

  it("keeps the prompt and says why when the window's backend has stopped", () => {
    // Set before rendering, because the view reads the flag as its store snapshot while it
    // renders.
    connection.stopped = true;
    const createSession = vi.fn(async () => session);
    const { field, setView } = show(createSession);
    fireEvent.change(field, { target: { value: "still here" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(createSession).not.toHaveBeenCalled();
    expect(setView).not.toHaveBeenCalled();
    expect(field).toHaveValue("still here");
    expect(screen.getByRole("alert")).toHaveTextContent(BACKEND_STOPPED_TEXT);
    expect(screen.getByRole("button", { name: "Send" })).toBeDisabled();
    // The flag lives outside the test, so it is put back for later renders.
    connection.stopped = false;
  });
});
