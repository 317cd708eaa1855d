/*
 * Exercises the chat route's start of sessions: from a message in the route state, from the
 * window's recipe, or from a session id in the address. Each render loads the modules afresh to
 * imitate a new window, with a launch function chosen by the test. The results are read from two
 * places, the router's location and the "add-active-session" events on the window. StrictMode runs
 * effects twice on mount, so the checks for a single session also cover repeated effects.
 */
import { act, render, waitFor } from "@testing-library/react";
import { StrictMode, useEffect, useState, type ComponentType } from "react";
import { MemoryRouter, Route, Routes, useLocation, useNavigate, type NavigateFunction } from "react-router";
import { toast } from "react-toastify";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ActiveSession, AddActiveSessionDetail } from "../shared/activeSessions";
import type { CreateSessionWithOptions } from "../shared/sessionLaunchContext";
import { sessionRecordOf } from "../agent/testing/sessionRecordFixture";

// One enabled extension is enough to show that the configured list reaches the launch options.
vi.mock("../extensions/configContext", () => ({
  useConfig: () => ({ extensionsList: [{ type: "builtin", name: "developer", description: "", enabled: true }] }),
}));

/**
 * Without a prompt the session has no recipe, so no first message can come from it.
 */
function record(id: string, prompt?: string) {
  return sessionRecordOf({ id, working_dir: "/work", recipe: prompt ? { version: "1.0.0", title: "Daily", description: "d", prompt } : null });
}

let announced: AddActiveSessionDetail[] = [];
/**
 * Reads the variable at each event, so the new array set before each test is the one that fills.
 */
const collect = (event: Event) => announced.push((event as CustomEvent<AddActiveSessionDetail>).detail);
let navigate: NavigateFunction;
let location: { pathname: string; search: string; state: unknown };

/**
 * Exposes the router's navigate function and latest location to the tests. The effect has no
 * dependency list, so it runs after each render.
 */
function Probe() {
  navigate = useNavigate();
  const current = useLocation();
  useEffect(() => {
    location = current;
  });
  return null;
}

/** A fresh page load of the chat route; the window's once-only state starts over. */
async function renderPair(entry: { pathname: string; search?: string; state?: unknown }, launch: CreateSessionWithOptions) {
  // Drops the module cache so that the imports below run again and module-level state starts
  // empty.
  vi.resetModules();
  const { PairRouteWrapper } = (await import("./PairRouteWrapper")) as { PairRouteWrapper: ComponentType<{ activeSessions: ActiveSession[] }> };
  // Has to be imported after the reset too. A context object from the top of the file would be a
  // different one, and the route would not find the launch function provided here.
  const { SessionLaunchContext } = await import("../shared/sessionLaunchContext");
  // Stands in for the owner of the session stack: it appends each announced session and passes the
  // list back as a prop, which lets the route see its own session arrive.
  function Stack() {
    const [sessions, setSessions] = useState<ActiveSession[]>([]);
    useEffect(() => {
      const add = (event: Event) => setSessions((list) => [...list, (event as CustomEvent<ActiveSession>).detail]);
      window.addEventListener("add-active-session", add);
      return () => window.removeEventListener("add-active-session", add);
    }, []);
    return <PairRouteWrapper activeSessions={sessions} />;
  }
  render(
    <StrictMode>
      <SessionLaunchContext.Provider value={launch}>
        <MemoryRouter initialEntries={[entry]}>
          <Probe />
          <Routes>
            <Route path="/" element={<p>home</p>} />
            <Route path="/pair" element={<Stack />} />
            <Route path="/settings" element={<p>settings</p>} />
          </Routes>
        </MemoryRouter>
      </SessionLaunchContext.Provider>
    </StrictMode>,
  );
}

/**
 * Replaces the whole window configuration, so a test that adds keys must repeat the working
 * directory.
 */
function setWindowConfig(config: Record<string, unknown>) {
  window.appConfig = { get: (key) => config[key] };
}

beforeEach(() => {
  announced = [];
  window.addEventListener("add-active-session", collect);
  setWindowConfig({ NALVO_WORKING_DIR: "/work" });
});

// The listener and the configuration live on the window, which all tests in this file share.
afterEach(() => {
  window.removeEventListener("add-active-session", collect);
  delete window.appConfig;
});

describe("PairRouteWrapper", () => {
  it("creates exactly one session for an initial message in the route state and adds its id to the address", async () => {
    const created = vi.fn(async () => record("s1"));
    const message = { msg: "hello", images: [] };
    await renderPair({ pathname: "/pair", search: "?view=x", state: { initialMessage: message, noAutoSubmit: true } }, created);
    // The existing query has to survive: "?view=x" gains the id as a second parameter.
    await waitFor(() => expect(location.search).toBe("?view=x&resumeSessionId=s1"));
    // The launch goes to the window's directory and carries the extension from the mocked
    // configuration.
    expect(created).toHaveBeenCalledExactlyOnceWith("/work", { allExtensions: [expect.objectContaining({ name: "developer" })] });
    expect(announced).toEqual([{ sessionId: "s1", initialMessage: message, noAutoSubmit: true }]);

    // Back to the entry that started it: no second session.
    await act(async () => navigate(-1));
    // The address with the id was pushed as an entry of its own, so going back returns to the one
    // without it, whose state still holds the message.
    expect(location.search).toBe("?view=x");
    // Gives a wrongly started second launch time to happen, as waiting for a call that must not
    // come has no event to wait for.
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(created).toHaveBeenCalledOnce();
  });

  it("starts the window's recipe once, with its prompt as the first message, and never again in that window", async () => {
    setWindowConfig({ NALVO_WORKING_DIR: "/work", recipeId: "daily", scheduledJobId: "job-1" });
    // The created session's recipe carries the prompt, and that prompt is what the route must
    // announce as first message.
    const created = vi.fn(async () => record("r1", "Summarise today"));
    await renderPair({ pathname: "/pair" }, created);
    await waitFor(() => expect(location.search).toBe("?resumeSessionId=r1"));
    expect(created).toHaveBeenCalledWith("/work", expect.objectContaining({ recipeId: "daily", scheduledJobId: "job-1" }));
    expect(announced[0]).toMatchObject({ sessionId: "r1", initialMessage: { msg: "Summarise today", images: [] } });

    // Leaving for settings unmounts the chat route, so what remembers the started recipe must
    // outlive the component.
    await act(async () => navigate("/settings"));
    await act(async () => navigate("/pair"));
    await act(async () => new Promise((resolve) => setTimeout(resolve, 10)));
    expect(location.search).toBe("");
    expect(created).toHaveBeenCalledOnce();
  });

  // Both failures end at home and announce no session; only the second one tells the user why.
  it("goes home when the recipe is declined, and also with a toast when scoped parameters are unsupported", async () => {
    setWindowConfig({ NALVO_WORKING_DIR: "/work", recipeDeeplink: "payload" });
    // The errors come from the module registry the fresh page load uses.
    const fresh = () => import("../agent/api/errors");
    // The class is loaded inside the launch function, after renderPair has reset the modules. One
    // imported earlier would be a different class from the one the route knows.
    await renderPair({ pathname: "/pair" }, async () => Promise.reject(new (await fresh()).RecipeDeclinedError()));
    await waitFor(() => expect(location.pathname).toBe("/"));

    // Installed only after the declined case, so the count belongs to the second render alone.
    const shown = vi.spyOn(toast, "error");
    await renderPair({ pathname: "/pair" }, async () => Promise.reject(new (await fresh()).RecipeParameterScopesUnsupportedError()));
    await waitFor(() => expect(location.pathname).toBe("/"));
    // A plain toast with the container's defaults, not the error-toast helper's content and timings.
    expect(shown).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/does not support securely scoped deeplink recipe parameters/));
    expect(announced).toEqual([]);
    shown.mockRestore();
  });

  // Covers two separate page loads, first a failed launch and then an address that names a
  // session.
  it("takes the prompt back home with the reason on any other failure, and puts a named session that is not on the stack onto it", async () => {
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The launch rejects with an ordinary error, which is neither of the two recipe errors.
    await renderPair({ pathname: "/pair", state: { initialMessage: { msg: "hi", images: [] } } }, async () => Promise.reject(new Error("offline")));
    await waitFor(() => expect(log).toHaveBeenCalledWith("Failed to create session:", new Error("offline")));
    await waitFor(() => expect(location.pathname).toBe("/"));
    // The message returns unchanged beside the error's text, so the hub has both the prompt and
    // the reason.
    expect(location.state).toEqual({ initialMessage: { msg: "hi", images: [] }, sendFailure: "offline" });
    log.mockRestore();

    const created = vi.fn();
    await renderPair({ pathname: "/pair", search: "?resumeSessionId=old" }, created);
    // Exactly one announcement, for "old" and without a message. The list was not cleared in
    // between, so this also shows that the failed launch announced nothing.
    await waitFor(() => expect(announced).toEqual([{ sessionId: "old" }]));
    expect(created).not.toHaveBeenCalled();
  });
});
