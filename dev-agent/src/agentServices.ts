import type { StandInConfig } from "./config";
import type { StandInScheduler } from "./scheduler/scheduler";
import type { SessionStore } from "./sessionStore";
import type { RunningTurns } from "./turns/runningTurns";
import type { VendorState } from "./vendor/vendorState";

/** State shared by every connection of one server process. */
export type AgentServices = {
  config: StandInConfig;
  sessions: SessionStore;
  turns: RunningTurns;
  /** configuration, recipes and extensions behind the vendor methods and session creation */
  vendor: VendorState;
  scheduler: StandInScheduler;
};
