/*
 * Lays out the chat preferences as a column of five cards. The tab keeps no state and passes no
 * props, so each section has to find and store its own values. Only the mode and response style
 * cards take their headings from here; the other three have no header and leave titles to the
 * sections inside them.
 */
import { defineMessages, useIntl } from "react-intl";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../ui/Card";
import { DictationSettingsSection } from "../dictation/DictationSettingsSection";
import { ModeSelection } from "./ModeSelection";
import { NalvohintsSection } from "./NalvohintsSection";
import { LiveVoiceSettings, ResponseStyleSelector, ShowThinkingSetting, SpellcheckToggle } from "./chatPreferences";
import { SecuritySettings } from "./SecuritySettings";

/**
 * Translations are looked up by `id`, and `defaultMessage` is the text shown when the current
 * locale has none. Renaming an id therefore cuts it off from translations stored under the old
 * one.
 */
const messages = defineMessages({
  modeTitle: { id: "chatSettings.modeTitle", defaultMessage: "Default Mode" },
  modeDescription: {
    id: "chatSettings.modeDescription",
    defaultMessage: "Choose the default mode Nalvo uses for new sessions. Existing sessions keep their current mode.",
  },
  responseStylesTitle: { id: "chatSettings.responseStylesTitle", defaultMessage: "Response Styles" },
  responseStylesDescription: {
    id: "chatSettings.responseStylesDescription",
    defaultMessage: "Choose how Nalvo should format and style its responses",
  },
});

/** The Chat tab: every control stores its value the moment it changes. */
export function ChatSettingsTab() {
  // Needs an `IntlProvider` above the tab; `useIntl` throws without one.
  const intl = useIntl();
  // `ModeSelection` takes the configuration from `useConfig`, so the tab belongs inside the tree
  // that supplies it.
  return (
    <div data-slot="chat-settings" className="flex flex-col gap-6">
      <Card>
        <CardHeader>
          <CardTitle>{intl.formatMessage(messages.modeTitle)}</CardTitle>
          <CardDescription>{intl.formatMessage(messages.modeDescription)}</CardDescription>
        </CardHeader>
        <CardContent>
          <ModeSelection />
        </CardContent>
      </Card>
      <Card>
        <CardContent>
          <NalvohintsSection />
        </CardContent>
      </Card>
      <Card>
        <CardContent>
          <LiveVoiceSettings />
          <DictationSettingsSection />
          <SpellcheckToggle />
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>{intl.formatMessage(messages.responseStylesTitle)}</CardTitle>
          <CardDescription>{intl.formatMessage(messages.responseStylesDescription)}</CardDescription>
        </CardHeader>
        <CardContent>
          <ResponseStyleSelector />
          <ShowThinkingSetting />
        </CardContent>
      </Card>
      <Card>
        <CardContent>
          <SecuritySettings />
        </CardContent>
      </Card>
    </div>
  );
}
