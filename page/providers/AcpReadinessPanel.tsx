/*
 * Checks whether an external provider adapter is installed and its account is reachable, and
 * offers activation once both hold. Mounting or a new provider name starts a check, whose result
 * replaces the local copy of the provider and decides which messages, setup steps and buttons
 * appear. Checks and activations share one abort controller slot, so starting either cancels the
 * one before it, and unmounting cancels whatever is left. After a cancelled operation no state is
 * written, because by then the state belongs to its successor.
 */
import { AlertTriangle, CheckCircle2, Loader2, RefreshCw } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { getErrorMessage } from "../agent/api/errors";
import { activateProviderWithoutFields, checkProviderConnection } from "../agent/api/providerCheck";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { Button } from "../ui/Button";
import { SetupSteps } from "./ApiKeyForm";

const messages = defineMessages({
  adapterFound: { id: "acpReadinessPanel.adapterFound", defaultMessage: "ACP adapter found" },
  adapterNotFound: { id: "acpReadinessPanel.adapterNotFound", defaultMessage: "ACP adapter not found" },
  connected: { id: "acpReadinessPanel.connected", defaultMessage: "Connected successfully" },
  connectionNotChecked: { id: "acpReadinessPanel.connectionNotChecked", defaultMessage: "Check your account connection before continuing." },
  authenticationHelp: { id: "acpReadinessPanel.authenticationHelp", defaultMessage: "Sign in through the provider CLI, then check again." },
  checkAgain: { id: "acpReadinessPanel.checkAgain", defaultMessage: "Check again" },
  checking: { id: "acpReadinessPanel.checking", defaultMessage: "Checking..." },
});

export interface AcpReadinessPanelProps {
  provider: ProviderRecord;
  actionLabel: string;
  removeLabel?: string;
  /**
   * Awaited during activation, so the panel stays in its checking state until the caller has
   * finished; a rejection is reported through onError.
   */
  onConfigured: (provider: ProviderRecord) => Promise<void>;
  onRemove?: () => void;
  /**
   * Receives null at the start of each check and activation, which lets the caller drop the
   * previous error.
   */
  onError: (text: string | null) => void;
}

/**
 * A cancelled request rejects with this DOMException; it is an expected outcome and must not reach
 * the user as an error.
 */
const isAbort = (error: unknown) => error instanceof DOMException && error.name === "AbortError";

/** Whether an external adapter is installed and signed in; one check or activation runs at a time. */
export function AcpReadinessPanel({ provider, actionLabel, removeLabel, onConfigured, onRemove, onError }: AcpReadinessPanelProps) {
  const intl = useIntl();
  // Seeded from the prop once, then replaced by check results; a later prop object with the same
  // name does not overwrite it.
  const [record, setRecord] = useState(provider);
  const [checking, setChecking] = useState(false);
  const [connectionChecked, setConnectionChecked] = useState(false);
  // A reason returned by a completed check, shown in the panel itself. A check that throws goes to
  // onError instead and leaves this null.
  const [readinessError, setReadinessError] = useState<string | null>(null);
  const running = useRef<AbortController | null>(null);
  const callbacks = useRef({ onError, onConfigured });
  // Refreshed on each render so that check, which is memoised with no dependencies, calls the
  // newest callbacks without changing identity and setting off the effect again.
  callbacks.current = { onError, onConfigured };

  // Aborts the previous operation before taking its place, so at most one controller is current.
  const start = () => {
    running.current?.abort();
    const operation = new AbortController();
    running.current = operation;
    return operation;
  };

  const check = useCallback(async (providerId: string) => {
    const operation = start();
    setChecking(true);
    setConnectionChecked(false);
    setReadinessError(null);
    callbacks.current.onError(null);
    try {
      const result = await checkProviderConnection(providerId, operation.signal);
      // The request may still resolve after being aborted; its result would overwrite that of the
      // newer operation.
      if (operation.signal.aborted) return;
      setRecord(result.provider);
      setConnectionChecked(result.connectionChecked);
      setReadinessError(result.readinessError);
    } catch (error) {
      if (!isAbort(error) && !operation.signal.aborted) callbacks.current.onError(getErrorMessage(error));
    } finally {
      // Only the current operation may clear the flag. If check A is aborted by check B, A
      // finishing first must leave the spinner on for B.
      if (!operation.signal.aborted) setChecking(false);
    }
  }, []);

  useEffect(() => {
    void check(provider.name);
    // Reads the ref at cleanup time, so an activation started after the check is aborted too.
    return () => running.current?.abort();
  }, [provider.name, check]);

  const activate = async () => {
    const operation = start();
    setChecking(true);
    callbacks.current.onError(null);
    try {
      const activated = await activateProviderWithoutFields(record.name, operation.signal);
      await callbacks.current.onConfigured(activated);
    } catch (error) {
      if (!isAbort(error) && !operation.signal.aborted) callbacks.current.onError(getErrorMessage(error));
    } finally {
      if (!operation.signal.aborted) setChecking(false);
    }
  };

  // For example, an installed adapter with connectionChecked true but a readinessError of "not
  // signed in" gives false: the steps are shown and the action button is not.
  const ready = !checking && record.is_available && connectionChecked && readinessError === null;
  const steps = record.metadata.setup_steps;
  return (
    <div className="flex flex-col gap-3 text-sm">
      <p className="flex items-center gap-2">
        {checking ? (
          <>
            <Loader2 className="size-4 animate-spin" aria-hidden />
            {intl.formatMessage(messages.checking)}
          </>
        ) : record.is_available ? (
          <>
            <CheckCircle2 className="size-4 text-text-success" aria-hidden />
            {intl.formatMessage(messages.adapterFound)}
          </>
        ) : (
          <>
            <AlertTriangle className="size-4 text-text-warning" aria-hidden />
            {intl.formatMessage(messages.adapterNotFound)}
          </>
        )}
      </p>
      {connectionChecked && readinessError === null ? <p>{intl.formatMessage(messages.connected)}</p> : null}
      {!checking && record.is_available && !connectionChecked && readinessError === null ? (
        <p className="text-text-secondary">{intl.formatMessage(messages.connectionNotChecked)}</p>
      ) : null}
      {readinessError !== null ? (
        <div>
          <p className="text-text-danger">{readinessError}</p>
          <p className="text-text-secondary">{intl.formatMessage(messages.authenticationHelp)}</p>
        </div>
      ) : null}
      {connectionChecked && readinessError === null && record.last_refresh_error ? <p className="text-text-warning">{record.last_refresh_error}</p> : null}
      {(!record.is_available || readinessError !== null) && steps.length > 0 ? <SetupSteps steps={steps} /> : null}
      <div className="flex flex-wrap gap-2">
        {!checking ? (
          <Button variant="outline" onClick={() => void check(record.name)}>
            <RefreshCw className="size-4" aria-hidden />
            {intl.formatMessage(messages.checkAgain)}
          </Button>
        ) : null}
        {ready ? <Button onClick={() => void activate()}>{actionLabel}</Button> : null}
        {record.is_configured && onRemove && removeLabel ? (
          <Button variant="destructive" onClick={onRemove}>
            {removeLabel}
          </Button>
        ) : null}
      </div>
    </div>
  );
}
