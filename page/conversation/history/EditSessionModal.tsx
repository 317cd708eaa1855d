/*
 * Lets the user rename one session in a dialog. The text is a draft copied from the session on
 * opening; saving trims it, waits for the agent to accept it, and only then tells the parent and
 * closes. While that request runs, the field, the buttons and the ways of closing are blocked. If
 * it fails, the dialog stays open with the old name put back and a notice naming the error.
 */
import { useEffect, useState } from "react";
import { useIntl } from "react-intl";
import { getErrorMessage } from "../../agent/api/errors";
import { renameSession } from "../../agent/acpClient";
import type { SessionListItem } from "../../agent/sessionsApi";
import { Button } from "../../ui/Button";
import { Dialog, DialogContent, DialogFooter, DialogHeader, DialogTitle } from "../../ui/Dialog";
import { toastError, toastSuccess } from "../../ui/toasts/toasts";
import { sessionsMessages } from "./sessionsMessages";

/**
 * Used as the input's maxLength, which counts before trimming, so blanks around the name use up
 * the limit too.
 */
export const MAX_DESCRIPTION_LENGTH = 200;
/**
 * Wait between asking the parent to close the dialog and showing the success notice.
 */
export const UPDATED_NOTICE_DELAY_MS = 300;

export interface EditSessionModalProps {
  session: SessionListItem | null;
  isOpen: boolean;
  onClose: () => void;
  /** Called once the agent took the new name. */
  onSave: (sessionId: string, newName: string) => void;
}

export function EditSessionModal({ session, isOpen, onClose, onSave }: EditSessionModalProps) {
  const intl = useIntl();
  const [text, setText] = useState("");
  const [saving, setSaving] = useState(false);

  // Runs on opening, on closing and when the session object changes, so a draft does not outlive
  // the dialog, and a new object passed in while it is open overwrites what was typed.
  useEffect(() => {
    setText(isOpen && session ? session.name : "");
  }, [isOpen, session]);

  const save = async () => {
    // Enter in the field comes here without passing the Save button, so the button's disabled
    // conditions have to be checked again.
    if (!session || saving) return;
    const newName = text.trim();
    if (newName === "") return;
    // An unchanged name closes the dialog without a request or a notice.
    if (newName === session.name) {
      onClose();
      return;
    }
    setSaving(true);
    try {
      await renameSession(session.id, newName);
      onSave(session.id, newName);
      onClose();
      setTimeout(() => toastSuccess({ title: intl.formatMessage(sessionsMessages.updated), msg: "" }), UPDATED_NOTICE_DELAY_MS);
    } catch (error) {
      console.error("Failed to update session description:", error);
      toastError({ title: intl.formatMessage(sessionsMessages.updateFailed, { error: getErrorMessage(error, "Unknown error occurred") }) });
      setText(session.name);
    } finally {
      setSaving(false);
    }
  };

  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && !saving && onClose()}>
      <DialogContent
        onEscapeKeyDown={(event) => {
          // Keeps Escape from closing the dialog during a save, in line with the check in
          // onOpenChange.
          if (saving) event.preventDefault();
        }}
      >
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(sessionsMessages.editTitle)}</DialogTitle>
        </DialogHeader>
        <input
          type="text"
          autoFocus
          value={text}
          maxLength={MAX_DESCRIPTION_LENGTH}
          disabled={saving}
          placeholder={intl.formatMessage(sessionsMessages.editPlaceholder)}
          aria-label={intl.formatMessage(sessionsMessages.editPlaceholder)}
          className="w-full rounded-md border border-border-primary bg-background-primary px-3 py-2 text-sm text-text-primary outline-none focus:border-border-info disabled:opacity-60"
          onChange={(event) => setText(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === "Enter") {
              event.preventDefault();
              void save();
            }
          }}
        />
        <DialogFooter>
          <Button variant="outline" onClick={onClose} disabled={saving}>
            {intl.formatMessage(sessionsMessages.cancel)}
          </Button>
          <Button onClick={() => void save()} disabled={saving || text.trim() === ""}>
            {intl.formatMessage(saving ? sessionsMessages.saving : sessionsMessages.save)}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
