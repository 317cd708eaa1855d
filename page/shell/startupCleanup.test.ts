/*
 * Runs the clean-up against fake list and delete functions and reads from the recorded calls which
 * sessions it chose. The time is passed in, so the age limit is tested without depending on the
 * clock. One test covers the choice of sessions, the other that pending or failing requests do not
 * hold up or break the clean-up.
 */
import { describe, expect, it, vi } from "vitest";
import type { SessionListItem } from "../agent/sessionsApi";
import { CLEANUP_MIN_AGE_MS, cleanUpEmptySessions } from "./startupCleanup";

const now = Date.parse("2026-12-21T12:00:00Z");
/**
 * One second past the minimum age, so this creation time alone does not spare a session.
 */
const old = new Date(now - CLEANUP_MIN_AGE_MS - 1000).toISOString();

/**
 * The defaults describe a session that gets deleted; a test overrides the one field that should
 * save it.
 */
const session = (id: string, fields: Partial<SessionListItem> = {}): SessionListItem => ({
  id,
  name: "",
  updatedAt: "",
  workingDir: "/w",
  messageCount: 0,
  createdAt: old,
  ...fields,
});

describe("start-up clean-up", () => {
  it("deletes only old, empty, unnamed sessions without a recipe", async () => {
    const deleteSession = vi.fn(async () => {});
    const sessions = [
      session("empty-old"),
      session("has-messages", { messageCount: 3 }),
      session("named", { userSetName: true }),
      session("recipe", { hasRecipe: true }),
      // Another window created this one a moment ago and its user has not typed yet.
      session("just-created", { createdAt: new Date(now - 5_000).toISOString() }),
      session("unknown-age", { createdAt: "" }),
    ];
    await cleanUpEmptySessions({ listSessions: async () => ({ sessions, nextCursor: null }), deleteSession }, now);
    expect(deleteSession.mock.calls).toEqual([["empty-old"]]);
  });

  it("starts every delete without waiting and ignores failures of the list and of deletes", async () => {
    // The delete of "a" stays pending until `release` is called. If the clean-up awaited its
    // deletes, the call below would hang; "b" and "c" reject, and neither rejection may surface.
    let release = () => {};
    const deleteSession = vi.fn((id: string) =>
      id === "a" ? new Promise<void>((resolve) => (release = resolve)) : Promise.reject(new Error("gone")),
    );
    await cleanUpEmptySessions({ listSessions: async () => ({ sessions: [session("a"), session("b"), session("c")], nextCursor: null }), deleteSession }, now);
    expect(deleteSession.mock.calls.map(([id]) => id)).toEqual(["a", "b", "c"]);
    release();
    await expect(cleanUpEmptySessions({ listSessions: () => Promise.reject(new Error("offline")), deleteSession }, now)).resolves.toBeUndefined();
  });
});
