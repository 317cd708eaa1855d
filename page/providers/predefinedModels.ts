import { z } from "zod";
import { getAppConfigValue } from "../agent/hostBridge";

const PredefinedModelListSchema = z.array(z.looseObject({ name: z.string(), alias: z.string().optional() }));

function predefinedModels(): z.infer<typeof PredefinedModelListSchema> {
  const raw = getAppConfigValue("NALVO_PREDEFINED_MODELS");
  if (raw === undefined || raw === null || raw === "") return [];
  try {
    return PredefinedModelListSchema.parse(typeof raw === "string" ? JSON.parse(raw) : raw);
  } catch (error) {
    console.warn("Failed to read the predefined model list:", error);
    return [];
  }
}

/** The display name the window's configuration gives a model, else the model's own name. */
export function getPredefinedModelAlias(modelName: string): string {
  const alias = predefinedModels().find((model) => model.name === modelName)?.alias;
  return alias ? alias : modelName;
}

/** Whether the window's configuration fixes the models to choose from. */
export function hasPredefinedModels(): boolean {
  return predefinedModels().length > 0;
}
