/*
 * Drives the whole session history page through its visible controls, with the agent's session
 * calls replaced by mocks. A test sets the pages the agent will serve, renders the view with a
 * toast container, acts on cards, dialogs or menus, and then checks the agent calls, the notices
 * and the window events. The store and the request brokers are real, so cancelling a deleted
 * session's open permission is tested for real. The date is fixed, because the day headings depend
 * on today.
 */
import { configure, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { userEvent } from "@testing-library/user-event";
import { IntlProvider } from "react-intl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ListSessionsOptions, SessionListItem, SessionPage } from "../../agent/sessionsApi";
import { installFakeHostBridge } from "../../testing/fakeHostBridge";
import { AppToastContainer } from "../../ui/toasts/toasts";
import { INCLUDE_ACP_KEY, SessionListView } from "./SessionListView";

// The agent's sessions as the stand-in wrappers serve them; the page's brokers and store are the real ones.
const agent = vi.hoisted(() => ({
  pages: [] as SessionListItem[][],
  listSessions: vi.fn(),
  renameSession: vi.fn(async (_id: string, _title: string) => undefined),
  deleteSession: vi.fn(async (_id: string) => undefined),
  forkSession: vi.fn(async (_id: string) => "forked"),
  exportSession: vi.fn(async (_id: string, _format?: string) => '{"exported":true}'),
  importSession: vi.fn(async (_text: string) => undefined),
}));

// Modules are loaded inside the factory because it is hoisted above the imports. The brokers are
// built on the real chat session store, and both opening a permission request and cancelling it
// come from this one instance; with two instances the page could not cancel what a test has
// opened.
vi.mock("../../agent/acpClient", async () => {
  const { chatSessionStore } = await import("../../agent/chatSessionStore");
  const { createRequestBrokers } = await import("../../agent/requestBrokers");
  const brokers = createRequestBrokers({ store: chatSessionStore, configuredRecipeParameters: () => undefined });
  return {
    listSessions: agent.listSessions,
    renameSession: agent.renameSession,
    deleteSession: agent.deleteSession,
    forkSession: agent.forkSession,
    exportSession: agent.exportSession,
    importSession: agent.importSession,
    requestToolPermission: brokers.requestToolPermission,
    cancelSessionPermissionRequests: brokers.cancelSessionPermissionRequests,
    cancelSessionElicitations: brokers.cancelSessionElicitations,
  };
});

/**
 * Loaded through the mock, so this function belongs to the same brokers the page uses.
 */
const { requestToolPermission } = await import("../../agent/acpClient");

// Gives each waitFor and findBy up to five seconds, well within the suite's limit of twenty
// seconds per test.
configure({ asyncUtilTimeout: 5_000 });

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/**
 * Months count from zero, so 11 is December. Local noon leaves twelve hours on either side, so
 * going back whole days lands on the intended date even across a clock change.
 */
const noon = new Date(2026, 11, 21, 12).getTime();

/**
 * A session last active the given number of days before noon on December 21; 2 gives December 19.
 * Both times are equal, so the day is the same whichever of them the view groups by.
 */
function session(id: string, daysAgo: number, extra: Partial<SessionListItem> = {}): SessionListItem {
  const at = new Date(noon - daysAgo * DAY).toISOString();
  return { id, name: `Session ${id}`, workingDir: "/work/project", updatedAt: at, createdAt: at, messageCount: 3, ...extra };
}

/**
 * Serves the pages with the page index as cursor: no cursor gives page 0 and nextCursor "1", and
 * the last page gives null. The list is read at call time, so a test can replace agent.pages later
 * to change what the next reload returns. Keyword and options are ignored, so a search gets the
 * same sessions back.
 */
function servePages(pages: SessionListItem[][]) {
  agent.pages = pages;
  agent.listSessions.mockImplementation(async (cursor: string | undefined, _options: ListSessionsOptions): Promise<SessionPage> => {
    const index = cursor === undefined ? 0 : Number(cursor);
    return { sessions: agent.pages[index] ?? [], nextCursor: index + 1 < agent.pages.length ? String(index + 1) : null };
  });
}

/**
 * The toast container is rendered beside the view because the tests read the notices from the
 * screen.
 */
function renderView(onSelectSession = vi.fn()) {
  return render(
    <IntlProvider locale="en" defaultLocale="en">
      <SessionListView onSelectSession={onSelectSession} />
      <AppToastContainer />
    </IntlProvider>,
  );
}

const cards = () => screen.queryAllByTestId("session-card");
const card = (id: string) => document.querySelector<HTMLElement>(`[data-testid="session-card"][data-session-id="${id}"]`)!;

beforeEach(() => {
  // Only Date is faked. Real timers keep running, which waitFor, the search delay and the delayed
  // rename notice depend on.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(noon);
  // The ACP switch is stored here and would otherwise carry over into the next test.
  localStorage.clear();
  // Failing cases log their error on purpose; this keeps the test output readable.
  vi.spyOn(console, "error").mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  vi.clearAllMocks();
  vi.restoreAllMocks();
  // A bridge installed by one test must not reach the next, since the import button takes a
  // different path when the host offers its own file dialog.
  delete window.desktopBridge;
});

// Each case renders the whole page with its dialogs and menus, which takes a while on a busy machine.
describe("session history", { timeout: 20_000 }, () => {
  it("fetches every page without scrolling and lists an item seen twice once", async () => {
    servePages([
      [session("a", 0), session("b", 0)],
      [session("b", 0), session("c", 1)],
      [session("d", 2)],
    ]);
    renderView();
    // Five sessions are served over three pages, but "b" comes twice, so four cards remain.
    await waitFor(() => expect(cards()).toHaveLength(4));
    expect(agent.listSessions).toHaveBeenCalledTimes(3);
    expect(agent.listSessions.mock.calls.map(([cursor]) => cursor)).toEqual([undefined, "1", "2"]);
    // Counted back from Monday, December 21: today, yesterday, then the full date for two days
    // ago.
    expect(screen.getAllByTestId("day-group").map((group) => group.querySelector("h2")?.textContent)).toEqual([
      "Today",
      "Yesterday",
      "Saturday, December 19",
    ]);
    expect(screen.queryByText("Loading more sessions...")).not.toBeInTheDocument();
  });

  it("draws 15 of 40 day groups and 5 more each time the list is scrolled near its bottom", async () => {
    // One session per day, so 40 sessions make exactly 40 groups.
    servePages([Array.from({ length: 40 }, (_, day) => session(`s${day}`, day))]);
    renderView();
    await waitFor(() => expect(screen.getAllByTestId("day-group")).toHaveLength(15));

    const viewport = document.querySelector<HTMLElement>("[data-scroll-area-viewport]")!;
    // Sizes are set by hand so the distance to the bottom is exact. With 5,000 of content and a
    // viewport of 600, a distance of 800 means scrollTop 3,600 and 150 means 4,250.
    const scrollTo = (distanceFromBottom: number) => {
      Object.defineProperty(viewport, "scrollHeight", { configurable: true, value: 5_000 });
      Object.defineProperty(viewport, "clientHeight", { configurable: true, value: 600 });
      viewport.scrollTop = 5_000 - 600 - distanceFromBottom;
      fireEvent.scroll(viewport);
    };
    // 800 from the bottom is still too far away to add groups; 150 is near enough and adds five.
    scrollTo(800);
    expect(screen.getAllByTestId("day-group")).toHaveLength(15);
    scrollTo(150);
    await waitFor(() => expect(screen.getAllByTestId("day-group")).toHaveLength(20));
    // The scrolling element has to lie inside the area marked for search, and it is still the same
    // element after the list has grown.
    expect(document.querySelector("[data-search-scroll-area] [data-scroll-area-viewport]")).toBe(viewport);
  });

  it("deletes after confirmation: notice, window event, open permission cancelled, list reloaded", async () => {
    servePages([[session("doomed", 0), session("kept", 0)]]);
    renderView();
    await waitFor(() => expect(cards()).toHaveLength(2));
    // Left pending on purpose: nobody answers this request, so only the deletion can settle it.
    const permission = requestToolPermission({
      sessionId: "doomed",
      toolCall: { toolCallId: "t1", title: "Shell" },
      options: [{ optionId: "allow", name: "Allow", kind: "allow_once" }],
    });
    const deleted = vi.fn();
    window.addEventListener("session-deleted", (event) => deleted((event as CustomEvent).detail));

    fireEvent.click(within(card("doomed")).getByRole("button", { name: "Delete session" }));
    const dialog = await screen.findByRole("dialog");
    expect(dialog).toHaveTextContent('Are you sure you want to delete the session "Session doomed"? This action cannot be undone.');
    // Swapped before confirming, so the reload that follows the deletion already gets the shorter
    // list.
    agent.pages = [[session("kept", 0)]];
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete Session" }));

    expect(await screen.findByText("Session deleted successfully")).toBeInTheDocument();
    expect(agent.deleteSession).toHaveBeenCalledWith("doomed");
    expect(deleted).toHaveBeenCalledWith({ sessionId: "doomed" });
    // If the page did not cancel the session's requests, this promise would stay open and the test
    // would run into its time limit.
    await expect(permission).resolves.toEqual({ outcome: { outcome: "cancelled" } });
    await waitFor(() => expect(cards()).toHaveLength(1));
  });

  it("names a failed delete and still reloads", async () => {
    servePages([[session("x", 0)]]);
    renderView();
    await waitFor(() => expect(cards()).toHaveLength(1));
    // Rejects only the next deletion; later calls fall back to the normal mock.
    agent.deleteSession.mockRejectedValueOnce(new Error("disk full"));
    fireEvent.click(within(card("x")).getByRole("button", { name: "Delete session" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete Session" }));
    expect(await screen.findByText('Failed to delete session "Session x": disk full')).toBeInTheDocument();
    // One call from opening the page and one from the reload after the failure.
    expect(agent.listSessions).toHaveBeenCalledTimes(2);
  });

  it("exports to a download named after the session, made safe for the file system", async () => {
    // The name holds a colon, a slash and one backslash (escaped in the source). Each becomes a
    // hyphen, which gives "Plan- a-b-c" plus the extension.
    servePages([[session("e", 0, { name: "Plan: a/b\\c" })]]);
    const createObjectURL = vi.fn((_blob: Blob) => "blob:export");
    Object.assign(URL, { createObjectURL, revokeObjectURL: vi.fn() });
    const downloads: string[] = [];
    // Catches the download when the page clicks its link, so nothing is saved. It is a regular
    // function because it needs the clicked anchor as this to read the file name.
    vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (this: HTMLAnchorElement) {
      downloads.push(this.download);
    });
    // userEvent sends the pointer events that go with a real click, while fireEvent.click would
    // send the click alone.
    const user = userEvent.setup();
    renderView();
    await waitFor(() => expect(cards()).toHaveLength(1));

    await user.click(within(card("e")).getByRole("button", { name: "Export session" }));
    await user.click(await screen.findByRole("menuitem", { name: "JSON" }));
    expect(await screen.findByText("Session exported successfully")).toBeInTheDocument();
    expect(agent.exportSession).toHaveBeenCalledWith("e", "json");
    expect(downloads).toEqual(["Plan- a-b-c.json"]);
    expect(createObjectURL.mock.calls[0]![0].type).toBe("application/json");
  });

  it("imports the same file twice, through the page's chooser and through the host's dialog", async () => {
    servePages([[]]);
    renderView();
    await screen.findByText("No chat sessions found");
    const input = screen.getByTestId<HTMLInputElement>("import-file-input");
    const file = new File(['{"session":1}'], "saved.json", { type: "application/json" });
    // A browser reports no change when the same file is chosen again, unless the input was emptied
    // in between. Hence the check that its value is empty after each round.
    for (let round = 1; round <= 2; round += 1) {
      fireEvent.change(input, { target: { files: [file] } });
      await waitFor(() => expect(agent.importSession).toHaveBeenCalledTimes(round));
      await waitFor(() => expect(input.value).toBe(""));
    }
    expect(agent.importSession).toHaveBeenLastCalledWith('{"session":1}');

    const fake = installFakeHostBridge();
    const select = vi.fn(async () => ({ filePath: "/home/u/saved.json", contents: '{"session":2}' }));
    // Once the host offers this function, the same Import button opens the host's dialog in place
    // of the page's own chooser.
    Object.assign(fake.bridge, { selectImportSessionFile: select });
    const created = vi.fn();
    // Added after the first two imports, so it counts only the two made through the host: four
    // imports in all, two events.
    window.addEventListener("session-created", created);
    fireEvent.click(screen.getByRole("button", { name: "Import Session" }));
    fireEvent.click(screen.getByRole("button", { name: "Import Session" }));
    await waitFor(() => expect(agent.importSession).toHaveBeenCalledTimes(4));
    expect(created).toHaveBeenCalledTimes(2);
    expect(await screen.findAllByText("Session imported successfully")).not.toHaveLength(0);

    // The host reports a file it could not read through an error field instead of rejecting. The
    // page has to show that error and not pass the empty contents on, so the import count stays at
    // four. The cast allows the field that the mock's inferred type lacks.
    select.mockResolvedValueOnce({ filePath: "/home/u/locked.json", contents: "", error: "EACCES: permission denied" } as never);
    fireEvent.click(screen.getByRole("button", { name: "Import Session" }));
    expect(await screen.findByText("Failed to import session: EACCES: permission denied")).toBeInTheDocument();
    expect(agent.importSession).toHaveBeenCalledTimes(4);
  });

  it("keeps the ACP switch across a reload of the page", async () => {
    servePages([[session("a", 0)]]);
    const first = renderView();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(screen.getByRole("switch"));
    expect(localStorage.getItem(INCLUDE_ACP_KEY)).toBe("true");
    await waitFor(() => expect(agent.listSessions).toHaveBeenLastCalledWith(undefined, { keyword: "", includeAcp: true }));
    // Unmounting and rendering anew stands in for reloading the page: component state is lost and
    // only localStorage remains.
    first.unmount();

    // Clears the recorded calls but keeps the implementation, so the check below can only be met
    // by the second render.
    agent.listSessions.mockClear();
    renderView();
    expect(screen.getByRole("switch")).toHaveAttribute("data-state", "checked");
    await waitFor(() => expect(agent.listSessions).toHaveBeenCalledWith(undefined, { keyword: "", includeAcp: true }));
  });

  it("renames through the dialog, closing without a call when the name is unchanged", async () => {
    servePages([[session("r", 0, { name: "Old name" })]]);
    renderView();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const renamed = vi.fn();
    window.addEventListener("session-renamed", (event) => renamed((event as CustomEvent).detail));

    fireEvent.click(within(card("r")).getByRole("button", { name: "Edit session name" }));
    const field = await screen.findByPlaceholderText("Enter session description");
    expect(field).toHaveValue("Old name");
    // Enter with the name untouched takes the path that closes the dialog without asking the
    // agent.
    fireEvent.keyDown(field, { key: "Enter" });
    await waitFor(() => expect(screen.queryByRole("dialog")).not.toBeInTheDocument());
    expect(agent.renameSession).not.toHaveBeenCalled();

    fireEvent.click(within(card("r")).getByRole("button", { name: "Edit session name" }));
    fireEvent.change(await screen.findByPlaceholderText("Enter session description"), { target: { value: "  New name  " } });
    fireEvent.click(screen.getByRole("button", { name: "Save" }));
    // The mocked agent still serves "Old name", so the new heading can only come from the page
    // applying the name itself, not from a reload.
    await waitFor(() => expect(within(card("r")).getByRole("heading")).toHaveTextContent("New name"));
    expect(agent.renameSession).toHaveBeenCalledWith("r", "New name");
    // The event carries the trimmed name, the same one the agent was given.
    expect(renamed).toHaveBeenCalledWith({ sessionId: "r", newName: "New name", userInitiated: true });
    expect(await screen.findByText("Session description updated successfully")).toBeInTheDocument();
  });

  it("duplicates with a notice and a reload, and names a failed rename, putting the name back", async () => {
    servePages([[session("d", 0, { name: "Keep me" })]]);
    renderView();
    await waitFor(() => expect(cards()).toHaveLength(1));
    const created = vi.fn();
    window.addEventListener("session-created", created);
    fireEvent.click(within(card("d")).getByRole("button", { name: "Duplicate session" }));
    expect(await screen.findByText('Session "Keep me" duplicated successfully')).toBeInTheDocument();
    expect(agent.forkSession).toHaveBeenCalledWith("d");
    expect(created).toHaveBeenCalledTimes(1);
    // The fork adds nothing to the served pages, so the reload shows only in the call count: one
    // for opening, one after duplicating.
    await waitFor(() => expect(agent.listSessions).toHaveBeenCalledTimes(2));

    agent.renameSession.mockRejectedValueOnce(new Error("name taken"));
    fireEvent.click(within(card("d")).getByRole("button", { name: "Edit session name" }));
    const field = await screen.findByPlaceholderText("Enter session description");
    fireEvent.change(field, { target: { value: "Other" } });
    fireEvent.keyDown(field, { key: "Enter" });
    expect(await screen.findByText("Failed to update session description: name taken")).toBeInTheDocument();
    // The rejected "Other" is replaced by the stored name, and the dialog stays open for another
    // try.
    expect(field).toHaveValue("Keep me");
    expect(screen.getByRole("dialog")).toBeInTheDocument();
  });

  it("searches with the settled term, drawing every matching group and the scheduled sessions among them", async () => {
    // Thirty days back, it is the last of 21 groups: days 0 to 19 make twenty, and this one is
    // beyond the first 15 drawn.
    const scheduled = session("job", 30, { sessionType: "scheduled" });
    servePages([[...Array.from({ length: 20 }, (_, day) => session(`s${day}`, day)), scheduled]]);
    // The platform decides the find shortcut; linux goes with the Ctrl+F pressed below.
    installFakeHostBridge({ platform: "linux" });
    renderView();
    await waitFor(() => expect(screen.getAllByTestId("day-group")).toHaveLength(15));
    expect(screen.queryByText("Scheduled Jobs")).not.toBeInTheDocument();

    fireEvent.keyDown(window, { key: "f", ctrlKey: true });
    const input = await screen.findByPlaceholderText("Search history...");
    expect(document.querySelector(".search-bar")).not.toHaveTextContent("Aa");
    fireEvent.change(input, { target: { value: "s" } });
    // Typed right after "s", so the last request has to carry the full term "se".
    fireEvent.change(input, { target: { value: "se" } });
    await waitFor(() => expect(agent.listSessions).toHaveBeenLastCalledWith(undefined, { keyword: "se", includeAcp: false }));
    // All 21 groups appear without scrolling, because a search lifts the limit on drawn groups; a
    // match further down would otherwise stay out of sight.
    await waitFor(() => expect(screen.getAllByTestId("day-group")).toHaveLength(21));
    expect(card("job")).toBeInTheDocument();

    // Leaving the search brings the limit back, so the list returns to 15 groups.
    fireEvent.keyDown(input, { key: "Escape" });
    await waitFor(() => expect(screen.getAllByTestId("day-group")).toHaveLength(15));
  });
});
