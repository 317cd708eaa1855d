/*
 * Drives reportTaskActivity with session events on a bare EventTarget and compares the full
 * sequence of reports.
 */
import { describe, expect, it } from "vitest";
import { SessionEvent, type StreamState, dispatchSessionEvent } from "./sessionEvents";
import { reportTaskActivity } from "./taskActivity";

describe("reportTaskActivity", () => {
  it("reports none at first, then only the changes between some session streaming and none", () => {
    const target = new EventTarget();
    const reports: boolean[] = [];
    const stop = reportTaskActivity(target, (running) => reports.push(running));
    const status = (sessionId: string, streamState: StreamState) =>
      dispatchSessionEvent(target, SessionEvent.SESSION_STATUS_UPDATE, { sessionId, streamState, messageCount: 1 });
    status("a", "loading");
    status("a", "streaming");
    status("b", "streaming");
    status("a", "idle");
    status("b", "error");
    status("c", "streaming");
    dispatchSessionEvent(target, SessionEvent.SESSION_DELETED, { sessionId: "c" });
    stop();
    status("d", "streaming");
    // The initial false, true for a, nothing while a or b still streams, false on b's error, true
    // for c, false on its deletion. Session d starts after stop and adds nothing.
    expect(reports).toEqual([false, true, false, true, false]);
  });
});
