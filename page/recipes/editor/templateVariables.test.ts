/*
 * Covers how variable references in a recipe's texts become parameters. The first table pins down
 * what counts as a name, the middle tests merge detected names into an existing parameter list,
 * and the later ones check the looser search for uses and the start state of the advanced section.
 * The helpers build texts and parameters in the shape detection produces, so expected lists can be
 * written by key.
 */
import { describe, expect, it } from "vitest";
import type { RecipeParameter } from "../../../common/wire/recipeRecords";
import { recipeFormDataFrom } from "./recipeForm";
import { extractTemplateVariables, hasAdvancedValues, isParameterUsed, syncDetectedParameters } from "./templateVariables";

const describeKey = (key: string) => `Enter value for ${key}`;
const texts = (instructions: string, prompt = "", activities: string[] = []) => ({ instructions, prompt, activities });
/**
 * Defaults equal a freshly detected parameter; the overrides stand for what a user has changed.
 */
const param = (key: string, more: Partial<RecipeParameter> = {}): RecipeParameter => ({
  key,
  description: describeKey(key),
  requirement: "required",
  input_type: "string",
  ...more,
});

describe("template variables", () => {
  // Filters, dotted names, names with a leading digit and the reserved name yield nothing. In
  // "{{{x}}}" the match captures "{x", which isn't a name. In "{{ open {{ two }}" the match starts
  // at the first pair and runs to the closing one, so two isn't found either.
  it.each([
    ["{{a}} {{b}} {{a}}", ["a", "b"]],
    ["{{ name }} and {{name}}", ["name"]],
    ["{{ user.name }} {{ name | upper }} {{ 1abc }} {{ my-name }} {{ recipe_dir }} {{ a b }} {{ é }}", []],
    ["{{{x}}}", []],
    ["{{\nx\n}} {{ y", []],
    ["{{ Case }} {{ case }}", ["Case", "case"]],
    ["{{ open {{ two }}", []],
  ])("%j gives %j", (text, names) => {
    expect(extractTemplateVariables(text)).toEqual(names);
  });

  it("detects instructions, then prompt, then activities, each name once", () => {
    const merged = syncDetectedParameters([], texts("{{a}} {{b}} {{a}}", "{{c}}", ["message:{{d}}", "{{a}}"]), describeKey);
    expect(merged).toEqual([param("a"), param("b"), param("c"), param("d")]);
  });

  it("keeps what the user set, reorders only when the keys change, and drops blank keys then", () => {
    const y = param("y", { requirement: "optional", default: "1" });
    const current = [y, param("x")];
    const same = syncDetectedParameters(current, texts("{{x}} {{y}}"), describeKey);
    // Uses toBe because callers get the very same list back when the keys are unchanged, even
    // though the text names them in another order.
    expect(same).toBe(current);
    const grown = syncDetectedParameters([...current, param(" ")], texts("{{x}} {{y}} {{z}}"), describeKey);
    // Adding z changes the keys, so the list is rebuilt in text order. The edited y keeps its
    // default, and the blank key disappears.
    expect(grown).toEqual([param("x"), y, param("z")]);
    const unreferenced = syncDetectedParameters(current, texts("nothing"), describeKey);
    expect(unreferenced).toBe(current);
  });

  it("collapses two parameters of one detected key into the first", () => {
    // The key count falls from two to one, which triggers the rebuild, and the lookup by key finds
    // the first record.
    const merged = syncDetectedParameters([param("x", { description: "first" }), param("x", { description: "second" })], texts("{{x}}"), describeKey);
    expect(merged).toEqual([param("x", { description: "first" })]);
  });

  it("counts a reference split over lines as a use, literally and case-sensitively", () => {
    // Extraction ignores this multi-line form, but the use check accepts it.
    expect(isParameterUsed("x", texts("{{\nx\n}}"))).toBe(true);
    expect(isParameterUsed("a.b", texts("{{ a.b }}"))).toBe(true);
    // Fails if the dot in the key is treated as a pattern character.
    expect(isParameterUsed("a.b", texts("{{ axb }}"))).toBe(false);
    expect(isParameterUsed("X", texts("{{ x }}"))).toBe(false);
    expect(isParameterUsed("x", texts("", "", ["see {{x}}"]))).toBe(true);
  });

  it("opens the advanced section for anything but sub-recipes alone", () => {
    expect(hasAdvancedValues(recipeFormDataFrom(undefined))).toBe(false);
    const base = { title: "t", description: "d", instructions: "i" };
    expect(hasAdvancedValues(recipeFormDataFrom({ ...base, response: { json_schema: { type: "object" } } }))).toBe(true);
    expect(hasAdvancedValues(recipeFormDataFrom({ ...base, sub_recipes: [{ name: "s", path: "/s.yaml" }] }))).toBe(false);
    // A model name of white space counts as not filled in.
    expect(hasAdvancedValues(recipeFormDataFrom({ ...base, settings: { nalvo_model: " " } }))).toBe(false);
  });
});
