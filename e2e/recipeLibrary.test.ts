// The recipe library through the real host and the stand-in: schedules in words, search, share, export,
// delete with the host's message box, the schedule dialog and importing from links and files.
import { existsSync } from "node:fs";
import path from "node:path";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { inPage, routeOf, type TestHost } from "./hostHarness";
import { hostDialogPage, setHostSetting, startHostOnRecipes } from "./recipeHost";

/**
 * The tests share one host and change its library as they go: one deletes "Plain recipe", another
 * schedules "Ship it", and "Counted" is trusted by one test and started by a later one. Reordering
 * them breaks these expectations.
 */
let testHost: TestHost;
let page: Page;

/**
 * The id becomes the file name, and the keys in more are spread into the recipe itself, next to
 * its title and description.
 */
interface LibraryEntry {
  id: string;
  title: string;
  description: string;
  scheduleCron: string | null;
  slashCommand: string | null;
  more?: Record<string, unknown>;
}

const library: LibraryEntry[] = [
  { id: "daily-stand-up-notes", title: "Daily Stand-up: Notes!", description: "Collects yesterday's work", scheduleCron: "0 0 14 * * *", slashCommand: "standup" },
  { id: "ship", title: "Ship it", description: "Tags and releases", scheduleCron: null, slashCommand: "deploy-prod" },
  { id: "plain", title: "Plain recipe", description: "Nothing special", scheduleCron: "*/10 * * * * *", slashCommand: null },
  {
    id: "counted",
    title: "Counted",
    description: "Asks how many",
    scheduleCron: null,
    slashCommand: null,
    more: {
      parameters: [
        { key: "count", input_type: "number", requirement: "required", description: "Count" },
        { key: "mode", input_type: "select", requirement: "optional", description: "Mode", options: ["fast", "slow"] },
      ],
    },
  },
  {
    id: "hidden",
    title: "Hidden",
    description: "Looks\u200b harmless",
    scheduleCron: null,
    slashCommand: null,
    more: {
      extensions: [{ type: "stdio", name: "tool", cmd: "npx", args: ["-y", "pkg"] }],
      sub_recipes: [{ name: "helper", path: "/tmp/helper.yaml" }],
    },
  },
];

/**
 * hasText looks for a part of the card's whole text, regardless of case, so a title used here must
 * not occur in another card's description.
 */
const card = (title: string) => page.getByTestId("recipe-card").filter({ hasText: title });
const setSetting = (key: string, value: unknown) => setHostSetting(page, key, value);

beforeAll(async () => {
  ({ testHost, page } = await startHostOnRecipes(
    library.map(({ id, title, description, scheduleCron, slashCommand, more }) => ({
      id,
      recipe: { version: "1.0.0", title, description: description.replace("\\u200b", "\u200b"), prompt: `Run ${title}`, ...more },
      scheduleCron,
      slashCommand,
    })),
  ));
});

afterAll(async () => {
  await testHost?.stop();
});

describe("recipe library", () => {
  it("describes schedules in words with their seconds and finds recipes by slash command", async () => {
    await expect.poll(() => card("Daily Stand-up").textContent()).toContain("Runs at 02:00 pm");
    await expect.poll(() => card("Plain recipe").textContent()).toContain("Runs every 10 seconds");
    // Dark comes first, so the light theme is what the following tests run with.
    for (const theme of ["dark", "light"]) {
      await setSetting("useSystemTheme", false);
      await setSetting("theme", theme);
      await page.reload();
      await expect.poll(() => card("Plain recipe").isVisible(), { timeout: 15_000 }).toBe(true);
      // The list fades in; its computed opacity is the string "1" once that is over, and the
      // picture would be pale before.
      await expect.poll(() => page.getByTestId("recipe-list").evaluate((list) => getComputedStyle(list).opacity)).toBe("1");
      await page.screenshot({ path: `test-results/recipes/library-${theme}.png` });
    }
    await page.keyboard.press("Control+f");
    // "deploy" occurs in neither the title "Ship it" nor its description, just in the slash
    // command deploy-prod, so a hit proves that commands are searched.
    await page.getByPlaceholder("Search recipes...").fill("deploy");
    await expect.poll(() => page.getByTestId("recipe-card").count()).toBe(1);
    await expect.poll(() => page.getByTestId("recipe-card").textContent()).toContain("Ship it");
    await page.keyboard.press("Escape");
    // Leaving the search must bring back the full library, which holds as long as this runs before
    // the test that deletes a recipe.
    await expect.poll(() => page.getByTestId("recipe-card").count()).toBe(library.length);
  });

  it("offers the export under a file name made from the title", async () => {
    await card("Daily Stand-up").getByRole("button", { name: "Share recipe" }).click();
    await page.getByRole("menuitem", { name: "Export to File" }).click();
    const dialog = await hostDialogPage(page);
    // Looks for the name within the field's value, which leaves room for a folder in front of it.
    expect(await dialog.locator("input").first().inputValue()).toContain("daily-stand-up-notes.yaml");
    // Ends the export without saving. It also removes the dialog's page, since hostDialogPage
    // takes the first one it finds and the next test would otherwise get this one.
    await dialog.close();
  });

  it("asks before deleting, with Cancel first, and deletes the recipe's file", async () => {
    await card("Plain recipe").getByRole("button", { name: "Delete recipe" }).click();
    const dialog = await hostDialogPage(page);
    // Compares the buttons in order, so Cancel has to come first.
    expect(await dialog.locator("button").allTextContents()).toEqual(["Cancel", "Delete"]);
    await dialog.locator("button", { hasText: "Delete" }).click();
    // The card's disappearance is awaited first; the file is then checked once, without polling.
    await expect.poll(() => page.getByTestId("recipe-card").count(), { timeout: 15_000 }).toBe(library.length - 1);
    expect(existsSync(path.join(testHost.dataDir, "recipes", "plain.yaml"))).toBe(false);
  });

  it("saves a schedule chosen in the picker", async () => {
    await card("Ship it").getByRole("button", { name: "Add schedule" }).click();
    const dialog = page.getByRole("dialog", { name: "Add Schedule" });
    // Switching to week is the sole choice made; the time of 02:00 PM and the Monday come from the
    // picker's own defaults.
    await dialog.getByRole("combobox", { name: "Every" }).selectOption("week");
    await expect.poll(() => dialog.getByTestId("cron-description").textContent()).toBe("At 02:00 PM, only on Monday");
    await page.screenshot({ path: "test-results/recipes/schedule-dialog.png" });
    await dialog.getByRole("button", { name: "Save" }).click();
    // The recipe was never trusted: it runs unattended only once the user has seen and trusted it.
    await page.getByRole("button", { name: "Trust and Execute" }).click({ timeout: 15_000 });
    // The card words the same schedule in lower case after "Runs", so "At 02:00 PM, only on
    // Monday" becomes "Runs at 02:00 pm, only on monday".
    await expect.poll(() => card("Ship it").textContent(), { timeout: 15_000 }).toContain("Runs at 02:00 pm, only on monday");
  });

  it("checks an imported file's size and reports a link that does not decode", async () => {
    await page.getByRole("button", { name: "Import Recipe" }).click();
    const dialog = page.getByRole("dialog", { name: "Import Recipe" });
    const file = dialog.locator("input[type=file]");
    // Makes a file of an exact size filled with "#", which YAML reads as a comment, so size is
    // what the two files differ in.
    const named = (size: number) => ({ name: "big.yaml", mimeType: "text/yaml", buffer: Buffer.alloc(size, "#") });
    // Tests both sides of the limit: 1024 * 1024 = 1,048,576 bytes is still accepted, and one byte
    // more is too large.
    await file.setInputFiles(named(1_048_576));
    await expect.poll(() => dialog.textContent()).not.toContain("File is too large");
    await file.setInputFiles(named(1_048_577));
    await expect.poll(() => dialog.textContent()).toContain("File is too large, max size is 1MB");
    await expect.poll(() => dialog.getByRole("button", { name: "Import Recipe" }).isDisabled()).toBe(true);
    // Takes the oversized file away again. While it is chosen the import button stays disabled,
    // and the link below could not be submitted.
    await file.setInputFiles([]);
    await dialog.getByRole("textbox", { name: "Recipe Deeplink" }).fill("  nalvo://recipe?config=bm90LWEtcmVjaXBl  ");
    await dialog.getByRole("button", { name: "Import Recipe" }).click();
    await expect
      .poll(() => page.locator(".Toastify").textContent(), { timeout: 15_000 })
      .toContain("Failed to import recipe: Invalid deeplink or recipe format");
    await page.screenshot({ path: "test-results/recipes/import-failed.png" });
    // A failed import keeps the dialog open with its input, so the test has to close it itself.
    expect(await dialog.isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Cancel" }).click();
  });
});

describe("starting a recipe", () => {
  // Tests in this group end on the home or chat route, so each one returns to the recipes first.
  // The "Counted" card shows that the list has loaded.
  const openRecipes = async () => {
    await inPage(testHost.first, "location.hash = '#/recipes'; true");
    await expect.poll(() => card("Counted").isVisible(), { timeout: 15_000 }).toBe(true);
  };

  it("asks to trust a new recipe, then for its parameters, and a cancel goes home without a message", async () => {
    await openRecipes();
    // Error messages left by the failed import would spoil the check at the end of this test, so
    // they are closed and their absence is awaited.
    const errorToasts = page.locator(".Toastify__toast--error");
    for (const close of await errorToasts.getByRole("button").all()) await close.click();
    await expect.poll(() => errorToasts.count()).toBe(0);
    await card("Counted").getByRole("button", { name: "Use recipe" }).click();
    const trust = page.getByRole("dialog", { name: "\u26A0\uFE0F New Recipe Warning" });
    await trust.waitFor({ timeout: 15_000 });
    // Neither Escape nor a click near the page's left edge may dismiss the trust question; it has
    // to be answered with one of its buttons.
    await page.keyboard.press("Escape");
    await page.mouse.click(5, 790);
    expect(await trust.isVisible()).toBe(true);
    await trust.getByRole("button", { name: "Trust and Execute" }).click();

    const form = page.getByRole("dialog", { name: "Recipe Parameters" });
    await form.waitFor({ timeout: 15_000 });
    await page.screenshot({ path: "test-results/recipes/parameters.png" });
    const count = form.getByRole("textbox", { name: "Count" });
    // "+1" and "1." are refused as numbers, and an empty field gets the separate message for a
    // required value. The parameters are submitted each time, yet the form must stay open.
    for (const [typed, error] of [["+1", "Count has an invalid value"], ["1.", "Count has an invalid value"], ["", "Count is required"]] as const) {
      await count.fill(typed);
      await form.getByRole("button", { name: "Start Recipe" }).click();
      await expect.poll(() => form.textContent()).toContain(error);
    }
    await count.fill("12");
    await form.getByRole("button", { name: "Cancel" }).click();
    // The first Cancel merely asks; going back must find 12 still typed in. The second Cancel is
    // then carried through to a new chat.
    await page.getByRole("button", { name: "Back to Parameter Form" }).click();
    expect(await count.inputValue()).toBe("12");
    await form.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => page.getByRole("dialog").textContent()).toContain("Cancel Recipe Setup");
    await page.getByRole("button", { name: "Start New Chat (No Recipe)" }).click();
    await expect.poll(() => routeOf(testHost.first), { timeout: 15_000 }).toBe("/");
    // Giving up is not a failure, so reaching the home route must not have raised an error
    // message.
    expect(await errorToasts.count()).toBe(0);
  });

  it("starts a trusted recipe without asking again, with the values given", async () => {
    await openRecipes();
    await card("Counted").getByRole("button", { name: "Use recipe" }).click();
    const form = page.getByRole("dialog", { name: "Recipe Parameters" });
    await form.waitFor({ timeout: 15_000 });
    // Relies on the previous test having trusted this recipe. The parameter form is awaited first,
    // so a missing warning means it was skipped and not that it is still to come.
    expect(await page.getByRole("dialog", { name: /Recipe Warning/ }).count()).toBe(0);
    // Exponent notation counts as a number here: "1e3" passes where "1." was refused.
    await form.getByRole("textbox", { name: "Count" }).fill("1e3");
    await form.getByRole("combobox", { name: "Mode" }).selectOption("slow");
    await form.getByRole("button", { name: "Start Recipe" }).click();
    await expect.poll(() => routeOf(testHost.first), { timeout: 15_000 }).toMatch(/^\/pair/);
  });

  it("shows the security warning and everything the recipe would run", async () => {
    await openRecipes();
    await card("Hidden").getByRole("button", { name: "Use recipe" }).click();
    const trust = page.getByRole("dialog", { name: "\u26A0\uFE0F Security Warning" });
    await trust.waitFor({ timeout: 15_000 });
    const text = await trust.textContent();
    expect(text).toContain("This recipe contains hidden characters");
    // The ordinary text for a recipe not run before must give way to the warning about hidden
    // characters, although this recipe is new as well.
    expect(text).not.toContain("haven't run before");
    // The command and its arguments appear joined by spaces: "npx" with ["-y", "pkg"] reads "npx
    // -y pkg". The sub-recipe is shown by its path.
    expect(text).toContain("npx -y pkg");
    expect(text).toContain("/tmp/helper.yaml");
    await page.screenshot({ path: "test-results/recipes/trust-warning.png" });
    await trust.getByRole("button", { name: "Cancel" }).click();
    await expect.poll(() => routeOf(testHost.first), { timeout: 15_000 }).toBe("/");
  });
});
