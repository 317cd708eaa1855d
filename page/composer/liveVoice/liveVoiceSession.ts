/*
 * Runs the state machine of a live-voice conversation, apart from any UI framework and with media
 * and agent calls injected as services. start creates a record, makes it current and goes through
 * offer, remote start and answer to "live"; stop, a media failure, an ended notice or a lost
 * connection leads it out again. Changes to the visible state go through set, which also informs
 * the subscribers. A record can be invalidated, its media gone, and still be current while the
 * remote side is being stopped, which keeps a new start out.
 */
import type { LiveVoiceEndedNotice } from "../../agent/liveVoiceEvents";

export type LiveVoicePhase = "idle" | "connecting" | "live" | "stopping" | "error";
type Outcome = "stopped" | "failed";

export const isActiveLiveVoicePhase = (phase: LiveVoicePhase): boolean => phase === "connecting" || phase === "live" || phase === "stopping";

/** What one interaction's audio needs: an offer, the answer, mute and commentary, and a teardown. */
export interface LiveVoiceMediaHandle {
  createOffer(): Promise<string>;
  applyAnswer(answerSdp: string): Promise<void>;
  setMuted(muted: boolean): void;
  sendCommentary(text: string): void;
  teardown(): void;
}

export interface LiveVoiceServices {
  createMedia(onFailure: () => void): LiveVoiceMediaHandle;
  startInteraction(sessionId: string, offerSdp: string): Promise<{ interactionId: string; answerSdp: string }>;
  stopInteraction(sessionId: string, interactionId: string): Promise<void>;
  subscribeEnded(listener: (notice: LiveVoiceEndedNotice) => void): () => void;
  isReconnecting(): boolean;
  subscribeReconnecting(listener: (reconnecting: boolean) => void): () => void;
}

export interface LiveVoiceState {
  activeSessionId: string | null;
  liveVoiceSessionId: string | null;
  phase: LiveVoicePhase;
  muted: boolean;
}

interface LiveVoiceInteraction {
  sessionId: string;
  /**
   * Absent until the start request is answered; without it no remote stop can be sent.
   */
  interactionId?: string;
  /**
   * True while the start request is in flight, when the agent may be creating an interaction whose
   * id is still to come.
   */
  remoteStartPending: boolean;
  media: LiveVoiceMediaHandle;
  mediaReady: boolean;
  invalidated: boolean;
  acpConnectionLost: boolean;
  /**
   * Ended notices that arrive before interactionId is known. They are keyed by id because they may
   * concern an earlier interaction of the same session.
   */
  pendingOutcomesByInteractionId: Map<string, Outcome>;
}

export const idleLiveVoiceState: LiveVoiceState = { activeSessionId: null, liveVoiceSessionId: null, phase: "idle", muted: false };

/**
 * The window's one live-voice conversation: its phase, and the interaction record whose media it owns. Every
 * asynchronous step checks that its record is still the current one, so a late answer of an abandoned
 * interaction never changes the phase.
 */
export function createLiveVoiceSession(services: LiveVoiceServices) {
  let state = idleLiveVoiceState;
  let current: LiveVoiceInteraction | null = null;
  let wantedMute = false;
  const listeners = new Set<() => void>();

  // activeSessionId is derived here and cannot be passed in: "live" with session "s1" gives "s1",
  // while "error" gives null even though liveVoiceSessionId stays "s1".
  const set = (next: Partial<Omit<LiveVoiceState, "activeSessionId">>) => {
    const merged = { ...state, ...next };
    merged.activeSessionId = isActiveLiveVoicePhase(merged.phase) ? merged.liveVoiceSessionId : null;
    state = merged;
    for (const listener of listeners) listener();
  };
  const isCurrent = (record: LiveVoiceInteraction) => current === record && !record.invalidated;

  // Ends the media at once and just once, but leaves current and the phase to the caller.
  const invalidate = (record: LiveVoiceInteraction) => {
    if (record.invalidated) return;
    record.invalidated = true;
    record.media.teardown();
    wantedMute = false;
  };

  const finish = (record: LiveVoiceInteraction, outcome: Outcome) => {
    // Several paths may try to end the same record; the first one decides the outcome and later
    // calls do nothing.
    if (current !== record) return;
    current = null;
    invalidate(record);
    set({
      liveVoiceSessionId: outcome === "failed" ? state.liveVoiceSessionId : null,
      muted: false,
      phase: outcome === "failed" ? "error" : "idle",
    });
  };

  const remoteStop = async (record: LiveVoiceInteraction): Promise<Outcome> => {
    // Without an id or a connection there is nothing to send, and that counts as stopped. Errors
    // become "failed", so callers can await this without a catch.
    if (!record.interactionId || record.acpConnectionLost) return "stopped";
    try {
      await services.stopInteraction(record.sessionId, record.interactionId);
      return "stopped";
    } catch {
      return "failed";
    }
  };

  const mediaFailure = async (record: LiveVoiceInteraction) => {
    if (!isCurrent(record)) return;
    invalidate(record);
    set({ muted: false });
    if (record.interactionId) {
      set({ phase: "stopping" });
      // The result is ignored, because a media failure ends in "error" even if the agent stops
      // cleanly.
      await remoteStop(record);
    }
    finish(record, "failed");
  };

  const start = async (sessionId: string, firstCommentary?: string) => {
    // A record that is still stopping also blocks a new start, so two interactions never overlap
    // in this window.
    if (current || services.isReconnecting()) return;
    wantedMute = false;
    set({ liveVoiceSessionId: sessionId, muted: false, phase: "connecting" });
    // The failure callback refers to the record being built, so createMedia must not call it
    // before returning.
    const record: LiveVoiceInteraction = {
      sessionId,
      remoteStartPending: false,
      mediaReady: false,
      invalidated: false,
      acpConnectionLost: false,
      pendingOutcomesByInteractionId: new Map(),
      media: services.createMedia(() => void mediaFailure(record)),
    };
    current = record;
    try {
      const offer = await record.media.createOffer();
      if (!isCurrent(record)) return;
      record.remoteStartPending = true;
      const answer = await services.startInteraction(sessionId, offer);
      record.remoteStartPending = false;
      record.interactionId = answer.interactionId;
      // Looked up before the current check, so an interaction the agent has already ended gets no
      // stop request.
      const overtaken = record.pendingOutcomesByInteractionId.get(answer.interactionId);
      record.pendingOutcomesByInteractionId.clear();
      if (overtaken) return finish(record, overtaken);
      // The conversation was given up while the request was in flight. The agent has an
      // interaction by now, so it is stopped here, even if the record is no longer current and
      // finish does nothing.
      if (!isCurrent(record)) return finish(record, await remoteStop(record));
      await record.media.applyAnswer(answer.answerSdp);
      if (!isCurrent(record)) return;
      record.mediaReady = true;
      // toggleMute refuses until mediaReady is set, so wantedMute is still false here and this
      // call opens the microphone.
      record.media.setMuted(wantedMute);
      set({ phase: "live", muted: wantedMute });
      if (firstCommentary) record.media.sendCommentary(firstCommentary);
    } catch {
      record.remoteStartPending = false;
      if (record.invalidated) {
        // The start request failed after the user had stopped: nothing runs remotely, so
        // "stopping" becomes "idle". When an id exists, whoever invalidated the record also
        // finishes it.
        if (!record.interactionId) finish(record, "stopped");
        return;
      }
      await mediaFailure(record);
    }
  };

  const stop = async () => {
    const record = current;
    if (!record || record.invalidated) return;
    invalidate(record);
    set({ muted: false });
    if (!record.interactionId) {
      // With a request in flight the record stays current and start completes the stop. Before
      // that, nothing exists remotely and the phase goes straight to "idle".
      if (record.remoteStartPending) set({ phase: "stopping" });
      else {
        current = null;
        set({ liveVoiceSessionId: null, phase: "idle" });
      }
      return;
    }
    set({ phase: "stopping" });
    finish(record, await remoteStop(record));
  };

  const toggleMute = () => {
    const record = current;
    if (!record || !isCurrent(record) || !record.mediaReady) return;
    wantedMute = !wantedMute;
    record.media.setMuted(wantedMute);
    set({ muted: wantedMute });
  };

  const onEnded = ({ sessionId, update }: LiveVoiceEndedNotice) => {
    const record = current;
    if (!record || record.sessionId !== sessionId) return;
    if (!record.interactionId) record.pendingOutcomesByInteractionId.set(update.interactionId, update.outcome);
    else if (!record.invalidated && record.interactionId === update.interactionId) finish(record, update.outcome);
  };

  const onReconnecting = (reconnecting: boolean) => {
    if (!reconnecting || !current) return;
    // Set before finishing, so that a start or stop still under way sends no request over the lost
    // connection.
    current.acpConnectionLost = true;
    finish(current, "stopped");
  };

  return {
    getState: () => state,
    subscribe(listener: () => void): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    start,
    stop,
    toggleMute,
    /** Follows the agent's notices; the returned function stops following and ends what runs, without waiting. */
    attach(): () => void {
      const stops = [services.subscribeEnded(onEnded), services.subscribeReconnecting(onReconnecting)];
      return () => {
        for (const stopListening of stops) stopListening();
        const record = current;
        if (!record) return;
        // Cleared without set, so subscribers hear nothing. If the start request is still in
        // flight, start sends the stop once the id arrives.
        current = null;
        invalidate(record);
        void remoteStop(record);
      };
    },
  };
}

export type LiveVoiceSession = ReturnType<typeof createLiveVoiceSession>;
