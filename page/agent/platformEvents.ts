// Requests of a running tool for the desktop client to act on its behalf (such as opening the
// window of an MCP app the tool just created): raised as the window event "platform-event" and
// routed to the handler of the extension named in it.
import type { ToolNotification } from "./conversationRecords";
import type { McpApp } from "../../common/wire/extensionRecords";

export const PLATFORM_EVENT = "platform-event";

/** The detail of "platform-event": the notice's params plus the session whose tool raised it. */
export type PlatformEvent = Record<string, unknown> & { sessionId: string; extension?: unknown; event_type?: unknown };

export type PlatformEventPayload = Record<string, unknown> & { extension: string; sessionId?: unknown; app_name?: unknown };
export type PlatformEventHandler = (eventType: string, payload: PlatformEventPayload) => Promise<void> | void;

/** Raises a running tool's platform event on the page, tagged with the session that raised it. */
export function dispatchPlatformEvent(
  message: ToolNotification["message"],
  sessionId: string,
  target: EventTarget,
): void {
  if (message.method !== "platform_event" || !message.params) return;
  target.dispatchEvent(new CustomEvent(PLATFORM_EVENT, { detail: { ...message.params, sessionId } }));
}

/** Routes every "platform-event" to its extension's handler; returns the remover. */
export function installPlatformEventListener(target: EventTarget, handlers: Readonly<Record<string, PlatformEventHandler>>): () => void {
  const listener = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (typeof detail !== "object" || detail === null) return;
    const { extension, event_type: eventType, ...rest } = detail as PlatformEvent;
    if (typeof extension !== "string" || !Object.hasOwn(handlers, extension)) return;
    const handler = handlers[extension]!;
    const fail = (error: unknown) => console.error(`Platform event handler failed for ${extension}:`, error);
    try {
      void Promise.resolve(handler(String(eventType), { ...rest, extension })).catch(fail);
    } catch (error) {
      fail(error);
    }
  };
  target.addEventListener(PLATFORM_EVENT, listener);
  return () => target.removeEventListener(PLATFORM_EVENT, listener);
}

/** What the apps handler asks of the host: the standalone app windows. */
export interface AppWindowHost {
  launchApp(app: McpApp): Promise<unknown>;
  refreshApp(app: McpApp): Promise<unknown>;
  closeApp(name: string): Promise<unknown>;
}

export interface AppsPlatformEventDeps {
  listApps: (sessionId: string) => Promise<McpApp[]>;
  host: AppWindowHost;
}

/** The handler of the "apps" extension: opens, reloads or closes app windows as its tools change apps. */
export function createAppsPlatformEventHandler({ listApps, host }: AppsPlatformEventDeps): PlatformEventHandler {
  return async (eventType, payload) => {
    const { sessionId, app_name: appName, extension } = payload;
    if (typeof sessionId !== "string" || sessionId === "") {
      console.warn("No sessionId in apps platform event, skipping");
      return;
    }
    const apps = await listApps(sessionId);
    const app = apps.find((candidate) => candidate.name === appName && (candidate.mcpServers ?? []).includes(extension));
    switch (eventType) {
      case "app_created":
        if (app) await host.launchApp(app).catch((error: unknown) => console.error("Failed to launch newly created app:", error));
        return;
      case "app_updated":
        if (app) await host.refreshApp(app).catch((error: unknown) => console.error("Failed to refresh updated app:", error));
        return;
      case "app_deleted":
        if (typeof appName === "string" && appName !== "") {
          await host.closeApp(appName).catch((error: unknown) => console.error("Failed to close deleted app:", error));
        }
        return;
      default:
        console.warn(`Unknown apps event type: ${eventType}`);
    }
  };
}
