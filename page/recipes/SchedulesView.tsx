import { defineMessages, useIntl } from "react-intl";
import { ViewPlaceholder } from "../shell/ViewPlaceholder";

const messages = defineMessages({
  title: { id: "schedulesView.title", defaultMessage: "Scheduler" },
});

export function SchedulesView() {
  const intl = useIntl();
  return <ViewPlaceholder title={intl.formatMessage(messages.title)} />;
}
