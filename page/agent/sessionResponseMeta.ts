// What the `_meta` of a `session/new` or `session/load` answer tells the page. The answer is the
// protocol's, not a vendor record, so each member is read on its own and a malformed one is left out
// instead of failing the whole create or load.
import { z } from "zod";
import { RecipeSchema, type Recipe } from "../../common/wire/recipeRecords";

export interface ExtensionLoadResult {
  name: string;
  success: boolean;
  error?: string;
}

export interface SessionResponseMeta {
  recipe?: Recipe | null;
  userRecipeValues?: Record<string, string>;
  extensionResults: ExtensionLoadResult[];
  workingDir?: string;
}

const ExtensionLoadResultSchema = z.object({ name: z.string(), success: z.boolean(), error: z.string().optional() });
const UserRecipeValuesSchema = z.record(z.string(), z.string());

export function readSessionResponseMeta(answer: unknown): SessionResponseMeta {
  const meta = typeof answer === "object" && answer !== null ? (answer as { _meta?: unknown })._meta : undefined;
  const fields = typeof meta === "object" && meta !== null ? (meta as Record<string, unknown>) : {};
  const out: SessionResponseMeta = { extensionResults: [] };
  if (fields.recipe === null) out.recipe = null;
  else if (fields.recipe !== undefined) {
    const recipe = RecipeSchema.safeParse(fields.recipe);
    if (recipe.success) out.recipe = recipe.data;
  }
  const values = UserRecipeValuesSchema.safeParse(fields.userRecipeValues);
  if (values.success) out.userRecipeValues = values.data;
  if (Array.isArray(fields.extensionResults)) {
    for (const result of fields.extensionResults) {
      const parsed = ExtensionLoadResultSchema.safeParse(result);
      if (parsed.success) out.extensionResults.push(parsed.data);
    }
  }
  if (typeof fields.workingDir === "string") out.workingDir = fields.workingDir;
  return out;
}
