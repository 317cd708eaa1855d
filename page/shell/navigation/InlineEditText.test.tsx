/*
 * Drives the inline editor with clicks, typing, Enter and blur, and checks what reaches onSave,
 * which text is shown afterwards and how a failed save ends. renderEditor starts from the text
 * "Plans" and chooses between single-click and double-click editing.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { toast } from "react-toastify";
import { describe, expect, it, vi } from "vitest";
import { InlineEditText } from "./InlineEditText";

function renderEditor(onSave: (text: string) => Promise<void>, singleClickEdit = true) {
  const onEditEnd = vi.fn();
  render(
    <IntlProvider locale="en">
      <InlineEditText value="Plans" onSave={onSave} onEditEnd={onEditEnd} singleClickEdit={singleClickEdit} />
    </IntlProvider>,
  );
  return { onEditEnd };
}

describe("InlineEditText", () => {
  it("saves a changed trimmed text on Enter and sends nothing for the same text or blanks", async () => {
    const onSave = vi.fn(async () => undefined);
    renderEditor(onSave);
    fireEvent.click(screen.getByText("Plans"));
    const field = screen.getByRole("textbox");
    // Trimmed, this equals the saved "Plans", so Enter ends the edit without a call.
    fireEvent.change(field, { target: { value: "  Plans " } });
    fireEvent.keyDown(field, { key: "Enter" });
    fireEvent.click(screen.getByText("Plans"));
    // Blanks trim to an empty text, which is not allowed by default; blur takes the same path as
    // Enter.
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "   " } });
    fireEvent.blur(screen.getByRole("textbox"));
    expect(onSave).not.toHaveBeenCalled();

    fireEvent.click(screen.getByText("Plans"));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: " Roadmap " } });
    // The async act waits for the onSave promise and the state changes that follow it.
    await act(async () => fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" }));
    expect(onSave).toHaveBeenCalledExactlyOnceWith("Roadmap");
    // The value prop is still "Plans", so the new text comes from the editor's own saved copy.
    expect(screen.getByText("Roadmap")).toBeInTheDocument();
  });

  it("shows a failed save as an error toast and goes back to the saved text", async () => {
    const shown = vi.spyOn(toast, "error");
    const log = vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The false selects double-click editing, which also decides the tooltip checked below.
    const { onEditEnd } = renderEditor(() => Promise.reject(new Error("Session not found")), false);
    fireEvent.doubleClick(screen.getByText("Plans"));
    fireEvent.change(screen.getByRole("textbox"), { target: { value: "Roadmap" } });
    await act(async () => fireEvent.keyDown(screen.getByRole("textbox"), { key: "Enter" }));
    expect(shown).toHaveBeenCalledOnce();
    expect(log).toHaveBeenCalledWith("InlineEditText save error:", new Error("Session not found"));
    expect(screen.getByText("Plans")).toHaveAttribute("title", "Double-click to edit");
    // A failed save ends the edit through cancel, and the removed field must not end it a second
    // time.
    expect(onEditEnd).toHaveBeenCalledOnce();
    shown.mockRestore();
    log.mockRestore();
  });
});
