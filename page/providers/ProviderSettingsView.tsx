import { useCallback, useEffect, useRef, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { listSetupOrConfiguredProviders } from "../agent/api/providersApi";
import { BackButton } from "../shared/BackButton";
import { useViewNavigator } from "../shared/viewNavigation";
import { ProviderGrid } from "./ProviderGrid";

const messages = defineMessages({
  configurationSettings: { id: "providerSettings.configurationSettings", defaultMessage: "Provider Configuration Settings" },
  loadingProviders: { id: "providerSettings.loadingProviders", defaultMessage: "Loading providers..." },
});

export interface ProviderSettingsViewProps {
  onClose: () => void;
}

/** The providers page: every provider that can be set up or is configured, as a grid of cards. */
export function ProviderSettingsView({ onClose }: ProviderSettingsViewProps) {
  const intl = useIntl();
  const setView = useViewNavigator();
  const [providers, setProviders] = useState<ProviderRecord[]>([]);
  const [loading, setLoading] = useState(true);
  // Only the newest read may replace the list, whether it is the first load or a refresh.
  const reads = useRef(0);

  useEffect(() => {
    const read = ++reads.current;
    let shown = true;
    listSetupOrConfiguredProviders()
      .then(
        (list) => {
          if (shown && read === reads.current) setProviders(list);
        },
        (error: unknown) => console.error("Failed to load providers:", error),
      )
      .finally(() => {
        if (shown) setLoading(false);
      });
    return () => {
      shown = false;
    };
  }, []);

  // Refreshes read again even after a failed first load, so providers added since then still appear.
  const refreshProviders = useCallback(async () => {
    const read = ++reads.current;
    const list = await listSetupOrConfiguredProviders();
    if (read === reads.current) setProviders(list);
  }, []);

  return (
    // The top 48 px stay free for the window's menu button, as on the settings page.
    <div className="flex h-full flex-col gap-6 overflow-y-auto bg-background-primary px-8 pt-12 pb-8">
      <BackButton onClick={onClose} className="self-start" />
      <h1 className="text-2xl font-semibold">{intl.formatMessage(messages.configurationSettings)}</h1>
      <hr className="border-border-primary" />
      {loading ? (
        <p className="text-sm text-text-secondary">{intl.formatMessage(messages.loadingProviders)}</p>
      ) : (
        <ProviderGrid providers={providers} refreshProviders={refreshProviders} setView={setView} />
      )}
    </div>
  );
}
