import { defineMessages, useIntl } from "react-intl";
import type { SetView } from "../../shell/viewNavigation";
import { Dialog, DialogContent, DialogHeader, DialogTitle } from "../../ui/Dialog";

const messages = defineMessages({
  title: { id: "switchModelModal.title", defaultMessage: "Switch models" },
});

export interface SwitchModelModalProps {
  sessionId: string | null;
  onClose: () => void;
  setView: SetView;
  onModelSelected?: (model: string, provider: string) => void;
  initialProvider?: string | null;
  titleOverride?: string;
  sessionModel?: string | null;
  sessionProvider?: string | null;
}

/** Placeholder until the model choice lands: shows its title and closes. */
export function SwitchModelModal({ onClose, titleOverride }: SwitchModelModalProps) {
  const intl = useIntl();
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent>
        <DialogHeader>
          <DialogTitle>{titleOverride ?? intl.formatMessage(messages.title)}</DialogTitle>
        </DialogHeader>
      </DialogContent>
    </Dialog>
  );
}
