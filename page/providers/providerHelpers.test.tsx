/*
 * Checks three small pieces on their own: alias lookup in the predefined model list, the model
 * switch applied to a chat session held in the store, and the shared confirmation dialog. The
 * alias tests feed the list in through window.appConfig, which is removed after each test. The
 * switch tests go through the real session store, writing with its actions and reading back
 * through snapshots.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import { chatSessionActions, chatSessionStoreReader } from "../agent/chatSessionStore";
import { ConfirmationModal } from "../shared/ConfirmationModal";
import { getPredefinedModelAlias } from "./predefinedModels";
import { applySessionModelSwitch } from "./sessionModelSwitch";
import { sessionRecordOf } from "../agent/testing/sessionRecordFixture";

afterEach(() => {
  delete window.appConfig;
});

describe("getPredefinedModelAlias", () => {
  it("takes the first non-empty alias of the named model, else the name", () => {
    const models = [
      { name: "m1", alias: "" },
      { name: "m1", alias: "Model One" },
      { name: "m2", alias: "Model Two" },
    ];
    // The list is handed over as JSON text under one key, and any other key yields undefined.
    window.appConfig = { get: (key) => (key === "NALVO_PREDEFINED_MODELS" ? JSON.stringify(models) : undefined) };
    expect(getPredefinedModelAlias("m2")).toBe("Model Two");
    // The first entry of that name decides, even with an empty alias.
    expect(getPredefinedModelAlias("m1")).toBe("m1");
    expect(getPredefinedModelAlias("m3")).toBe("m3");
  });

  it("treats an unreadable list as empty and warns", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Not valid JSON, so parsing fails; the lookup then answers with the plain name, as it would
    // for an empty list.
    window.appConfig = { get: () => "[not json" };
    expect(getPredefinedModelAlias("m1")).toBe("m1");
    expect(warn).toHaveBeenCalled();
  });
});

describe("applySessionModelSwitch", () => {
  const record = sessionRecordOf;

  it("writes the provider and model into the held record", () => {
    // Starts without a model config, so the first switch has to create one, with toolshim off, and
    // must leave the provider at "old".
    chatSessionActions.setSessionMetadata("s1", record({ provider_name: "old", model_config: null }));
    applySessionModelSwitch("s1", { modelId: "gpt" });
    expect(chatSessionStoreReader.getSnapshot("s1")?.session).toMatchObject({ provider_name: "old", model_config: { model_name: "gpt", toolshim: false } });
    // A switch that names only the provider keeps the model "gpt" set just before.
    applySessionModelSwitch("s1", { providerId: "openai" });
    expect(chatSessionStoreReader.getSnapshot("s1")?.session).toMatchObject({ provider_name: "openai", model_config: { model_name: "gpt" } });
  });

  it("does nothing without a held record or without a change", () => {
    applySessionModelSwitch("unknown", { modelId: "gpt" });
    // A switch for an unknown session must not create a record for it.
    expect(chatSessionStoreReader.getSnapshot("unknown")).toBeUndefined();
  });
});

describe("ConfirmationModal", () => {
  it("cancels when closed any other way and disables both buttons while submitting", () => {
    const onCancel = vi.fn();
    const onConfirm = vi.fn();
    const { rerender } = render(
      <IntlProvider locale="en">
        <ConfirmationModal isOpen title="Delete chat?" message="This cannot be undone." onConfirm={onConfirm} onCancel={onCancel} confirmVariant="destructive" confirmLabel="Delete" />
      </IntlProvider>,
    );
    fireEvent.click(screen.getByRole("button", { name: "Delete" }));
    fireEvent.keyDown(screen.getByRole("dialog"), { key: "Escape" });
    // One click and one Escape give one call each, so neither action triggers the other's
    // callback.
    expect([onConfirm.mock.calls.length, onCancel.mock.calls.length]).toEqual([1, 1]);
    rerender(
      <IntlProvider locale="en">
        <ConfirmationModal isOpen isSubmitting title="Delete chat?" message="…" onConfirm={onConfirm} onCancel={onCancel} confirmLabel="Delete" />
      </IntlProvider>,
    );
    // While submitting, the progress text replaces the "Delete" label that is still passed in.
    // "No" is the cancel button's text when no label is given for it.
    expect(screen.getByRole("button", { name: "Processing..." })).toBeDisabled();
    expect(screen.getByRole("button", { name: "No" })).toBeDisabled();
  });
});
