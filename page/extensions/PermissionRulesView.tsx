import { defineMessages, useIntl } from "react-intl";
import { BackButton } from "../shell/BackButton";
import { ViewPlaceholder } from "../shell/ViewPlaceholder";

const messages = defineMessages({
  title: { id: "permissionRules.title", defaultMessage: "Permission Rules" },
});

export function PermissionRulesView({ onClose }: { onClose: () => void }) {
  const intl = useIntl();
  return (
    <ViewPlaceholder title={intl.formatMessage(messages.title)}>
      <BackButton onClick={onClose} />
    </ViewPlaceholder>
  );
}
