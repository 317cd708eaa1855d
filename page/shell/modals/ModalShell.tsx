/*
 * Renders a modal card centred over a full-page backdrop while open, and nothing while closed. It
 * holds no open state and handles neither Escape nor backdrop clicks, so closing is up to the
 * caller, normally through the actions.
 */
import { useId, type ReactNode } from "react";
import { Card, CardContent, CardHeader, CardTitle } from "../../ui/Card";

export interface ModalShellProps {
  isOpen: boolean;
  /**
   * When undefined, both the header and the aria-labelledby reference are left out, so the label
   * does not point at a missing id.
   */
  title?: ReactNode;
  children?: ReactNode;
  actions: ReactNode;
}

/** A card over a blurred backdrop on the topmost layer, for notices that must be acknowledged. */
export function ModalShell({ isOpen, title, children, actions }: ModalShellProps) {
  // Stays above the early return because hooks must run in the same order on every render.
  const titleId = useId();
  if (!isOpen) return null;
  return (
    <div data-slot="modal-shell" className="fixed inset-0 z-[9999] flex items-center justify-center bg-black/20 backdrop-blur-sm">
      <Card
        role="dialog"
        aria-modal="true"
        aria-labelledby={title === undefined ? undefined : titleId}
        className="w-[440px] max-w-[calc(100%-2rem)] shadow-lg"
      >
        {title === undefined ? null : (
          <CardHeader>
            <CardTitle>
              <h2 id={titleId} className="text-lg font-semibold">
                {title}
              </h2>
            </CardTitle>
          </CardHeader>
        )}
        {children === undefined ? null : <CardContent>{children}</CardContent>}
        <div data-slot="modal-shell-actions" className="flex flex-col gap-2 px-4">
          {actions}
        </div>
      </Card>
    </div>
  );
}
