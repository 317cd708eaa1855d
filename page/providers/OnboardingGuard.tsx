/*
 * Decides whether the guarded routes may show, by asking the agent for a default provider on mount
 * and again after each retry. `checkProvider` repeats `checkOnce` while it fails in a way worth
 * retrying, and settles to true, false or an error, which the guard turns into its configured,
 * welcome or failed state. From the welcome screen the user's choice goes through `onConfigured`,
 * which saves it and brings up the success screen; `finish` then stores the telemetry choice and
 * opens the routes.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { defineMessages, useIntl } from "react-intl";
import { useNavigate } from "react-router";
import { INITIALIZE_TIMEOUT_TEXT, isBackendStoppedError } from "../agent/acpConnection";
import { readDefaults, saveDefaults } from "../agent/api/configApi";
import { getErrorMessage } from "../agent/api/errors";
import { listProviders } from "../agent/api/providersApi";
import { useConfig } from "../extensions/configContext";
import { trackOnboardingCompleted, trackOnboardingProviderSelected, trackOnboardingStarted } from "../ui/analytics";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { TELEMETRY_KEY } from "../shared/telemetryKey";
import { AppLogo } from "../ui/icons";
import { useModelAndProvider, type ModelAndProvider } from "./ModelAndProviderProvider";
import { OnboardingSuccess } from "./OnboardingSuccess";
import { ProviderSelector } from "./ProviderSelector";

const messages = defineMessages({
  welcomeTitle: { id: "onboardingGuard.welcomeTitle", defaultMessage: "Welcome to nalvo" },
  welcomeDescription: { id: "onboardingGuard.welcomeDescription", defaultMessage: "Your local AI agent. Connect an AI model provider to get started." },
  checkProviderErrorTitle: { id: "onboardingGuard.checkProviderErrorTitle", defaultMessage: "Unable to connect to Nalvo server" },
  checkProviderErrorDescription: {
    id: "onboardingGuard.checkProviderErrorDescription",
    defaultMessage: "The server may be starting up or temporarily unavailable.",
  },
  retry: { id: "onboardingGuard.retry", defaultMessage: "Retry" },
});

/**
 * Counts the first try too: four attempts have three pauses of 1000 ms between them, so about 3 s
 * of waiting on top of the requests.
 */
export const PROVIDER_CHECK_ATTEMPTS = 4;
export const PROVIDER_CHECK_DELAY_MS = 1000;

/**
 * The success screen has no state of its own: it is `welcome` with `saved` set.
 */
type CheckState = "checking" | "configured" | "welcome" | "failed";

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Takes `unknown` so that null, undefined and non-strings count as unset, as does a string of
 * blanks such as "  ".
 */
const nonEmpty = (value: unknown) => typeof value === "string" && value.trim() !== "";

/** An agent that did not answer in time, or a backend that has stopped, would only keep the window waiting longer. */
const isWorthRetrying = (error: unknown) =>
  !isBackendStoppedError(error) && !(error instanceof Error && error.message.includes(INITIALIZE_TIMEOUT_TEXT));

/**
 * Passed in rather than taken from a hook, so that the check can run outside a component.
 */
export interface ProviderCheckSteps {
  getFallbackModelAndProvider: () => Promise<ModelAndProvider>;
  refreshCurrentModelAndProvider: () => Promise<void>;
}

/** Whether the agent has a default provider (a model is not needed), else whether the window's first-run defaults make one. */
async function checkOnce({ getFallbackModelAndProvider, refreshCurrentModelAndProvider }: ProviderCheckSteps): Promise<boolean> {
  if (nonEmpty((await readDefaults()).providerId)) return true;
  const fallback = await getFallbackModelAndProvider();
  if (!nonEmpty(fallback.provider) || !nonEmpty(fallback.model)) return false;
  // The first read found no provider, so its result is of no use here. The fallback counts only
  // once the agent itself reports it, and this time both provider and model must be there.
  const reread = await readDefaults();
  if (!nonEmpty(reread.providerId) || !nonEmpty(reread.modelId)) return false;
  await refreshCurrentModelAndProvider();
  return true;
}

/** A definite answer is final; only a failed attempt is tried again, up to four times. */
export async function checkProvider(steps: ProviderCheckSteps): Promise<boolean> {
  // Has no end condition: the loop is left by the return, or by the throw in the catch. On attempt
  // 4 the test 4 >= 4 rethrows without another pause.
  for (let attempt = 1; ; attempt++) {
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass this catch,
      // and nothing would be retried.
      return await checkOnce(steps);
    } catch (error) {
      console.error(`Error checking provider (attempt ${attempt}/${PROVIDER_CHECK_ATTEMPTS}):`, error);
      if (attempt >= PROVIDER_CHECK_ATTEMPTS || !isWorthRetrying(error)) throw error;
      await sleep(PROVIDER_CHECK_DELAY_MS);
    }
  }
}

interface SavedProvider {
  providerId: string;
  displayName: string;
  /**
   * Null when no model was passed and the provider's record offers no default.
   */
  modelId: string | null;
}

/** Shows the guarded routes once a default provider is set; until then the first-run setup. `checking` stands in meanwhile. */
export function OnboardingGuard({ children, checking }: { children: ReactNode; checking: ReactNode }) {
  const intl = useIntl();
  const navigate = useNavigate();
  const { upsert } = useConfig();
  const { getFallbackModelAndProvider, refreshCurrentModelAndProvider } = useModelAndProvider();
  const [state, setState] = useState<CheckState>("checking");
  const [failure, setFailure] = useState("");
  // Its value is never shown; raising it is what makes the check effect run again.
  const [round, setRound] = useState(0);
  const [collapsed, setCollapsed] = useState(false);
  // Null until a provider has been saved; `finish` takes the ids for its completion event from
  // here.
  const [saved, setSaved] = useState<SavedProvider | null>(null);
  // A ref, because setting it must not cause a render and it has to outlast a rerun of the effect,
  // so that the start event goes out once per mount.
  const startedSent = useRef(false);
  const steps = useRef<ProviderCheckSteps>({ getFallbackModelAndProvider, refreshCurrentModelAndProvider });
  // Renewed on each render, so the effect can depend on `round` alone: a new identity of these
  // functions does not start another check, yet the next round gets the latest ones.
  steps.current = { getFallbackModelAndProvider, refreshCurrentModelAndProvider };

  useEffect(() => {
    // Cleared by the cleanup, so an answer that comes after unmounting or from an earlier round
    // changes nothing. The check itself is not cancelled and may still run its remaining attempts.
    let current = true;
    checkProvider(steps.current).then(
      (configured) => current && setState(configured ? "configured" : "welcome"),
      (error: unknown) => {
        if (!current) return;
        setFailure(getErrorMessage(error));
        setState("failed");
      },
    );
    return () => {
      current = false;
    };
  }, [round]);

  useEffect(() => {
    if (state !== "welcome" || startedSent.current) return;
    startedSent.current = true;
    trackOnboardingStarted();
  }, [state]);

  // Both updates are needed: the state brings back the `checking` content, and the new round
  // starts the check.
  const retry = useCallback(() => {
    setState("checking");
    setRound((value) => value + 1);
  }, []);

  // The order counts: the defaults are saved before the refresh, and `saved` is set last, so the
  // success screen appears only when each call before it has succeeded. A rejection passes to the
  // caller and leaves the setup on screen.
  const onConfigured = useCallback(
    async (providerId: string, modelId?: string) => {
      trackOnboardingProviderSelected({ provider: providerId });
      const record = (await listProviders()).find((provider) => provider.name === providerId);
      // A passed model is taken as it is; only undefined falls back to the record. A missing
      // record or an empty `default_model` gives null.
      const model = modelId !== undefined ? modelId : record?.metadata.default_model || null;
      await saveDefaults(providerId, model);
      await refreshCurrentModelAndProvider();
      setSaved({ providerId, modelId: model, displayName: record?.metadata.display_name || providerId });
    },
    [refreshCurrentModelAndProvider],
  );

  const finish = useCallback(
    async (shareUsage: boolean) => {
      // A failed save is logged and goes no further, so the user gets into the app either way.
      try {
        await upsert(TELEMETRY_KEY, shareUsage, false);
      } catch (error) {
        console.error("Failed to save telemetry preference:", error);
      }
      if (saved) trackOnboardingCompleted(saved.providerId, saved.modelId ?? undefined);
      // Replaces the history entry, so that going back does not lead to the address onboarding was
      // shown at.
      void navigate("/", { replace: true });
      setState("configured");
    },
    [navigate, saved, upsert],
  );

  if (state === "checking") return checking;
  if (state === "failed") {
    return (
      <div role="alert" className="flex h-full flex-col items-center justify-center gap-4 bg-background-primary p-6 text-center">
        <AppLogo className="size-12" />
        <h2 className="text-lg font-semibold">{intl.formatMessage(messages.checkProviderErrorTitle)}</h2>
        <p className="max-w-md text-sm text-text-secondary">{intl.formatMessage(messages.checkProviderErrorDescription)}</p>
        {failure ? <p className="max-w-md text-xs text-text-tertiary">{failure}</p> : null}
        <Button onClick={retry}>{intl.formatMessage(messages.retry)}</Button>
      </div>
    );
  }
  // Has to come before the test of `saved`, which stays set after `finish` and would otherwise
  // keep the success screen up.
  if (state === "configured") return children;
  if (saved) return <OnboardingSuccess providerName={saved.displayName} providerId={saved.providerId} onFinish={(share) => void finish(share)} />;
  return (
    <div className="h-full overflow-y-auto bg-background-primary">
      <div className={classNames("mx-auto flex w-full max-w-xl flex-col items-center px-6 pb-10 transition-[padding] duration-500", collapsed ? "pt-6" : "pt-[15vh]")}>
        <div
          className={classNames(
            "flex flex-col items-center gap-3 overflow-hidden text-center transition-all duration-500",
            collapsed ? "max-h-0 opacity-0" : "mb-8 max-h-60 opacity-100",
          )}
          aria-hidden={collapsed}
        >
          <AppLogo className="size-12" />
          <h1 className="text-2xl font-semibold">{intl.formatMessage(messages.welcomeTitle)}</h1>
          <p className="text-sm text-text-secondary">{intl.formatMessage(messages.welcomeDescription)}</p>
        </div>
        <ProviderSelector onConfigured={onConfigured} onFirstSelection={() => setCollapsed(true)} />
      </div>
    </div>
  );
}
