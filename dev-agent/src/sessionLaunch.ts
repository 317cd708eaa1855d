// What `session/new` does beyond making the record: the extensions the session starts with and the
// recipe it runs, whose parameters the client is asked for while the request is still open.
import { RequestError, type AgentContext } from "@agentclientprotocol/sdk";
import { z } from "zod";
import { AcpExtensionConfigSchema, type AcpExtensionConfig } from "../../common/wire/extensionRecords";
import { RecipeParamsResponseSchema, type Recipe } from "../../common/wire/recipeRecords";
import { extensionKey } from "./vendor/vendorState";
import { decodeRecipeLink, libraryRecipe } from "./vendor/recipeAnswers";
import type { VendorState } from "./vendor/vendorState";

export const REQUEST_RECIPE_PARAMS = "_nalvo/unstable/session/recipe/request-params";

export const newSessionMetaSchema = z
  .object({
    enabledExtensions: z.array(AcpExtensionConfigSchema).optional(),
    recipeId: z.string().optional(),
    recipeDeeplink: z.string().optional(),
    recipeParameterScopeId: z.string().optional(),
    scheduledJobId: z.string().optional(),
  })
  .loose();
export type NewSessionMeta = z.output<typeof newSessionMetaSchema>;

/** The recipe a new session runs: by library id first, else from its deep-link payload. */
export function launchRecipe(meta: NewSessionMeta, state: VendorState): Recipe | null {
  if (meta.recipeId !== undefined) return libraryRecipe(state, meta.recipeId);
  if (meta.recipeDeeplink !== undefined) return decodeRecipeLink(meta.recipeDeeplink);
  return null;
}

/** Exactly the listed extensions when the client chose, else the configured ones that are switched on. */
export function startExtensions(state: VendorState, sessionId: string, chosen: AcpExtensionConfig[] | undefined): AcpExtensionConfig[] {
  const started = chosen
    ? new Map(chosen.map((extension) => [extensionKey(extension), extension]))
    : new Map([...state.extensions].filter(([, entry]) => entry.enabled).map(([key, entry]) => [key, entry.extension]));
  state.sessionExtensions.set(sessionId, started);
  return [...started.values()];
}

export function recipeParamsCancelled(): RequestError {
  return new RequestError(-32603, "Recipe parameters were cancelled", { reason: "recipe_params_cancelled" });
}

/** Asks the client for the recipe's parameter values; a cancelled answer fails the creation. */
export async function askRecipeParameters(
  client: AgentContext,
  sessionId: string,
  recipe: Recipe,
  parameterScopeId: string | undefined,
): Promise<Record<string, string>> {
  const parameters = recipe.parameters ?? [];
  if (parameters.length === 0) return {};
  const raw = await client.request(REQUEST_RECIPE_PARAMS, {
    sessionId,
    parameters,
    ...(parameterScopeId !== undefined ? { parameterScopeId } : {}),
  });
  const answer = RecipeParamsResponseSchema.parse(raw);
  if (answer.action === "cancel") throw recipeParamsCancelled();
  return answer.values;
}
