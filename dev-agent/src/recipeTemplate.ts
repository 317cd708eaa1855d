// A recipe's texts name its parameters as {{ name }}; the agent fills them in before the recipe runs.
import type { Recipe } from "../../common/wire/recipeRecords";

const VARIABLE = /\{\{\s*([A-Za-z_]\w*)\s*\}\}/g;

/** The text with every variable that has a value filled in; others stay as written. */
function fillTemplate(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(VARIABLE, (whole, name: string) => (Object.hasOwn(values, name) ? values[name]! : whole));
}

/** The recipe as it runs: its parameters' defaults, overridden by the given values, in its instructions, prompt and activities. */
export function renderRecipe(recipe: Recipe, given: Readonly<Record<string, string>>): Recipe {
  const values: Record<string, string> = {};
  for (const parameter of recipe.parameters ?? []) if (parameter.default != null) values[parameter.key] = parameter.default;
  Object.assign(values, given);
  const fill = (text: string | null | undefined) => (text == null ? text : fillTemplate(text, values));
  return {
    ...recipe,
    instructions: fill(recipe.instructions),
    prompt: fill(recipe.prompt),
    activities: recipe.activities?.map((activity) => fillTemplate(activity, values)) ?? recipe.activities,
  };
}
