import { createContext, useContext, type ComponentType } from "react";
import type { SetView } from "./viewNavigation";

export interface SwitchModelModalProps {
  /** null: the choice becomes the saved defaults for new sessions */
  sessionId: string | null;
  onClose: () => void;
  setView: SetView;
  onModelSelected?: (model: string, provider: string) => void;
  initialProvider?: string;
  titleOverride?: string;
  sessionModel?: string | null;
  sessionProvider?: string | null;
}

export interface ModelSettingsPanelProps {
  modelId: string;
}

/** The composer's model-picker parts that the provider views show; the root hands them in so that providers need not import the composer. */
export interface ModelPickerParts {
  SwitchModelModal: ComponentType<SwitchModelModalProps>;
  ModelSettingsPanel: ComponentType<ModelSettingsPanelProps>;
}

const ModelPickerPartsContext = createContext<ModelPickerParts | null>(null);

export const ModelPickerPartsProvider = ModelPickerPartsContext.Provider;

export function useModelPickerParts(): ModelPickerParts {
  const parts = useContext(ModelPickerPartsContext);
  if (parts === null) throw new Error("useModelPickerParts is used outside a ModelPickerPartsProvider");
  return parts;
}
