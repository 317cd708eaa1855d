import type { ChatTemplateSetting, LocalModelSettings, SamplingSettings } from "../../../common/wire/localInferenceRecords";

const temperatureSampling: SamplingSettings = { type: "Temperature", temperature: 0.8, topK: 40, topP: 0.95, minP: 0.05, seed: null };

/** What the panel shows before its read and what "Reset" stores, the fields it does not show included. */
export const defaultLocalModelSettings: LocalModelSettings = {
  backendId: null,
  contextSize: null,
  maxOutputTokens: null,
  draftModel: null,
  sampling: temperatureSampling,
  repeatPenalty: 1,
  repeatLastN: 64,
  frequencyPenalty: 0,
  presencePenalty: 0,
  nBatch: null,
  nGpuLayers: null,
  useMlock: false,
  flashAttention: null,
  nThreads: null,
  toolCalling: "auto",
  chatTemplate: { type: "embedded" },
  enableThinking: true,
  visionCapable: false,
  imageTokenEstimate: 256,
  mmprojSizeBytes: 0,
};

export type SamplingType = SamplingSettings["type"];

/** A strategy chosen afresh starts from its own defaults, not from values edited under another strategy. */
export function samplingPreset(type: SamplingType): SamplingSettings {
  switch (type) {
    case "Greedy":
      return { type: "Greedy" };
    case "MirostatV2":
      return { type: "MirostatV2", tau: 5, eta: 0.1, seed: null };
    case "Temperature":
      return { ...temperatureSampling };
  }
}

export type ChatTemplateKind = ChatTemplateSetting["type"];

export const DEFAULT_BUILTIN_TEMPLATE = "chatml";

/** The template stored when the user picks a kind. */
export function chatTemplateOfKind(kind: ChatTemplateKind, customText: string, chosenName: string, builtinNames: readonly string[]): ChatTemplateSetting {
  switch (kind) {
    case "embedded":
      return { type: "embedded" };
    case "custom_inline":
      return { type: "custom_inline", template: customText };
    case "builtin":
      return { type: "builtin", name: chosenName.trim() || builtinNames[0] || DEFAULT_BUILTIN_TEMPLATE };
  }
}

/** The built-in names offered: the agent's list, led by the chosen name when the list lacks it. */
export function builtinTemplateChoices(names: readonly string[], chosen: string): string[] {
  const known = names.filter((name) => name !== "");
  return chosen === "" || known.includes(chosen) ? known : [chosen, ...known];
}
