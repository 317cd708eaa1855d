/*
 * Drives the launcher through its input field and checks what it asks of a fake host. Each test
 * gets a fresh host, a fresh render and fake timers, so the closing delay can be stepped through
 * exactly.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakeHostBridge, type FakeHostBridge } from "../testing/fakeHostBridge";
import { LauncherView } from "./LauncherView";

let host: FakeHostBridge;

beforeEach(() => {
  // Must come before the launcher sets its timer, or the delay would run on the real clock.
  vi.useFakeTimers();
  host = installFakeHostBridge();
  // Only the working directory is configured; every other key reads as undefined.
  window.appConfig = { get: (key) => (key === "NALVO_WORKING_DIR" ? "/home/me/project" : undefined) };
  render(
    <IntlProvider locale="en">
      <LauncherView />
    </IntlProvider>,
  );
});

afterEach(() => {
  vi.useRealTimers();
  host.uninstall();
  delete window.appConfig;
});

/**
 * Looks the field up anew at each use, so it is never a stale element.
 */
const field = () => screen.getByPlaceholderText("Ask nalvo anything...");

describe("LauncherView", () => {
  it("sends the text as typed with the window's directory, empties the field and closes 200 ms later", () => {
    expect(field()).toHaveFocus();
    fireEvent.change(field(), { target: { value: "  plan my day " } });
    fireEvent.submit(field());
    expect(host.bridge.createChatWindow).toHaveBeenCalledWith({ query: "  plan my day ", dir: "/home/me/project" });
    expect(field()).toHaveValue("");
    // At 199 ms the window must still be open; the next single millisecond reaches 200 and closes
    // it.
    act(() => vi.advanceTimersByTime(199));
    expect(host.bridge.closeWindow).not.toHaveBeenCalled();
    act(() => vi.advanceTimersByTime(1));
    expect(host.bridge.closeWindow).toHaveBeenCalledTimes(1);
  });

  it("does nothing for blanks and closes at once on Escape", () => {
    fireEvent.change(field(), { target: { value: "   " } });
    fireEvent.submit(field());
    // Waits well past the 200 ms delay, so a close that was wrongly scheduled would show up here.
    act(() => vi.advanceTimersByTime(1000));
    expect(host.bridge.createChatWindow).not.toHaveBeenCalled();
    expect(host.bridge.closeWindow).not.toHaveBeenCalled();
    fireEvent.keyDown(field(), { key: "Escape" });
    expect(host.bridge.closeWindow).toHaveBeenCalledTimes(1);
  });
});
