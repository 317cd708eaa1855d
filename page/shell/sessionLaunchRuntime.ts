// The page's session launcher and the shell's agent services, bound to the window's one agent runtime.
import {
  chatEngine,
  deleteSession,
  getSessionListItem,
  listSessions,
  openRecipeParameterScope,
  readAgentCapabilities,
  requestRecipeConsent,
} from "../agent/acpClient";
import { listAcpConfigExtensions } from "../agent/api/extensionsApi";
import { decodeRecipe, listRecipes, scanRecipeForConsent } from "../agent/api/recipesApi";
import { createSessionLauncher } from "../agent/sessionLaunch";
import { hasAcceptedRecipeBefore, recordRecipeHash } from "./hostBridge";
import type { ShellAgentServices } from "./shellAgentServices";

/**
 * The text of the error thrown when a session is requested without a directory.
 */
export const NO_WORKING_DIR_TEXT = "This window has no working directory to start a chat in";

/**
 * Built once, when this module loads. Agent operations are handed in one by one, and the recipe
 * acceptance record comes from the host bridge.
 */
export const { createSessionWithOptions, startChatWithMessage } = createSessionLauncher({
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

export const shellAgentServices: ShellAgentServices = {
  // The wrapper calls the agent's list function with no arguments, whatever the caller passes.
  listSessions: () => listSessions(),
  deleteSession,
  getSessionListItem,
  async createSessionWithOptions(cwd, options) {
    // Being in an async method, this throw reaches the caller as a rejected promise. Past it,
    // `cwd` is a string, and the call below goes to the launcher's function of the same name, not
    // back to this method.
    if (cwd === undefined) throw new Error(NO_WORKING_DIR_TEXT);
    return createSessionWithOptions(cwd, options);
  },
};
