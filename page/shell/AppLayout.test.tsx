/*
 * Checks the layout around the routes: the width of the navigation column, its expanded or
 * collapsed state, and what the settings route leaves out. The real layout runs inside a memory
 * router and a chat provider, with a stub for the panel and a fake host. Tests drive it through
 * window width, mouse events and host notices, then read the outcome from data-slot elements and
 * localStorage.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MotionGlobalConfig } from "motion/react";
import { IntlProvider } from "react-intl";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { idleLiveVoice } from "../composer/liveVoice/idleLiveVoice";
import { AppLayout } from "./AppLayout";
import { ChatProvider, defaultChatName } from "../shared/chatContext";
import { installFakeHostBridge, type FakeHostBridge } from "../testing/fakeHostBridge";
import { parseStoredNavWidth } from "../shared/navigationLayout";

// Vitest hoists this call above the imports, so AppLayout already receives the stub when it loads.
vi.mock("./navigation/NavigationPanel", () => ({ NavigationPanel: () => <nav data-testid="navigation-panel" /> }));

// Animations jump to their end state, so no test has to wait for the spring.
MotionGlobalConfig.skipAnimations = true;

let host: FakeHostBridge;

/**
 * Redefining the property fires no resize event, so a test that has already rendered must dispatch
 * one itself. configurable allows the next call to redefine it.
 */
function setWindowWidth(width: number) {
  Object.defineProperty(window, "innerWidth", { configurable: true, value: width });
}

/**
 * AppLayout is the parent route here, so both views appear through its Outlet, as they would in
 * the app.
 */
function renderLayout(path = "/") {
  return render(
    <IntlProvider locale="en" defaultLocale="en">
      <MemoryRouter initialEntries={[path]}>
        <ChatProvider
          chat={{ sessionId: "", name: defaultChatName, messages: [], recipe: null, recipeParameterValues: null }}
          setChat={() => {}}
          contextKey="hub"
        >
          <Routes>
            <Route path="/" element={<AppLayout activeSessions={[]} liveVoice={idleLiveVoice} />}>
              <Route index element={<p>home view</p>} />
              <Route path="settings" element={<p>settings view</p>} />
            </Route>
          </Routes>
        </ChatProvider>
      </MemoryRouter>
    </IntlProvider>,
  );
}

const column = () => document.querySelector("[data-slot=navigation-column]");
/**
 * The cast hides that the query gives null while the column is collapsed, which a test below
 * checks for.
 */
const handle = () => document.querySelector("[data-slot=navigation-resize-handle]") as HTMLElement;

// Both storage and width feed the layout's starting state, so they are reset before anything
// renders.
beforeEach(() => {
  window.localStorage.clear();
  setWindowWidth(1024);
  host = installFakeHostBridge();
});

afterEach(() => host.uninstall());

describe("navigation width", () => {
  // Stored values outside 160..400 fall back to 240 instead of being clamped: 159 and 1000 both
  // give 240. The limits themselves are valid, and trailing text as in "250px" is ignored.
  it.each([
    [null, 240],
    ["1000", 240],
    ["159", 240],
    ["not a number", 240],
    ["250px", 250],
    ["160", 160],
    ["400", 400],
  ])("stored %s gives %d px", (stored, width) => expect(parseStoredNavWidth(stored)).toBe(width));

  it("clamps a drag of the handle to 160..400 px and stores the width", () => {
    window.localStorage.setItem("navigation_width", "250px");
    renderLayout();
    // Grabbing at x = 250 with a width of 250 makes the pointer position equal the requested
    // width. Moving to 900 asks for 250 + 650 = 900 and stores 400; -500 stores 160. 280 then
    // gives exactly 280, because each move counts from the start of the drag and not from the
    // clamped width.
    fireEvent.mouseDown(handle(), { clientX: 250 });
    fireEvent.mouseMove(window, { clientX: 900 });
    expect(window.localStorage.getItem("navigation_width")).toBe("400");
    fireEvent.mouseMove(window, { clientX: -500 });
    expect(window.localStorage.getItem("navigation_width")).toBe("160");
    fireEvent.mouseMove(window, { clientX: 280 });
    expect(window.localStorage.getItem("navigation_width")).toBe("280");
    fireEvent.mouseUp(window);
    // The drag has ended, so this move must leave the stored 280 alone.
    fireEvent.mouseMove(window, { clientX: 100 });
    expect(window.localStorage.getItem("navigation_width")).toBe("280");
  });
});

describe("navigation panel state", () => {
  it("collapses once when the window narrows under 700 px and stays collapsed when it widens", () => {
    setWindowWidth(800);
    renderLayout();
    expect(column()).toHaveAttribute("data-state", "expanded");
    act(() => {
      setWindowWidth(650);
      window.dispatchEvent(new Event("resize"));
    });
    expect(column()).toHaveAttribute("data-state", "collapsed");
    expect(window.localStorage.getItem("navigation_expanded")).toBe("false");
    // Widening past the limit must not undo the collapse; only narrowing acts by itself.
    act(() => {
      setWindowWidth(900);
      window.dispatchEvent(new Event("resize"));
    });
    expect(column()).toHaveAttribute("data-state", "collapsed");
  });

  it("starts collapsed in a window opened narrower than 700 px", () => {
    setWindowWidth(650);
    renderLayout();
    expect(column()).toHaveAttribute("data-state", "collapsed");
    expect(window.localStorage.getItem("navigation_expanded")).toBe("false");
    expect(handle()).toBeNull();
  });

  it("flips with the toggle button and the host's toggle notice", () => {
    renderLayout();
    fireEvent.click(screen.getByRole("button", { name: "Collapse navigation" }));
    expect(column()).toHaveAttribute("data-state", "collapsed");
    // The second flip comes from the host, which shows that button and notice change the same
    // state.
    act(() => host.notify("toggleNavigation"));
    expect(column()).toHaveAttribute("data-state", "expanded");
    expect(screen.getByRole("button", { name: "Collapse navigation" })).toBeInTheDocument();
    expect(window.localStorage.getItem("navigation_expanded")).toBe("true");
  });

  it("gives the settings page the whole window", () => {
    renderLayout("/settings");
    expect(screen.getByText("settings view")).toBeInTheDocument();
    expect(column()).toBeNull();
    expect(screen.queryByRole("button", { name: /navigation/ })).toBeNull();
    // With no kept session and none named by the address the stack renders nothing.
    expect(document.querySelector("[data-slot=chat-sessions-stack]")).toBeNull();
  });
});

describe("AppLayoutContent", () => {
  it("needs a chat provider", () => {
    // React logs errors thrown while rendering; the empty mock keeps this expected one out of the
    // test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() =>
      render(
        <IntlProvider locale="en">
          <MemoryRouter>
            <AppLayout activeSessions={[]} liveVoice={idleLiveVoice} />
          </MemoryRouter>
        </IntlProvider>,
      ),
    ).toThrow("AppLayoutContent must be used within ChatProvider");
  });
});
