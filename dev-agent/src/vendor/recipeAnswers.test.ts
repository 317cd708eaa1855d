/*
 * These tests drive the recipe handlers directly against a vendor state, with no server in
 * between. The first test writes a library to a temporary folder, then builds a second state on
 * that folder, so what it lists can only have come from disk. The other runs once per bad schedule
 * on a state held in memory and checks both the refusal and that nothing was stored.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { recipeAnswers } from "./recipeAnswers";
import { createVendorState, type VendorState } from "./vendorState";

/**
 * Temporary folders waiting for removal; splice(0) empties the list as it hands them out, so a
 * later test does not go over them again.
 */
const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function call<P extends keyof typeof recipeAnswers>(state: VendorState, path: P, params: Parameters<(typeof recipeAnswers)[P]>[0]) {
  // The cast drops the per-path parameter types, which TypeScript cannot match up for a path known
  // only as P; callers are still checked through the signature of call.
  return (recipeAnswers[path] as (params: unknown, state: unknown, call: unknown) => unknown)(params, state, { notify: async () => undefined });
}

const recipe = { version: "1.0.0", title: "Daily notes", description: "Writes notes", prompt: "Write today's notes" };

describe("the stand-in's recipe library", () => {
  it("keeps recipes, schedules and slash commands across a restart, and forgets deleted ones", async () => {
    const dir = mkdtempSync(join(tmpdir(), "standin-recipes-"));
    dirs.push(dir);
    const first = createVendorState({ recipesDir: dir });
    const { id } = (await call(first, "recipes/save", { recipe, id: null })) as { id: string };
    await call(first, "recipes/save", { recipe: { ...recipe, title: "Gone" }, id: null });
    await call(first, "recipes/schedule", { id, cron_schedule: "0 0 14 * * *" });
    await call(first, "recipes/slash-command", { id, slash_command: "notes" });
    // The id "gone" is never read from an answer: it is the title "Gone" in lower case, as the
    // save handler derives it.
    await call(first, "recipes/delete", { id: "gone" });

    const restarted = createVendorState({ recipesDir: dir });
    const { recipes } = (await call(restarted, "recipes/list", {})) as { recipes: Record<string, unknown>[] };
    expect(recipes).toEqual([
      expect.objectContaining({ id, recipe, schedule_cron: "0 0 14 * * *", slash_command: "notes", file_path: join(dir, `${id}.yaml`) }),
    ]);
  });

  it.each([["0 0 0 31 2 *", "never fires"], ["0 0 14 * *", "expected 6 fields"], ["0 0 25 * * *", "Invalid cron expression"]])(
    "refuses the schedule %s",
    async (cron, reason) => {
      // Without a recipesDir the library stays in memory, so these cases need no folder and no
      // clean-up.
      const state = createVendorState();
      const { id } = (await call(state, "recipes/save", { recipe, id: null })) as { id: string };
      let refusal: unknown;
      try {
        await call(state, "recipes/schedule", { id, cron_schedule: cron });
      } catch (error) {
        refusal = error;
      }
      expect(refusal).toMatchObject({ data: expect.stringContaining(reason) });
      // Saving left the schedule null, and the check throws before the assignment, so null here
      // proves the refused value was not kept.
      expect(state.recipes.get(id)?.scheduleCron).toBeNull();
    },
  );
});
