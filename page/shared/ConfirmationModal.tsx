/*
 * Shows a controlled confirm/cancel dialog that holds no state of its own. It reports the user's
 * choice through two callbacks, and it stays on screen until the owner turns isOpen off, so an
 * owner can keep it open with isSubmitting while its work runs.
 */
import type { ReactNode } from "react";
import { useIntl } from "react-intl";
import { confirmationModalMessages as messages } from "./credentialDisplay";
import { Button } from "../ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../ui/Dialog";

export interface ConfirmationModalProps {
  isOpen: boolean;
  title: string;
  message: ReactNode;
  /**
   * Optional long text in a box of its own, which scrolls past a fixed height and breaks long
   * words; a falsy value leaves the box out.
   */
  detail?: ReactNode;
  onConfirm: () => void;
  onCancel: () => void;
  confirmLabel?: string;
  cancelLabel?: string;
  /**
   * While true, both footer buttons are disabled and the confirm button shows the processing text,
   * even when confirmLabel is given.
   */
  isSubmitting?: boolean;
  confirmVariant?: "default" | "destructive";
}

/** A yes/no dialog; closing it any other way (Escape, the overlay, the close button) counts as No. */
export function ConfirmationModal({
  isOpen,
  title,
  message,
  detail,
  onConfirm,
  onCancel,
  confirmLabel,
  cancelLabel,
  isSubmitting = false,
  confirmVariant = "default",
}: ConfirmationModalProps) {
  const intl = useIntl();
  // The dialog only asks to be closed: onOpenChange(false) becomes onCancel, while a request to
  // open is ignored.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onCancel()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{title}</DialogTitle>
          <DialogDescription>{message}</DialogDescription>
        </DialogHeader>
        {detail ? <div className="max-h-40 overflow-y-auto text-sm break-all text-text-secondary">{detail}</div> : null}
        <DialogFooter>
          <Button variant="outline" onClick={onCancel} disabled={isSubmitting}>
            {cancelLabel ?? intl.formatMessage(messages.defaultCancel)}
          </Button>
          <Button variant={confirmVariant} onClick={onConfirm} disabled={isSubmitting}>
            {isSubmitting ? intl.formatMessage(messages.processing) : (confirmLabel ?? intl.formatMessage(messages.defaultConfirm))}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
