import type { StandInConfig } from "./config";
import type { SessionStore } from "./sessionStore";
import type { RunningTurns } from "./turns/runningTurns";

/** State shared by every connection of one server process. */
export type AgentServices = {
  config: StandInConfig;
  sessions: SessionStore;
  turns: RunningTurns;
};
