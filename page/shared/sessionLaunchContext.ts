import { createContext } from "react";
import type { SessionLaunchOptions } from "../agent/sessionLaunch";
import type { SessionRecord } from "../agent/sessionRecord";
import type { Recipe } from "../../common/wire/recipeRecords";

export type CreateSessionWithOptions = (cwd: string | undefined, options: SessionLaunchOptions) => Promise<SessionRecord>;

/**
 * How the root component starts a session for a recipe: filled by the application root once the page offers
 * its session launch. Without one a recipe start fails and is logged.
 */
export const SessionLaunchContext = createContext<CreateSessionWithOptions | null>(null);

/**
 * The window's recipe trust check: passes for a recipe the user trusted before, else asks (after a scan)
 * and fails with `RecipeDeclinedError` when declined. Filled by the application root.
 */
export const RecipeTrustContext = createContext<((recipe: Recipe) => Promise<void>) | null>(null);
