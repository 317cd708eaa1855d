import type { MouseEvent } from "react";
import { defineMessages, useIntl } from "react-intl";
import { Button } from "../Button";

const messages = defineMessages({
  copyError: { id: "groupedExtensionLoadingToast.copyError", defaultMessage: "Copy error" },
});

export interface ErrorToastContentProps {
  title?: string;
  msg?: string;
  traceback?: string;
  recoverHints?: string;
}

/**
 * The body of an error toast. The "Ask nalvo" help button for `recoverHints` needs the page's view
 * navigator and the chat starter, which the extensions feature supplies; until then only the copy button shows.
 */
export function ErrorToastContent({ title, msg, traceback }: ErrorToastContentProps) {
  const intl = useIntl();
  const copyTraceback = (event: MouseEvent) => {
    event.stopPropagation();
    navigator.clipboard.writeText(traceback ?? "").catch((error: unknown) => console.error("Failed to copy error:", error));
  };
  return (
    <div className="flex min-w-0 flex-col gap-1">
      {title ? <strong className="font-semibold">{title}</strong> : null}
      {msg ? <div className="break-words">{msg}</div> : null}
      {traceback ? (
        <div className="pt-1">
          <Button type="button" variant="outline" size="xs" className="border-text-inverse/40 text-text-inverse" onClick={copyTraceback}>
            {intl.formatMessage(messages.copyError)}
          </Button>
        </div>
      ) : null}
    </div>
  );
}
