// The dictation settings against a stand-in process: its providers, its secret store and its scripted model
// downloads, through the real configuration context.
import { render, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { IntlProvider } from "react-intl";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { connectToLoggedStandIn, stopStandIns, type AcpRequester } from "../../../dev-agent/test/connectToStandIn";
import { NalvoAcpClient } from "../../agent/NalvoAcpClient";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { ConfigProvider } from "../../extensions/configContext";
import { FeaturesContext } from "../../providers/FeaturesProvider";
import * as analytics from "../../ui/analytics";
import { DictationSettingsSection } from "./DictationSettingsSection";

/**
 * Prefix of the agent's own methods: cut from the logged names so that tests can compare short
 * ones, and put back for requests a test sends directly.
 */
const VENDOR = "_nalvo/unstable/";

/**
 * The one part of a media stream the tests need: tracks whose release can be observed.
 */
interface FakeStream {
  getTracks: () => { stop: () => void }[];
}

/** The platform's media devices: the inputs it lists, and how many captures were opened. */
function installMediaDevices(inputs: { deviceId: string; label: string }[]) {
  const media = {
    enumerateDevices: vi.fn(async () => inputs.map((input) => ({ ...input, kind: "audioinput", groupId: "" }))),
    getUserMedia: vi.fn(async (_constraints: MediaStreamConstraints): Promise<FakeStream> => ({ getTracks: () => [] })),
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
  };
  // `configurable` allows the property to be defined again, so a test can replace the empty device
  // list that beforeEach installed. It must do so before openSection renders.
  Object.defineProperty(navigator, "mediaDevices", { value: media, configurable: true });
  return media;
}

interface Timed {
  method: string;
  at: number;
}

/**
 * Connects to an agent process, seeds its configuration, routes the client through a logging
 * wrapper and only then renders. Returns the log of the client's calls and a reader for stored
 * values.
 */
async function openSection({ scenario = {}, config = {}, localInference = true }: { scenario?: Record<string, unknown>; config?: Record<string, unknown>; localInference?: boolean } = {}) {
  const { requester } = await connectToLoggedStandIn({ scenario });
  const calls: Timed[] = [];
  const timed: AcpRequester = {
    request(method, params) {
      // Logged before forwarding, so `at` is the moment of sending and does not depend on how long
      // the answer takes.
      calls.push({ method: method.slice(VENDOR.length), at: Date.now() });
      return requester.request(method, params);
    },
  };
  // Seeding is awaited before the render so that the section's first read already sees these
  // values. It uses the unwrapped requester, which keeps it out of `calls`.
  for (const [key, value] of Object.entries(config)) await requester.request(`${VENDOR}config/upsert`, { key, value, isSecret: false });
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient(timed) }));
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <ConfigProvider>
        <FeaturesContext.Provider value={{ localInference, isLoading: false }}>
          <DictationSettingsSection />
        </FeaturesContext.Provider>
      </ConfigProvider>
    </IntlProvider>,
  );
  // Asks the agent process directly instead of looking at the page, so an expectation on it proves
  // that a value was really written. These reads are not logged either.
  const stored = async (key: string, isSecret = false) =>
    ((await requester.request(`${VENDOR}config/read`, { key, isSecret })) as { value: unknown }).value;
  return { calls, stored };
}

/**
 * A function, so the button is looked up afresh at each use. Its name stays fixed while its text
 * shows the chosen provider.
 */
const providerButton = () => screen.getByRole("button", { name: "Voice Dictation Provider" });
const user = userEvent.setup();

async function chooseProvider(label: string) {
  await user.click(providerButton());
  await user.click(await screen.findByRole("menuitemradio", { name: label }));
  // Waits until the menu is gone, so that the next choice cannot find an entry of the closing one.
  await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
}

// Gives each test a media device object with no inputs; those about microphones install their own
// list over it.
beforeEach(() => {
  installMediaDevices([]);
});
afterEach(() => {
  setAcpClientSource(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});
// Runs once after the last test, so the processes connected along the way are stopped together and
// not between tests.
afterAll(stopStandIns);

describe("the dictation provider", () => {
  it("reads a stored local provider as none on an agent without local inference, and writes that back", async () => {
    const { stored } = await openSection({
      scenario: { disabledFeatures: ["localInference"] },
      config: { voice_dictation_provider: "local" },
      localInference: false,
    });
    // No click precedes this: the section itself replaces the stored "local" when it opens, so the
    // store is polled until that write has landed.
    await waitFor(async () => expect(await stored("voice_dictation_provider")).toBe(""));
    expect(providerButton()).toHaveTextContent("Disabled");
    await user.click(providerButton());
    const entries = await screen.findAllByRole("menuitemradio");
    // The local provider is missing from the entries, and "Disabled" carries the check mark in its
    // place.
    expect(entries.map((entry) => [entry.textContent, entry.getAttribute("aria-checked")])).toEqual([
      ["Disabled", "true"],
      ["Standin", "false"],
      ["Cloud (not configured)", "false"],
      ["Model (Native Audio) (not configured)", "false"],
    ]);
    expect(screen.queryByText("Microphone")).toBeNull();
  });

  it("stores the choice, reports it and shows where borrowed credentials are set", async () => {
    // The spy records the calls and still runs the real function. It is set up before the section
    // opens, so a report made merely by loading would show up in the list below.
    const toggled = vi.spyOn(analytics, "trackSettingToggled");
    const { stored } = await openSection();
    // The button must show the loaded state before anything is picked.
    await waitFor(() => expect(providerButton()).toHaveTextContent("Disabled"));
    await chooseProvider("Standin");
    expect(await screen.findByText("✓ Configured in Settings > Models > Stand-in")).toBeInTheDocument();
    expect(screen.getByText("Microphone")).toBeInTheDocument();
    await waitFor(async () => expect(await stored("voice_dictation_provider")).toBe("standin"));

    await chooseProvider("Model (Native Audio) (not configured)");
    const notice = await screen.findByText(/Configure the API key in/);
    // The place to go is a separate bold element inside the notice, so it is looked up within the
    // notice and checked by its tag.
    expect(within(notice).getByText("Settings > Models").tagName).toBe("B");
    // A string here matches as a substring, so this holds with or without the "(not configured)"
    // suffix.
    expect(providerButton()).toHaveTextContent("Model (Native Audio)");

    await chooseProvider("Disabled");
    await waitFor(async () => expect(await stored("voice_dictation_provider")).toBe(""));
    expect(screen.queryByText("Microphone")).toBeNull();
    // The flag says whether a provider is selected, not whether the selection is usable: the
    // unconfigured model still reports true, and only "Disabled" reports false.
    expect(toggled.mock.calls).toEqual([
      ["voice_dictation", true],
      ["voice_dictation", true],
      ["voice_dictation", false],
    ]);
  });

  it("keeps the label of a chosen provider the agent no longer lists, without details or microphone", async () => {
    const { calls } = await openSection({ config: { voice_dictation_provider: "retired" } });
    await waitFor(() => expect(calls.some((call) => call.method === "dictation/config")).toBe(true));
    // With no listed entry to supply a name, the label comes from the stored id: "retired" is
    // shown as "Retired".
    await waitFor(() => expect(providerButton()).toHaveTextContent("Retired"));
    expect(document.querySelector("[data-slot=dictation-provider-details]")).toBeNull();
    expect(screen.queryByText("Microphone")).toBeNull();
  });

  it("stores a provider's own key as a secret, ignores a blank one, and removes it", async () => {
    const { stored } = await openSection({ config: { voice_dictation_provider: "cloud" } });
    await user.click(await screen.findByRole("button", { name: "Add API Key" }));
    const field = screen.getByPlaceholderText("Enter your API key");
    expect(field).toHaveFocus();
    expect(field).toHaveAttribute("type", "password");
    await user.type(field, "   ");
    await user.click(screen.getByRole("button", { name: "Save" }));
    // Saving three spaces leaves the form open with the typed text intact, and the next check
    // confirms that no secret was stored.
    expect(screen.getByPlaceholderText("Enter your API key")).toHaveValue("   ");
    expect(await stored("STANDIN_DICTATION_API_KEY", true)).toBeNull();

    // Typing appends to what a field holds, so the blanks have to be cleared before the real key
    // is entered.
    await user.clear(field);
    // The key has a space on either side and is submitted with Enter, which covers the keyboard
    // route beside the Save button used above.
    await user.type(field, " sk-dictation {enter}");
    expect(await screen.findByText("(Configured)")).toBeInTheDocument();
    expect(screen.queryByPlaceholderText("Enter your API key")).toBeNull();
    // Checks only that a secret now exists; its value is not compared.
    expect(await stored("STANDIN_DICTATION_API_KEY", true)).not.toBeNull();
    // Once stored, the key must not appear anywhere in the page's text.
    expect(document.body.textContent).not.toContain("sk-dictation");

    await user.click(screen.getByRole("button", { name: "Update API Key" }));
    // Cancelling the update closes the form and leaves the stored key in place, so it can still be
    // removed in the next step.
    await user.click(screen.getByRole("button", { name: "Cancel" }));
    await user.click(screen.getByRole("button", { name: "Remove API Key" }));
    expect(await screen.findByRole("button", { name: "Add API Key" })).toBeInTheDocument();
    expect(screen.queryByText("(Configured)")).toBeNull();
    expect(await stored("STANDIN_DICTATION_API_KEY", true)).toBeNull();
  });
});

/**
 * Looks the row up on every call, so a row that was rendered anew is still found. The assertion is
 * for the type checker; a missing row fails at the first query inside it.
 */
const row = (id: string) => document.querySelector<HTMLElement>(`[data-slot=dictation-model][data-model=${id}]`)!;

describe("the local models", () => {
  it("downloads with progress polled every 500 ms, selects the model, and clears the selection when it is deleted", async () => {
    // The step time slows the scripted download enough for intermediate progress to be seen and
    // for at least two polls to happen.
    const { calls, stored } = await openSection({ config: { voice_dictation_provider: "local" }, scenario: { dictation: { downloadStepMs: 150 } } });
    expect(await screen.findByText("Show all models (2 more)")).toBeInTheDocument();
    // The agent has four models; the list starts with the two recommended ones, and the other two
    // account for the "2 more" in the toggle.
    expect([...document.querySelectorAll("[data-slot=dictation-model]")].map((model) => model.getAttribute("data-model"))).toEqual(["tiny", "base"]);
    expect(within(row("base")).getByText("142MB")).toBeInTheDocument();
    expect(within(row("base")).getByText("Recommended for your hardware")).toBeInTheDocument();

    await user.click(within(row("base")).getByRole("button", { name: "Download" }));
    // Which percentage is caught depends on timing, so the patterns accept any number and fix only
    // the shape and the 142MB total.
    await waitFor(() => expect(within(row("base")).getByText(/^\d+%$/)).toBeInTheDocument());
    expect(within(row("base")).getByRole("progressbar")).toBeInTheDocument();
    expect(within(row("base")).getByText(/^\d+MB \/ 142MB$/)).toBeInTheDocument();
    // The download takes several steps and can outlast the default wait of one second.
    await waitFor(() => expect(within(row("base")).getByText("Downloaded")).toBeInTheDocument(), { timeout: 5000 });
    const ticks = calls.filter((call) => call.method === "dictation/models/download/progress").map((call) => call.at);
    expect(ticks.length).toBeGreaterThanOrEqual(2);
    // Allows 5 ms below the 500 ms interval for timer and clock rounding: polls at 0, 501 and 1000
    // give gaps of 501 and 499, and both pass. There is no upper limit, so a slow machine does not
    // fail the test.
    for (let index = 1; index < ticks.length; index++) expect(ticks[index]! - ticks[index - 1]!).toBeGreaterThanOrEqual(495);
    // Remembered here so that the end of the test can show that no further poll was sent after the
    // download finished.
    const polls = ticks.length;

    await user.click(within(row("base")).getByRole("radio", { name: "Base" }));
    await waitFor(() => expect(within(row("base")).getByText("Active")).toBeInTheDocument());
    expect(await stored("LOCAL_WHISPER_MODEL")).toBe("base");

    await user.click(within(row("base")).getByRole("button", { name: "Delete model Base" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Delete this model? You can re-download it later.")).toBeInTheDocument();
    await user.click(within(dialog).getByRole("button", { name: "Yes" }));
    await waitFor(() => expect(within(row("base")).getByRole("button", { name: "Download" })).toBeInTheDocument());
    // The deleted model was the selected one, so the stored selection must be cleared too;
    // otherwise it would name a model that is no longer there.
    expect(await stored("LOCAL_WHISPER_MODEL")).toBe("");
    expect(within(row("base")).queryByText("Active")).toBeNull();
    // The poll ended with the download.
    expect(calls.filter((call) => call.method === "dictation/models/download/progress")).toHaveLength(polls);
  });

  it("keeps the selection when another model is deleted, and shows every model once one not recommended is downloaded", async () => {
    const { stored } = await openSection({
      config: { voice_dictation_provider: "local", LOCAL_WHISPER_MODEL: "tiny" },
      scenario: { dictation: { downloaded: ["tiny", "small"] } },
    });
    await waitFor(() => expect(within(row("tiny")).getByText("Active")).toBeInTheDocument());
    // "small" is not among the recommended models but is downloaded, so all four rows are shown;
    // folding the list would hide a model the user has.
    expect([...document.querySelectorAll("[data-slot=dictation-model]")]).toHaveLength(4);
    // While the list must stay open, neither wording of the toggle is offered.
    expect(screen.queryByText(/Show all models|Show recommended only/)).toBeNull();

    await user.click(within(row("small")).getByRole("button", { name: "Delete model Small" }));
    await user.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Yes" }));
    // With "small" deleted, the downloaded models are all recommended ones again, so the list
    // folds back to two rows and the toggle returns.
    await waitFor(() => expect(screen.getByText("Show all models (2 more)")).toBeInTheDocument());
    // Deleting clears the selection only when the ids match: "small" was deleted and "tiny" was
    // selected, so "tiny" stays.
    expect(await stored("LOCAL_WHISPER_MODEL")).toBe("tiny");
    expect(within(row("tiny")).getByText("Active")).toBeInTheDocument();
  });

  it("shows a failed download's error and offers Download again, and cancels a running one", async () => {
    await openSection({
      config: { voice_dictation_provider: "local" },
      scenario: { dictation: { downloadStepMs: 200, failures: { small: "No space left on the disk" } } },
    });
    // Both models used here are outside the recommended two, so their rows exist only after the
    // list is opened.
    await user.click(await screen.findByText("Show all models (2 more)"));
    expect(screen.getByText("Show recommended only")).toBeInTheDocument();

    await user.click(within(row("small")).getByRole("button", { name: "Download" }));
    expect(await within(row("small")).findByText("No space left on the disk", {}, { timeout: 5000 })).toBeInTheDocument();
    // A failed download returns the row to its starting state, so the user can try again with the
    // message still in view.
    expect(within(row("small")).getByRole("button", { name: "Download" })).toBeInTheDocument();

    await user.click(within(row("medium")).getByRole("button", { name: "Download" }));
    // Cancelling is only meaningful while the download runs, so the test waits for a percentage
    // first.
    await waitFor(() => expect(within(row("medium")).getByText(/^\d+%$/)).toBeInTheDocument());
    await user.click(within(row("medium")).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(within(row("medium")).getByRole("button", { name: "Download" })).toBeInTheDocument());
    expect(within(row("medium")).queryByRole("progressbar")).toBeNull();
  });
});

describe("the microphone", () => {
  it("asks for access while no input has a label, then lists the inputs and stores the choice", async () => {
    // Browsers withhold device labels until microphone access is granted; one input with an empty
    // label reproduces that state.
    const media = installMediaDevices([{ deviceId: "", label: "" }]);
    const { stored } = await openSection({ config: { voice_dictation_provider: "standin" } });
    await user.click(await screen.findByRole("button", { name: "Grant Access" }));
    expect(media.getUserMedia).toHaveBeenCalledWith({ audio: true });

    // The list after access was granted holds an output device between two inputs, and the second
    // input has no label.
    media.enumerateDevices.mockResolvedValue([
      { deviceId: "desk", label: "Desk microphone", kind: "audioinput", groupId: "" },
      { deviceId: "speaker", label: "Speaker", kind: "audiooutput", groupId: "" },
      { deviceId: "usb", label: "", kind: "audioinput", groupId: "" },
    ]);
    // The fake object dispatches no events, so the handler the section registered is taken from
    // the recorded calls and run by hand.
    const devicechange = media.addEventListener.mock.calls.find(([name]) => name === "devicechange")![1] as () => void;
    devicechange();
    const mic = await screen.findByRole("button", { name: "Microphone" });
    expect(mic).toHaveTextContent("System Default");
    await user.click(mic);
    // The speaker is dropped before numbering: "usb" is third in the device list but second among
    // the inputs, so it becomes "Microphone 2".
    expect((await screen.findAllByRole("menuitemradio")).map((entry) => entry.textContent)).toEqual(["System Default", "Desk microphone", "Microphone 2"]);
    await user.click(screen.getByRole("menuitemradio", { name: "Microphone 2" }));
    // The button uses a general wording for a chosen input without a label, unlike the numbered
    // name in the menu.
    await waitFor(() => expect(mic).toHaveTextContent("Selected Microphone"));
    await waitFor(async () => expect(await stored("voice_dictation_preferred_mic")).toBe("usb"));

    await user.click(mic);
    await user.click(await screen.findByRole("menuitemradio", { name: "System Default" }));
    await waitFor(async () => expect(await stored("voice_dictation_preferred_mic")).toBe(""));
  });

  it("releases a capture that arrives after its test was stopped, and asks for exactly the chosen input", async () => {
    const media = installMediaDevices([{ deviceId: "desk", label: "Desk microphone" }]);
    // The platform's audio analysis, which a stale capture must never reach.
    const analysed = vi.fn();
    // Just enough of the audio interface for the microphone test to run. Its `connect` is the spy,
    // because a capture has to pass through it to be analysed.
    vi.stubGlobal(
      "AudioContext",
      class {
        createAnalyser = () => ({ fftSize: 0, frequencyBinCount: 128, getByteTimeDomainData: () => {} });
        createMediaStreamSource = () => ({ connect: analysed });
        close = async () => {};
      },
    );
    await openSection({ config: { voice_dictation_provider: "standin", voice_dictation_preferred_mic: "desk" } });
    await waitFor(() => expect(screen.getByRole("button", { name: "Microphone" })).toHaveTextContent("Desk microphone"));
    let arrive!: (stream: FakeStream) => void;
    // Keeps the capture pending and hands its resolver to the test, which can then press Stop
    // before the stream exists.
    media.getUserMedia.mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    await user.click(screen.getByRole("button", { name: "Test" }));
    // `exact` makes the browser use this device or fail; a plain id would be a preference and
    // could open another microphone.
    expect(media.getUserMedia).toHaveBeenCalledWith({
      audio: { echoCancellation: true, noiseSuppression: true, autoGainControl: true, deviceId: { exact: "desk" } },
    });
    // The countdown text is already visible although no stream has arrived, so Stop can be pressed
    // during the wait.
    expect(screen.getByText("Speak to test your microphone (5s)")).toBeInTheDocument();
    await user.click(screen.getByRole("button", { name: "Stop" }));
    expect(screen.queryByRole("meter")).toBeNull();
    const track = { stop: vi.fn() };
    // The stream arrives after Stop. Its track has to be stopped all the same, or the microphone
    // would stay open with nothing on the page to close it.
    arrive({ getTracks: () => [track] });
    await waitFor(() => expect(track.stop).toHaveBeenCalledTimes(1));
    // Checked after the track was released, when the late stream has been handled; earlier, the
    // absence of a call would prove nothing.
    expect(analysed).not.toHaveBeenCalled();
    expect(screen.getByRole("button", { name: "Test" })).toBeInTheDocument();
  });
});
