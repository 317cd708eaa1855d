/*
 * Lets the user choose a provider, a model and, for a reasoning model, a thinking effort, then
 * applies the choice to a session or to the saved default. It runs in one of two modes fixed at
 * mounting: a radio list of predefined models, or a provider box whose choice triggers a fetch of
 * that provider's models. Effects seed the previous pair, fill in a default model and look up
 * whether the model reasons. Submitting validates, builds one model record, switches, and then
 * records the pair that was in use before.
 */
import { Bot } from "lucide-react";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { readThinkingEffort, saveThinkingEffort } from "../../agent/api/configApi";
import type { ProviderRecord } from "../../agent/api/providerRecord";
import { listProviders } from "../../agent/api/providersApi";
import { openExternalLink } from "../../agent/hostBridge";
import { getProviderMetadata, useModelAndProvider } from "../../providers/ModelAndProviderProvider";
import { getPredefinedModels, hasPredefinedModels } from "../../providers/predefinedModels";
import {
  fetchProviderModels,
  getModelReasoningFlag,
  isThinkingEffort,
  LOCAL_PROVIDER_ID,
  type ModelOption,
  type ThinkingEffort,
} from "../../providers/providerModels";
import type { SwitchModelModalProps } from "../../shared/modelPickerParts";
import { trackModelChanged } from "../../ui/analytics";
import { Button } from "../../ui/Button";
import { Dialog, DialogContent, DialogDescription, DialogFooter, DialogHeader, DialogTitle } from "../../ui/Dialog";
import { Input } from "../../ui/Input";
import { Select } from "../../ui/Select";
import { pickDefaultModel } from "./defaultModelPick";
import { loadRecentModels, storeRecentModels, updateRecentModels } from "./recentModels";

export const switchModelModalMessages = defineMessages({
  title: { id: "switchModelModal.title", defaultMessage: "Switch models" },
  description: { id: "switchModelModal.description", defaultMessage: "Select a provider and model to use for your conversations." },
  chooseModel: { id: "switchModelModal.chooseModel", defaultMessage: "Choose a model:" },
  recommended: { id: "switchModelModal.recommended", defaultMessage: "Recommended" },
  useOtherProvider: { id: "switchModelModal.useOtherProvider", defaultMessage: "Use other provider" },
  providerPlaceholder: { id: "switchModelModal.providerPlaceholder", defaultMessage: "Provider, type to search" },
  localModelsTitle: { id: "switchModelModal.localModelsTitle", defaultMessage: "Local models need to be downloaded first" },
  localModelsDescription: {
    id: "switchModelModal.localModelsDescription",
    defaultMessage: "To use local inference, you need to download a model to your computer first. Go to Settings → Models to manage local models.",
  },
  goToSettings: { id: "switchModelModal.goToSettings", defaultMessage: "Go to Settings" },
  couldNotContactProvider: { id: "switchModelModal.couldNotContactProvider", defaultMessage: "Could not contact provider" },
  checkProviderConfig: { id: "switchModelModal.checkProviderConfig", defaultMessage: "Check your provider configuration in Settings → Providers" },
  loadingModels: { id: "switchModelModal.loadingModels", defaultMessage: "Loading models…" },
  selectModelPlaceholder: { id: "switchModelModal.selectModelPlaceholder", defaultMessage: "Select a model, type to search" },
  enterModelNotListed: { id: "switchModelModal.enterModelNotListed", defaultMessage: "Enter a model not listed..." },
  customModelName: { id: "switchModelModal.customModelName", defaultMessage: "Custom model name" },
  backToModelList: { id: "switchModelModal.backToModelList", defaultMessage: "Back to model list" },
  typeModelName: { id: "switchModelModal.typeModelName", defaultMessage: "Type model name here" },
  thinkingEffort: { id: "switchModelModal.thinkingEffort", defaultMessage: "Thinking Effort" },
  selectEffortLevel: { id: "switchModelModal.selectEffortLevel", defaultMessage: "Select effort level" },
  selectModel: { id: "switchModelModal.selectModel", defaultMessage: "Please select a model" },
  selectProvider: { id: "switchModelModal.selectProvider", defaultMessage: "Please select a provider" },
  selectOrEnterModel: { id: "switchModelModal.selectOrEnterModel", defaultMessage: "Please select or enter a model" },
  quickStartGuide: { id: "switchModelModal.quickStartGuide", defaultMessage: "Quick start guide" },
  cancel: { id: "switchModelModal.cancel", defaultMessage: "Cancel" },
  selectModelButton: { id: "switchModelModal.selectModelButton", defaultMessage: "Select model" },
  thinkingEffortOff: { id: "switchModelModal.thinkingEffortOff", defaultMessage: "Off - No extended thinking" },
  claudeEffortLow: { id: "switchModelModal.claudeEffortLow", defaultMessage: "Low - Minimal thinking, fastest responses" },
  claudeEffortMedium: { id: "switchModelModal.claudeEffortMedium", defaultMessage: "Medium - Moderate thinking" },
  claudeEffortHigh: { id: "switchModelModal.claudeEffortHigh", defaultMessage: "High - Deep reasoning (default)" },
  claudeEffortMax: { id: "switchModelModal.claudeEffortMax", defaultMessage: "Max - No constraints on thinking depth" },
});
const texts = switchModelModalMessages;

export const QUICK_START_URL = "https://docs.nalvo.ai/quickstart";
/**
 * Marks the last entry of the provider box. It is never stored as the provider: onProviderChosen
 * turns it into navigation.
 */
const CONFIGURE_PROVIDERS = "configure_providers";
/**
 * Marks the list entry that opens the free text field. Code that searches or counts real models
 * has to leave it out.
 */
const CUSTOM_MODEL = "custom";
/**
 * How long an unlisted model name must stay unchanged before its reasoning flag is looked up.
 */
const REASONING_LOOKUP_DELAY_MS = 400;

/**
 * The satisfies clause rejects a value that is not a ThinkingEffort while keeping the literal
 * types. It does not check that every effort has an entry.
 */
const effortChoices = [
  { value: "off", message: texts.thinkingEffortOff },
  { value: "low", message: texts.claudeEffortLow },
  { value: "medium", message: texts.claudeEffortMedium },
  { value: "high", message: texts.claudeEffortHigh },
  { value: "max", message: texts.claudeEffortMax },
] as const satisfies readonly { value: ThinkingEffort; message: unknown }[];

/** One choice of the model box. */
export interface ModelEntry {
  /**
   * The model's name, or CUSTOM_MODEL for the entry that opens the text field.
   */
  value: string;
  label: string;
  provider: string;
  providerType?: string;
  /**
   * Absent when the provider's list does not say, which is different from false.
   */
  reasoning?: boolean;
}

interface ProviderEntry {
  /**
   * The provider's name, or CONFIGURE_PROVIDERS for the entry that leads to the providers page.
   */
  value: string;
  label: string;
}

/**
 * Re-exported so that importers of the dialog, such as its test, can take the props type from here
 * as well.
 */
export type { SwitchModelModalProps };

/**
 * Turns one provider's models into a group whose entries all carry that provider's name. Later
 * code relies on this and reads only the first entry to tell whose group it is.
 */
function entriesOf(list: { provider: ProviderRecord; models: ModelOption[] }, customLabel: string): ModelEntry[] {
  const { provider } = list;
  const entries: ModelEntry[] = list.models.map((model) => ({
    value: model.name,
    label: model.name,
    provider: provider.name,
    providerType: provider.provider_type,
    ...(model.reasoning !== undefined ? { reasoning: model.reasoning } : {}),
  }));
  // Because of this entry, a provider without models still gives a group of one, which the
  // local-models notice looks for. A "Custom" provider without models gives an empty group.
  if (provider.provider_type !== "Custom") entries.push({ value: CUSTOM_MODEL, label: customLabel, provider: provider.name, providerType: provider.provider_type });
  return entries;
}

/**
 * Sets the key when there is a value and removes it for null, so a fetch that succeeds also clears
 * an earlier error. It works on a copy because React skips a state update that returns the same
 * object.
 */
function withoutKey(map: Record<string, string>, key: string, value: string | null): Record<string, string> {
  const next = { ...map };
  if (value === null) delete next[key];
  else next[key] = value;
  return next;
}

/** The dialog that switches a session's model, or the saved default one, with the thinking effort of a reasoning model. */
export function SwitchModelModal({
  sessionId,
  onClose,
  setView,
  onModelSelected,
  initialProvider,
  titleOverride,
  sessionModel,
  sessionProvider,
}: SwitchModelModalProps) {
  const intl = useIntl();
  const { changeModel, currentModel, currentProvider } = useModelAndProvider();
  // The session's own pair comes before the context's. With || an empty string counts as missing
  // too, so it ends as null and not as a blank name.
  const previousModel = sessionModel || currentModel || null;
  const previousProvider = sessionProvider || currentProvider || null;
  // True when the dialog is opened for another provider than the one in use. The previous model's
  // name would not belong to that provider, so it is not filled in.
  const startsElsewhere = initialProvider !== undefined && initialProvider !== previousProvider;

  // React calls the initializer once, so the mode cannot change while the dialog is open.
  const [predefinedMode] = useState(hasPredefinedModels);
  const [predefinedModels] = useState<ModelOption[]>(() => (predefinedMode ? getPredefinedModels() : []));
  const [selectedPredefined, setSelectedPredefined] = useState<ModelOption | null>(null);
  const [providerEntries, setProviderEntries] = useState<ProviderEntry[]>([]);
  const [configuredProviders, setConfiguredProviders] = useState<ProviderRecord[]>([]);
  const [provider, setProvider] = useState<string | null>(initialProvider ?? previousProvider);
  const [modelText, setModelText] = useState(startsElsewhere ? "" : (previousModel ?? ""));
  // Every entry fetched so far, for all providers visited. shownGroups is the part of it that the
  // current search leaves visible, and is reset from here.
  const [allGroups, setAllGroups] = useState<ModelEntry[][]>([]);
  const [shownGroups, setShownGroups] = useState<ModelEntry[][]>([]);
  const [errors, setErrors] = useState<Record<string, string>>({});
  const [warnings, setWarnings] = useState<Record<string, string>>({});
  // Names of providers whose fetch has answered, with models or with an error. A ref suffices
  // because nothing is drawn from it.
  const fetched = useRef(new Set<string>());
  const [loading, setLoading] = useState(false);
  const [customMode, setCustomMode] = useState(false);
  // Set when the user empties the model box, so that the default pick does not refill it at once.
  const [cleared, setCleared] = useState(false);
  // Validation messages stay hidden until the first submit; from then on the form is checked at
  // each change.
  const [attempted, setAttempted] = useState(false);
  // Starts true so that the button can be pressed once and show what is missing.
  const [valid, setValid] = useState(true);
  const [providerError, setProviderError] = useState("");
  const [modelError, setModelError] = useState("");
  // Null means neither stored nor chosen. Submit needs to tell this from "off", since only null
  // lets the model record's own effort count.
  const [effort, setEffort] = useState<ThinkingEffort | null>(null);
  // Null means not known, in which case a predefined model's own flag may decide.
  const [reasoning, setReasoning] = useState<boolean | null>(null);
  // Number of the latest lookup, used to recognise answers that come too late.
  const reasoningLookups = useRef(0);
  const seeded = useRef(false);
  const [submitting, setSubmitting] = useState(false);

  // Shows the flag already known at once, then replaces it with the looked-up one. Answers may
  // arrive out of order: if lookup 1 for one model finishes after lookup 2 for another has
  // started, 1 no longer equals the counter and its answer is dropped.
  const resolveReasoning = useCallback((forProvider: string, model: string, fallback: boolean | undefined) => {
    const lookup = ++reasoningLookups.current;
    setReasoning(fallback ?? null);
    void getModelReasoningFlag(forProvider, model, fallback).then((flag) => {
      if (lookup === reasoningLookups.current) setReasoning(flag);
    });
  }, []);

  useEffect(() => {
    let live = true;
    readThinkingEffort().then(
      (stored) => {
        // A stored value that is not a known effort is ignored, leaving the effort null.
        if (live && isThinkingEffort(stored)) setEffort(stored);
      },
      (error: unknown) => console.warn("Could not read thinking effort, using default:", error),
    );
    listProviders().then(
      (providers) => {
        if (!live) return;
        // Only configured providers can be chosen or fetched. If the query fails, the box stays
        // without entries.
        const configured = providers.filter((entry) => entry.is_configured);
        setConfiguredProviders(configured);
        // The entry for other providers goes last and is present even when no provider is
        // configured.
        setProviderEntries([
          ...configured.map((entry) => ({ value: entry.name, label: entry.metadata.display_name })),
          { value: CONFIGURE_PROVIDERS, label: intl.formatMessage(texts.useOtherProvider) },
        ]);
      },
      (error: unknown) => console.error("Failed to query providers:", error),
    );
    return () => {
      live = false;
    };
  }, [intl]);

  // The previous model and provider may arrive after opening (the context reads the defaults once at start).
  useEffect(() => {
    // Runs again until a previous model is known, then seeds only once, so that later context
    // changes do not overwrite what the user has picked.
    if (seeded.current || !previousModel) return;
    if (predefinedMode) {
      seeded.current = true;
      // The previous model may not be among the predefined ones; then nothing is selected and the
      // user has to choose.
      const match = predefinedModels.find((model) => model.name === previousModel);
      if (match) {
        setSelectedPredefined(match);
        resolveReasoning(match.provider, match.name, match.reasoning);
      }
      return;
    }
    if (startsElsewhere || !previousProvider) return;
    seeded.current = true;
    // The updater forms fill only what is still empty, so a provider or name chosen before the
    // defaults arrived is kept.
    setProvider((chosen) => chosen ?? previousProvider);
    setModelText((text) => (text === "" ? previousModel : text));
  }, [predefinedMode, predefinedModels, previousModel, previousProvider, resolveReasoning, startsElsewhere]);

  useEffect(() => {
    if (predefinedMode || provider === null) return;
    // A provider's groups are appended to the lists, so fetching it a second time would show its
    // models twice.
    if (fetched.current.has(provider)) {
      setLoading(false);
      return;
    }
    // No record is found until the provider list has arrived, and the effect then runs again. An
    // unconfigured provider never gets one, so nothing is fetched for it.
    const record = configuredProviders.find((entry) => entry.name === provider);
    if (!record) return;
    // Belongs to this run alone. Switching provider sets it, and the late answer is neither shown
    // nor marked as fetched, so returning to the provider asks again.
    let dropped = false;
    setLoading(true);
    const customLabel = intl.formatMessage(texts.enterModelNotListed);
    fetchProviderModels([record])
      .then((results) => {
        if (dropped) return;
        const groups: ModelEntry[][] = [];
        let error: string | null = null;
        let warning: string | null = null;
        for (const result of results) {
          // Read before the error check, so a warning is kept even when the result has no models.
          if (result.warning) warning = result.warning;
          if (result.error !== null || result.models === null) {
            error = result.error;
            continue;
          }
          const entries = entriesOf({ provider: result.provider, models: result.models }, customLabel);
          // Empty groups are left out because readers identify a group by its first entry.
          if (entries.length > 0) groups.push(entries);
        }
        setErrors((map) => withoutKey(map, provider, error));
        setWarnings((map) => withoutKey(map, provider, warning));
        setAllGroups((list) => [...list, ...groups]);
        setShownGroups((list) => [...list, ...groups]);
        // Reached for error answers too, so a provider that reported one is not asked again while
        // the dialog stays open. A rejected fetch skips this line.
        fetched.current.add(provider);
      })
      .catch((error: unknown) => {
        if (!dropped) console.error(`Failed to fetch models for ${provider}:`, error);
      })
      .finally(() => {
        if (!dropped) setLoading(false);
      });
    return () => {
      dropped = true;
      setLoading(false);
    };
  }, [configuredProviders, intl, predefinedMode, provider]);

  // Groups of other providers stay in the state, so switching back to one shows its models without
  // a fetch.
  const providerModelEntries = useMemo(() => shownGroups.filter((group) => group[0]?.provider === provider).flat(), [provider, shownGroups]);

  // Fills in a default model for an empty name. It waits for the fetch to end, and holds back in
  // the free text field and after a deliberate clear, where it would undo the user's own emptying.
  useEffect(() => {
    if (provider === null || loading || modelText !== "" || customMode || cleared) return;
    const pick = pickDefaultModel(providerModelEntries);
    if (pick) setModelText(pick.value);
  }, [cleared, customMode, loading, modelText, provider, providerModelEntries]);

  useEffect(() => {
    if (provider === null || modelText === "") return;
    // Searches all entries rather than the shown ones, so a running search does not make a listed
    // model look unknown.
    const entry = allGroups.flat().find((candidate) => candidate.provider === provider && candidate.value === modelText);
    if (entry) {
      resolveReasoning(provider, modelText, entry.reasoning);
      return;
    }
    // An unlisted name counts as unknown while it is being typed. Each change clears the timer, so
    // keystrokes less than 400 ms apart lead to one lookup, for the last text.
    setReasoning(null);
    const timer = setTimeout(() => resolveReasoning(provider, modelText, undefined), REASONING_LOOKUP_DELAY_MS);
    return () => clearTimeout(timer);
  }, [allGroups, modelText, provider, resolveReasoning]);

  // Returns the result as well as storing it, because the state set here can be read only in the
  // next render and submit must decide at once.
  const validate = useCallback((): boolean => {
    let providerText = "";
    let modelTextError = "";
    if (predefinedMode) {
      if (!selectedPredefined) modelTextError = intl.formatMessage(texts.selectModel);
    } else {
      if (!provider) providerText = intl.formatMessage(texts.selectProvider);
      // A name of spaces alone counts as empty, in line with the trimming in submit.
      if (modelText.trim() === "") modelTextError = intl.formatMessage(texts.selectOrEnterModel);
    }
    setProviderError(providerText);
    setModelError(modelTextError);
    const ok = providerText === "" && modelTextError === "";
    setValid(ok);
    return ok;
  }, [intl, modelText, predefinedMode, provider, selectedPredefined]);

  // validate gets a new identity when the provider, model or selection changes, so this effect
  // clears the messages and enables the button again as soon as the input is complete.
  useEffect(() => {
    if (attempted) validate();
  }, [attempted, validate]);

  // A flag that is known wins, even a false one over a predefined record that says true. The
  // record counts only while the flag is null.
  const effortShown = reasoning === true || (reasoning === null && selectedPredefined?.reasoning === true);

  // Builds the record, settles its effort, switches and then reports. Each early return inside the
  // try still passes through the finally, which frees the button.
  const submit = async () => {
    // Taken before anything is awaited: without a session the switch itself changes the context's current model.
    const before = { model: previousModel, provider: previousProvider };
    setAttempted(true);
    if (!validate() || submitting) return;
    setSubmitting(true);
    try {
      let record: ModelOption;
      if (predefinedMode && selectedPredefined) {
        // A copy, because the fields set below would otherwise change the object held in the
        // predefined list.
        record = { ...selectedPredefined };
      } else {
        const chosenProvider = provider ?? "";
        let subtext: string;
        try {
          subtext = (await getProviderMetadata(chosenProvider)).display_name;
        } catch (error) {
          console.error("Failed to read provider metadata:", error);
          // Without the provider's display name nothing is switched, and the dialog stays open for
          // another try.
          return;
        }
        record = { name: modelText.trim(), provider: chosenProvider, subtext };
      }
      // An unknown flag is not written, so a predefined record keeps the one it came with.
      if (reasoning !== null) record.reasoning = reasoning;
      // Takes the effort out and keeps the other parameters: { thinking_effort: "low", x: 1 }
      // leaves { x: 1 }. The result is a new object, so the parameters shared with the original
      // record stay unchanged.
      const { thinking_effort: recordEffort, ...otherParams } = record.request_params ?? {};
      if (effortShown) {
        // An effort the user chose or had stored comes first, then the record's own, then "off".
        const chosenEffort = effort ?? recordEffort ?? "off";
        record.request_params = { ...otherParams, thinking_effort: chosenEffort };
        // Not awaited: a failed save is only logged and neither delays nor stops the switch.
        saveThinkingEffort(chosenEffort).catch((error: unknown) => console.warn("Failed to save thinking effort:", error));
      } else if (record.request_params) {
        // A model that does not reason gets no effort, whatever its record carried.
        record.request_params = otherParams;
      }
      const switched = await changeModel(sessionId, record);
      if (switched) {
        trackModelChanged(record.provider || "", record.name);
        // The first switch ever has no earlier pair to record; a half-known pair is left out as
        // well.
        if (before.model && before.provider) {
          try {
            // Has its own catch so that a failure to store the list does not keep the caller from
            // hearing about a switch that has already happened.
            await storeRecentModels(updateRecentModels(await loadRecentModels(), before.provider, before.model));
          } catch (error) {
            console.error("Failed to update recent models:", error);
          }
        }
        onModelSelected?.(record.name, record.provider || "");
      }
      // Closes whether or not the switch succeeded. If changeModel throws, this line is skipped
      // and the dialog stays open.
      onClose();
    } finally {
      setSubmitting(false);
    }
  };

  // Handles the search text of the model box, not the chosen name: it changes what is listed and
  // leaves modelText alone.
  const onModelInput = (typed: string) => {
    if (provider === null) return;
    const text = typed.trim();
    if (text === "") {
      setShownGroups(allGroups);
      return;
    }
    const needle = text.toLowerCase();
    // Matches part of the name in either case, among the current provider's real models: "LARGE"
    // keeps "standin-large". Groups left empty are removed.
    const kept = allGroups
      .map((group) => group.filter((entry) => entry.provider === provider && entry.value !== CUSTOM_MODEL && entry.value.toLowerCase().includes(needle)))
      .filter((group) => group.length > 0);
    // When nothing matches, the text itself becomes the only option, with its original case. It
    // carries no reasoning flag, so choosing it has the flag looked up.
    setShownGroups(kept.length > 0 ? kept : [[{ value: text, label: `Use: "${text}"`, provider }]]);
  };

  const onModelChosen = (entry: ModelEntry | null) => {
    if (entry === null) {
      setCustomMode(false);
      setModelText("");
      setReasoning(null);
      // An empty name alone would trigger the default pick again; this flag stops it.
      setCleared(true);
      return;
    }
    setCleared(false);
    if (entry.value === CUSTOM_MODEL) {
      // Set together with the empty name, since custom mode keeps the default pick away. Going
      // back to the list with the name still empty lets a default be picked.
      setCustomMode(true);
      setModelText("");
      setProvider(entry.provider);
      setReasoning(null);
      return;
    }
    setCustomMode(false);
    setModelText(entry.value);
    setProvider(entry.provider);
    resolveReasoning(entry.provider, entry.value, entry.reasoning);
  };

  // Clearing the box gives null, which hides the model form altogether.
  const onProviderChosen = (entry: ProviderEntry | null) => {
    if (entry?.value === CONFIGURE_PROVIDERS) {
      setView("ConfigureProviders");
      onClose();
      return;
    }
    setProvider(entry?.value ?? null);
    // The old name belongs to the old provider. Emptying it, with the two flags below reset, lets
    // a default be picked for the new one.
    setModelText("");
    setCustomMode(false);
    setCleared(false);
    // A search keeps only the old provider's entries, so the full list is restored or the new
    // provider would seem to have none.
    setShownGroups(allGroups);
  };

  const chosePredefined = (model: ModelOption) => {
    setSelectedPredefined(model);
    resolveReasoning(model.provider, model.name, model.reasoning);
  };

  const validationText = (text: string) =>
    attempted && text !== "" ? (
      <p role="alert" className="text-xs text-text-danger">
        {text}
      </p>
    ) : null;

  // Shared by the error form and custom mode. It writes the raw text to modelText; the spaces
  // around it are removed only in submit.
  const modelTextField = (
    <Input
      aria-label={intl.formatMessage(texts.customModelName)}
      placeholder={intl.formatMessage(texts.typeModelName)}
      value={modelText}
      onChange={(event) => setModelText(event.target.value)}
    />
  );

  // Chooses one view in order of precedence: the local-models notice, a fetch error, the free text
  // field, then the model list.
  const providerForm = () => {
    if (provider === null) return null;
    // The length is checked first because every() is true for an empty list, which would show the
    // notice before anything was fetched.
    const onlyCustom = providerModelEntries.length > 0 && providerModelEntries.every((entry) => entry.value === CUSTOM_MODEL);
    if (provider === LOCAL_PROVIDER_ID && !loading && onlyCustom) {
      return (
        <div data-testid="local-models-notice" className="flex flex-col gap-2 rounded-md border border-border-primary bg-background-secondary p-3 text-sm">
          <p className="font-medium">{intl.formatMessage(texts.localModelsTitle)}</p>
          <p className="text-text-secondary">{intl.formatMessage(texts.localModelsDescription)}</p>
          <div>
            <Button
              size="sm"
              variant="outline"
              onClick={() => {
                setView("settings");
                onClose();
              }}
            >
              {intl.formatMessage(texts.goToSettings)}
            </Button>
          </div>
        </div>
      );
    }
    const error = errors[provider];
    // The provider may still accept a name the dialog could not list, so the error comes with a
    // text field instead of blocking the choice.
    if (error !== undefined) {
      return (
        <>
          <div role="alert" className="flex flex-col gap-1 rounded-md border border-border-warning bg-background-warning/10 p-3 text-sm">
            <p className="font-medium text-text-warning">{intl.formatMessage(texts.couldNotContactProvider)}</p>
            <p className="break-words text-text-secondary">{error}</p>
            <p className="text-xs text-text-secondary">{intl.formatMessage(texts.checkProviderConfig)}</p>
          </div>
          <label className="text-sm font-medium">{intl.formatMessage(texts.customModelName)}</label>
          {modelTextField}
          {validationText(modelError)}
        </>
      );
    }
    if (customMode) {
      return (
        <>
          <div className="flex items-center justify-between">
            <label className="text-sm font-medium">{intl.formatMessage(texts.customModelName)}</label>
            <Button size="xs" variant="ghost" onClick={() => setCustomMode(false)}>
              {intl.formatMessage(texts.backToModelList)}
            </Button>
          </div>
          {modelTextField}
          {validationText(modelError)}
        </>
      );
    }
    const warning = warnings[provider];
    // The box's value is built from modelText, so a name that is not among the options is still
    // displayed. Its own filtering is turned off because onModelInput has already narrowed the
    // options, and a second filter would test the label of the "Use:" entry.
    return (
      <>
        <Select<ModelEntry>
          aria-label={intl.formatMessage(texts.selectModelPlaceholder)}
          options={providerModelEntries}
          value={modelText === "" ? null : { value: modelText, label: modelText, provider }}
          getOptionValue={(entry) => `${entry.provider}\u0000${entry.value}`}
          onChange={onModelChosen}
          onInputChange={(typed) => onModelInput(typed)}
          filterOption={null}
          isClearable
          isDisabled={loading}
          placeholder={intl.formatMessage(loading ? texts.loadingModels : texts.selectModelPlaceholder)}
        />
        {validationText(modelError)}
        {warning ? (
          <p role="status" className="rounded-md bg-background-warning/10 p-2 text-xs text-text-warning">
            {warning}
          </p>
        ) : null}
      </>
    );
  };

  const predefinedForm = (
    <>
      <p className="text-sm font-medium">{intl.formatMessage(texts.chooseModel)}</p>
      <div role="radiogroup" className="flex max-h-64 flex-col gap-1 overflow-y-auto">
        {predefinedModels.map((model) => {
          // The id is preferred because two predefined models may share a name. Selection is
          // compared by the same key, so both sides must derive it alike.
          const key = model.id ?? model.name;
          const selected = selectedPredefined !== null && (selectedPredefined.id ?? selectedPredefined.name) === key;
          return (
            <button
              key={key}
              type="button"
              role="radio"
              aria-checked={selected}
              onClick={() => chosePredefined(model)}
              className="flex cursor-pointer items-start gap-3 rounded-md border border-border-primary p-3 text-left hover:bg-background-secondary aria-checked:border-border-secondary"
            >
              <span
                aria-hidden="true"
                className="mt-1 flex size-4 shrink-0 items-center justify-center rounded-full border border-border-secondary"
              >
                {selected ? <span className="size-2 rounded-full bg-text-primary" /> : null}
              </span>
              <span className="flex min-w-0 flex-col gap-0.5">
                <span className="flex items-center gap-2 text-sm font-medium">
                  {model.alias || model.name}
                  {model.alias?.includes("recommended") ? (
                    <span className="rounded-full bg-background-secondary px-2 py-0.5 text-xs text-text-secondary">{intl.formatMessage(texts.recommended)}</span>
                  ) : null}
                </span>
                <span className="text-xs text-text-secondary">
                  {model.subtext ?? ""} • {model.provider}
                </span>
              </span>
            </button>
          );
        })}
      </div>
      {validationText(modelError)}
    </>
  );

  // An unset effort is displayed as "off" without being stored as such.
  const effortValue = effort ?? "off";
  const effortOptions = effortChoices.map((choice) => ({ value: choice.value, label: intl.formatMessage(choice.message) }));

  // The dialog is open for as long as it is mounted, so closing means asking the owner through
  // onClose to remove it.
  return (
    <Dialog open onOpenChange={(open) => !open && onClose()}>
      <DialogContent data-testid="switch-model-modal" className="sm:max-w-lg">
        <DialogHeader>
          <DialogTitle className="flex items-center gap-2">
            <Bot aria-hidden="true" className="size-5" />
            {titleOverride ?? intl.formatMessage(texts.title)}
          </DialogTitle>
          <DialogDescription>{intl.formatMessage(texts.description)}</DialogDescription>
        </DialogHeader>
        <div className="flex flex-col gap-3">
          {predefinedMode ? (
            predefinedForm
          ) : (
            <>
              <Select<ProviderEntry>
                aria-label={intl.formatMessage(texts.providerPlaceholder)}
                options={providerEntries}
                value={provider === null ? null : (providerEntries.find((entry) => entry.value === provider) ?? { value: provider, label: provider })}
                onChange={onProviderChosen}
                isClearable
                placeholder={intl.formatMessage(texts.providerPlaceholder)}
              />
              {validationText(providerError)}
              {providerForm()}
            </>
          )}
          {effortShown ? (
            <div data-testid="thinking-effort" className="flex flex-col gap-2">
              <label className="text-sm font-medium">{intl.formatMessage(texts.thinkingEffort)}</label>
              <Select
                aria-label={intl.formatMessage(texts.thinkingEffort)}
                options={effortOptions}
                value={effortOptions.find((option) => option.value === effortValue) ?? null}
                onChange={(option) => setEffort(option && isThinkingEffort(option.value) ? option.value : "off")}
                isSearchable={false}
                placeholder={intl.formatMessage(texts.selectEffortLevel)}
              />
            </div>
          ) : null}
        </div>
        <DialogFooter className="items-center sm:justify-between">
          <a
            href={QUICK_START_URL}
            className="text-sm text-text-secondary underline hover:text-text-primary"
            onClick={(event) => {
              // Keeps the page from navigating away; the address is handed to the host to open
              // instead.
              event.preventDefault();
              openExternalLink(QUICK_START_URL);
            }}
          >
            {intl.formatMessage(texts.quickStartGuide)}
          </a>
          <div className="flex gap-2">
            <Button variant="outline" onClick={onClose}>
              {intl.formatMessage(texts.cancel)}
            </Button>
            <Button disabled={!valid || submitting} onClick={() => void submit()}>
              {intl.formatMessage(texts.selectModelButton)}
            </Button>
          </div>
        </DialogFooter>
      </DialogContent>
    </Dialog>
  );
}
