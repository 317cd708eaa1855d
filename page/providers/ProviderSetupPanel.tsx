/*
 * Shows a provider's header and picks the setup that fits its record, with one shared error box
 * below. The adapter flag is tested first, so a provider with both uses_acp and an oauth_flow key
 * gets the readiness panel. After that, a single oauth_flow key is enough for the browser sign-in,
 * and the key form takes the rest.
 */
import { useState } from "react";
import { useIntl } from "react-intl";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { AcpReadinessPanel } from "./AcpReadinessPanel";
import { ApiKeyForm, setupMessages } from "./ApiKeyForm";
import { ProviderLogo } from "./ProviderLogo";
import { ProviderSignInForm } from "./ProviderSignInForm";

export interface ProviderSetupPanelProps {
  provider: ProviderRecord;
  /**
   * Takes an id on every path; the readiness panel reports a whole record, so its name is picked
   * out below.
   */
  onConfigured: (providerId: string) => Promise<void>;
}

/** The onboarding setup of one provider: an adapter check, a browser sign-in or a key form. */
export function ProviderSetupPanel({ provider, onConfigured }: ProviderSetupPanelProps) {
  const intl = useIntl();
  // Null means no box. The readiness panel gets the setter itself and can pass null, while the two
  // forms can only report text.
  const [error, setError] = useState<string | null>(null);
  // Only the readiness panel clears the box, when it starts over.
  const report = (text: string) => setError(text);
  const { metadata } = provider;
  return (
    <section className="flex flex-col gap-4 rounded-xl border border-border-primary p-5" aria-label={metadata.display_name}>
      <header className="flex items-center gap-3">
        <ProviderLogo providerName={provider.name} />
        <div className="flex min-w-0 flex-col">
          <h3 className="text-base font-semibold">{metadata.display_name}</h3>
          <p className="text-xs text-text-secondary">{metadata.description}</p>
        </div>
      </header>
      {provider.uses_acp ? (
        <AcpReadinessPanel
          provider={provider}
          actionLabel={intl.formatMessage(setupMessages.continue)}
          onConfigured={(record) => onConfigured(record.name)}
          onError={setError}
        />
      ) : metadata.config_keys.some((key) => key.oauth_flow) ? (
        <ProviderSignInForm provider={provider} onConfigured={onConfigured} onError={report} />
      ) : (
        <ApiKeyForm provider={provider} onConfigured={onConfigured} onError={report} />
      )}
      {error !== null ? (
        <p role="alert" className="rounded-md border border-border-danger bg-background-danger/10 p-3 text-sm text-text-danger">
          {error}
        </p>
      ) : null}
    </section>
  );
}
