import { defineMessages, useIntl } from "react-intl";
import { BackButton } from "../shell/BackButton";
import { ViewPlaceholder } from "../shell/ViewPlaceholder";
import type { SetView, ViewOptions } from "../shell/viewNavigation";

const messages = defineMessages({
  title: { id: "extensionsView.title", defaultMessage: "Extensions" },
});

export interface ExtensionsViewProps {
  viewOptions: ViewOptions;
  onClose: () => void;
  setView: SetView;
}

export function ExtensionsView({ onClose }: ExtensionsViewProps) {
  const intl = useIntl();
  return (
    <ViewPlaceholder title={intl.formatMessage(messages.title)}>
      <BackButton onClick={onClose} />
    </ViewPlaceholder>
  );
}
