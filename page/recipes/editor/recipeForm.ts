// The editor's form record, read from a recipe and written back into the one the agent encodes and saves.
import type { ExtensionConfig } from "../../../common/wire/extensionRecords";
import type { Recipe, RecipeParameter } from "../../../common/wire/recipeRecords";
import type { RecipeInput } from "../../agent/api/recipesApi";

/**
 * The form's own shape for a sub-recipe: the sequence flag is required here, although a recipe may
 * omit it.
 */
export interface SubRecipeEntry {
  name: string;
  path: string;
  description?: string;
  values?: Record<string, string>;
  sequential_when_repeated: boolean;
}

/** An extension as the form holds it: a recipe's own record, or a configured one that may still carry its switch. */
export type RecipeExtension = ExtensionConfig & { enabled?: boolean };

/**
 * Text members use an empty string for "nothing entered". For model, provider and extensions,
 * undefined means the recipe doesn't set them, which is written back differently from an empty
 * string or an empty list.
 */
export interface RecipeFormData {
  title: string;
  description: string;
  instructions: string;
  prompt: string;
  activities: string[];
  parameters: RecipeParameter[];
  jsonSchema: string;
  model?: string;
  provider?: string;
  extensions?: RecipeExtension[];
  subRecipes: SubRecipeEntry[];
}

/** A recipe as the editor is handed it: read from the library, so every field may be null. */
export type EditedRecipe = RecipeInput | Recipe;

const isBlank = (text: string | undefined | null) => !text || text.trim() === "";

/**
 * Copies the values record as well, so editing the form doesn't change the recipe it was read
 * from. A missing sequence flag becomes false, and an empty description is left out.
 */
export function copySubRecipe(entry: NonNullable<EditedRecipe["sub_recipes"]>[number]): SubRecipeEntry {
  const copy: SubRecipeEntry = { name: entry.name, path: entry.path, sequential_when_repeated: entry.sequential_when_repeated ?? false };
  if (entry.description) copy.description = entry.description;
  if (entry.values) copy.values = { ...entry.values };
  return copy;
}

/**
 * Reads a recipe into a form, turning null or missing fields into empty strings and lists; without
 * a recipe it yields the blank form of a new one. Lists and their entries are copied one level
 * deep, so replacing a member in the form leaves the recipe alone.
 */
export function recipeFormDataFrom(recipe: EditedRecipe | undefined): RecipeFormData {
  const schema = recipe?.response?.json_schema;
  const form: RecipeFormData = {
    title: recipe?.title ?? "",
    description: recipe?.description ?? "",
    instructions: recipe?.instructions ?? "",
    prompt: recipe?.prompt ?? "",
    activities: [...(recipe?.activities ?? [])],
    parameters: (recipe?.parameters ?? []).map((parameter) => ({ ...parameter })),
    jsonSchema: schema === undefined || schema === null ? "" : JSON.stringify(schema, null, 2),
    subRecipes: (recipe?.sub_recipes ?? []).map(copySubRecipe),
  };
  const settings = recipe?.settings;
  // Assigned under a condition so that an unset setting stays absent from the form instead of
  // appearing as undefined. An empty string passes this test and is kept.
  if (settings?.nalvo_model !== undefined && settings.nalvo_model !== null) form.model = settings.nalvo_model;
  if (settings?.nalvo_provider !== undefined && settings.nalvo_provider !== null) form.provider = settings.nalvo_provider;
  if (recipe?.extensions !== undefined && recipe.extensions !== null) form.extensions = recipe.extensions.map((extension) => ({ ...extension }));
  return form;
}

/**
 * Wraps the parsed value in an object, so that valid but falsy JSON such as 0 or false can be told
 * from a failure. Blank and unparsable text both give undefined; callers separate the two with
 * isBlank.
 */
function parsedSchema(text: string): { value: unknown } | undefined {
  if (isBlank(text)) return undefined;
  try {
    return { value: JSON.parse(text) };
  } catch {
    return undefined;
  }
}

function savedParameter(parameter: RecipeParameter): RecipeParameter {
  const saved: RecipeParameter = {
    key: parameter.key,
    input_type: parameter.input_type || "string",
    requirement: parameter.requirement,
    description: parameter.description,
  };
  // A default is saved for optional parameters alone, and an empty one is dropped.
  if (parameter.requirement === "optional" && parameter.default) saved.default = parameter.default;
  // Tests the saved type, after the fallback to string, so options left over from an earlier
  // select type aren't written for a number or text parameter.
  if (saved.input_type === "select" && parameter.options && parameter.options.length > 0) {
    saved.options = parameter.options.filter((option) => option.trim() !== "");
  }
  return saved;
}

/**
 * Destructuring takes the switch out, since the saved record has no place for it; a missing or
 * empty tool list is removed as well.
 */
function savedExtension({ enabled: _switch, ...extension }: RecipeExtension): ExtensionConfig {
  if (extension.available_tools && extension.available_tools.length > 0) return extension;
  const { available_tools: _none, ...rest } = extension;
  return rest;
}

/**
 * Builds a fresh entry without an empty description or an empty values record.
 */
function savedSubRecipe(entry: SubRecipeEntry): SubRecipeEntry {
  const saved: SubRecipeEntry = { name: entry.name, path: entry.path, sequential_when_repeated: entry.sequential_when_repeated };
  if (entry.description) saved.description = entry.description;
  if (entry.values && Object.keys(entry.values).length > 0) saved.values = entry.values;
  return saved;
}

/** A form member as the recipe's setting: removed when unset, null when emptied. */
function settingOf(value: string | undefined): string | null | undefined {
  if (value === undefined) return undefined;
  return value === "" ? null : value;
}

/**
 * The recipe the form describes. Fields the form doesn't show (version, author, retry, ...) pass through from
 * the edited recipe; a new recipe carries no version, which the library reads as its default.
 */
export function buildRecipeFromForm(form: RecipeFormData, edited?: EditedRecipe): RecipeInput {
  // Removes from the edited recipe the fields that are written conditionally below. Left in the
  // kept part, a prompt or schema the user has cleared would come back with its old value.
  const {
    prompt: _prompt,
    response: _response,
    sub_recipes: _subRecipes,
    extensions: _extensions,
    settings: editedSettings,
    ...kept
  } = edited ?? ({} as Partial<EditedRecipe>);
  // The kept fields are spread first, so the form's own members override them. Title, description
  // and instructions are written even when empty.
  const recipe: RecipeInput = {
    ...kept,
    title: form.title,
    description: form.description,
    instructions: form.instructions,
    activities: form.activities,
    parameters: form.parameters.map(savedParameter),
  };
  if (form.prompt !== "") recipe.prompt = form.prompt;
  const schema = parsedSchema(form.jsonSchema);
  // Tests the wrapper, not the value, so a schema of 0 is still saved. Text that doesn't parse is
  // left out with a warning and doesn't stop the save.
  if (schema) recipe.response = { json_schema: schema.value };
  else if (!isBlank(form.jsonSchema)) console.warn("Invalid JSON schema provided:", form.jsonSchema);
  if (form.subRecipes.length > 0) recipe.sub_recipes = form.subRecipes.map(savedSubRecipe);
  // An empty list is written as such, whereas undefined leaves the field out.
  if (form.extensions !== undefined) recipe.extensions = form.extensions.map(savedExtension);

  // Starts from a copy of the edited settings to keep members the form lacks, such as temperature,
  // then replaces the two it does show. Deleting them first lets an unset form member remove the
  // old value.
  const settings: NonNullable<RecipeInput["settings"]> = { ...(editedSettings ?? {}) };
  delete settings.nalvo_model;
  delete settings.nalvo_provider;
  const model = settingOf(form.model);
  const provider = settingOf(form.provider);
  if (model !== undefined) settings.nalvo_model = model;
  if (provider !== undefined) settings.nalvo_provider = provider;
  // Settings are attached only if some member holds a value. With provider "p" and an emptied
  // model the object is saved with a null model; with the emptied model alone it is omitted.
  if (Object.values(settings).some((value) => value !== null && value !== undefined)) recipe.settings = settings;
  return recipe;
}

/**
 * Requires a title, a description and at least one of instructions and prompt; white space alone
 * counts as blank.
 */
export function isRecipeFormComplete(form: RecipeFormData): boolean {
  return !isBlank(form.title) && !isBlank(form.description) && (!isBlank(form.instructions) || !isBlank(form.prompt));
}

/**
 * Adds to completeness that the schema is blank or parses as JSON. It doesn't check that the value
 * is a JSON Schema, so 42 passes.
 */
export function isRecipeFormValid(form: RecipeFormData): boolean {
  return isRecipeFormComplete(form) && (isBlank(form.jsonSchema) || parsedSchema(form.jsonSchema) !== undefined);
}
