/*
 * Checks, with one real file system entry per case, which recipes are read, which are refused with
 * a message and which simply count as not found.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readRecipeFile } from "./recipeFileReader";

let dir = "";
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), "nalvo-recipe-"));
  await writeFile(path.join(dir, "Weekly.YML"), "title: Weekly\n");
  await writeFile(path.join(dir, "notes.txt"), "title: x\n");
  await mkdir(path.join(dir, "folder.yaml"));
  // Nothing ever writes to this pipe, so an ordinary open for reading would wait forever; the
  // reader has to open it without blocking.
  execFileSync("mkfifo", [path.join(dir, "pipe.yaml")]);
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe("readRecipeFile", () => {
  it.each([
    ["Weekly.YML", { found: true, file: "title: Weekly\n", error: null }],
    ["notes.txt", { found: false, file: "", error: "The selected recipe must be a YAML file" }],
    ["pipe.yaml", { found: false, file: "", error: "The selected recipe is not a regular file" }],
    ["folder.yaml", { found: false, file: "", error: "The selected recipe is not a regular file" }],
    ["missing.yaml", { found: false, file: "", error: null }],
  ])("%s", async (name, expected) => {
    const filePath = path.join(dir, name);
    // The path is added here because the table is built before `beforeAll` has made the folder.
    expect(await readRecipeFile(filePath)).toEqual({ ...expected, filePath });
  });
});
