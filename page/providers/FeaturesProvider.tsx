/*
 * Reads the agent's capabilities after mount and shares one flag and a loading state through a
 * context. The effect fills the state, the memoized value carries it to consumers, and the hook
 * returns that value or throws when no provider is above it.
 */
import { createContext, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { readAgentCapabilities } from "../agent/acpClient";

export interface FeaturesContextValue {
  localInference: boolean;
  isLoading: boolean;
}

export const FeaturesContext = createContext<FeaturesContextValue | undefined>(undefined);

/** The agent's optional features, read once per window: a later reconnection does not read them again. */
export function FeaturesProvider({ children }: { children: ReactNode }) {
  const [localInference, setLocalInference] = useState(false);
  const [isLoading, setIsLoading] = useState(true);
  useEffect(() => {
    // Cleared by the cleanup below, so a read that settles after unmount sets no state.
    let current = true;
    readAgentCapabilities().then(
      (features) => {
        if (!current) return;
        setLocalInference(features.localInference);
        setIsLoading(false);
      },
      (error: unknown) => {
        console.warn("[FeaturesContext] Failed to fetch features:", error);
        // localInference keeps its initial false, so consumers see a failed read as the feature
        // being absent, not as endless loading.
        if (current) setIsLoading(false);
      },
    );
    return () => {
      current = false;
    };
  }, []);
  const value = useMemo(() => ({ localInference, isLoading }), [localInference, isLoading]);
  return <FeaturesContext.Provider value={value}>{children}</FeaturesContext.Provider>;
}

export function useFeatures(): FeaturesContextValue {
  const value = useContext(FeaturesContext);
  if (!value) throw new Error("useFeatures must be used within a FeaturesProvider");
  return value;
}
