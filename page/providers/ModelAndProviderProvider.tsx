/*
 * Holds the default model and provider for the components below it and lets them switch models. On
 * mount the provider loads the agent's saved pair, falling back to the window configuration when
 * either half is missing, and keeps the result in state. A switch goes either to one session or to
 * the saved defaults, and only the latter changes that state. The reading functions exposed beside
 * the state query again on each call instead of returning it.
 */
import { createContext, useCallback, useContext, useEffect, useMemo, useState, type ReactNode } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { readDefaults, saveDefaults } from "../agent/api/configApi";
import { getErrorMessage } from "../agent/api/errors";
import type { ProviderMetadata } from "../agent/api/providerRecord";
import { getProvider, setSessionProviderModel } from "../agent/api/providersApi";
import { getAppConfigValue } from "../agent/hostBridge";
import { toastError, toastSuccess } from "../ui/toasts/toasts";
import { getPredefinedModelAlias, getPredefinedModelSubtext } from "./predefinedModels";
import type { ModelOption } from "./providerModels";
import { applySessionModelSwitch } from "./sessionModelSwitch";

export const modelAndProviderContextMessages = {
  ...defineMessages({
    unknownProviderTitle: { id: "modelAndProviderContext.unknownProviderTitle", defaultMessage: "Provider name lookup" },
    unknownProviderMsg: {
      id: "modelAndProviderContext.unknownProviderMsg",
      defaultMessage: "Unknown provider in config -- please inspect your config.yaml",
    },
    modelChangedTitle: { id: "modelAndProviderContext.modelChangedTitle", defaultMessage: "Model changed" },
    selectModel: { id: "modelAndProviderContext.selectModel", defaultMessage: "Select Model" },
  }),
  switchModelSuccess: defineMessage<{ model: string; provider: string }>({
    id: "modelAndProviderContext.switchModelSuccess",
    defaultMessage: "Successfully switched models -- using {model} from {provider}",
  }),
  modelChangeFailed: defineMessage<{ provider: string; model: string }>({
    id: "modelAndProviderContext.modelChangeFailed",
    defaultMessage: "{provider}/{model} failed",
  }),
};

export interface ModelAndProvider {
  model?: string;
  provider?: string;
}

/**
 * currentModel and currentProvider are null until a load or a switch of the defaults fills them.
 * changeModel reports a failed switch by resolving to false, not by rejecting.
 */
export interface ModelAndProviderContextValue {
  currentModel: string | null;
  currentProvider: string | null;
  changeModel: (sessionId: string | null, model: ModelOption) => Promise<boolean>;
  getCurrentModelAndProvider: () => Promise<ModelAndProvider>;
  getFallbackModelAndProvider: () => Promise<ModelAndProvider>;
  getCurrentModelAndProviderForDisplay: () => Promise<ModelAndProvider>;
  getCurrentModelDisplayName: () => Promise<string>;
  getCurrentProviderDisplayName: () => Promise<string>;
  refreshCurrentModelAndProvider: () => Promise<void>;
}

export const ModelAndProviderContext = createContext<ModelAndProviderContextValue | null>(null);

const READ_FAILED = "Failed to read default model or provider";

/**
 * A value that is not a string counts as unset.
 */
function configText(key: string): string | undefined {
  const value = getAppConfigValue(key);
  return typeof value === "string" ? value : undefined;
}

export async function getProviderMetadata(providerId: string): Promise<ProviderMetadata> {
  return (await getProvider(providerId)).metadata;
}

/** The first-run defaults of the window configuration, written back as the agent's defaults when both are set. */
async function getFallbackModelAndProvider(): Promise<ModelAndProvider> {
  const provider = configText("NALVO_DEFAULT_PROVIDER");
  const model = configText("NALVO_DEFAULT_MODEL");
  // A half-set pair is returned as it is but not saved: with only the model set, the result has an
  // undefined provider and the agent's defaults stay untouched.
  if (provider && model) {
    try {
      await saveDefaults(provider, model);
    } catch (error) {
      // A failed write is only logged, and the configured pair is still returned to the caller.
      console.error("[getFallbackModelAndProvider] Failed to write to config", error);
    }
  }
  return { model, provider };
}

async function readDefaultsOrFail() {
  try {
    return await readDefaults();
  } catch (error) {
    console.error(READ_FAILED, error);
    // Callers get one fixed message, with the original error kept as its cause.
    throw new Error(READ_FAILED, { cause: error });
  }
}

async function getCurrentModelAndProvider(): Promise<ModelAndProvider> {
  const { providerId, modelId } = await readDefaultsOrFail();
  // One missing half discards the other, so a saved provider is never paired with a model from the
  // window configuration.
  if (!providerId || !modelId) return getFallbackModelAndProvider();
  return { model: modelId, provider: providerId };
}

/**
 * Gives the same pair with the provider's display name in place of its id. If the metadata lookup
 * fails, the id is kept; a failure to read the defaults still rejects, since that read is outside
 * the try.
 */
async function getCurrentModelAndProviderForDisplay(): Promise<ModelAndProvider> {
  const current = await getCurrentModelAndProvider();
  try {
    const metadata = await getProviderMetadata(String(current.provider));
    return { model: current.model, provider: metadata.display_name };
  } catch {
    return current;
  }
}

/** The saved default provider and model of the agent, and the switch of a session's or the default model. */
export function ModelAndProviderProvider({ children }: { children: ReactNode }) {
  const intl = useIntl();
  const [current, setCurrent] = useState<{ model: string | null; provider: string | null }>({ model: null, provider: null });

  // A failure is logged and keeps the previous state, so the effect below can drop the promise
  // without an unhandled rejection.
  const refreshCurrentModelAndProvider = useCallback(async () => {
    try {
      const { model, provider } = await getCurrentModelAndProvider();
      setCurrent({ model: model ?? null, provider: provider ?? null });
    } catch (error) {
      console.error("Failed to refresh current model and provider:", error);
    }
  }, []);

  useEffect(() => {
    void refreshCurrentModelAndProvider();
  }, [refreshCurrentModelAndProvider]);

  // Gives an empty string when no model is saved, but the localized prompt to select one when the
  // read fails. The window configuration is not consulted here.
  const getCurrentModelDisplayName = useCallback(async () => {
    try {
      const { modelId } = await readDefaults();
      return modelId ? getPredefinedModelAlias(modelId) : "";
    } catch {
      return intl.formatMessage(modelAndProviderContextMessages.selectModel);
    }
  }, [intl]);

  const getCurrentProviderDisplayName = useCallback(async () => {
    try {
      const { modelId } = await readDefaults();
      const subtext = modelId ? getPredefinedModelSubtext(modelId) : "";
      // A predefined subtext wins over the provider's display name and spares the metadata lookup.
      if (subtext) return subtext;
      return (await getCurrentModelAndProviderForDisplay()).provider ?? "";
    } catch {
      return "";
    }
  }, []);

  const changeModel = useCallback(
    async (sessionId: string | null, model: ModelOption) => {
      const { name, provider } = model;
      // Used only in the log line, to tell which of the two paths failed.
      let step = "agent";
      try {
        if (sessionId) {
          // A missing thinking effort is sent as null. The path for the defaults saves only
          // provider and model.
          const selection = await setSessionProviderModel(sessionId, provider, name, model.request_params?.thinking_effort ?? null);
          applySessionModelSwitch(sessionId, selection);
        } else {
          step = "config";
          await saveDefaults(provider, name);
          // Set after the save, so a rejected save leaves the shown default as it was.
          setCurrent({ model: name, provider });
        }
        // Labels are preferred over ids: a model named "m1" with alias "Fast" and no subtext is
        // reported as "Fast" from its provider id.
        toastSuccess({
          title: intl.formatMessage(modelAndProviderContextMessages.modelChangedTitle),
          msg: intl.formatMessage(modelAndProviderContextMessages.switchModelSuccess, {
            model: model.alias ?? name,
            provider: model.subtext ?? provider,
          }),
        });
        return true;
      } catch (error) {
        console.error(`Failed to change model at ${step} step -- ${name} ${provider}`, error);
        toastError({
          title: intl.formatMessage(modelAndProviderContextMessages.modelChangeFailed, { provider, model: name }),
          msg: String(error),
          traceback: getErrorMessage(error),
        });
        return false;
      }
    },
    [intl],
  );

  // The three module-level functions are left out of the dependencies because their identity does
  // not change between renders.
  const value = useMemo<ModelAndProviderContextValue>(
    () => ({
      currentModel: current.model,
      currentProvider: current.provider,
      changeModel,
      getCurrentModelAndProvider,
      getFallbackModelAndProvider,
      getCurrentModelAndProviderForDisplay,
      getCurrentModelDisplayName,
      getCurrentProviderDisplayName,
      refreshCurrentModelAndProvider,
    }),
    [current, changeModel, getCurrentModelDisplayName, getCurrentProviderDisplayName, refreshCurrentModelAndProvider],
  );
  return <ModelAndProviderContext.Provider value={value}>{children}</ModelAndProviderContext.Provider>;
}

export function useModelAndProvider(): ModelAndProviderContextValue {
  const value = useContext(ModelAndProviderContext);
  if (!value) throw new Error("useModelAndProvider must be used within a ModelAndProviderProvider");
  return value;
}
