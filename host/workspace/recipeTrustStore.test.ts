/*
 * Checks how a recipe is turned into its hash and how the store remembers an acceptance as a file
 * under that hash. Each test gets its own application data folder, and the store folder inside it
 * is left for the store to create.
 */
import { createHash } from "node:crypto";
import { mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { hasAcceptedRecipeBefore, recipeHash, recipeTrustStoreDir, recordRecipeHash } from "./recipeTrustStore";

let appData = "";
let store = "";
beforeEach(async () => {
  appData = await mkdtemp(path.join(tmpdir(), "nalvo-trust-"));
  store = recipeTrustStoreDir(appData);
});
afterEach(async () => {
  await rm(appData, { recursive: true, force: true });
});

const sha256 = (text: string) => createHash("sha256").update(text, "utf8").digest("hex");

describe("recipeHash", () => {
  it("hashes the compact JSON text in the record's own member order", () => {
    // The expected text shows what JSON does to each value: 2.0 becomes 2, 1e21 becomes 1e+21, the
    // undefined member disappears, and the lone surrogate is written as an escape.
    const recipe = { title: "Tab\t\"q\" é \u0001 \ud800", n: 1.5, whole: 2.0, none: null, absent: undefined, list: [1e21] };
    expect(recipeHash(recipe)).toBe(
      sha256('{"title":"Tab\\t\\"q\\" é \\u0001 \\ud800","n":1.5,"whole":2,"none":null,"list":[1e+21]}'),
    );
    expect(recipeHash({ b: 1, a: 2 })).not.toBe(recipeHash({ a: 2, b: 1 }));
  });
});

describe("the recipe trust store", () => {
  it("remembers an accepted recipe in a file named by its hash, holding the acceptance time", async () => {
    const recipe = { title: "Weekly", instructions: "Summarise" };
    expect(await hasAcceptedRecipeBefore(store, recipe)).toBe(false);
    // Months count from 0, so 11 is December; the 7 milliseconds appear as .007.
    expect(await recordRecipeHash(store, recipe, new Date(Date.UTC(2026, 11, 21, 9, 5, 3, 7)))).toBe(true);
    expect(await readFile(path.join(store, `${recipeHash(recipe)}.hash`), "utf8")).toBe("2026-12-21T09:05:03.007Z");
    expect(await hasAcceptedRecipeBefore(store, recipe)).toBe(true);
    expect(await hasAcceptedRecipeBefore(store, { instructions: "Summarise", title: "Weekly" })).toBe(false);
  });

  it("fails on errors other than a missing entry", async () => {
    // A file stands where the folder belongs, so `mkdir` fails with an error other than ENOENT,
    // and the question is not answered with false.
    await writeFile(path.join(appData, "recipe_hashes"), "not a folder");
    await expect(hasAcceptedRecipeBefore(store, { title: "x" })).rejects.toThrow();
  });
});
