/*
 * Keeps listeners in a closure-held set and hands each notice to them synchronously, in
 * subscription order. Adding the same function twice keeps one entry, so a single unsubscribe
 * removes it for both subscribers.
 */
import type { LiveVoiceInteractionEndedUpdate } from "../../common/wire/sessionRecords";

export interface LiveVoiceEndedNotice {
  sessionId: string;
  update: LiveVoiceInteractionEndedUpdate;
}
export type LiveVoiceEndedListener = (notice: LiveVoiceEndedNotice) => void;

/** Keeps the listeners of the agent's notice that a live-voice conversation ended. */
export function createLiveVoiceEndedListeners() {
  const listeners = new Set<LiveVoiceEndedListener>();
  return {
    subscribeLiveVoiceEnded(listener: LiveVoiceEndedListener): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    notifyLiveVoiceEnded(notice: LiveVoiceEndedNotice): void {
      // The copy fixes who gets this notice, even when a listener subscribes or unsubscribes
      // others while it runs.
      for (const listener of [...listeners]) listener(notice);
    },
  };
}
