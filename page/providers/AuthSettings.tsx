// The stored provider credentials, with sign-in or reauthorisation and deletion behind a confirmation.
import { KeyRound, LogIn, RefreshCw, Trash2 } from "lucide-react";
import { useCallback, useEffect, useState } from "react";
import { useIntl } from "react-intl";
import { toast } from "react-toastify";
import type { StoredCredential } from "../../common/wire/providerRecords";
import { getErrorMessage } from "../agent/api/errors";
import { authenticateProvider, deleteProviderSecret, listProviderSecrets } from "../agent/api/providersApi";
import { Button } from "../ui/Button";
import { Spinner } from "../ui/Spinner";
import { TooltipWrapper } from "../ui/Tooltip";
import { toastDefaultOptions } from "../ui/toasts/toasts";
import { ConfirmationModal } from "../shared/ConfirmationModal";
import { authSettingsMessages, credentialExpiryLabel, credentialStorageLabel } from "../shared/credentialDisplay";
import { useModelAndProvider } from "./ModelAndProviderProvider";

const messages = authSettingsMessages;


/**
 * Loads the credentials on mount and again after each successful sign-in or deletion, so the list
 * shows what the agent reports and is never patched locally. Deletion takes two steps: the row's
 * button only stores the credential in waiting, which opens the dialog, and confirming there sends
 * the request.
 */
export function AuthSettings() {
  const intl = useIntl();
  // Compared with the provider of the credential waiting for deletion; when they match, the dialog
  // adds a warning that the active provider is affected.
  const { currentProvider } = useModelAndProvider();
  const [credentials, setCredentials] = useState<StoredCredential[]>([]);
  // Starts true so that the first render shows the spinner and not the text for an empty list.
  const [loading, setLoading] = useState(true);
  // Id of the credential being deleted. It disables that row's delete button and also puts the
  // dialog in its submitting state.
  const [deletingId, setDeletingId] = useState<string | null>(null);
  // Id of the credential being signed in, used to show a spinner on that row alone.
  const [configuringId, setConfiguringId] = useState<string | null>(null);
  // Doubles as the dialog's open flag: null means closed, and a credential supplies the name and
  // provider for its text.
  const [waiting, setWaiting] = useState<StoredCredential | null>(null);

  // Handles its own failure and does not reject, so callers can await it without their catch
  // mistaking a failed reload for a failed sign-in or deletion. While it runs, the spinner takes
  // the place of the whole list.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      setCredentials(await listProviderSecrets());
    } catch {
      toast.error(intl.formatMessage(messages.failedToLoad), toastDefaultOptions);
      // Drops entries from an earlier load, which may no longer match what is stored; the screen
      // then shows the empty text beside the error toast.
      setCredentials([]);
    }
    // Reached after success and failure alike, since the catch does not rethrow.
    setLoading(false);
  }, [intl]);

  // load changes identity only with intl, so this runs on mount and again when the intl object is
  // replaced.
  useEffect(() => {
    void load();
  }, [load]);

  // Takes the provider id separately because the credential's configureProvider may be null; the
  // button that calls this exists only when there is one.
  const configure = async (credential: StoredCredential, providerId: string) => {
    setConfiguringId(credential.id);
    try {
      await authenticateProvider(providerId);
      toast.success(intl.formatMessage(messages.signedIn), toastDefaultOptions);
      // Signing in can change the status, the expiry and whether the button reads sign in or
      // reauthorise, so the list is fetched again.
      await load();
    } catch (error) {
      toast.error(intl.formatMessage(messages.failedToConfigure, { error: getErrorMessage(error, "Unknown error") }), toastDefaultOptions);
    } finally {
      setConfiguringId(null);
    }
  };

  const confirmDelete = async () => {
    // Narrows waiting to a credential for the rest of the function; with the dialog closed there
    // is nothing to delete.
    if (!waiting) return;
    setDeletingId(waiting.id);
    try {
      await deleteProviderSecret(waiting.id);
      toast.success(intl.formatMessage(messages.deleted), toastDefaultOptions);
      // Closes the dialog before the reload, so it does not stay open over a credential that is
      // gone. The local constant still holds the credential for the rest of this call.
      setWaiting(null);
      await load();
    } catch (error) {
      // The dialog stays, so the user can try again or cancel.
      toast.error(intl.formatMessage(messages.failedToDelete, { error: getErrorMessage(error, "Unknown error") }), toastDefaultOptions);
    } finally {
      // Cleared after a failure too, otherwise the dialog would stay in its submitting state and
      // block the retry.
      setDeletingId(null);
    }
  };

  return (
    <section className="flex flex-col gap-4 rounded-2xl bg-background-secondary p-6">
      <header className="flex flex-col gap-1">
        <h2 className="flex items-center gap-2 text-lg font-semibold">
          <KeyRound className="size-5" />
          {intl.formatMessage(messages.title)}
        </h2>
        <p className="text-sm text-text-secondary">{intl.formatMessage(messages.description)}</p>
      </header>
      {loading ? (
        <p className="flex items-center gap-2 text-sm text-text-secondary">
          <Spinner />
          {intl.formatMessage(messages.loading)}
        </p>
      ) : credentials.length === 0 ? (
        <p className="text-sm text-text-secondary">{intl.formatMessage(messages.empty)}</p>
      ) : (
        <ul className="flex flex-col gap-3">
          {credentials.map((credential) => {
            // Turns null into undefined and gives the check below a constant to narrow; that
            // narrowing still holds inside the click handler, where a property's would not.
            const configureProvider = credential.configureProvider ?? undefined;
            return (
              <li key={credential.id} className="flex flex-wrap items-start justify-between gap-3 rounded-xl bg-background-primary p-3">
                <div className="flex min-w-0 flex-1 basis-48 flex-col gap-1">
                  <div className="flex flex-wrap items-center gap-2">
                    <strong>{credential.providerDisplayName}</strong>
                    <span className="rounded-full bg-background-secondary px-2 py-0.5 text-xs">
                      {credentialStorageLabel(intl, credential)}
                    </span>
                    {credential.expiresAt ? (
                      <span
                        data-testid="credential-expiry"
                        className={`rounded-full px-2 py-0.5 text-xs ${credential.status === "expired" ? "bg-red-100 text-red-700" : "bg-green-100 text-green-700"}`}
                      >
                        {credentialExpiryLabel(intl, credential)}
                      </span>
                    ) : null}
                  </div>
                  <code className="font-mono text-xs break-all text-text-secondary">{credential.name}</code>
                </div>
                <div className="flex shrink-0 items-center gap-2">
                  {credential.canConfigure && configureProvider ? (
                    <Button variant="outline" size="sm" disabled={configuringId === credential.id} onClick={() => void configure(credential, configureProvider)}>
                      {configuringId === credential.id ? <Spinner /> : credential.hasSecret || credential.configured ? <RefreshCw className="size-4" /> : <LogIn className="size-4" />}
                      {intl.formatMessage(credential.hasSecret || credential.configured ? messages.reauthorize : messages.signIn)}
                    </Button>
                  ) : null}
                  {credential.canDelete ? (
                    <TooltipWrapper tooltipContent={intl.formatMessage(messages.deleteCredential)}>
                      <Button
                        variant="ghost"
                        size="sm"
                        shape="round"
                        aria-label={intl.formatMessage(messages.deleteCredential)}
                        disabled={deletingId === credential.id}
                        onClick={() => setWaiting(credential)}
                      >
                        {deletingId === credential.id ? <Spinner /> : <Trash2 className="size-4" />}
                      </Button>
                    </TooltipWrapper>
                  ) : null}
                </div>
              </li>
            );
          })}
        </ul>
      )}
      <ConfirmationModal
        isOpen={waiting !== null}
        title={intl.formatMessage(messages.deleteTitle)}
        message={waiting ? intl.formatMessage(messages.deleteMessage, { name: waiting.name, provider: waiting.providerDisplayName }) : ""}
        detail={waiting && waiting.provider === currentProvider ? intl.formatMessage(messages.activeProviderWarning) : undefined}
        confirmLabel={intl.formatMessage(messages.delete)}
        cancelLabel={intl.formatMessage(messages.cancel)}
        confirmVariant="destructive"
        isSubmitting={deletingId !== null}
        onConfirm={() => void confirmDelete()}
        onCancel={() => setWaiting(null)}
      />
    </section>
  );
}
