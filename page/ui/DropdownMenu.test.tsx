/*
 * Drives a real menu through hidden and shown screens and checks that its trigger stays usable and
 * its ref stays right. `Screen` supplies the shown flag through `ScreenShownContext` and hands its
 * state setter and trigger ref to the tests through two module variables, so a test must render it
 * before calling either.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { useRef, useState } from "react";
import { describe, expect, it } from "vitest";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "./DropdownMenu";
import { ScreenShownContext } from "./openedOnce";

/**
 * Both are replaced on each render of `Screen`; until the first one they do nothing and return
 * null.
 */
let showScreen: (shown: boolean) => void = () => undefined;
let triggerNode: () => HTMLButtonElement | null = () => null;

function Screen({ initiallyShown }: { initiallyShown: boolean }) {
  const [shown, setShown] = useState(initiallyShown);
  const trigger = useRef<HTMLButtonElement>(null);
  showScreen = setShown;
  triggerNode = () => trigger.current;
  return (
    <ScreenShownContext value={shown}>
      <DropdownMenu>
        <DropdownMenuTrigger asChild>
          <button ref={trigger} type="button">
            Actions
          </button>
        </DropdownMenuTrigger>
        <DropdownMenuContent>
          <DropdownMenuItem>Rename</DropdownMenuItem>
        </DropdownMenuContent>
      </DropdownMenu>
    </ScreenShownContext>
  );
}

// An open menu hides the rest of the page from assistive technology, its trigger too.
const trigger = () => screen.getByRole("button", { name: "Actions", hidden: true });
/**
 * Radix opens a menu on pointer down, with the main button and no Ctrl key, so a bare click event
 * would not open it.
 */
const openByPointer = () => fireEvent.pointerDown(trigger(), { button: 0, ctrlKey: false });
const openByKey = () => fireEvent.keyDown(trigger(), { key: "Enter" });
const closeMenu = () => fireEvent.keyDown(screen.getByRole("menu"), { key: "Escape" });

describe("a menu in a screen that is hidden", () => {
  it("draws its trigger closed, with its own ref, before the screen is shown", () => {
    render(<Screen initiallyShown={false} />);
    expect(trigger()).toHaveAttribute("aria-expanded", "false");
    expect(trigger()).toHaveAttribute("aria-haspopup", "menu");
    expect(trigger()).toHaveAttribute("data-state", "closed");
    expect(triggerNode()).toBe(trigger());
  });

  // The last row starts with the root mounted and hides the screen without ever opening the menu,
  // so the root is dropped and then mounted again.
  it.each([
    ["hidden first, opened by the pointer once shown", false, openByPointer],
    ["hidden first, opened by the keyboard once shown", false, openByKey],
    ["shown first, hidden and shown again", true, openByPointer],
  ])("%s", (_, initiallyShown, open) => {
    render(<Screen initiallyShown={initiallyShown} />);
    if (initiallyShown) act(() => showScreen(false));
    act(() => showScreen(true));
    act(() => open());
    expect(screen.getByRole("menuitem", { name: "Rename" })).toBeInTheDocument();
    // The trigger may have been mounted anew on the way, so the ref must have moved to the button
    // now in the document.
    expect(triggerNode()).toBe(trigger());
    act(() => closeMenu());
    expect(screen.queryByRole("menu")).toBeNull();
  });

  it("keeps a menu that was open once whole while hidden, and it opens again when shown", () => {
    render(<Screen initiallyShown />);
    act(() => openByPointer());
    act(() => closeMenu());
    // The same node after hiding shows that the root stayed: with the menu opened once,
    // `standsBare(true, false)` is false.
    const before = trigger();
    act(() => showScreen(false));
    expect(trigger()).toBe(before);
    act(() => showScreen(true));
    act(() => openByPointer());
    expect(screen.getByRole("menuitem", { name: "Rename" })).toBeInTheDocument();
  });
});
