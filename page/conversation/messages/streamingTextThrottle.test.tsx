/*
 * Steps a growing text through the throttle hook on fake timers, so that the exact millisecond of
 * each update can be checked.
 */
import { act, renderHook } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { streamingTextThrottle } from "./streamingTextThrottle";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("streamingTextThrottle", () => {
  it("shows the first change at once, later ones once per interval, and the final text when streaming ends", () => {
    const { result, rerender } = renderHook(({ value, active }) => streamingTextThrottle(value, active, 50), {
      initialProps: { value: "", active: false },
    });
    // No timer is running yet, so the first change is shown without waiting.
    rerender({ value: "a", active: true });
    expect(result.current).toBe("a");
    rerender({ value: "ab", active: true });
    rerender({ value: "abc", active: true });
    expect(result.current).toBe("a");
    // The timer shows the newest value when it fires, so "ab" is never seen, and it is then set
    // again, which makes "abcd" wait.
    act(() => vi.advanceTimersByTime(50));
    expect(result.current).toBe("abc");
    rerender({ value: "abcd", active: true });
    expect(result.current).toBe("abc");
    rerender({ value: "abcde", active: false });
    expect(result.current).toBe("abcde");
  });

  it("waits the longer interval it is given", () => {
    const { result, rerender } = renderHook(({ value }) => streamingTextThrottle(value, true, 250), { initialProps: { value: "x" } });
    rerender({ value: "xy" });
    act(() => vi.advanceTimersByTime(249));
    // A change at 249 ms does not restart the wait: one more millisecond shows it.
    rerender({ value: "xyz" });
    expect(result.current).toBe("x");
    act(() => vi.advanceTimersByTime(1));
    expect(result.current).toBe("xyz");
  });
});
