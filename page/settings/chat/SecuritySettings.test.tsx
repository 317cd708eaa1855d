/*
 * Drives the security card through a scripted agent and a made-up environment, and checks what is
 * shown against what is stored. openCard sets up the host bridge, the app config and the agent
 * before it renders, and returns the agent so that a test can read its upserts. The cases cover
 * pinned switches, refused stores, the threshold's range, refills during typing, secret tokens and
 * the model mapping. Stores and config reads are asynchronous, so most outcomes are awaited before
 * the next step relies on them.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import * as analytics from "../../ui/analytics";
import { installFakeHostBridge } from "../../testing/fakeHostBridge";
import { renderSettings, settingsAgent, type AgentOptions } from "../testing/settingsTestKit";
import { parseModelMapping } from "./securityConfig";
import { SecuritySettings } from "./SecuritySettings";

// The bridge, the app config and the client source are global, so one left behind would feed the
// next test's card.
afterEach(() => {
  delete window.desktopBridge;
  delete window.appConfig;
  setAcpClientSource(undefined);
  vi.restoreAllMocks();
});

/**
 * The environment must be in place before rendering, since the card reads its overrides and
 * mapping once, when it mounts. A key left out reads as undefined.
 */
function openCard(environment: Record<string, string>, agent: AgentOptions = {}) {
  installFakeHostBridge();
  window.appConfig = { get: (key: string) => environment[key] };
  const scripted = settingsAgent(agent);
  renderSettings(<SecuritySettings />);
  return scripted;
}

const promptSwitch = () => screen.getByRole("switch", { name: "Enable Prompt Injection Detection" });
/**
 * Needs hidden because the switch sits in the panel that is aria-hidden while prompt detection is
 * off, for example before the stored config has arrived.
 */
const commandSwitch = () => screen.getByRole("switch", { name: "Enable Command Injection ML Detection", hidden: true });
/**
 * Matched by pattern because the label wraps the description too, which makes the accessible name
 * longer than the heading.
 */
const threshold = () => screen.getByRole("spinbutton", { name: /Detection Threshold/ });
const notice = "This setting is managed by your organization and cannot be changed.";

describe("the security card", () => {
  it("locks the switch off under an override of false, whatever is stored", async () => {
    openCard({ SECURITY_PROMPT_ENABLED_OVERRIDE: "false" }, { config: { SECURITY_PROMPT_ENABLED: true } });
    // Lets pending promises settle, so the stored true has its chance to arrive. Without this the
    // unchecked switch could merely mean that the config was not loaded yet.
    await act(async () => undefined);
    expect(promptSwitch()).not.toBeChecked();
    expect(promptSwitch()).toBeDisabled();
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(document.querySelector("[data-slot=security-panel]")).toHaveAttribute("data-state", "closed");
  });

  // Neither text pins the switch: it stays enabled, shows no notice, and a click is stored and
  // reported as usual.
  it.each(["1", "TRUE"])("an override text of %s is no override", async (text) => {
    const track = vi.spyOn(analytics, "trackSettingToggled");
    const agent = openCard({ SECURITY_PROMPT_ENABLED_OVERRIDE: text });
    expect(promptSwitch()).toBeEnabled();
    expect(screen.queryByText(notice)).toBeNull();
    await userEvent.click(promptSwitch());
    await waitFor(() => expect(promptSwitch()).toBeChecked());
    expect(agent.upserts()).toEqual([{ key: "SECURITY_PROMPT_ENABLED", value: true, isSecret: false }]);
    expect(track).toHaveBeenCalledWith("prompt_injection_detection", true);
  });

  it("pins the command classifier on with both notices and its endpoint fields", async () => {
    openCard({ SECURITY_COMMAND_CLASSIFIER_ENABLED_OVERRIDE: "true" }, { config: { SECURITY_PROMPT_ENABLED: true } });
    await waitFor(() => expect(commandSwitch()).toBeChecked());
    expect(commandSwitch()).toBeDisabled();
    // getByText throws on a second match, so this also proves that the prompt switch, which has no
    // override here, shows no notice of its own.
    expect(screen.getByText(notice)).toBeInTheDocument();
    expect(screen.getByText(/works best when connected to DUVO/)).toBeInTheDocument();
    expect(screen.getByPlaceholderText("token...")).toBeInTheDocument();
  });

  it("leaves a refused switch where it was and reports nothing", async () => {
    const track = vi.spyOn(analytics, "trackSettingToggled");
    const agent = openCard({}, { refuse: ["SECURITY_PROMPT_ENABLED"] });
    await userEvent.click(promptSwitch());
    // Waits until the store was really attempted. Otherwise the two checks below would pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(agent.methods()).toContain("config/upsert"));
    expect(promptSwitch()).not.toBeChecked();
    expect(track).not.toHaveBeenCalled();
  });

  // Both ends of the range, 0.01 and 1, are accepted, and the text 0.50 is stored as the number
  // 0.5. With undefined as the expected value nothing may be stored and the field must go back to
  // 0.7.
  it.each([
    ["0.01", 0.01],
    ["1", 1],
    ["0.50", 0.5],
    ["0", undefined],
    ["1.01", undefined],
    ["", undefined],
    ["abc", undefined],
  ])("a threshold of %j stores %s", async (typed, stored) => {
    const agent = openCard({}, { config: { SECURITY_PROMPT_ENABLED: true, SECURITY_PROMPT_THRESHOLD: 0.7 } });
    await waitFor(() => expect(threshold()).toHaveValue(0.7));
    fireEvent.focus(threshold());
    fireEvent.change(threshold(), { target: { value: typed } });
    // Leaving the field is what parses and stores the text; the change before it only edits the
    // card's local state.
    fireEvent.blur(threshold());
    if (stored === undefined) {
      await waitFor(() => expect(threshold()).toHaveValue(0.7));
      expect(agent.upserts()).toEqual([]);
    } else {
      await waitFor(() => expect(agent.upserts()).toEqual([{ key: "SECURITY_PROMPT_THRESHOLD", value: stored, isSecret: false }]));
      await waitFor(() => expect(threshold()).toHaveValue(stored));
    }
  });

  // The threshold's store changes the config while the endpoint has the focus. The refill has to
  // bring 0.3 into the threshold and leave the half-typed endpoint as it is, not put the old
  // address back.
  it("refills the fields from a store without touching the one the user is typing in", async () => {
    const agent = openCard({}, {
      config: { SECURITY_PROMPT_ENABLED: true, SECURITY_COMMAND_CLASSIFIER_ENABLED: true, SECURITY_COMMAND_CLASSIFIER_ENDPOINT: "https://old/classify" },
    });
    const endpoint = await screen.findByPlaceholderText("https://classifier.example.com/classify");
    fireEvent.focus(threshold());
    fireEvent.change(threshold(), { target: { value: "0.3" } });
    fireEvent.blur(threshold());
    // The user goes on to the endpoint and types while the threshold's store is still on its way.
    fireEvent.focus(endpoint);
    fireEvent.change(endpoint, { target: { value: "https://new/classify" } });
    await waitFor(() => expect(threshold()).toHaveValue(0.3));
    expect(endpoint).toHaveValue("https://new/classify");
    // Blurring stores the text that survived the refill, which shows that it was kept in state and
    // not just on screen.
    fireEvent.blur(endpoint);
    await waitFor(() => expect(agent.stored.get("SECURITY_COMMAND_CLASSIFIER_ENDPOINT")).toBe("https://new/classify"));
  });

  it("stores a token only when its text changed, and as a secret", async () => {
    const agent = openCard({}, { config: { SECURITY_PROMPT_ENABLED: true, SECURITY_COMMAND_CLASSIFIER_ENABLED: true } });
    const token = await screen.findByPlaceholderText("token...");
    fireEvent.focus(token);
    fireEvent.blur(token);
    // Focus and blur without a change leave the text equal to what the field was filled with, so
    // no store is started. Once abc is typed the two differ and exactly one secret upsert follows.
    expect(agent.upserts()).toEqual([]);
    fireEvent.focus(token);
    fireEvent.change(token, { target: { value: "abc" } });
    fireEvent.blur(token);
    await waitFor(() => expect(agent.upserts()).toEqual([{ key: "SECURITY_COMMAND_CLASSIFIER_TOKEN", value: "abc", isSecret: true }]));
  });

  it("with a mapping, stores the first prompt model when the classifier is switched on and shows the command model line", async () => {
    // The command model stands first on purpose: the expected choice is the first model of type
    // prompt, not the first key of the mapping.
    const mapping = JSON.stringify({ cmd: { model_type: "command" }, first: { model_type: "prompt" }, second: { model_type: "prompt" } });
    const agent = openCard(
      { SECURITY_ML_MODEL_MAPPING: mapping },
      { config: { SECURITY_PROMPT_ENABLED: true, SECURITY_COMMAND_CLASSIFIER_ENABLED: true } },
    );
    expect(await screen.findByText("✓ Command classifier active (auto-configured from environment)")).toBeInTheDocument();
    // A command model in the mapping replaces the endpoint and token fields by the status line, so
    // this placeholder must be absent although the command classifier is on.
    expect(screen.queryByPlaceholderText("token...")).toBeNull();
    await userEvent.click(screen.getByRole("switch", { name: "Enable Prompt Injection ML Detection" }));
    // The order counts: the switch is stored first and the model only after that succeeded.
    await waitFor(() =>
      expect(agent.upserts()).toEqual([
        { key: "SECURITY_PROMPT_CLASSIFIER_ENABLED", value: true, isSecret: false },
        { key: "SECURITY_PROMPT_CLASSIFIER_MODEL", value: "first", isSecret: false },
      ]),
    );
    expect(await screen.findByRole("combobox")).toHaveValue("first");
  });

  // Empty text, broken JSON, an array and a JSON null all give the same empty result, with no
  // error thrown.
  it.each(["", "{", "[1]", "null"])("reads the mapping %j as none", (text) => {
    expect(parseModelMapping(text)).toEqual({ promptModels: [], hasCommandModel: false });
  });
});
