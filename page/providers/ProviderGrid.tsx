/*
 * Shows all providers as a searchable grid of cards and runs the dialogs that open from it. A
 * click on a card leads to one of two editors: custom providers are read from the agent and edited
 * in a form, and all others go to the configuration modal. Each successful setup closes its
 * editor, refreshes the list through the owner and opens the model picker for that provider. Which
 * dialog is open follows from the state held here, so the steps have to set and clear that state
 * in a fixed order.
 */
import { Plus, Search } from "lucide-react";
import { useMemo, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { CustomProviderDetails } from "../../common/wire/providerRecords";
import type { CustomProviderFormData, ProviderRecord } from "../agent/api/providerRecord";
import { createCustomProvider, deleteCustomProvider, readCustomProvider, updateCustomProvider } from "../agent/api/providersApi";
import type { SetView } from "../shared/viewNavigation";
import { Dialog, DialogContent, DialogTitle } from "../ui/Dialog";
import { Input } from "../ui/Input";
import { CustomProviderForm } from "./CustomProviderForm";
import { normalizeProviderEngine } from "./customProviderRules";
import { useModelAndProvider, type ModelAndProvider } from "./ModelAndProviderProvider";
import { ProviderCard, ProviderCardFrame } from "./ProviderCard";
import { ProviderConfigurationModal } from "./ProviderConfigurationModal";
import type { ProviderInUse } from "./ProviderSetupActions";
import { useModelPickerParts } from "../shared/modelPickerParts";

const messages = {
  ...defineMessages({
    addProvider: { id: "providerGrid.addProvider", defaultMessage: "Add Provider" },
    fromTemplateOrManual: { id: "providerGrid.fromTemplateOrManual", defaultMessage: "From template or manual setup" },
    editProvider: { id: "providerGrid.editProvider", defaultMessage: "Edit  Provider" },
    configureProvider: { id: "providerGrid.configureProvider", defaultMessage: "Configure  Provider" },
    addProviderTitle: { id: "providerGrid.addProviderTitle", defaultMessage: "Add  Provider" },
    chooseModel: { id: "providerGrid.chooseModel", defaultMessage: "Choose Model" },
    searchPlaceholder: { id: "providerGrid.searchPlaceholder", defaultMessage: "Search providers..." },
  }),
  noMatch: defineMessage<{ query: string }>({ id: "providerGrid.noMatch", defaultMessage: 'No providers match "{query}"' }),
};

/**
 * Taken from the wire type, so a change to the stored record shows up here as a type error and not
 * as a silent mismatch.
 */
type StoredCustomProvider = CustomProviderDetails["provider"];

/**
 * What the custom form needs to know about the provider being edited, gathered in one object so
 * that it is set and cleared as a whole.
 */
interface EditedCustomProvider {
  /**
   * The provider's name, which the update and delete requests use as their key.
   */
  id: string;
  config: StoredCustomProvider;
  /**
   * The agent's answer on whether the definition may be changed. It also chooses between the edit
   * title and the configure title.
   */
  isEditable: boolean;
  providerType: string;
}

/** Configured providers first, then by display name in the locale's order; a non-empty query keeps name or description matches. */
export function gridProviders(providers: ProviderRecord[], searchText: string, locale: string): ProviderRecord[] {
  // Compares names by the rules of the given locale; plain string comparison would go by character
  // codes and put "Zeta" before "alpha".
  const collator = new Intl.Collator(locale);
  // Sorts a copy, because sort works in place and would reorder the caller's array. If only b is
  // configured the first term is 1 - 0 = 1, which puts b first; if both or neither are, it is 0
  // and the names decide.
  const sorted = [...providers].sort(
    (a, b) => Number(b.is_configured) - Number(a.is_configured) || collator.compare(a.metadata.display_name, b.metadata.display_name),
  );
  const query = searchText.trim().toLowerCase();
  if (query === "") return sorted;
  // Filtering keeps the sorted order, so configured matches still come first.
  return sorted.filter(
    (provider) => provider.metadata.display_name.toLowerCase().includes(query) || provider.metadata.description.toLowerCase().includes(query),
  );
}

/** The form's starting data from the stored provider; a stored key is never shown. */
export function customProviderFormData(config: StoredCustomProvider): CustomProviderFormData {
  // Optional fields are left out when they are empty, not passed as undefined or as an empty
  // object. Streaming defaults to true only when the stored value is null or undefined; a stored
  // false stays false.
  return {
    engine: normalizeProviderEngine(config.engine),
    display_name: config.displayName,
    api_url: config.apiUrl,
    ...(config.basePath ? { base_path: config.basePath } : {}),
    api_key: "",
    models: config.models,
    supports_streaming: config.supportsStreaming ?? true,
    requires_auth: config.requiresAuth,
    ...(Object.keys(config.headers).length > 0 ? { headers: config.headers } : {}),
    ...(config.catalogProviderId ? { catalog_provider_id: config.catalogProviderId } : {}),
    toolshim: config.toolshim,
  };
}

/** Whether the provider is the saved default; a failed read says "unknown", which refuses deletion. */
export async function providerInUse(providerId: string, getCurrentModelAndProvider: () => Promise<ModelAndProvider>): Promise<ProviderInUse> {
  try {
    return (await getCurrentModelAndProvider()).provider === providerId ? "yes" : "no";
  } catch (error) {
    console.error("Failed to check current provider:", error);
    // Kept apart from "no" so that a failed check cannot pass for a provider that is free to
    // delete.
    return "unknown";
  }
}

/**
 * The entry point for a new custom provider. The grid draws it after the search results and
 * outside the filter, so it stays available when nothing matches.
 */
export function AddCustomProviderCard({ onClick }: { onClick: () => void }) {
  const intl = useIntl();
  return (
    <ProviderCardFrame
      borderStyle="dashed"
      onClick={onClick}
      body={
        <div className="flex flex-col items-center gap-1 text-center">
          <Plus className="size-6 text-text-secondary" aria-hidden />
          <span className="text-sm font-semibold">{intl.formatMessage(messages.addProvider)}</span>
          <span className="text-xs text-text-secondary">{intl.formatMessage(messages.fromTemplateOrManual)}</span>
        </div>
      }
    />
  );
}

export interface ProviderGridProps {
  providers: ProviderRecord[];
  refreshProviders: () => Promise<void>;
  setView: SetView;
}

/**
 * Holds the search text and the state of each dialog, and ties the editors to the list refresh and
 * the model picker.
 */
export function ProviderGrid({ providers, refreshProviders, setView }: ProviderGridProps) {
  const intl = useIntl();
  const { SwitchModelModal } = useModelPickerParts();
  const { getCurrentModelAndProvider } = useModelAndProvider();
  const [searchText, setSearchText] = useState("");
  // A non-null value mounts the configuration modal for that provider.
  const [configuring, setConfiguring] = useState<ProviderRecord | null>(null);
  const [customOpen, setCustomOpen] = useState(false);
  // Null while the custom dialog is open means a new provider is being added; submit, delete,
  // title and form key all branch on this.
  const [editing, setEditing] = useState<EditedCustomProvider | null>(null);
  // Passed to the form as two flags, one for "yes" and one for "unknown", so that it can tell a
  // provider in use from a failed check.
  const [editingInUse, setEditingInUse] = useState<ProviderInUse>("no");
  // The name of the provider whose models are offered next; null keeps the picker closed.
  const [modelChoiceFor, setModelChoiceFor] = useState<string | null>(null);

  // Made once per edited provider: the form takes new starting data as a reset.
  const initialData = useMemo(() => (editing ? customProviderFormData(editing.config) : null), [editing]);
  const shown = gridProviders(providers, searchText, intl.locale);
  const trimmedQuery = searchText.trim();

  // A failed read of the custom provider is not caught here: it reaches the page's unhandled-failure log.
  const configure = async (provider: ProviderRecord) => {
    if (provider.provider_type !== "Custom") {
      setConfiguring(provider);
      return;
    }
    // The stored definition is fetched before any state changes, so a failed read opens nothing.
    const answer = await readCustomProvider(provider.name);
    setEditing({ id: provider.name, config: answer.provider, isEditable: answer.editable, providerType: provider.provider_type });
    setEditingInUse(await providerInUse(provider.name, getCurrentModelAndProvider));
    // Opens the dialog last, after the in-use check has settled, so the form starts with its data
    // and its delete rule already known.
    setCustomOpen(true);
  };

  // Clears the edited provider along with the open flag, so neither its data nor its in-use state
  // carries over to the next use of the dialog.
  const closeCustom = () => {
    setCustomOpen(false);
    setEditing(null);
    setEditingInUse("no");
  };

  // The dialog closes only after the request succeeds. A failure rejects to the form with the
  // dialog still open.
  const submitCustom = async (data: CustomProviderFormData) => {
    if (editing) {
      await updateCustomProvider(editing.id, data);
      closeCustom();
      void refreshProviders();
      // editing is still the value from this render, although closeCustom has already asked for
      // null, so the id can be read here. The picker does not wait for the refresh in this case.
      setModelChoiceFor(editing.id);
      return;
    }
    // The name comes from the agent's answer, since the form data carries only a display name.
    const { provider_name } = await createCustomProvider(data);
    closeCustom();
    // Awaited, unlike after an update: the new provider was not in the list before, so the picker
    // opens only once the refresh is done.
    await refreshProviders();
    setModelChoiceFor(provider_name);
  };

  // Undefined when a new provider is being added, so the form is given no delete action then.
  const deleteCustom = editing?.providerType === "Custom"
    ? async () => {
        await deleteCustomProvider(editing.id);
        closeCustom();
        void refreshProviders();
      }
    : undefined;

  const customTitle = editing ? (editing.isEditable ? messages.editProvider : messages.configureProvider) : messages.addProviderTitle;

  // The no-match text needs a non-empty list as well as a query, so an empty list is not blamed on
  // the search. The modal and the custom form are keyed by provider, which gives each provider a
  // fresh instance with its own state; a new provider uses the key "new".
  return (
    <div className="flex flex-col gap-6">
      <div className="relative mx-auto w-full max-w-md">
        <Search className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-text-tertiary" aria-hidden />
        <Input
          type="search"
          className="pl-9"
          aria-label={intl.formatMessage(messages.searchPlaceholder)}
          placeholder={intl.formatMessage(messages.searchPlaceholder)}
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
        />
      </div>
      <div className="grid grid-cols-[repeat(auto-fill,200px)] justify-center gap-4" data-testid="provider-grid">
        {shown.map((provider) => (
          <ProviderCard key={provider.name} provider={provider} onConfigure={() => void configure(provider)} />
        ))}
        <AddCustomProviderCard
          onClick={() => {
            // Makes sure the form opens blank and submits as a creation.
            setEditing(null);
            setCustomOpen(true);
          }}
        />
      </div>
      {trimmedQuery !== "" && shown.length === 0 && providers.length > 0 ? (
        <p className="text-center text-sm text-text-secondary">{intl.formatMessage(messages.noMatch, { query: trimmedQuery })}</p>
      ) : null}

      {configuring ? (
        <ProviderConfigurationModal
          key={configuring.name}
          provider={configuring}
          onClose={() => {
            setConfiguring(null);
            // Closing refreshes too, because the modal also takes this path after it has removed a
            // configuration.
            void refreshProviders();
          }}
          onConfigured={async (configured) => {
            setConfiguring(null);
            // The modal is gone before the refresh starts, and the picker opens only if the
            // refresh succeeds.
            await refreshProviders();
            setModelChoiceFor(configured.name);
          }}
        />
      ) : null}

      <Dialog open={customOpen} onOpenChange={(open) => !open && closeCustom()}>
        <DialogContent className="max-h-[90vh] overflow-y-auto sm:max-w-xl">
          <DialogTitle>{intl.formatMessage(customTitle)}</DialogTitle>
          <CustomProviderForm
            key={editing?.id ?? "new"}
            initialData={initialData}
            isEditable={editing ? editing.isEditable : true}
            onSubmit={submitCustom}
            onCancel={closeCustom}
            onDelete={deleteCustom}
            isActiveProvider={editingInUse === "yes"}
            inUseCheckFailed={editingInUse === "unknown"}
          />
        </DialogContent>
      </Dialog>

      {modelChoiceFor !== null ? (
        <SwitchModelModal
          sessionId={null}
          initialProvider={modelChoiceFor}
          titleOverride={intl.formatMessage(messages.chooseModel)}
          onClose={() => setModelChoiceFor(null)}
          setView={(view, options) => {
            // Closes the picker before the view changes, so it is not left open over the next
            // view.
            setModelChoiceFor(null);
            setView(view, options);
          }}
        />
      ) : null}
    </div>
  );
}
