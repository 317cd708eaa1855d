// The Chat tab's single-value controls: response style, thinking display, live voice and spellcheck.
import { useEffect, useState } from "react";
import { defineMessages, useIntl, type MessageDescriptor } from "react-intl";
import { getSetting, getSpellcheckState, setSetting, setSpellcheck } from "../../agent/hostBridge";
import { dispatchSessionEvent, SessionEvent } from "../../agent/sessionEvents";
import { useConfig } from "../../extensions/configContext";
import { Switch } from "../../ui/Switch";
import { RadioMenu } from "../RadioMenu";
import { RadioOption, SettingRow } from "../SettingRow";

const messages = defineMessages({
  detailedLabel: { id: "responseStyle.detailedLabel", defaultMessage: "Detailed" },
  detailedDescription: { id: "responseStyle.detailedDescription", defaultMessage: "Tool calls are by default shown open to expose details" },
  conciseLabel: { id: "responseStyle.conciseLabel", defaultMessage: "Concise" },
  conciseDescription: { id: "responseStyle.conciseDescription", defaultMessage: "Tool calls are by default closed and only show the tool used" },
  thinkingTitle: { id: "showThinkingSetting.title", defaultMessage: "Show Thinking" },
  thinkingDescription: {
    id: "showThinkingSetting.description",
    defaultMessage: "Show the model's thinking in chat. \"Collapsed\" keeps it closed until you open it.",
  },
  always: { id: "showThinkingSetting.always", defaultMessage: "Always" },
  collapsed: { id: "showThinkingSetting.collapsed", defaultMessage: "Collapsed" },
  never: { id: "showThinkingSetting.never", defaultMessage: "Never" },
  liveVoiceTitle: { id: "liveVoiceSettings.title", defaultMessage: "Live voice" },
  liveVoiceDescription: { id: "liveVoiceSettings.description", defaultMessage: "Have a real-time voice conversation with Nalvo" },
  spellcheckTitle: { id: "spellcheckToggle.title", defaultMessage: "Enable Spellcheck" },
  spellcheckDescription: {
    id: "spellcheckToggle.description",
    defaultMessage: "Check spelling in the chat input. Requires restart to take effect.",
  },
});

export interface ResponseStyleEntry {
  key: "detailed" | "concise";
  /**
   * A descriptor, not finished text: the option table is built at module load, before a locale is
   * known, so ResponseStyleOption formats it at render.
   */
  label: MessageDescriptor;
  description: MessageDescriptor;
}

export const responseStyleOptions: ResponseStyleEntry[] = [
  { key: "detailed", label: messages.detailedLabel, description: messages.detailedDescription },
  { key: "concise", label: messages.conciseLabel, description: messages.conciseDescription },
];

export type ShowThinkingMode = "always" | "collapsed" | "never";

/**
 * Menu options and legal values come from this one list: isThinkingMode tests against it and
 * ShowThinkingSetting finds its shown entry in it. A mode added to the type alone would be refused
 * when read or picked.
 */
export const showThinkingModes: { value: ShowThinkingMode; label: MessageDescriptor }[] = [
  { value: "always", label: messages.always },
  { value: "collapsed", label: messages.collapsed },
  { value: "never", label: messages.never },
];

export interface ResponseStyleOptionProps {
  style: ResponseStyleEntry;
  /**
   * Typed as a plain string so that a stored value outside the two keys can be passed through; it
   * equals no row's key, so no row is checked.
   */
  currentStyle: string;
  showDescription: boolean;
  handleStyleChange: (key: string) => void;
}

/**
 * Holds no state of its own: the mark is the comparison of currentStyle with this row's key, so a
 * pick shows only once the parent has changed its state.
 */
export function ResponseStyleOption({ style, currentStyle, showDescription, handleStyleChange }: ResponseStyleOptionProps) {
  const intl = useIntl();
  return (
    <RadioOption
      name="responseStyles"
      value={style.key}
      checked={currentStyle === style.key}
      label={intl.formatMessage(style.label)}
      description={showDescription ? intl.formatMessage(style.description) : undefined}
      onSelect={handleStyleChange}
    />
  );
}

/**
 * Starts on "concise", takes over the stored value when the read answers, and moves the mark at
 * once on a pick, undoing it if the write fails.
 */
export function ResponseStyleSelector() {
  // A stored value that is neither style is shown as it is: no row marked.
  const [currentStyle, setCurrentStyle] = useState<string>("concise");
  useEffect(() => {
    let live = true;
    // The `live` flag drops an answer that arrives after unmount. A failed read is logged and
    // leaves the starting "concise" marked.
    getSetting("responseStyle").then(
      (value) => live && setCurrentStyle(value as string),
      (error: unknown) => console.error("Error loading response style:", error),
    );
    return () => {
      live = false;
    };
  }, []);

  const change = async (key: string) => {
    // Taken from this render before the mark moves, because it is what a failed write returns to.
    // With "concise" marked and "detailed" picked, a refusal moves the mark to "detailed" and back
    // to "concise".
    const previous = currentStyle;
    setCurrentStyle(key);
    try {
      // The host can refuse by answering false as well as by rejecting; throwing here sends both
      // through the same rollback.
      if (!(await setSetting("responseStyle", key))) throw new Error("The host refused the response style");
    } catch (error) {
      console.error("Error saving response style:", error);
      // The mark shows what is stored, never a pick the host did not keep.
      setCurrentStyle(previous);
    }
    dispatchSessionEvent(window, SessionEvent.RESPONSE_STYLE_CHANGED);
  };

  return (
    <div role="radiogroup" className="flex flex-col gap-1">
      {responseStyleOptions.map((style) => (
        <ResponseStyleOption key={style.key} style={style} currentStyle={currentStyle} showDescription handleStyleChange={(key) => void change(key)} />
      ))}
    </div>
  );
}

/**
 * Compares strictly against the listed values, so undefined, a number or "Always" with a capital
 * fails. It guards both the stored value and the string the menu hands back.
 */
const isThinkingMode = (value: unknown): value is ShowThinkingMode => showThinkingModes.some((mode) => mode.value === value);

export function ShowThinkingSetting() {
  const intl = useIntl();
  const [mode, setMode] = useState<ShowThinkingMode>("collapsed");
  useEffect(() => {
    let live = true;
    // A missing or unknown stored value is shown as "collapsed" without being written back. A
    // rejected read ends the same way, since the starting mode stays.
    getSetting("showThinking").then(
      (value) => live && setMode(isThinkingMode(value) ? value : "collapsed"),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const change = async (value: string) => {
    // The menu reports a plain string; this check narrows it to a mode, so nothing outside the
    // list is shown or stored.
    if (!isThinkingMode(value)) return;
    const previous = mode;
    setMode(value);
    // Turning a rejection into false leaves a single failure case for the next line to undo.
    const stored = await setSetting("showThinking", value).catch(() => false);
    if (!stored) return setMode(previous);
    // Reached only after a successful write, so a listener that rereads the setting finds the new
    // mode and a refused pick announces nothing.
    dispatchSessionEvent(window, SessionEvent.SHOW_THINKING_CHANGED);
  };

  // The assertion holds because the state starts at a listed mode and is set only to values that
  // passed isThinkingMode, to "collapsed", or back to an earlier state.
  const shown = showThinkingModes.find((entry) => entry.value === mode)!;
  return (
    <SettingRow
      className="px-3"
      title={intl.formatMessage(messages.thinkingTitle)}
      description={intl.formatMessage(messages.thinkingDescription)}
      control={
        <RadioMenu
          name={intl.formatMessage(messages.thinkingTitle)}
          value={mode}
          shown={shown}
          options={showThinkingModes}
          onChange={(value) => void change(value)}
          align="end"
        />
      }
    />
  );
}

/** How the agent's flag may be stored: a boolean, 1, or the texts "1" and "true". */
export function isStoredTrue(value: unknown): boolean {
  // Strict comparisons on purpose: 0, null, undefined, "True" and "yes" all read as off, where a
  // plain truthiness test would turn "false" on.
  return value === true || value === 1 || value === "1" || value === "true";
}

export function LiveVoiceSettings() {
  const intl = useIntl();
  const { read, upsert } = useConfig();
  const [enabled, setEnabled] = useState(false);
  // Keeps the switch disabled until the read has answered. Otherwise a user could flip it from the
  // provisional off position, and the late answer would overwrite that flip.
  const [loaded, setLoaded] = useState(false);
  useEffect(() => {
    let live = true;
    void read("NALVO_LIVE_VOICE_ENABLED").then((value) => {
      if (!live) return;
      setEnabled(isStoredTrue(value));
      setLoaded(true);
    });
    return () => {
      live = false;
    };
  }, [read]);

  const flip = async (next: boolean) => {
    try {
      // The write comes first and the switch moves after it, so a failed write needs no rollback,
      // unlike the radio settings above that move first.
      await upsert("NALVO_LIVE_VOICE_ENABLED", next);
      setEnabled(next);
    } catch {
      // The switch keeps showing what is stored.
    }
  };

  const title = intl.formatMessage(messages.liveVoiceTitle);
  return (
    <SettingRow
      title={title}
      description={intl.formatMessage(messages.liveVoiceDescription)}
      control={<Switch variant="mono" aria-label={title} checked={enabled} disabled={!loaded} onCheckedChange={(next) => void flip(next)} />}
    />
  );
}

export function SpellcheckToggle() {
  const intl = useIntl();
  // On is the provisional position until the host answers, and it remains if that read fails.
  const [enabled, setEnabled] = useState(true);
  useEffect(() => {
    let live = true;
    getSpellcheckState().then(
      (value) => live && setEnabled(value),
      () => {},
    );
    return () => {
      live = false;
    };
  }, []);

  const flip = (next: boolean) => {
    setEnabled(next);
    setSpellcheck(next).catch(() => {});
  };

  // Used twice: as the row's visible title and as the switch's accessible name, since the switch
  // has no text of its own.
  const title = intl.formatMessage(messages.spellcheckTitle);
  return (
    <SettingRow
      title={title}
      description={intl.formatMessage(messages.spellcheckDescription)}
      control={<Switch variant="mono" aria-label={title} checked={enabled} onCheckedChange={flip} />}
    />
  );
}
