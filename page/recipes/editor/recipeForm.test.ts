/*
 * Checks the round trip between a recipe and the editor's form record. Most tests build a form
 * from a recipe, patch a few members and write it back, passing the same recipe again so that
 * fields the form lacks can be carried over. The expectations concentrate on what is left out of
 * the result: emptied prompts, unset settings, unparsable schemas and empty lists. The closing
 * table checks when a form counts as complete and when as valid.
 */
import { describe, expect, it, vi } from "vitest";
import type { RecipeInput } from "../../agent/api/recipesApi";
import { buildRecipeFromForm, isRecipeFormComplete, isRecipeFormValid, recipeFormDataFrom, type RecipeFormData } from "./recipeForm";

/**
 * Fills fields the form shows as well as ones it doesn't, such as version, author, retry and the
 * temperature setting, so a field lost on the way back is noticed.
 */
const edited: RecipeInput = {
  version: "2.1.0",
  title: "Review",
  description: "Reviews a change",
  instructions: "Look at {{path}}",
  prompt: "Start",
  author: { contact: "me@example.com" },
  retry: { max_retries: 2, checks: [{ type: "shell", command: "true" }] },
  settings: { nalvo_model: "m", temperature: 0.2 },
  extensions: [],
  sub_recipes: [{ name: "scan", path: "/r/scan.yaml", description: "", sequential_when_repeated: false, values: {} }],
  response: { json_schema: { type: "object" } },
};

/**
 * The patch is spread last, so a member given as undefined overrides the one read from the recipe;
 * the tests use this to clear model and extensions.
 */
const formOf = (recipe: RecipeInput | undefined, patch: Partial<RecipeFormData> = {}) => ({ ...recipeFormDataFrom(recipe), ...patch });

describe("the recipe form record", () => {
  it("reads a recipe and writes it back with the fields the form doesn't show", () => {
    const form = recipeFormDataFrom(edited);
    // An unset provider must be missing as a key, not present with undefined, which toMatchObject
    // alone wouldn't show.
    expect(form).not.toHaveProperty("provider");
    expect(form).toMatchObject({ model: "m", extensions: [], jsonSchema: '{\n  "type": "object"\n}' });
    // The empty description is dropped on reading, while the empty values record is still kept at
    // this stage.
    expect(form.subRecipes).toEqual([{ name: "scan", path: "/r/scan.yaml", sequential_when_repeated: false, values: {} }]);
    const saved = buildRecipeFromForm(form, edited);
    expect(saved).toMatchObject({ version: "2.1.0", author: edited.author, retry: edited.retry, prompt: "Start", extensions: [] });
    // Writing back drops the empty values record too, so only name, path and the sequence flag
    // remain.
    expect(saved.sub_recipes).toEqual([{ name: "scan", path: "/r/scan.yaml", sequential_when_repeated: false }]);
  });

  it("sends a new recipe without a version, with its instructions even when empty, and drops an emptied prompt", () => {
    const saved = buildRecipeFromForm(formOf(undefined, { title: " T ", description: "D", prompt: "Go" }));
    // The title keeps its surrounding spaces: blanks matter to the completeness check, but the
    // text is saved as typed.
    expect(saved).toEqual({ title: " T ", description: "D", instructions: "", prompt: "Go", activities: [], parameters: [] });
    // The edited recipe still holds the prompt "Start", so this fails if the old prompt is carried
    // over with the hidden fields.
    expect(buildRecipeFromForm(formOf(edited, { prompt: "" }), edited)).not.toHaveProperty("prompt");
  });

  it("writes parameters by their requirement and type", () => {
    const saved = buildRecipeFromForm(
      formOf(undefined, {
        parameters: [
          { key: "a", input_type: "select", requirement: "required", description: "A", default: "x", options: ["one", "", "  ", " two "] },
          { key: "b", input_type: "" as "string", requirement: "optional", description: "B", default: "" },
          { key: "c", input_type: "number", requirement: "optional", description: "C", default: "3", options: ["kept?"] },
          { key: "d", input_type: "string", requirement: "user_prompt", description: "D", default: "gone" },
        ],
      }),
    );
    // Parameter a loses its default because it is required, and its blank options, while " two "
    // keeps its spaces. The empty type of b becomes string, c keeps its default but loses options
    // because it isn't a select, and d loses its default because only optional parameters keep
    // one.
    expect(saved.parameters).toEqual([
      { key: "a", input_type: "select", requirement: "required", description: "A", options: ["one", " two "] },
      { key: "b", input_type: "string", requirement: "optional", description: "B" },
      { key: "c", input_type: "number", requirement: "optional", description: "C", default: "3" },
      { key: "d", input_type: "string", requirement: "user_prompt", description: "D" },
    ]);
  });

  it("keeps settings only while a member holds a value", () => {
    const onlyModel: RecipeInput = { ...edited, settings: { nalvo_model: "m" } };
    // Clearing the model leaves no member at all, so the whole settings object goes.
    expect(buildRecipeFromForm(formOf(onlyModel, { model: undefined }), onlyModel)).not.toHaveProperty("settings");
    // The temperature comes from the edited recipe's settings, which the form doesn't show, and is
    // enough to keep the object.
    expect(buildRecipeFromForm(formOf(edited, { model: undefined }), edited).settings).toEqual({ temperature: 0.2 });
    const emptyName: RecipeInput = { ...edited, settings: { nalvo_model: "" } };
    const emptied = formOf(emptyName);
    expect(emptied.model).toBe("");
    // An empty model name is written as null, and a settings object holding nothing but null
    // counts as empty.
    expect(buildRecipeFromForm(emptied, emptyName)).not.toHaveProperty("settings");
    // Here the provider holds a value, so the object stays and the emptied model goes along as an
    // explicit null.
    expect(buildRecipeFromForm(formOf(undefined, { provider: "p", model: "" })).settings).toEqual({ nalvo_model: null, nalvo_provider: "p" });
  });

  it("leaves out an unparsable or cleared schema, removed sub-recipes, and the switch and empty tools of extensions", () => {
    // Replaces console.warn so the expected warning can be asserted without printing; it is
    // restored before the blank schema is tried.
    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    expect(buildRecipeFromForm(formOf(edited, { jsonSchema: "{," }), edited)).not.toHaveProperty("response");
    expect(warn).toHaveBeenCalledWith("Invalid JSON schema provided:", "{,");
    warn.mockRestore();
    expect(buildRecipeFromForm(formOf(edited, { jsonSchema: "  " }), edited)).not.toHaveProperty("response");
    // Any JSON value counts as a schema here, including a bare number.
    expect(buildRecipeFromForm(formOf(edited, { jsonSchema: "42" }), edited).response).toEqual({ json_schema: 42 });
    expect(buildRecipeFromForm(formOf(edited, { subRecipes: [] }), edited)).not.toHaveProperty("sub_recipes");
    const extensions = [
      { type: "builtin" as const, name: "developer", enabled: true, available_tools: [] },
      { type: "builtin" as const, name: "memory", available_tools: ["remember"] },
    ];
    expect(buildRecipeFromForm(formOf(edited, { extensions }), edited).extensions).toEqual([
      { type: "builtin", name: "developer" },
      { type: "builtin", name: "memory", available_tools: ["remember"] },
    ]);
    // Undefined extensions omit the field, unlike the empty list in the first test, which is
    // written as an empty list.
    expect(buildRecipeFromForm(formOf(edited, { extensions: undefined }), edited)).not.toHaveProperty("extensions");
  });

  // Each row gives a patch over an empty form, then the expected completeness and validity. The
  // "[1,]" row is the one where they differ: the texts suffice, but the trailing comma isn't JSON.
  it.each([
    [{ title: "   ", description: "d", instructions: "i" }, false, false],
    [{ title: "t", description: "d", instructions: "", prompt: "p" }, true, true],
    [{ title: "t", description: "d", instructions: " ", prompt: " " }, false, false],
    [{ title: "t", description: "d", instructions: "i", jsonSchema: "[1,]" }, true, false],
    [{ title: "t", description: "d", instructions: "i", jsonSchema: "42" }, true, true],
  ])("%j is complete %s and valid %s", (patch, complete, valid) => {
    const form = formOf(undefined, patch);
    expect([isRecipeFormComplete(form), isRecipeFormValid(form)]).toEqual([complete, valid]);
  });
});
