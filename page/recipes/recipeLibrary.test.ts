/*
 * Pins down the library's text rules with literal inputs: titles turned into export file names,
 * the search over recipes, and cron texts turned into words. The search cases compare ids, so they
 * also fix that the order of the list is kept.
 */
import { describe, expect, it } from "vitest";
import type { RecipeManifest } from "../../common/wire/recipeRecords";
import { describeRecipeSchedule, filterRecipes, recipeExportFileName } from "./recipeLibrary";

function manifest(id: string, title: string, description: string, slash_command?: string): RecipeManifest {
  return {
    id,
    recipe: { version: "1.0.0", title, description },
    file_path: `/r/${id}.yaml`,
    last_modified: "2026-12-01T10:00:00Z",
    slash_command: slash_command ?? null,
  } as RecipeManifest;
}

describe("recipe library rules", () => {
  // An empty title is replaced by "recipe" before cleaning. A title of only non-Latin letters is
  // not empty, so it shrinks to one hyphen, which is then stripped, leaving just ".yaml".
  it.each([
    ["Daily Stand-up: Notes!", "daily-stand-up-notes.yaml"],
    ["", "recipe.yaml"],
    ["Ünïcødé", "n-c-d.yaml"],
    ["日本語", ".yaml"],
  ])("exports %j as %s", (title, name) => {
    expect(recipeExportFileName(title)).toBe(name);
  });

  it("searches title, description and slash command without case", () => {
    const recipes = [manifest("a", "Ship", "Release it", "deploy-prod"), manifest("b", "Deploy docs", "x"), manifest("c", "Other", "y")];
    expect(filterRecipes(recipes, "DEPLOY").map((r) => r.id)).toEqual(["a", "b"]);
    // The slash is searched for literally, and the stored command "deploy-prod" has none.
    expect(filterRecipes(recipes, "/deploy").map((r) => r.id)).toEqual([]);
    expect(filterRecipes(recipes, "").map((r) => r.id)).toEqual(["a", "b", "c"]);
  });

  it("describes schedules with their seconds, or keeps a text it cannot read", () => {
    expect(describeRecipeSchedule("0 0 14 * * *")).toBe("at 02:00 pm");
    expect(describeRecipeSchedule("*/10 * * * * *")).toBe("every 10 seconds");
    // Hour 99 is out of range, so the describer throws and the text comes back unchanged.
    expect(describeRecipeSchedule("0 0 99 * * *")).toBe("0 0 99 * * *");
  });
});
