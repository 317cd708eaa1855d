// Template variables: a recipe's texts name parameter values between double braces.
import type { RecipeParameter } from "../../../common/wire/recipeRecords";
import type { RecipeFormData } from "./recipeForm";

const VARIABLE_NAME = /^[A-Za-z_][A-Za-z0-9_]*$/;
// The shortest run up to the next closing pair, on one line.
const REFERENCE = /\{\{([^\n\r\u2028\u2029]*?)\}\}/g;
const RESERVED = "recipe_dir";

/** The variable names in the text, each once, in the order of first appearance. */
export function extractTemplateVariables(text: string): string[] {
  const names: string[] = [];
  for (const match of text.matchAll(REFERENCE)) {
    const name = match[1]!.trim();
    if (name !== "" && name !== RESERVED && VARIABLE_NAME.test(name) && !names.includes(name)) names.push(name);
  }
  return names;
}

/** Describes a detected parameter to the person who runs the recipe ("Enter value for {key}"). */
export type DescribeParameter = (key: string) => string;

export interface TemplateTexts {
  instructions: string;
  prompt: string;
  activities: readonly string[];
}

function textsOf({ instructions, prompt, activities }: TemplateTexts): string[] {
  return [instructions, ...(prompt === "" ? [] : [prompt]), ...activities];
}

export function detectTemplateParameters(texts: TemplateTexts, describe: DescribeParameter): RecipeParameter[] {
  const names: string[] = [];
  for (const text of textsOf(texts)) {
    for (const name of extractTemplateVariables(text)) if (!names.includes(name)) names.push(name);
  }
  return names.map((key) => ({ key, description: describe(key), requirement: "required", input_type: "string" }));
}

const sortedKeys = (parameters: readonly RecipeParameter[]) => parameters.map((parameter) => parameter.key).sort();

/**
 * The parameters with every newly referenced name added. Parameters keep what the user set; the list is
 * rebuilt (detected first, then the others) only when its keys change; otherwise the same list comes back.
 */
export function syncDetectedParameters(
  parameters: RecipeParameter[],
  texts: TemplateTexts,
  describe: DescribeParameter,
): RecipeParameter[] {
  const detected = detectTemplateParameters(texts, describe);
  const detectedKeys = new Set(detected.map((parameter) => parameter.key));
  const kept = parameters.filter((parameter) => parameter.key.trim() !== "" && !detectedKeys.has(parameter.key));
  const merged = [
    ...detected.map((found) => {
      const current = parameters.find((parameter) => parameter.key === found.key);
      return current ? { ...current } : found;
    }),
    ...kept,
  ].filter((parameter) => parameter.key.trim() !== "");
  const before = sortedKeys(parameters);
  const after = sortedKeys(merged);
  const same = before.length === after.length && before.every((key, index) => key === after[index]);
  return same ? parameters : merged;
}

const escapePattern = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");

/** Whether any text refers to the key; white space around it may span lines. */
export function isParameterUsed(key: string, texts: TemplateTexts): boolean {
  const reference = new RegExp(`\\{\\{\\s*${escapePattern(key)}\\s*\\}\\}`);
  return textsOf(texts).some((text) => reference.test(text));
}

const filled = (text: string | undefined) => text !== undefined && text.trim() !== "";

/** Whether "Advanced Options" starts open; sub-recipes alone don't open it. */
export function hasAdvancedValues(form: RecipeFormData): boolean {
  return (
    form.activities.length > 0 ||
    form.parameters.length > 0 ||
    filled(form.jsonSchema) ||
    filled(form.model) ||
    filled(form.provider) ||
    (form.extensions?.length ?? 0) > 0
  );
}
