/*
 * Draws one of three button groups, picked by two early returns: a refusal, a delete confirmation,
 * or the normal submit and cancel buttons. It holds no state, so the parent moves between the
 * groups by changing showDeleteConfirmation and inUse in answer to the callbacks. Deleting takes
 * two steps: onDelete asks for the confirmation, and onConfirmDelete is offered only once inUse is
 * "no".
 */
import { AlertTriangle, Trash2 } from "lucide-react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { ProviderConfigKey } from "../agent/api/providerRecord";
import { Button } from "../ui/Button";

/** Whether a provider is the saved default: "unknown" when that could not be read, which refuses deletion. */
export type ProviderInUse = "no" | "yes" | "unknown";

/**
 * The messages with a {providerName} placeholder are defined one by one, so that each carries the
 * type of the value it needs; the plain ones share a single defineMessages call.
 */
const messages = {
  ...defineMessages({
    ok: { id: "providerSetupActions.ok", defaultMessage: "Ok" },
    confirmDelete: { id: "providerSetupActions.confirmDelete", defaultMessage: "Confirm Delete" },
    cancel: { id: "providerSetupActions.cancel", defaultMessage: "Cancel" },
    deleteProvider: { id: "providerSetupActions.deleteProvider", defaultMessage: "Delete Provider" },
    submit: { id: "providerSetupActions.submit", defaultMessage: "Submit" },
    enableProvider: { id: "providerSetupActions.enableProvider", defaultMessage: "Enable Provider" },
  }),
  cannotDeleteActive: defineMessage<{ providerName: string }>({
    id: "providerSetupActions.cannotDeleteActive",
    defaultMessage: "You cannot delete {providerName} while it's currently in use. Please switch to a different model before deleting this provider.",
  }),
  inUseCheckFailed: defineMessage<{ providerName: string }>({
    id: "providerSetupActions.inUseCheckFailed",
    defaultMessage: "Could not check whether {providerName} is currently in use, so it cannot be deleted right now. Please try again.",
  }),
  confirmDeleteMessage: defineMessage<{ providerName: string }>({
    id: "providerSetupActions.confirmDeleteMessage",
    defaultMessage: "Are you sure you want to delete the configuration parameters for {providerName}? This action cannot be undone.",
  }),
};

export interface ProviderSetupActionsProps {
  onCancel: () => void;
  onSubmit: () => void;
  /**
   * Without this handler the delete button is left out, even when canDelete is true.
   */
  onDelete?: () => void;
  showDeleteConfirmation: boolean;
  onConfirmDelete: () => void;
  /**
   * Serves both the Cancel button of the confirmation and the Ok button of the refusal.
   */
  onCancelDelete: () => void;
  canDelete: boolean;
  providerName: string;
  /**
   * Only the length matters here: it chooses the label of the submit button.
   */
  primaryParameters: ProviderConfigKey[];
  inUse: ProviderInUse;
}

/** The configuration dialog's footer: submit and cancel, or the delete confirmation that refuses a provider in use. */
export function ProviderSetupActions({
  onCancel,
  onSubmit,
  onDelete,
  showDeleteConfirmation,
  onConfirmDelete,
  onCancelDelete,
  canDelete,
  providerName,
  primaryParameters,
  inUse,
}: ProviderSetupActionsProps) {
  const intl = useIntl();
  // Has to come before the plain confirmation, whose condition would also match. Testing for
  // anything but "no" makes an unreadable state refuse as well: "unknown" shows inUseCheckFailed,
  // "yes" shows cannotDeleteActive, and neither offers a button that deletes.
  if (showDeleteConfirmation && inUse !== "no") {
    return (
      <div className="flex w-full flex-col gap-2">
        <p role="alert" className="flex items-start gap-2 rounded-md border border-border-warning bg-background-warning/10 p-3 text-sm">
          <AlertTriangle className="mt-0.5 size-4 shrink-0 text-text-warning" aria-hidden />
          {intl.formatMessage(inUse === "yes" ? messages.cannotDeleteActive : messages.inUseCheckFailed, { providerName })}
        </p>
        <Button className="w-full" variant="outline" onClick={onCancelDelete}>
          {intl.formatMessage(messages.ok)}
        </Button>
      </div>
    );
  }
  // Here inUse can only be "no", so the button that really deletes may be shown.
  if (showDeleteConfirmation) {
    return (
      <div className="flex w-full flex-col gap-2">
        <p className="rounded-md border border-border-danger bg-background-danger/10 p-3 text-sm">{intl.formatMessage(messages.confirmDeleteMessage, { providerName })}</p>
        <Button className="w-full" variant="destructive" onClick={onConfirmDelete}>
          <Trash2 aria-hidden />
          {intl.formatMessage(messages.confirmDelete)}
        </Button>
        <Button className="w-full" variant="outline" onClick={onCancelDelete}>
          {intl.formatMessage(messages.cancel)}
        </Button>
      </div>
    );
  }
  // Both labels call the same onSubmit. With no primary parameters there is nothing to fill in and
  // the button reads "Enable Provider"; with one or more it reads "Submit".
  return (
    <div className="flex w-full flex-col gap-2">
      {canDelete && onDelete ? (
        <Button className="w-full" variant="destructive" onClick={onDelete}>
          <Trash2 aria-hidden />
          {intl.formatMessage(messages.deleteProvider)}
        </Button>
      ) : null}
      <Button className="w-full" onClick={onSubmit}>
        {intl.formatMessage(primaryParameters.length > 0 ? messages.submit : messages.enableProvider)}
      </Button>
      <Button className="w-full" variant="outline" onClick={onCancel}>
        {intl.formatMessage(messages.cancel)}
      </Button>
    </div>
  );
}
