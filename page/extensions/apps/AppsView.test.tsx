import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { connectToLoggedStandIn, stopStandIns } from "../../../dev-agent/test/connectToStandIn";
import { NalvoAcpClient } from "../../agent/NalvoAcpClient";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { PLATFORM_EVENT } from "../../agent/platformEvents";
import { ChatProvider } from "../../shared/chatContext";
import { AppsView } from "./AppsView";

/**
 * vi.mock is moved above the imports, so the mocks its factory uses must be created in vi.hoisted;
 * an ordinary constant would not be initialised yet.
 */
const windows = vi.hoisted(() => ({ launchApp: vi.fn(async () => undefined), refreshApp: vi.fn(async () => undefined), closeApp: vi.fn(async () => undefined) }));
vi.mock("../../agent/acpClient", () => ({ appWindows: windows }));

const bridge = { showMessageBox: vi.fn() };

// The window mocks and the bridge are shared by the tests, so their recorded calls are cleared;
// otherwise toHaveBeenCalledOnce could count calls from an earlier test.
afterEach(() => {
  setAcpClientSource(undefined);
  delete (window as { desktopBridge?: unknown }).desktopBridge;
  vi.clearAllMocks();
  vi.restoreAllMocks();
});
afterAll(stopStandIns);

/**
 * The two differ on purpose: notes-board has no uri, while chat has one and is marked as not
 * deletable.
 */
const apps = [
  { name: "notes-board", description: "Keeps notes", html: "<p>notes</p>" },
  { name: "chat", uri: "ui://apps/chat", description: "Simple Chat UI", width: 400, height: 500, resizable: true, deletable: false },
];

/**
 * Resolves once the first listing is on screen. Extra scenario fields, such as failMethods, are
 * merged over the default apps.
 */
async function openView(scenario: Record<string, unknown> = {}) {
  const { requester, requests } = await connectToLoggedStandIn({ scenario: { apps, ...scenario } });
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient(requester) }));
  (window as { desktopBridge?: unknown }).desktopBridge = bridge;
  const chat = { sessionId: "", name: "New Chat", messages: [], recipe: null, recipeParameterValues: null };
  render(
    <IntlProvider locale="en">
      <ChatProvider chat={chat} setChat={() => undefined} contextKey="hub">
        <AppsView />
      </ChatProvider>
    </IntlProvider>,
  );
  // The stored name "notes-board" is displayed as "Notes Board", and the tests look cards up by
  // that displayed title.
  await screen.findByText("Notes Board");
  const listings = () => requests().filter((request) => request.method === "_nalvo/unstable/apps/list");
  return { requests, listings };
}

/**
 * Climbs from the title to its card, so that buttons with the same label on other cards are left
 * out of a query.
 */
const card = (name: string) => screen.getByText(name).closest("[data-testid=app-card]") as HTMLElement;

describe("the Apps page against the stand-in", () => {
  it("asks before deleting, and shows the agent's refusal above the list with the card kept", async () => {
    const { requests } = await openView({ failMethods: { "_nalvo/unstable/apps/delete": "The app is in use" } });
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(within(card("Chat")).queryByRole("button", { name: "Delete app" })).toBeNull();
    expect(within(card("Chat")).getByRole("button", { name: "Launch" })).toBeDisabled();

    // response is the index of the button pressed: with ["Cancel", "Delete app"], 0 cancels and 1
    // confirms. The Once form answers a single box, so the second attempt needs its own answer.
    bridge.showMessageBox.mockResolvedValueOnce({ response: 0, checkboxChecked: false });
    fireEvent.click(within(card("Notes Board")).getByRole("button", { name: "Delete app" }));
    await waitFor(() => expect(bridge.showMessageBox).toHaveBeenCalledOnce());
    expect(bridge.showMessageBox.mock.calls[0]?.[0]).toMatchObject({ message: 'Delete "Notes Board"? This cannot be undone.', buttons: ["Cancel", "Delete app"] });
    // Cancelling must send no delete request. The check comes after the wait for the box, so the
    // click has been handled by then.
    expect(requests().some((request) => request.method === "_nalvo/unstable/apps/delete")).toBe(false);

    bridge.showMessageBox.mockResolvedValueOnce({ response: 1, checkboxChecked: false });
    fireEvent.click(within(card("Notes Board")).getByRole("button", { name: "Delete app" }));
    expect(await screen.findByText("Error: The app is in use")).toBeInTheDocument();
    expect(card("Notes Board")).toBeInTheDocument();
    // The button has to be usable again after the refusal, so that the user can retry.
    expect(within(card("Notes Board")).getByRole("button", { name: "Delete app" })).toBeEnabled();
    // The app still exists after a refused delete, so its window must not be closed.
    expect(windows.closeApp).not.toHaveBeenCalled();
    expect(console.error).toHaveBeenCalledWith("Failed to delete app:", expect.anything());
  });

  it("refreshes on a platform event of the apps extension only, and launches through the host", async () => {
    const { listings } = await openView();
    // Taken as a baseline, since opening the page has already caused listings of its own.
    const before = listings().length;
    // Both events carry session s1 and differ in the extension. A refresh for "weather" would put
    // another s1 listing into the log, which the exact comparison below does not allow for.
    act(() => void window.dispatchEvent(new CustomEvent(PLATFORM_EVENT, { detail: { extension: "weather", sessionId: "s1" } })));
    act(() => void window.dispatchEvent(new CustomEvent(PLATFORM_EVENT, { detail: { extension: "apps", sessionId: "s1", event_type: "app_created" } })));
    await waitFor(() => expect(listings().length).toBe(before + 2));
    expect(listings().slice(before).map((request) => request.params)).toEqual([{}, { sessionId: "s1" }]);

    fireEvent.click(within(card("Notes Board")).getByRole("button", { name: "Launch" }));
    await waitFor(() => expect(windows.launchApp).toHaveBeenCalledWith(expect.objectContaining({ name: "notes-board", uri: "ui://apps/notes-board" })));
  });
});
