import type { StandInConfig } from "./config";

/** State shared by every connection of one server process. */
export type AgentServices = {
  config: StandInConfig;
};
