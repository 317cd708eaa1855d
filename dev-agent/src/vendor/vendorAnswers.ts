import type { VendorAnswers } from "./vendorAnswer";
import { configAnswers } from "./configAnswers";
import { dictationAnswers } from "./dictationAnswers";
import { extensionAnswers } from "./extensionAnswers";
import { localModelSettingsAnswers } from "./localModelSettingsAnswers";
import { localInferenceAnswers } from "./localInferenceAnswers";
import { minimalAnswers } from "./minimalAnswers";
import { providerAnswers } from "./providerAnswers";
import { recipeAnswers } from "./recipeAnswers";
import { voiceAnswers } from "./voiceAnswers";

/** The stand-in's answer to every vendor method. */
export const vendorAnswers: VendorAnswers = {
  ...configAnswers,
  ...extensionAnswers,
  ...localModelSettingsAnswers,
  ...recipeAnswers,
  ...providerAnswers,
  ...voiceAnswers,
  ...localInferenceAnswers,
  ...dictationAnswers,
  ...minimalAnswers,
};
