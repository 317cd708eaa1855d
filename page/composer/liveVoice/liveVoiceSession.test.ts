/*
 * Tests the live-voice state machine against hand-driven fakes, without a browser, a microphone or
 * an agent. setup builds the services and exposes the deferred start answer and media answer, so
 * that a test decides when each step completes and what happens in between. goLive runs the
 * successful path for tests that begin with a live conversation. Most checks look at the phase and
 * at whether a remote stop was sent.
 */
import { describe, expect, it, vi } from "vitest";
import type { LiveVoiceEndedNotice } from "../../agent/liveVoiceEvents";
import { deferred } from "../../agent/testing/scriptedAgent";
import { createLiveVoiceSession, type LiveVoiceMediaHandle, type LiveVoiceServices } from "./liveVoiceSession";

/**
 * Calls to the fake media are recorded in arrays and a counter. The counter rises on each teardown
 * call, so a value of 1 proves that the session itself tears down once.
 */
function setup() {
  const media = {
    muted: [] as boolean[],
    commentary: [] as string[],
    tornDown: 0,
    answer: deferred<void>(),
    failure: () => {},
  };
  const start = deferred<{ interactionId: string; answerSdp: string }>();
  const ended = new Set<(notice: LiveVoiceEndedNotice) => void>();
  const reconnecting = new Set<(flag: boolean) => void>();
  const services: LiveVoiceServices = {
    createMedia: (onFailure): LiveVoiceMediaHandle => {
      // Kept so that a test can report a media failure at a moment it picks.
      media.failure = onFailure;
      return {
        createOffer: async () => "offer-sdp",
        applyAnswer: () => media.answer.promise,
        setMuted: (muted) => void media.muted.push(muted),
        sendCommentary: (text) => void media.commentary.push(text.trim()),
        teardown: () => void media.tornDown++,
      };
    },
    startInteraction: vi.fn(() => start.promise),
    stopInteraction: vi.fn(async () => {}),
    subscribeEnded: (listener) => (ended.add(listener), () => ended.delete(listener)),
    isReconnecting: () => false,
    subscribeReconnecting: (listener) => (reconnecting.add(listener), () => reconnecting.delete(listener)),
  };
  const session = createLiveVoiceSession(services);
  const detach = session.attach();
  // A zero timeout runs after the pending promise callbacks, so one flush carries the session to
  // its next unresolved deferred.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  const notifyEnded = (interactionId: string, outcome: "stopped" | "failed", sessionId = "s1") => {
    for (const listener of ended) listener({ sessionId, update: { sessionUpdate: "live_voice_interaction_ended", interactionId, outcome } });
  };
  const phase = () => session.getState().phase;
  return { media, start, services, session, detach, flush, notifyEnded, phase, reconnecting };
}

/**
 * Each flush lets start reach its next wait: first the start request, then the media answer, then
 * "live".
 */
async function goLive(greeting?: string) {
  const world = setup();
  void world.session.start("s1", greeting);
  await world.flush();
  world.start.resolve({ interactionId: "i1", answerSdp: "answer" });
  await world.flush();
  world.media.answer.resolve();
  await world.flush();
  return world;
}

describe("live voice", () => {
  it("goes live with the greeting as commentary, tracks muted until live, and mutes on toggle", async () => {
    const world = setup();
    void world.session.start("s1", "Hello! What can I help you with?");
    expect(world.session.getState()).toMatchObject({ phase: "connecting", activeSessionId: "s1", liveVoiceSessionId: "s1" });
    await world.flush();
    // The media is not ready yet, so this toggle is ignored and not remembered: the first recorded
    // mute value below is false.
    world.session.toggleMute();
    expect(world.session.getState().muted).toBe(false);
    expect(world.services.startInteraction).toHaveBeenCalledWith("s1", "offer-sdp");
    world.start.resolve({ interactionId: "i1", answerSdp: "answer" });
    await world.flush();
    world.media.answer.resolve();
    await world.flush();
    expect(world.phase()).toBe("live");
    expect(world.media.muted).toEqual([false]);
    expect(world.media.commentary).toEqual(["Hello! What can I help you with?"]);
    world.session.toggleMute();
    expect(world.session.getState().muted).toBe(true);
    expect(world.media.muted).toEqual([false, true]);
  });

  it("ends in error after a remote stop when the media setup fails (no session.started in time)", async () => {
    const world = setup();
    void world.session.start("s1");
    await world.flush();
    world.start.resolve({ interactionId: "i1", answerSdp: "answer" });
    await world.flush();
    // The interaction already has its id, so the session sends a remote stop before it settles in
    // "error". It keeps liveVoiceSessionId so that the failure stays tied to "s1".
    world.media.answer.reject(new Error("Live voice could not connect media"));
    await world.flush();
    expect(world.services.stopInteraction).toHaveBeenCalledWith("s1", "i1");
    expect(world.session.getState()).toMatchObject({ phase: "error", activeSessionId: null, liveVoiceSessionId: "s1" });
    expect(world.media.tornDown).toBe(1);
  });

  it("applies an ended notice that overtook the start answer, without applying the answer", async () => {
    const world = setup();
    void world.session.start("s1");
    await world.flush();
    // The session does not know its interaction id yet, so the notice is stored and the phase
    // stays put. Once the start answer names "i1", the stored outcome applies, and no stop is sent
    // for an interaction that has already ended.
    world.notifyEnded("i1", "failed");
    expect(world.phase()).toBe("connecting");
    world.start.resolve({ interactionId: "i1", answerSdp: "answer" });
    await world.flush();
    expect(world.phase()).toBe("error");
    expect(world.services.stopInteraction).not.toHaveBeenCalled();
  });

  it("stops an interaction whose start was in flight once its id is known", async () => {
    const world = setup();
    void world.session.start("s1");
    await world.flush();
    // Without an id there is nothing to name in a stop request. The session waits in "stopping"
    // and sends the request when the start answer brings "i1".
    void world.session.stop();
    expect(world.phase()).toBe("stopping");
    world.start.resolve({ interactionId: "i1", answerSdp: "answer" });
    await world.flush();
    expect(world.services.stopInteraction).toHaveBeenCalledWith("s1", "i1");
    expect(world.session.getState()).toMatchObject({ phase: "idle", liveVoiceSessionId: null });
  });

  it.each([
    ["a stop that the agent refuses ends in error", "refused", "error"],
    ["a stop ends idle", "ok", "idle"],
  ])("%s", async (_name, answer, expected) => {
    const world = await goLive();
    // Rejects a single call, which is the one stop request this case makes.
    if (answer === "refused") vi.mocked(world.services.stopInteraction).mockRejectedValueOnce(new Error("no"));
    await world.session.stop();
    expect(world.phase()).toBe(expected);
  });

  it("ends at once without a stop request when the connection is lost, and on the agent's ended notice", async () => {
    const lost = await goLive();
    // With the connection lost a stop request could not be delivered, so the conversation ends
    // locally as "idle" rather than "error".
    for (const listener of lost.reconnecting) listener(true);
    expect(lost.phase()).toBe("idle");
    expect(lost.services.stopInteraction).not.toHaveBeenCalled();
    const ended = await goLive();
    // A notice for a different interaction of the same session must leave the live one alone.
    ended.notifyEnded("other", "failed");
    expect(ended.phase()).toBe("live");
    ended.notifyEnded("i1", "stopped");
    expect(ended.phase()).toBe("idle");
  });

  it("ends in error after a media failure while live, and ignores a second start while one runs", async () => {
    const world = await goLive();
    // Ignored because a record is still current; "s1" keeps the window's single conversation.
    void world.session.start("s2");
    expect(world.session.getState().liveVoiceSessionId).toBe("s1");
    // The phase reads "stopping" right away, since the session changes it before waiting for the
    // remote stop. After the flush it is "error", although that stop succeeded.
    world.media.failure();
    expect(world.phase()).toBe("stopping");
    await world.flush();
    expect(world.phase()).toBe("error");
    expect(world.services.stopInteraction).toHaveBeenCalledWith("s1", "i1");
  });

  it("sends a stop without waiting when the window goes away", async () => {
    const world = await goLive();
    // No flush is needed: detaching calls stopInteraction synchronously and leaves its result
    // unawaited.
    world.detach();
    expect(world.services.stopInteraction).toHaveBeenCalledWith("s1", "i1");
    expect(world.media.tornDown).toBe(1);
  });
});
