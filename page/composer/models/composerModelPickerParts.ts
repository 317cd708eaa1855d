import type { ModelPickerParts } from "../../shared/modelPickerParts";
import { ModelSettingsPanel } from "./ModelSettingsPanel";
import { SwitchModelModal } from "./SwitchModelModal";

/** The composer's model switcher and local-model settings panel, as the root hands them to the provider views. */
export const composerModelPickerParts: ModelPickerParts = { SwitchModelModal, ModelSettingsPanel };
