// The context window the composer's meter measures against: the session's own, or on the home view the one the
// chosen model is known to have.
import { useEffect, useState } from "react";
import { getCanonicalModelInfo, getProvider } from "../../agent/api/providersApi";
import { getPredefinedModels } from "../../providers/predefinedModels";

export const DEFAULT_CONTEXT_LIMIT = 128_000;

const positive = (value: number | null | undefined): value is number => typeof value === "number" && value > 0;

/** Predefined models first, then the canonical model information, then the provider's known models. */
export async function lookUpContextLimit(provider: string, model: string): Promise<number> {
  try {
    const predefined = getPredefinedModels().find((entry) => entry.name === model)?.context_limit;
    if (positive(predefined)) return predefined;
    const canonical = (await getCanonicalModelInfo(provider, model))?.contextLimit;
    if (positive(canonical)) return canonical;
    const known = (await getProvider(provider)).metadata.known_models.find((entry) => entry.name === model)?.context_limit;
    return positive(known) ? known : DEFAULT_CONTEXT_LIMIT;
  } catch (error) {
    console.error("Error loading providers or token limit:", error);
    return DEFAULT_CONTEXT_LIMIT;
  }
}

export interface ContextLimitInputs {
  sessionId: string | null;
  /** the session's limit from its token state; unknown (0) hides the meter */
  sessionContextLimit?: number;
  model?: string | null;
  provider?: string | null;
}

export function useContextLimit({ sessionId, sessionContextLimit, model, provider }: ContextLimitInputs): number {
  const [looked, setLooked] = useState(DEFAULT_CONTEXT_LIMIT);
  useEffect(() => {
    if (sessionId !== null || !model || !provider) return;
    let current = true;
    void lookUpContextLimit(provider, model).then((limit) => current && setLooked(limit));
    return () => {
      current = false;
    };
  }, [sessionId, model, provider]);
  return sessionId !== null ? (sessionContextLimit ?? 0) : looked;
}
