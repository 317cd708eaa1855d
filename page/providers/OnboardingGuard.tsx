import { useCallback, useEffect, useState, type ReactNode } from "react";
import { defineMessages, useIntl } from "react-intl";
import { INITIALIZE_TIMEOUT_TEXT, isBackendStoppedError } from "../agent/acpConnection";
import { readDefaults } from "../agent/api/configApi";
import { getErrorMessage } from "../agent/api/errors";
import { getAppConfigValue } from "../agent/hostBridge";
import { Button } from "../ui/Button";
import { ProviderSettingsView } from "./ProviderSettingsView";

const messages = defineMessages({
  checkFailed: { id: "onboardingGuard.checkFailed", defaultMessage: "Couldn't check your provider setup" },
  retry: { id: "onboardingGuard.retry", defaultMessage: "Retry" },
});

export const PROVIDER_CHECK_ATTEMPTS = 4;
export const PROVIDER_CHECK_DELAY_MS = 1000;

type GuardState = { kind: "checking" } | { kind: "ready" } | { kind: "onboarding" } | { kind: "failed"; message: string };

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const nonEmpty = (value: unknown) => typeof value === "string" && value.trim() !== "";

/** An agent that did not answer in time, or a backend that has stopped, would only keep the window waiting longer. */
const isWorthRetrying = (error: unknown) =>
  !isBackendStoppedError(error) && !(error instanceof Error && error.message.includes(INITIALIZE_TIMEOUT_TEXT));

/** Whether a default provider is set; only a thrown read is tried again. */
async function checkProvider(): Promise<boolean> {
  if (nonEmpty(getAppConfigValue("NALVO_DEFAULT_PROVIDER")) && nonEmpty(getAppConfigValue("NALVO_DEFAULT_MODEL"))) return true;
  for (let attempt = 1; ; attempt++) {
    try {
      return nonEmpty((await readDefaults()).providerId);
    } catch (error) {
      if (attempt >= PROVIDER_CHECK_ATTEMPTS || !isWorthRetrying(error)) throw error;
      await sleep(PROVIDER_CHECK_DELAY_MS);
    }
  }
}

/** Shows the layout only once a provider is set up; otherwise the provider setup. `checking` stands in meanwhile. */
export function OnboardingGuard({ children, checking }: { children: ReactNode; checking: ReactNode }) {
  const intl = useIntl();
  const [state, setState] = useState<GuardState>({ kind: "checking" });
  const [round, setRound] = useState(0);

  useEffect(() => {
    let current = true;
    checkProvider().then(
      (ready) => current && setState({ kind: ready ? "ready" : "onboarding" }),
      (error: unknown) => current && setState({ kind: "failed", message: getErrorMessage(error) }),
    );
    return () => {
      current = false;
    };
  }, [round]);

  const retry = useCallback(() => {
    setState({ kind: "checking" });
    setRound((value) => value + 1);
  }, []);

  switch (state.kind) {
    case "checking":
      return checking;
    case "ready":
      return children;
    case "onboarding":
      return <ProviderSettingsView isOnboarding onClose={() => setState({ kind: "ready" })} />;
    case "failed":
      return (
        <div role="alert" className="flex h-full flex-col items-center justify-center gap-4 p-6 text-center">
          <h2 className="text-lg font-semibold">{intl.formatMessage(messages.checkFailed)}</h2>
          <p className="max-w-md text-sm text-text-secondary">{state.message}</p>
          <Button onClick={retry}>{intl.formatMessage(messages.retry)}</Button>
        </div>
      );
  }
}
