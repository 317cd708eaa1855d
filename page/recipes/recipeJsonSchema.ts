import { z } from "zod";
import { RecipeSchema } from "../../common/wire/recipeRecords";

export const recipeSchemaDescription =
  "A Recipe represents a reusable agent configuration with instructions, optional prompt, parameters, supported extensions, settings, and subrecipes.";

let built: Record<string, unknown> | undefined;

/** The recipe record as a draft-07 JSON Schema document, every part written out in place; built once. */
export function recipeJsonSchema(): Record<string, unknown> {
  built ??= {
    ...z.toJSONSchema(RecipeSchema, { target: "draft-07", io: "input", reused: "inline", unrepresentable: "any" }),
    title: "Recipe",
    description: recipeSchemaDescription,
  };
  return built;
}
