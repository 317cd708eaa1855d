import { createContext } from "react";
import type { ExtensionEntry } from "../agent/api/extensionsApi";
import type { SessionRecord } from "../agent/sessionRecord";

/** The fields of a listed session that the shell reads. */
export interface ShellSessionListItem {
  id: string;
  workingDir: string;
  messageCount: number;
  createdAt: string;
  userSetName?: boolean;
  hasRecipe?: boolean;
}

export interface ShellSessionLaunchOptions {
  recipeId?: string;
  recipeDeeplink?: string;
  recipeParameters?: Record<string, string>;
  scheduledJobId?: string;
  allExtensions?: ExtensionEntry[];
}

/** The session operations the root component runs on the agent. */
export interface ShellAgentServices {
  listSessions: () => Promise<{ sessions: ShellSessionListItem[] }>;
  deleteSession: (sessionId: string) => Promise<void>;
  getSessionListItem: (sessionId: string) => Promise<ShellSessionListItem>;
  createSessionWithOptions: (cwd: string | undefined, options: ShellSessionLaunchOptions) => Promise<SessionRecord>;
}

/**
 * Filled by the application root with the page's sessions API. A window without it (the quick launcher, a
 * page without an agent) skips the start-up clean-up and cannot start recipes.
 */
export const ShellAgentServicesContext = createContext<ShellAgentServices | null>(null);
