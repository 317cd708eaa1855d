/*
 * Checks TooltipWrapper against the rendered DOM, where the tooltip's parts are added only once
 * the trigger is pointed at or focused. The tests follow the focus route, the pointer route under
 * fake timers, and a change of the child's ref and handlers. Throughout, the button must remain
 * the same DOM element, which is why it is compared by identity.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { createRef } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TooltipWrapper } from "./Tooltip";

// Runs even after a failed assertion, so fake timers from the pointer test cannot leak into the
// next one.
afterEach(() => vi.useRealTimers());

function renderWrapped() {
  const onClick = vi.fn();
  const onFocus = vi.fn();
  const ref = createRef<HTMLButtonElement>();
  render(
    <TooltipWrapper tooltipContent="Copy the message">
      <button type="button" ref={ref} onClick={onClick} onFocus={onFocus}>
        copy
      </button>
    </TooltipWrapper>,
  );
  const button = screen.getByRole("button", { name: "copy" });
  return { button, onClick, onFocus, ref };
}

describe("a tooltip mounted on first use", () => {
  it("opens on the focus that mounts it, keeps the focused element and describes it", async () => {
    const { button, onFocus, ref } = renderWrapped();
    expect(ref.current).toBe(button);
    // The closed state is already present before any tooltip part is mounted.
    expect(button).toHaveAttribute("data-state", "closed");
    expect(button).not.toHaveAttribute("aria-describedby");
    act(() => button.focus());
    const tooltip = await screen.findByRole("tooltip");
    expect(tooltip).toHaveTextContent("Copy the message");
    // One focus must reach the child's handler once, although it also mounts the tooltip.
    expect(onFocus).toHaveBeenCalledTimes(1);
    expect(screen.getByRole("button", { name: "copy" })).toBe(button);
    expect(document.activeElement).toBe(button);
    expect(button.getAttribute("aria-describedby")).toBe(tooltip.id);
    act(() => button.blur());
    expect(screen.queryByRole("tooltip")).toBeNull();
    expect(button).not.toHaveAttribute("aria-describedby");
    // Mounted now, a later focus opens it through the tooltip's own handlers.
    act(() => button.focus());
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Copy the message");
  });

  it("opens after the pointer's delay once the pointer reached it, and a press at once still clicks and shuts it", () => {
    vi.useFakeTimers();
    const { button, onClick } = renderWrapped();
    // Entering mounts the parts synchronously, so the move that follows already finds the
    // tooltip's handlers and starts the delay.
    fireEvent.pointerEnter(button, { pointerType: "mouse" });
    fireEvent.pointerMove(button, { pointerType: "mouse" });
    expect(screen.getByRole("button", { name: "copy" })).toBe(button);
    // 400 ms is past the provider's default delay of 300 ms.
    act(() => vi.advanceTimersByTime(400));
    expect(screen.getByRole("tooltip")).toHaveTextContent("Copy the message");
    expect(button).toHaveAttribute("data-state", "delayed-open");
    // No pointerup is fired afterwards, so Radix still counts the pointer as down when the focus
    // below arrives and ignores it.
    fireEvent.pointerDown(button, { pointerType: "mouse" });
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole("tooltip")).toBeNull();
    // A focus from that press does not open it again.
    act(() => button.focus());
    expect(screen.queryByRole("tooltip")).toBeNull();
  });

  it("hands a new ref of the child's the element and calls the child's latest handlers, before and after it is mounted", () => {
    const first = createRef<HTMLButtonElement>();
    const second = createRef<HTMLButtonElement>();
    const calls: string[] = [];
    // Element types and positions stay the same between calls, so a rerender updates the button
    // instead of replacing it.
    const wrapped = (ref: typeof first, name: string) => (
      <TooltipWrapper tooltipContent="Copy the message">
        <button type="button" ref={ref} onClick={() => calls.push(name)}>
          copy
        </button>
      </TooltipWrapper>
    );
    const { rerender } = render(wrapped(first, "first"));
    const button = screen.getByRole("button", { name: "copy" });
    rerender(wrapped(second, "second"));
    expect(first.current).toBeNull();
    expect(second.current).toBe(button);
    // Before mounting, the click runs the child's own onClick; after the pointer enters, it goes
    // through the relay, which looks up the latest props. "first" is missing from the list because
    // it was replaced before any click.
    fireEvent.click(button);
    fireEvent.pointerEnter(button, { pointerType: "mouse" });
    rerender(wrapped(first, "third"));
    expect(first.current).toBe(button);
    expect(second.current).toBeNull();
    fireEvent.click(button);
    expect(calls).toEqual(["second", "third"]);
  });
});
