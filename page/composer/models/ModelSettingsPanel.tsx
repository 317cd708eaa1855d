/*
 * Shows one local model's run-time settings as a form and sends the whole record to the agent when
 * a setting changes. An effect reads the record for the current model and attempt; until it
 * answers there is only a loading line, and after a failure the form stays disabled beside a Retry
 * button that starts another attempt. Edits are merged into a record kept in a ref, shown at once
 * and then sent. The custom template's text and the built-in name have state of their own, which
 * follows the stored template.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from "react";
import { defineMessages, useIntl } from "react-intl";
import type { LocalModelSettings, SamplingSettings } from "../../../common/wire/localInferenceRecords";
import { getErrorMessage } from "../../agent/api/errors";
import { listBuiltinChatTemplates, readLocalModelSettings, updateLocalModelSettings } from "../../agent/api/localModelSettingsApi";
import type { ModelSettingsPanelProps } from "../../shared/modelPickerParts";
import { Button } from "../../ui/Button";
import {
  builtinTemplateChoices,
  chatTemplateOfKind,
  DEFAULT_BUILTIN_TEMPLATE,
  defaultLocalModelSettings,
  samplingPreset,
  type ChatTemplateKind,
  type SamplingType,
} from "./localModelSettings";
import {
  SelectBox,
  SettingNumberField,
  SettingSelectField,
  SettingSwitchField,
  SettingTextAreaField,
  type SelectChoice,
  type SettingNumberFieldProps,
} from "./SettingFields";

/**
 * These are descriptors, not text: they are resolved during render, so they follow the locale of
 * the surrounding provider. react-intl finds a translation by its id and falls back to
 * defaultMessage, so an id that changes here loses its translations.
 */
const messages = defineMessages({
  loadingSettings: { id: "modelSettingsPanel.loadingSettings", defaultMessage: "Loading settings..." },
  loadFailed: { id: "modelSettingsPanel.loadFailed", defaultMessage: "Couldn't load this model's settings" },
  loadFailedHint: {
    id: "modelSettingsPanel.loadFailedHint",
    defaultMessage: "The settings can be changed once they have loaded.",
  },
  retry: { id: "modelSettingsPanel.retry", defaultMessage: "Retry" },
  saving: { id: "modelSettingsPanel.saving", defaultMessage: "Saving..." },
  reset: { id: "modelSettingsPanel.reset", defaultMessage: "Reset" },
  resetToDefaults: { id: "modelSettingsPanel.resetToDefaults", defaultMessage: "Reset to defaults" },
  contextAndGeneration: { id: "modelSettingsPanel.contextAndGeneration", defaultMessage: "Context & Generation" },
  contextSize: { id: "modelSettingsPanel.contextSize", defaultMessage: "Context size" },
  contextSizeDescription: { id: "modelSettingsPanel.contextSizeDescription", defaultMessage: "Max context window (0 = model default)" },
  maxOutputTokens: { id: "modelSettingsPanel.maxOutputTokens", defaultMessage: "Max output tokens" },
  maxOutputTokensDescription: { id: "modelSettingsPanel.maxOutputTokensDescription", defaultMessage: "Cap on generated tokens" },
  samplingStrategy: { id: "modelSettingsPanel.samplingStrategy", defaultMessage: "Sampling Strategy" },
  temperature: { id: "modelSettingsPanel.temperature", defaultMessage: "Temperature" },
  topK: { id: "modelSettingsPanel.topK", defaultMessage: "Top K" },
  topP: { id: "modelSettingsPanel.topP", defaultMessage: "Top P" },
  minP: { id: "modelSettingsPanel.minP", defaultMessage: "Min P" },
  seed: { id: "modelSettingsPanel.seed", defaultMessage: "Seed" },
  tauTargetEntropy: { id: "modelSettingsPanel.tauTargetEntropy", defaultMessage: "Tau (target entropy)" },
  etaLearningRate: { id: "modelSettingsPanel.etaLearningRate", defaultMessage: "Eta (learning rate)" },
  repetitionPenalty: { id: "modelSettingsPanel.repetitionPenalty", defaultMessage: "Repetition Penalty" },
  repeatPenalty: { id: "modelSettingsPanel.repeatPenalty", defaultMessage: "Repeat penalty" },
  repeatPenaltyDescription: { id: "modelSettingsPanel.repeatPenaltyDescription", defaultMessage: "1.0 = off" },
  repeatWindow: { id: "modelSettingsPanel.repeatWindow", defaultMessage: "Repeat window" },
  repeatWindowDescription: { id: "modelSettingsPanel.repeatWindowDescription", defaultMessage: "Tokens to look back" },
  frequencyPenalty: { id: "modelSettingsPanel.frequencyPenalty", defaultMessage: "Frequency penalty" },
  frequencyPenaltyDescription: { id: "modelSettingsPanel.frequencyPenaltyDescription", defaultMessage: "0.0 = off" },
  presencePenalty: { id: "modelSettingsPanel.presencePenalty", defaultMessage: "Presence penalty" },
  presencePenaltyDescription: { id: "modelSettingsPanel.presencePenaltyDescription", defaultMessage: "0.0 = off" },
  performance: { id: "modelSettingsPanel.performance", defaultMessage: "Performance" },
  batchSize: { id: "modelSettingsPanel.batchSize", defaultMessage: "Batch size" },
  batchSizeDescription: { id: "modelSettingsPanel.batchSizeDescription", defaultMessage: "Prompt processing batch" },
  gpuLayers: { id: "modelSettingsPanel.gpuLayers", defaultMessage: "GPU layers" },
  gpuLayersDescription: { id: "modelSettingsPanel.gpuLayersDescription", defaultMessage: "Layers to offload to GPU" },
  threads: { id: "modelSettingsPanel.threads", defaultMessage: "Threads" },
  threadsDescription: { id: "modelSettingsPanel.threadsDescription", defaultMessage: "CPU threads for generation" },
  lockModelInRam: { id: "modelSettingsPanel.lockModelInRam", defaultMessage: "Lock model in RAM (mlock)" },
  lockModelInRamDescription: { id: "modelSettingsPanel.lockModelInRamDescription", defaultMessage: "Prevent model from being swapped to disk" },
  flashAttention: { id: "modelSettingsPanel.flashAttention", defaultMessage: "Flash attention" },
  flashAttentionDescription: { id: "modelSettingsPanel.flashAttentionDescription", defaultMessage: "Enable flash attention optimization" },
  toolCalling: { id: "modelSettingsPanel.toolCalling", defaultMessage: "Tool calling" },
  toolCallingDescription: {
    id: "modelSettingsPanel.toolCallingDescription",
    defaultMessage: "Choose how local models select native or emulated tool calling",
  },
  toolCallingAuto: { id: "modelSettingsPanel.toolCallingAuto", defaultMessage: "Auto" },
  toolCallingForceNative: { id: "modelSettingsPanel.toolCallingForceNative", defaultMessage: "Force native" },
  toolCallingForceEmulated: { id: "modelSettingsPanel.toolCallingForceEmulated", defaultMessage: "Force emulated" },
  chatTemplate: { id: "modelSettingsPanel.chatTemplate", defaultMessage: "Chat template" },
  chatTemplateDescription: {
    id: "modelSettingsPanel.chatTemplateDescription",
    defaultMessage: "Use embedded GGUF metadata, a llama.cpp built-in template, or inline Jinja",
  },
  chatTemplateEmbedded: { id: "modelSettingsPanel.chatTemplateEmbedded", defaultMessage: "Embedded" },
  chatTemplateBuiltin: { id: "modelSettingsPanel.chatTemplateBuiltin", defaultMessage: "Built-in" },
  chatTemplateCustomInline: { id: "modelSettingsPanel.chatTemplateCustomInline", defaultMessage: "Custom inline" },
  builtinChatTemplate: { id: "modelSettingsPanel.builtinChatTemplate", defaultMessage: "Built-in template" },
  builtinChatTemplateDescription: {
    id: "modelSettingsPanel.builtinChatTemplateDescription",
    defaultMessage: "Select a llama.cpp built-in template name",
  },
  customChatTemplate: { id: "modelSettingsPanel.customChatTemplate", defaultMessage: "Custom chat template" },
  customChatTemplateDescription: {
    id: "modelSettingsPanel.customChatTemplateDescription",
    defaultMessage: "Paste the full Jinja chat template source",
  },
});

// Names of the strategies and engine switches, the same in every language.
const samplingChoices: SelectChoice<SamplingType>[] = [
  { value: "Greedy", label: "Greedy" },
  { value: "Temperature", label: "Temperature" },
  { value: "MirostatV2", label: "Mirostat v2" },
];

/**
 * A list box needs a string for each choice, while the record keeps this setting as true, false or
 * null; the table below and the reverse mapping in the panel translate between the two.
 */
type FlashAttentionChoice = "auto" | "on" | "off";

const flashAttentionChoices: SelectChoice<FlashAttentionChoice>[] = [
  { value: "auto", label: "Auto" },
  { value: "on", label: "On" },
  { value: "off", label: "Off" },
];

/**
 * Used when a choice is saved. The Record type makes the compiler ask for a value here whenever a
 * choice is added to the union.
 */
const flashAttentionValues: Record<FlashAttentionChoice, boolean | null> = { auto: null, on: true, off: false };

/** How the read of one model's settings ended, for the attempt it answered. */
interface ReadOutcome {
  /**
   * Together with the attempt this says which read the outcome answers. An outcome for another
   * model or an earlier attempt counts as no answer at all.
   */
  modelId: string;
  attempt: number;
  /**
   * null after a successful read, otherwise the text shown in the alert.
   */
  error: string | null;
}

/**
 * The union of the descriptors declared above, so the field helpers accept no others.
 */
type Message = (typeof messages)[keyof typeof messages];

/** Fields of the record that an empty number field sets to null. */
type NullableNumberKey = "contextSize" | "maxOutputTokens" | "nBatch" | "nGpuLayers" | "nThreads";
/**
 * Unlike the keys above, these have no null in the form: a field that is emptied saves nothing and
 * shows its old value again when it is left.
 */
type PenaltyKey = "repeatPenalty" | "repeatLastN" | "frequencyPenalty" | "presencePenalty";
/**
 * Hints for the input, not a check before saving. Context size has a min of 0, yet a typed -5 is
 * still sent, and it is up to the agent to refuse it.
 */
type NumberLimits = Pick<SettingNumberFieldProps, "placeholder" | "min" | "max" | "step">;

/**
 * Picks one member of the sampling union by its tag, so that an edit to Temperature cannot name a
 * field of MirostatV2.
 */
type SamplingOf<Type extends SamplingType> = Extract<SamplingSettings, { type: Type }>;

/**
 * A titled group whose heading row can hold a control. The sampling section puts its strategy list
 * there, which leaves the section with a heading alone under Greedy, a strategy without
 * parameters.
 */
function Section({ title, control, children }: { title: string; control?: ReactNode; children?: ReactNode }) {
  return (
    <section className="flex flex-col">
      <div className="flex min-h-8 items-center justify-between gap-4 pb-1">
        <h3 className="text-xs font-semibold tracking-wide text-text-secondary uppercase">{title}</h3>
        {control}
      </div>
      {children}
    </section>
  );
}

/**
 * Passed on so that users of the panel can take its props type from the same module.
 */
export type { ModelSettingsPanelProps };

/** The run-time settings of one downloaded local model; every change is stored with the agent at once. */
export function ModelSettingsPanel({ modelId }: ModelSettingsPanelProps) {
  const intl = useIntl();
  // The defaults only fill the state until the first read has answered; the loading line hides
  // them until then. They come on show after a failed read, in a disabled form.
  const [settings, setSettings] = useState<LocalModelSettings>(defaultLocalModelSettings);
  // The newest record, for changes made before the next render.
  const current = useRef<LocalModelSettings>(defaultLocalModelSettings);
  // What is in the text area right now. It can be ahead of the record, because typing is not
  // stored until the field is left.
  const [customTemplate, setCustomTemplate] = useState("");
  const [builtinName, setBuiltinName] = useState(DEFAULT_BUILTIN_TEMPLATE);
  // Starts with the default name, so the list has an entry before the agent has answered, and
  // keeps it if that request fails or comes back empty.
  const [builtinNames, setBuiltinNames] = useState<string[]>([DEFAULT_BUILTIN_TEMPLATE]);
  // A count and not a flag, because saves can overlap: with two under way, the first to end brings
  // it to 1 and the notice stays until the second has ended.
  const [savesRunning, setSavesRunning] = useState(0);
  // Retry raises this, which runs the read effect again and, since the last outcome carries the
  // old number, brings the loading line back straight away.
  const [attempt, setAttempt] = useState(0);
  // Compared with the current props while rendering, so a new model id hides the previous model's
  // values in that same render, before the effect has even started the new read.
  const [outcome, setOutcome] = useState<ReadOutcome | null>(null);
  // Until the read for this model and attempt has answered, nothing but the loading line is shown.
  const loading = outcome?.modelId !== modelId || outcome.attempt !== attempt;

  // Puts a record on show, whether it was read or edited. The ref and the state are set together
  // so that they name the same record after the next render. The empty dependency list keeps this
  // function the same between renders; the read effect depends on it and would otherwise run again
  // each time.
  const show = useCallback((next: LocalModelSettings) => {
    // Taken before the ref is overwritten, as the comparison below needs the old template.
    const before = current.current.chatTemplate;
    current.current = next;
    setSettings(next);
    // Compared by content, because a freshly read template is a new object even when it says the
    // same. Stopping here when nothing changed protects text being typed: a save of Threads, for
    // example, leaves an unstored custom template in its field.
    if (JSON.stringify(before) === JSON.stringify(next.chatTemplate)) return;
    // The template fields follow the stored template whenever it changes.
    setCustomTemplate(next.chatTemplate.type === "custom_inline" ? next.chatTemplate.template : "");
    // Any other kind resets the name to the default, so a name chosen earlier is not remembered
    // after switching away from the built-in kind.
    setBuiltinName(next.chatTemplate.type === "builtin" ? next.chatTemplate.name : DEFAULT_BUILTIN_TEMPLATE);
  }, []);

  // Runs on mount, when the model changes and on each retry. The names and the settings are
  // requested side by side and handled apart, so a failure to list the names is logged and does
  // not block the form.
  useEffect(() => {
    let stale = false;
    void listBuiltinChatTemplates().then(
      (names) => {
        // An empty answer is ignored, since it would leave the list without a single name.
        if (!stale && names.length > 0) setBuiltinNames(names);
      },
      (error: unknown) => console.error("Failed to load built-in chat templates:", error),
    );
    readLocalModelSettings(modelId).then(
      (read) => {
        // The read of a model that has since been replaced can answer last. Without this check its
        // record would appear under the new model's id, and the next edit would store it there.
        if (stale) return;
        show(read);
        // Set after the record: this is what ends the loading state, and the form should appear
        // with the values just read.
        setOutcome({ modelId, attempt, error: null });
      },
      (error: unknown) => {
        if (stale) return;
        // What is on show was never read from the agent: storing it would overwrite the model's settings.
        show(defaultLocalModelSettings);
        // A failure ends the loading state too, but with a message, which is what disables the
        // form and brings up the alert.
        setOutcome({ modelId, attempt, error: getErrorMessage(error) });
      },
    );
    // The requests are not cancelled; their answers are just ignored from here on, after a change
    // of model, a retry or an unmount.
    return () => {
      stale = true;
    };
  }, [modelId, attempt, show]);

  // The outcome is asked only when loading is over, since before that it may be null or belong to
  // another model or attempt.
  const readFailed = !loading && outcome.error !== null;
  // The single way to the agent for field edits and Reset alike. The record is shown first and
  // sent afterwards, without waiting. A failure is logged and nothing is rolled back, so the user
  // still sees the value that was refused.
  const save = (next: LocalModelSettings) => {
    // A second barrier behind the disabled fieldset: the record on show after a failed read is the
    // defaults, and an event that got through would replace the model's real settings with them.
    if (readFailed) return;
    // Has to come before the request, as it also updates the ref from which the next edit is
    // built.
    show(next);
    setSavesRunning((count) => count + 1);
    // The catch stands before the finally, so the count goes down after a failure as well and the
    // rejection ends here. The model id is the one this render was given, so a save stays with the
    // model it was made for.
    updateLocalModelSettings(modelId, next)
      .catch((error: unknown) => console.error("Failed to save settings:", error))
      .finally(() => setSavesRunning((count) => count - 1));
  };
  // Builds on the ref and not on `settings`, which is as old as the last render. If Threads is set
  // to 8 and Batch size to 512 before the next render, the second record holds both; built from
  // `settings`, it would put the old thread count back.
  const saveField = <K extends keyof LocalModelSettings>(key: K, value: LocalModelSettings[K]) => save({ ...current.current, [key]: value });
  // A parameter edit merges into the strategy on show, whose fields are the only ones offered.
  const saveSampling = <Type extends SamplingType>(type: Type, change: Partial<SamplingOf<Type>>) => {
    // Read from the ref for the same reason. If the strategy has changed in the meantime, the edit
    // is dropped, so that no Temperature parameter ends up in a Greedy or MirostatV2 record.
    const sampling = current.current.sampling;
    if (sampling.type === type) save({ ...current.current, sampling: { ...sampling, ...change } });
  };

  // Returns only after all the hooks have been called, because React needs the same hooks in the
  // same order in each render.
  if (loading) {
    return <p className="py-6 text-center text-sm text-text-secondary">{intl.formatMessage(messages.loadingSettings)}</p>;
  }

  const text = (descriptor: Message) => intl.formatMessage(descriptor);
  // For settings where null is a value of its own: clearing Context size stores null, while typing
  // 0 stores 0. The key type admits only fields that may be null.
  const nullableField = (key: NullableNumberKey, label: Message, description: Message, look: NumberLimits) => (
    <SettingNumberField
      {...look}
      label={text(label)}
      description={text(description)}
      value={settings[key]}
      emptyIsNull
      onChange={(value) => saveField(key, value)}
    />
  );
  // Left without emptyIsNull, so the change handler gets numbers only and clearing the field does
  // not cause a save.
  const penaltyField = (key: PenaltyKey, label: Message, description: Message, look: NumberLimits) => (
    <SettingNumberField {...look} label={text(label)} description={text(description)} value={settings[key]} onChange={(value) => saveField(key, value)} />
  );
  // Takes a callback and not a key, because these values sit inside the sampling object, where the
  // change must go through saveSampling with the strategy it belongs to.
  const samplingField = (label: Message, value: number, onChange: (value: number) => void, look: NumberLimits) => (
    <SettingNumberField {...look} label={text(label)} value={value} onChange={onChange} />
  );
  // Shared by both strategies that have a seed. Clearing the field stores null, and the
  // placeholder then says that the seed is random.
  const seedField = (value: number | null | undefined, onChange: (seed: number | null) => void) => (
    <SettingNumberField label={text(messages.seed)} value={value} placeholder="Random" min={0} emptyIsNull onChange={onChange} />
  );
  const sampling = settings.sampling;
  const templateKind = settings.chatTemplate.type;
  // The reverse of flashAttentionValues. Testing for true and false by identity lets null, and a
  // value that is absent, both come out as "auto".
  const flashAttention: FlashAttentionChoice = settings.flashAttention === true ? "on" : settings.flashAttention === false ? "off" : "auto";
  // The record holds only the kind in use, so the text and the name for the other kinds have to be
  // passed in from the panel's own state.
  const chooseTemplateKind = (kind: ChatTemplateKind) =>
    saveField("chatTemplate", chatTemplateOfKind(kind, customTemplate, builtinName, builtinNames));

  return (
    <div data-slot="model-settings-panel" className="flex flex-col gap-4 text-text-primary">
      <div className="flex min-h-8 items-center justify-end gap-3">
        {savesRunning > 0 ? <span className="text-xs text-text-secondary">{text(messages.saving)}</span> : null}
        <Button
          type="button"
          size="sm"
          variant="outline"
          title={text(messages.resetToDefaults)}
          disabled={readFailed}
          onClick={() => save(defaultLocalModelSettings)}
        >
          {text(messages.reset)}
        </Button>
      </div>
      {readFailed ? (
        <div role="alert" className="flex items-start justify-between gap-4 rounded-md border border-border-danger px-3 py-2">
          <div className="min-w-0 text-sm">
            <p className="font-medium text-text-danger">{text(messages.loadFailed)}</p>
            <p className="mt-0.5 text-xs break-words text-text-secondary">{outcome.error}</p>
            <p className="mt-0.5 text-xs text-text-secondary">{text(messages.loadFailedHint)}</p>
          </div>
          <Button type="button" size="sm" variant="outline" onClick={() => setAttempt((count) => count + 1)}>
            {text(messages.retry)}
          </Button>
        </div>
      ) : null}
      <fieldset disabled={readFailed} className={readFailed ? "flex flex-col gap-4 opacity-60" : "flex flex-col gap-4"}>
        <Section title={text(messages.contextAndGeneration)}>
          {nullableField("contextSize", messages.contextSize, messages.contextSizeDescription, { min: 0 })}
          {nullableField("maxOutputTokens", messages.maxOutputTokens, messages.maxOutputTokensDescription, { placeholder: "No limit", min: 1 })}
        </Section>

        <Section
          title={text(messages.samplingStrategy)}
          control={
            <SelectBox
              aria-label={text(messages.samplingStrategy)}
              value={sampling.type}
              choices={samplingChoices}
              onChange={(type) => saveField("sampling", samplingPreset(type))}
            />
          }
        >
          {sampling.type === "Temperature" ? (
            <>
              {samplingField(messages.temperature, sampling.temperature, (temperature) => saveSampling("Temperature", { temperature }), { min: 0, max: 2, step: 0.05 })}
              {samplingField(messages.topK, sampling.topK, (topK) => saveSampling("Temperature", { topK }), { min: 0 })}
              {samplingField(messages.topP, sampling.topP, (topP) => saveSampling("Temperature", { topP }), { min: 0, max: 1, step: 0.01 })}
              {samplingField(messages.minP, sampling.minP, (minP) => saveSampling("Temperature", { minP }), { min: 0, max: 1, step: 0.01 })}
              {seedField(sampling.seed, (seed) => saveSampling("Temperature", { seed }))}
            </>
          ) : sampling.type === "MirostatV2" ? (
            <>
              {samplingField(messages.tauTargetEntropy, sampling.tau, (tau) => saveSampling("MirostatV2", { tau }), { min: 0, step: 0.1 })}
              {samplingField(messages.etaLearningRate, sampling.eta, (eta) => saveSampling("MirostatV2", { eta }), { min: 0, max: 1, step: 0.01 })}
              {seedField(sampling.seed, (seed) => saveSampling("MirostatV2", { seed }))}
            </>
          ) : null}
        </Section>

        <Section title={text(messages.repetitionPenalty)}>
          {penaltyField("repeatPenalty", messages.repeatPenalty, messages.repeatPenaltyDescription, { min: 0, step: 0.05 })}
          {penaltyField("repeatLastN", messages.repeatWindow, messages.repeatWindowDescription, { min: 0 })}
          {penaltyField("frequencyPenalty", messages.frequencyPenalty, messages.frequencyPenaltyDescription, { min: 0, max: 2, step: 0.05 })}
          {penaltyField("presencePenalty", messages.presencePenalty, messages.presencePenaltyDescription, { min: 0, max: 2, step: 0.05 })}
        </Section>

        <Section title={text(messages.performance)}>
          {nullableField("nBatch", messages.batchSize, messages.batchSizeDescription, { min: 1 })}
          {nullableField("nGpuLayers", messages.gpuLayers, messages.gpuLayersDescription, { placeholder: "All", min: 0 })}
          {nullableField("nThreads", messages.threads, messages.threadsDescription, { min: 1 })}
          <SettingSwitchField
            label={text(messages.lockModelInRam)}
            description={text(messages.lockModelInRamDescription)}
            checked={settings.useMlock}
            onChange={(checked) => saveField("useMlock", checked)}
          />
          <SettingSelectField
            label={text(messages.flashAttention)}
            description={text(messages.flashAttentionDescription)}
            value={flashAttention}
            choices={flashAttentionChoices}
            onChange={(choice) => saveField("flashAttention", flashAttentionValues[choice])}
          />
          <SettingSelectField
            label={text(messages.toolCalling)}
            description={text(messages.toolCallingDescription)}
            value={settings.toolCalling}
            choices={[
              { value: "auto", label: text(messages.toolCallingAuto) },
              { value: "force_native", label: text(messages.toolCallingForceNative) },
              { value: "force_emulated", label: text(messages.toolCallingForceEmulated) },
            ]}
            onChange={(toolCalling) => saveField("toolCalling", toolCalling)}
          />
          <SettingSelectField
            label={text(messages.chatTemplate)}
            description={text(messages.chatTemplateDescription)}
            value={templateKind}
            choices={[
              { value: "embedded", label: text(messages.chatTemplateEmbedded) },
              { value: "builtin", label: text(messages.chatTemplateBuiltin) },
              { value: "custom_inline", label: text(messages.chatTemplateCustomInline) },
            ]}
            onChange={chooseTemplateKind}
          />
          {templateKind === "builtin" ? (
            <SettingSelectField
              label={text(messages.builtinChatTemplate)}
              description={text(messages.builtinChatTemplateDescription)}
              value={builtinName}
              choices={builtinTemplateChoices(builtinNames, builtinName).map((name) => ({ value: name, label: name }))}
              onChange={(name) => {
                // Agrees with what the save does: it runs show, which takes the name from the new
                // template, so the list and the record cannot drift apart.
                setBuiltinName(name);
                saveField("chatTemplate", { type: "builtin", name });
              }}
            />
          ) : null}
          {templateKind === "custom_inline" ? (
            <SettingTextAreaField
              label={text(messages.customChatTemplate)}
              description={text(messages.customChatTemplateDescription)}
              value={customTemplate}
              onChange={setCustomTemplate}
              onBlur={(template) => {
                // Leaving the field is what stores the typed text. The kind is checked in the ref
                // because a blur handled after another kind was chosen, or after a Reset, would
                // otherwise put the custom template back over it.
                if (current.current.chatTemplate.type === "custom_inline") saveField("chatTemplate", { type: "custom_inline", template });
              }}
            />
          ) : null}
        </Section>
      </fieldset>
    </div>
  );
}
