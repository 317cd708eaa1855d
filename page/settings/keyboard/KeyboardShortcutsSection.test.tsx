/*
 * Drives the rendered shortcut settings through a fake host bridge: clicks and key-downs go in,
 * and the tests look at the message box call, the maps handed to setSetting and the page. Each
 * test begins with showSection, which prepares the bridge before rendering, and the bridge is
 * taken off the window afterwards.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import { defaultKeyboardShortcuts } from "../../../common/bridge/appSettings";
import { installFakeHostBridge } from "../../testing/fakeHostBridge";
import { KeyboardShortcutsSection } from "./KeyboardShortcutsSection";

// Keeps one test's fake host from being seen by the next.
afterEach(() => {
  delete window.desktopBridge;
});

/** The section over a fake host whose message box gives `answer`; the stored map lacks `newChat`. */
async function showSection(answer: number) {
  // The missing newChat has to be filled in from the defaults, while the null of openDirectory
  // means switched off and has to survive them.
  const { newChat: _missing, ...stored } = defaultKeyboardShortcuts;
  const host = installFakeHostBridge({ settings: { keyboardShortcuts: { ...stored, openDirectory: null } } });
  const showMessageBox = vi.fn(async () => ({ response: answer, checkboxChecked: false }));
  Object.assign(host.bridge, { showMessageBox });
  render(
    <IntlProvider locale="en">
      <KeyboardShortcutsSection />
    </IntlProvider>,
  );
  // The section shows a loading text until the stored map has been read, so the rows exist only
  // after this wait.
  await screen.findByTestId("keyboard-shortcuts");
  return { host, showMessageBox };
}

const row = (key: string) => screen.getByTestId(`shortcut-${key}`);
/**
 * Takes the second argument of each call, which is the whole map that was written.
 */
const storedMaps = (setSetting: ReturnType<typeof vi.fn>) => setSetting.mock.calls.map(([, value]) => value as Record<string, string | null>);

describe("keyboard shortcuts", () => {
  it("takes a conflicting accelerator only when Reassign is pressed; a closed box is a cancel", async () => {
    const { host, showMessageBox } = await showSection(1);
    // This text can only come from the default, as the stored map has no newChat.
    expect(row("newChat")).toHaveTextContent("Ctrl+T");
    fireEvent.click(row("find").querySelector("button")!);
    // Records CommandOrControl+T, the accelerator newChat holds by default, which brings up the
    // warning.
    fireEvent.keyDown(screen.getByTestId("shortcut-field"), { key: "t", code: "KeyT", ctrlKey: true });
    expect(screen.getByRole("alert")).toHaveTextContent("This shortcut is already used by New Chat.");
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(showMessageBox).toHaveBeenCalledTimes(1));
    // The answer 1 is the index of Cancel, which is also the default button and the one a closed
    // box reports.
    expect(showMessageBox.mock.calls[0]).toEqual([
      expect.objectContaining({ title: "Shortcut Conflict", buttons: ["Reassign Shortcut", "Cancel"], defaultId: 1, cancelId: 1 }),
    ]);
    expect(host.bridge.setSetting).not.toHaveBeenCalled();
    expect(screen.getByTestId("shortcut-field")).toBeInTheDocument();
  });

  it("reassigns, writes the whole map with the missing actions, and asks for a restart", async () => {
    const { host } = await showSection(0);
    fireEvent.click(row("find").querySelector("button")!);
    // The Meta key here and the Ctrl key in the test above record the same CommandOrControl.
    fireEvent.keyDown(screen.getByTestId("shortcut-field"), { key: "t", code: "KeyT", metaKey: true });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    await waitFor(() => expect(host.bridge.setSetting).toHaveBeenCalledTimes(1));
    // The former holder newChat is set to null in the same write that gives find its accelerator,
    // and openDirectory stays off.
    expect(storedMaps(host.bridge.setSetting)[0]).toEqual({ ...defaultKeyboardShortcuts, openDirectory: null, newChat: null, find: "CommandOrControl+T" });
    expect(await screen.findByText("Restart Required")).toBeInTheDocument();
  });

  it("switches an action back on with its default, not an earlier one", async () => {
    const { host } = await showSection(0);
    // openDirectory was stored as null, so there is no earlier accelerator to return to.
    fireEvent.click(screen.getByRole("switch", { name: "Open Directory" }));
    await waitFor(() => expect(storedMaps(host.bridge.setSetting)[0]?.openDirectory).toBe("CommandOrControl+O"));
  });
});
