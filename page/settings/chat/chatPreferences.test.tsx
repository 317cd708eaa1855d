/*
 * Checks the chat preferences for the order in which a choice is shown, stored and announced,
 * above all when the store fails. Response style and thinking display are written through the fake
 * host bridge, whose setSetting is made to reject or to answer false, and countEvents tells how
 * often the change was dispatched on the window. Live voice and the mode go through the scripted
 * agent, where a promise held open by the test stops a read or a store midway so that the state in
 * between can be examined.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { SessionEvent } from "../../agent/sessionEvents";
import { installFakeHostBridge } from "../../testing/fakeHostBridge";
import { renderSettings, settingsAgent } from "../testing/settingsTestKit";
import { isStoredTrue, LiveVoiceSettings, ResponseStyleSelector, ShowThinkingSetting } from "./chatPreferences";
import { ModeSelection } from "./ModeSelection";

// The bridge and the client source are global and would otherwise carry one test's stored values
// into the next.
afterEach(() => {
  delete window.desktopBridge;
  setAcpClientSource(undefined);
  vi.restoreAllMocks();
});

/**
 * The listener sits on the shared window and isn't removed by restoreAllMocks, so a test that
 * calls this has to call stop when it is done.
 */
function countEvents(name: string) {
  const seen = vi.fn();
  window.addEventListener(name, seen);
  return { seen, stop: () => window.removeEventListener(name, seen) };
}

const radio = (name: string) => screen.getByRole("radio", { name });

describe("response style", () => {
  it("marks Concise until the stored Detailed arrives; a pick the host refuses falls back yet still dispatches the change", async () => {
    const host = installFakeHostBridge({ settings: { responseStyle: "detailed" } });
    // Holds for the first write only. The second write is given the answer false further down, and
    // the third gets the fake's ordinary behaviour.
    host.bridge.setSetting.mockRejectedValueOnce(new Error("disk full"));
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const changed = countEvents(SessionEvent.RESPONSE_STYLE_CHANGED);
    settingsAgent();
    renderSettings(<ResponseStyleSelector />);
    // Checked right after rendering, before the host's answer: Concise is the mark shown until the
    // stored value is known.
    expect(radio("Concise")).toBeChecked();
    await waitFor(() => expect(radio("Detailed")).toBeChecked());
    await userEvent.click(screen.getByText("Concise"));
    await waitFor(() => expect(changed.seen).toHaveBeenCalledTimes(1));
    expect(host.bridge.setSetting).toHaveBeenCalledWith("responseStyle", "concise");
    // The event has been dispatched by now although the write failed, and the mark is back on the
    // stored style. Listeners can't take this event as proof that the pick was saved.
    expect(radio("Detailed")).toBeChecked();
    // The host can refuse without an error by answering false, which has to end like the
    // rejection: a second event and the mark back on Detailed.
    host.bridge.setSetting.mockResolvedValueOnce(false);
    await userEvent.click(screen.getByText("Concise"));
    await waitFor(() => expect(changed.seen).toHaveBeenCalledTimes(2));
    expect(radio("Detailed")).toBeChecked();
    await userEvent.click(screen.getByText("Concise"));
    await waitFor(() => expect(radio("Concise")).toBeChecked());
    changed.stop();
  });
});

describe("show thinking", () => {
  // A missing value and an unknown one both show as Collapsed, while a known one is shown as it
  // is.
  it.each([
    [undefined, "Collapsed"],
    ["sometimes", "Collapsed"],
    ["never", "Never"],
  ])("a stored %s shows %s", async (stored, shown) => {
    installFakeHostBridge({ settings: { showThinking: stored } });
    settingsAgent();
    renderSettings(<ShowThinkingSetting />);
    await waitFor(() => expect(screen.getByRole("button", { name: "Show Thinking" })).toHaveTextContent(shown));
  });

  it("dispatches the change only after the host stored it, and falls back when it failed or refused", async () => {
    const host = installFakeHostBridge({ settings: { showThinking: "collapsed" } });
    // Queues the outcomes in order: the first pick is rejected, the second is refused with false,
    // and the third finds the queue empty and goes through.
    host.bridge.setSetting.mockRejectedValueOnce(new Error("disk full")).mockResolvedValueOnce(false);
    const changed = countEvents(SessionEvent.SHOW_THINKING_CHANGED);
    settingsAgent();
    renderSettings(<ShowThinkingSetting />);
    const user = userEvent.setup();
    const shown = () => screen.getByRole("button", { name: "Show Thinking" });
    // Never is picked twice, once for each kind of failure. Waiting for Collapsed after each makes
    // sure that the fallback is finished before the menu is opened again.
    for (const mode of ["Never", "Never", "Always"]) {
      await user.click(shown());
      await user.click(await screen.findByRole("menuitemradio", { name: mode }));
      if (mode === "Never") await waitFor(() => expect(shown()).toHaveTextContent("Collapsed"));
    }
    // Three picks but one event: here, unlike with the response style, the two failed writes must
    // not be announced.
    await waitFor(() => expect(changed.seen).toHaveBeenCalledTimes(1));
    expect(host.bridge.setSetting.mock.calls).toEqual([["showThinking", "never"], ["showThinking", "never"], ["showThinking", "always"]]);
    expect(shown()).toHaveTextContent("Always");
    changed.stop();
  });
});

describe("live voice", () => {
  // On is the boolean true, the number 1 and the texts "1" and "true". The match is
  // case-sensitive, so "TRUE" is off, as are 0, false and null.
  it.each([[true, true], [1, true], ["1", true], ["true", true], ["TRUE", false], [0, false], [false, false], [null, false]])(
    "a stored %s reads as %s",
    (value, on) => expect(isStoredTrue(value)).toBe(on),
  );

  it("cannot be flipped before its read answered and moves only once the store succeeded", async () => {
    installFakeHostBridge();
    let answerRead: () => void = () => undefined;
    // The promise's executor runs at once, so answerRead is already the real resolver when the
    // test calls it further down.
    const reading = new Promise<void>((resolve) => (answerRead = resolve));
    const agent = settingsAgent({
      config: { NALVO_LIVE_VOICE_ENABLED: "1" },
      // Holds back only the config read, which gives the test time to see the switch while its
      // value is still unknown.
      answer: (method) => (method === "config/read" ? reading.then(() => ({ value: "1" })) : undefined),
      refuse: ["NALVO_LIVE_VOICE_ENABLED"],
    });
    renderSettings(<LiveVoiceSettings />);
    const toggle = screen.getByRole("switch", { name: "Live voice" });
    // Until the read has answered, a click would flip a value that nobody knows yet, so the switch
    // has to be disabled.
    expect(toggle).toBeDisabled();
    answerRead();
    await waitFor(() => expect(toggle).toBeEnabled());
    expect(toggle).toBeChecked();
    await userEvent.click(toggle);
    await waitFor(() => expect(agent.upserts()).toHaveLength(1));
    // The store of this key is refused, so the switch stays on; one that moved ahead of the answer
    // would show off here.
    expect(toggle).toBeChecked();
  });
});

describe("default mode", () => {
  it("shows Autonomous with nothing stored, marks Manual only after its store succeeded, and keeps the mark on failure", async () => {
    installFakeHostBridge();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    let answerStore: () => void = () => undefined;
    const storing = new Promise<void>((resolve) => (answerStore = resolve));
    const agent = settingsAgent({
      // Delays just the upsert of approve, so the test can look at the rows between the click and
      // the store's answer.
      answer: (method, params) =>
        method === "config/upsert" && (params as { value: string }).value === "approve" ? storing.then(() => undefined) : undefined,
      refuse: [],
    });
    renderSettings(<ModeSelection />);
    expect(radio("Autonomous")).toBeChecked();
    await userEvent.click(screen.getByText("Manual"));
    await waitFor(() => expect(agent.upserts()).toEqual([{ key: "NALVO_MODE", value: "approve", isSecret: false }]));
    // The request is out but unanswered, and the mark must still be on the old mode.
    expect(radio("Autonomous")).toBeChecked();
    // Put among the stored values before the answer is released, so a read that follows the store
    // would find the new mode too.
    agent.stored.set("NALVO_MODE", "approve");
    answerStore();
    await waitFor(() => expect(radio("Manual")).toBeChecked());
  });

  // A stored mode that has no row must not fall back to a default, and a refused pick must not put
  // a mark on the row that was clicked.
  it("leaves every row unmarked for an unknown stored mode and keeps Smart after a refused store", async () => {
    installFakeHostBridge();
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    settingsAgent({ config: { NALVO_MODE: "chat" }, refuse: ["NALVO_MODE"] });
    renderSettings(<ModeSelection />);
    // Autonomous is marked until the stored mode is known, so a count of zero also shows that the
    // read has arrived.
    await waitFor(() => expect(screen.getAllByRole("radio").filter((entry) => (entry as HTMLInputElement).checked)).toHaveLength(0));
    await userEvent.click(screen.getByText("Smart"));
    // The logged error marks the end of the failed store. Checking the radios before it could miss
    // a mark that appears late.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith("Error updating nalvo mode:", expect.any(Error)));
    expect(screen.getAllByRole("radio").filter((entry) => (entry as HTMLInputElement).checked)).toHaveLength(0);
  });

  it("opens the permission rules from the gear without changing the mode; Autonomous has no gear", async () => {
    installFakeHostBridge();
    const agent = settingsAgent();
    renderSettings(<ModeSelection />);
    expect(screen.queryByRole("button", { name: "Autonomous: Permission rules" })).toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Manual: Permission rules" }));
    expect(await screen.findByRole("dialog", { name: "Permission Rules" })).toBeInTheDocument();
    // The gear belongs to a row that selects a mode when clicked, so this makes sure that the
    // click on it stored nothing.
    expect(agent.upserts()).toEqual([]);
    // Needs hidden because the open dialog takes the page behind it out of the accessibility tree.
    expect(screen.getByRole("radio", { name: "Autonomous", hidden: true })).toBeChecked();
  });
});
