/*
 * Checks the configuration, extension and recipe wrappers against an agent scripted inside the
 * test, with no process or connection behind it. A test installs its agent through useAgent, which
 * puts a real NalvoAcpClient over a mocked request function, so the client's own code runs as
 * well. The installed source is module state shared by the tests and is removed after each one.
 * The recipe helpers at the end need no agent.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { NalvoAcpClient } from "../NalvoAcpClient";
import { readConfigValue, readThinkingEffort } from "./configApi";
import { getExtensionsWithWarnings, listApps } from "./extensionsApi";
import { formatLocalDate, listRecipes, saveRecipe, stripEmptyExtensions } from "./recipesApi";
import { setAcpClientSource } from "./vendorClientSource";

function useAgent(answer: (method: string, params: unknown) => unknown) {
  // The script sees the short method name, "recipes/save" for example, while the mock records the
  // full one, which is what assertions on the calls must use.
  const request = vi.fn(async (method: string, params: unknown) => answer(method.replace("_nalvo/unstable/", ""), params));
  const nalvo = new NalvoAcpClient({ request });
  // Calling useAgent again within a test replaces the earlier agent for the calls that follow.
  setAcpClientSource(async () => ({ nalvo }));
  return request;
}

// Without this, a test that forgot useAgent would talk to the agent of the test before it instead
// of failing.
afterEach(() => setAcpClientSource(undefined));

describe("wrappers over a scripted agent", () => {
  it("reads an absent secret as null rather than an empty mask", async () => {
    useAgent(() => ({}));
    expect(await readConfigValue("KEY", true)).toBeNull();
  });

  it("reads a thinking effort that is not text as null", async () => {
    useAgent(() => ({ values: [{ key: "nalvoThinkingEffort", value: 3 }] }));
    expect(await readThinkingEffort()).toBeNull();
  });

  it("asks for the apps of one session only when an id is given, skipping elements that are not records", async () => {
    // Of these four elements only the first is a record; the text, the null and the array have to
    // disappear without an error.
    const request = useAgent(() => ({ apps: [{ name: "a", uri: "ui://a" }, "junk", null, [1]] }));
    expect(await listApps()).toEqual([{ name: "a", uri: "ui://a" }]);
    await listApps("s1");
    expect(request.mock.calls.map(([, params]) => params)).toEqual([{}, { sessionId: "s1" }]);
  });

  it("leaves out a configuration key the agent sent as null", async () => {
    useAgent(() => ({ extensions: [{ extension: { type: "builtin", name: "memory" }, enabled: false, configKey: null }], warnings: ["w"] }));
    expect(await getExtensionsWithWarnings()).toEqual({
      extensions: [{ type: "builtin", name: "memory", description: "", enabled: false }],
      warnings: ["w"],
    });
  });

  it("forgets a failed recipe list so that the next call asks again", async () => {
    // The script reads this flag on each request, so one agent can fail first and answer later.
    let fail = true;
    const request = useAgent(() => {
      if (fail) throw new Error("offline");
      return { recipes: [] };
    });
    await expect(listRecipes()).rejects.toThrow("offline");
    fail = false;
    await expect(listRecipes()).resolves.toEqual([]);
    // A count of one would mean that the rejected promise had been kept and handed out again.
    expect(request).toHaveBeenCalledTimes(2);
  });

  it("sends a saved recipe without an empty extensions list and gives failures a plain message", async () => {
    const request = useAgent(() => ({ id: "r", file_name: "r.yaml", file_path: "/r/r.yaml" }));
    const recipe = { title: "T", description: "D", prompt: "p", extensions: [] };
    expect(await saveRecipe(recipe, "r")).toEqual({ id: "r", fileName: "r.yaml", filePath: "/r/r.yaml" });
    expect(request).toHaveBeenCalledWith("_nalvo/unstable/recipes/save", { recipe: { title: "T", description: "D", prompt: "p" }, id: "r" });

    // The number 42 carries no message, so the text expected below has to come from the wrapper's
    // fallback and survive the rebuilding in saveRecipe.
    useAgent(() => Promise.reject(42));
    await expect(saveRecipe(recipe)).rejects.toThrow("Failed to save recipe");
  });
});

describe("recipe helpers", () => {
  it("keeps a recipe with extensions as it is", () => {
    const recipe = { title: "T", description: "D", extensions: [{ type: "builtin" as const, name: "developer" }] };
    // Compares identity, not content: no copy may be made when there is nothing to drop.
    expect(stripEmptyExtensions(recipe)).toBe(recipe);
  });

  // Month 2 is March, since Date counts months from zero. Both dates are in local time at noon,
  // the text because it names no zone, so the expected day holds in whatever zone the tests run.
  it.each<[unknown, string]>([
    [undefined, ""],
    ["", ""],
    [0, ""],
    [new Date(2026, 2, 4, 12), "3/4/26"],
    ["2026-03-04T12:00:00", "3/4/26"],
  ])("formats %s as a short local date", (value, expected) => {
    expect(formatLocalDate(value as Date, "en-US")).toBe(expected);
  });
});
