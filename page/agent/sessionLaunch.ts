// Every new chat session goes through here: the recipe it runs must be trusted by the user, a deep
// link's parameter values reach the agent only through a scope, and the extensions it starts with
// are the agent's own configurations of the ones the page chose.
import type { AgentFeatures } from "./acpConnection";
import { acpExtensionName, type ExtensionEntry } from "./api/extensionsApi";
import { decodeRecipePayload, RECIPE_DEEPLINK_PREFIX } from "./api/recipesApi";
import { RecipeDeclinedError, RecipeParameterScopesUnsupportedError } from "./api/errors";
import type { UserMessageInput } from "./conversationRecords";
import { dispatchSessionEvent, SessionEvent } from "./sessionEvents";
import type { SessionRecord } from "./sessionRecord";
import type { AcpExtensionConfig, ConfigExtensionEntry, ExtensionConfig } from "../../common/wire/extensionRecords";
import type { Recipe, RecipeManifest, RecipeScanResult } from "../../common/wire/recipeRecords";

export interface SessionLaunchOptions {
  recipeId?: string;
  /** the payload of a recipe deep link (what follows "config=") */
  recipeDeeplink?: string;
  recipeParameters?: Record<string, string>;
  scheduledJobId?: string;
  /** exactly the extensions to start */
  extensionConfigs?: ExtensionConfig[];
  /** the configured extensions with their switches; the enabled ones are started */
  allExtensions?: ExtensionEntry[];
}

export interface CreateSessionRecipeOptions {
  recipeId?: string;
  recipeDeeplink?: string;
  recipeParameterScopeId?: string;
  scheduledJobId?: string;
}

export interface RecipeTrustStore {
  hasAcceptedRecipeBefore(recipe: Recipe): Promise<boolean>;
  recordRecipeHash(recipe: Recipe): Promise<void>;
}

export interface SessionLaunchDeps {
  createSession(cwd: string, enabledExtensions: AcpExtensionConfig[] | undefined, options: CreateSessionRecipeOptions): Promise<SessionRecord>;
  readAgentCapabilities(): Promise<AgentFeatures>;
  openRecipeParameterScope(values?: Record<string, string>): { id: string; finish: () => void } | undefined;
  requestRecipeConsent(request: { recipe: Recipe; hasSecurityWarnings: boolean }): Promise<boolean>;
  listRecipes(): Promise<RecipeManifest[]>;
  decodeRecipe(deeplink: string): Promise<Recipe>;
  scanRecipe(recipe: Recipe): Promise<RecipeScanResult>;
  listAcpConfigExtensions(): Promise<ConfigExtensionEntry[]>;
  recipeTrust: RecipeTrustStore;
}

/** How a launch moves the page to the new chat; the shell's view switch fits it. */
export type PairViewSwitch = (
  view: "pair",
  options: { disableAnimation: boolean; initialMessage?: UserMessageInput; resumeSessionId: string },
) => void;

export function extensionErrorHelpPrompt(error: string): string {
  return (
    "Explain the following error: " +
    error +
    ". This happened while trying to install an extension. Look out for issues where the extension attempted to execute something incorrectly, didn't exist, or there was trouble with the network configuration - VPNs like DUVO often cause issues."
  );
}

export function shortenExtensionError(error: string, fallback = "Failed to add extension"): string {
  return error.length < 70 ? error : fallback;
}

/** The page's choice: undefined leaves the agent its default set; an empty list starts none. */
export function chooseExtensionConfigs(options: SessionLaunchOptions): ExtensionConfig[] | undefined {
  if (options.extensionConfigs) return options.extensionConfigs;
  if (!options.allExtensions) return undefined;
  const enabled = options.allExtensions
    .filter((entry) => entry.enabled)
    .map(({ enabled: _enabled, ...config }) => config as ExtensionConfig);
  return enabled.length > 0 ? enabled : undefined;
}

export function createSessionLauncher(deps: SessionLaunchDeps) {
  async function recipeToCheck(options: SessionLaunchOptions): Promise<Recipe | undefined> {
    if (options.recipeId !== undefined) {
      const manifest = (await deps.listRecipes()).find((entry) => entry.id === options.recipeId);
      if (!manifest) throw new Error("Recipe " + options.recipeId + " was not found in the recipe library");
      return manifest.recipe;
    }
    if (options.recipeDeeplink !== undefined) return deps.decodeRecipe(options.recipeDeeplink);
    return undefined;
  }

  async function ensureRecipeConsent(options: SessionLaunchOptions): Promise<void> {
    const recipe = await recipeToCheck(options);
    if (recipe) await ensureRecipeTrusted(recipe);
  }

  /** A recipe known to the trust store passes; any other is scanned and must be accepted, then is remembered. */
  async function ensureRecipeTrusted(recipe: Recipe): Promise<void> {
    if (await deps.recipeTrust.hasAcceptedRecipeBefore(recipe)) return;
    const scan = await deps.scanRecipe(recipe);
    const accepted = await deps.requestRecipeConsent({ recipe, hasSecurityWarnings: scan.has_security_warnings });
    if (!accepted) throw new RecipeDeclinedError();
    await deps.recipeTrust.recordRecipeHash(recipe);
  }

  /** The agent-form configurations of the chosen extensions, in the agent's order; unknown names are dropped. */
  async function resolveExtensions(options: SessionLaunchOptions): Promise<AcpExtensionConfig[] | undefined> {
    const chosen = chooseExtensionConfigs(options);
    if (chosen === undefined) return undefined;
    if (chosen.length === 0) return [];
    const names = new Set(chosen.map((config) => config.name));
    const configured = await deps.listAcpConfigExtensions();
    return configured.map((entry) => entry.extension).filter((extension) => names.has(acpExtensionName(extension)));
  }

  async function createSessionWithOptions(cwd: string, options: SessionLaunchOptions = {}): Promise<SessionRecord> {
    await ensureRecipeConsent(options);
    const scope = options.recipeDeeplink !== undefined ? deps.openRecipeParameterScope(options.recipeParameters) : undefined;
    try {
      if (scope && !(await deps.readAgentCapabilities()).recipeParameterScopes) throw new RecipeParameterScopesUnsupportedError();
      const extensions = await resolveExtensions(options);
      const recipeOptions: CreateSessionRecipeOptions = {};
      if (options.recipeId !== undefined) recipeOptions.recipeId = options.recipeId;
      if (options.recipeDeeplink !== undefined) recipeOptions.recipeDeeplink = options.recipeDeeplink;
      if (scope) recipeOptions.recipeParameterScopeId = scope.id;
      if (options.scheduledJobId !== undefined) recipeOptions.scheduledJobId = options.scheduledJobId;
      return await deps.createSession(cwd, extensions, recipeOptions);
    } finally {
      scope?.finish();
    }
  }

  async function startChatWithMessage(
    text: string,
    setView: PairViewSwitch,
    cwd: string,
    options?: SessionLaunchOptions,
  ): Promise<SessionRecord> {
    const session = await createSessionWithOptions(cwd, options);
    dispatchSessionEvent(window, SessionEvent.SESSION_CREATED, { session });
    const initialMessage: UserMessageInput | undefined = text !== "" ? { msg: text, images: [] } : undefined;
    dispatchSessionEvent(window, SessionEvent.ADD_ACTIVE_SESSION, { sessionId: session.id, initialMessage });
    setView("pair", { disableAnimation: true, initialMessage, resumeSessionId: session.id });
    return session;
  }

  return { createSessionWithOptions, startChatWithMessage, ensureRecipeConsent, ensureRecipeTrusted };
}

/** The recipe of a deep link typed or pasted by the user, or null (with the reason in the console). */
export async function decodeRecipeDeeplink(link: string): Promise<Recipe | null> {
  try {
    const trimmed = link.trim();
    if (!trimmed.startsWith(RECIPE_DEEPLINK_PREFIX)) {
      throw new Error("Invalid deeplink format. Expected: " + RECIPE_DEEPLINK_PREFIX + "...");
    }
    const payload = trimmed.slice(RECIPE_DEEPLINK_PREFIX.length);
    if (payload === "") throw new Error("No recipe configuration found in deeplink");
    const recipe = await decodeRecipePayload(payload);
    if (!recipe.title || !recipe.description) throw new Error("Recipe is missing required fields (title, description)");
    if (!recipe.instructions && !recipe.prompt) throw new Error("Recipe must have either instructions or prompt");
    return recipe;
  } catch (error) {
    console.error("Failed to parse deeplink:", error);
    return null;
  }
}
