// The recipe library's pure rules: search, export file names and schedule texts.
import type { RecipeManifest } from "../../common/wire/recipeRecords";
import { cronDescriber } from "./cron/cronExpressions";

export const defaultRecipeScheduleCron = "0 0 14 * * *";

/** A plain, case-blind substring search over title, description and slash command. */
export function filterRecipes(recipes: RecipeManifest[], term: string): RecipeManifest[] {
  const needle = term.toLowerCase();
  if (needle === "") return recipes;
  return recipes.filter(({ recipe, slash_command }) =>
    [recipe.title, recipe.description, slash_command ?? ""].some((text) => text.toLowerCase().includes(needle)),
  );
}

export function recipeExportFileName(title: string): string {
  const base = (title || "recipe")
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-/, "")
    .replace(/-$/, "");
  return `${base}.yaml`;
}

/**
 * A schedule in lower-case words. The seconds field is described too: without it "*\/10 * * * * *"
 * (every ten seconds) would read as every minute.
 */
export function describeRecipeSchedule(cron: string): string {
  try {
    return cronDescriber(cron.split(" ").filter((field) => field !== "").join(" ")).toLowerCase();
  } catch {
    return cron;
  }
}
