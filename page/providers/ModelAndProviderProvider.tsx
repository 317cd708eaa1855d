import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { readDefaults } from "../agent/api/configApi";

export interface ModelAndProviderContextValue {
  currentProvider: string | null;
  currentModel: string | null;
  refreshCurrentModelAndProvider: () => Promise<void>;
}

const ModelAndProviderContext = createContext<ModelAndProviderContextValue | null>(null);

/** The saved default provider and model of the agent. */
export function ModelAndProviderProvider({ children }: { children: ReactNode }) {
  const [defaults, setDefaults] = useState<{ providerId: string | null; modelId: string | null }>({ providerId: null, modelId: null });
  const refreshCurrentModelAndProvider = useCallback(async () => {
    try {
      setDefaults(await readDefaults());
    } catch (error) {
      console.error("Failed to read the default provider and model:", error);
    }
  }, []);
  useEffect(() => {
    void refreshCurrentModelAndProvider();
  }, [refreshCurrentModelAndProvider]);
  const value = useMemo<ModelAndProviderContextValue>(
    () => ({ currentProvider: defaults.providerId, currentModel: defaults.modelId, refreshCurrentModelAndProvider }),
    [defaults, refreshCurrentModelAndProvider],
  );
  return <ModelAndProviderContext.Provider value={value}>{children}</ModelAndProviderContext.Provider>;
}

export function useModelAndProvider(): ModelAndProviderContextValue {
  const value = useContext(ModelAndProviderContext);
  if (!value) throw new Error("useModelAndProvider must be used within a ModelAndProviderProvider");
  return value;
}
