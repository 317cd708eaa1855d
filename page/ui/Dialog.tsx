import { XIcon } from "lucide-react";
import { Dialog as DialogPrimitive, Slot } from "radix-ui";
import { createContext, use, type ComponentProps, type MouseEvent } from "react";
import { defineMessages, useIntl } from "react-intl";
import { classNames } from "./classNames";
import { OpenedOnceContext, useOpenedOnce } from "./openedOnce";

const messages = defineMessages({
  close: { id: "dialog.close", defaultMessage: "Close" },
});

/** The panel look shared by `DialogContent` and callers that build an undismissable dialog on `DialogBareContent`. */
export const dialogPanelClassName =
  "fixed top-1/2 left-1/2 z-50 grid w-full max-w-[calc(100%-2rem)] -translate-x-1/2 -translate-y-1/2 gap-4 " +
  "rounded-lg border border-border-primary bg-background-primary p-6 text-text-primary shadow-lg outline-none sm:max-w-lg " +
  "data-[state=open]:animate-[nalvo-zoom-in_200ms_ease-out] data-[state=closed]:animate-[nalvo-zoom-out_200ms_ease-in]";

/**
 * A dialog that was never open mounts no portal: most never open, and every hidden chat screen holds several.
 * One its owner controls mounts not even its root before: its content renders nothing then, and its trigger asks
 * the owner to open it.
 */
export function Dialog({ open, defaultOpen, onOpenChange, ...props }: ComponentProps<typeof DialogPrimitive.Root>) {
  const once = useOpenedOnce(open, defaultOpen, onOpenChange);
  return (
    <OpenedOnceContext value={once.opened}>
      {once.opened || open === undefined ? (
        <DialogPrimitive.Root data-slot="dialog" open={open} defaultOpen={defaultOpen} onOpenChange={once.onOpenChange} {...props} />
      ) : (
        <RootlessDialogContext value={once.onOpenChange}>{props.children}</RootlessDialogContext>
      )}
    </OpenedOnceContext>
  );
}

/** Inside a dialog that stands without its root: asks its owner to open it. */
const RootlessDialogContext = createContext<((open: boolean) => void) | null>(null);

export function DialogTrigger({ asChild, onClick, ...props }: ComponentProps<typeof DialogPrimitive.Trigger>) {
  const requestOpen = use(RootlessDialogContext);
  if (requestOpen === null) return <DialogPrimitive.Trigger data-slot="dialog-trigger" asChild={asChild} onClick={onClick} {...props} />;
  // Drawn as the root draws a closed dialog's trigger; its press asks for the dialog as the root's would.
  const Element = asChild ? Slot.Root : "button";
  return (
    <Element
      data-slot="dialog-trigger"
      type="button"
      aria-haspopup="dialog"
      aria-expanded={false}
      data-state="closed"
      onClick={(event: MouseEvent<HTMLButtonElement>) => {
        onClick?.(event);
        if (!event.defaultPrevented) requestOpen(true);
      }}
      {...props}
    />
  );
}

/**
 * The portal marks its content with a wrapper element; while the dialog closes the wrapper holds for the
 * length of the exit animation (style sheet), so overlay and panel can play theirs before removal.
 */
export function DialogPortal({ children, ...props }: ComponentProps<typeof DialogPrimitive.Portal>) {
  if (!use(OpenedOnceContext)) return null;
  return (
    <DialogPrimitive.Portal {...props}>
      <div data-slot="dialog-portal">{children}</div>
    </DialogPrimitive.Portal>
  );
}

export function DialogOverlay({ className, ...props }: ComponentProps<typeof DialogPrimitive.Overlay>) {
  return (
    <DialogPrimitive.Overlay
      data-slot="dialog-overlay"
      className={classNames(
        "fixed inset-0 z-40 bg-black/50 data-[state=open]:animate-[nalvo-fade-in_200ms_ease-out] data-[state=closed]:animate-[nalvo-fade-out_200ms_ease-in]",
        className,
      )}
      {...props}
    />
  );
}

export function DialogBareContent(props: ComponentProps<typeof DialogPrimitive.Content>) {
  return <DialogPrimitive.Content data-slot="dialog-content" {...props} />;
}

export function DialogContent({ className, children, ...props }: ComponentProps<typeof DialogPrimitive.Content>) {
  const intl = useIntl();
  return (
    <DialogPortal>
      <DialogOverlay />
      <DialogPrimitive.Content data-slot="dialog-content" className={classNames(dialogPanelClassName, className)} {...props}>
        {children}
        <DialogPrimitive.Close
          className={classNames(
            "absolute top-4 right-4 cursor-pointer rounded-xs opacity-70 transition-opacity outline-none hover:opacity-100",
            "focus-visible:ring-2 focus-visible:ring-ring-info focus-visible:ring-offset-2 [&_svg]:pointer-events-none [&_svg]:size-4",
          )}
        >
          <XIcon aria-hidden="true" />
          <span className="sr-only">{intl.formatMessage(messages.close)}</span>
        </DialogPrimitive.Close>
      </DialogPrimitive.Content>
    </DialogPortal>
  );
}

export function DialogHeader({ className, ...props }: ComponentProps<"div">) {
  return <div data-slot="dialog-header" className={classNames("flex flex-col gap-2 text-center sm:text-left", className)} {...props} />;
}

export function DialogFooter({ className, ...props }: ComponentProps<"div">) {
  return (
    <div
      data-slot="dialog-footer"
      className={classNames("flex flex-col-reverse gap-2 sm:flex-row sm:justify-end", className)}
      {...props}
    />
  );
}

export function DialogTitle({ className, ...props }: ComponentProps<typeof DialogPrimitive.Title>) {
  return (
    <DialogPrimitive.Title data-slot="dialog-title" className={classNames("text-lg leading-none font-semibold", className)} {...props} />
  );
}

export function DialogDescription({ className, ...props }: ComponentProps<typeof DialogPrimitive.Description>) {
  return (
    <DialogPrimitive.Description
      data-slot="dialog-description"
      className={classNames("text-sm text-text-secondary", className)}
      {...props}
    />
  );
}
