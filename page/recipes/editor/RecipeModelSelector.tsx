// Pins the provider and model a recipe runs with, or leaves either to the user's defaults.
import { useEffect, useId, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { listProviders } from "../../agent/api/providersApi";
import { fetchProviderModels } from "../../providers/providerModels";
import { Button } from "../../ui/Button";
import { fieldClasses, hintClasses, labelClasses } from "./fieldParts";

const messages = defineMessages({
  fetchError: { id: "recipeModelSelector.fetchError", defaultMessage: "Failed to fetch models. Please try again later." },
  providerLabel: { id: "recipeModelSelector.providerLabel", defaultMessage: "Provider (Optional)" },
  providerHint: { id: "recipeModelSelector.providerHint", defaultMessage: "Leave empty to use the default provider configured in settings" },
  selectProvider: { id: "recipeModelSelector.selectProvider", defaultMessage: "Select provider" },
  useDefaultProvider: { id: "recipeModelSelector.useDefaultProvider", defaultMessage: "Use default provider" },
  enterModelNotListed: { id: "recipeModelSelector.enterModelNotListed", defaultMessage: "Enter a model not listed..." },
  modelLabel: { id: "recipeModelSelector.modelLabel", defaultMessage: "Model (Optional)" },
  backToModelList: { id: "recipeModelSelector.backToModelList", defaultMessage: "Back to model list" },
  modelHint: { id: "recipeModelSelector.modelHint", defaultMessage: "Leave empty to use the default model for the selected provider" },
  enterCustomModel: { id: "recipeModelSelector.enterCustomModel", defaultMessage: "Enter custom model name" },
  loadingModels: { id: "recipeModelSelector.loadingModels", defaultMessage: "Loading models…" },
  selectModel: { id: "recipeModelSelector.selectModel", defaultMessage: "Select a model" },
});

/**
 * Marks the option that switches to free text. Its full value looks like "__custom__:standin"; the
 * provider part isn't read back. Model names must not begin with this prefix, or choosing them
 * would open the text field.
 */
export const customModelOptionPrefix = "__custom__:";

interface ProviderOption {
  value: string;
  label: string;
}

/**
 * Exists only for a provider whose models could be listed. An empty models array still counts as a
 * group and offers the free-text entry, while a missing group offers neither.
 */
interface ModelGroup {
  provider: string;
  /** model names; the free-text entry follows them */
  models: string[];
}

export interface RecipeModelSelectorProps {
  selectedProvider?: string;
  selectedModel?: string;
  onProviderChange: (provider: string | undefined) => void;
  onModelChange: (model: string | undefined) => void;
}

// The select's own value for "nothing chosen", kept apart from every provider and model name.
const NONE = "";

/**
 * The choice itself belongs to the parent; the loaded lists and the text mode live here. Both
 * lists are fetched on mount, so changing the provider later just selects another group and sends
 * no request.
 */
export function RecipeModelSelector({ selectedProvider, selectedModel, onProviderChange, onModelChange }: RecipeModelSelectorProps) {
  const intl = useIntl();
  const id = useId();
  const [providerOptions, setProviderOptions] = useState<ProviderOption[]>([]);
  const [groups, setGroups] = useState<ModelGroup[]>([]);
  const [loading, setLoading] = useState(false);
  // Not the opposite of loading, which is also false before the first fetch begins. Without this
  // flag the effect below would compare a saved model with empty groups and open the text field
  // for listed models too.
  const [loaded, setLoaded] = useState(false);
  const [freeText, setFreeText] = useState(false);
  const [error, setError] = useState<string>();

  useEffect(() => {
    // Turned off on unmount and checked after each await, so a late answer doesn't set state on a
    // selector that is gone.
    let live = true;
    const load = async () => {
      setError(undefined);
      try {
        const configured = (await listProviders()).filter((provider) => provider.is_configured);
        if (!live) return;
        // Shown before the models are fetched, so a provider can be picked while the model field
        // still says it is loading.
        setProviderOptions([
          { value: NONE, label: intl.formatMessage(messages.useDefaultProvider) },
          ...configured.map((provider) => ({ value: provider.name, label: provider.metadata.display_name })),
        ]);
        setLoading(true);
        const rows = await fetchProviderModels(configured);
        if (!live) return;
        // A provider whose row carries an error is dropped instead of failing the whole load, so
        // the others keep their models.
        setGroups(
          rows
            .filter((row) => !row.error)
            .map((row) => ({ provider: row.provider.name, models: (row.models ?? []).map((model) => model.name) })),
        );
      } catch (failure) {
        // Reached by a failure of either fetch. If the second one fails, the provider options set
        // before it stay usable.
        console.error("Failed to load providers:", failure);
        if (live) setError(intl.formatMessage(messages.fetchError));
      } finally {
        // The finally block also runs after the early returns above, hence the repeated check.
        // loaded becomes true after a failure as well, and a preselected model then shows as
        // editable text.
        if (live) {
          setLoading(false);
          setLoaded(true);
        }
      }
    };
    void load();
    return () => {
      live = false;
    };
    // The lists are read once, when the selector is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An unlisted model of a chosen provider is shown as editable text.
  useEffect(() => {
    // This effect only ever turns the text mode on. Typing a name that happens to be listed
    // therefore doesn't swap the input for the list in mid-word.
    if (!loaded || !selectedProvider || !selectedModel) return;
    const listed = groups.some((group) => group.provider === selectedProvider && group.models.includes(selectedModel));
    if (!listed) setFreeText(true);
  }, [loaded, selectedProvider, selectedModel, groups]);

  // The old model belongs to the old provider, so it is cleared too. The two callbacks fire back
  // to back, so the parent must apply each to its newest state, or the second would restore the
  // old provider.
  const chooseProvider = (value: string) => {
    onProviderChange(value === NONE ? undefined : value);
    onModelChange(undefined);
    setFreeText(false);
  };

  const chooseModel = (value: string) => {
    // Must be tested before the value is treated as a name, or the marker itself would be reported
    // as the model.
    if (value.startsWith(customModelOptionPrefix)) {
      setFreeText(true);
      onModelChange(undefined);
      return;
    }
    setFreeText(false);
    onModelChange(value === NONE ? undefined : value);
  };

  const providerValue = selectedProvider ?? NONE;
  // With no provider selected this is NONE, which matches the default option once the options have
  // loaded. Before that, or for a provider that isn't configured, a disabled "Select provider"
  // entry is shown and the parent's value is left alone.
  const providerListed = providerOptions.some((option) => option.value === providerValue);
  // Under the default provider there is no group, so no models are offered.
  const group = selectedProvider ? groups.find((candidate) => candidate.provider === selectedProvider) : undefined;
  const modelListed = group?.models.includes(selectedModel ?? "") ?? false;

  return (
    <section className="flex flex-col gap-3">
      {error && <div className="rounded-md border border-border-danger bg-background-danger/10 px-3 py-2 text-sm text-text-danger">{error}</div>}
      <div className="flex flex-col gap-1">
        <label htmlFor={`${id}-provider`} className={labelClasses}>
          {intl.formatMessage(messages.providerLabel)}
        </label>
        <p className={hintClasses}>{intl.formatMessage(messages.providerHint)}</p>
        <select id={`${id}-provider`} value={providerListed ? providerValue : ""} onChange={(event) => chooseProvider(event.target.value)} className={fieldClasses}>
          {!providerListed && (
            <option value="" disabled>
              {intl.formatMessage(messages.selectProvider)}
            </option>
          )}
          {providerOptions.map((option) => (
            <option key={option.value} value={option.value}>
              {option.label}
            </option>
          ))}
        </select>
      </div>
      <div className="flex flex-col gap-1">
        <div className="flex items-center justify-between gap-2">
          <label htmlFor={`${id}-model`} className={labelClasses}>
            {intl.formatMessage(messages.modelLabel)}
          </label>
          {freeText && (
            <Button
              type="button"
              variant="link"
              size="xs"
              className="h-auto px-0 text-text-info"
              onClick={() => {
                // Clears the typed name along with the text mode, so the list comes back at its
                // empty choice, even if the name was a listed one.
                setFreeText(false);
                onModelChange(undefined);
              }}
            >
              {intl.formatMessage(messages.backToModelList)}
            </Button>
          )}
        </div>
        <p className={hintClasses}>{intl.formatMessage(messages.modelHint)}</p>
        {freeText ? (
          <input
            id={`${id}-model`}
            value={selectedModel ?? ""}
            placeholder={intl.formatMessage(messages.enterCustomModel)}
            onChange={(event) => onModelChange(event.target.value === "" ? undefined : event.target.value)}
            className={fieldClasses}
          />
        ) : (
          <select
            id={`${id}-model`}
            value={loading ? NONE : (selectedModel ?? NONE)}
            disabled={loading}
            onChange={(event) => chooseModel(event.target.value)}
            className={fieldClasses}
          >
            <option value={NONE}>{intl.formatMessage(loading ? messages.loadingModels : messages.selectModel)}</option>
            {!loading && selectedModel && !modelListed && <option value={selectedModel}>{selectedModel}</option>}
            {!loading &&
              group?.models.map((model) => (
                <option key={model} value={model}>
                  {model}
                </option>
              ))}
            {!loading && group && <option value={customModelOptionPrefix + group.provider}>{intl.formatMessage(messages.enterModelNotListed)}</option>}
          </select>
        )}
      </div>
    </section>
  );
}
