/*
 * Draws a short note beside a lock icon, using the caller's message or, when that is null or
 * undefined, the keychain sentence; an empty string would be shown as given.
 */
import { Lock } from "lucide-react";
import { defineMessages, useIntl } from "react-intl";
import { classNames } from "../ui/classNames";

const messages = defineMessages({
  defaultMessage: { id: "secureStorageNotice.defaultMessage", defaultMessage: "Keys are stored securely in the keychain" },
});

export function SecureStorageNotice({ className, message }: { className?: string; message?: string }) {
  const intl = useIntl();
  return (
    <p className={classNames("flex items-center gap-1.5 text-xs text-text-secondary", className)}>
      <Lock className="size-3.5" aria-hidden />
      {message ?? intl.formatMessage(messages.defaultMessage)}
    </p>
  );
}
