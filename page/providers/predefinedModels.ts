import { z } from "zod";
import { getAppConfigValue } from "../agent/hostBridge";
import type { ModelOption } from "./providerModels";

const PredefinedModelListSchema = z.array(
  z.looseObject({
    name: z.string(),
    provider: z.string().default(""),
    alias: z.string().optional(),
    subtext: z.string().optional(),
    context_limit: z.number().optional(),
    reasoning: z.boolean().optional(),
    id: z.string().optional(),
  }),
);

/** The predefined model list of the window configuration; an absent or unreadable list is empty. */
export function getPredefinedModels(): ModelOption[] {
  const raw = getAppConfigValue("NALVO_PREDEFINED_MODELS");
  if (typeof raw !== "string") return [];
  try {
    return PredefinedModelListSchema.parse(JSON.parse(raw));
  } catch (error) {
    console.warn("Failed to parse NALVO_PREDEFINED_MODELS environment variable:", error);
    return [];
  }
}

export function hasPredefinedModels(): boolean {
  return getPredefinedModels().length > 0;
}

/** The display name the window's configuration gives a model, else the model's own name. */
export function getPredefinedModelAlias(modelName: string): string {
  const alias = getPredefinedModels().find((model) => model.name === modelName)?.alias;
  return alias ? alias : modelName;
}

export function getPredefinedModelSubtext(modelName: string): string {
  return getPredefinedModels().find((model) => model.name === modelName)?.subtext || "";
}
