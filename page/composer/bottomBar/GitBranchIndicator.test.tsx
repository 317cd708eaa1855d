/*
 * Drives the branch indicator through a fake desktop bridge whose mutable `head` stands for the
 * checked-out branch. Each test installs the bridge on `window` before rendering, because the
 * component asks for the branch as soon as it mounts. The toast container is rendered beside the
 * indicator so that messages about refused switches can be found on the screen. The bridge is
 * removed after each test, so one test's branch does not leak into the next.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import { AppToastContainer } from "../../ui/toasts/toasts";
import { GitBranchIndicator } from "./GitBranchIndicator";

/**
 * The returned object is the very one placed on `window`, and `getGitBranchInfo` reads `repo.head`
 * at call time, so a test can move the branch later by assigning `head`. A null head answers null,
 * as for a directory without a repository.
 */
function fakeRepo(head: string | null, branches = ["main", "feature/login", "fix"]) {
  const repo = {
    head,
    getGitBranchInfo: vi.fn(async () => (repo.head === null ? null : { branch: repo.head })),
    listGitBranches: vi.fn(async () => branches),
    switchGitBranch: vi.fn(async (_dir: string, branch: string): Promise<{ success: boolean; error?: string }> => {
      // Moving `head` keeps later answers in step: reopening the menu asks for the branch again
      // and would otherwise bring back the old one.
      repo.head = branch;
      return { success: true };
    }),
  };
  (window as { desktopBridge?: unknown }).desktopBridge = repo;
  return repo;
}

const renderIndicator = () =>
  render(
    <IntlProvider locale="en">
      <GitBranchIndicator dir="/repo" />
      <AppToastContainer />
    </IntlProvider>,
  );
const openMenu = async () => {
  const button = await screen.findByTestId("git-branch-indicator");
  // The button is disabled while a switch is running, so a menu opened straight after one has to
  // wait.
  await waitFor(() => expect(button).not.toBeDisabled());
  await act(async () => void fireEvent.pointerDown(button, { button: 0, ctrlKey: false }));
  return screen.findByRole("menu");
};

afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe("GitBranchIndicator", () => {
  it("shows nothing outside a repository", async () => {
    const repo = fakeRepo(null);
    renderIndicator();
    // The indicator is also absent before the first answer, so the check for absence counts only
    // once the bridge has been asked.
    await waitFor(() => expect(repo.getGitBranchInfo).toHaveBeenCalled());
    expect(screen.queryByTestId("git-branch-indicator")).toBeNull();
  });

  it("follows an outside checkout when the window gains focus", async () => {
    const repo = fakeRepo("main");
    renderIndicator();
    expect(await screen.findByTestId("git-branch-indicator")).toHaveTextContent("main");
    repo.head = "abc1234";
    // Assigning `head` notifies nobody; the focus event is what makes the component ask again.
    await act(async () => void window.dispatchEvent(new Event("focus")));
    await waitFor(() => expect(screen.getByTestId("git-branch-indicator")).toHaveTextContent("abc1234"));
  });

  it("searches without regard to case, marks the current branch and ignores choosing it", async () => {
    const repo = fakeRepo("main");
    renderIndicator();
    await openMenu();
    // "LOG" is lowered to "log", which is found in "feature/login" but not in "main" or "fix".
    fireEvent.change(screen.getByRole("textbox", { name: "Search branches…" }), { target: { value: "LOG" } });
    expect(screen.getAllByRole("menuitem").map((item) => item.textContent)).toEqual(["feature/login"]);
    fireEvent.change(screen.getByRole("textbox", { name: "Search branches…" }), { target: { value: "nothing" } });
    expect(screen.getByText("No branches found")).toBeInTheDocument();
    fireEvent.change(screen.getByRole("textbox", { name: "Search branches…" }), { target: { value: "" } });
    // The pattern is anchored at the start only, since the check mark's "current" label may add to
    // the item's name.
    const current = screen.getByRole("menuitem", { name: /^main/ });
    expect(current.querySelector("[aria-label=current]")).not.toBeNull();
    await act(async () => void fireEvent.click(current));
    expect(repo.switchGitBranch).not.toHaveBeenCalled();
  });

  it("switches, and reports a refusal with git's text or the uncommitted-changes hint", async () => {
    const repo = fakeRepo("main");
    renderIndicator();
    await openMenu();
    await act(async () => void fireEvent.click(screen.getByRole("menuitem", { name: "fix" })));
    await waitFor(() => expect(screen.getByTestId("git-branch-indicator")).toHaveTextContent("fix"));

    // This replaces the fake's own switch for one call, so `head` stays "fix" and the indicator
    // must too.
    repo.switchGitBranch.mockResolvedValueOnce({ success: false, error: "error: Your local changes would be overwritten by checkout" });
    await openMenu();
    await act(async () => void fireEvent.click(screen.getByRole("menuitem", { name: "main" })));
    expect(await screen.findByText("Failed to switch to main")).toBeInTheDocument();
    expect(screen.getByText("error: Your local changes would be overwritten by checkout")).toBeInTheDocument();
    expect(screen.getByTestId("git-branch-indicator")).toHaveTextContent("fix");

    // Without error text the toast falls back to the uncommitted-changes hint.
    repo.switchGitBranch.mockResolvedValueOnce({ success: false });
    await openMenu();
    await act(async () => void fireEvent.click(screen.getByRole("menuitem", { name: "feature/login" })));
    expect(await screen.findByText("You may have uncommitted changes.")).toBeInTheDocument();
  });
});
