import { useIntl } from "react-intl";
import { Button } from "../../ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../../ui/Dialog";
import { toastSuccess } from "../../ui/toasts/toasts";
import { copyToClipboard } from "./copyToClipboard";
import type { OpenedJsonText } from "./JsonTreeViewer";
import { sessionActionsHeaderMessages as messages } from "./sessionActionsHeaderMessages";

/** The whole of a long string from the JSON tree, with its path. */
export function TextValueDialog({ text, onClose }: { text: OpenedJsonText | null; onClose: () => void }) {
  const intl = useIntl();
  return (
    <Dialog open={text !== null} onOpenChange={(open) => !open && onClose()}>
      <DialogContent className="sm:max-w-[min(48rem,calc(100%-2rem))]">
        <DialogHeader>
          <DialogTitle>{intl.formatMessage(messages.fullTextTitle)}</DialogTitle>
          <DialogDescription className="truncate font-mono" title={text?.path}>
            {text?.path}
          </DialogDescription>
        </DialogHeader>
        <pre
          data-testid="text-value"
          className="max-h-[55vh] overflow-auto rounded-md bg-background-secondary p-3 font-mono text-xs break-words whitespace-pre-wrap"
        >
          {text?.value}
        </pre>
        <DialogFooter>
          <Button variant="outline" onClick={onClose}>
            {intl.formatMessage(messages.close)}
          </Button>
          <Button
            onClick={() =>
              text && void copyToClipboard(text.value, () => toastSuccess({ title: intl.formatMessage(messages.copiedText), msg: "" }))
            }
          >
            {intl.formatMessage(messages.copyText)}
          </Button>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
