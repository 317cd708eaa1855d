// The model choice record, and the model lists of several providers fetched at once.
import { getErrorMessage } from "../agent/api/errors";
import { listLocalModels } from "../agent/api/localInferenceApi";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { listProviderModels } from "../agent/api/providersApi";

/** The provider id of models that run on the machine through the agent's local inference. */
export const LOCAL_PROVIDER_ID = "local";

export const THINKING_EFFORTS = ["off", "low", "medium", "high", "max"] as const;
export type ThinkingEffort = (typeof THINKING_EFFORTS)[number];

export function isThinkingEffort(value: unknown): value is ThinkingEffort {
  return THINKING_EFFORTS.some((effort) => effort === value);
}

export interface ModelOption {
  name: string;
  provider: string;
  alias?: string;
  subtext?: string;
  context_limit?: number;
  reasoning?: boolean;
  id?: string;
  request_params?: { thinking_effort?: ThinkingEffort };
}

export type PredefinedModel = ModelOption;

export interface ProviderModelList {
  provider: ProviderRecord;
  models: ModelOption[] | null;
  error: string | null;
  warning: string | null;
}

export const CONFIGURED_MODELS_WARNING = "Could not fetch models from provider — showing configured models instead.";

function withOptional(base: ModelOption, contextLimit: number | undefined, reasoning: boolean | undefined): ModelOption {
  const model = { ...base };
  if (contextLimit !== undefined) model.context_limit = contextLimit;
  if (reasoning !== undefined) model.reasoning = reasoning;
  return model;
}

async function listModelsOf(provider: ProviderRecord): Promise<ModelOption[]> {
  if (provider.name === LOCAL_PROVIDER_ID) {
    const models = await listLocalModels();
    return models.filter((model) => model.status.state === "Downloaded").map((model) => ({ name: model.id, provider: LOCAL_PROVIDER_ID }));
  }
  const models = await listProviderModels(provider.name);
  return models.map((model) => withOptional({ name: model.id, provider: provider.name }, model.contextLimit ?? undefined, model.reasoning ?? undefined));
}

async function fetchOne(provider: ProviderRecord): Promise<ProviderModelList> {
  try {
    return { provider, models: await listModelsOf(provider), error: null, warning: null };
  } catch (error) {
    const message = getErrorMessage(error);
    const known = provider.metadata.known_models;
    if (provider.provider_type === "Custom" && known.length > 0) {
      console.warn(`Failed to fetch models for ${provider.name}:`, message);
      const models = known.map((model) => withOptional({ name: model.name, provider: provider.name }, model.context_limit, model.reasoning));
      return { provider, models, error: null, warning: CONFIGURED_MODELS_WARNING };
    }
    const error_ = message ? `Failed to fetch models for ${provider.name}: ${message}` : `Failed to fetch models for ${provider.name}`;
    return { provider, models: null, error: error_, warning: null };
  }
}

/** One row per provider in the given order; a provider's failure becomes its row's error or warning. */
export function fetchProviderModels(providers: readonly ProviderRecord[]): Promise<ProviderModelList[]> {
  return Promise.all(providers.map(fetchOne));
}

/** Whether a model reasons, by its provider's model list; the fallback (or null) when the list doesn't say or can't be read. */
export async function getModelReasoningFlag(provider: string, model: string, fallback?: boolean | null): Promise<boolean | null> {
  try {
    const reasoning = (await listProviderModels(provider)).find((entry) => entry.id === model)?.reasoning;
    if (typeof reasoning === "boolean") return reasoning;
  } catch {
    // the fallback stands in for a list that cannot be read
  }
  return fallback ?? null;
}
