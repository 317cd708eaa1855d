import { act, createEvent, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { StrictMode, type ComponentType } from "react";
import { IntlProvider } from "react-intl";
import { HashRouter } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeHostBridge, type FakeHostBridge } from "./fakeHostBridge";
import type { ShellAgentServices } from "./shellAgentServices";

vi.mock("../agent/api/configApi", () => ({ readDefaults: async () => ({ providerId: "anthropic", modelId: "claude" }) }));
vi.mock("../extensions/ConfigProvider", () => ({ useConfig: () => ({ extensionsList: [] }) }));
vi.mock("./navigation/NavigationPanel", () => ({ NavigationPanel: () => <nav data-testid="navigation-panel" /> }));

// happy-dom has no animation engine to finish what the layout starts.
MotionGlobalConfig.skipAnimations = true;

let host: FakeHostBridge;

function fakeServices(overrides: Partial<ShellAgentServices> = {}): ShellAgentServices {
  return {
    listSessions: async () => ({ sessions: [] }),
    deleteSession: async () => {},
    getSessionListItem: async (id) => ({ id, workingDir: "/w", messageCount: 0, createdAt: "" }),
    createSessionWithOptions: vi.fn(),
    ...overrides,
  };
}

/** A fresh page load: the root module's once-per-load state starts over. */
async function loadPage(services: ShellAgentServices | null = fakeServices()) {
  vi.resetModules();
  const { AppInner } = (await import("./AppInner")) as { AppInner: ComponentType };
  const { ShellAgentServicesContext } = await import("./shellAgentServices");
  const ui = () => (
    <StrictMode>
      <IntlProvider locale="en" defaultLocale="en">
        <HashRouter>
          <ShellAgentServicesContext.Provider value={services}>
            <AppInner />
          </ShellAgentServicesContext.Provider>
        </HashRouter>
      </IntlProvider>
    </StrictMode>
  );
  const rendered = render(ui());
  return { ...rendered, remount: () => render(ui()) };
}

const stackSessionIds = () => [...document.querySelectorAll("[data-session-id]")].map((node) => node.getAttribute("data-session-id"));

beforeEach(() => {
  window.location.hash = "#/";
  host = installFakeHostBridge();
});

afterEach(() => {
  vi.useRealTimers();
  host.uninstall();
});

describe("AppInner", () => {
  it("reports ready exactly once per page load, after its notice listeners are in place", async () => {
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
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    await loadPage();
    const at = async (ms: number) => {
      await act(async () => {
        await vi.advanceTimersByTimeAsync(ms);
      });
    };
    act(() => host.notify("initialMessage", "hello", { noAutoSubmit: true }));
    await at(0);
    expect(window.location.hash).toBe("#/pair");
    expect(window.history.state.usr).toEqual({ initialMessage: { msg: "hello", images: [] }, noAutoSubmit: true });

    act(() => {
      window.location.hash = "#/";
    });
    await at(500);
    act(() => host.notify("initialMessage", "hello"));
    await at(0);
    expect(window.location.hash).toBe("#/");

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
    expect(window.history.length).toBe(entries);
  });

  it("opens a new window on Control+N (Command+N on macOS) but not with Shift", async () => {
    await loadPage();
    const plain = createEvent.keyDown(document, { key: "n", ctrlKey: true });
    fireEvent(document, plain);
    fireEvent.keyDown(document, { key: "N", ctrlKey: true, shiftKey: true });
    fireEvent.keyDown(document, { key: "n", metaKey: true });
    expect(plain.defaultPrevented).toBe(true);
    expect(host.bridge.createChatWindow.mock.calls).toEqual([[{ dir: undefined }]]);

    host.uninstall();
    host = installFakeHostBridge({ platform: "darwin" });
    fireEvent.keyDown(document, { key: "n", metaKey: true });
    expect(host.bridge.createChatWindow).toHaveBeenCalledTimes(1);
  });

  it("suppresses drops outside the drop zones only", async () => {
    await loadPage();
    const zone = document.createElement("div");
    zone.dataset.dropZone = "true";
    const inner = zone.appendChild(document.createElement("span"));
    document.body.appendChild(zone);
    const outside = createEvent.drop(document.body);
    fireEvent(document.body, outside);
    const inside = createEvent.drop(inner);
    fireEvent(inner, inside);
    expect([outside.defaultPrevented, inside.defaultPrevented]).toEqual([true, false]);
    zone.remove();
  });

  it("cleans up old empty sessions once per page load", async () => {
    const deleteSession = vi.fn(async () => {});
    const services = fakeServices({
      deleteSession,
      listSessions: async () => ({ sessions: [{ id: "old", workingDir: "/w", messageCount: 0, createdAt: "2020-01-01T00:00:00Z" }] }),
    });
    const page = await loadPage(services);
    await waitFor(() => expect(deleteSession).toHaveBeenCalledWith("old"));
    page.unmount();
    page.remount();
    await screen.findByTestId("app-root");
    expect(deleteSession).toHaveBeenCalledTimes(1);
  });

  it("shows the error screen on a fatal-error notice", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    await loadPage();
    act(() => host.notify("fatalError", "Backend crashed"));
    expect(await screen.findByTestId("error-screen")).toHaveTextContent("Backend crashed");
    expect(screen.queryByTestId("app-root")).toBeNull();
  });
});
