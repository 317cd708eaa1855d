/*
 * Shows a read-only dialog that explains, in translatable text, which usage data is collected. The
 * owner controls whether it is open, and the dialog's only output is the request to close.
 */
import { defineMessages, useIntl } from "react-intl";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../ui/Dialog";

/**
 * These are fixed texts, not derived from any telemetry code, so a change in what is collected has
 * to be carried over here by hand. The ids are the keys by which translations are found; renaming
 * one detaches its translations.
 */
const messages = defineMessages({
  title: { id: "privacyInfoModal.title", defaultMessage: "Privacy details" },
  description: {
    id: "privacyInfoModal.description",
    defaultMessage: "Anonymous usage data helps us understand how nalvo is used and identify areas for improvement.",
  },
  whatWeCollect: { id: "privacyInfoModal.whatWeCollect", defaultMessage: "What we collect:" },
  collectOs: { id: "privacyInfoModal.collectOs", defaultMessage: "Operating system, version, and architecture" },
  collectVersion: { id: "privacyInfoModal.collectVersion", defaultMessage: "nalvo version and install method" },
  collectProvider: { id: "privacyInfoModal.collectProvider", defaultMessage: "Provider and model used" },
  collectExtensions: { id: "privacyInfoModal.collectExtensions", defaultMessage: "Extensions and tool usage counts (names only)" },
  collectSession: { id: "privacyInfoModal.collectSession", defaultMessage: "Session metrics (duration, interaction count, token usage)" },
  collectErrors: { id: "privacyInfoModal.collectErrors", defaultMessage: 'Error types (e.g., "rate_limit", "auth" - no details)' },
  neverCollect: {
    id: "privacyInfoModal.neverCollect",
    defaultMessage:
      "We never collect your conversations, code, tool arguments, error messages, or any personal data. You can change this setting anytime in Settings.",
  },
});

/**
 * Sets which items the bulleted list shows and in what order. A new item needs both a message
 * above and an entry here, and its id must be unique because it also serves as the React key.
 */
const collected = [
  messages.collectOs,
  messages.collectVersion,
  messages.collectProvider,
  messages.collectExtensions,
  messages.collectSession,
  messages.collectErrors,
];

export interface PrivacyInfoModalProps {
  isOpen: boolean;
  /**
   * Called when the dialog asks to close; it stays visible until the owner sets isOpen to false.
   */
  onClose: () => void;
  /** Where the focus goes once the details close; by default the dialog kit's own choice. */
  onCloseAutoFocus?: (event: Event) => void;
}

/**
 * The introductory text is the dialog's DialogDescription, so assistive technology can announce it
 * along with the title.
 */
export function PrivacyInfoModal({ isOpen, onClose, onCloseAutoFocus }: PrivacyInfoModalProps) {
  const intl = useIntl();
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-[440px]" onCloseAutoFocus={onCloseAutoFocus}>
        <DialogHeader>
          <DialogTitle className="text-center">{intl.formatMessage(messages.title)}</DialogTitle>
        </DialogHeader>
        <div className="flex flex-col gap-3 text-sm text-text-secondary">
          <DialogDescription>{intl.formatMessage(messages.description)}</DialogDescription>
          <p className="font-medium text-text-primary">{intl.formatMessage(messages.whatWeCollect)}</p>
          <ul className="list-disc space-y-1 pl-5">
            {collected.map((message) => (
              <li key={message.id}>{intl.formatMessage(message)}</li>
            ))}
          </ul>
          <p>{intl.formatMessage(messages.neverCollect)}</p>
        </div>
      </DialogContent>
    </Dialog>
  );
}
