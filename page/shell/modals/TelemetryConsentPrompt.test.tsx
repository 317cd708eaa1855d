/*
 * Exercises the consent prompt through a hand-made configuration context: when it appears, what
 * each answer stores, and how it closes. renderPrompt turns a plain record into the context's read
 * function and returns the spies, so a test can tell from the number of reads how far the mount
 * check got. Tests that expect no prompt wait for that number first, since a dialog missing right
 * after rendering would prove nothing.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ConfigContext, type ConfigContextValue } from "../../extensions/configContext";
import { TelemetryConsentPrompt } from "./TelemetryConsentPrompt";

/**
 * The record drives the fake read: an Error instance is thrown, and an absent key reads as null,
 * which the prompt takes as unanswered. Pass another upsert to hold a save open or make it fail.
 */
function renderPrompt(stored: Record<string, unknown>, upsert: ConfigContextValue["upsert"] = vi.fn(async () => undefined)) {
  const read = vi.fn(async (key: string) => {
    const value = stored[key];
    if (value instanceof Error) throw value;
    return value ?? null;
  });
  const config: ConfigContextValue = { config: {}, providersList: [], extensionsList: [], read, upsert, remove: vi.fn() };
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <ConfigContext.Provider value={config}>
        <TelemetryConsentPrompt />
      </ConfigContext.Provider>
    </IntlProvider>,
  );
  return { read, upsert };
}

/**
 * The query form returns null while the prompt is hidden, so one helper serves checks for both
 * presence and absence.
 */
const prompt = () => screen.queryByRole("dialog", { name: "Help improve nalvo" });
const optIn = () => screen.getByRole("button", { name: "Yes, share anonymous usage data" });

/** Lets the mount check finish its reads. */
async function checked(read: ReturnType<typeof vi.fn>, reads: number) {
  await waitFor(() => expect(read).toHaveBeenCalledTimes(reads));
  // A read that was called may not have been handled yet; this empty async act lets the pending
  // promise callbacks and their state updates run.
  await act(async () => undefined);
}

// Also puts console.error back after the tests that silence it.
afterEach(() => vi.restoreAllMocks());

describe("when the prompt asks", () => {
  // The number is the expected count of reads: 1 means the check stopped at the provider, 2 means
  // it went on to the stored answer.
  it.each<[string, Record<string, unknown>, number]>([
    ["no provider is set up", { NALVO_TELEMETRY_ENABLED: null }, 1],
    ["the provider is empty, whatever the answer", { NALVO_PROVIDER: "", NALVO_TELEMETRY_ENABLED: null }, 1],
    ["telemetry was accepted", { NALVO_PROVIDER: "standin", NALVO_TELEMETRY_ENABLED: true }, 2],
    ["telemetry was declined", { NALVO_PROVIDER: "standin", NALVO_TELEMETRY_ENABLED: false }, 2],
  ])("stays hidden when %s", async (_case, stored, reads) => {
    const { read } = renderPrompt(stored);
    await checked(read, reads);
    expect(prompt()).toBeNull();
  });

  it("logs a failed check and shows nothing", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { read } = renderPrompt({ NALVO_PROVIDER: new Error("offline") });
    // The first read throws, so the second is not made.
    await checked(read, 1);
    expect(prompt()).toBeNull();
    expect(error).toHaveBeenCalledWith("Failed to check telemetry config:", expect.any(Error));
  });

  it("asks once a provider is set up and the question is unanswered, with the opt-in focused", async () => {
    const { read } = renderPrompt({ NALVO_PROVIDER: "standin" });
    await waitFor(() => expect(prompt()).toBeInTheDocument());
    // The order is part of the check: the answer is looked up only after a provider was found.
    expect(read.mock.calls.map(([key]) => key)).toEqual(["NALVO_PROVIDER", "NALVO_TELEMETRY_ENABLED"]);
    await waitFor(() => expect(optIn()).toHaveFocus());
  });
});

describe("answering the prompt", () => {
  it.each([
    ["Yes, share anonymous usage data", true],
    ["No thanks", false],
  ])("%s stores %s, disabling both buttons while it saves", async (label, value) => {
    // The save stays pending until the test calls finish, which holds the prompt in its saving
    // state while the buttons are inspected. The real resolver is assigned only when upsert is
    // called, so finish has to come after the click.
    let finish: () => void = () => undefined;
    const upsert = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    renderPrompt({ NALVO_PROVIDER: "standin" }, upsert);
    await userEvent.click(await screen.findByRole("button", { name: label }));
    // Declining stores false rather than leaving the key absent; an absent key reads as null and
    // would bring the question back.
    expect(upsert).toHaveBeenCalledWith("NALVO_TELEMETRY_ENABLED", value, false);
    expect(optIn()).toBeDisabled();
    expect(screen.getByRole("button", { name: "No thanks" })).toBeDisabled();
    await act(async () => finish());
    await waitFor(() => expect(prompt()).toBeNull());
  });

  it("closes after a failed store and logs it", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    renderPrompt({ NALVO_PROVIDER: "standin" }, vi.fn(async () => Promise.reject(new Error("disk full"))));
    await userEvent.click(await screen.findByRole("button", { name: "No thanks" }));
    // The prompt closes although the save was rejected, because hiding it happens in the finally
    // block.
    await waitFor(() => expect(prompt()).toBeNull());
    expect(error).toHaveBeenCalledWith("Failed to save telemetry preference:", expect.any(Error));
  });

  it("Escape hides it without storing anything", async () => {
    const { upsert } = renderPrompt({ NALVO_PROVIDER: "standin" });
    // Key presses go to the focused element, so the dialog must hold the focus before Escape is
    // sent.
    await waitFor(() => expect(optIn()).toHaveFocus());
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(prompt()).toBeNull());
    // Dismissing is not the same as declining: no answer may be recorded.
    expect(upsert).not.toHaveBeenCalled();
  });

  it("Learn more opens the privacy details over the prompt; closing them returns to it", async () => {
    renderPrompt({ NALVO_PROVIDER: "standin" });
    await userEvent.click(await screen.findByRole("button", { name: "Learn more" }));
    const privacy = await screen.findByRole("dialog", { name: "Privacy details" });
    expect(privacy).toHaveTextContent("What we collect:");
    // Compares the whole list, wording and order included, so a change to the privacy details must
    // be repeated here.
    expect([...privacy.querySelectorAll("li")].map((item) => item.textContent)).toEqual([
      "Operating system, version, and architecture",
      "nalvo version and install method",
      "Provider and model used",
      "Extensions and tool usage counts (names only)",
      "Session metrics (duration, interaction count, token usage)",
      'Error types (e.g., "rate_limit", "auth" - no details)',
    ]);
    // One Escape closes only the upper dialog; the prompt beneath stays open.
    await userEvent.keyboard("{Escape}");
    await waitFor(() => expect(screen.queryByRole("dialog", { name: "Privacy details" })).toBeNull());
    expect(prompt()).toBeInTheDocument();
  });
});
