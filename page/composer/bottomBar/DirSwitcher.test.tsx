/*
 * Tests the folder switcher through its rendered menu, with a fake desktop bridge on `window` in
 * place of the host. Each test installs the bridge before rendering, then drives the menu by
 * pointer and keyboard events and checks the toasts, the callback and the calls the bridge
 * received. The toast container is rendered beside the component because errors appear there and
 * not in the menu.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppToastContainer } from "../../ui/toasts/toasts";
import { DirSwitcher } from "./DirSwitcher";

/**
 * `addRecentDir` puts the folder at the front of the same array that `listRecentDirs` copies, so a
 * later opening of the menu sees earlier changes. Only paths in `folders` exist: they list as
 * empty, and others give null, which the switcher reads as missing.
 */
function fakeHost(worktrees: string[], folders: string[] = ["/tmp/x"]) {
  const recent: string[] = ["/old"];
  const host = {
    platform: "linux",
    listRecentDirs: vi.fn(async () => [...recent]),
    addRecentDir: vi.fn(async (dir: string) => void recent.unshift(dir)),
    listGitWorktreeDirs: vi.fn(async () => worktrees),
    openDirectoryInExplorer: vi.fn(async () => true),
    listDirectoryEntries: vi.fn(async (dir: string) => (folders.includes(dir) ? [] : null)),
  };
  (window as { desktopBridge?: unknown }).desktopBridge = host;
  return host;
}

function renderSwitcher(onWorkingDirChange = vi.fn(async () => undefined)) {
  render(
    <IntlProvider locale="en">
      <DirSwitcher workingDir="/home/me/proj" sessionId="s1" onWorkingDirChange={onWorkingDirChange} />
      <AppToastContainer />
    </IntlProvider>,
  );
  return onWorkingDirChange;
}

/**
 * The menu opens on pointer down, not on click, so a click event alone would not do. `act` lets
 * the loading of the lists begin before the menu is looked up.
 */
const openMenu = async () => {
  await act(async () => void fireEvent.pointerDown(screen.getByTestId("dir-switcher"), { button: 0, ctrlKey: false }));
  return screen.findByRole("menu");
};
const typePath = async (text: string) => {
  const field = await screen.findByRole("textbox", { name: "Enter path" });
  fireEvent.change(field, { target: { value: text } });
  await act(async () => void fireEvent.keyDown(field, { key: "Enter" }));
};

// The bridge is global, so leaving it in place would carry one test's host into the next.
afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe("DirSwitcher", () => {
  // The only worktree returned equals the working directory, which the switcher filters out,
  // leaving the empty notice.
  it("shows the folder name and, with only the main worktree, no worktrees", async () => {
    fakeHost(["/home/me/proj"]);
    renderSwitcher();
    expect(screen.getByTestId("dir-switcher")).toHaveTextContent("proj");
    await openMenu();
    expect(await screen.findByText("No worktrees found")).toBeInTheDocument();
    expect(await screen.findByText("old")).toBeInTheDocument();
  });

  it("refuses a relative path and a missing folder, and changes to a trimmed absolute one that then heads the recent list", async () => {
    const host = fakeHost([]);
    const change = renderSwitcher();
    await openMenu();
    await typePath("proj");
    expect(await screen.findByText("Working directory must be an absolute path")).toBeInTheDocument();
    await typePath("/nowhere");
    expect(await screen.findByText("No folder exists at /nowhere")).toBeInTheDocument();
    expect(change).not.toHaveBeenCalled();

    // The spaces around the path check the trimming: both the callback and the recent list must
    // get "/tmp/x".
    await typePath(" /tmp/x ");
    await waitFor(() => expect(change).toHaveBeenCalledWith("/tmp/x"));
    expect(host.addRecentDir).toHaveBeenCalledWith("/tmp/x");
    await waitFor(() => expect(screen.queryByRole("menu")).toBeNull());
    await openMenu();
    const items = await screen.findAllByRole("menuitem");
    // An item's text is its name followed directly by its parent, so "/tmp/x" reads "x/tmp". It
    // may be listed because the mocked change leaves the `workingDir` prop as it was.
    await waitFor(() => expect(items.map((item) => item.textContent)).toContain("x/tmp"));
    const labels = screen.getAllByRole("menuitem").map((item) => item.textContent);
    expect(labels.indexOf("x/tmp")).toBeLessThan(labels.indexOf("old"));
  });

  // The folder exists, so both path checks pass and the rejection comes from the callback itself.
  // Recording happens only after a successful change.
  it("reports a refused change and keeps the recent list as it was", async () => {
    const host = fakeHost([]);
    renderSwitcher(vi.fn(async () => Promise.reject(new Error("agent said no"))));
    await openMenu();
    await typePath("/tmp/x");
    expect(await screen.findByText("Failed to update working directory")).toBeInTheDocument();
    expect(host.addRecentDir).not.toHaveBeenCalled();
  });

  it("opens the folder in the file manager on a Control-click instead of the menu", async () => {
    const host = fakeHost([]);
    renderSwitcher();
    const button = screen.getByTestId("dir-switcher");
    // Both events are sent because the component handles them separately: pointer down must hold
    // the menu back, and click opens the folder.
    fireEvent.pointerDown(button, { button: 0, ctrlKey: true });
    fireEvent.click(button, { ctrlKey: true });
    expect(host.openDirectoryInExplorer).toHaveBeenCalledWith("/home/me/proj");
    expect(screen.queryByRole("menu")).toBeNull();
  });
});
