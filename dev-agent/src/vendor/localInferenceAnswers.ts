/*
 * Answers the local inference requests of a client: listing, downloading, deleting and evicting
 * models, and browsing a model hub. The handlers share VendorState, where localModels holds the
 * model entries and localDownloads holds one download record per model id. A download request puts
 * a fresh record in place, and each progress request then moves that record and writes the outcome
 * back to the model's state. No timer runs here, so a download stands still until progress is
 * asked for. Listing is not a pure read either, because it moves on the vision encoders that are
 * downloading.
 */
import type { VendorAnswers } from "./vendorAnswer";
import { invalidInput, notFound } from "./vendorAnswer";
import { downloadOutcome, type StandInDownload, type StandInLocalModel, type VendorState } from "./vendorState";
import { localModelSettingsOf } from "./localModelSettingsAnswers";
import { findHubRepo, searchHub, STANDIN_AVAILABLE_MEMORY, variantModelId } from "./standInModelHub";

type LocalInferencePath =
  | "local-inference/models/list"
  | "local-inference/models/download"
  | "local-inference/models/download/progress"
  | "local-inference/models/download/cancel"
  | "local-inference/models/delete"
  | "local-inference/models/evict"
  | "local-inference/huggingface/search"
  | "local-inference/huggingface/repo/variants";

/**
 * Stands in for a missing sizeBytes in both the list and the progress answers, so the two report
 * the same total for a model.
 */
const DEFAULT_SIZE = 1_000_000;
/** Seconds the stand-in says each step of a download takes; the last step says 59, so both time texts show. */
const SECONDS_PER_STEP = 45;
const LAST_STEP_SECONDS = 59;
/**
 * With the step below, successive list answers show 42.6, 62.6 and 82.6 percent; the fourth finds
 * 102.6 stored and reports the encoder as downloaded.
 */
const ENCODER_START_PERCENT = 42.6;
const ENCODER_STEP_PERCENT = 20;

/**
 * Holds the percentage the next list answer will show. The key is the model object and not its id,
 * so an entry goes away with its model, and a model added again under the same id starts afresh.
 */
const encoderPercent = new WeakMap<StandInLocalModel, number>();

/**
 * Three steps left give 135 seconds and two give 90, while the last step gives 59 and so stays
 * under a minute.
 */
const etaSeconds = (stepsLeft: number) => (stepsLeft === 1 ? LAST_STEP_SECONDS : stepsLeft * SECONDS_PER_STEP);

function findModel(state: VendorState, modelId: string): StandInLocalModel {
  const model = state.localModels.find((entry) => entry.id === modelId);
  if (!model) throw notFound(`Model '${modelId}'`);
  return model;
}

// A vision encoder that is downloading moves on with every list answer, so a client that reloads sees it finish.
function encoderStatus(model: StandInLocalModel) {
  // A model without an encoder yields undefined and so gets no encoder status at all, while a
  // settled state is passed on unchanged.
  if (model.visionEncoder !== "Downloading") return model.visionEncoder ? { state: model.visionEncoder } : undefined;
  const percent = encoderPercent.get(model) ?? ENCODER_START_PERCENT;
  if (percent >= 100) {
    model.visionEncoder = "Downloaded";
    return { state: "Downloaded" as const };
  }
  encoderPercent.set(model, percent + ENCODER_STEP_PERCENT);
  return { state: "Downloading" as const, progressPercent: percent };
}

/** Whether a download has reached its end; ended downloads answer the same last progress again. */
function hasEnded(download: StandInDownload, steps: number): boolean {
  // With 4 steps, a download meant to fail or be cancelled ends at step 2 and one meant to
  // complete ends at step 4. With 5 steps the halfway mark is 2.5, so the early end comes at step
  // 3.
  return download.cancelRequested || download.step >= steps || (download.outcome !== "completed" && download.step >= steps / 2);
}

function startDownload(state: VendorState, model: StandInLocalModel, spec: string): void {
  // A model that is already there gets a record standing at the last step, so the first progress
  // request answers "completed" and the model never leaves the Downloaded state. For other models
  // the new record replaces an earlier one, which restarts the count at 0 and clears a cancel
  // request.
  const done = model.state === "Downloaded";
  if (!done) model.state = "Downloading";
  state.localDownloads.set(model.id, {
    step: done ? state.localDownloadSteps : 0,
    outcome: done ? "completed" : downloadOutcome(spec),
    cancelRequested: false,
  });
}

/** The model a hub download becomes, added to the list the first time. */
function hubModel(state: VendorState, repoId: string, variantId: string | null | undefined): StandInLocalModel {
  const repo = findHubRepo(repoId);
  if (!repo) throw notFound(`Model '${repoId}'`);
  // A missing or empty variantId picks the repository's recommended variant, or its first one when
  // none is recommended.
  const variant = variantId ? repo.variants.find((entry) => entry.variantId === variantId) : repo.variants[repo.recommendedIndex ?? 0];
  if (!variant) throw invalidInput(`No variant '${variantId ?? ""}' in ${repoId}`);
  if (!variant.supported) throw invalidInput(variant.unsupportedReason ?? `${variant.label} is not supported`);
  const id = variantModelId(repoId, variant.variantId);
  // Returning the entry already listed keeps ids unique in localModels, which the lookups by id
  // rely on, and keeps that entry's state.
  const known = state.localModels.find((entry) => entry.id === id);
  if (known) return known;
  const model: StandInLocalModel = { id, state: "NotDownloaded", sizeBytes: variant.sizeBytes, repoId, variantId: variant.variantId };
  state.localModels.push(model);
  return model;
}

/**
 * Local inference as the stand-in plays it: downloads move one step per progress request and end as the
 * model named by the request's `spec` field decides (see `downloadOutcome`), or cancelled after a cancel request.
 */
export const localInferenceAnswers: VendorAnswers<LocalInferencePath> = {
  "local-inference/models/list": (_params, state) => ({
    models: state.localModels.map((model) => ({
      id: model.id,
      repoId: model.repoId ?? `standin/${model.id}`,
      filename: `${model.id}.gguf`,
      quantization: model.variantId ?? "Q4_K_M",
      sizeBytes: model.sizeBytes ?? DEFAULT_SIZE,
      status: { state: model.state },
      recommended: model.recommended ?? false,
      isLoaded: model.isLoaded ?? false,
      settings: localModelSettingsOf(state, model.id),
      visionCapable: model.visionCapable ?? false,
      mmprojStatus: encoderStatus(model),
    })),
  }),
  "local-inference/models/download": ({ spec, variantId }, state) => {
    // The spec is tried as the id of a listed model first and as a hub repository only after that.
    // The variantId therefore counts only when no listed model matches.
    const listed = state.localModels.find((entry) => entry.id === spec);
    const model = listed ?? hubModel(state, spec, variantId);
    startDownload(state, model, spec);
    return { modelId: model.id };
  },
  "local-inference/models/download/progress": ({ modelId }, state) => {
    const download = state.localDownloads.get(modelId);
    const model = state.localModels.find((entry) => entry.id === modelId);
    if (!download || !model) return { progress: null };
    const steps = state.localDownloadSteps;
    // The step moves before the answer is built, so with 4 steps the first request already reports
    // 25 percent. An ended download stays where it is, which makes further requests repeatable.
    if (!hasEnded(download, steps)) download.step += 1;
    const totalBytes = model.sizeBytes ?? DEFAULT_SIZE;
    const base = { modelId, totalBytes, taskExited: false };
    const atStep = (step: number) => ({ bytesDownloaded: Math.round((totalBytes * step) / steps), progressPercent: (100 * step) / steps });
    // A cancel request is looked at before the planned outcome, so it wins over a failure or
    // completion. The byte count stays at the step where the download stopped.
    if (download.cancelRequested || (download.outcome === "cancelled" && download.step >= steps / 2)) {
      model.state = "NotDownloaded";
      return { progress: { ...base, ...atStep(download.step), status: "cancelled", error: null, taskExited: true } };
    }
    if (download.outcome === "failed" && download.step >= steps / 2) {
      model.state = "NotDownloaded";
      const error = `The stand-in's download of ${modelId} broke off`;
      return { progress: { ...base, ...atStep(download.step), status: "failed", error, taskExited: true } };
    }
    // This check has to follow the two early endings. With a single step, a failing download meets
    // the halfway mark and the last step at once, and would be reported as completed if this came
    // first.
    if (download.step >= steps) {
      model.state = "Downloaded";
      return { progress: { ...base, ...atStep(steps), status: "completed", taskExited: true } };
    }
    // The speed matches the time per step: 1,000,000 bytes in 4 steps is 250,000 bytes per 45
    // seconds, or 5556 bytes per second.
    const speedBps = Math.round(totalBytes / steps / SECONDS_PER_STEP);
    return {
      progress: { ...base, ...atStep(download.step), status: "downloading", speedBps, etaSeconds: etaSeconds(steps - download.step) },
    };
  },
  "local-inference/models/download/cancel": ({ modelId }, state) => {
    const download = state.localDownloads.get(modelId);
    // A second cancel is refused as well, because a cancel request already counts as an end. The
    // model's own state changes only with the next progress request.
    if (!download || hasEnded(download, state.localDownloadSteps)) throw invalidInput(`No running download of ${modelId}`);
    download.cancelRequested = true;
  },
  "local-inference/models/delete": ({ modelId }, state) => {
    const model = findModel(state, modelId);
    state.localDownloads.delete(modelId);
    // A model that came from the hub leaves the list, while one without a repoId stays listed as
    // not downloaded and can be downloaded again by its id.
    if (model.repoId) state.localModels.splice(state.localModels.indexOf(model), 1);
    model.state = "NotDownloaded";
    model.isLoaded = false;
  },
  "local-inference/models/evict": ({ modelId }, state) => {
    findModel(state, modelId).isLoaded = false;
  },
  "local-inference/huggingface/search": ({ query, limit }) => ({
    models: searchHub(query, limit ?? 20).map((repo) => {
      // A repoId such as "org/model" gives author "org" and modelName "model"; without a slash the
      // whole id becomes the author and the name is empty.
      const [author = "", modelName = ""] = repo.repoId.split("/");
      return { repoId: repo.repoId, author, modelName, downloads: repo.downloads };
    }),
  }),
  "local-inference/huggingface/repo/variants": ({ repoId }, state) => {
    const repo = findHubRepo(repoId);
    if (!repo) throw notFound(`Repository '${repoId}'`);
    // Models still downloading are left out, so both downloaded lists below name finished variants
    // only, in the same order.
    const downloaded = state.localModels.filter((model) => model.repoId === repoId && model.state === "Downloaded");
    return {
      variants: repo.variants.map((variant) => ({
        ...variant,
        modelId: variantModelId(repoId, variant.variantId),
        downloadId: `${repoId}/${variant.variantId}`,
        filename: `${variant.variantId}.${variant.format}`,
        sharded: false,
      })),
      recommendedIndex: repo.recommendedIndex,
      availableMemoryBytes: STANDIN_AVAILABLE_MEMORY,
      downloadedQuants: downloaded.map((model) => model.variantId ?? ""),
      downloadedVariants: downloaded.map((model) => model.id),
    };
  },
};
