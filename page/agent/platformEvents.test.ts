/*
 * Runs the platform event listener and the apps handler together, from a dispatched event to the
 * calls made on the window host. Each test gets its own event target, mocked host and app lookup
 * from `setup`, raises events through it and then checks which mocks were called. The cases cover
 * opening, reloading and closing windows, events that must be dropped, and failures that must be
 * logged without ending the subscription.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { createAppsPlatformEventHandler, installPlatformEventListener, PLATFORM_EVENT, type AppWindowHost } from "./platformEvents";
import type { McpApp } from "../../common/wire/extensionRecords";

const notes: McpApp = { name: "notes", uri: "ui://apps/notes", mcpServers: ["apps"] };
/**
 * Listed by the session but served by another extension, so a lookup by name alone would find it.
 */
const otherExtensionApp: McpApp = { name: "board", uri: "ui://kanban/board", mcpServers: ["kanban"] };

/**
 * `remove` is the listener's own remover. Passing an empty list stands for a session whose apps
 * are gone.
 */
function setup(apps: McpApp[] = [notes, otherExtensionApp]) {
  const target = new EventTarget();
  const host: AppWindowHost = { launchApp: vi.fn(async () => undefined), refreshApp: vi.fn(async () => undefined), closeApp: vi.fn(async () => undefined) };
  const listApps = vi.fn(async () => apps);
  const remove = installPlatformEventListener(target, { apps: createAppsPlatformEventHandler({ listApps, host }) });
  const raise = async (detail: Record<string, unknown>) => {
    target.dispatchEvent(new CustomEvent(PLATFORM_EVENT, { detail }));
    // Dispatching returns before the async handler is done. The zero timer runs after the pending
    // promise steps of the mocks, so the assertions that follow see their calls.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { host, listApps, raise, remove };
}

// Puts the console methods back after the test that silences them.
afterEach(() => vi.restoreAllMocks());

describe("apps platform events", () => {
  it("opens a created app and reloads an updated one, looking them up among the session's apps", async () => {
    const { host, listApps, raise } = setup();
    await raise({ extension: "apps", event_type: "app_created", app_name: "notes", sessionId: "s1" });
    await raise({ extension: "apps", event_type: "app_updated", app_name: "notes", sessionId: "s1" });
    expect(listApps).toHaveBeenCalledWith("s1");
    expect(host.launchApp).toHaveBeenCalledWith(notes);
    expect(host.refreshApp).toHaveBeenCalledWith(notes);
  });

  it("opens nothing for an app the session does not list or that belongs to another extension", async () => {
    const { host, raise } = setup();
    await raise({ extension: "apps", event_type: "app_created", app_name: "missing", sessionId: "s1" });
    // "board" is found by name, but its `mcpServers` holds "kanban" and not "apps", so the handler
    // gets no match.
    await raise({ extension: "apps", event_type: "app_created", app_name: "board", sessionId: "s1" });
    expect(host.launchApp).not.toHaveBeenCalled();
  });

  it("closes a deleted app's window even when the app is no longer listed", async () => {
    // Closing needs only the name from the event, so it must work although the lookup finds
    // nothing.
    const { host, raise } = setup([]);
    await raise({ extension: "apps", event_type: "app_deleted", app_name: "notes", sessionId: "s1" });
    expect(host.closeApp).toHaveBeenCalledWith("notes");
  });

  it("ignores other extensions, skips events without a session and logs what fails without stopping", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { host, listApps, raise } = setup();
    // No handler is registered under "kanban", so the listener returns before any lookup.
    await raise({ extension: "kanban", event_type: "app_created", app_name: "board", sessionId: "s1" });
    expect(listApps).not.toHaveBeenCalled();

    await raise({ extension: "apps", event_type: "app_created", app_name: "notes" });
    expect(warn).toHaveBeenCalledWith("No sessionId in apps platform event, skipping");
    // An unknown type is reported only after the app lookup, since the handler reads the list
    // before it chooses a case.
    await raise({ extension: "apps", event_type: "app_renamed", app_name: "notes", sessionId: "s1" });
    expect(warn).toHaveBeenCalledWith("Unknown apps event type: app_renamed");

    // A rejected launch is caught inside the apps handler, which logs its own message, so the
    // listener's general failure message is not used.
    vi.mocked(host.launchApp).mockRejectedValueOnce(new Error("no window"));
    await raise({ extension: "apps", event_type: "app_created", app_name: "notes", sessionId: "s1" });
    expect(error).toHaveBeenCalledWith("Failed to launch newly created app:", expect.any(Error));

    // The lookup has no catch in the handler, so its rejection reaches the listener, which logs it
    // under the extension's name.
    listApps.mockRejectedValueOnce(new Error("agent gone"));
    await raise({ extension: "apps", event_type: "app_created", app_name: "notes", sessionId: "s1" });
    expect(error).toHaveBeenCalledWith("Platform event handler failed for apps:", expect.any(Error));

    await raise({ extension: "apps", event_type: "app_created", app_name: "notes", sessionId: "s1" });
    // Two launches in all: the rejected one and this last one. The event whose lookup failed never
    // reached the host, and the last event shows that the listener still works after both
    // failures.
    expect(host.launchApp).toHaveBeenCalledTimes(2);
  });

  it("stops listening once removed", async () => {
    const { listApps, raise, remove } = setup();
    // Removing before the first event means that even the lookup must not run.
    remove();
    await raise({ extension: "apps", event_type: "app_created", app_name: "notes", sessionId: "s1" });
    expect(listApps).not.toHaveBeenCalled();
  });
});
