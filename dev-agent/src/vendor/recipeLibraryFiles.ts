// The stand-in's recipe library on disk: one YAML file per recipe and an index of what the files do not
// hold (schedule, slash command, time of the last change), so a restart finds the library as it was.
import { existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { parse, stringify } from "yaml";
import { z } from "zod";
import { RecipeSchema, type Recipe } from "../../../common/wire/recipeRecords";

export interface StoredRecipe {
  recipe: Recipe;
  fileName: string;
  lastModified: string;
  scheduleCron: string | null;
  slashCommand: string | null;
}

const INDEX_FILE = "library.json";

const IndexSchema = z.record(
  z.string(),
  z.object({ fileName: z.string(), lastModified: z.string(), scheduleCron: z.string().nullable(), slashCommand: z.string().nullable() }),
);

function writeAtomically(file: string, text: string): void {
  writeFileSync(`${file}.tmp`, text);
  renameSync(`${file}.tmp`, file);
}

export function readRecipeLibrary(dir: string): Map<string, StoredRecipe> {
  const library = new Map<string, StoredRecipe>();
  const indexFile = join(dir, INDEX_FILE);
  if (!existsSync(indexFile)) return library;
  const index = IndexSchema.parse(JSON.parse(readFileSync(indexFile, "utf8")));
  for (const [id, entry] of Object.entries(index)) {
    const file = join(dir, entry.fileName);
    if (!existsSync(file)) continue;
    const recipe = RecipeSchema.safeParse(parse(readFileSync(file, "utf8")));
    if (recipe.success) library.set(id, { recipe: recipe.data, ...entry });
  }
  return library;
}

/** Writes the library's files and index; files of recipes no longer in it are removed. */
export function writeRecipeLibrary(dir: string, library: Map<string, StoredRecipe>): void {
  mkdirSync(dir, { recursive: true });
  const indexFile = join(dir, INDEX_FILE);
  const before = existsSync(indexFile) ? IndexSchema.parse(JSON.parse(readFileSync(indexFile, "utf8"))) : {};
  const index: z.infer<typeof IndexSchema> = {};
  for (const [id, { recipe, ...entry }] of library) {
    writeAtomically(join(dir, entry.fileName), stringify(recipe));
    index[id] = entry;
  }
  writeAtomically(indexFile, JSON.stringify(index, null, 2));
  const kept = new Set(Object.values(index).map((entry) => entry.fileName));
  for (const entry of Object.values(before)) if (!kept.has(entry.fileName)) rmSync(join(dir, entry.fileName), { force: true });
}
