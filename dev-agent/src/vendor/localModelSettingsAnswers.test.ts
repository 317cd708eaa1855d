import { afterAll, describe, expect, it } from "vitest";
import { vendorMethods, VENDOR_PREFIX, type VendorResult } from "../../../common/wire/vendorMethods";
import { connectToStandIn, stopStandIns } from "../../test/connectToStandIn";
import { LOCAL_MODEL_SETTINGS_READ_FAILURE } from "./localModelSettingsAnswers";

afterAll(stopStandIns);

const read = "local-inference/models/settings/read";
const update = "local-inference/models/settings/update";

/**
 * Returns a caller that runs each result through the method's own schema, so an answer of the
 * wrong shape fails the test even where no assertion looks at it.
 */
async function standIn(scenario: Record<string, unknown>) {
  const connection = await connectToStandIn({ scenario });
  return async <P extends typeof read | typeof update | "local-inference/models/list">(path: P, params: unknown) =>
    vendorMethods[path].result.parse(await connection.request(VENDOR_PREFIX + path, params)) as VendorResult<P>;
}

describe("the stand-in's local model settings", () => {
  it("keeps a whole record per model, lists it with the model and refuses a model it does not have", async () => {
    // The second model is there to show that an edit of "tiny" does not leak into "big", whose
    // settings are read before the update for comparison.
    const call = await standIn({ localModels: [{ id: "tiny", state: "Downloaded" }, { id: "big", state: "Downloaded" }] });
    const before = await call(read, { modelId: "big" });
    const { settings } = await call(read, { modelId: "tiny" });
    const edited = { ...settings, contextSize: 4096, sampling: { type: "Greedy" }, chatTemplate: { type: "builtin", name: "llama3" } };
    expect(await call(update, { modelId: "tiny", settings: edited })).toEqual({ settings: edited });

    expect(await call(read, { modelId: "tiny" })).toEqual({ settings: edited });
    expect(await call(read, { modelId: "big" })).toEqual(before);
    const { models } = await call("local-inference/models/list", {});
    expect(models.map((model) => [model.id, model.settings])).toEqual([
      ["tiny", edited],
      ["big", before.settings],
    ]);
    // Both methods must refuse the unknown id, since an update that accepted it would store
    // settings for a model that is not listed.
    for (const [path, params] of [
      [read, { modelId: "gone" }],
      [update, { modelId: "gone", settings }],
    ] as const) {
      await expect(call(path, params)).rejects.toMatchObject({ data: "Model 'gone' not found" });
    }
  });

  it("fails as many reads as the scenario asks, then answers", async () => {
    const call = await standIn({ localModels: [{ id: "tiny", state: "Downloaded" }], localModelSettingsReadFailures: 2 });
    for (let attempt = 0; attempt < 2; attempt++) {
      await expect(call(read, { modelId: "tiny" })).rejects.toMatchObject({ data: LOCAL_MODEL_SETTINGS_READ_FAILURE });
    }
    // The third read succeeds because each failure used up one of the two asked for; 64 is the
    // default, as nothing was stored.
    expect((await call(read, { modelId: "tiny" })).settings).toMatchObject({ repeatLastN: 64 });
  });
});
