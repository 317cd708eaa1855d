import { useEffect, useMemo, useState, useSyncExternalStore } from "react";
import { isReconnecting, subscribeLiveVoiceEnded, subscribeReconnecting } from "../agent/acpClient";
import { startLiveVoiceInteraction, stopLiveVoiceInteraction } from "../agent/api/liveVoiceApi";
import { LiveVoiceMedia } from "./liveVoice/LiveVoiceMedia";
import { createLiveVoiceSession, type LiveVoicePhase, type LiveVoiceServices } from "./liveVoice/liveVoiceSession";

export type { LiveVoicePhase } from "./liveVoice/liveVoiceSession";

export interface LiveVoice {
  /** The session whose live voice is connecting, live or stopping. */
  activeSessionId: string | null;
  /** The session of the last start; kept after a failure so that session shows it. */
  liveVoiceSessionId: string | null;
  phase: LiveVoicePhase;
  muted: boolean;
  start: (sessionId: string, greeting?: string) => void;
  stop: () => Promise<void>;
  toggleMute: () => void;
}

/** The page's agent connection and the browser's WebRTC, as the window's controller uses them. */
export const browserLiveVoiceServices: LiveVoiceServices = {
  createMedia: (onFailure) => new LiveVoiceMedia(onFailure),
  startInteraction: startLiveVoiceInteraction,
  stopInteraction: stopLiveVoiceInteraction,
  subscribeEnded: subscribeLiveVoiceEnded,
  isReconnecting,
  subscribeReconnecting,
};

/** The window's live-voice controller: at most one conversation per window, ended when the window's root goes. */
export function useLiveVoiceController(services: LiveVoiceServices): LiveVoice {
  const [session] = useState(() => createLiveVoiceSession(services));
  useEffect(() => session.attach(), [session]);
  const state = useSyncExternalStore(session.subscribe, session.getState);
  return useMemo<LiveVoice>(
    () => ({ ...state, start: (sessionId, greeting) => void session.start(sessionId, greeting), stop: session.stop, toggleMute: session.toggleMute }),
    [state, session],
  );
}

/** The controller under the name the composer's contract gives it. */
export const liveVoiceController = useLiveVoiceController;
