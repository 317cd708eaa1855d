/*
 * Lets the user choose a known service by API format and hands its template to `onSelect`. A
 * change of format loads that format's entries, the search narrows them locally, and picking one
 * fetches its template. Loading the list and fetching a template share `busy` and `error`, so
 * either of them replaces the list with a loading or error line.
 */
import { ArrowRight, ExternalLink, Search } from "lucide-react";
import { useEffect, useMemo, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { ProviderCatalogEntry, ProviderTemplate } from "../../common/wire/providerRecords";
import { getProviderCatalogTemplate, listProviderCatalog } from "../agent/api/providersApi";
import { openExternalLink } from "../agent/hostBridge";
import { Input } from "../ui/Input";
import { Select, type SelectOption } from "../ui/Select";

/**
 * `requiresEnvVar` begins with a space and a bullet because it is placed straight after the model
 * count on the same line.
 */
const messages = {
  ...defineMessages({
    chooseProvider: { id: "providerCatalogPicker.chooseProvider", defaultMessage: "Choose Provider" },
    selectFormatDescription: {
      id: "providerCatalogPicker.selectFormatDescription",
      defaultMessage: "Select an API format and provider. We'll auto-fill the configuration for you.",
    },
    apiFormat: { id: "providerCatalogPicker.apiFormat", defaultMessage: "API Format" },
    openaiCompatible: { id: "providerCatalogPicker.openaiCompatible", defaultMessage: "OpenAI Compatible" },
    anthropicCompatible: { id: "providerCatalogPicker.anthropicCompatible", defaultMessage: "Anthropic Compatible" },
    searchProviders: { id: "providerCatalogPicker.searchProviders", defaultMessage: "Search providers..." },
    loadingProviders: { id: "providerCatalogPicker.loadingProviders", defaultMessage: "Loading providers..." },
    noProvidersAvailable: { id: "providerCatalogPicker.noProvidersAvailable", defaultMessage: "No providers available" },
  }),
  errorPrefix: defineMessage<{ error: string }>({ id: "providerCatalogPicker.errorPrefix", defaultMessage: "Error: {error}" }),
  noProvidersFound: defineMessage<{ query: string }>({ id: "providerCatalogPicker.noProvidersFound", defaultMessage: 'No providers found for "{query}"' }),
  modelsAvailable: defineMessage<{ count: number }>({ id: "providerCatalogPicker.modelsAvailable", defaultMessage: "{count} models available" }),
  requiresEnvVar: defineMessage<{ envVar: string }>({ id: "providerCatalogPicker.requiresEnvVar", defaultMessage: " • Requires {envVar}" }),
};

/**
 * A rejection can carry a value of any type; what is not an `Error` gets a fixed text instead of
 * being printed.
 */
const failureText = (error: unknown) => (error instanceof Error ? error.message : "Unknown error");

/**
 * A blank search returns the same array, not a copy, so callers must not change the result.
 * Otherwise an entry stays if its name or its id contains the text in any case: "OPEN" finds an
 * entry with the id "openai" whatever its name is. The order of the entries is kept.
 */
export function filterCatalog(entries: ProviderCatalogEntry[], search: string): ProviderCatalogEntry[] {
  if (search.trim() === "") return entries;
  const wanted = search.toLowerCase();
  return entries.filter((entry) => entry.name.toLowerCase().includes(wanted) || entry.providerId.toLowerCase().includes(wanted));
}

/** The agent's catalogue of known services of one API format, to start a custom provider from. */
export function ProviderCatalogPicker({ onSelect }: { onSelect: (template: ProviderTemplate) => void }) {
  const intl = useIntl();
  // Holds the value sent to `listProviderCatalog`, not the label; changing it is what triggers a
  // load.
  const [format, setFormat] = useState("openai");
  // Keeps the previous format's entries while a new list loads; `busy` hides them during that
  // time.
  const [entries, setEntries] = useState<ProviderCatalogEntry[]>([]);
  const [search, setSearch] = useState("");
  // Also true while a template is being fetched: the list is then off the screen, so no second
  // entry can be clicked.
  const [busy, setBusy] = useState(false);
  // Null means no error. The display tests for null, so an error with an empty message still shows
  // as one.
  const [error, setError] = useState<string | null>(null);
  // Built on each render, as the labels depend on the current language.
  const formats: SelectOption[] = [
    { value: "openai", label: intl.formatMessage(messages.openaiCompatible) },
    { value: "anthropic", label: intl.formatMessage(messages.anthropicCompatible) },
  ];

  useEffect(() => {
    // Tells the latest load from older ones. After a quick change from "openai" to "anthropic", a
    // late "openai" answer neither replaces the entries nor ends the loading state of the newer
    // request. The request itself is not aborted.
    let current = true;
    setBusy(true);
    setError(null);
    // A failure is handled in the second callback of `then`, so the chain carries on and the
    // `finally` step ends the loading state after success and failure alike.
    listProviderCatalog(format)
      .then(
        (list) => current && setEntries(list),
        (failure: unknown) => current && setError(failureText(failure)),
      )
      .finally(() => current && setBusy(false));
    return () => {
      current = false;
    };
  }, [format]);

  // Filters what is already loaded, so typing sends no request; the work is redone only when the
  // entries or the search text change.
  const shown = useMemo(() => filterCatalog(entries, search), [entries, search]);

  // `onSelect` runs only once the template has arrived. If the fetch fails, or `onSelect` itself
  // throws, the message is shown here and the parent gets no rejection.
  const pick = async (entry: ProviderCatalogEntry) => {
    setBusy(true);
    setError(null);
    try {
      onSelect(await getProviderCatalogTemplate(entry.providerId));
    } catch (failure) {
      setError(failureText(failure));
    } finally {
      // Runs on both paths, so the loading line does not stay after a failed fetch.
      setBusy(false);
    }
  };

  // The order of the tests matters: loading hides the old entries, and an error comes before the
  // empty case, so that a failed first load is not shown as "No providers available". With no
  // entries left, the text depends on whether a search was typed.
  const list = busy ? (
    <p className="text-sm text-text-secondary">{intl.formatMessage(messages.loadingProviders)}</p>
  ) : error !== null ? (
    <p className="text-sm text-text-danger">{intl.formatMessage(messages.errorPrefix, { error })}</p>
  ) : shown.length === 0 ? (
    <p className="text-sm text-text-secondary">
      {search !== "" ? intl.formatMessage(messages.noProvidersFound, { query: search }) : intl.formatMessage(messages.noProvidersAvailable)}
    </p>
  ) : (
    <ul className="flex max-h-72 flex-col gap-1 overflow-y-auto">
      {shown.map((entry) => (
        <li key={entry.providerId}>
          <div
            role="button"
            tabIndex={0}
            className="group flex cursor-pointer items-center gap-3 rounded-md border border-border-primary p-3 hover:bg-background-secondary"
            onClick={() => void pick(entry)}
            onKeyDown={(event) => {
              if (event.key === "Enter") void pick(entry);
            }}
          >
            <div className="flex min-w-0 flex-1 flex-col">
              <span className="flex items-center gap-1 text-sm font-medium">
                {entry.name}
                {entry.docUrl !== "" ? (
                  <button
                    type="button"
                    aria-label={entry.docUrl}
                    className="text-text-secondary hover:text-text-primary"
                    onClick={(event) => {
                      // Keeps a click on the documentation link from also picking the entry around
                      // it.
                      event.stopPropagation();
                      openExternalLink(entry.docUrl);
                    }}
                  >
                    <ExternalLink className="size-3.5" aria-hidden />
                  </button>
                ) : null}
              </span>
              <span className="truncate text-xs text-text-secondary">{entry.apiUrl}</span>
              <span className="text-xs text-text-tertiary">
                {intl.formatMessage(messages.modelsAvailable, { count: entry.modelCount })}
                {entry.envVar !== "" ? intl.formatMessage(messages.requiresEnvVar, { envVar: entry.envVar }) : null}
              </span>
            </div>
            <ArrowRight className="size-4 opacity-0 group-hover:opacity-100" aria-hidden />
          </div>
        </li>
      ))}
    </ul>
  );

  // The format choice and the search box stay visible in every state, so the user can change the
  // format while a list loads or after an error. The search text is kept then and applies to the
  // new entries.
  return (
    <div className="flex flex-col gap-3">
      <div>
        <h3 className="text-base font-semibold">{intl.formatMessage(messages.chooseProvider)}</h3>
        <p className="text-xs text-text-secondary">{intl.formatMessage(messages.selectFormatDescription)}</p>
      </div>
      <label className="flex flex-col gap-1 text-sm font-medium">
        {intl.formatMessage(messages.apiFormat)}
        <Select<SelectOption>
          aria-label={intl.formatMessage(messages.apiFormat)}
          options={formats}
          value={formats.find((option) => option.value === format) ?? null}
          isSearchable={false}
          onChange={(option) => option && setFormat(option.value)}
        />
      </label>
      <div className="relative">
        <Search className="pointer-events-none absolute top-2.5 left-3 size-4 text-text-tertiary" aria-hidden />
        <Input className="pl-9" placeholder={intl.formatMessage(messages.searchProviders)} value={search} onChange={(event) => setSearch(event.target.value)} />
      </div>
      {list}
    </div>
  );
}
