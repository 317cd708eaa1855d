/*
 * Shows at most one mark for a session's state, or nothing when no flag is set, and names each
 * mark for screen readers.
 */
import { AlertCircle, LoaderCircle } from "lucide-react";
import { useIntl } from "react-intl";
import { sessionIndicatorMessages as messages } from "./navigationMessages";

export function SessionIndicators({ isStreaming, hasUnread, hasError }: { isStreaming: boolean; hasUnread: boolean; hasError: boolean }) {
  const intl = useIntl();
  // The order of the checks is the priority: a session that has an error and unread activity shows
  // only the error icon.
  if (hasError) {
    const label = intl.formatMessage(messages.error);
    return <AlertCircle role="img" aria-label={label} className="size-3.5 shrink-0 text-text-danger" />;
  }
  if (isStreaming) {
    const label = intl.formatMessage(messages.streaming);
    return <LoaderCircle role="img" aria-label={label} className="size-3.5 shrink-0 animate-spin text-text-secondary motion-reduce:animate-none" />;
  }
  if (hasUnread) {
    return <span role="img" aria-label={intl.formatMessage(messages.newActivity)} className="size-2 shrink-0 rounded-full bg-green-500" />;
  }
  return null;
}
