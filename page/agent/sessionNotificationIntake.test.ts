/*
 * Feeds notifications straight into the intake and checks where each one ends up. The conversation
 * store is real, while the window is replaced by a bare event target whose events are collected
 * and the live-voice listener by a mock. Together they show which notifications change the store,
 * which are raised as events and which go to a listener alone.
 */
import { describe, expect, it, vi } from "vitest";
import { ChatSessionStore } from "./chatSessionStore";
import { createSessionNotificationIntake, DEVICE_CODE_EVENT, SESSION_RENAMED } from "./sessionNotificationIntake";
import { sessionRecordOf } from "./testing/sessionRecordFixture";

function setup() {
  const store = new ChatSessionStore();
  const target = new EventTarget();
  const events: { type: string; detail: unknown }[] = [];
  // Events are collected only for these names, so the exact comparisons below also prove that none
  // of the three was raised unexpectedly.
  for (const type of [SESSION_RENAMED, DEVICE_CODE_EVENT, "platform-event"]) {
    target.addEventListener(type, (event) => events.push({ type, detail: (event as CustomEvent).detail }));
  }
  const notifyLiveVoiceEnded = vi.fn();
  const intake = createSessionNotificationIntake({ store, notifyLiveVoiceEnded, target });
  return { store, intake, events, notifyLiveVoiceEnded };
}

/**
 * The metadata shape from which the intake reads a tool's notification; its `params` become the
 * event's detail.
 */
const platformNotice = { toolNotification: { type: "platform_event", params: { extension: "apps", event_type: "app_created", app_name: "x" } } };

describe("session notification intake", () => {
  it("raises a running tool's platform event, never a finished one's", () => {
    const { intake, events } = setup();
    intake.handleSessionUpdate({ sessionId: "s1", update: { sessionUpdate: "tool_call_update", toolCallId: "t", status: "in_progress", _meta: platformNotice } });
    // Same notice, but a "completed" status, so it must add no second event.
    intake.handleSessionUpdate({ sessionId: "s1", update: { sessionUpdate: "tool_call_update", toolCallId: "t", status: "completed", _meta: platformNotice } });
    // The session id is not in the notice's params; it is added from the notification that carried
    // it.
    expect(events).toEqual([{ type: "platform-event", detail: { extension: "apps", event_type: "app_created", app_name: "x", sessionId: "s1" } }]);
  });

  it("announces a title only when it changes the name", () => {
    const { store, intake, events } = setup();
    // The name must be stored first, since the intake compares each title with the name held
    // before the update is applied.
    store.setSessionMetadata("s1", sessionRecordOf({ name: "Same" }));
    // "Same" equals the stored name and stays silent; "New" differs and is announced once.
    intake.handleSessionUpdate({ sessionId: "s1", update: { sessionUpdate: "session_info_update", title: "Same" } });
    intake.handleSessionUpdate({ sessionId: "s1", update: { sessionUpdate: "session_info_update", title: "New" } });
    expect(events).toEqual([{ type: SESSION_RENAMED, detail: { sessionId: "s1", newName: "New" } }]);
    expect(store.getSnapshot("s1")!.session!.name).toBe("New");
  });

  it("sends the end of a live-voice conversation only to its listeners", () => {
    const { store, intake, notifyLiveVoiceEnded } = setup();
    const update = { sessionUpdate: "live_voice_interaction_ended" as const, interactionId: "i1", outcome: "failed" as const };
    intake.handleVendorSessionUpdate({ sessionId: "s1", update });
    expect(notifyLiveVoiceEnded).toHaveBeenCalledWith({ sessionId: "s1", update });
    // No snapshot exists for the session, which shows that the notice returned before reaching the
    // store.
    expect(store.getSnapshot("s1")).toBeUndefined();
  });

  it("passes device codes on unchanged", () => {
    const { intake, events } = setup();
    const params = { providerName: "p", userCode: "ABCD" };
    intake.handleProviderDeviceCode(params);
    expect(events).toEqual([{ type: DEVICE_CODE_EVENT, detail: params }]);
  });
});
