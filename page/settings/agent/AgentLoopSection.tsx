/*
 * Shows the agent's loop settings as a card of rows and writes each one to the configuration by
 * itself, without a common save button. On mount it reads all keys together and fills the
 * switches, the number texts and the key status from the answers. After that a check box writes on
 * each click, a number field when it loses focus, and the API key only through its own button.
 * Number fields stay text while the user types; the helpers from agentLoopLimits turn stored
 * values into text and the text back into a value within limits.
 */
import { useEffect, useState, type ReactNode } from "react";
import { defineMessage, defineMessages, useIntl, type MessageDescriptor } from "react-intl";
import { hasMaskedValue } from "../../agent/api/configApi";
import { useConfig } from "../../extensions/configContext";
import { Button } from "../../ui/Button";
import { Card, CardContent, CardHeader, CardTitle } from "../../ui/Card";
import { classNames } from "../../ui/classNames";
import { fieldClassName } from "../fieldStyles";
import { loopNumberFields, settleFieldText, storedFieldText, type LoopNumberName } from "./agentLoopLimits";

/**
 * The placeholder name in the enable text must match the value that AgentLoopOperationRow passes:
 * with the title "Slash commands" the check box is called "Enable Slash commands".
 */
const messages = defineMessages({
  title: { id: "settings.agentLoop.title", defaultMessage: "Agent Loop" },
  heading: { id: "settings.agentLoop.operations.heading", defaultMessage: "Configurable operations" },
  enable: defineMessage<{ operation: string }>({ id: "settings.agentLoop.operations.enable", defaultMessage: "Enable {operation}" }),
  slashCommandsTitle: { id: "settings.agentLoop.operations.slashCommands.title", defaultMessage: "Slash commands" },
  slashCommandsDescription: {
    id: "settings.agentLoop.operations.slashCommands.description",
    defaultMessage: "Recognizes commands such as /compact, /skills, and recipe shortcuts.",
  },
  autoEffortTitle: { id: "settings.agentLoop.operations.autoEffort.title", defaultMessage: "Automatic thinking effort" },
  autoEffortDescription: {
    id: "settings.agentLoop.operations.autoEffort.description",
    defaultMessage:
      "Uses Xolt to choose the thinking effort for each request. Request text is sent to Marlix AI; skill and recipe slash commands include their expanded local instructions.",
  },
  apiKeyLabel: { id: "settings.agentLoop.operations.autoEffort.apiKey.label", defaultMessage: "Marlix API key" },
  apiKeyPlaceholder: { id: "settings.agentLoop.operations.autoEffort.apiKey.placeholder", defaultMessage: "Enter API key" },
  apiKeyConfigured: { id: "settings.agentLoop.operations.autoEffort.apiKey.configured", defaultMessage: "Configured" },
  apiKeySave: { id: "settings.agentLoop.operations.autoEffort.apiKey.save", defaultMessage: "Save key" },
  apiKeyRemove: { id: "settings.agentLoop.operations.autoEffort.apiKey.remove", defaultMessage: "Remove key" },
  maxTurnsTitle: { id: "settings.agentLoop.operations.maxTurns.title", defaultMessage: "Max turns" },
  maxTurnsDescription: {
    id: "settings.agentLoop.operations.maxTurns.description",
    defaultMessage: "Stops autonomous work and asks the user before continuing.",
  },
  contextCompactionTitle: { id: "settings.agentLoop.operations.contextCompaction.title", defaultMessage: "Context compaction" },
  contextCompactionDescription: {
    id: "settings.agentLoop.operations.contextCompaction.description",
    defaultMessage: "Summarizes conversation history before the context window fills.",
  },
  toolPairTitle: { id: "settings.agentLoop.operations.toolPairCompaction.title", defaultMessage: "Tool pair compaction" },
  toolPairDescription: {
    id: "settings.agentLoop.operations.toolPairCompaction.description",
    defaultMessage: "Summarizes older tool requests and responses to save context. The cutoff is automatic when blank.",
  },
  recipeRetryTitle: { id: "settings.agentLoop.operations.recipeRetry.title", defaultMessage: "Recipe retry" },
  recipeRetryDescription: {
    id: "settings.agentLoop.operations.recipeRetry.description",
    defaultMessage: "Runs recipe checks again when a configured success check fails.",
  },
  stopHooksTitle: { id: "settings.agentLoop.operations.stopHooks.title", defaultMessage: "Stop hooks" },
  stopHooksDescription: {
    id: "settings.agentLoop.operations.stopHooks.description",
    defaultMessage: "Lets hooks block completion while preventing endless stop cycles.",
  },
  turns: { id: "settings.agentLoop.operations.turns.label", defaultMessage: "Turns" },
  threshold: { id: "settings.agentLoop.operations.threshold.label", defaultMessage: "Threshold %" },
  tokenLimit: { id: "settings.agentLoop.operations.tokenLimit.label", defaultMessage: "Token limit" },
  cutoff: { id: "settings.agentLoop.operations.cutoff.label", defaultMessage: "Cutoff" },
  retryTimeout: { id: "settings.agentLoop.operations.retryTimeout.label", defaultMessage: "Retry timeout" },
  failureTimeout: { id: "settings.agentLoop.operations.failureTimeout.label", defaultMessage: "Failure timeout" },
  blockLimit: { id: "settings.agentLoop.operations.blockLimit.label", defaultMessage: "Block limit" },
  auto: { id: "settings.agentLoop.operations.auto.placeholder", defaultMessage: "Auto" },
});

/**
 * Maps the short names used in the component's state to the configuration keys they are read from
 * and written to.
 */
const switchKeys = {
  slashCommands: "NALVO_SLASH_COMMANDS_ENABLED",
  autoEffort: "NALVO_AUTO_EFFORT_ENABLED",
  toolPair: "NALVO_TOOL_PAIR_SUMMARIZATION",
} as const;
/**
 * Derived from the table, so a new entry there also demands a starting value in the switches
 * state, or type checking fails.
 */
type SwitchName = keyof typeof switchKeys;

/**
 * Read, written and removed with the secret flag set, unlike the other keys here; the three calls
 * must agree on it.
 */
const apiKeyKey = "MARLIX_API_KEY";

/**
 * What a row of the card needs. The title has two uses: it is the visible heading and also part of
 * the check box's accessible name.
 */
export interface AgentLoopOperationRowProps {
  title: string;
  description: string;
  /** only rows with an on/off state have a check box */
  enabled?: { checked: boolean; onChange: (checked: boolean) => void };
  /**
   * Drops the line above the row, which separates it from the row before.
   */
  first?: boolean;
  /**
   * Controls placed under the description; without them the row leaves out their container too.
   */
  children?: ReactNode;
}

/**
 * Holds no state: the check box shows what the caller passes, so the caller must update
 * enabled.checked when onChange fires or the box will not move.
 */
export function AgentLoopOperationRow({ title, description, enabled, first, children }: AgentLoopOperationRowProps) {
  const intl = useIntl();
  return (
    <div data-slot="agent-loop-row" className={classNames("flex gap-3 py-3", !first && "border-t border-border-primary")}>
      {enabled ? (
        <input
          type="checkbox"
          aria-label={intl.formatMessage(messages.enable, { operation: title })}
          checked={enabled.checked}
          onChange={(event) => enabled.onChange(event.target.checked)}
          className="mt-0.5 size-4 shrink-0 cursor-pointer accent-current"
        />
      ) : null}
      <div className="flex min-w-0 flex-1 flex-col gap-2">
        <div>
          <h4 className="text-sm text-text-primary">{title}</h4>
          <p className="text-xs text-text-secondary">{description}</p>
        </div>
        {children ? <div className="flex flex-wrap items-end gap-4">{children}</div> : null}
      </div>
    </div>
  );
}

/**
 * A controlled number input that works on text. It passes min and max to the browser but does not
 * enforce them itself; bringing a value into range is left to the caller's onBlur.
 */
export interface AgentLoopNumberFieldProps {
  label: string;
  /**
   * Text and not a number, so that an empty or half-typed entry can be shown without being changed
   * under the user's hands.
   */
  value: string;
  min: number;
  max: number;
  step?: number;
  placeholder?: string;
  disabled?: boolean;
  /**
   * Receives the raw text on each change, which may be empty or out of range.
   */
  onChange: (text: string) => void;
  /**
   * The moment to settle the text: the user has finished typing and has left the field.
   */
  onBlur: () => void;
}

/**
 * The step default also applies when the caller passes undefined, which the section does for
 * fields that define no step of their own.
 */
export function AgentLoopNumberField({ label, value, min, max, step = 1, placeholder, disabled, onChange, onBlur }: AgentLoopNumberFieldProps) {
  return (
    <label className={classNames("flex flex-col gap-1 text-xs text-text-secondary", disabled && "opacity-50")}>
      {label}
      <input
        type="number"
        value={value}
        min={min}
        max={max}
        step={step}
        placeholder={placeholder}
        disabled={disabled}
        onChange={(event) => onChange(event.target.value)}
        onBlur={onBlur}
        className={classNames(fieldClassName, "w-32")}
      />
    </label>
  );
}

type FieldTexts = Record<LoopNumberName, string>;

/**
 * Asks for the text of an unset value for each field, so the defaults live in loopNumberFields
 * alone. The cast is needed because Object.fromEntries loses the exact key names.
 */
const defaultTexts = (): FieldTexts =>
  Object.fromEntries(Object.entries(loopNumberFields).map(([name, field]) => [name, storedFieldText(field, undefined)])) as FieldTexts;

/** The agent's loop limits and switches, each stored in its configuration key as the user leaves its control. */
export function AgentLoopSection() {
  const intl = useIntl();
  const { read, upsert, remove } = useConfig();
  // These starting values equal what the effect below derives from unset keys, so a fresh
  // configuration causes no visible jump once the reads are done.
  const [switches, setSwitches] = useState<Record<SwitchName, boolean>>({ slashCommands: true, autoEffort: false, toolPair: false });
  const [texts, setTexts] = useState<FieldTexts>(defaultTexts);
  // Holds only what the user is typing. A stored key is never put in here; the card shows just
  // whether there is one.
  const [keyText, setKeyText] = useState("");
  const [keyConfigured, setKeyConfigured] = useState(false);

  // Shows the defaults until every read has answered, then sets all the state together. It runs
  // again if read changes its identity, and the stored values then replace any text not yet saved.
  useEffect(() => {
    let live = true;
    const names = Object.keys(loopNumberFields) as LoopNumberName[];
    void Promise.all([
      Promise.all(names.map((name) => read(loopNumberFields[name].key))),
      read(switchKeys.slashCommands),
      read(switchKeys.autoEffort),
      read(switchKeys.toolPair),
      read(apiKeyKey, true),
    ]).then(([numbers, slashCommands, autoEffort, toolPair, apiKey]) => {
      // Answers that arrive after unmounting, or after a newer run has started, are dropped.
      if (!live) return;
      // Promise.all keeps the order of its input, so the value at an index belongs to the name at
      // the same index, whichever read finished first.
      setTexts(Object.fromEntries(names.map((name, index) => [name, storedFieldText(loopNumberFields[name], numbers[index])])) as FieldTexts);
      // The comparisons encode the defaults: slash commands are on unless the stored value is
      // exactly false, while the other two are off unless it is exactly true. An unset key
      // therefore gives on, off, off.
      setSwitches({ slashCommands: slashCommands !== false, autoEffort: autoEffort === true, toolPair: toolPair === true });
      setKeyConfigured(hasMaskedValue(apiKey));
    });
    return () => {
      live = false;
    };
  }, [read]);

  // Takes the key's name first and returns the handler for the error, so it fits straight into
  // catch. It logs the name and never the value, which matters for the API key.
  const logged = (what: string) => (error: unknown) => console.error(`Failed to store ${what}:`, error);

  // Moves the box at once and writes in the background. A failed write is logged and the box keeps
  // its new position.
  const flip = (name: SwitchName, checked: boolean) => {
    setSwitches((current) => ({ ...current, [name]: checked }));
    upsert(switchKeys[name], checked).catch(logged(switchKeys[name]));
  };

  // Runs on each blur, even when nothing was edited: leaving an untouched field at 300 still
  // writes 300. From then on the key is set explicitly and no longer follows the default.
  const leave = (name: LoopNumberName) => {
    const field = loopNumberFields[name];
    // For the cutoff a blank means automatic, and that is expressed by having no stored key. The
    // other fields have no such state, so their blank text goes on to be settled into a number.
    if (name === "cutoff" && texts.cutoff.trim() === "") {
      remove(field.key, false).catch(logged(field.key));
      return;
    }
    // The shown and the stored value can differ in scale as well as from the typed text. A
    // threshold left at 85.5 shows 85.5 and stores 0.855; one left at 100 shows 99 and stores
    // 0.99.
    const { shown, stored } = settleFieldText(field, texts[name]);
    // Puts the corrected number back in the field, so the user sees what is being stored: 12.5
    // turns become 13.
    setTexts((current) => ({ ...current, [name]: String(shown) }));
    upsert(field.key, stored).catch(logged(field.key));
  };

  // Connects one field to its text, its limits and leave. The in check is there because only some
  // fields declare a step. The extra props are spread last, so they would win over the ones above
  // them.
  const numberField = (name: LoopNumberName, label: MessageDescriptor, extra: { placeholder?: string; disabled?: boolean } = {}) => {
    const field = loopNumberFields[name];
    return (
      <AgentLoopNumberField
        label={intl.formatMessage(label)}
        value={texts[name]}
        min={field.min}
        max={field.max}
        step={"step" in field ? field.step : undefined}
        onChange={(text) => setTexts((current) => ({ ...current, [name]: text }))}
        onBlur={() => leave(name)}
        {...extra}
      />
    );
  };

  // Waits for the write before it changes the state. If the write fails, the typed key stays in
  // the field for another try and the status does not change.
  const saveKey = async () => {
    try {
      // Trimmed because pasted keys often carry blanks: " k-123 " is stored as "k-123". The button
      // is disabled for blank text, so an empty key is not written from here.
      await upsert(apiKeyKey, keyText.trim(), true);
      setKeyText("");
      setKeyConfigured(true);
    } catch (error) {
      logged(apiKeyKey)(error);
    }
  };
  // Also waits for the result, so the key is shown as configured until it has really been removed.
  const removeKey = async () => {
    try {
      await remove(apiKeyKey, true);
      // Clears a new key that was typed but not saved as well, so the field is empty after the
      // removal.
      setKeyText("");
      setKeyConfigured(false);
    } catch (error) {
      logged(apiKeyKey)(error);
    }
  };

  // Returns both texts under the prop names of AgentLoopOperationRow, ready to be spread into it.
  const row = (title: MessageDescriptor, description: MessageDescriptor) => ({
    title: intl.formatMessage(title),
    description: intl.formatMessage(description),
  });
  const switchOf = (name: SwitchName) => ({ checked: switches[name], onChange: (checked: boolean) => flip(name, checked) });
  // Locks the key field and both key buttons while automatic effort is off. It only affects the
  // controls; a stored key stays stored.
  const keyDisabled = !switches.autoEffort;

  return (
    <Card data-slot="agent-loop">
      <CardHeader>
        <CardTitle>{intl.formatMessage(messages.title)}</CardTitle>
      </CardHeader>
      <CardContent>
        <h3 className="text-xs font-medium tracking-wide text-text-secondary uppercase">{intl.formatMessage(messages.heading)}</h3>
        <AgentLoopOperationRow first {...row(messages.slashCommandsTitle, messages.slashCommandsDescription)} enabled={switchOf("slashCommands")} />
        <AgentLoopOperationRow {...row(messages.autoEffortTitle, messages.autoEffortDescription)} enabled={switchOf("autoEffort")}>
          <label className={classNames("flex max-w-full min-w-0 flex-col gap-1 text-xs text-text-secondary", keyDisabled && "opacity-50")}>
            <span>
              {intl.formatMessage(messages.apiKeyLabel)}
              {keyConfigured ? <span className="ml-2 text-text-success">{intl.formatMessage(messages.apiKeyConfigured)}</span> : null}
            </span>
            <input
              type="password"
              autoComplete="off"
              value={keyText}
              placeholder={intl.formatMessage(messages.apiKeyPlaceholder)}
              disabled={keyDisabled}
              onChange={(event) => setKeyText(event.target.value)}
              className={classNames(fieldClassName, "w-56 max-w-full")}
            />
          </label>
          <Button size="sm" variant="outline" disabled={keyDisabled || keyText.trim() === ""} onClick={() => void saveKey()}>
            {intl.formatMessage(messages.apiKeySave)}
          </Button>
          {keyConfigured ? (
            <Button size="sm" variant="ghost" disabled={keyDisabled} onClick={() => void removeKey()}>
              {intl.formatMessage(messages.apiKeyRemove)}
            </Button>
          ) : null}
        </AgentLoopOperationRow>
        <AgentLoopOperationRow {...row(messages.maxTurnsTitle, messages.maxTurnsDescription)}>{numberField("maxTurns", messages.turns)}</AgentLoopOperationRow>
        <AgentLoopOperationRow {...row(messages.contextCompactionTitle, messages.contextCompactionDescription)}>
          {numberField("threshold", messages.threshold)}
          {numberField("tokenLimit", messages.tokenLimit)}
        </AgentLoopOperationRow>
        <AgentLoopOperationRow {...row(messages.toolPairTitle, messages.toolPairDescription)} enabled={switchOf("toolPair")}>
          {numberField("cutoff", messages.cutoff, { placeholder: intl.formatMessage(messages.auto), disabled: !switches.toolPair })}
        </AgentLoopOperationRow>
        <AgentLoopOperationRow {...row(messages.recipeRetryTitle, messages.recipeRetryDescription)}>
          {numberField("retryTimeout", messages.retryTimeout)}
          {numberField("failureTimeout", messages.failureTimeout)}
        </AgentLoopOperationRow>
        <AgentLoopOperationRow {...row(messages.stopHooksTitle, messages.stopHooksDescription)}>{numberField("blockLimit", messages.blockLimit)}</AgentLoopOperationRow>
      </CardContent>
    </Card>
  );
}
