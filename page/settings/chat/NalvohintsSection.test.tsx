/*
 * Exercises the hints section through its rendered dialog, with a fake host bridge answering the
 * reads and writes. Each test picks the host's answers, opens the dialog through `openEditor` and
 * checks what takes the editor's place or appears beside it. The cases cover a refused save
 * followed by a reopen, a read answered with an error, a rejected read and the lifetime of the
 * saved notice.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { installFakeHostBridge } from "../../testing/fakeHostBridge";
import { renderSettings, settingsAgent } from "../testing/settingsTestKit";
import { NalvohintsSection } from "./NalvohintsSection";

// The tests change window globals, console spies and the clock, so all of these are put back
// before the next test.
afterEach(() => {
  delete window.desktopBridge;
  delete window.appConfig;
  setAcpClientSource(undefined);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Order matters here: the given host functions replace those of the installed fake, and the
 * working directory is set before rendering because the section reads it while it renders. With an
 * empty directory the dialog would never call `readNalvohints`.
 */
function openEditor(host: { readNalvohints: () => Promise<unknown>; writeNalvohints?: (text: string) => Promise<boolean> }) {
  const fake = installFakeHostBridge();
  Object.assign(fake.bridge, host);
  window.appConfig = { get: (key: string) => (key === "NALVO_WORKING_DIR" ? "C:\\work\\project" : undefined) };
  settingsAgent();
  renderSettings(<NalvohintsSection />);
  fireEvent.click(screen.getByRole("button", { name: "Configure" }));
  return fake;
}

/**
 * A function rather than a stored element, since the textarea is removed on an error and created
 * anew when the dialog reopens.
 */
const editor = () => screen.getByRole("textbox", { name: "Configure Project Hints (.nalvohints)" });

describe("the hints editor", () => {
  it("puts a refused save's error in the editor's place until it is closed, and reads the file afresh when reopened", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // Resolving to false is how the host reports an unwritten file without rejecting.
    const writeNalvohints = vi.fn(async () => false);
    openEditor({ readNalvohints: async () => ({ file: "", filePath: "", error: null, found: false }), writeNalvohints });
    expect(await screen.findByText("Creating new .nalvohints file at: C:\\work\\project/.nalvohints")).toBeInTheDocument();
    await userEvent.type(editor(), "Use pnpm");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Error reading .nalvohints file: Failed to save .nalvohints file")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
    expect(screen.queryByText(/Creating new .nalvohints file at/)).toBeNull();
    expect(screen.queryByText("Saved successfully")).toBeNull();
    // An error disables Save as well, so closing the dialog is the way back to an editor.
    expect(screen.getByRole("button", { name: "Save" })).toBeDisabled();
    writeNalvohints.mockResolvedValue(true);
    await userEvent.click(screen.getAllByRole("button", { name: "Close" })[0]!);
    fireEvent.click(screen.getByRole("button", { name: "Configure" }));
    // The refused text was dropped with the closed dialog, and the second read again answers with
    // an empty file.
    await waitFor(() => expect(editor()).toHaveValue(""));
    await userEvent.type(editor(), "Use pnpm");
    await userEvent.click(screen.getByRole("button", { name: "Save" }));
    expect(await screen.findByText("Saved successfully")).toBeInTheDocument();
    // Two equal calls show that the second text was typed into an empty editor; had the first
    // survived, the second call would hold "Use pnpmUse pnpm".
    expect(writeNalvohints.mock.calls).toEqual([["Use pnpm"], ["Use pnpm"]]);
    // The read still answers `found: false`, so this line comes from the successful save alone.
    expect(screen.getByText(".nalvohints file found at: C:\\work\\project/.nalvohints")).toBeInTheDocument();
  });

  it("shows the host's refusal in place of the editor", async () => {
    openEditor({ readNalvohints: async () => ({ file: "", filePath: "", error: "Refusing to read a symbolic link as .nalvohints", found: false }) });
    expect(await screen.findByText("Error reading .nalvohints file: Refusing to read a symbolic link as .nalvohints")).toBeInTheDocument();
    expect(screen.queryByRole("textbox")).toBeNull();
  });

  it("reads a refused caller as no access", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    // The rejection's own message goes to the console only; the dialog shows the general access
    // message.
    openEditor({ readNalvohints: async () => Promise.reject(new Error("This renderer is not authorized for local file access")) });
    expect(await screen.findByText("Error reading .nalvohints file: Failed to access .nalvohints file")).toBeInTheDocument();
  });

  it("drops the saved notice 3000 ms after a save", async () => {
    openEditor({ readNalvohints: async () => ({ file: "old", filePath: "", error: null, found: true }), writeNalvohints: async () => true });
    await waitFor(() => expect(editor()).toHaveValue("old"));
    // The fake clock starts after the text has loaded, because `waitFor` polls on real timers, and
    // before the save, so that the notice's timeout is created on the fake clock.
    vi.useFakeTimers();
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "Save" })));
    expect(screen.getByText("Saved successfully")).toBeInTheDocument();
    // 2999 ms leaves the notice in place and 1 ms more reaches the 3000 ms limit, which pins the
    // exact duration.
    await act(async () => vi.advanceTimersByTime(2999));
    expect(screen.getByText("Saved successfully")).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByText("Saved successfully")).toBeNull();
  });
});
