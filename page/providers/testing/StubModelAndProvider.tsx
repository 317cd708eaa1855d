/*
 * Supplies a fixed model and provider through the real context, so a view under test can read them
 * without the real provider component. Both are null unless given.
 */
import type { ReactNode } from "react";
import { ModelAndProviderContext, type ModelAndProviderContextValue } from "../ModelAndProviderProvider";

/**
 * One rejecting function serves all the context's methods, so a test that strays into one gets a
 * failed promise instead of a made-up answer.
 */
const unused = () => Promise.reject(new Error("not available in this test"));

/** A model-and-provider context for tests of views that only read the current model and provider. */
export function StubModelAndProvider({ children, model = null, provider = null }: { children: ReactNode; model?: string | null; provider?: string | null }) {
  const value: ModelAndProviderContextValue = {
    currentModel: model,
    currentProvider: provider,
    changeModel: unused,
    getCurrentModelAndProvider: unused,
    getFallbackModelAndProvider: unused,
    getCurrentModelAndProviderForDisplay: unused,
    getCurrentModelDisplayName: unused,
    getCurrentProviderDisplayName: unused,
    refreshCurrentModelAndProvider: unused,
  };
  return <ModelAndProviderContext.Provider value={value}>{children}</ModelAndProviderContext.Provider>;
}
