/** Feature keys announced under `agentCapabilities._meta.nalvo`; tests can switch each off. */
export const FEATURE_KEYS = ["localInference", "recipeParameterScopes"] as const;

/**
 * Derived from the array, so a key added there is accepted by the parser and by this type
 * together.
 */
export type FeatureKey = (typeof FEATURE_KEYS)[number];

/**
 * Blank entries are skipped and repeats kept; one unknown key rejects the whole list.
 */
export function parseFeatureList(text: string): FeatureKey[] {
  return text
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "")
    .map((name) => {
      if (!(FEATURE_KEYS as readonly string[]).includes(name)) {
        throw new Error(`unknown feature "${name}"; known features: ${FEATURE_KEYS.join(", ")}`);
      }
      return name as FeatureKey;
    });
}
