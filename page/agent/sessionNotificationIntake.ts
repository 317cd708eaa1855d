// What the connection's handler table calls for the agent's notifications. Each returns at once:
// the protocol library hands over the next notification only after this one took effect, which
// keeps the stream's order.
import type { SessionNotification } from "@agentclientprotocol/sdk";
import type { ChatSessionStore } from "./chatSessionStore";
import { readToolNotification } from "./messageAdapter";
import { dispatchPlatformEvent } from "./platformEvents";
import { SessionEvent } from "./sessionEvents";
import type { NalvoSessionNotification_unstable } from "../../common/wire/sessionRecords";
import type { LiveVoiceEndedNotice } from "./liveVoiceEvents";

export const SESSION_RENAMED = SessionEvent.SESSION_RENAMED;
export const DEVICE_CODE_EVENT = "nalvo:device-code";

export interface SessionNotificationIntakeDeps {
  store: Pick<ChatSessionStore, "getSnapshot" | "applyAcpSessionNotification" | "applyAcpNalvoSessionNotification">;
  notifyLiveVoiceEnded: (notice: LiveVoiceEndedNotice) => void;
  /** where window events are raised: the page's window */
  target: EventTarget;
}

export function createSessionNotificationIntake({ store, notifyLiveVoiceEnded, target }: SessionNotificationIntakeDeps) {
  return {
    handleSessionUpdate(notification: SessionNotification): void {
      const { sessionId, update } = notification;
      // A snapshot copies the whole conversation, so it is read only for the updates that can rename.
      const renames = update.sessionUpdate === "session_info_update" && typeof update.title === "string" && update.title !== "";
      const nameBefore = renames ? store.getSnapshot(sessionId)?.session?.name : undefined;
      store.applyAcpSessionNotification(notification);
      if (update.sessionUpdate === "tool_call_update" && update.status !== "completed" && update.status !== "failed") {
        const notice = readToolNotification(update.toolCallId, update._meta);
        if (notice?.message.method === "platform_event") dispatchPlatformEvent(notice.message, sessionId, target);
      }
      if (renames && update.title !== nameBefore) {
        target.dispatchEvent(new CustomEvent(SESSION_RENAMED, { detail: { sessionId, newName: update.title } }));
      }
    },

    handleVendorSessionUpdate(notification: NalvoSessionNotification_unstable): void {
      const { sessionId, update } = notification;
      if (update.sessionUpdate === "live_voice_interaction_ended") {
        notifyLiveVoiceEnded({ sessionId, update });
        return;
      }
      store.applyAcpNalvoSessionNotification(notification);
    },

    handleProviderDeviceCode(params: unknown): void {
      target.dispatchEvent(new CustomEvent(DEVICE_CODE_EVENT, { detail: params }));
    },
  };
}
