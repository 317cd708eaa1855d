/*
 * Checks on a bare EventTarget that a dispatched session event reaches its listeners with the
 * payload as its detail.
 */
import { describe, expect, it } from "vitest";
import { dispatchSessionEvent, SessionEvent } from "./sessionEvents";

describe("window events", () => {
  it("carries the payload as the event's detail, and none for events without one", () => {
    const target = new EventTarget();
    const seen: unknown[] = [];
    for (const name of [SessionEvent.SESSION_CREATED, SessionEvent.SESSION_DELETED]) {
      target.addEventListener(name, (event) => seen.push([event.type, (event as CustomEvent).detail]));
    }
    dispatchSessionEvent(target, SessionEvent.SESSION_CREATED);
    dispatchSessionEvent(target, SessionEvent.SESSION_DELETED, { sessionId: "s1" });
    // A CustomEvent built without a detail reports null, not undefined, so the bare dispatch shows
    // up as null here.
    expect(seen).toEqual([
      ["session-created", null],
      ["session-deleted", { sessionId: "s1" }],
    ]);
  });
});
