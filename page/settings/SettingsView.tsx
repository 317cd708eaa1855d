import { defineMessages, useIntl } from "react-intl";
import { AuthSettings } from "../providers/AuthSettings";
import { BackButton } from "../shell/BackButton";
import { ScrollArea } from "../ui/ScrollArea";
import type { SetView, ViewOptions } from "../shell/viewNavigation";

const messages = defineMessages({
  title: { id: "settings.title", defaultMessage: "Settings" },
  tabAuth: { id: "settingsView.tabAuth", defaultMessage: "Auth" },
});

export interface SettingsViewProps {
  onClose: () => void;
  setView: SetView;
  viewOptions: ViewOptions;
}

/** The settings page; `viewOptions.section` names the tab to open. */
export function SettingsView({ onClose, viewOptions }: SettingsViewProps) {
  const intl = useIntl();
  return (
    <div data-slot="settings-view" data-section={viewOptions.section ?? ""} className="flex h-dvh w-full flex-col bg-background-primary">
      <header className="flex flex-col items-start gap-4 px-8 pt-12 pb-4">
        <BackButton onClick={onClose} />
        <h1 className="text-2xl font-semibold text-text-primary">{intl.formatMessage(messages.title)}</h1>
      </header>
      <ScrollArea className="min-h-0 flex-1" paddingX={8}>
        <section id="auth" className="flex flex-col gap-3 pb-8">
          <h2 className="text-lg font-semibold text-text-primary">{intl.formatMessage(messages.tabAuth)}</h2>
          <AuthSettings />
        </section>
      </ScrollArea>
    </div>
  );
}
