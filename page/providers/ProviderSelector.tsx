/*
 * Lets the user choose between running a local model and connecting a provider, then shows the
 * matching setup below the cards. The provider list is fetched on mount and turned into select
 * options; a chosen option is matched back to its record, which feeds the setup panel. Custom
 * providers take another path: the dialog's form creates the provider, and its id goes straight to
 * onConfigured without passing through the select or the setup panel. That callback is the common
 * end of all three paths.
 */
import { Plus } from "lucide-react";
import { useEffect, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { getErrorMessage } from "../agent/api/errors";
import type { CustomProviderFormData, ProviderRecord } from "../agent/api/providerRecord";
import { createCustomProvider, listSetupProviders } from "../agent/api/providersApi";
import { classNames } from "../ui/classNames";
import { Dialog, DialogContent, DialogTitle } from "../ui/Dialog";
import { Select } from "../ui/Select";
import { CustomProviderForm } from "./CustomProviderForm";
import { useFeatures } from "./FeaturesProvider";
import { LocalModelPicker } from "./localModels/LocalModelPicker";
import { matchesProviderQuery, providerOptions, type ProviderOption } from "./providerSearch";
import { ProviderSetupPanel } from "./ProviderSetupPanel";

const messages = defineMessages({
  useLocalModel: { id: "providerSelector.useLocalModel", defaultMessage: "Use a Local Model" },
  localModelDescription: {
    id: "providerSelector.localModelDescription",
    defaultMessage: "Download a model and run it on this device. No API key or account needed.",
  },
  connectProvider: { id: "providerSelector.connectProvider", defaultMessage: "Connect to a Provider" },
  connectProviderDescription: { id: "providerSelector.connectProviderDescription", defaultMessage: "Connect OpenAI, Anthropic, Google, etc" },
  selectProvider: { id: "providerSelector.selectProvider", defaultMessage: "Select a provider" },
  addCustomProvider: { id: "providerSelector.addCustomProvider", defaultMessage: "Add a custom provider" },
  addCustomProviderTitle: { id: "providerSelector.addCustomProviderTitle", defaultMessage: "Add Custom Provider" },
});

export interface ProviderSelectorProps {
  /**
   * The model id is optional because a custom provider is reported by its id alone.
   */
  onConfigured: (providerId: string, modelId?: string) => Promise<void>;
  /**
   * Runs on each card click and on each non-null choice in the select, so it can be called several
   * times.
   */
  onFirstSelection: () => void;
}

/** The onboarding's provider choice: a searchable list, the chosen provider's setup, and custom providers. */
export function ProviderSelector({ onConfigured, onFirstSelection }: ProviderSelectorProps) {
  const intl = useIntl();
  const [providers, setProviders] = useState<ProviderRecord[]>([]);
  const { localInference } = useFeatures();
  // Null until a card is clicked, and then neither setup is shown. The "local-model" value also
  // needs localInference at render time, so the picker disappears if that feature is off.
  const [chosen, setChosen] = useState<"local-model" | "own-provider" | null>(null);
  // Holds the select's option, not the provider record; the record is looked up again on each
  // render.
  const [selected, setSelected] = useState<ProviderOption | null>(null);
  const [customOpen, setCustomOpen] = useState(false);
  // Null hides the alert. The text is shown under the select, within the "own-provider" branch.
  const [customError, setCustomError] = useState<string | null>(null);

  useEffect(() => {
    let current = true;
    // A failed fetch is only logged: the list stays empty, while the cards and the custom provider
    // button still work.
    listSetupProviders().then(
      (list) => current && setProviders(list),
      (error: unknown) => console.error("Failed to fetch providers:", error),
    );
    return () => {
      // A list that arrives after unmounting is dropped instead of being written to state.
      current = false;
    };
  }, []);

  const options = providerOptions(providers, intl.locale);
  // Undefined when nothing is selected or no loaded provider has that name; the setup panel is
  // then left out. The panel is keyed by provider name, so another choice mounts a fresh one and
  // an error from the previous provider doesn't carry over.
  const selectedProvider = selected ? providers.find((provider) => provider.name === selected.value) : undefined;

  const createCustom = async (form: CustomProviderFormData) => {
    // When creation rejects, the lines below don't run: the dialog stays open with the user's
    // input, and the rejection goes back to the form through the returned promise.
    const { provider_name: providerId } = await createCustomProvider(form);
    setCustomOpen(false);
    setCustomError(null);
    // Without an id there is nothing to report as configured, so the flow ends with the dialog
    // closed.
    if (!providerId) return;
    // The dialog is gone by now, so a failed defaults save is shown on the welcome screen instead.
    void onConfigured(providerId).catch((error: unknown) => {
      console.error("Failed to save the custom provider as default:", error);
      // Shown by the alert under the select; the next successful creation clears it.
      setCustomError(getErrorMessage(error));
    });
  };

  return (
    <div className="flex w-full flex-col gap-4">
      <div className={classNames("grid gap-4", localInference && "sm:grid-cols-2")}>
        {localInference ? (
          <ChoiceCard
            title={intl.formatMessage(messages.useLocalModel)}
            description={intl.formatMessage(messages.localModelDescription)}
            pressed={chosen === "local-model"}
            onClick={() => {
              setChosen("local-model");
              // Going to the local model forgets the chosen provider, so coming back starts with
              // an empty select. The other card does not clear it, so clicking that one again
              // keeps the current setup open.
              setSelected(null);
              onFirstSelection();
            }}
          />
        ) : null}
        <ChoiceCard
          title={intl.formatMessage(messages.connectProvider)}
          description={intl.formatMessage(messages.connectProviderDescription)}
          pressed={chosen === "own-provider"}
          onClick={() => {
            setChosen("own-provider");
            onFirstSelection();
          }}
        />
      </div>
      {chosen === "local-model" && localInference ? <LocalModelPicker onConfigured={onConfigured} /> : null}
      {chosen === "own-provider" ? (
        <div className="flex flex-col gap-3">
          <Select<ProviderOption>
            aria-label={intl.formatMessage(messages.selectProvider)}
            placeholder={intl.formatMessage(messages.selectProvider)}
            options={options}
            value={selected}
            isClearable
            autoFocus
            filterOption={(option, query) => matchesProviderQuery(option.data, query)}
            onChange={(option) => {
              setSelected(option);
              // Clearing the select passes null, which removes the setup panel but does not count
              // as a selection.
              if (option) onFirstSelection();
            }}
          />
          <button type="button" className="flex items-center gap-1 self-start text-xs text-text-secondary hover:text-text-primary" onClick={() => setCustomOpen(true)}>
            <Plus className="size-3.5" aria-hidden />
            {intl.formatMessage(messages.addCustomProvider)}
          </button>
          {customError !== null ? (
            <p role="alert" className="rounded-md border border-border-danger bg-background-danger/10 p-3 text-sm text-text-danger">
              {customError}
            </p>
          ) : null}
          {selectedProvider ? <ProviderSetupPanel key={selectedProvider.name} provider={selectedProvider} onConfigured={onConfigured} /> : null}
        </div>
      ) : null}
      <Dialog open={customOpen} onOpenChange={setCustomOpen}>
        <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-xl">
          <DialogTitle>{intl.formatMessage(messages.addCustomProviderTitle)}</DialogTitle>
          <CustomProviderForm initialData={null} isEditable onSubmit={createCustom} onCancel={() => setCustomOpen(false)} />
        </DialogContent>
      </Dialog>
    </div>
  );
}

/**
 * Keeps no state of its own: the parent passes `pressed`, which sets both aria-pressed and the
 * border. Clicking a pressed card doesn't release it, since the handlers set a fixed choice
 * instead of toggling.
 */
function ChoiceCard({ title, description, pressed, onClick }: { title: string; description: string; pressed: boolean; onClick: () => void }) {
  return (
    <button
      type="button"
      aria-pressed={pressed}
      className={classNames(
        "flex w-full flex-col gap-1 rounded-xl border p-4 text-left transition-colors",
        pressed ? "border-border-inverse bg-background-secondary" : "border-border-primary hover:bg-background-secondary",
      )}
      onClick={onClick}
    >
      <span className="text-sm font-semibold">{title}</span>
      <span className="text-xs text-text-secondary">{description}</span>
    </button>
  );
}
