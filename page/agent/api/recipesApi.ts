/*
 * Turns the page's recipe actions into requests to the agent and shapes the answers for the
 * caller. The basic wrappers run their request inside withFallback, each with its own failure
 * text. A second layer builds on them: it adds the deep link prefix, drops empty extension lists,
 * and either logs and rethrows a failure or rebuilds it as a fresh Error. Listing shares one
 * running request through a module variable, and the date formatter at the end works without the
 * agent.
 */
import type { z } from "zod";
import type { Recipe, RecipeManifest, RecipeSaveResult, RecipeScanResult, RecipeSchema } from "../../../common/wire/recipeRecords";
import { withFallback } from "./errors";
import { getAcpClient } from "./vendorClientSource";

/** A recipe as the page sends it: the format version may be left to the agent's default. */
export type RecipeInput = z.input<typeof RecipeSchema>;

export interface SavedRecipe {
  id: string;
  fileName: string;
  filePath: string;
}

/**
 * buildRecipeDeeplink puts this in front of the encoded recipe; decodeRecipePayload takes the text
 * without it, so a caller holding a full link cuts it off first.
 */
export const RECIPE_DEEPLINK_PREFIX = "nalvo://recipe?config=";

export function encodeRecipe(recipe: RecipeInput): Promise<string> {
  return withFallback("Failed to encode recipe", async () => {
    const { nalvo } = await getAcpClient();
    return (await nalvo.recipesEncode_unstable({ recipe })).deeplink;
  });
}

export function decodeRecipe(deeplink: string): Promise<Recipe> {
  return withFallback("Failed to decode recipe", async () => {
    const { nalvo } = await getAcpClient();
    return (await nalvo.recipesDecode_unstable({ deeplink })).recipe;
  });
}

export function scanRecipe(recipe: RecipeInput): Promise<RecipeScanResult> {
  return withFallback("Failed to scan recipe", async () => {
    const { nalvo } = await getAcpClient();
    return nalvo.recipesScan_unstable({ recipe });
  });
}

export function parseRecipeContent(content: string): Promise<Recipe> {
  return withFallback("Failed to parse recipe", async () => {
    const { nalvo } = await getAcpClient();
    return (await nalvo.recipesParse_unstable({ content })).recipe;
  });
}

export function saveRecipeRecord(recipe: RecipeInput, id?: string | null): Promise<RecipeSaveResult> {
  return withFallback("Failed to save recipe", async () => {
    const { nalvo } = await getAcpClient();
    return nalvo.recipesSave_unstable({ recipe, id });
  });
}

/**
 * Set only while a list request runs. It is no cache: once the request settles, the next call asks
 * the agent again.
 */
let recipeListInFlight: Promise<RecipeManifest[]> | undefined;

/** Lists the recipe library; calls made while a list request runs share that request. */
export function listRecipes(): Promise<RecipeManifest[]> {
  if (recipeListInFlight) return recipeListInFlight;
  const request = withFallback("Failed to list recipes", async () => {
    const { nalvo } = await getAcpClient();
    return (await nalvo.recipesList_unstable({})).recipes;
  });
  // Stored before anything is awaited, so a second call in the same tick already finds it.
  recipeListInFlight = request;
  const forget = () => {
    // The comparison makes a request clear only its own entry, never one stored later.
    if (recipeListInFlight === request) recipeListInFlight = undefined;
  };
  // Passing the handler for both outcomes clears the entry after a failure too, and keeps this
  // side chain from rejecting unhandled; the caller still sees the failure through the returned
  // promise.
  request.then(forget, forget);
  return request;
}

export function deleteRecipe(id: string): Promise<void> {
  return withFallback("Failed to delete recipe", async () => {
    const { nalvo } = await getAcpClient();
    await nalvo.recipesDelete_unstable({ id });
  });
}

export function scheduleRecipe(id: string, cronSchedule: string | null): Promise<void> {
  return withFallback("Failed to schedule recipe", async () => {
    const { nalvo } = await getAcpClient();
    await nalvo.recipesSchedule_unstable({ id, cron_schedule: cronSchedule });
  });
}

export function setRecipeSlashCommand(id: string, slashCommand: string | null): Promise<void> {
  return withFallback("Failed to set recipe slash command", async () => {
    const { nalvo } = await getAcpClient();
    await nalvo.recipesSlashCommand_unstable({ id, slash_command: slashCommand });
  });
}

export function recipeToYaml(recipe: RecipeInput): Promise<string> {
  return withFallback("Failed to convert recipe to YAML", async () => {
    const { nalvo } = await getAcpClient();
    return (await nalvo.recipesToYaml_unstable({ recipe })).yaml;
  });
}

/** A recipe with an empty extensions list travels without the field. */
export function stripEmptyExtensions<R extends RecipeInput>(recipe: R): R {
  // A recipe without the field, or with at least one extension, comes back as the same object; a
  // copy is made only for an empty list.
  if (!Array.isArray(recipe.extensions) || recipe.extensions.length > 0) return recipe;
  // The rest pattern builds a shallow copy, so the caller's recipe keeps its empty list.
  const { extensions: _dropped, ...rest } = recipe;
  return rest as R;
}

export async function buildRecipeDeeplink(recipe: RecipeInput): Promise<string> {
  try {
    return RECIPE_DEEPLINK_PREFIX + (await encodeRecipe(recipe));
  } catch (error) {
    console.error("Failed to encode recipe:", error);
    throw error;
  }
}

export async function decodeRecipePayload(payload: string): Promise<Recipe> {
  try {
    return stripEmptyExtensions(await decodeRecipe(payload));
  } catch (error) {
    console.error("Failed to decode deeplink:", error);
    throw error;
  }
}

/** The scan behind the recipe consent question. */
export async function scanRecipeForConsent(recipe: RecipeInput): Promise<RecipeScanResult> {
  try {
    return await scanRecipe(recipe);
  } catch (error) {
    console.error("Failed to scan recipe:", error);
    throw error;
  }
}

/**
 * Takes the text from whatever has a message, Error or not: { message: 42 } gives "42", while a
 * bare string gives "unknown error". The original failure stays reachable as the cause.
 */
function toRecipeError(failure: unknown): Error {
  const message =
    typeof failure === "object" && failure !== null && "message" in failure
      ? String((failure as { message: unknown }).message)
      : "unknown error";
  return new Error(message, { cause: failure });
}

export async function parseRecipe(content: string): Promise<Recipe> {
  try {
    return await parseRecipeContent(content);
  } catch (failure) {
    throw toRecipeError(failure);
  }
}

export async function saveRecipe(recipe: RecipeInput, id?: string | null): Promise<SavedRecipe> {
  try {
    // The empty list is dropped before sending, and the answer's snake_case names are turned into
    // the page's own.
    const saved = await saveRecipeRecord(stripEmptyExtensions(recipe), id);
    return { id: saved.id, fileName: saved.file_name, filePath: saved.file_path };
  } catch (failure) {
    throw toRecipeError(failure);
  }
}

/** A date in the locale's short date form, date only; the empty text for nothing. */
export function formatLocalDate(value: Date | number | string | null | undefined, locale: string): string {
  // Zero counts as no date; without this test it would be shown as the start of the Unix epoch.
  if (value === null || value === undefined || value === "" || value === 0) return "";
  const date = value instanceof Date ? value : new Date(value);
  // An unreadable date must stop here, because Intl.DateTimeFormat throws a RangeError for an
  // invalid one.
  if (Number.isNaN(date.getTime())) return "";
  return new Intl.DateTimeFormat(locale, { dateStyle: "short" }).format(date);
}
