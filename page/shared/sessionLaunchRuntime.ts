// The page's session launcher, bound to the window's one agent runtime.
import { chatEngine, openRecipeParameterScope, readAgentCapabilities, requestRecipeConsent } from "../agent/acpClient";
import { listAcpConfigExtensions } from "../agent/api/extensionsApi";
import { decodeRecipe, listRecipes, scanRecipeForConsent } from "../agent/api/recipesApi";
import { createSessionLauncher } from "../agent/sessionLaunch";
import { hasAcceptedRecipeBefore, recordRecipeHash } from "../agent/hostBridge";
import type { CreateSessionWithOptions } from "./sessionLaunchContext";

export const NO_WORKING_DIR_TEXT = "This window has no working directory to start a chat in";

export const { createSessionWithOptions, startChatWithMessage, ensureRecipeTrusted } = createSessionLauncher({
  createSession: chatEngine.createSession,
  readAgentCapabilities,
  openRecipeParameterScope,
  requestRecipeConsent,
  listRecipes,
  decodeRecipe,
  scanRecipe: scanRecipeForConsent,
  listAcpConfigExtensions,
  recipeTrust: { hasAcceptedRecipeBefore, recordRecipeHash },
});

/** The window's session start; a window opened without a working directory has nowhere to start one. */
export const launchWindowSession: CreateSessionWithOptions = async (cwd, options) => {
  if (cwd === undefined) throw new Error(NO_WORKING_DIR_TEXT);
  return createSessionWithOptions(cwd, options);
};
