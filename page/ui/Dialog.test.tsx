import { act, render, screen } from "@testing-library/react";
import { useState } from "react";
import { IntlProvider } from "react-intl";
import { describe, expect, it } from "vitest";
import { Dialog, DialogContent, DialogDescription, DialogTitle } from "./Dialog";

function Owner({ initiallyOpen }: { initiallyOpen: boolean }) {
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <IntlProvider locale="en">
      <button type="button" onClick={() => setOpen((value) => !value)}>
        toggle
      </button>
      <Dialog open={open} onOpenChange={setOpen}>
        <DialogContent>
          <DialogTitle>Rename</DialogTitle>
          <DialogDescription>A new name for the session</DialogDescription>
        </DialogContent>
      </Dialog>
    </IntlProvider>
  );
}

describe("a dialog its owner keeps shut until later", () => {
  it.each([false, true])("opens, closes and opens again (open at first: %s)", (initiallyOpen) => {
    render(<Owner initiallyOpen={initiallyOpen} />);
    const toggle = () => act(() => screen.getByText("toggle").click());
    if (!initiallyOpen) {
      expect(document.querySelector("[data-slot=dialog-portal]")).toBeNull();
      toggle();
    }
    expect(screen.getByRole("dialog", { name: "Rename" })).toHaveTextContent("A new name for the session");
    act(() => screen.getByRole("button", { name: "Close" }).click());
    expect(screen.queryByRole("dialog")).toBeNull();
    toggle();
    expect(screen.getByRole("dialog", { name: "Rename" })).toBeInTheDocument();
  });
});
