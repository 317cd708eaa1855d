import { createHash } from "node:crypto";
import { access, mkdir, writeFile } from "node:fs/promises";
import path from "node:path";
import { isMissingFileError } from "./fileReadResult";

/** The trust store folder inside the per-user application data folder. */
export function recipeTrustStoreDir(appDataDir: string): string {
  return path.join(appDataDir, "recipe_hashes");
}

/**
 * A recipe's identity: the SHA-256 of its JSON text exactly as the record arrives (member order kept, absent members
 * left out). Any change to the recipe, even reordering, makes it a new recipe that the user is asked about again.
 */
export function recipeHash(recipe: unknown): string {
  const text = JSON.stringify(recipe) as string | undefined;
  if (text === undefined) throw new Error("The recipe cannot be written as JSON");
  return createHash("sha256").update(text, "utf8").digest("hex");
}

function hashFilePath(storeDir: string, recipe: unknown): string {
  return path.join(storeDir, `${recipeHash(recipe)}.hash`);
}

/** Whether the user accepted this very recipe before; errors other than a missing entry fail. */
export async function hasAcceptedRecipeBefore(storeDir: string, recipe: unknown): Promise<boolean> {
  const file = hashFilePath(storeDir, recipe);
  await mkdir(storeDir, { recursive: true });
  try {
    await access(file);
    return true;
  } catch (error) {
    if (isMissingFileError(error)) return false;
    throw error;
  }
}

/** Remembers that the user accepted the recipe, with the time of acceptance. */
export async function recordRecipeHash(storeDir: string, recipe: unknown, now: Date = new Date()): Promise<true> {
  const file = hashFilePath(storeDir, recipe);
  await mkdir(storeDir, { recursive: true });
  await writeFile(file, now.toISOString(), "utf8");
  return true;
}
