/*
 * Plays local model downloads, hub searches and a vision encoder's download through the answers.
 * call sends both the parameters and the result through the wire schemas, and the other helpers
 * are built on it. No clock is involved: a download moves on with each progress request, so the
 * number of requests decides how far it gets. State lives in the object each test creates, and the
 * steps within a test depend on their order.
 */
import { describe, expect, it } from "vitest";
import { vendorMethods } from "../../../common/wire/vendorMethods";
import { localInferenceAnswers } from "./localInferenceAnswers";
import { createVendorState, type VendorState, type VendorStateOptions } from "./vendorState";

type Path = keyof typeof localInferenceAnswers;

// Each answer goes through the wire schema, so a record the client would refuse fails here.
async function call(state: VendorState, path: Path, params: unknown): Promise<unknown> {
  const answer = localInferenceAnswers[path] as (params: unknown, state: unknown, call: unknown) => unknown;
  // The answer receives the parsed parameters, so a request the schema refuses fails before the
  // answer runs.
  const result = await answer(vendorMethods[path].params.parse(params), state, { notify: async () => undefined });
  const schema = vendorMethods[path].result;
  // A path without a result schema hands back the raw result.
  return schema ? schema.parse(result) : result;
}

/**
 * Collects each progress answer up to and including the first that is not "downloading". It needs
 * a model that has a download: for null progress, reading the status would throw.
 */
async function progressUntilEnd(state: VendorState, modelId: string) {
  const seen: { status: string; progressPercent: number; error?: string | null }[] = [];
  // The limit ends the loop if a download never finishes; the test then fails on the last status
  // and does not hang. Four steps fit well within ten polls.
  for (let i = 0; i < 10; i++) {
    const { progress } = (await call(state, "local-inference/models/download/progress", { modelId })) as { progress: (typeof seen)[number] };
    // The error key is added only when there is an error, so toEqual can match entries without
    // one.
    seen.push({ status: progress.status, progressPercent: progress.progressPercent, ...(progress.error ? { error: progress.error } : {}) });
    if (progress.status !== "downloading") break;
  }
  return seen;
}

/**
 * Four steps make each poll worth 25%. The options come last, so a test can still set its own
 * number.
 */
const stateOf = (options: VendorStateOptions) => createVendorState({ localDownloadSteps: 4, ...options });
/**
 * Gives undefined when the id is not in the list, which is different from "NotDownloaded".
 */
const modelState = async (state: VendorState, id: string) =>
  ((await call(state, "local-inference/models/list", {})) as { models: { id: string; status: { state: string } }[] }).models.find((model) => model.id === id)?.status.state;

describe("the stand-in's local model downloads", () => {
  it.each([
    ["tiny", "completed", "Downloaded", [25, 50, 75, 100]],
    ["tiny-broken", "failed", "NotDownloaded", [25, 50]],
    ["tiny-withdrawn", "cancelled", "NotDownloaded", [25, 50]],
  ])("plays a download of %s to %s", async (id, end, listed, percents) => {
    const state = stateOf({ localModels: [{ id, state: "NotDownloaded" }] });
    expect(await call(state, "local-inference/models/download", { spec: id })).toEqual({ modelId: id });
    // Listing must not move the download: the first poll after it is still expected to say 25.
    expect(await modelState(state, id)).toBe("Downloading");
    const seen = await progressUntilEnd(state, id);
    // The rows differ only in the id they send, so the id alone selects the ending. The last two
    // end at the second of four steps.
    expect(seen.map((entry) => entry.progressPercent)).toEqual(percents);
    expect(seen.at(-1)?.status).toBe(end);
    if (end === "failed") expect(seen.at(-1)?.error).toContain("broke off");
    // An ended download answers its end again.
    expect(((await call(state, "local-inference/models/download/progress", { modelId: id })) as { progress: { status: string } }).progress.status).toBe(end);
    expect(await modelState(state, id)).toBe(listed);
  });

  it("cancels a running download once, and refuses to cancel one that has ended or never ran", async () => {
    // The model starts out as "Downloading" without a download request, and polling has to carry
    // it to the end all the same.
    const state = stateOf({ localModels: [{ id: "tiny", state: "Downloading" }] });
    await progressUntilEnd(state, "tiny").then((seen) => expect(seen.at(-1)?.status).toBe("completed"));
    await expect(call(state, "local-inference/models/download/cancel", { modelId: "tiny" })).rejects.toThrow();
    await expect(call(state, "local-inference/models/download/cancel", { modelId: "other" })).rejects.toThrow();

    // Deleting the finished model clears the way for a fresh download of the same id.
    await call(state, "local-inference/models/delete", { modelId: "tiny" });
    await call(state, "local-inference/models/download", { spec: "tiny" });
    await call(state, "local-inference/models/download/cancel", { modelId: "tiny" });
    // Cancelled before the first poll, so it stands at 0%, and the loop stops after one entry.
    expect(await progressUntilEnd(state, "tiny")).toEqual([{ status: "cancelled", progressPercent: 0 }]);
    // Asking about an unknown id gives null, whereas cancelling one is an error.
    expect(await call(state, "local-inference/models/download/progress", { modelId: "unknown" })).toEqual({ progress: null });
  });

  it("searches its fixed hub table and downloads a variant as a new local model", async () => {
    const state = stateOf({});
    // The expected repo id has both words, but apart and with "Llama" capitalised, so the query
    // cannot be matched as one exact string.
    const { models } = (await call(state, "local-inference/huggingface/search", { query: "llama GGUF", limit: 20 })) as { models: { repoId: string }[] };
    expect(models.map((model) => model.repoId)).toEqual(["standin-labs/Llama-3.2-1B-Instruct-GGUF"]);
    const repoId = models[0]!.repoId;
    const before = (await call(state, "local-inference/huggingface/repo/variants", { repoId })) as { variants: { variantId: string; modelId: string }[]; downloadedVariants: string[]; recommendedIndex: number };
    expect(before.variants.map((variant) => variant.variantId)).toEqual(["Q4_K_M", "Q8_0", "F16"]);
    // An index into the variants above: 1 is "Q8_0".
    expect(before.recommendedIndex).toBe(1);

    const { modelId } = (await call(state, "local-inference/models/download", { spec: repoId, backendId: "llama.cpp", variantId: "Q8_0" })) as { modelId: string };
    // The new model's id is the repo id and the variant joined by a colon, and later requests use
    // it.
    expect(modelId).toBe(`${repoId}:Q8_0`);
    await progressUntilEnd(state, modelId);
    const after = (await call(state, "local-inference/huggingface/repo/variants", { repoId })) as { downloadedVariants: string[]; downloadedQuants: string[] };
    // The same download shows up twice: as a full model id in one list and as the bare variant
    // name in the other.
    expect(after).toMatchObject({ downloadedVariants: [modelId], downloadedQuants: ["Q8_0"] });

    await call(state, "local-inference/models/delete", { modelId });
    // A model that came from the hub leaves the list when deleted; it does not stay as
    // "NotDownloaded".
    expect(await modelState(state, modelId)).toBeUndefined();
    await expect(call(state, "local-inference/models/download", { spec: "standin-labs/Qwen2.5-0.5B-Instruct-MLX", variantId: "4bit" })).rejects.toThrow();
    // A query of spaces finds nothing; it does not match the whole table.
    expect(await call(state, "local-inference/huggingface/search", { query: "  ", limit: 20 })).toEqual({ models: [] });
  });

  it("finishes a vision encoder's download over a few list answers", async () => {
    const state = stateOf({ localModels: [{ id: "eyes", state: "Downloaded", visionCapable: true, visionEncoder: "Downloading" }] });
    const encoder = async () =>
      ((await call(state, "local-inference/models/list", {})) as { models: { mmprojStatus?: { state: string; progressPercent?: number | null } }[] }).models[0]!.mmprojStatus;
    // No progress request is made for the encoder: the list answers themselves move it on, and the
    // first one still shows the starting value.
    expect(await encoder()).toEqual({ state: "Downloading", progressPercent: 42.6 });
    // The calls run one after another, and only the last is checked, so the encoder may finish at
    // any of these four.
    const later = [await encoder(), await encoder(), await encoder(), await encoder()];
    expect(later.at(-1)).toEqual({ state: "Downloaded" });
  });
});
