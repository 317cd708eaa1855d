import type { LiveVoice } from "../liveVoiceController";

/** A window controller with nothing running, for views tested without live voice. */
export const idleLiveVoice: LiveVoice = {
  activeSessionId: null,
  liveVoiceSessionId: null,
  phase: "idle",
  muted: false,
  start: () => {},
  stop: async () => {},
  toggleMute: () => {},
};
