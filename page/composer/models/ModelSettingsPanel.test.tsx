/*
 * Drives the settings panel through its visible fields and compares what the user sees with what
 * an agent running in the same process holds. showPanel seeds the settings of two models, installs
 * a client that notes each method it is asked for, and hands back ways to count saves and to read
 * the stored record. The usual path is to wait for the load, change a field, wait until the saving
 * notice has gone and then look at the record. Other cases cover a refused save, a read that
 * answers too late and a read that fails.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { LocalModelSettings } from "../../../common/wire/localInferenceRecords";
import { inProcessVendorRequester } from "../../../dev-agent/test/inProcessVendor";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { NalvoAcpClient } from "../../agent/NalvoAcpClient";
import { defaultLocalModelSettings } from "./localModelSettings";
import { ModelSettingsPanel } from "./ModelSettingsPanel";

// The client source is set for the whole module, so it must be taken away again or the next test
// could talk to this one's agent. Restoring the mocks also gives console.error back after the test
// that silences it.
afterEach(() => {
  setAcpClientSource(undefined);
  vi.restoreAllMocks();
});

const MODEL = "tiny";
const OTHER = "big";
/**
 * These must match the names the client sends exactly, since the gate and the save count compare
 * plain strings.
 */
const READ = "_nalvo/unstable/local-inference/models/settings/read";
const UPDATE = "_nalvo/unstable/local-inference/models/settings/update";

/** The panel against the stand-in's answers in process, for a model whose settings are `stored`. */
async function showPanel(options: { stored?: Partial<LocalModelSettings>; readFailures?: number; readGate?: Promise<void> } = {}) {
  const agent = await inProcessVendorRequester({
    localModels: [
      { id: MODEL, state: "Downloaded" },
      { id: OTHER, state: "Downloaded" },
    ],
    localModelSettingsReadFailures: options.readFailures ?? 0,
  });
  const calls: string[] = [];
  // The name is noted before the request is passed on, so a save counts even when the agent
  // refuses it or has not answered yet.
  const nalvo = new NalvoAcpClient({
    async request(method, params) {
      calls.push(method);
      // Reads of the first model wait for the gate, so that a later read can overtake them.
      if (method === READ && (params as { modelId: string }).modelId === MODEL) await options.readGate;
      return agent.request(method, params);
    },
  });
  // An update carries a whole record, so the wanted fields are laid over the defaults instead of
  // being sent alone.
  if (options.stored) {
    await nalvo.localInferenceModelsSettingsUpdate_unstable({ modelId: MODEL, settings: { ...defaultLocalModelSettings, ...options.stored } });
  }
  // 1024 differs from the context sizes the tests give the first model, so the field tells which
  // model is on show.
  await nalvo.localInferenceModelsSettingsUpdate_unstable({ modelId: OTHER, settings: { ...defaultLocalModelSettings, contextSize: 1024 } });
  // Seeding used the same update method as the panel; without this its calls would be counted as
  // saves.
  calls.length = 0;
  // Installed before the render, because the panel starts reading as soon as it is mounted.
  setAcpClientSource(async () => ({ nalvo }));
  const view = render(
    <IntlProvider locale="en">
      <ModelSettingsPanel modelId={MODEL} />
    </IntlProvider>,
  );
  /** How many saves reached the agent, once the ones under way have been sent. */
  const saves = async () => {
    // A save reaches the client through asynchronous steps, so a count taken right after the event
    // could miss it.
    await new Promise((resolve) => setTimeout(resolve, 10));
    return calls.filter((method) => method === UPDATE).length;
  };
  /** What the stand-in holds once every save sent so far has been answered. */
  const stored = async (modelId = MODEL) => {
    // The notice disappears when no save is running any more. The read below goes straight to the
    // agent, past the gate and the list of calls, so looking at the record does not disturb
    // either.
    await waitFor(() => expect(screen.queryByText("Saving...")).toBeNull());
    return ((await agent.request(READ, { modelId })) as { settings: LocalModelSettings }).settings;
  };
  return { view, saves, stored };
}

/**
 * The fields are rendered only once the read has ended, well or badly, so finding this one means
 * that loading is over.
 */
const loaded = () => screen.findByLabelText("Context size");
const field = (label: string) => screen.getByLabelText(label);
/**
 * Sets the whole text in a single change event, which is why one edit is expected to give one
 * save.
 */
const type = (label: string, text: string) => fireEvent.change(field(label), { target: { value: text } });

describe("the local model settings panel", () => {
  // Each row holds the case name, the field's label, the text typed, the settings stored
  // beforehand and the part of the record expected afterwards. Expected values are matched as a
  // subset, so a row names just the fields it is about.
  it.each([
    ["a cleared context size saves null", "Context size", "", { contextSize: 4096 }, { contextSize: null }],
    ["a context size of 0 saves 0", "Context size", "0", {}, { contextSize: 0 }],
    ["0.5 in the whole-number Top K saves 0", "Top K", "0.5", {}, { sampling: expect.objectContaining({ type: "Temperature", topK: 0 }) }],
    ["a real temperature is kept as typed", "Temperature", "1.25", {}, { sampling: expect.objectContaining({ temperature: 1.25, topK: 40 }) }],
    ["a cleared seed saves null", "Seed", "", { sampling: { type: "Temperature", temperature: 0.7, topK: 20, topP: 0.9, minP: 0.1, seed: 7 } }, {
      sampling: { type: "Temperature", temperature: 0.7, topK: 20, topP: 0.9, minP: 0.1, seed: null },
    }],
    ["a cleared output cap saves null", "Max output tokens", "", { maxOutputTokens: 512 }, { maxOutputTokens: null }],
    ["threads take a whole number", "Threads", "8", {}, { nThreads: 8 }],
    ["GPU layers cleared save null", "GPU layers", "", { nGpuLayers: 12 }, { nGpuLayers: null }],
  ] as const)("%s", async (_case, label, text, stored, expected) => {
    const panel = await showPanel({ stored });
    await loaded();
    type(label, text);
    expect(await panel.stored()).toMatchObject(expected);
    expect(await panel.saves()).toBe(1);
  });

  // Repeat window has no null to fall back on, so an empty field is a passing state of the input:
  // 64 stays in the record, nothing is sent, and leaving the field brings 64 back.
  it("keeps the value of a field without null while it is emptied, and shows it again when the field is left", async () => {
    const panel = await showPanel();
    await loaded();
    type("Repeat window", "");
    expect(field("Repeat window")).toHaveValue(null);
    fireEvent.blur(field("Repeat window"));
    expect(field("Repeat window")).toHaveValue(64);
    expect(await panel.saves()).toBe(0);
  });

  it("carries the fields it does not show in every save, and Reset stores the defaults as a whole", async () => {
    // None of these has a field in the panel. Since each save sends the whole record, one that got
    // lost on the way from the read to the save would be wiped at the agent.
    const hidden = { backendId: "llama", draftModel: "tiny-draft", enableThinking: false, visionCapable: true, imageTokenEstimate: 576, mmprojSizeBytes: 900_000 };
    const panel = await showPanel({ stored: hidden });
    await loaded();
    fireEvent.click(screen.getByRole("switch", { name: "Lock model in RAM (mlock)" }));
    expect(await panel.stored()).toMatchObject({ ...hidden, useMlock: true });

    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    expect(screen.getByRole("button", { name: "Reset" })).toHaveAttribute("title", "Reset to defaults");
    // Compared as a whole, so the hidden fields set above must be back at their defaults too.
    expect(await panel.stored()).toEqual(defaultLocalModelSettings);
    expect(field("Repeat penalty")).toHaveValue(1);
  });

  it("starts a chosen strategy from its own defaults and stores the list boxes' values", async () => {
    const panel = await showPanel();
    await loaded();
    // This value is meant to be lost: after the round trip through the other strategies the field
    // shows 0.8, because choosing a strategy loads its preset instead of what was typed earlier.
    type("Temperature", "1.5");
    fireEvent.change(field("Sampling Strategy"), { target: { value: "Greedy" } });
    expect(screen.queryByLabelText("Temperature")).toBeNull();
    expect((await panel.stored()).sampling).toEqual({ type: "Greedy" });
    fireEvent.change(field("Sampling Strategy"), { target: { value: "MirostatV2" } });
    expect((await panel.stored()).sampling).toEqual({ type: "MirostatV2", tau: 5, eta: 0.1, seed: null });
    type("Eta (learning rate)", "0.2");
    expect((await panel.stored()).sampling).toEqual({ type: "MirostatV2", tau: 5, eta: 0.2, seed: null });
    fireEvent.change(field("Sampling Strategy"), { target: { value: "Temperature" } });
    expect(field("Temperature")).toHaveValue(0.8);
    expect((await panel.stored()).sampling).toEqual(defaultLocalModelSettings.sampling);

    // The list box works with strings, while the record holds true, false or null; "auto" is the
    // one stored as null.
    for (const [choice, value] of [["on", true], ["off", false], ["auto", null]] as const) {
      fireEvent.change(field("Flash attention"), { target: { value: choice } });
      expect((await panel.stored()).flashAttention).toBe(value);
    }
    fireEvent.change(field("Tool calling"), { target: { value: "force_emulated" } });
    expect((await panel.stored()).toolCalling).toBe("force_emulated");
  });

  it("shows a stored built-in template the agent does not list at the head of the names", async () => {
    // The agent lists chatml and llama3. A stored name outside that list must still be an option,
    // or the select could not show what is really in use.
    const panel = await showPanel({ stored: { chatTemplate: { type: "builtin", name: "zephyr" } } });
    await loaded();
    expect(field("Chat template")).toHaveValue("builtin");
    const names = field("Built-in template");
    expect(names).toHaveValue("zephyr");
    expect([...names.querySelectorAll("option")].map((option) => option.value)).toEqual(["zephyr", "chatml", "llama3"]);
    fireEvent.change(names, { target: { value: "llama3" } });
    expect((await panel.stored()).chatTemplate).toEqual({ type: "builtin", name: "llama3" });
    fireEvent.change(field("Chat template"), { target: { value: "embedded" } });
    expect(screen.queryByLabelText("Built-in template")).toBeNull();
    // Going to "embedded" made the panel forget llama3, so coming back stores chatml and not the
    // last choice.
    fireEvent.change(field("Chat template"), { target: { value: "builtin" } });
    expect((await panel.stored()).chatTemplate).toEqual({ type: "builtin", name: "chatml" });
  });

  it("stores a custom template when its field is left, and nothing of an edit still in the field", async () => {
    const panel = await showPanel();
    await loaded();
    fireEvent.change(field("Chat template"), { target: { value: "custom_inline" } });
    // Choosing the kind is stored at once, with an empty template, before any text has been typed.
    expect((await panel.stored()).chatTemplate).toEqual({ type: "custom_inline", template: "" });
    const template = field("Custom chat template");
    expect(template).toHaveAttribute("spellcheck", "false");
    fireEvent.change(template, { target: { value: "{{ messages }}" } });
    // Still the one save from choosing the kind: typing changes the field alone, and the blur
    // below sends the second.
    expect(await panel.saves()).toBe(1);
    fireEvent.blur(template);
    expect((await panel.stored()).chatTemplate).toEqual({ type: "custom_inline", template: "{{ messages }}" });

    fireEvent.change(template, { target: { value: "{{ unsaved }}" } });
    // Unmounting without a blur drops the edit, so the count stays at two and the agent keeps the
    // earlier text.
    panel.view.unmount();
    expect(await panel.saves()).toBe(2);
    expect((await panel.stored()).chatTemplate).toEqual({ type: "custom_inline", template: "{{ messages }}" });
  });

  it("keeps a value the agent refused on show, logs the failure and stops saying it saves", async () => {
    // Silences the expected error and lets the test wait for it, as the log is the only sign of a
    // refused save.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const panel = await showPanel({ stored: { contextSize: 2048 } });
    await loaded();
    type("Context size", "-5");
    await waitFor(() => expect(logged).toHaveBeenCalledWith("Failed to save settings:", expect.anything()));
    expect(screen.queryByText("Saving...")).toBeNull();
    // The panel does not roll back: the field keeps -5 while the agent still holds 2048.
    expect(field("Context size")).toHaveValue(-5);
    expect((await panel.stored()).contextSize).toBe(2048);
  });

  it("shows and saves the model it is given now, whatever a read for the one before answers late", async () => {
    // The promise below runs its callback at once, so this holds the real resolver by the time
    // showPanel is called.
    let openGate = () => {};
    const panel = await showPanel({ stored: { contextSize: 4096 }, readGate: new Promise<void>((resolve) => (openGate = resolve)) });
    // The first model's read is still held at the gate here, so the second model's answer
    // overtakes it.
    panel.view.rerender(
      <IntlProvider locale="en">
        <ModelSettingsPanel modelId={OTHER} />
      </IntlProvider>,
    );
    expect(await loaded()).toHaveValue(1024);
    openGate();
    // Gives the late answer time to arrive; otherwise the next check would pass before it could do
    // any harm.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(field("Context size")).toHaveValue(1024);
    type("Threads", "4");
    expect(await panel.stored(OTHER)).toMatchObject({ contextSize: 1024, nThreads: 4 });
    // The thread count went to the second model alone, and the first still has the values it was
    // seeded with.
    expect(await panel.stored(MODEL)).toMatchObject({ contextSize: 4096, nThreads: null });
  });

  it("after a failed read shows the error with Retry and saves nothing until a read succeeds", async () => {
    // Only the first read fails, so the one started by Retry gets the stored record.
    const panel = await showPanel({ stored: { contextSize: 4096, repeatLastN: 128 }, readFailures: 1 });
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent("Couldn't load this model's settings");
    expect(alert).toHaveTextContent("The model's settings file could not be read");
    // The fields are disabled through the fieldset around them, which toBeDisabled takes into
    // account.
    for (const label of ["Context size", "Repeat window", "Sampling Strategy", "Lock model in RAM (mlock)"]) expect(field(label)).toBeDisabled();
    expect(screen.getByRole("button", { name: "Reset" })).toBeDisabled();
    fireEvent.click(screen.getByRole("button", { name: "Reset" }));
    // An event fired from a script is not held back by the disabled state as a user's typing is,
    // so the count of zero also tests that the panel itself refuses to save.
    type("Repeat window", "1");
    expect(await panel.saves()).toBe(0);

    fireEvent.click(screen.getByRole("button", { name: "Retry" }));
    expect(await loaded()).toHaveValue(4096);
    expect(screen.queryByRole("alert")).toBeNull();
    expect(field("Repeat window")).toHaveValue(128);
    expect(field("Repeat window")).toBeEnabled();
    type("Repeat window", "32");
    // 4096 must come along with the new 32, which shows that the edit was merged into the record
    // just read and not into the defaults shown after the failure.
    expect(await panel.stored()).toMatchObject({ contextSize: 4096, repeatLastN: 32 });
  });
});
