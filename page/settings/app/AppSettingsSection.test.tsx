/*
 * Tests the app settings page and its update section against a fake desktop bridge whose methods
 * are mocks. Each test seeds the stored settings, replaces single bridge methods where it needs
 * another answer, renders the section and then checks both what is on screen and which calls
 * reached the host. Tests of delays render and load with real timers first, then switch to fake
 * ones and step through the exact milliseconds. The bridge, the client source, the timers and the
 * spies are shared globals, so they are reset after each test.
 */
import { act, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { UpdaterEvent } from "../../../common/bridge/desktopBridgeContract";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { SessionEvent } from "../../agent/sessionEvents";
import { installFakeHostBridge } from "../../testing/fakeHostBridge";
import { renderSettings, settingsAgent } from "../testing/settingsTestKit";
import { AppSettingsSection } from "./AppSettingsSection";
import { UpdateSection } from "./UpdateSection";

// Runs after failing tests too, so one that stops halfway does not pass its fake timers or bridge
// on to the next.
afterEach(() => {
  // The bridge hangs on window, which outlives a single test in the same file.
  delete window.desktopBridge;
  // Clears the module-level client source, which would otherwise carry over between tests.
  setAcpClientSource(undefined);
  // Several tests switch to fake timers and do not switch back themselves; a later waitFor or
  // userEvent call would then hang.
  vi.useRealTimers();
  // Gives console.error its real implementation back after the test that silences it.
  vi.restoreAllMocks();
});

/**
 * Sets up a host with the given stored settings. Entries in extra are spread last and so win over
 * the defaults listed here, which is how a test picks a platform or a failing install. Call it
 * before rendering, since the section asks the host for its state on mount.
 */
function appHost(settings: Record<string, unknown> = {}, extra: Record<string, unknown> = {}) {
  // The returned host is also the handle through which tests send events and inspect calls.
  const host = installFakeHostBridge({ settings });
  // Assigns onto the existing bridge object instead of replacing it, so its other mocks, such as
  // setSetting and reloadApp, stay in place.
  Object.assign(host.bridge, {
    getMenuBarIconState: vi.fn(async () => true),
    setMenuBarIcon: vi.fn(async () => true),
    getWakelockState: vi.fn(async () => false),
    setWakelock: vi.fn(async () => true),
    // The same version that the "nothing new" update event carries further down.
    getVersion: () => "1.2.0",
    getUpdateState: vi.fn(async () => null),
    getAutoDownloadDisabled: vi.fn(async () => false),
    ...extra,
  });
  settingsAgent();
  return host;
}

describe("the app settings", () => {
  it("stores a chosen language and reloads this window only", async () => {
    const host = appHost({ language: "system" });
    renderSettings(<AppSettingsSection />);
    const user = userEvent.setup();
    await user.click(screen.getByRole("button", { name: "Language" }));
    await user.click(await screen.findByRole("menuitemradio", { name: "Japanese" }));
    // The reload comes last in the flow, after the host has accepted the write, so once it is seen
    // the setSetting call can be checked without waiting.
    await waitFor(() => expect(host.bridge.reloadApp).toHaveBeenCalledTimes(1));
    expect(host.bridge.setSetting).toHaveBeenCalledWith("language", "ja");
  });

  it("keeps the old language and does not reload when the host refuses it", async () => {
    // The refusal is logged on purpose; the spy keeps the test output quiet and lets the test wait
    // for that message.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const host = appHost({ language: "de" });
    // Resolving to false is how the host refuses a write, as opposed to a rejected promise.
    host.bridge.setSetting.mockResolvedValue(false);
    renderSettings(<AppSettingsSection />);
    const user = userEvent.setup();
    // The section starts at "system" until the stored value arrives. Clicking earlier would make
    // "system" the value to go back to, and the check for German would fail.
    await waitFor(() => expect(screen.getByRole("button", { name: "Language" })).toHaveTextContent("German"));
    await user.click(screen.getByRole("button", { name: "Language" }));
    await user.click(await screen.findByRole("menuitemradio", { name: "French" }));
    // Waiting for the log line shows that the refusal was handled; the old label alone would also
    // be there before the click had any effect.
    await waitFor(() => expect(console.error).toHaveBeenCalledWith("Failed to update language setting:", expect.any(Error)));
    expect(screen.getByRole("button", { name: "Language" })).toHaveTextContent("German");
    expect(host.bridge.reloadApp).not.toHaveBeenCalled();
  });

  it("announces cost tracking off to the page, and puts a refused switch back", async () => {
    const host = appHost({ showPricing: true });
    const changed = vi.fn();
    // The event goes through window, so a plain listener stands in for the rest of the page.
    window.addEventListener(SessionEvent.SHOW_PRICING_CHANGED, changed);
    renderSettings(<AppSettingsSection />);
    const costs = screen.getByRole("switch", { name: "Cost Tracking" });
    await userEvent.click(costs);
    // The event is sent only after the store succeeded, so by now the write has happened as well.
    await waitFor(() => expect(changed).toHaveBeenCalledTimes(1));
    expect(host.bridge.setSetting).toHaveBeenCalledWith("showPricing", false);
    expect(costs).not.toBeChecked();
    // Refuses only the next write, so the cost switch above was stored normally and the
    // notification switch below is turned down.
    host.bridge.setSetting.mockResolvedValueOnce(false);
    const notify = screen.getByRole("switch", { name: "Task completion notifications" });
    await userEvent.click(notify);
    // Wait for the write first: the switch starts out checked, so the check after this one would
    // pass even if the click did nothing.
    await waitFor(() => expect(host.bridge.setSetting).toHaveBeenCalledWith("enableNotifications", false));
    await waitFor(() => expect(notify).toBeChecked());
    // Window is not renewed between tests, so the listener has to be taken off by hand.
    window.removeEventListener(SessionEvent.SHOW_PRICING_CHANGED, changed);
  });
});

describe("the update section", () => {
  // Takes extra first and settings second, the reverse of appHost, because most update tests
  // change only bridge methods. The returned send wraps each event in act, so React has applied it
  // before the next line runs.
  function updatesHost(extra: Record<string, unknown> = {}, settings: Record<string, unknown> = {}) {
    const host = appHost(settings, extra);
    const send = (event: UpdaterEvent) => act(() => host.notify("updaterEvent", event));
    return { host, send };
  }

  // Each repaint of the status is recorded, so the test sees the texts in between and not just the
  // final one.
  it("shows only the last of a burst of rising progress, once", async () => {
    const { send } = updatesHost();
    renderSettings(<UpdateSection />);
    // Switched on after rendering and before the events, so timers the progress starts are under
    // the test's control.
    vi.useFakeTimers();
    const shown: string[] = [];
    const observer = new MutationObserver(() => {
      const text = screen.queryByTestId("update-status")?.textContent;
      // Mutations that leave the text unchanged are skipped; only a text different from the last
      // one recorded is added.
      if (text && shown.at(-1) !== text) shown.push(text);
    });
    // characterData is needed because React may change the text inside an existing node without
    // adding or removing any.
    observer.observe(document.body, { subtree: true, childList: true, characterData: true });
    // The 11 after 12 is a step backwards within the burst. None of 10, 12 and 11 may show up in
    // the list below.
    for (const percent of [10, 12, 11, 15]) send({ event: "download-progress", data: { percent } });
    // The async act also lets the observer's callback run, which is delivered as a microtask,
    // before disconnect drops what is still queued.
    await act(async () => vi.advanceTimersByTime(60));
    observer.disconnect();
    expect(shown).toEqual(["Downloading update... 0%", "Downloading update... 15%"]);
  });

  // The host reports one combined answer, so the section has to tell the two causes apart by its
  // own setting. Off by the environment alone shows a warning in place of the checkbox; once the
  // setting is on, the checkbox shows ticked whether or not the environment agrees.
  it.each([
    [true, false, "warning"],
    [true, true, "ticked"],
    [false, true, "ticked"],
  ])("automatic download off by the environment %s and the setting %s shows the %s", async (byEnv, bySetting, shown) => {
    // The mocked answer is the OR of both causes: true and false give true here while the stored
    // setting stays false.
    updatesHost({ getAutoDownloadDisabled: vi.fn(async () => byEnv || bySetting) }, { disableAutoDownload: bySetting });
    renderSettings(<UpdateSection />);
    if (shown === "warning") {
      expect(await screen.findByText(/disabled via the NALVO_DISABLE_AUTO_DOWNLOAD environment variable/)).toBeInTheDocument();
      expect(screen.queryByRole("checkbox")).toBeNull();
    } else {
      await waitFor(() => expect(screen.getByRole("checkbox", { name: /Disable automatic update downloads/ })).toBeChecked());
    }
  });

  // Checks both sides of the limit: at 4999 ms the button is still gone, and one millisecond later
  // it is back and enabled.
  it("offers Install & Restart again 5000 ms after a failed install", async () => {
    const { send } = updatesHost({ installUpdate: vi.fn(async () => ({ success: false, error: "Update file not found. Please download the update first." })) });
    renderSettings(<UpdateSection />);
    send({ event: "update-downloaded", data: { version: "1.3.0" } });
    // Must come before the click, since a timer started under real time would not react to
    // advanceTimersByTime.
    vi.useFakeTimers();
    // Uses the element's own click, because userEvent waits on timers between its steps and would
    // stall under fake ones. The async act lets the mocked install promise settle.
    await act(async () => screen.getByRole("button", { name: "Install & Restart" }).click());
    expect(screen.getByTestId("update-status")).toHaveTextContent("Update file not found. Please download the update first.");
    expect(screen.queryByRole("button", { name: "Install & Restart" })).toBeNull();
    await act(async () => vi.advanceTimersByTime(4999));
    expect(screen.queryByRole("button", { name: "Install & Restart" })).toBeNull();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.getByRole("button", { name: "Install & Restart" })).toBeEnabled();
  });

  it("says the version is the latest for 3000 ms after a check that found nothing new", async () => {
    const { send } = updatesHost({
      getUpdateState: vi.fn(async () => ({ updateAvailable: false })),
      checkForUpdates: vi.fn(async () => {
        // Send is read only when the check runs, after the destructuring above has finished, so
        // using it inside its own setup is fine.
        send({ event: "checking-for-update" });
        send({ event: "update-not-available", data: { version: "1.2.0" } });
        return { updateInfo: null, error: null };
      }),
    });
    renderSettings(<UpdateSection />);
    // Found by polling, so this has to happen before the timers are faked. It also shows that the
    // state loaded on mount has arrived.
    expect(await screen.findByText("(up to date)")).toBeInTheDocument();
    vi.useFakeTimers();
    await act(async () => screen.getByRole("button", { name: "Check for Updates" }).click());
    expect(screen.getByTestId("update-status")).toHaveTextContent("You are running the latest version!");
    // The whole status line goes away, not just its text.
    await act(async () => vi.advanceTimersByTime(3000));
    expect(screen.queryByTestId("update-status")).toBeNull();
  });
});

describe("the theme card", () => {
  it("stores the picked theme, also when it is already chosen", async () => {
    const host = appHost({ useSystemTheme: false, theme: "dark" });
    renderSettings(<AppSettingsSection />);
    const dark = screen.getByRole("button", { name: "Dark" });
    // Waits for the stored theme, so that the click below really lands on a button that is already
    // pressed.
    await waitFor(() => expect(dark).toHaveAttribute("aria-pressed", "true"));
    await userEvent.click(dark);
    await userEvent.click(screen.getByRole("button", { name: "System" }));
    await waitFor(() => expect(host.bridge.setSetting).toHaveBeenCalledWith("useSystemTheme", true));
    // Covers the first click: picking the current theme again must still reach the host.
    expect(host.bridge.setSetting).toHaveBeenCalledWith("theme", "dark");
  });
});

describe("the tray and dock icons on macOS", () => {
  // Follows one path through both rules: from tray on and dock off, to tray off and dock on, and
  // back again.
  it("never leaves both off, and locks the dock switch for 1000 ms after a click", async () => {
    const setDockIcon = vi.fn(async () => true);
    const setMenuBarIcon = vi.fn(async () => true);
    // The two setters are kept in variables so that their call order can be compared.
    appHost({}, { platform: "darwin", getDockIconState: vi.fn(async () => false), setDockIcon, setMenuBarIcon });
    renderSettings(<AppSettingsSection />);
    const tray = screen.getByRole("switch", { name: "Menu bar icon" });
    const dock = screen.getByRole("switch", { name: "Dock icon" });
    // The dock switch starts checked and turns off once the host has answered. Clicking the tray
    // before that would not exercise the rule.
    await waitFor(() => expect(dock).not.toBeChecked());
    await userEvent.click(tray);
    await waitFor(() => expect(tray).not.toBeChecked());
    expect(dock).toBeChecked();
    // invocationCallOrder counts across all mocks, so a smaller number means an earlier call: the
    // dock has to be shown before the tray icon is hidden.
    expect(setDockIcon.mock.invocationCallOrder[0]).toBeLessThan(setMenuBarIcon.mock.invocationCallOrder[0]!);
    // Faked before the dock click, because that click starts the 1000 ms lock.
    vi.useFakeTimers();
    await act(async () => dock.click());
    // The tray was off, so hiding the dock brings it back without a click of its own.
    expect(tray).toBeChecked();
    expect(dock).not.toBeChecked();
    expect(dock).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(dock).toBeEnabled();
  });
});
