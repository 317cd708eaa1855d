/*
 * Takes a dialog through opening, closing and opening again under four ways of holding its open
 * state. The fixtures differ in who owns that state and where the toggle button sits, and share
 * the same content. One parameterised test runs the same steps on each, so a difference between
 * controlled and uncontrolled use shows up as a failing row.
 */
import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { IntlProvider } from "react-intl";
import { describe, expect, it } from "vitest";
import { Dialog, DialogContent, DialogDescription, DialogTitle, DialogTrigger } from "./Dialog";

/**
 * The title gives the dialog the accessible name that the role queries look for.
 */
const content = (
  <DialogContent>
    <DialogTitle>Rename</DialogTitle>
    <DialogDescription>A new name for the session</DialogDescription>
  </DialogContent>
);

/**
 * The button lies outside the dialog, so opening comes purely from the `open` prop; `onOpenChange`
 * lets the Close button reset the owner's state.
 */
function Owner({ initiallyOpen }: { initiallyOpen: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <>
      <button type="button" onClick={() => setOpen((value) => !value)}>
        toggle
      </button>
      <Dialog open={open} onOpenChange={setOpen}>
        {content}
      </Dialog>
    </>
  );
}

/**
 * Without an `open` prop the dialog keeps its own state.
 */
function WithTrigger() {
  return (
    <Dialog>
      <DialogTrigger>toggle</DialogTrigger>
      {content}
    </Dialog>
  );
}

function OwnerWithTrigger() {
  const [open, setOpen] = useState(false);
  return (
    <Dialog open={open} onOpenChange={setOpen}>
      <DialogTrigger asChild>
        <button type="button">toggle</button>
      </DialogTrigger>
      {content}
    </Dialog>
  );
}

describe("a dialog that was never open", () => {
  // The last column says whether the dialog is open on the first render, in which case the opening
  // click is skipped.
  it.each([
    ["kept shut by its owner", <Owner initiallyOpen={false} />, false],
    ["opened by its owner at once", <Owner initiallyOpen />, true],
    ["opened by its trigger", <WithTrigger />, false],
    ["opened by its trigger, its owner holding the state", <OwnerWithTrigger />, false],
  ])("%s opens, closes and opens again", (_, element, initiallyOpen) => {
    render(<IntlProvider locale="en">{element}</IntlProvider>);
    const toggle = () => act(() => screen.getByText("toggle").click());
    if (!initiallyOpen) {
      // Before its first opening the dialog has put no portal into the document.
      expect(document.querySelector("[data-slot=dialog-portal]")).toBeNull();
      toggle();
    }
    expect(screen.getByRole("dialog", { name: "Rename" })).toHaveTextContent("A new name for the session");
    act(() => screen.getByRole("button", { name: "Close" }).click());
    expect(screen.queryByRole("dialog")).toBeNull();
    // This also proves that closing reached the owner: with a state still true, the click would
    // set it to false and no dialog would appear.
    toggle();
    expect(screen.getByRole("dialog", { name: "Rename" })).toBeInTheDocument();
  });
});
