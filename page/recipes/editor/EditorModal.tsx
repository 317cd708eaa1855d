// The panel the recipe editor's sub-editors open above the editor dialog.
import { XIcon } from "lucide-react";
import type { ReactNode } from "react";
import { classNames } from "../../ui/classNames";
import { Dialog, DialogBareContent, DialogDescription, DialogOverlay, DialogPortal, DialogTitle, dialogPanelClassName } from "../../ui/Dialog";

/**
 * The panel keeps no open state: the caller owns it and must set isOpen to false when onDismiss
 * runs, or the panel stays open.
 */
export interface EditorModalProps {
  isOpen: boolean;
  /** closes without keeping anything: the cross, Escape and a click beside the panel */
  onDismiss: () => void;
  title: ReactNode;
  /**
   * Without a subtitle no description is rendered, and aria-describedby is passed as undefined so
   * that the dialog does not point at an element that is missing.
   */
  subtitle?: ReactNode;
  /**
   * The cross icon is hidden from assistive technology, so this text is the button's whole
   * accessible name.
   */
  closeLabel: string;
  className?: string;
  children: ReactNode;
}

/** A panel above the recipe editor, on its own dimmed backdrop. */
export function EditorModal({ isOpen, onDismiss, title, subtitle, closeLabel, className, children }: EditorModalProps) {
  // Requests to open are ignored; a change to closed goes to onDismiss. The panel's z-index of 70
  // keeps it above its own backdrop at 60. The title row stays in place while the children scroll,
  // because min-h-0 lets their box shrink within the 90vh limit.
  return (
    <Dialog open={isOpen} onOpenChange={(open) => !open && onDismiss()}>
      <DialogPortal>
        <DialogOverlay className="z-[60]" />
        <DialogBareContent
          {...(subtitle ? {} : { "aria-describedby": undefined })}
          className={classNames(dialogPanelClassName, "z-[70] flex max-h-[90vh] flex-col overflow-hidden", className)}
        >
          <div className="flex items-start justify-between gap-3">
            <div className="flex flex-col gap-1">
              <DialogTitle className="text-lg font-medium">{title}</DialogTitle>
              {subtitle && <DialogDescription>{subtitle}</DialogDescription>}
            </div>
            <button
              type="button"
              aria-label={closeLabel}
              onClick={onDismiss}
              className="cursor-pointer rounded-xs p-1 opacity-70 transition-opacity hover:opacity-100 focus-visible:ring-2 focus-visible:ring-ring-info"
            >
              <XIcon className="size-4" aria-hidden="true" />
            </button>
          </div>
          <div className="-mx-1 min-h-0 flex-1 overflow-y-auto px-1">{children}</div>
        </DialogBareContent>
      </DialogPortal>
    </Dialog>
  );
}
