// The recipe parameter form's rules: which parameters must be given, which texts a type accepts,
// the values a form starts with and the answer it gives.
import type { RecipeParameter } from "../../../common/wire/recipeRecords";

export const numberParameterPattern = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][+-]?\d+)?$/;

export function isParameterRequired(parameter: RecipeParameter): boolean {
  return parameter.requirement === "required" || parameter.requirement === "user_prompt";
}

export function isValidParameterValue(parameter: RecipeParameter, text: string): boolean {
  switch (parameter.input_type) {
    case "select":
      return parameter.options ? parameter.options.includes(text) : true;
    case "boolean":
      return text === "true" || text === "false";
    case "number":
      return numberParameterPattern.test(text) && Number.isFinite(Number(text));
    default:
      return true;
  }
}

/** The label a parameter is shown and named by: its description, or its key when that is empty. */
export function parameterLabel(parameter: RecipeParameter): string {
  return parameter.description || parameter.key;
}

/** Optional defaults, then the link's values where they pass; file parameters never start with one. */
export function initialParameterValues(parameters: RecipeParameter[], initialValues: Record<string, string>): Record<string, string> {
  const values: Record<string, string> = {};
  for (const parameter of parameters) {
    if (parameter.input_type === "file") continue;
    const { key } = parameter;
    if (parameter.requirement === "optional" && parameter.default != null && isValidParameterValue(parameter, parameter.default)) {
      values[key] = parameter.default;
    }
    const given = initialValues[key];
    if (given !== undefined && isValidParameterValue(parameter, given)) values[key] = given;
  }
  return values;
}

export type ParameterCheck = { ok: true; answer: Record<string, string> } | { ok: false; errors: Record<string, string> };

export function checkParameterValues(parameters: RecipeParameter[], values: Record<string, string>): ParameterCheck {
  const errors: Record<string, string> = {};
  const answer: Record<string, string> = {};
  for (const parameter of parameters) {
    const { key } = parameter;
    const value = values[key];
    const label = parameterLabel(parameter);
    if (isParameterRequired(parameter) && (value === undefined || value.trim() === "")) {
      errors[key] = `${label} is required`;
    } else if (value === undefined) {
      const badDefault = parameter.requirement === "optional" && parameter.default != null && !isValidParameterValue(parameter, parameter.default);
      if (badDefault) errors[key] = `${label} has an invalid value`;
    } else if (isValidParameterValue(parameter, value)) {
      answer[key] = value;
    } else {
      errors[key] = `${label} has an invalid value`;
    }
  }
  return Object.keys(errors).length > 0 ? { ok: false, errors } : { ok: true, answer };
}
