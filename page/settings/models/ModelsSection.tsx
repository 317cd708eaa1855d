/*
 * Shows the agent's saved default model and provider, with buttons to switch models, open the
 * provider setup or clear the defaults. The names are read from the agent's stored defaults; the
 * current pair in the model context serves as a signal to read them again. One load function fills
 * both names and ends the loading state, and it runs on mount and when a new pair turns up. The
 * reset takes another way: it clears the defaults and reloads the window, so no state here has to
 * be updated.
 */
import { RotateCcwIcon } from "lucide-react";
import { useCallback, useEffect, useRef, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { clearDefaults, readDefaults } from "../../agent/api/configApi";
import { SwitchModelModal } from "../../composer/models/SwitchModelModal";
import { getProvider } from "../../agent/api/providersApi";
import { useModelAndProvider } from "../../providers/ModelAndProviderProvider";
import { getPredefinedModelAlias, hasPredefinedModels } from "../../providers/predefinedModels";
import type { SetView } from "../../shared/viewNavigation";
import { Button } from "../../ui/Button";
import { Card, CardContent, CardDescription, CardHeader, CardTitle } from "../../ui/Card";
import { toastError } from "../../ui/toasts/toasts";

const messages = defineMessages({
  switchModels: { id: "modelSettingsButtons.switchModels", defaultMessage: "Switch models" },
  configureProviders: { id: "modelSettingsButtons.configureProviders", defaultMessage: "Configure providers" },
  resetTitle: { id: "modelsSection.resetTitle", defaultMessage: "Reset Provider and Model" },
  resetDescription: { id: "modelsSection.resetDescription", defaultMessage: "Clear your selected model and provider settings to start fresh" },
  resetButton: { id: "resetProviderSection.resetButton", defaultMessage: "Reset Provider and Model" },
  resetExplanation: {
    id: "resetProviderSection.resetDescription",
    defaultMessage:
      "This will clear your selected model and provider settings. If no defaults are available, you'll be taken to the welcome screen to set them up again.",
  },
  unknownProviderTitle: { id: "modelAndProviderContext.unknownProviderTitle", defaultMessage: "Provider name lookup" },
  unknownProviderMsg: {
    id: "modelAndProviderContext.unknownProviderMsg",
    defaultMessage: "Unknown provider in config -- please inspect your config.yaml",
  },
});

/**
 * Stands in for the model name when no default model is saved or the defaults cannot be read.
 */
const selectModel = "Select Model";

/**
 * The modal is mounted only while switching is true, so closing it drops its state and the next
 * opening starts afresh. The check for predefined models runs on each render and is not kept in
 * state.
 */
export function ModelSettingsButtons({ setView }: { setView: SetView }) {
  const intl = useIntl();
  const [switching, setSwitching] = useState(false);
  return (
    <div className="flex flex-wrap gap-2">
      <Button variant="outline" size="sm" onClick={() => setSwitching(true)}>
        {intl.formatMessage(messages.switchModels)}
      </Button>
      {hasPredefinedModels() ? null : (
        <Button variant="outline" size="sm" onClick={() => setView("ConfigureProviders")}>
          {intl.formatMessage(messages.configureProviders)}
        </Button>
      )}
      {switching ? <SwitchModelModal sessionId={null} setView={setView} onClose={() => setSwitching(false)} /> : null}
    </div>
  );
}

/**
 * The clear is awaited before the reload, because a page reloaded earlier could still read the old
 * defaults. When the clear fails the reload is skipped and the error goes to the console, so the
 * page stays as it was.
 */
export function ResetProviderSection() {
  const intl = useIntl();
  const reset = async () => {
    try {
      await clearDefaults();
      window.location.reload();
    } catch (error) {
      console.error("Failed to reset provider and model:", error);
    }
  };
  return (
    <div className="flex flex-col items-start gap-2">
      <Button variant="destructive" size="sm" onClick={() => void reset()}>
        <RotateCcwIcon aria-hidden="true" />
        {intl.formatMessage(messages.resetButton)}
      </Button>
      <p className="text-xs text-text-secondary">{intl.formatMessage(messages.resetExplanation)}</p>
    </div>
  );
}

/** The agent's saved default model and provider, the way to change them, and the reset. */
export function ModelsSection({ setView }: { setView: SetView }) {
  const intl = useIntl();
  const { currentModel, currentProvider } = useModelAndProvider();
  const [modelName, setModelName] = useState("");
  const [providerName, setProviderName] = useState("");
  // Starts true so that the placeholder bars show before the first answer instead of an empty
  // heading.
  const [loading, setLoading] = useState(true);
  // The last pair that caused a load. It is a ref because changing it must not render again.
  const lastPair = useRef<string | undefined>(undefined);

  // The nested try blocks keep two failures apart: unreadable defaults turn the model name into
  // the select text, while a failed provider lookup keeps the model name and shows the raw id. The
  // function changes only with intl, so ordinary renders do not set off the effects that depend on
  // it.
  const load = useCallback(async () => {
    setLoading(true);
    try {
      const { providerId, modelId } = await readDefaults();
      setModelName(modelId ? getPredefinedModelAlias(modelId) : selectModel);
      if (!providerId) {
        setProviderName("");
        // The finally block still runs on this return, so the loading state ends here too.
        return;
      }
      try {
        setProviderName((await getProvider(providerId)).metadata.display_name);
      } catch {
        // With a saved pair the raw id is the provider's name; a provider saved without a model is a broken setup.
        if (!modelId) toastError({ title: intl.formatMessage(messages.unknownProviderTitle), msg: intl.formatMessage(messages.unknownProviderMsg) });
        // With "gone" and "m-1" saved, the card shows both strings and no toast comes; with "gone"
        // alone the toast comes and the heading reads "Select Model".
        setProviderName(providerId);
      }
    } catch (error) {
      console.error("Error loading model data:", error);
      setModelName(selectModel);
    } finally {
      setLoading(false);
    }
  }, [intl]);

  useEffect(() => {
    void load();
  }, [load]);

  // A new default chosen elsewhere reloads the names.
  useEffect(() => {
    // Half a pair is no new default yet, and the pair remembered so far is kept.
    if (!currentModel || !currentProvider) return;
    // The NUL character keeps the parts apart: joined directly, "ab" with "c" and "a" with "bc"
    // would give the same string, and the change would be missed.
    const pair = `${currentProvider}\u0000${currentModel}`;
    // This also stops a second load when only load itself has changed, since the mount effect has
    // already started one.
    if (pair === lastPair.current) return;
    lastPair.current = pair;
    void load();
  }, [currentModel, currentProvider, load]);

  return (
    <section id="models" className="flex flex-col gap-6">
      <Card>
        <CardContent className="flex flex-col gap-4">
          {loading ? (
            <div aria-hidden="true" className="flex flex-col gap-2">
              <div className="h-5 w-48 animate-pulse rounded bg-background-tertiary" />
              <div className="h-4 w-32 animate-pulse rounded bg-background-tertiary" />
            </div>
          ) : (
            <div>
              <h3 className="text-lg font-medium text-text-primary">{modelName}</h3>
              <p className="text-sm text-text-secondary">{providerName}</p>
            </div>
          )}
          <ModelSettingsButtons setView={setView} />
        </CardContent>
      </Card>
      <Card>
        <CardHeader>
          <CardTitle>{intl.formatMessage(messages.resetTitle)}</CardTitle>
          <CardDescription>{intl.formatMessage(messages.resetDescription)}</CardDescription>
        </CardHeader>
        <CardContent>
          <ResetProviderSection />
        </CardContent>
      </Card>
    </section>
  );
}
