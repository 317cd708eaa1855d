// The recipe editor through the real host and the stand-in: creating a recipe with detected parameters,
// an extension and a sub-recipe picked in the host's file dialog; editing one whose model is unlisted.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { parse } from "yaml";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { pageOf } from "./shellHarness";
import { routeOf, type TestHost } from "./hostHarness";
import { hostDialogPage, setHostSetting, startHostOnRecipes } from "./recipeHost";

/**
 * One host and one page serve all three tests, and the library carries over: the last test edits
 * the "Weekly report" that the first one creates, so their order matters.
 */
let testHost: TestHost;
let page: Page;

/**
 * Holds values the edit must not lose, such as the author and version 2.0.0, and a model name the
 * provider does not list. The second test compares the saved file with these same objects.
 */
const reviewRecipe = {
  version: "2.0.0",
  title: "Review",
  description: "Reviews a change",
  instructions: "Review {{path}} carefully",
  author: { contact: "team@example.com" },
  settings: { nalvo_provider: "standin", nalvo_model: "standin-custom-9" },
  parameters: [{ key: "path", input_type: "string", requirement: "required", description: "Which path" }],
  response: { json_schema: { type: "object", properties: { verdict: { type: "string" } } } },
};

const recipesDir = () => path.join(testHost.dataDir, "recipes");
/**
 * Reads the recipe back from disk, so the assertions cover what was really stored and not what the
 * page displays. It throws when the file is missing; callers first wait for the recipe's card.
 */
const libraryFile = (name: string) => parse(readFileSync(path.join(recipesDir(), name), "utf8")) as Record<string, unknown>;
const card = (title: string) => page.getByTestId("recipe-card").filter({ hasText: title });
/**
 * Matches the dialog under its creating and its editing title. The locator is looked up again on
 * each use, so it can also show that the editor has closed.
 */
const editor = () => page.getByRole("dialog", { name: /Create Recipe|View\/edit recipe/ });

/**
 * Stores the theme, then reloads so the page starts with it. The wait needs a card containing
 * "Review", which the starting library provides; a reload also discards any open dialog.
 */
async function useTheme(theme: "light" | "dark"): Promise<void> {
  await setHostSetting(page, "useSystemTheme", false);
  await setHostSetting(page, "theme", theme);
  await page.reload();
  await expect.poll(() => card("Review").isVisible(), { timeout: 15_000 }).toBe(true);
}

beforeAll(async () => {
  // The parentheses are required: a statement beginning with a brace would be read as a block, not
  // as an assignment to the two outer variables.
  ({ testHost, page } = await startHostOnRecipes([{ id: "review", recipe: reviewRecipe }]));
});

afterAll(async () => {
  await testHost?.stop();
});

describe("the recipe editor", () => {
  it("creates a recipe whose template variables became parameters, with an extension and a sub-recipe", async () => {
    await useTheme("light");
    await page.getByRole("button", { name: "Create Recipe" }).click();
    const dialog = editor();
    await dialog.getByRole("textbox", { name: "Title", exact: true }).fill("Weekly report");
    await dialog.getByRole("textbox", { name: "Description", exact: true }).fill("Summarises the week");
    // Covers a repeat and a dotted name. {{a}} appears twice but gives one parameter, {{b}} gives
    // another and {{ user.name }} gives none; with {{c}} from the prompt below, the rows expected
    // later are a, b, c.
    await dialog.getByRole("textbox", { name: "Instructions", exact: true }).fill("Report on {{a}} {{b}} {{a}} for {{ user.name }}");
    await dialog.getByRole("textbox", { name: "Initial Prompt" }).fill("Start with {{c}}");
    // Clicking another field takes the focus off the prompt, so its text is finished before the
    // share link and the parameters are checked.
    await dialog.getByRole("textbox", { name: "Title", exact: true }).click();
    // Only the start of the link is compared, since the rest encodes the whole recipe.
    await expect.poll(() => dialog.getByTestId("recipe-share-link-text").textContent(), { timeout: 15_000 }).toMatch(/^nalvo:\/\/recipe\?config=/);

    await dialog.getByRole("button", { name: /^Advanced Options/ }).click();
    await expect.poll(() => dialog.getByTestId("recipe-parameter-row").allTextContents()).toEqual(["a", "b", "c"]);
    await dialog.getByRole("button", { name: "a", exact: true }).click();
    // Select and optional are chosen for the picture alone. Both are set back right after it,
    // because the saved file is expected to hold a as a required string.
    await dialog.getByRole("combobox", { name: "Input Type" }).selectOption("select");
    await dialog.getByRole("combobox", { name: "Requirement" }).selectOption("optional");
    await dialog.getByTestId("recipe-parameter-row").first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: "test-results/recipes/editor-parameters-light.png" });
    await dialog.getByRole("combobox", { name: "Input Type" }).selectOption("string");
    await dialog.getByRole("combobox", { name: "Requirement" }).selectOption("required");
    await dialog.getByTestId("recipe-extension-row").filter({ has: page.getByText("Developer", { exact: true }) }).click();
    await expect.poll(() => dialog.textContent()).toContain("1 extension selected");
    // The provider name arrives later than the form itself, so it is awaited before the picture.
    await expect.poll(() => dialog.getByRole("combobox", { name: "Provider (Optional)" }).textContent(), { timeout: 15_000 }).toContain("Stand-in");
    await page.screenshot({ path: "test-results/recipes/editor-create-light.png" });

    await dialog.getByRole("button", { name: "Add Existing" }).click();
    const subRecipe = page.getByRole("dialog", { name: "Add Subrecipe" });
    await subRecipe.getByRole("textbox", { name: "Name", exact: true }).fill("notes");
    await subRecipe.getByRole("button", { name: "Browse" }).click();
    // The host draws its file dialog as a page of its own, outside this page's DOM. Each Browse
    // opens a new one, so it has to be looked up again.
    let fileDialog = await hostDialogPage(page);
    // The two attempts differ only in the extension: notes.txt is turned down with a message,
    // while notes.yaml reaches the Path field. The test creates neither file.
    await fileDialog.evaluate("document.querySelector('input[name=path]').value = '/tmp/notes.txt'");
    await fileDialog.evaluate("document.querySelector(\"button[value='0']\").click()");
    await expect.poll(() => page.locator(".Toastify").textContent(), { timeout: 15_000 }).toContain("Please select a YAML file (.yaml or .yml).");
    await subRecipe.getByRole("button", { name: "Browse" }).click();
    fileDialog = await hostDialogPage(page);
    await fileDialog.evaluate("document.querySelector('input[name=path]').value = '/tmp/notes.yaml'");
    await fileDialog.evaluate("document.querySelector(\"button[value='0']\").click()");
    await expect.poll(() => subRecipe.getByRole("textbox", { name: "Path", exact: true }).inputValue(), { timeout: 15_000 }).toBe("/tmp/notes.yaml");
    await page.screenshot({ path: "test-results/recipes/editor-subrecipe-light.png" });
    await subRecipe.getByRole("button", { name: "Add Subrecipe" }).click();

    await dialog.getByRole("button", { name: "Save Recipe" }).click();
    // The card is the sign that saving has finished; the file, named weekly-report.yaml after the
    // title, is read only after that.
    await expect.poll(() => card("Weekly report").count(), { timeout: 15_000 }).toBe(1);
    const saved = libraryFile("weekly-report.yaml");
    expect(saved.parameters).toEqual([
      { key: "a", input_type: "string", requirement: "required", description: "Enter value for a" },
      { key: "b", input_type: "string", requirement: "required", description: "Enter value for b" },
      { key: "c", input_type: "string", requirement: "required", description: "Enter value for c" },
    ]);
    expect(saved.extensions).toEqual([expect.objectContaining({ type: "builtin", name: "developer" })]);
    // expect.anything() matches whatever is not null or undefined, so this fails if a stored
    // extension carries an enabled value.
    expect(saved.extensions).not.toContainEqual(expect.objectContaining({ enabled: expect.anything() }));
    // sequential_when_repeated was never touched in the form, yet it is written out as false.
    expect(saved.sub_recipes).toEqual([{ name: "notes", path: "/tmp/notes.yaml", sequential_when_repeated: false }]);
  });

  it("edits a recipe with an unlisted model, keeps what the form doesn't show, and saves an inline sub-recipe into the library", async () => {
    await useTheme("dark");
    await card("Review").getByRole("button", { name: "Edit recipe" }).click();
    const dialog = editor();
    // A model outside the list appears as free text in a text box, with a button leading back to
    // the list, instead of being dropped or replaced.
    await expect.poll(() => dialog.getByRole("textbox", { name: "Model (Optional)" }).inputValue(), { timeout: 15_000 }).toBe("standin-custom-9");
    expect(await dialog.getByRole("button", { name: "Back to model list" }).isVisible()).toBe(true);
    expect(await dialog.getByTestId("json-schema-preview").textContent()).toContain('"verdict"');
    // The panel zooms in; the picture is taken once it stands still.
    await page.waitForTimeout(400);
    await page.screenshot({ path: "test-results/recipes/editor-edit-dark.png" });
    // nth counts from zero, so this presses the second Open Editor button, the one belonging to
    // the response schema.
    await dialog.getByRole("button", { name: "Open Editor" }).nth(1).click();
    const schemaEditor = page.getByRole("dialog", { name: "JSON Schema Editor" });
    // The trailing comma makes this invalid JSON. Saving must report that and keep the editor
    // open, and Cancel must leave the earlier schema with "verdict" in place.
    await schemaEditor.getByRole("textbox", { name: "Response JSON Schema" }).fill('{"type": "object",}');
    await schemaEditor.getByRole("button", { name: "Save Schema" }).click();
    await expect.poll(() => schemaEditor.textContent()).toContain("Invalid JSON format");
    await page.screenshot({ path: "test-results/recipes/editor-schema-dark.png" });
    await schemaEditor.getByRole("button", { name: "Cancel" }).click();
    expect(await dialog.getByTestId("json-schema-preview").textContent()).toContain('"verdict"');

    await dialog.getByRole("button", { name: "Create New Subrecipe" }).click();
    const inline = page.getByRole("dialog", { name: "Create New Subrecipe" });
    await inline.getByRole("textbox", { name: "Name", exact: true }).fill("scan");
    await inline.getByRole("textbox", { name: "Recipe Title" }).fill("Security scan");
    await inline.getByRole("textbox", { name: "Recipe Description" }).fill("Scans the code");
    await inline.getByRole("textbox", { name: "Instructions", exact: true }).fill("Look for secrets");
    await page.screenshot({ path: "test-results/recipes/editor-inline-dark.png" });
    await inline.getByRole("button", { name: "Create & Add Subrecipe" }).click();
    // The file is named after the recipe title, "Security scan" giving security-scan.yaml, while
    // the sub-recipe entry keeps its own name, "scan".
    await expect.poll(() => dialog.getByTestId("sub-recipe-card").textContent(), { timeout: 15_000 }).toContain("security-scan.yaml");

    await dialog.getByRole("textbox", { name: "Title", exact: true }).fill("Review again");
    await dialog.getByRole("button", { name: "Save Recipe" }).click();
    await expect.poll(() => card("Review again").count(), { timeout: 15_000 }).toBe(1);
    expect(await card("Security scan").count()).toBe(1);
    // A new title must not move the recipe: it stays in review.yaml, and a review-again.yaml
    // beside it would fail this check.
    expect(readdirSync(recipesDir()).filter((name) => name.startsWith("review"))).toEqual(["review.yaml"]);
    const saved = libraryFile("review.yaml");
    // toMatchObject ignores other keys, so the changed title does not matter here; the version,
    // author, settings and response must have survived the edit.
    expect(saved).toMatchObject({ version: "2.0.0", author: reviewRecipe.author, settings: reviewRecipe.settings, response: reviewRecipe.response });
    expect(saved.sub_recipes).toEqual([{ name: "scan", path: path.join(recipesDir(), "security-scan.yaml"), sequential_when_repeated: false }]);
  });

  it("saves and runs a recipe in exactly one new chat window that asks to trust it", async () => {
    // Builds the list anew on each call and leaves out destroyed windows, so the counts compare
    // live windows only.
    const windows = () => testHost.harness.shell.windows.all().filter((window) => !window.isDestroyed());
    const before = windows().length;
    await card("Weekly report").getByRole("button", { name: "Edit recipe" }).click();
    await editor().getByRole("button", { name: "Save & Run Recipe" }).click();
    await expect.poll(() => windows().length, { timeout: 30_000 }).toBe(before + 1);
    expect(await editor().count()).toBe(0);
    const opened = windows().find((window) => window !== testHost.first);
    if (!opened) throw new Error("no new window");
    // pageOf is retried until it stops throwing, as a window can exist before its page can be
    // reached.
    const openedPage = await vi.waitFor(() => pageOf(opened));
    await openedPage.getByRole("dialog", { name: /New Recipe Warning/ }).waitFor({ timeout: 30_000 });
    expect(routeOf(opened)).toMatch(/^\/pair/);
    // The count already reached one more; waiting and counting again catches a second window that
    // opens late.
    await page.waitForTimeout(500);
    expect(windows()).toHaveLength(before + 1);
  });
});
