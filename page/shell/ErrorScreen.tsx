/*
 * Draws a full-window alert with the error text and a reload button. The version from the host's
 * configuration decides between two headline sentences, and the button records the reload before
 * it asks the host for it.
 */
import { TriangleAlertIcon } from "lucide-react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { trackEvent } from "../ui/analytics";
import { Button } from "../ui/Button";
import { getAppConfigValue, reloadApp } from "../agent/hostBridge";

const messages = defineMessages({
  heading: { id: "errorBoundary.heading", defaultMessage: "Kaboof!" },
  errorGeneric: { id: "errorBoundary.errorGeneric", defaultMessage: "An error occurred." },
  reload: { id: "errorBoundary.reload", defaultMessage: "Reload" },
});

/**
 * Defined apart from the other messages so that its type requires the version value when it is
 * formatted.
 */
const errorWithVersion = defineMessage<{ version: string }>({
  id: "errorBoundary.errorWithVersion",
  defaultMessage: "An error occurred in Nalvo v{version}.",
});

/**
 * Needs an IntlProvider above it, because useIntl throws without one. The error arrives as
 * finished text and is shown untranslated.
 */
export function ErrorScreen({ error }: { error: string }) {
  const intl = useIntl();
  // May be undefined, in which case the sentence without a version is used. A value of "1.2.3"
  // reads "An error occurred in Nalvo v1.2.3."
  const version = getAppConfigValue("NALVO_VERSION");
  const onReload = () => {
    // Sent first, since the reload ends the page that would send it.
    trackEvent({ name: "app_reloaded", properties: { reason: "error_recovery" } });
    reloadApp();
  };
  return (
    <div
      role="alert"
      data-testid="error-screen"
      className="fixed inset-0 z-[9999] flex items-center justify-center bg-background-primary p-6 text-text-primary"
    >
      <div className="flex w-full max-w-[600px] flex-col items-center gap-4 text-center">
        <div className="flex size-14 items-center justify-center rounded-full bg-background-danger/15 text-text-danger">
          <TriangleAlertIcon aria-hidden="true" className="size-7" />
        </div>
        <h1 className="text-2xl font-semibold">{intl.formatMessage(messages.heading)}</h1>
        <p className="text-text-secondary">
          {version === undefined
            ? intl.formatMessage(messages.errorGeneric)
            : intl.formatMessage(errorWithVersion, { version: String(version) })}
        </p>
        <pre className="max-h-[40vh] w-full overflow-auto rounded-md border border-border-primary bg-background-secondary p-3 text-left font-mono text-xs whitespace-pre-wrap break-words">
          {error}
        </pre>
        <Button type="button" onClick={onReload}>
          {intl.formatMessage(messages.reload)}
        </Button>
      </div>
    </div>
  );
}
