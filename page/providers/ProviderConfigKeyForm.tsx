/*
 * Renders a provider's configuration keys as checkboxes and text inputs, seeded from the values
 * the agent has stored. The values live with the owner: a read on mount fills the owner's map
 * through setConfigValues, each later edit goes back through the same setter, and validation
 * errors come in as props under the same key names. Only a loading text shows until the first read
 * has settled, so no field appears before its stored value is known. The keys are then split into
 * main ones, shown at once, and optional ones behind a toggle.
 */
import { ChevronDown, ChevronUp } from "lucide-react";
import { useEffect, useRef, useState, type Dispatch, type SetStateAction } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { ProviderConfigKey, ProviderRecord } from "../agent/api/providerRecord";
import { readProviderConfig } from "../agent/api/providersApi";
import { classNames } from "../ui/classNames";
import { Input } from "../ui/Input";
import {
  fieldLabel,
  fieldPlaceholder,
  initialConfigEntries,
  isCheckboxKey,
  isChecked,
  shownValue,
  splitConfigKeys,
  titleCaseKey,
  withoutProviderPrefix,
  type ConfigValues,
  type ValidationErrors,
} from "./providerConfigKeys";

/**
 * Messages with a placeholder are declared one by one, so that each can state the type of the
 * values it takes; the grouped ones take none.
 */
const messages = {
  ...defineMessages({
  loadingConfig: { id: "defaultProviderSetupForm.loadingConfig", defaultMessage: "Loading configuration values..." },
  noConfigParameters: { id: "defaultProviderSetupForm.noConfigParameters", defaultMessage: "No configuration parameters for this provider." },
  apiKeyPlaceholder: { id: "defaultProviderSetupForm.apiKeyPlaceholder", defaultMessage: "Your API key" },
  apiHostPlaceholder: { id: "defaultProviderSetupForm.apiHostPlaceholder", defaultMessage: "https://api.example.com" },
  modelsPlaceholder: { id: "defaultProviderSetupForm.modelsPlaceholder", defaultMessage: "model-a, model-b" },
  apiKeyLabel: { id: "defaultProviderSetupForm.apiKeyLabel", defaultMessage: "API Key" },
  apiHostLabel: { id: "defaultProviderSetupForm.apiHostLabel", defaultMessage: "API Host" },
  modelsLabel: { id: "defaultProviderSetupForm.modelsLabel", defaultMessage: "Models" },
  }),
  showOptions: defineMessage<{ count: number }>({ id: "defaultProviderSetupForm.showOptions", defaultMessage: "Show {count} options" }),
  hideOptions: defineMessage<{ count: number }>({ id: "defaultProviderSetupForm.hideOptions", defaultMessage: "Hide {count} options" }),
};

export interface ProviderConfigKeyFormProps {
  configValues: ConfigValues;
  /**
   * Must keep its identity between renders, as a useState setter does: the read effect depends on
   * it, and a new function would start the read again and put stored entries over typed ones.
   */
  setConfigValues: Dispatch<SetStateAction<ConfigValues>>;
  provider: ProviderRecord;
  validationErrors?: ValidationErrors;
  /**
   * When false, the optional keys are left out altogether, toggle included.
   */
  showOptions?: boolean;
}

/** The provider's keys as fields, filled once from what the agent has stored; the owner keeps the values. */
export function ProviderConfigKeyForm({ configValues, setConfigValues, provider, validationErrors = {}, showOptions = true }: ProviderConfigKeyFormProps) {
  const intl = useIntl();
  const [loading, setLoading] = useState(true);
  const [optionsOpen, setOptionsOpen] = useState(false);
  // The form reads once; its owner shows a fresh form for another provider.
  const providerRef = useRef(provider);

  // The read takes its name and keys from the ref, not from the prop. An owner may build a new
  // provider object on each render, as the configuration modal does for sign-in providers, and an
  // effect depending on that object would read again every time.
  useEffect(() => {
    let current = true;
    const keys = providerRef.current.metadata.config_keys;
    // A failed read is turned into null instead of a rejection, so the next step still runs and
    // the form leaves its loading state.
    readProviderConfig(providerRef.current.name).then(
      (fields) => fields,
      () => null,
    ).then((fields) => {
      // After an unmount the late answer is dropped, so it cannot write into the owner's values
      // for a form that is gone.
      if (!current) return;
      const entries = initialConfigEntries(keys, fields);
      setConfigValues((previous) => ({ ...previous, ...entries }));
      setLoading(false);
    });
    return () => {
      current = false;
    };
  }, [setConfigValues]);

  if (loading) return <p className="text-sm text-text-secondary">{intl.formatMessage(messages.loadingConfig)}</p>;
  const keys = provider.metadata.config_keys;
  if (keys.length === 0) return <p className="text-sm text-text-secondary">{intl.formatMessage(messages.noConfigParameters)}</p>;

  const { main, options } = splitConfigKeys(keys);
  const texts = {
    apiKey: intl.formatMessage(messages.apiKeyLabel),
    apiHost: intl.formatMessage(messages.apiHostLabel),
    models: intl.formatMessage(messages.modelsLabel),
  };
  const placeholders = {
    apiKey: intl.formatMessage(messages.apiKeyPlaceholder),
    apiHost: intl.formatMessage(messages.apiHostPlaceholder),
    models: intl.formatMessage(messages.modelsPlaceholder),
  };
  // Replaces just the typed value and keeps the rest of the entry, such as its stored serverValue.
  // A key without an entry works too, since spreading undefined adds nothing.
  const write = (name: string, value: string) => setConfigValues((previous) => ({ ...previous, [name]: { ...previous[name], value } }));

  const field = (key: ProviderConfigKey) => {
    const entry = configValues[key.name];
    const id = `provider-config-${key.name}`;
    // Checkbox state is kept as the strings "true" and "false", so both kinds of field share one
    // string-valued map.
    if (isCheckboxKey(key)) {
      return (
        <label key={key.name} className="flex items-center gap-2 text-sm">
          <input type="checkbox" checked={isChecked(key, entry)} onChange={(event) => write(key.name, event.target.checked ? "true" : "false")} />
          {titleCaseKey(withoutProviderPrefix(key.name, provider.name))}
        </label>
      );
    }
    const label = fieldLabel(key.name, provider.name, texts);
    const error = validationErrors[key.name];
    return (
      <div key={key.name} className="flex flex-col gap-1">
        <label htmlFor={id} className="text-sm font-medium">
          {label.text}
          {label.rawName ? <span className="ml-1 text-xs font-normal text-text-tertiary">({label.rawName})</span> : null}
          {key.required ? <span className="ml-0.5 text-text-danger">*</span> : null}
        </label>
        <Input
          id={id}
          value={shownValue(key, entry)}
          placeholder={fieldPlaceholder(key, entry, placeholders)}
          onChange={(event) => write(key.name, event.target.value)}
          aria-invalid={error ? true : undefined}
          className={classNames(error && "border-2 border-border-danger")}
        />
        {error ? <p className="text-xs text-text-danger">{error}</p> : null}
      </div>
    );
  };

  // Collapsed options are not rendered, but what was typed in them stays in the owner's map and
  // returns when they are opened again.
  return (
    <div className="flex flex-col gap-3">
      {main.map(field)}
      {showOptions && options.length > 0 ? (
        <div className="flex flex-col gap-3">
          <button type="button" className="flex items-center gap-1 self-start text-sm text-text-secondary hover:text-text-primary" onClick={() => setOptionsOpen((open) => !open)}>
            {intl.formatMessage(optionsOpen ? messages.hideOptions : messages.showOptions, { count: options.length })}
            {optionsOpen ? <ChevronUp className="size-4" /> : <ChevronDown className="size-4" />}
          </button>
          {optionsOpen ? options.map(field) : null}
        </div>
      ) : null}
    </div>
  );
}
