/*
 * Renders the live voice buttons with a made-up voice state and checks the label, whether the
 * button is enabled and which callback a click reaches. The table goes through the phases of the
 * main button; the last test covers the empty rendering and the mute button.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { describe, expect, it, vi } from "vitest";
import { LiveVoiceButtons, type ComposerLiveVoice } from "./LiveVoiceButtons";

const ready = { status: "ready" as const, message: "Start Live voice" };

/**
 * Starts from a ready, idle state and lets each case replace what it needs. The mocks are made
 * anew on each call, so no clicks carry over between cases.
 */
function show(overrides: Partial<ComposerLiveVoice>, composerEmpty = true) {
  const liveVoice: ComposerLiveVoice = {
    availability: ready,
    phase: "idle",
    muted: false,
    activeInAnotherSession: false,
    start: vi.fn(),
    stop: vi.fn(),
    toggleMute: vi.fn(),
    ...overrides,
  };
  const view = render(
    <IntlProvider locale="en">
      <LiveVoiceButtons liveVoice={liveVoice} composerEmpty={composerEmpty} />
    </IntlProvider>,
  );
  return { liveVoice, view };
}

describe("live voice buttons", () => {
  // The columns are case name, overrides, empty composer, expected label, enabled, and the
  // callback expected from a click. Text in the composer blocks a start but not a stop.
  it.each<[string, Partial<ComposerLiveVoice>, boolean, string, boolean, "start" | "stop" | null]>([
    ["ready and empty", {}, true, "Start Live voice", true, "start"],
    ["text in the composer", {}, false, "Clear the message and attachments to use Live voice", false, null],
    ["unavailable", { availability: { status: "unavailable", message: "Not offered" } }, true, "Not offered", false, null],
    ["after a failure", { phase: "error" }, true, "Live voice failed. Try again", true, "start"],
    ["connecting", { phase: "connecting" }, true, "Connecting Live voice", true, "stop"],
    ["live with text in the composer", { phase: "live" }, false, "Stop Live voice", true, "stop"],
    ["stopping", { phase: "stopping" }, true, "Stopping Live voice", false, null],
    ["active elsewhere, whatever the composer holds", { activeInAnotherSession: true, availability: null }, false, "Return to active Live voice", true, "start"],
  ])("%s", (_name, overrides, composerEmpty, label, enabled, action) => {
    const { liveVoice } = show(overrides, composerEmpty);
    const button = screen.getByRole("button", { name: label });
    expect(button.hasAttribute("disabled")).toBe(!enabled);
    // Clicked even when disabled: the rows with null expect that neither callback runs.
    fireEvent.click(button);
    if (action === "start") expect(liveVoice.start).toHaveBeenCalled();
    if (action === "stop") expect(liveVoice.stop).toHaveBeenCalled();
    if (action === null) expect([liveVoice.start, liveVoice.stop].some((fn) => vi.mocked(fn).mock.calls.length > 0)).toBe(false);
  });

  it("shows nothing without availability when nothing runs, and a mute button only while live", () => {
    const { view } = show({ availability: null });
    // Missing availability hides the buttons only while nothing runs; the table's last row has
    // none either and still gets its button.
    expect(view.container).toBeEmptyDOMElement();
    // Removes the first rendering, so the queries below see one set of buttons.
    view.unmount();
    const { liveVoice } = show({ phase: "live", muted: true });
    const mute = screen.getByRole("button", { name: "Unmute microphone" });
    // The label names what a click will do, while aria-pressed tells the present state, muted.
    expect(mute).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(mute);
    expect(liveVoice.toggleMute).toHaveBeenCalled();
  });
});
