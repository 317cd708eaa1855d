/*
 * Checks the settings view as a user meets it: which tab a requested section opens, which tabs are
 * listed, what is reported to analytics and when Escape closes the view. Each test draws the whole
 * view over a fake host bridge and a test agent, both set up anew beforehand and removed
 * afterwards.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import * as analytics from "../ui/analytics";
import { installFakeHostBridge } from "../testing/fakeHostBridge";
import { renderSettings, settingsAgent } from "./testing/settingsTestKit";
import { SettingsView } from "./SettingsView";

const heading = () => screen.getByRole("heading", { level: 1 }).textContent;

/**
 * Without a section the options stay an empty object, as when the page is opened with no target.
 */
function openSettings(section?: string) {
  const onClose = vi.fn();
  renderSettings(<SettingsView onClose={onClose} setView={vi.fn()} viewOptions={section === undefined ? {} : { section }} />);
  return { onClose };
}

beforeEach(() => {
  installFakeHostBridge();
  settingsAgent();
});

// The bridge, the client source and the spies outlive a single render, so they are reset here to
// keep one test from affecting the next.
afterEach(() => {
  delete window.desktopBridge;
  setAcpClientSource(undefined);
  vi.restoreAllMocks();
});

describe("the settings view", () => {
  // The last three rows keep the starting tab: an unknown name, a tab this agent doesn't offer,
  // and no section.
  it.each([
    ["update", "App"],
    ["agent", "Agent"],
    ["sharing", "Agent"],
    ["modes", "Chat"],
    ["styles", "Chat"],
    ["tools", "Chat"],
    ["no-such-section", "Models"],
    ["local-inference", "Models"],
    [undefined, "Models"],
  ])("section %s opens the %s tab", async (section, label) => {
    openSettings(section);
    // The section is applied by an effect after the first draw, which is still on Models.
    await waitFor(() => expect(heading()).toBe(label));
    expect(screen.getByRole("tab", { name: label })).toHaveAttribute("aria-selected", "true");
  });

  it("lists seven tabs while the agent lacks local inference", () => {
    openSettings();
    expect(screen.getAllByRole("tab").map((tab) => tab.textContent)).toEqual(["Models", "Chat", "Agent", "Prompts", "Keyboard", "Auth", "App"]);
    expect(screen.getByRole("tablist", { name: "Settings" })).toBeInTheDocument();
  });

  it("reports the opening once, a picked tab once, and nothing for a section's choice or a repeated pick", async () => {
    const track = vi.spyOn(analytics, "trackSettingsTabViewed");
    openSettings("update");
    await waitFor(() => expect(heading()).toBe("App"));
    // The opening is reported as "models" even though "update" shows the App tab.
    expect(track.mock.calls).toEqual([["models"]]);
    const user = userEvent.setup();
    await user.click(screen.getByRole("tab", { name: "Chat" }));
    await user.click(screen.getByRole("tab", { name: "Chat" }));
    expect(track.mock.calls).toEqual([["models"], ["chat"]]);
    expect(heading()).toBe("Chat");
  });

  it("closes on an Escape nothing else took", () => {
    const { onClose } = openSettings();
    // It must be cancelable, or `preventDefault` would leave `defaultPrevented` false and the view
    // would close.
    const taken = new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true });
    taken.preventDefault();
    act(() => void window.dispatchEvent(taken));
    expect(onClose).not.toHaveBeenCalled();
    fireEvent.keyDown(document.body, { key: "Escape" });
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
