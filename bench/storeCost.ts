// The page's own cost of a streamed update, in Node: the notification intake, the message adapter
// and the session store, with no view attached.
import type { SessionNotification } from "@agentclientprotocol/sdk";
import { createChatSessionStore } from "../page/agent/chatSessionStore";
import type { SessionRecord } from "../page/agent/sessionRecord";
import { createSessionNotificationIntake } from "../page/agent/sessionNotificationIntake";
import { conversationHistory, longReplyNotifications, replayNotifications } from "./conversationFixtures";

const SESSION = "bench-session";

/** A store holding a loaded session of `messages` messages, and the intake that feeds it. */
function loadedSession(messages: number) {
  const store = createChatSessionStore({ now: () => 1_760_000_000_000 });
  const intake = createSessionNotificationIntake({ store, notifyLiveVoiceEnded: () => {}, target: new EventTarget() });
  store.startSessionLoad(SESSION);
  for (const notification of replayNotifications(SESSION, conversationHistory(messages, "history"))) intake.handleSessionUpdate(notification);
  const record: SessionRecord = {
    id: SESSION,
    name: "Benchmark",
    working_dir: "/tmp",
    created_at: "2026-01-01T00:00:00Z",
    updated_at: "2026-01-01T00:00:00Z",
    message_count: messages,
    extension_data: {},
    model_config: null,
  };
  store.finishSessionLoad(SESSION, record);
  // A mounted view listens to every publish.
  let published = 0;
  store.subscribe(SESSION, () => {
    published += 1;
  });
  return { store, intake, published: () => published };
}

/** Microseconds per update of `updates` updates of the long reply into a session of `messages` messages. */
export function microsecondsPerUpdate(messages: number, updates: number): number {
  const { intake, published } = loadedSession(messages);
  const stream: SessionNotification[] = longReplyNotifications(SESSION, updates).slice(0, updates);
  const started = performance.now();
  for (const notification of stream) intake.handleSessionUpdate(notification);
  const elapsed = performance.now() - started;
  if (published() === 0) throw new Error("the store published nothing during the stream");
  return (elapsed * 1000) / stream.length;
}
