/*
 * Shows the settings for prompt and command injection detection and writes each change to the
 * agent's config. Overrides and the model mapping come from the environment once at mount, while
 * switch positions are worked out from the config at each render, with an override taking
 * precedence. The text fields live in local state: typing changes only that state, leaving a field
 * stores it, and a changed config refills the fields except the one in focus. The mapping decides
 * whether the classifiers show endpoint and token fields or something simpler. Analytics hear of
 * the two main switches only after a successful store.
 */
import { useRef, useState } from "react";
import { defineMessages, useIntl } from "react-intl";
import { getAppConfigValue } from "../../agent/hostBridge";
import { useConfig } from "../../extensions/configContext";
import { trackSettingToggled } from "../../ui/analytics";
import { classNames } from "../../ui/classNames";
import { Switch } from "../../ui/Switch";
import { SettingRow } from "../SettingRow";
import { fieldClassName } from "../fieldStyles";
import {
  parseModelMapping,
  parseOverride,
  parseThreshold,
  securityTextKeys,
  storedSecurityTexts,
  type SecurityTextField,
  type SecurityTexts,
} from "./securityConfig";

const messages = defineMessages({
  enablePromptInjection: { id: "securityToggle.enablePromptInjection", defaultMessage: "Enable Prompt Injection Detection" },
  promptInjectionDescription: {
    id: "securityToggle.promptInjectionDescription",
    defaultMessage: "Detect and prevent potential prompt injection attacks",
  },
  overrideNotice: {
    id: "securityToggle.overrideNotice",
    defaultMessage: "This setting is managed by your organization and cannot be changed.",
  },
  detectionThreshold: { id: "securityToggle.detectionThreshold", defaultMessage: "Detection Threshold" },
  thresholdDescription: {
    id: "securityToggle.thresholdDescription",
    defaultMessage: "Lower values are more strict (0.01 = maximum strict, 1.0 = very lenient)",
  },
  enableCommandInjection: { id: "securityToggle.enableCommandInjection", defaultMessage: "Enable Command Injection ML Detection" },
  commandInjectionDescription: {
    id: "securityToggle.commandInjectionDescription",
    defaultMessage: "Use ML models to detect malicious shell commands",
  },
  duvoNotice: {
    id: "securityToggle.duvoNotice",
    defaultMessage: "Command injection detection works best when connected to DUVO (required to reach the classification service).",
  },
  commandClassifierActive: {
    id: "securityToggle.commandClassifierActive",
    defaultMessage: "Command classifier active (auto-configured from environment)",
  },
  classificationEndpoint: { id: "securityToggle.classificationEndpoint", defaultMessage: "Classification Endpoint" },
  commandEndpointDescription: {
    id: "securityToggle.commandEndpointDescription",
    defaultMessage: "Enter the full URL for your command injection classification service",
  },
  apiTokenOptional: { id: "securityToggle.apiTokenOptional", defaultMessage: "API Token (Optional)" },
  apiTokenDescription: { id: "securityToggle.apiTokenDescription", defaultMessage: "Authentication token for the classification service" },
  enablePromptInjectionMl: { id: "securityToggle.enablePromptInjectionMl", defaultMessage: "Enable Prompt Injection ML Detection" },
  promptInjectionMlDescription: {
    id: "securityToggle.promptInjectionMlDescription",
    defaultMessage: "Use ML models to detect potential prompt injection in your chat",
  },
  detectionModel: { id: "securityToggle.detectionModel", defaultMessage: "Detection Model" },
  detectionModelDescription: {
    id: "securityToggle.detectionModelDescription",
    defaultMessage: "Select which ML model to use for prompt injection detection",
  },
  mlEndpointDescription: {
    id: "securityToggle.mlEndpointDescription",
    defaultMessage: "Enter the full URL for your ML classification service (including model identifier)",
  },
  mlTokenDescription: {
    id: "securityToggle.mlTokenDescription",
    defaultMessage: "Authentication token for the ML service (e.g., HuggingFace token)",
  },
});

const commandEndpointPlaceholder = "https://classifier.example.com/classify";
const mlEndpointPlaceholder = "https://router.huggingface.co/hf-inference/models/protectai/deberta-v3-base-prompt-injection-v2";
const mlTokenPlaceholder = "hf_...";

/**
 * The parent owns both texts. The change callbacks keep its copy up to date with each keystroke,
 * and the blur callbacks hand over the final text as the moment to store it.
 */
export interface ClassifierEndpointFieldsProps {
  endpointValue: string;
  tokenValue: string;
  onEndpointChange: (text: string) => void;
  onTokenChange: (text: string) => void;
  onEndpointBlur: (text: string) => void;
  onTokenBlur: (text: string) => void;
  /** called when a field takes the focus, so a refill leaves what the user is typing alone */
  onFieldFocus: (field: "endpoint" | "token") => void;
  disabled: boolean;
  endpointPlaceholder: string;
  tokenPlaceholder: string;
  endpointLabel: string;
  endpointDescription: string;
  tokenLabel: string;
  tokenDescription: string;
}

export function ClassifierEndpointFields(props: ClassifierEndpointFieldsProps) {
  // Called as a plain function and not used as a component. A component defined in here would be a
  // new type at each render, so React would remount the input and the user would lose the focus
  // after every keystroke.
  const field = (kind: "endpoint" | "token") => {
    const endpoint = kind === "endpoint";
    const label = endpoint ? props.endpointLabel : props.tokenLabel;
    return (
      <label className={classNames("flex flex-col gap-1", props.disabled && "opacity-50")}>
        <span className="text-sm text-text-primary">{label}</span>
        <span className="text-xs text-text-secondary">{endpoint ? props.endpointDescription : props.tokenDescription}</span>
        <input
          type={endpoint ? "url" : "password"}
          value={endpoint ? props.endpointValue : props.tokenValue}
          placeholder={endpoint ? props.endpointPlaceholder : props.tokenPlaceholder}
          disabled={props.disabled}
          autoComplete="off"
          onFocus={() => props.onFieldFocus(kind)}
          onChange={(event) => (endpoint ? props.onEndpointChange : props.onTokenChange)(event.target.value)}
          onBlur={(event) => (endpoint ? props.onEndpointBlur : props.onTokenBlur)(event.target.value)}
          className={fieldClassName}
        />
      </label>
    );
  };
  return (
    <div className="flex flex-col gap-3 pt-2">
      {field("endpoint")}
      {field("token")}
    </div>
  );
}

/** The agent's prompt and command injection checks; an organisation may pin the two main switches. */
export function SecuritySettings() {
  const intl = useIntl();
  const { config, upsert } = useConfig();
  // Read in the state initialiser, so the values stay fixed until the card is mounted again. An
  // override is true, false or undefined, and undefined means that the user may decide.
  const [environment] = useState(() => ({
    promptOverride: parseOverride(getAppConfigValue("SECURITY_PROMPT_ENABLED_OVERRIDE")),
    commandOverride: parseOverride(getAppConfigValue("SECURITY_COMMAND_CLASSIFIER_ENABLED_OVERRIDE")),
    mapping: parseModelMapping(getAppConfigValue("SECURITY_ML_MODEL_MAPPING")),
  }));
  const { promptOverride, commandOverride, mapping } = environment;

  const stored = storedSecurityTexts(config);
  // The comparison below goes by content through this text, so an equal set of values in a new
  // object doesn't cause a refill.
  const storedKey = JSON.stringify(stored);
  const [texts, setTexts] = useState<SecurityTexts>(stored);
  // The content the fields were last filled from; it differs from storedKey for just the one
  // render in which a change of config is noticed.
  const [filledKey, setFilledKey] = useState(storedKey);
  // The text each field was last filled with: a token left unchanged is not stored again.
  const filled = useRef<SecurityTexts>(stored);
  // The field that has the focus, or null. A ref is enough because nothing drawn depends on it; it
  // is only looked up when a refill happens.
  const editing = useRef<SecurityTextField | null>(null);
  // Runs during rendering, not in an effect, so React starts over with the new texts before the
  // old ones are painted. Setting filledKey is what ends this: without it the condition would hold
  // again at each pass and React would stop with a too many re-renders error.
  if (filledKey !== storedKey) {
    setFilledKey(storedKey);
    // Copied out of the ref because the updater below may run later, when the focus could have
    // moved on.
    const field = editing.current;
    // Say the threshold's new 0.3 arrives while commandEndpoint is being typed in: the stored
    // values replace everything, then commandEndpoint is put back from the current state.
    setTexts((current) => (field ? { ...stored, [field]: current[field] } : stored));
    // The focused field keeps its earlier comparison text as well, so a token being edited is
    // still measured against what it was filled with before the typing began.
    filled.current = field ? { ...stored, [field]: filled.current[field] } : stored;
  }

  // The nullish operator matters: an override of false has to win over a stored true, which a
  // logical or would let through. From the config only the boolean true counts as on, so the text
  // "true" reads as off.
  const promptOn = promptOverride ?? config.SECURITY_PROMPT_ENABLED === true;
  const commandOn = commandOverride ?? config.SECURITY_COMMAND_CLASSIFIER_ENABLED === true;
  const promptClassifierOn = config.SECURITY_PROMPT_CLASSIFIER_ENABLED === true;
  const storedModel = typeof config.SECURITY_PROMPT_CLASSIFIER_MODEL === "string" ? config.SECURITY_PROMPT_CLASSIFIER_MODEL : "";
  // What the model list shows as selected. With the models first and second and nothing stored
  // this is first; it is only a display value until the classifier is switched on or a model is
  // picked.
  const shownModel = storedModel || mapping.promptModels[0] || "";

  // Turns a rejected upsert into false. Callers can therefore ignore the promise without an
  // unhandled rejection, or wait for the answer before they go on.
  const store = (key: string, value: unknown, isSecret = false) =>
    upsert(key, value, isSecret).then(
      () => true,
      () => false,
    );

  // Works from the current state and not from the rendered texts, so two edits in one batch don't
  // undo each other.
  const setText = (field: SecurityTextField, text: string) => setTexts((current) => ({ ...current, [field]: text }));
  const focus = (field: SecurityTextField) => {
    editing.current = field;
  };
  // Runs on blur, and each kind of field has its own rule. A threshold is stored as a number if it
  // parses, an endpoint is stored as typed whether it changed or not, and a token is stored as a
  // secret only if it differs from its filled text.
  const leave = (field: SecurityTextField, text: string) => {
    // Cleared before storing, so the refill that follows the store may update this field too.
    editing.current = null;
    if (field === "threshold") {
      const value = parseThreshold(text);
      // A rejected text such as 1.01 is replaced by the last filled value and nothing is sent. The
      // 0.01 to 1 limits on the input don't stop the user from typing other numbers, so the check
      // has to be made here.
      if (value === undefined) setText("threshold", filled.current.threshold);
      else void store(securityTextKeys.threshold, value);
    } else if (field === "commandEndpoint" || field === "promptEndpoint") {
      void store(securityTextKeys[field], text);
    } else if (text !== filled.current[field]) {
      // Clearing a filled token is a difference as well, so the empty text is stored.
      void store(securityTextKeys[field], text, true);
    }
  };

  // The switch isn't moved here: it is drawn from the config and follows once that changes. A
  // refused store leaves it in place and sends no event.
  const flipPrompt = async (next: boolean) => {
    if (await store("SECURITY_PROMPT_ENABLED", next)) trackSettingToggled("prompt_injection_detection", next);
  };
  const flipCommand = async (next: boolean) => {
    if (await store("SECURITY_COMMAND_CLASSIFIER_ENABLED", next)) trackSettingToggled("command_classifier", next);
  };
  // Two stores in sequence. The model is written only when the classifier was turned on and that
  // store succeeded, so a refusal leaves the stored model untouched, and so does switching off.
  // With a mapping an earlier choice is kept and otherwise its first prompt model is taken;
  // without one the model is stored as empty text.
  const flipPromptClassifier = async (next: boolean) => {
    if (!(await store("SECURITY_PROMPT_CLASSIFIER_ENABLED", next)) || !next) return;
    await store("SECURITY_PROMPT_CLASSIFIER_MODEL", mapping.promptModels.length > 0 ? storedModel || mapping.promptModels[0] : "");
  };

  const overrideNotice = <span className="mt-1 block text-xs text-amber-700 dark:text-amber-300">{intl.formatMessage(messages.overrideNotice)}</span>;
  // Follows the effective state, override included, so prompt detection pinned off also disables
  // everything in the panel.
  const panelDisabled = !promptOn;
  // The prefix picks the pair of texts to edit: for command, a focus on the endpoint input becomes
  // commandEndpoint. The same key is used for value, change, blur and focus, which keeps the
  // refill's exception on the right field.
  const endpointFields = (prefix: "command" | "prompt", endpointDescription: string, tokenDescription: string, endpointPlaceholder: string, tokenPlaceholder: string) => (
    <ClassifierEndpointFields
      endpointValue={texts[`${prefix}Endpoint`]}
      tokenValue={texts[`${prefix}Token`]}
      onEndpointChange={(text) => setText(`${prefix}Endpoint`, text)}
      onTokenChange={(text) => setText(`${prefix}Token`, text)}
      onEndpointBlur={(text) => leave(`${prefix}Endpoint`, text)}
      onTokenBlur={(text) => leave(`${prefix}Token`, text)}
      onFieldFocus={(kind) => focus(kind === "endpoint" ? `${prefix}Endpoint` : `${prefix}Token`)}
      disabled={panelDisabled}
      endpointPlaceholder={endpointPlaceholder}
      tokenPlaceholder={tokenPlaceholder}
      endpointLabel={intl.formatMessage(messages.classificationEndpoint)}
      endpointDescription={endpointDescription}
      tokenLabel={intl.formatMessage(messages.apiTokenOptional)}
      tokenDescription={tokenDescription}
    />
  );

  // Each title is used both as the row's text and as its switch's aria-label, so the spoken name
  // can't drift from the visible one.
  const promptTitle = intl.formatMessage(messages.enablePromptInjection);
  const commandTitle = intl.formatMessage(messages.enableCommandInjection);
  const mlTitle = intl.formatMessage(messages.enablePromptInjectionMl);
  // The panel stays mounted while closed, because the height can only be animated between 0fr and
  // 1fr if the content is there. That is why it also needs inert and aria-hidden, which keep the
  // collapsed controls from being focused or read out. A command model in the mapping leaves just
  // a status line, shown while the command switch is on. The prompt classifier offers a model list
  // if the mapping has prompt models and endpoint fields if not; a pick in the list is stored at
  // once, with no blur involved.
  return (
    <div data-slot="security-settings" className="flex flex-col">
      <SettingRow
        title={promptTitle}
        description={
          <>
            {intl.formatMessage(messages.promptInjectionDescription)}
            {promptOverride !== undefined ? overrideNotice : null}
          </>
        }
        control={
          <Switch
            variant="mono"
            aria-label={promptTitle}
            checked={promptOn}
            disabled={promptOverride !== undefined}
            className={promptOverride !== undefined ? "opacity-40" : undefined}
            onCheckedChange={(next) => void flipPrompt(next)}
          />
        }
      />
      <div
        data-slot="security-panel"
        data-state={promptOn ? "open" : "closed"}
        aria-hidden={!promptOn}
        inert={!promptOn}
        className={classNames(
          "grid transition-[grid-template-rows,opacity] duration-300 ease-in-out",
          promptOn ? "grid-rows-[1fr] opacity-100" : "grid-rows-[0fr] opacity-0",
        )}
      >
        <div className="min-h-0 overflow-hidden">
          <label className="mt-2 flex flex-col gap-1">
            <span className="text-sm text-text-primary">{intl.formatMessage(messages.detectionThreshold)}</span>
            <span className="text-xs text-text-secondary">{intl.formatMessage(messages.thresholdDescription)}</span>
            <input
              type="number"
              min={0.01}
              max={1}
              step={0.01}
              placeholder="0.80"
              value={texts.threshold}
              disabled={panelDisabled}
              onFocus={() => focus("threshold")}
              onChange={(event) => setText("threshold", event.target.value)}
              onBlur={(event) => leave("threshold", event.target.value)}
              className={classNames(fieldClassName, "w-32")}
            />
          </label>
          <hr className="my-4 border-border-primary" />
          <SettingRow
            title={commandTitle}
            description={
              <>
                {intl.formatMessage(messages.commandInjectionDescription)}
                {commandOverride !== undefined ? overrideNotice : null}
                {commandOverride === true ? <span className="mt-1 block text-xs text-text-secondary">{intl.formatMessage(messages.duvoNotice)}</span> : null}
              </>
            }
            control={
              <Switch
                variant="mono"
                aria-label={commandTitle}
                checked={commandOn}
                disabled={panelDisabled || commandOverride !== undefined}
                className={commandOverride !== undefined ? "opacity-40" : undefined}
                onCheckedChange={(next) => void flipCommand(next)}
              />
            }
          />
          {mapping.hasCommandModel ? (
            commandOn ? (
              <p className="text-xs text-text-success">{`✓ ${intl.formatMessage(messages.commandClassifierActive)}`}</p>
            ) : null
          ) : commandOn ? (
            endpointFields(
              "command",
              intl.formatMessage(messages.commandEndpointDescription),
              intl.formatMessage(messages.apiTokenDescription),
              commandEndpointPlaceholder,
              "token...",
            )
          ) : null}
          <hr className="my-4 border-border-primary" />
          <SettingRow
            title={mlTitle}
            description={intl.formatMessage(messages.promptInjectionMlDescription)}
            control={
              <Switch variant="mono" aria-label={mlTitle} checked={promptClassifierOn} disabled={panelDisabled} onCheckedChange={(next) => void flipPromptClassifier(next)} />
            }
          />
          {promptClassifierOn ? (
            mapping.promptModels.length > 0 ? (
              <label className="flex flex-col gap-1 pt-2 pb-1">
                <span className="text-sm text-text-primary">{intl.formatMessage(messages.detectionModel)}</span>
                <span className="text-xs text-text-secondary">{intl.formatMessage(messages.detectionModelDescription)}</span>
                <select
                  value={shownModel}
                  disabled={panelDisabled}
                  onChange={(event) => void store("SECURITY_PROMPT_CLASSIFIER_MODEL", event.target.value)}
                  className={classNames(fieldClassName, "w-fit")}
                >
                  {mapping.promptModels.map((name) => (
                    <option key={name} value={name}>
                      {name}
                    </option>
                  ))}
                </select>
              </label>
            ) : (
              endpointFields(
                "prompt",
                intl.formatMessage(messages.mlEndpointDescription),
                intl.formatMessage(messages.mlTokenDescription),
                mlEndpointPlaceholder,
                mlTokenPlaceholder,
              )
            )
          ) : null}
        </div>
      </div>
    </div>
  );
}
