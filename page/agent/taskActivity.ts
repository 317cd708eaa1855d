// Tells the host whether any session of this page runs an agent task, so that it can keep the machine awake.
import { SessionEvent, listenSessionEvent } from "./sessionEvents";

/**
 * Follows the sessions' announced states and reports each change between "some task runs" and "none runs". The
 * first report says none runs, so that a reloaded page ends what the page before it had reported.
 */
export function reportTaskActivity(target: EventTarget, report: (running: boolean) => void): () => void {
  const streaming = new Set<string>();
  let reported = false;
  report(false);
  const update = () => {
    const running = streaming.size > 0;
    if (running !== reported) report((reported = running));
  };
  const removers = [
    listenSessionEvent(target, SessionEvent.SESSION_STATUS_UPDATE, ({ sessionId, streamState }) => {
      if (streamState === "streaming") streaming.add(sessionId);
      else streaming.delete(sessionId);
      update();
    }),
    listenSessionEvent(target, SessionEvent.SESSION_DELETED, ({ sessionId }) => {
      streaming.delete(sessionId);
      update();
    }),
  ];
  return () => removers.forEach((remove) => remove());
}
