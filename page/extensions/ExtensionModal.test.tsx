/*
 * Tests the extension dialog through its rendered controls, with a scripted agent in place of the
 * real one. Each test opens the dialog with openEditor, types and clicks, then checks what reached
 * onSubmit, onClose and the agent. Submitting is asynchronous even when there is nothing to store,
 * so the tests wait for onSubmit before they read its arguments.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { defaultExtensionFormData, extensionToFormData, type ExtensionFormData } from "../agent/extensionConversions";
import { scriptedAgent } from "../agent/testing/scriptedAgent";
import { ExtensionModal } from "./ExtensionModal";

afterEach(() => {
  // The client source is set outside the rendered tree, so it would otherwise carry over into the
  // next test.
  setAcpClientSource(undefined);
  vi.restoreAllMocks();
});

/**
 * By default the agent answers every call with an empty object; a test passes its own answer to
 * make calls fail.
 */
function openEditor(initialData: ExtensionFormData, answer: (method: string, params: unknown) => unknown = () => ({})) {
  const agent = scriptedAgent(answer);
  setAcpClientSource(async () => agent.client);
  const onSubmit = vi.fn();
  const onClose = vi.fn();
  render(
    <IntlProvider locale="en">
      <ExtensionModal title="Add" initialData={initialData} onClose={onClose} onSubmit={onSubmit} submitLabel="Add Extension" modalType="add" />
    </IntlProvider>,
  );
  // The button is looked up on each call, so a test sees its present state, not the one at
  // opening.
  return { agent, onSubmit, onClose, submit: () => screen.getByTestId("extension-submit-btn") };
}

/**
 * Name and command are filled in because the form is invalid without them and the submit button
 * would start out disabled.
 */
const named = { ...defaultExtensionFormData(), name: "x", cmd: "uvx x" };

describe("the extension editor", () => {
  it("shows 300 for an empty timeout and refuses 0 and -5", () => {
    const { submit } = openEditor({ ...named, timeout: undefined });
    const timeout = screen.getByDisplayValue("300");
    expect(submit()).toBeEnabled();
    // Typed values reach the form as text. The text "0" is not replaced by the default, unlike a
    // missing value, and so it is refused as not above zero.
    for (const typed of ["0", "-5"]) {
      fireEvent.change(timeout, { target: { value: typed } });
      expect(submit()).toBeDisabled();
    }
  });

  it("shows the chosen type by its short name, offers both types by their full names, and shows the chosen type's fields", async () => {
    const { onSubmit, submit } = openEditor(named);
    const type = screen.getByRole("combobox", { name: "Type" });
    // Matches the whole text, so the long option name "Standard IO (STDIO)" would not satisfy it.
    expect(screen.getByText("STDIO")).toBeInTheDocument();
    expect(screen.getByRole("textbox", { name: "Command" })).toHaveValue("uvx x");
    await userEvent.click(type);
    expect(screen.getAllByRole("option").map((option) => option.textContent)).toEqual(["Standard IO (STDIO)", "Streamable HTTP"]);
    await userEvent.click(screen.getByRole("option", { name: "Streamable HTTP" }));
    expect(screen.getByText("HTTP")).toBeInTheDocument();
    expect(screen.queryByText("Streamable HTTP")).toBeNull();
    fireEvent.change(screen.getByRole("textbox", { name: "Endpoint" }), { target: { value: "https://mcp.example/x" } });
    fireEvent.click(submit());
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    expect(onSubmit.mock.calls[0]![0]).toMatchObject({ type: "streamable_http", endpoint: "https://mcp.example/x" });
  });

  it("asks before closing with a half-typed variable, which is not saved and does not hold back the submit", async () => {
    const { agent, onSubmit, onClose, submit } = openEditor(named);
    fireEvent.change(screen.getByRole("textbox", { name: "New Variable name" }), { target: { value: "HALF" } });
    fireEvent.click(screen.getByRole("button", { name: "Cancel" }));
    expect(await screen.findByText("Unsaved Changes")).toBeInTheDocument();
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole("button", { name: "No" }));
    fireEvent.click(submit());
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    // The name "HALF" has no value, so submit drops the pair; with no edited row left, the agent
    // gets no call at all.
    expect(onSubmit.mock.calls[0]![0].envVars).toEqual([]);
    expect(agent.methods()).toEqual([]);
  });

  it("writes edited values as secrets and nothing for an untouched stored one; a failed write keeps the dialog", async () => {
    const stored = extensionToFormData({ type: "stdio", name: "x", cmd: "uvx", args: ["x"], env_keys: ["KEPT", "CHANGED"], enabled: true });
    // Silences the expected errors and gives the test a message to wait for.
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    let fail = true;
    const { agent, onSubmit, submit } = openEditor(stored, () => {
      if (fail) throw new Error("store locked");
      return {};
    });
    fireEvent.click(screen.getByRole("button", { name: "Edit CHANGED" }));
    // The second Value box belongs to CHANGED, as KEPT comes first in env_keys.
    fireEvent.change(screen.getAllByRole("textbox", { name: "Value" })[1]!, { target: { value: "new-secret" } });
    fireEvent.click(submit());
    await waitFor(() => expect(error).toHaveBeenCalledWith("Failed to store one or more secrets"));
    expect(onSubmit).not.toHaveBeenCalled();
    fail = false;
    fireEvent.click(submit());
    await waitFor(() => expect(onSubmit).toHaveBeenCalled());
    // One entry is from the failed try and one from the retry: the row stays marked as edited, so
    // it is written again. KEPT was never edited and does not appear.
    expect(agent.paramsOf("config/upsert")).toEqual([
      { key: "CHANGED", value: "new-secret", isSecret: true },
      { key: "CHANGED", value: "new-secret", isSecret: true },
    ]);
  });
});
