import { defineMessages, useIntl } from "react-intl";
import { ViewPlaceholder } from "../shell/ViewPlaceholder";

const messages = defineMessages({
  title: { id: "recipesView.title", defaultMessage: "Recipes" },
});

export function RecipesView() {
  const intl = useIntl();
  return <ViewPlaceholder title={intl.formatMessage(messages.title)} />;
}
