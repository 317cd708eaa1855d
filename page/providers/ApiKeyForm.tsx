/*
 * Collects a provider's main configuration keys during setup and saves them, then hands the
 * provider's name to the caller. Typed values live in this component and go through a validation
 * step that yields either errors per key or the values to save, so nothing is stored until the
 * input passes. The numbered setup steps are a separate component, which the adapter readiness
 * panel uses as well.
 */
import { ChevronRight } from "lucide-react";
import { useState, type FormEvent } from "react";
import { defineMessages, useIntl } from "react-intl";
import { getErrorMessage } from "../agent/api/errors";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { linkifyStepText } from "./linkifyStepText";
import { ProviderConfigKeyForm } from "./ProviderConfigKeyForm";
import { checkConfigSubmit, saveProviderConfigValues, type ConfigValues, type ValidationErrors } from "./providerConfigKeys";
import { SecureStorageNotice } from "./SecureStorageNotice";

/**
 * Exported for use outside this form; the ids keep the providerConfigForm prefix, which message
 * catalogs use as their lookup keys.
 */
export const setupMessages = defineMessages({
  noApiKey: { id: "providerConfigForm.noApiKey", defaultMessage: "Don't have an API key?" },
  configuring: { id: "providerConfigForm.configuring", defaultMessage: "Configuring..." },
  continue: { id: "providerConfigForm.continue", defaultMessage: "Continue" },
});

export interface ApiKeyFormProps {
  provider: ProviderRecord;
  /**
   * Runs after the values are saved, and the button stays disabled until it settles.
   */
  onConfigured: (providerId: string) => Promise<void>;
  onError: (text: string) => void;
}

/** The onboarding key form: the provider's main keys and Continue. */
export function ApiKeyForm({ provider, onConfigured, onError }: ApiKeyFormProps) {
  const intl = useIntl();
  const [configValues, setConfigValues] = useState<ConfigValues>({});
  const [validationErrors, setValidationErrors] = useState<ValidationErrors>({});
  const [configuring, setConfiguring] = useState(false);
  const [stepsShown, setStepsShown] = useState(false);
  const steps = provider.metadata.setup_steps;
  // The storage notice needs one key that is both required and secret; a required host name plus
  // an optional token does not bring it up.
  const needsSecret = provider.metadata.config_keys.some((key) => key.required && key.secret);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Clears the marks of the previous attempt, so a key corrected since then does not keep its
    // old error.
    setValidationErrors({});
    const check = checkConfigSubmit(provider, configValues, (key) => `${key} is required`);
    // The result is a union told apart by the presence of errors; returning here also narrows it
    // so that values can be read below.
    if ("errors" in check) {
      setValidationErrors(check.errors);
      return;
    }
    setConfiguring(true);
    try {
      await saveProviderConfigValues(provider, check.values);
      // Inside the same try as the save, so a rejection from the caller reaches onError too,
      // although the values are already stored by then.
      await onConfigured(provider.name);
    } catch (error) {
      onError(getErrorMessage(error));
    } finally {
      // Runs after failure as well, which makes the button usable for another attempt.
      setConfiguring(false);
    }
  };

  return (
    <form className="flex flex-col gap-4" onSubmit={(event) => void submit(event)}>
      <ProviderConfigKeyForm configValues={configValues} setConfigValues={setConfigValues} provider={provider} validationErrors={validationErrors} showOptions={false} />
      {needsSecret ? <SecureStorageNotice /> : null}
      {steps.length > 0 ? (
        <div className="flex flex-col gap-2">
          <button type="button" className="flex items-center gap-1 self-start text-xs text-text-secondary hover:text-text-primary" aria-expanded={stepsShown} onClick={() => setStepsShown((shown) => !shown)}>
            <ChevronRight className={classNames("size-3.5 transition-transform", stepsShown && "rotate-90")} aria-hidden />
            {intl.formatMessage(setupMessages.noApiKey)}
          </button>
          {stepsShown ? <SetupSteps steps={steps} /> : null}
        </div>
      ) : null}
      <Button type="submit" className="w-full" disabled={configuring}>
        {intl.formatMessage(configuring ? setupMessages.configuring : setupMessages.continue)}
      </Button>
    </form>
  );
}

/**
 * Steps are plain strings that may repeat, so the position serves as the key; linkifyStepText
 * turns each one into its rendered content.
 */
export function SetupSteps({ steps }: { steps: string[] }) {
  return (
    <ol className="list-decimal space-y-1 pl-5 text-xs text-text-secondary">
      {steps.map((step, index) => (
        <li key={index}>{linkifyStepText(step)}</li>
      ))}
    </ol>
  );
}
