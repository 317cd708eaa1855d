/*
 * Tests both cards of the agent settings through what the user sees and what reaches the other
 * side. The loop card talks to a fake agent whose recorded requests are compared key by key, and
 * the backend card saves through the fake host bridge. Most cases follow one path: give stored
 * values, render, wait for them to show, edit a field and leave it, then check the shown text and
 * the write. A table of URLs tests the address check directly, without rendering.
 */
import { fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { installFakeHostBridge } from "../../testing/fakeHostBridge";
import { renderSettings, settingsAgent } from "../testing/settingsTestKit";
import { AgentLoopSection } from "./AgentLoopSection";
import { ExternalBackendSection } from "./ExternalBackendSection";
import { externalBackendUrlProblem } from "./externalBackendUrlCheck";

// The bridge, the client source and the console spy are global, so each is put back here to keep
// the tests independent.
afterEach(() => {
  delete window.desktopBridge;
  setAcpClientSource(undefined);
  vi.restoreAllMocks();
});

/**
 * Number inputs have the role spinbutton, and the label around each one gives it its name.
 */
const number = (label: string) => screen.getByRole("spinbutton", { name: label });

/**
 * Replaces the whole text in one step and then blurs, since the blur is what settles and stores
 * the value. Typing key by key would add nothing to these cases.
 */
function leaveWith(label: string, text: string) {
  fireEvent.focus(number(label));
  fireEvent.change(number(label), { target: { value: text } });
  fireEvent.blur(number(label));
}

describe("the agent loop card", () => {
  it("shows the defaults for unset keys and text-valued numbers", async () => {
    installFakeHostBridge();
    // The limit is stored as the text "50" and not as a number, so the field must show the default
    // of 1000 instead.
    settingsAgent({ config: { NALVO_MAX_TURNS: "50" } });
    renderSettings(<AgentLoopSection />);
    await waitFor(() => expect(screen.getByRole("checkbox", { name: "Enable Slash commands" })).toBeChecked());
    expect(
      ["Turns", "Threshold %", "Token limit", "Cutoff", "Retry timeout", "Failure timeout", "Block limit"].map(
        (label) => (number(label) as HTMLInputElement).value,
      ),
    ).toEqual(["1000", "80", "225000", "", "300", "600", "8"]);
    // The empty cutoff means automatic, and only the placeholder tells the user so.
    expect(number("Cutoff")).toHaveAttribute("placeholder", "Auto");
    expect(screen.getByRole("checkbox", { name: "Enable Automatic thinking effort" })).not.toBeChecked();
    expect(screen.queryByText("Configured")).toBeNull();
  });

  // The columns are label, typed text, shown text, key and stored value. They cover rounding, both
  // ends of a range, the change from percent to fraction and an empty text. The retry row types
  // the default itself and still expects a write.
  it.each([
    ["Turns", "12.5", "13", "NALVO_MAX_TURNS", 13],
    ["Turns", "0", "1", "NALVO_MAX_TURNS", 1],
    ["Turns", "20000", "10000", "NALVO_MAX_TURNS", 10000],
    ["Threshold %", "85.5", "85.5", "NALVO_AUTO_COMPACT_THRESHOLD", 0.855],
    ["Threshold %", "0.5", "1", "NALVO_AUTO_COMPACT_THRESHOLD", 0.01],
    ["Threshold %", "100", "99", "NALVO_AUTO_COMPACT_THRESHOLD", 0.99],
    ["Token limit", "500", "1000", "NALVO_AUTO_COMPACT_TOKEN_LIMIT", 1000],
    ["Retry timeout", "300", "300", "NALVO_RECIPE_RETRY_TIMEOUT_SECONDS", 300],
    ["Block limit", "", "1", "NALVO_STOP_HOOK_BLOCK_CAP", 1],
  ])("%s left at %j shows %s and stores %s = %s", async (label, typed, shown, key, stored) => {
    installFakeHostBridge();
    const agent = settingsAgent();
    renderSettings(<AgentLoopSection />);
    // Eleven reads are seven number fields, three switches and the API key. Editing before they
    // have been sent would risk the answers overwriting the typed text.
    await waitFor(() => expect(agent.methods().filter((method) => method === "config/read")).toHaveLength(11));
    leaveWith(label, typed);
    expect(number(label)).toHaveValue(Number(shown));
    // The full list must match, so a second write or one to another key would fail the case.
    await waitFor(() => expect(agent.upserts()).toEqual([{ key, value: stored, isSecret: false }]));
  });

  it("shows a stored fraction as a percentage and removes a cleared cutoff", async () => {
    installFakeHostBridge();
    // Pair summarization is switched on because the cutoff field is disabled without it.
    const agent = settingsAgent({ config: { NALVO_AUTO_COMPACT_THRESHOLD: 0.755, NALVO_TOOL_CALL_CUTOFF: 40, NALVO_TOOL_PAIR_SUMMARIZATION: true } });
    renderSettings(<AgentLoopSection />);
    await waitFor(() => expect(number("Threshold %")).toHaveValue(75.5));
    expect(number("Cutoff")).toHaveValue(40);
    // Blanks count as cleared: the key must be removed, not written as an empty or zero value.
    leaveWith("Cutoff", "  ");
    await waitFor(() => expect(agent.paramsOf("config/remove")).toEqual([{ key: "NALVO_TOOL_CALL_CUTOFF", isSecret: false }]));
    expect(agent.stored.has("NALVO_TOOL_CALL_CUTOFF")).toBe(false);
  });

  it("saves the Marlix key as a secret only when automatic effort is on and the text is not blank", async () => {
    installFakeHostBridge();
    const agent = settingsAgent();
    renderSettings(<AgentLoopSection />);
    const key = screen.getByPlaceholderText("Enter API key");
    const save = screen.getByRole("button", { name: "Save key" });
    // Automatic effort is off by default, which locks the key field until the check box is
    // clicked.
    expect(key).toBeDisabled();
    await userEvent.click(screen.getByRole("checkbox", { name: "Enable Automatic thinking effort" }));
    await userEvent.type(key, "   ");
    expect(save).toBeDisabled();
    // Typed after the three blanks already there, so the field has blanks on both sides and the
    // stored value shows that they are cut off.
    await userEvent.type(key, " k-123 ");
    await userEvent.click(save);
    await waitFor(() => expect(screen.getByText("Configured")).toBeInTheDocument());
    expect(key).toHaveValue("");
    // Only the API key is marked as secret; the switch is written as an ordinary value.
    expect(agent.upserts()).toEqual([
      { key: "NALVO_AUTO_EFFORT_ENABLED", value: true, isSecret: false },
      { key: "MARLIX_API_KEY", value: "k-123", isSecret: true },
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Remove key" }));
    await waitFor(() => expect(screen.queryByText("Configured")).toBeNull());
    expect(agent.paramsOf("config/remove")).toEqual([{ key: "MARLIX_API_KEY", isSecret: true }]);
  });
});

describe("the external backend card", () => {
  // Three groups of faults and two accepted texts. "localhost:3000" counts as a protocol problem
  // because URL parsing takes "localhost:" as the scheme. An empty text is accepted while one made
  // of blanks is not, and capitals or a single closing slash do no harm.
  it.each([
    ["https://host/acp", "notBase"],
    ["https://host/x/acp//", "notBase"],
    ["https://host/?a=1", "notBase"],
    ["https://host/#top", "notBase"],
    ["ftp://host", "protocol"],
    ["ws://host", "protocol"],
    ["localhost:3000", "protocol"],
    ["not a url", "format"],
    ["   ", "format"],
    ["", undefined],
    ["http://Host:3000/", undefined],
  ])("the URL %j has the problem %s", (url, problem) => expect(externalBackendUrlProblem(url, undefined)).toBe(problem));

  // The answer is what the host gives to each save: true or false resolves with that value, an
  // Error rejects.
  async function openCard(stored: Record<string, unknown>, answer: boolean | Error = true) {
    const host = installFakeHostBridge({ settings: { externalNalvod: stored } });
    if (answer instanceof Error) host.bridge.setSetting.mockRejectedValue(answer);
    else host.bridge.setSetting.mockResolvedValue(answer);
    settingsAgent();
    renderSettings(<ExternalBackendSection />);
    return host;
  }

  it("shows the texts while typing, saves on leaving only when valid, and keeps the typed URL as it is", async () => {
    const host = await openCard({ enabled: true, url: "https://h", secret: "s", certFingerprint: "AA:BB" });
    const url = await screen.findByPlaceholderText("http://127.0.0.1:3000");
    await waitFor(() => expect(url).toHaveValue("https://h"));
    // Changing https to http makes the stored fingerprint invalid, so the message must appear
    // while typing, before the field is left.
    fireEvent.change(url, { target: { value: "http://h" } });
    expect(screen.getByRole("alert")).toHaveTextContent("Certificate fingerprint requires an https URL");
    fireEvent.blur(url);
    expect(host.bridge.setSetting).not.toHaveBeenCalled();
    // Emptying the fingerprint clears the message although the URL is still http: the fault was in
    // the combination, not in the URL.
    fireEvent.change(screen.getByPlaceholderText("AA:BB:CC:... or sha256/base64"), { target: { value: "" } });
    expect(screen.queryByRole("alert")).toBeNull();
    fireEvent.change(url, { target: { value: "https://h/acp/" } });
    expect(screen.getByRole("alert")).toHaveTextContent("URL must be the backend base URL before /acp, without query parameters or fragments");
    // The scheme in capitals is valid and must be saved exactly as typed, with its closing slash
    // and without being normalized.
    fireEvent.change(url, { target: { value: "HTTPS://Example.com/" } });
    fireEvent.blur(url);
    await waitFor(() =>
      expect(host.bridge.setSetting).toHaveBeenCalledWith("externalNalvod", { enabled: true, url: "HTTPS://Example.com/", secret: "s", certFingerprint: "" }),
    );
  });

  // A host that answers false and one that rejects must end the same way, with the old record
  // shown again.
  it.each([false, new Error("disk full")])("puts the stored record back when the host answers %s", async (answer) => {
    // Silences the expected error output and records it for the check below.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    await openCard({ enabled: false, url: "", secret: "" }, answer);
    const toggle = screen.getByRole("switch", { name: "Use external backend" });
    await userEvent.click(toggle);
    // The log must carry an Error in both cases, also when the host only answered false.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith("Failed to save external backend settings:", expect.any(Error)));
    expect(toggle).not.toBeChecked();
    // The URL field is shown only while the backend is switched on, so its absence confirms that
    // the whole record went back and not just the switch.
    expect(screen.queryByPlaceholderText("http://127.0.0.1:3000")).toBeNull();
  });
});
