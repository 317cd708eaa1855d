import type { ViewName } from "../../common/bridge/desktopBridgeContract";

/** Options a new chat window is opened with; all optional. */
export interface ChatWindowOptions {
  initialMessage?: string;
  initialMessageNoAutoSubmit?: boolean;
  /** The requested working directory. */
  dir?: string;
  resumeSessionId?: string;
  viewType?: ViewName | string;
  recipeDeeplink?: string;
  recipeId?: string;
  scheduledJobId?: string;
  recipeParameters?: Record<string, string>;
}
