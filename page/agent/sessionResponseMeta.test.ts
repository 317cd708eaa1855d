/*
 * Feeds whole answers to readSessionResponseMeta and compares the complete result, so a member
 * that should have been left out fails a case just as a missing one does. The table runs from
 * answers with no usable _meta, through a full one, to one whose members are partly malformed.
 */
import { describe, expect, it } from "vitest";
import { readSessionResponseMeta } from "./sessionResponseMeta";

describe("reading the _meta of a session answer", () => {
  // The complete case sends a recipe without a version and expects "1.0.0" back, so that value
  // comes from parsing the recipe.
  it.each([
    { name: "an answer without _meta", answer: { sessionId: "s" }, meta: { extensionResults: [] } },
    { name: "a _meta that is not a record", answer: { _meta: "x" }, meta: { extensionResults: [] } },
    {
      name: "a complete _meta",
      answer: {
        _meta: {
          recipe: { title: "Notes", description: "d" },
          userRecipeValues: { topic: "cats" },
          extensionResults: [{ name: "developer", success: true }, { name: "broken", success: false, error: "boom" }],
          workingDir: "/w",
        },
      },
      meta: {
        recipe: { version: "1.0.0", title: "Notes", description: "d" },
        userRecipeValues: { topic: "cats" },
        extensionResults: [{ name: "developer", success: true }, { name: "broken", success: false, error: "boom" }],
        workingDir: "/w",
      },
    },
    {
      name: "malformed members, which are left out one by one",
      answer: { _meta: { recipe: { title: 3 }, userRecipeValues: { n: 1 }, extensionResults: [{ name: "x" }, { name: "ok", success: true }], workingDir: 7 } },
      meta: { extensionResults: [{ name: "ok", success: true }] },
    },
    { name: "a recipe given as null", answer: { _meta: { recipe: null } }, meta: { recipe: null, extensionResults: [] } },
  ])("reads $name", ({ answer, meta }) => {
    // toEqual treats an undefined member as absent but tells null from absent, which the null
    // recipe case depends on.
    expect(readSessionResponseMeta(answer)).toEqual(meta);
  });
});
