import { createContext, useContext, useEffect, useState, type ReactNode } from "react";
import { readAgentCapabilities } from "../agent/acpClient";

export interface FeaturesContextValue {
  localInference: boolean;
  isLoading: boolean;
}

const FeaturesContext = createContext<FeaturesContextValue>({ localInference: false, isLoading: true });

/** The agent's optional features, read once per window. */
export function FeaturesProvider({ children }: { children: ReactNode }) {
  const [value, setValue] = useState<FeaturesContextValue>({ localInference: false, isLoading: true });
  useEffect(() => {
    let current = true;
    readAgentCapabilities().then(
      (features) => current && setValue({ localInference: features.localInference, isLoading: false }),
      (error: unknown) => {
        console.error("[FeaturesContext] Failed to fetch features:", error);
        if (current) setValue({ localInference: false, isLoading: false });
      },
    );
    return () => {
      current = false;
    };
  }, []);
  return <FeaturesContext.Provider value={value}>{children}</FeaturesContext.Provider>;
}

export function useFeatures(): FeaturesContextValue {
  return useContext(FeaturesContext);
}
