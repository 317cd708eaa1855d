import { useMemo } from "react";

export type LiveVoicePhase = "idle" | "connecting" | "live" | "stopping" | "error";

export interface LiveVoice {
  /** The session whose live voice is connecting, live or stopping. */
  activeSessionId: string | null;
  /** The session of the last start. */
  liveVoiceSessionId: string | null;
  phase: LiveVoicePhase;
  muted: boolean;
  start: (sessionId: string, greeting?: string) => void;
  stop: () => Promise<void>;
  toggleMute: () => void;
}

/**
 * The window's live-voice controller. Live voice is not offered yet, so the controller stays idle and its
 * operations have nothing to act on.
 */
export function useLiveVoiceController(): LiveVoice {
  return useMemo<LiveVoice>(
    () => ({
      activeSessionId: null,
      liveVoiceSessionId: null,
      phase: "idle",
      muted: false,
      start: () => {},
      stop: async () => {},
      toggleMute: () => {},
    }),
    [],
  );
}

/** The controller under the name the composer's contract gives it. */
export const liveVoiceController = useLiveVoiceController;
