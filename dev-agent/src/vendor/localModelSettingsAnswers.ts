import { RequestError } from "@agentclientprotocol/sdk";
import type { LocalModelSettings } from "../../../common/wire/localInferenceRecords";
import { notFound, type VendorAnswers } from "./vendorAnswer";
import type { VendorState } from "./vendorState";

/** What a local model runs with until a client stores settings of its own for it. */
const standInModelSettings: LocalModelSettings = {
  sampling: { type: "Temperature", temperature: 0.8, topK: 40, topP: 0.95, minP: 0.05 },
  repeatPenalty: 1.1,
  repeatLastN: 64,
  frequencyPenalty: 0,
  presencePenalty: 0,
  useMlock: false,
  toolCalling: "auto",
  chatTemplate: { type: "embedded" },
  enableThinking: false,
  visionCapable: false,
  imageTokenEstimate: 0,
  mmprojSizeBytes: 0,
};

export const LOCAL_MODEL_SETTINGS_READ_FAILURE = "The model's settings file could not be read";

function requireLocalModel(state: VendorState, modelId: string): void {
  if (!state.localModels.some((model) => model.id === modelId)) throw notFound(`Model '${modelId}'`);
}

/** The settings a known model runs with: those stored for it, else the stand-in's defaults. */
export function localModelSettingsOf(state: VendorState, modelId: string): LocalModelSettings {
  requireLocalModel(state, modelId);
  return structuredClone(state.localModelSettings.get(modelId) ?? standInModelSettings);
}

export const localModelSettingsAnswers: VendorAnswers<"local-inference/models/settings/read" | "local-inference/models/settings/update"> = {
  "local-inference/models/settings/read": ({ modelId }, state) => {
    requireLocalModel(state, modelId);
    if (state.localModelSettingsReadFailures > 0) {
      state.localModelSettingsReadFailures -= 1;
      throw new RequestError(-32603, LOCAL_MODEL_SETTINGS_READ_FAILURE, LOCAL_MODEL_SETTINGS_READ_FAILURE);
    }
    return { settings: localModelSettingsOf(state, modelId) };
  },
  "local-inference/models/settings/update": ({ modelId, settings }, state) => {
    requireLocalModel(state, modelId);
    // The record replaces what was stored as a whole, as the agent keeps it.
    state.localModelSettings.set(modelId, structuredClone(settings));
    return { settings: localModelSettingsOf(state, modelId) };
  },
};
