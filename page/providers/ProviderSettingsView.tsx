import { defineMessages, useIntl } from "react-intl";
import { BackButton } from "../shell/BackButton";

const messages = defineMessages({
  title: { id: "providerSettings.title", defaultMessage: "Providers" },
  welcome: { id: "providerSettings.welcome", defaultMessage: "Welcome to Nalvo" },
  intro: { id: "providerSettings.intro", defaultMessage: "Choose the provider and model Nalvo works with." },
});

export interface ProviderSettingsViewProps {
  onClose: () => void;
  isOnboarding: boolean;
}

/** The provider setup view; during onboarding it has no way back. */
export function ProviderSettingsView({ onClose, isOnboarding }: ProviderSettingsViewProps) {
  const intl = useIntl();
  return (
    <div className="flex h-full flex-col gap-6 overflow-y-auto bg-background-primary px-8 pt-8 pb-8">
      {isOnboarding ? null : <BackButton onClick={onClose} className="self-start" />}
      <header className="flex flex-col gap-2">
        <h1 className="text-2xl font-semibold">{intl.formatMessage(isOnboarding ? messages.welcome : messages.title)}</h1>
        <p className="text-sm text-text-secondary">{intl.formatMessage(messages.intro)}</p>
      </header>
    </div>
  );
}
