/*
 * Runs the root component against a fake host bridge and a partly mocked agent client, and drives
 * it as the host would: by notices, window events, keys and drops. Each test calls `loadPage`,
 * which imports the modules anew, then reads the outcome from the location hash, the DOM or the
 * mocks' calls. The mocks and the document outlive a page load, so the hooks and some tests reset
 * them. Hash and mock results that matter at start must be set before `loadPage`.
 */
import { act, createEvent, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { StrictMode, type ComponentType } from "react";
import { IntlProvider } from "react-intl";
import { HashRouter } from "react-router";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeHostBridge, type FakeHostBridge } from "../testing/fakeHostBridge";
import type { ExtensionEntry } from "../agent/api/extensionsApi";
import type { SessionRecord } from "../agent/sessionRecord";
import type { SessionListItem } from "../agent/sessionsApi";
import type { CreateSessionWithOptions } from "../shared/sessionLaunchContext";

vi.mock("../agent/api/configApi", () => ({ readDefaults: async () => ({ providerId: "anthropic", modelId: "claude" }) }));
vi.mock("./navigation/NavigationPanel", () => ({ NavigationPanel: () => <nav data-testid="navigation-panel" /> }));
// The chat itself draws nothing, while the module's other exports stay real; the stack tests read
// only the `data-session-id` attributes around it.
vi.mock("../conversation/BaseChat", async (original) => ({ ...(await original<object>()), BaseChat: () => null }));

/**
 * `vi.mock` calls are moved above the imports, so the functions their factories use must be
 * created by `vi.hoisted`. These same mocks serve each fresh page load.
 */
const agent = vi.hoisted(() => ({
  listSessions: vi.fn(),
  deleteSession: vi.fn(),
  getSessionListItem: vi.fn(),
  forceReconnect: vi.fn(),
  removePlatformEvents: vi.fn(),
}));

vi.mock("../agent/acpClient", async (importOriginal) => ({
  ...(await importOriginal<object>()),
  listSessions: agent.listSessions,
  deleteSession: agent.deleteSession,
  getSessionListItem: agent.getSessionListItem,
  forceReconnect: agent.forceReconnect,
  // Returning the mock as the remover lets a test see that unmounting calls it.
  installPlatformEventListener: () => agent.removePlatformEvents,
}));

/**
 * Without overrides this is an empty session: no name and no messages.
 */
const listed = (id: string, fields: Partial<SessionListItem> = {}): SessionListItem => ({
  id,
  name: "",
  workingDir: "/w",
  updatedAt: "",
  messageCount: 0,
  createdAt: "",
  ...fields,
});

// happy-dom has no animation engine to finish what the layout starts.
MotionGlobalConfig.skipAnimations = true;

let host: FakeHostBridge;

const extensionsList: ExtensionEntry[] = [{ type: "builtin", name: "developer", description: "", enabled: true } as ExtensionEntry];

/** A fresh page load: the root module's once-per-load state starts over. */
async function loadPage(launch: CreateSessionWithOptions | null = null) {
  // Contexts are matched by identity, so their modules are imported after this reset, together
  // with `AppInner`. A provider from an earlier load would be a different object, and the
  // component would not see its value.
  vi.resetModules();
  const { AppInner } = (await import("./AppInner")) as { AppInner: ComponentType };
  const { SessionLaunchContext } = await import("../shared/sessionLaunchContext");
  const { ConfigContext } = await import("../extensions/configContext");
  const { configContextFixture } = await import("../extensions/configContextFixture");
  const { ModelAndProviderProvider } = await import("../providers/ModelAndProviderProvider");
  const config = configContextFixture({ extensionsList, upsert: async () => {} });
  // StrictMode runs effects twice on mount in development, so the tests that count calls also show
  // that setup and cleanup are balanced.
  const ui = () => (
    <StrictMode>
      <IntlProvider locale="en" defaultLocale="en">
        <ConfigContext.Provider value={config}>
          <HashRouter>
            <ModelAndProviderProvider>
              <SessionLaunchContext.Provider value={launch}>
                <AppInner />
              </SessionLaunchContext.Provider>
            </ModelAndProviderProvider>
          </HashRouter>
        </ConfigContext.Provider>
      </IntlProvider>
    </StrictMode>
  );
  const rendered = render(ui());
  // `remount` renders with the modules already loaded, so once-per-load state survives; only
  // another `loadPage` starts it over.
  return { ...rendered, remount: () => render(ui()) };
}

const stackSessionIds = () => [...document.querySelectorAll("[data-session-id]")].map((node) => node.getAttribute("data-session-id"));

// The first import transforms the whole route tree; later fresh page loads reuse that work.
beforeAll(async () => {
  await import("./AppInner");
}, 60_000);

beforeEach(() => {
  // The router takes its first route from the hash, so it is put back before each test.
  window.location.hash = "#/";
  host = installFakeHostBridge();
  agent.listSessions.mockResolvedValue({ sessions: [], nextCursor: null });
  agent.deleteSession.mockResolvedValue(undefined);
  agent.removePlatformEvents.mockClear();
  agent.forceReconnect.mockClear();
});

afterEach(() => {
  // Restored here rather than at the end of a test, so that a failing test does not leave fake
  // timers to the next one.
  vi.useRealTimers();
  host.uninstall();
});

describe("AppInner", () => {
  it("reports ready exactly once per page load, after its notice listeners are in place", async () => {
    // The check runs at the moment of the report. A failed expectation throws out of `reactReady`,
    // which leads to the error screen, so `app-root` would not be found below.
    host.bridge.reactReady.mockImplementation(() => {
      expect(host.listenerCount("initialMessage")).toBe(1);
    });
    const page = await loadPage();
    page.unmount();
    page.remount();
    await screen.findByTestId("app-root");
    expect(host.bridge.reactReady).toHaveBeenCalledTimes(1);
  });

  it("shows only the error screen when the ready report fails", async () => {
    host.bridge.reactReady.mockImplementation(() => {
      throw new Error("pipe closed");
    });
    vi.spyOn(console, "error").mockImplementation(() => {});
    await loadPage();
    expect(await screen.findByText("Failed to notify the app that the window is ready: pipe closed")).toBeInTheDocument();
    expect(screen.queryByTestId("app-root")).toBeNull();
  });

  it("keeps the last ten of eleven announced sessions in the stack", async () => {
    await loadPage();
    await screen.findByRole("navigation");
    act(() => {
      // Eleven announcements exceed the stack's ten places by one, so s1, the oldest, drops out.
      for (let i = 1; i <= 11; i++) window.dispatchEvent(new CustomEvent("add-active-session", { detail: { sessionId: `s${i}` } }));
    });
    expect(stackSessionIds()).toEqual(["s2", "s3", "s4", "s5", "s6", "s7", "s8", "s9", "s10", "s11"]);
    act(() => {
      window.dispatchEvent(new CustomEvent("session-deleted", { detail: { sessionId: "s5" } }));
    });
    expect(stackSessionIds()).not.toContain("s5");
  });

  it("opens settings on the section a show-view notice names", async () => {
    await loadPage();
    act(() => host.notify("showView", "settings", "update"));
    await waitFor(() => expect(window.location.hash).toBe("#/settings?section=update"));
    act(() => host.notify("showView", "recipes"));
    await waitFor(() => expect(window.location.hash).toBe("#/recipes"));
  });

  it("takes one initial message per second and carries it in the route state", async () => {
    // Only the timeouts are faked; `Date` keeps real time, so advancing the timers moves nothing
    // that reads the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await loadPage();
    const at = async (ms: number) => {
      // The async `act` lets promises and React updates settle along with the timers; `at(0)` runs
      // what is already due.
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    };
    act(() => host.notify("initialMessage", "hello", { noAutoSubmit: true }));
    await at(0);
    expect(window.location.hash).toBe("#/pair");
    // React Router keeps a navigation's state under `usr` in the history entry.
    expect(window.history.state.usr).toEqual({ initialMessage: { msg: "hello", images: [] }, noAutoSubmit: true });

    act(() => {
      // Back to home first, so that a second message being taken would show as a change of route.
      window.location.hash = "#/";
    });
    await at(500);
    act(() => host.notify("initialMessage", "hello"));
    await at(0);
    expect(window.location.hash).toBe("#/");

    // This message comes 1200 ms after the first but only 700 ms after the ignored one, so an
    // ignored message must not restart the second's wait.
    await at(700);
    act(() => host.notify("initialMessage", "again"));
    await at(0);
    expect(window.location.hash).toBe("#/pair");
    expect(window.history.state.usr.initialMessage.msg).toBe("again");
  });

  it("ignores a new-chat notice on the home view and goes home from elsewhere", async () => {
    window.location.hash = "#/recipes";
    await loadPage();
    act(() => host.notify("newChat"));
    await waitFor(() => expect(window.location.hash).toBe("#/"));
    const entries = window.history.length;
    act(() => host.notify("newChat"));
    // An unchanged length shows that the notice on the home view pushed no entry.
    expect(window.history.length).toBe(entries);
  });

  it("opens a new window on Control+N (Command+N on macOS) but not with Shift", async () => {
    await loadPage();
    // Built with `createEvent` so that `defaultPrevented` can be read after the dispatch.
    const plain = createEvent.keyDown(document, { key: "n", ctrlKey: true });
    fireEvent(document, plain);
    fireEvent.keyDown(document, { key: "N", ctrlKey: true, shiftKey: true });
    fireEvent.keyDown(document, { key: "n", metaKey: true });
    expect(plain.defaultPrevented).toBe(true);
    // One call for three key presses: Shift rules out the second, and Command does not count off
    // macOS.
    expect(host.bridge.createChatWindow.mock.calls).toEqual([[{ dir: undefined }]]);

    host.uninstall();
    // The page stays mounted while the bridge is swapped, so the platform and the bridge must be
    // looked up at the key press, not remembered from the mount.
    host = installFakeHostBridge({ platform: "darwin" });
    fireEvent.keyDown(document, { key: "n", metaKey: true });
    expect(host.bridge.createChatWindow).toHaveBeenCalledTimes(1);
  });

  it("suppresses drops outside the drop zones only", async () => {
    await loadPage();
    const zone = document.createElement("div");
    zone.dataset.dropZone = "true";
    // The drop lands on a child, so the zone must be found through the target's ancestors.
    const inner = zone.appendChild(document.createElement("span"));
    document.body.appendChild(zone);
    const outside = createEvent.drop(document.body);
    fireEvent(document.body, outside);
    const inside = createEvent.drop(inner);
    fireEvent(inner, inside);
    expect([outside.defaultPrevented, inside.defaultPrevented]).toEqual([true, false]);
    zone.remove();
  });

  it("cleans up old empty sessions once per page load and removes its listeners on unmount", async () => {
    agent.deleteSession.mockClear();
    // Both sessions are equally empty, so age alone decides that "old" goes and "fresh" stays.
    agent.listSessions.mockResolvedValue({ sessions: [listed("old", { createdAt: "2020-01-01T00:00:00Z" }), listed("fresh", { createdAt: new Date().toISOString() })], nextCursor: null });
    const page = await loadPage();
    await waitFor(() => expect(agent.deleteSession).toHaveBeenCalledWith("old"));
    page.unmount();
    expect(agent.removePlatformEvents).toHaveBeenCalled();
    expect(host.listenerCount("initialMessage")).toBe(0);
    page.remount();
    await screen.findByTestId("app-root");
    // The list of calls is compared whole: the remount must not delete again, and "fresh" must
    // never have been passed.
    expect(agent.deleteSession.mock.calls).toEqual([["old"]]);
  });

  it("reconnects the agent when the system resumes", async () => {
    await loadPage();
    act(() => host.notify("resume"));
    expect(agent.forceReconnect).toHaveBeenCalledTimes(1);
  });

  it("shows the error screen on a fatal-error notice", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await loadPage();
    act(() => host.notify("fatalError", "Backend crashed"));
    expect(await screen.findByTestId("error-screen")).toHaveTextContent("Backend crashed");
    expect(screen.queryByTestId("app-root")).toBeNull();
  });

  it("starts a recipe in a new session in the resumed session's directory and shows it", async () => {
    const session = { id: "new-1", recipe: { title: "T", description: "D", prompt: "Go" } } as SessionRecord;
    const createSessionWithOptions = vi.fn(async () => session);
    // The directory expected below comes from this listing, looked up for the session that the
    // hash names.
    agent.getSessionListItem.mockImplementation(async (id: string) => listed(id, { workingDir: "/projects/listed" }));
    window.location.hash = "#/pair?resumeSessionId=old-1";
    await loadPage(createSessionWithOptions);
    const announced: unknown[] = [];
    const listen = (event: Event) => announced.push((event as CustomEvent).detail);
    window.addEventListener("add-active-session", listen);
    act(() => host.startRecipe({ recipeDeeplink: "abc", recipeParameters: { x: "1" } }));
    await waitFor(() => expect(window.location.hash).toBe("#/pair?resumeSessionId=new-1"));
    window.removeEventListener("add-active-session", listen);
    expect(createSessionWithOptions).toHaveBeenCalledWith("/projects/listed", {
      recipeDeeplink: "abc",
      recipeParameters: { x: "1" },
      scheduledJobId: undefined,
      allExtensions: extensionsList,
    });
    // The recipe's prompt travels with the announcement as the new session's first message.
    expect(announced).toContainEqual({ sessionId: "new-1", initialMessage: { msg: "Go", images: [] } });
  });

  it("goes home when the user cancels a recipe's parameters and reports an agent without scoped parameters", async () => {
    // The cancellation is recognised without a class of its own here: a plain error carries the
    // reason in `data`.
    const cancelled = Object.assign(new Error("cancelled"), { data: { reason: "recipe_params_cancelled" } });
    const createSessionWithOptions = vi.fn();
    window.location.hash = "#/recipes";
    await loadPage(createSessionWithOptions);
    // The error class of this page load, as the root component sees it.
    const { RecipeParameterScopesUnsupportedError } = await import("../agent/api/errors");
    const shown = vi.spyOn((await import("react-toastify")).toast, "error");
    // The rejections are used up in order: the first start is cancelled, the second meets an agent
    // without scoped parameters.
    createSessionWithOptions.mockRejectedValueOnce(cancelled).mockRejectedValueOnce(new RecipeParameterScopesUnsupportedError());
    act(() => host.startRecipe({ recipeDeeplink: "abc" }));
    await waitFor(() => expect(window.location.hash).toBe("#/"));
    act(() => host.startRecipe({ recipeDeeplink: "abc" }));
    expect(await screen.findByText(/does not support securely scoped deeplink recipe parameters/)).toBeInTheDocument();
    // Exactly one toast for two failed starts shows that the cancellation was silent.
    expect(shown).toHaveBeenCalledExactlyOnceWith(expect.stringMatching(/does not support securely scoped deeplink recipe parameters/));
    shown.mockRestore();
  });

  it("focuses the first visible text field on a focus-input notice, not a hidden chat's composer", async () => {
    await loadPage();
    const field = await screen.findByRole("textbox");
    const hiddenChat = document.createElement("div");
    // What the stack's `hidden` does in a browser; happy-dom has no style sheet for the attribute.
    hiddenChat.style.display = "none";
    hiddenChat.append(document.createElement("textarea"));
    // Placed first in the document, so a search by order alone would pick the hidden field.
    document.body.prepend(hiddenChat);
    act(() => host.notify("focusInput"));
    expect(field).toHaveFocus();
    hiddenChat.remove();
  });
});
