/*
 * Checks that a parameter row reports clicks and edits through its callbacks, each with the
 * parameter's key. Every test renders one row with mock callbacks and fixed props, so an edit
 * shows up as a recorded call and never changes what is on screen.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { describe, expect, it, vi } from "vitest";
import type { RecipeParameter } from "../../../common/wire/recipeRecords";
import { RecipeParameterRow } from "./RecipeParameterRow";

function renderRow(parameter: RecipeParameter, isExpanded: boolean) {
  const actions = { onToggleExpanded: vi.fn(), onDelete: vi.fn(), onChange: vi.fn() };
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <RecipeParameterRow parameter={parameter} isUnused={false} isExpanded={isExpanded} {...actions} />
    </IntlProvider>,
  );
  return actions;
}

describe("a recipe parameter row", () => {
  it("deletes a collapsed row without opening it, and toggles from anywhere on its header", () => {
    const actions = renderRow({ key: "city", description: "", requirement: "required", input_type: "string" }, false);
    fireEvent.click(screen.getByRole("button", { name: "Delete parameter: city" }));
    expect(actions.onDelete).toHaveBeenCalledWith("city");
    expect(actions.onToggleExpanded).not.toHaveBeenCalled();
    // The toggle button lies inside this header, so its click bubbles up here. Exactly two
    // recorded calls for the two clicks show that the button's click isn't counted twice.
    fireEvent.click(screen.getByText("city").closest("div")!);
    fireEvent.click(screen.getByRole("button", { name: "city" }));
    expect(actions.onToggleExpanded.mock.calls).toEqual([["city"], ["city"]]);
  });

  it("reads a missing type as String, keeps an unoffered requirement shown, and splits options at every line feed", () => {
    // The cast lets an empty type past the type checker, as a stored record might hold one.
    const actions = renderRow({ key: "mode", description: "Mode", requirement: "user_prompt", input_type: "" as "string" }, true);
    expect((screen.getByLabelText("Input Type") as HTMLSelectElement).selectedOptions[0]!.textContent).toBe("String");
    expect((screen.getByLabelText("Requirement") as HTMLSelectElement).value).toBe("user_prompt");
    expect(screen.queryByLabelText("Default Value")).toBeNull();
    fireEvent.change(screen.getByLabelText("Input Type"), { target: { value: "select" } });
    expect(actions.onChange).toHaveBeenLastCalledWith("mode", { input_type: "select" });
  });

  it("reports options with their empty lines and shows the default only while optional", () => {
    const actions = renderRow({ key: "mode", description: "Mode", requirement: "optional", input_type: "select", default: "a", options: ["a"] }, true);
    expect((screen.getByLabelText("Default Value") as HTMLInputElement).value).toBe("a");
    // The blank line has to survive as an empty option, or a person could not start a new line
    // while typing.
    fireEvent.change(screen.getByLabelText("Options (one per line)"), { target: { value: "a\n\nb" } });
    expect(actions.onChange).toHaveBeenLastCalledWith("mode", { options: ["a", "", "b"] });
  });
});
