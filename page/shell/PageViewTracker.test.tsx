/*
 * Moves a memory router through several addresses and checks which of them reach the page view
 * report.
 */
import { act, render } from "@testing-library/react";
import { MemoryRouter, useNavigate, type NavigateFunction } from "react-router";
import { describe, expect, it, vi } from "vitest";
import { PageViewTracker } from "./PageViewTracker";

/**
 * Hoisted because vi.mock runs before the imports, and its factory needs this object by then.
 */
const analytics = vi.hoisted(() => ({ trackPageView: vi.fn() }));
vi.mock("../ui/analytics", () => analytics);

/**
 * Navigator hands the router's navigate function out to the test.
 */
let navigate: NavigateFunction;
function Navigator() {
  navigate = useNavigate();
  return null;
}

describe("PageViewTracker", () => {
  it("reports each new path with the one before, and nothing when only the query changes", async () => {
    render(
      <MemoryRouter initialEntries={["/pair"]}>
        <Navigator />
        <PageViewTracker />
      </MemoryRouter>,
    );
    await act(async () => navigate("/pair?resumeSessionId=s1"));
    await act(async () => navigate("/settings"));
    // Three addresses give two reports: the query change is skipped, and "/pair" stays the
    // previous path.
    expect(analytics.trackPageView.mock.calls).toEqual([
      ["/pair", undefined],
      ["/settings", "/pair"],
    ]);
  });
});
