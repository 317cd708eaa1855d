/*
 * Renders the activities editor inside a small stateful parent and drives it with DOM events, then
 * compares the list the parent holds with what the fields and pills show. The parent feeds each
 * new list back as a prop, so a test covers the full round trip, including a message that arrives
 * through the list. The cases cover the message entry, adding and removing activities, and
 * shortened button texts.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { useState } from "react";
import { IntlProvider } from "react-intl";
import { describe, expect, it, vi } from "vitest";
import { RecipeActivityEditor } from "./RecipeActivityEditor";

function renderEditor(start: string[]) {
  const onBlur = vi.fn();
  // Each render of the harness pushes its current list, so the last item is the state after the
  // latest event.
  const lists: string[][] = [];
  function Harness() {
    const [activities, setActivities] = useState(start);
    lists.push(activities);
    return <RecipeActivityEditor activities={activities} setActivities={setActivities} onBlur={onBlur} />;
  }
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <Harness />
    </IntlProvider>,
  );
  return { list: () => lists.at(-1)!, onBlur };
}

const message = () => screen.getByLabelText("Message") as HTMLTextAreaElement;
const addField = () => screen.getByRole("textbox", { name: "Add new activity..." });
/**
 * The first child of a pill is its text span, which leaves the × of the remove button out of the
 * comparison.
 */
const pills = () => screen.queryAllByRole("listitem").map((item) => item.firstChild?.textContent);

describe("the activities editor", () => {
  it("reads a message entry in any case and rewrites it first in lower case on the first edit, or drops it when emptied", () => {
    const { list } = renderEditor(["Deploy", "MESSAGE:Hello **there**", "Test"]);
    expect(message().value).toBe("Hello **there**");
    expect(pills()).toEqual(["Deploy", "Test"]);
    fireEvent.change(message(), { target: { value: "Hello!" } });
    expect(list()).toEqual(["message:Hello!", "Deploy", "Test"]);
    fireEvent.change(message(), { target: { value: "" } });
    expect(list()).toEqual(["Deploy", "Test"]);
    // The entry was gone after the field was emptied; typing again creates it anew at the front.
    fireEvent.change(message(), { target: { value: "Back" } });
    expect(list()).toEqual(["message:Back", "Deploy", "Test"]);
  });

  it("adds trimmed activities, refuses blank ones, removes every copy, and takes an added message entry as the message", () => {
    const { list, onBlur } = renderEditor(["Twice", "Once", "Twice"]);
    fireEvent.change(addField(), { target: { value: "   " } });
    expect(screen.getByRole("button", { name: "Add activity" })).toBeDisabled();
    fireEvent.change(addField(), { target: { value: "  Ship it  " } });
    fireEvent.keyDown(addField(), { key: "Enter" });
    expect(list()).toEqual(["Twice", "Once", "Twice", "Ship it"]);
    // Adding calls onBlur itself; fireEvent does not move focus, so no real blur adds to the
    // count.
    expect(onBlur).toHaveBeenCalledTimes(1);
    // The first × belongs to "Twice", and removal goes by text, so the copy at the end disappears
    // too.
    fireEvent.click(screen.getAllByRole("button", { name: "×" })[0]!);
    expect(list()).toEqual(["Once", "Ship it"]);
    expect(onBlur).toHaveBeenCalledTimes(1);
    // The entry is appended with its capital M, is recognised regardless of case, and so fills the
    // message field instead of becoming a pill.
    fireEvent.change(addField(), { target: { value: "Message:Welcome" } });
    fireEvent.click(screen.getByRole("button", { name: "Add activity" }));
    expect(message().value).toBe("Welcome");
    expect(pills()).toEqual(["Once", "Ship it"]);
  });

  it("cuts a long button text to 100 characters with the whole text as its tooltip", () => {
    const long = "x".repeat(120);
    renderEditor([long]);
    expect(pills()).toEqual([`${"x".repeat(100)}...`]);
    expect(screen.getByRole("listitem")).toHaveAttribute("title", long);
  });
});
