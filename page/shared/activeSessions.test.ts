/*
 * Checks the list helpers for active sessions: the cap of ten, the handling of a session added
 * twice, and the two ways of changing an entry. The list runs from oldest to newest, and each
 * helper returns the list to use next.
 */
import { describe, expect, it } from "vitest";
import { addActiveSession, clearInitialMessage, removeActiveSession, type ActiveSession } from "./activeSessions";

const ids = (list: ActiveSession[]) => list.map((session) => session.sessionId);

describe("active sessions", () => {
  it("keeps the newest ten of eleven different sessions", () => {
    let list: ActiveSession[] = [];
    // The eleventh add exceeds the cap, so s1, at the front, drops out.
    for (let i = 1; i <= 11; i++) list = addActiveSession(list, { sessionId: `s${i}` });
    expect(ids(list)).toEqual(["s2", "s3", "s4", "s5", "s6", "s7", "s8", "s9", "s10", "s11"]);
  });

  it("moves a known session to the end with its first message and flag, ignoring the new ones", () => {
    const first = { msg: "first", images: [] };
    let list = addActiveSession([], { sessionId: "a", initialMessage: first, noAutoSubmit: true });
    list = addActiveSession(list, { sessionId: "b" });
    // Adding "a" again changes only its position: the order goes from a, b to b, a.
    list = addActiveSession(list, { sessionId: "a", initialMessage: { msg: "second", images: [] }, noAutoSubmit: false });
    expect(list).toEqual([{ sessionId: "b" }, { sessionId: "a", initialMessage: first, noAutoSubmit: true }]);
  });

  it("clears one session's initial message and removes a deleted session", () => {
    let list = addActiveSession([], { sessionId: "a", initialMessage: { msg: "hi", images: [] } });
    list = addActiveSession(list, { sessionId: "b", initialMessage: { msg: "yo", images: [] } });
    list = clearInitialMessage(list, "a");
    // The cleared session stays in the list; only its message is gone, and the other session keeps
    // its own.
    expect(list.map((session) => session.initialMessage?.msg)).toEqual([undefined, "yo"]);
    expect(ids(removeActiveSession(list, "b"))).toEqual(["a"]);
  });
});
