/*
 * Shows the setup dialog for one provider and picks its content from what the provider's keys and
 * setup steps call for: browser sign-in, key fields, an external checklist or a readiness panel.
 * The key form writes into configValues here, and submit or signIn sends those values to the agent
 * and then calls finish, which hands over to the owner. Removal is a second mode of the same
 * dialog: requestDelete first finds out whether the provider is in use, and confirmDelete goes
 * ahead only on a clear "no". A failure stored in errorText swaps the whole dialog for an error
 * dialog until it is dismissed.
 */
import { AlertTriangle, LogIn } from "lucide-react";
import { useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { getErrorMessage } from "../agent/api/errors";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { authenticateProvider, deleteCustomProvider, deleteProviderConfig, saveProviderConfig } from "../agent/api/providersApi";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/Dialog";
import { AcpReadinessPanel } from "./AcpReadinessPanel";
import { useDeviceCodeListener } from "./deviceCodeListener";
import { HuggingFaceSignInPrompt, huggingFaceProviderId } from "./HuggingFaceSignInPrompt";
import { useModelAndProvider } from "./ModelAndProviderProvider";
import { ProviderConfigKeyForm } from "./ProviderConfigKeyForm";
import { checkConfigSubmit, saveProviderConfigValues, type ConfigValues, type ValidationErrors } from "./providerConfigKeys";
import { ProviderLogo } from "./ProviderLogo";
import { ProviderSetupActions, type ProviderInUse } from "./ProviderSetupActions";
import { DeviceCodePanel } from "./ProviderSignInForm";
import { SecureStorageNotice } from "./SecureStorageNotice";
import { formatSetupStep } from "./setupStepFormat";

/**
 * Shared by the messages whose only placeholder is the provider's display name.
 */
type NameValues = { providerName: string };

const messages = {
  ...defineMessages({
    cannotDeleteActive: {
      id: "providerConfigurationModal.cannotDeleteActive",
      defaultMessage: "You cannot delete this provider while it's currently in use. Please switch to a different model first.",
    },
    inUseCheckFailed: {
      id: "providerConfigurationModal.inUseCheckFailed",
      defaultMessage: "Could not check whether this provider is currently in use, so it cannot be deleted right now. Please try again.",
    },
    deleteConfirmation: { id: "providerConfigurationModal.deleteConfirmation", defaultMessage: "This will permanently delete the current provider configuration." },
    addApiKeyDescription: { id: "providerConfigurationModal.addApiKeyDescription", defaultMessage: "Add your API key(s) for this provider to integrate into nalvo" },
    errorTitle: { id: "providerConfigurationModal.errorTitle", defaultMessage: "Error" },
    errorCheckingConfig: { id: "providerConfigurationModal.errorCheckingConfig", defaultMessage: "There was an error checking this provider configuration." },
    checkConfigAgain: { id: "providerConfigurationModal.checkConfigAgain", defaultMessage: "Check your configuration again to use this provider." },
    goBack: { id: "providerConfigurationModal.goBack", defaultMessage: "Go Back" },
    signingIn: { id: "providerConfigurationModal.signingIn", defaultMessage: "Signing in..." },
    browserWindowHint: { id: "providerConfigurationModal.browserWindowHint", defaultMessage: "A browser window will open for you to complete the login." },
    deviceCodeFlowHint: {
      id: "providerConfigurationModal.deviceCodeFlowHint",
      defaultMessage: "A browser window will open. The verification code will appear here so you can enter it to complete sign-in.",
    },
    externalSetupIntro: { id: "providerConfigurationModal.externalSetupIntro", defaultMessage: "This provider is configured outside of nalvo. Follow these steps:" },
    chooseModel: { id: "providerConfigurationModal.chooseModel", defaultMessage: "Choose model" },
    cancel: { id: "providerConfigurationModal.cancel", defaultMessage: "Cancel" },
    removeConfiguration: { id: "providerConfigurationModal.removeConfiguration", defaultMessage: "Remove Configuration" },
    close: { id: "providerConfigurationModal.close", defaultMessage: "Close" },
    huggingFaceOAuthDescription: {
      id: "providerConfigurationModal.huggingFaceOAuthDescription",
      defaultMessage: "Sign in to use Hugging Face Inference Providers without manually entering an API token.",
    },
    deviceCodeVisit: { id: "providerConfigurationModal.deviceCodeVisit", defaultMessage: "Visit" },
    deviceCodeAndEnter: { id: "providerConfigurationModal.deviceCodeAndEnter", defaultMessage: "and enter:" },
    deviceCodeCopy: { id: "providerConfigurationModal.deviceCodeCopy", defaultMessage: "Copy" },
  }),
  deleteConfigHeader: defineMessage<NameValues>({ id: "providerConfigurationModal.deleteConfigHeader", defaultMessage: "Delete configuration for {providerName}" }),
  configureHeader: defineMessage<NameValues>({ id: "providerConfigurationModal.configureHeader", defaultMessage: "Configure {providerName}" }),
  oauthSignInDescription: defineMessage<NameValues>({
    id: "providerConfigurationModal.oauthSignInDescription",
    defaultMessage: "Sign in with your {providerName} account to use this provider",
  }),
  signInWith: defineMessage<NameValues>({ id: "providerConfigurationModal.signInWith", defaultMessage: "Sign in with {providerName}" }),
  oauthLoginFailed: defineMessage<{ error: string }>({ id: "providerConfigurationModal.oauthLoginFailed", defaultMessage: "OAuth login failed: {error}" }),
  parameterRequired: defineMessage<{ paramName: string }>({ id: "providerConfigurationModal.parameterRequired", defaultMessage: "{paramName} is required" }),
  deleteFailed: defineMessage<{ error: string }>({ id: "providerConfigurationModal.deleteFailed", defaultMessage: "Failed to delete the configuration: {error}" }),
};

/** What kind of setup a provider needs, from its keys and setup steps. */
export function providerSetupKind(provider: ProviderRecord) {
  // The kinds follow from the keys: with no keys at all neither oauth nor deviceCode can be true,
  // so oauth and external exclude each other.
  const keys = provider.metadata.config_keys;
  const primary = keys.filter((key) => key.primary);
  // A provider with neither keys nor setup steps is not external. It falls through to the key
  // form, which then says there is nothing to configure.
  const external = keys.length === 0 && provider.metadata.setup_steps.length > 0;
  // mainKeys falls back to the full list when no key is marked primary: keys A (primary) and B
  // give [A], while two unmarked keys give both. acp is a special case of external, so code that
  // tells them apart has to test acp first.
  return {
    mainKeys: primary.length > 0 ? primary : keys,
    nonOauthKeys: keys.filter((key) => !key.oauth_flow),
    oauth: keys.some((key) => key.oauth_flow),
    deviceCode: keys.some((key) => key.device_code_flow),
    modelHub: provider.name === huggingFaceProviderId,
    external,
    acp: external && provider.uses_acp,
  };
}

/** The typed, else stored plain, values of the given keys that are not empty; a stored secret is never among them. */
function signInFields(keys: ProviderRecord["metadata"]["config_keys"], configValues: ConfigValues) {
  // One key yields one field or none, with flatMap dropping the empty arrays.
  return keys.flatMap((key) => {
    const entry = configValues[key.name];
    // A typed value wins even when it is empty. With a stored "abc", an untouched field sends
    // "abc", but a field the user has cleared gives "" and is left out instead of falling back to
    // "abc". A serverValue that is not a string also counts as empty.
    const value = entry?.value !== undefined ? entry.value : typeof entry?.serverValue === "string" ? entry.serverValue : "";
    return value !== "" ? [{ key: key.name, value }] : [];
  });
}

export interface ProviderConfigurationModalProps {
  provider: ProviderRecord;
  onClose: () => void;
  /**
   * Takes the place of onClose after a successful setup, so an owner that passes it has to close
   * the modal itself. Without it, a finished key setup or sign-in just calls onClose.
   */
  onConfigured?: (provider: ProviderRecord) => void | Promise<void>;
}

/** Keys, browser sign-in, external setup or readiness of one built-in provider, and removal of its configuration. */
export function ProviderConfigurationModal({ provider, onClose, onConfigured }: ProviderConfigurationModalProps) {
  const intl = useIntl();
  const { getCurrentModelAndProvider } = useModelAndProvider();
  // Held here and not in the form, because submit and signIn need the values and the form is
  // unmounted in delete mode.
  const [configValues, setConfigValues] = useState<ConfigValues>({});
  const [validationErrors, setValidationErrors] = useState<ValidationErrors>({});
  // Disables the sign-in button while a login runs, and lets the device code show only during that
  // time.
  const [signingIn, setSigningIn] = useState(false);
  const { deviceCode, clearDeviceCode } = useDeviceCodeListener(provider.name);
  // Also decides which of the two dialogs is open: null shows the setup dialog, any text shows the
  // error dialog.
  const [errorText, setErrorText] = useState<string | null>(null);
  const [deleteMode, setDeleteMode] = useState(false);
  // Meaningful only after requestDelete has set it. The starting "no" lets canDelete depend on
  // is_configured alone until then.
  const [inUse, setInUse] = useState<ProviderInUse>("no");

  // Derived on each render from the provider, so it needs no state of its own and cannot fall out
  // of step with the prop.
  const kind = providerSetupKind(provider);
  const providerName = provider.metadata.display_name;
  const keys = provider.metadata.config_keys;

  // A finish that fails (the owner's refresh) is the owner's to report; it reaches the page's unhandled-failure log.
  const finish = (configured: ProviderRecord = provider) => void (onConfigured ? onConfigured(configured) : onClose());

  // Saves the plain fields, runs the login and then finishes. A failure in either request ends in
  // the error dialog, and finish is not called.
  const signIn = async () => {
    setSigningIn(true);
    // Drops the code of an earlier attempt, which would otherwise show again as soon as signingIn
    // is true.
    clearDeviceCode();
    setErrorText(null);
    // Carries the outcome past the finally block, so that finish runs outside the try and the
    // login-failed message covers only saving and authenticating.
    let signedIn = false;
    try {
      const fields = signInFields(kind.nonOauthKeys, configValues);
      // Saving comes first, so the login starts with these values already stored, and a failed
      // save means no login is attempted. With no values to send, the request is skipped.
      if (fields.length > 0) await saveProviderConfig(provider.name, fields);
      await authenticateProvider(provider.name);
      signedIn = true;
    } catch (error) {
      setErrorText(intl.formatMessage(messages.oauthLoginFailed, { error: getErrorMessage(error) }));
    } finally {
      // Runs after success and failure alike; without it a failed login would leave the button
      // disabled.
      setSigningIn(false);
    }
    if (signedIn) finish();
  };

  // Checks the values locally, saves them and finishes. Each failure returns early, so finish is
  // reached only after a successful save.
  const submit = async () => {
    // Clears the marks of the last attempt, so a field corrected since then does not keep its old
    // error.
    setValidationErrors({});
    const check = checkConfigSubmit(provider, configValues, (paramName) => intl.formatMessage(messages.parameterRequired, { paramName }));
    // The check answers with either errors or values. Errors go to the fields they belong to and
    // not to the error dialog, and nothing is sent to the agent.
    if ("errors" in check) {
      setValidationErrors(check.errors);
      return;
    }
    try {
      await saveProviderConfigValues(provider, check.values);
    } catch (error) {
      setErrorText(getErrorMessage(error));
      return;
    }
    finish();
  };

  // Settles whether the provider is in use before delete mode opens, so the confirmation appears
  // with the right text and buttons from the start.
  const requestDelete = async () => {
    try {
      const current = await getCurrentModelAndProvider();
      setInUse(current.provider === provider.name ? "yes" : "no");
    } catch (error) {
      console.error("Failed to check current provider:", error);
      // A failed check still opens delete mode. There "unknown" selects the text that explains the
      // refusal, and confirmDelete does nothing.
      setInUse("unknown");
    }
    setDeleteMode(true);
  };

  const confirmDelete = async () => {
    // The rule is enforced here as well as through the inUse value given to the buttons: both
    // "yes" and "unknown" stop the removal.
    if (inUse !== "no") return;
    try {
      // A custom provider is deleted as a whole; any other type loses only its configuration.
      if (provider.provider_type === "Custom") await deleteCustomProvider(provider.name);
      else await deleteProviderConfig(provider.name);
    } catch (error) {
      setErrorText(intl.formatMessage(messages.deleteFailed, { error: getErrorMessage(error) }));
      // Returns without closing. deleteMode stays on, so dismissing the error leads back to the
      // confirmation, where the removal can be tried again.
      return;
    }
    // Calls onClose and not finish, because finish would report the provider as configured right
    // after its configuration was removed.
    onClose();
  };

  // Resets inUse together with the mode. canDelete is computed from it outside delete mode too, so
  // a leftover "yes" would keep canDelete false after going back.
  const cancelDelete = () => {
    setDeleteMode(false);
    setInUse("no");
  };

  // Delete mode outranks the provider's kind. After that come sign-in, then external setup, which
  // shows the provider's own description, and the API key text is the fallback.
  const description = deleteMode
    ? inUse === "yes"
      ? intl.formatMessage(messages.cannotDeleteActive)
      : inUse === "unknown"
        ? intl.formatMessage(messages.inUseCheckFailed)
        : intl.formatMessage(messages.deleteConfirmation)
    : kind.oauth
      ? intl.formatMessage(messages.oauthSignInDescription, { providerName })
      : kind.external
        ? provider.metadata.description
        : intl.formatMessage(messages.addApiKeyDescription);

  // Empty in delete mode, which leaves the header, the description and the footer. Otherwise the
  // kinds choose the parts: a sign-in provider gets the login button, plus a form for its
  // remaining keys if it has some. That form gets no validation errors, since its values are sent
  // by signIn and not by submit. The Hugging Face prompt can stand above the ordinary key form,
  // because that provider may be set up either way.
  const body = deleteMode ? null : (
    <div className="flex flex-col gap-4">
      {kind.oauth ? (
        <div className="flex flex-col gap-3">
          <Button size="lg" className="w-full" disabled={signingIn} onClick={() => void signIn()}>
            <LogIn aria-hidden />
            {intl.formatMessage(signingIn ? messages.signingIn : messages.signInWith, { providerName })}
          </Button>
          {kind.deviceCode && signingIn && deviceCode ? (
            <DeviceCodePanel
              verificationUri={deviceCode.verificationUri}
              userCode={deviceCode.userCode}
              texts={{
                visit: intl.formatMessage(messages.deviceCodeVisit),
                andEnter: intl.formatMessage(messages.deviceCodeAndEnter),
                copy: intl.formatMessage(messages.deviceCodeCopy),
              }}
            />
          ) : (
            <p className="text-center text-xs text-text-secondary">{intl.formatMessage(kind.deviceCode ? messages.deviceCodeFlowHint : messages.browserWindowHint)}</p>
          )}
        </div>
      ) : null}
      {kind.oauth && kind.nonOauthKeys.length > 0 ? (
        <ProviderConfigKeyForm
          configValues={configValues}
          setConfigValues={setConfigValues}
          provider={{ ...provider, metadata: { ...provider.metadata, config_keys: kind.nonOauthKeys } }}
        />
      ) : null}
      {kind.modelHub && !kind.oauth ? (
        <HuggingFaceSignInPrompt description={intl.formatMessage(messages.huggingFaceOAuthDescription)} onSignedIn={() => finish()} />
      ) : null}
      {kind.acp ? (
        <AcpReadinessPanel
          provider={provider}
          actionLabel={intl.formatMessage(messages.chooseModel)}
          removeLabel={intl.formatMessage(messages.removeConfiguration)}
          onConfigured={async (configured) => {
            // Awaited so that the panel's callback settles only when the owner is done, and a
            // failing owner rejects back to the panel. Unlike finish, it does not fall back to
            // onClose.
            if (onConfigured) await onConfigured(configured);
          }}
          onRemove={() => void requestDelete()}
          onError={setErrorText}
        />
      ) : kind.external ? (
        <div className="flex flex-col gap-2 text-sm">
          <p>{intl.formatMessage(messages.externalSetupIntro)}</p>
          <ol className="list-decimal space-y-1 pl-5 text-text-secondary">
            {provider.metadata.setup_steps.map((step, index) => (
              <li key={index}>{formatSetupStep(step)}</li>
            ))}
          </ol>
        </div>
      ) : null}
      {!kind.oauth && !kind.external ? (
        <>
          <ProviderConfigKeyForm configValues={configValues} setConfigValues={setConfigValues} provider={provider} validationErrors={validationErrors} />
          {keys.length > 0 ? <SecureStorageNotice /> : null}
        </>
      ) : null}
    </div>
  );

  // Each special footer requires that delete mode is off, so the confirmation always comes from
  // ProviderSetupActions, whatever the kind. A sign-in provider has no submit button, because the
  // login button in the body saves its fields. The acp case has no footer, as its panel is given
  // the remove action itself, and other external providers can only be closed.
  const footer =
    kind.oauth && !deleteMode ? (
      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          {intl.formatMessage(messages.cancel)}
        </Button>
        {provider.is_configured ? (
          <Button variant="destructive" onClick={() => void requestDelete()}>
            {intl.formatMessage(messages.removeConfiguration)}
          </Button>
        ) : null}
      </DialogFooter>
    ) : kind.acp && !deleteMode ? null : kind.external && !deleteMode ? (
      <DialogFooter>
        <Button variant="outline" onClick={onClose}>
          {intl.formatMessage(messages.close)}
        </Button>
      </DialogFooter>
    ) : (
      <ProviderSetupActions
        onCancel={onClose}
        onSubmit={() => void submit()}
        onDelete={() => void requestDelete()}
        showDeleteConfirmation={deleteMode}
        onConfirmDelete={() => void confirmDelete()}
        onCancelDelete={cancelDelete}
        canDelete={provider.is_configured && inUse === "no"}
        providerName={providerName}
        primaryParameters={kind.mainKeys}
        inUse={inUse}
      />
    );

  // The two open conditions are opposites, so exactly one dialog is open at a time. Dismissing the
  // error sets errorText back to null, which brings the setup dialog back in the mode it was in,
  // since deleteMode and inUse are kept by this component.
  return (
    <>
      <Dialog open={errorText === null} onOpenChange={(open) => !open && onClose()}>
        <DialogContent
          className="max-h-[90vh] overflow-y-auto"
          // The fields arrive after the stored values are read: the dialog itself takes focus, not the Submit button.
          onOpenAutoFocus={(event) => {
            event.preventDefault();
            // The cast is there because an event target on its own has no focus method in the DOM
            // types.
            (event.currentTarget as HTMLElement).focus();
          }}
        >
          <DialogHeader className="text-left">
            <div className="flex items-center gap-3">
              {deleteMode ? (
                <AlertTriangle className={classNames("size-5 shrink-0", inUse === "no" ? "text-text-danger" : "text-text-warning")} aria-hidden />
              ) : (
                <ProviderLogo providerName={provider.name} />
              )}
              <DialogTitle>{intl.formatMessage(deleteMode ? messages.deleteConfigHeader : messages.configureHeader, { providerName })}</DialogTitle>
            </div>
            <DialogDescription>{description}</DialogDescription>
          </DialogHeader>
          {body}
          {footer}
        </DialogContent>
      </Dialog>
      <Dialog open={errorText !== null} onOpenChange={(open) => !open && setErrorText(null)}>
        <DialogContent>
          <DialogHeader>
            <DialogTitle>{intl.formatMessage(messages.errorTitle)}</DialogTitle>
            <DialogDescription>{intl.formatMessage(messages.errorCheckingConfig)}</DialogDescription>
          </DialogHeader>
          <pre className="max-h-48 overflow-auto rounded-md bg-background-secondary p-3 text-xs whitespace-pre-wrap break-all">{errorText}</pre>
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.checkConfigAgain)}</p>
          <DialogFooter>
            <Button onClick={() => setErrorText(null)}>{intl.formatMessage(messages.goBack)}</Button>
          </DialogFooter>
        </DialogContent>
      </Dialog>
    </>
  );
}
