/*
 * Answers the recipe methods from the library held in state.recipes. Handlers that change the
 * library alter the map first and then call libraryChanged, which writes the whole map out when it
 * is kept on disk. Recipes arriving as a link or as text go through readRecipe, so both meet the
 * same schema before they are returned. Refusals are thrown as request errors built by
 * invalidInput and notFound.
 */
import { parse, stringify } from "yaml";
import { RecipeSchema, type Recipe } from "../../../common/wire/recipeRecords";
import { assertCronFires } from "./cronCheck";
import { writeRecipeLibrary, type StoredRecipe } from "./recipeLibraryFiles";
import type { VendorAnswers } from "./vendorAnswer";
import { invalidInput, notFound } from "./vendorAnswer";
import type { VendorState } from "./vendorState";

type RecipePath =
  | "recipes/encode"
  | "recipes/decode"
  | "recipes/scan"
  | "recipes/list"
  | "recipes/delete"
  | "recipes/schedule"
  | "recipes/slash-command"
  | "recipes/save"
  | "recipes/parse"
  | "recipes/to-yaml";

// Characters that can hide instructions from a reader: zero-width and bidirectional controls.
const HIDDEN_CHARACTERS = /[\u200B-\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]/;

function readRecipe(value: unknown): Recipe {
  const parsed = RecipeSchema.safeParse(value);
  // Only the first schema issue is reported, to keep the refusal to one sentence.
  if (!parsed.success) throw invalidInput(`Invalid recipe: ${parsed.error.issues[0]?.message ?? "unknown problem"}`);
  return parsed.data;
}

/**
 * Returns the object held in the map, not a copy, so callers that assign to its fields change the
 * library itself.
 */
function storedRecipe(state: VendorState, id: string): StoredRecipe {
  const stored = state.recipes.get(id);
  if (!stored) throw notFound(`Recipe '${id}'`);
  return stored;
}

function newRecipeId(state: VendorState, title: string): string {
  // "Daily notes!" becomes "daily-notes-" and then "daily-notes"; a title without any a-z or 0-9
  // leaves nothing and falls back to "recipe".
  const base = title.toLowerCase().replace(/[^a-z0-9]+/g, "-").replace(/^-+|-+$/g, "") || "recipe";
  let id = base;
  // Counting starts at 2, so a second "daily-notes" becomes "daily-notes-2" and a third
  // "daily-notes-3".
  for (let n = 2; state.recipes.has(id); n += 1) id = `${base}-${n}`;
  return id;
}

/** The recipe a deep-link payload carries. */
export function decodeRecipeLink(deeplink: string): Recipe {
  let decoded: unknown;
  try {
    // Node's base64url decoding skips characters it does not know instead of throwing, so a
    // damaged link normally shows up as a JSON error here.
    decoded = JSON.parse(Buffer.from(deeplink, "base64url").toString("utf8"));
  } catch {
    throw invalidInput("The recipe link is not readable");
  }
  // Kept outside the try, so that a schema refusal keeps its own message instead of becoming "not
  // readable".
  return readRecipe(decoded);
}

/** Writes the library out after a change, where it lives on disk. */
export function libraryChanged(state: VendorState): void {
  // The writer also removes files of recipes that have left the map, so this must run after the
  // map has been changed.
  if (state.recipeLibraryOnDisk) writeRecipeLibrary(state.recipesDir, state.recipes);
}

export function libraryRecipe(state: VendorState, id: string): Recipe {
  return storedRecipe(state, id).recipe;
}

export const recipeAnswers: VendorAnswers<RecipePath> = {
  "recipes/encode": ({ recipe }) => ({ deeplink: Buffer.from(JSON.stringify(recipe), "utf8").toString("base64url") }),
  "recipes/decode": ({ deeplink }) => ({ recipe: decodeRecipeLink(deeplink) }),
  "recipes/scan": ({ recipe }) => ({ has_security_warnings: HIDDEN_CHARACTERS.test(JSON.stringify(recipe)) }),
  "recipes/list": (_params, state) => ({
    recipes: [...state.recipes].map(([id, stored]) => ({
      id,
      recipe: stored.recipe,
      file_path: `${state.recipesDir}/${stored.fileName}`,
      last_modified: stored.lastModified,
      schedule_cron: stored.scheduleCron,
      slash_command: stored.slashCommand,
    })),
  }),
  "recipes/delete": ({ id }, state) => {
    if (!state.recipes.delete(id)) throw notFound(`Recipe '${id}'`);
    libraryChanged(state);
  },
  "recipes/schedule": ({ id, cron_schedule }, state) => {
    const stored = storedRecipe(state, id);
    // The check throws on a bad schedule and so has to come before the assignment; a null schedule
    // skips it and clears the stored one.
    if (cron_schedule) assertCronFires(cron_schedule);
    stored.scheduleCron = cron_schedule ?? null;
    libraryChanged(state);
  },
  "recipes/slash-command": ({ id, slash_command }, state) => {
    storedRecipe(state, id).slashCommand = slash_command ?? null;
    libraryChanged(state);
  },
  "recipes/save": ({ recipe, id }, state) => {
    const recipeId = id ?? newRecipeId(state, recipe.title);
    // Saving over an existing id keeps its file name, schedule and slash command, even when the
    // title has changed; only the recipe and the time are replaced.
    const previous = state.recipes.get(recipeId);
    const fileName = previous?.fileName ?? `${recipeId}.yaml`;
    state.recipes.set(recipeId, {
      recipe,
      fileName,
      lastModified: state.now().toISOString(),
      scheduleCron: previous?.scheduleCron ?? null,
      slashCommand: previous?.slashCommand ?? null,
    });
    libraryChanged(state);
    return { id: recipeId, file_name: fileName, file_path: `${state.recipesDir}/${fileName}` };
  },
  "recipes/parse": ({ content }) => {
    let document: unknown;
    try {
      // YAML 1.2 takes in JSON, so one parser serves both formats.
      document = parse(content);
    } catch (error) {
      throw invalidInput(`The recipe is not valid YAML or JSON: ${error instanceof Error ? error.message : String(error)}`);
    }
    return { recipe: readRecipe(document) };
  },
  "recipes/to-yaml": ({ recipe }) => ({ yaml: stringify(recipe) }),
};
