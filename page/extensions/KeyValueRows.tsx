// The environment-variable and header row editors of the extension editor.
import { Pencil, Plus, Trash2 } from "lucide-react";
import { useState } from "react";
import { defineMessages, useIntl, type MessageDescriptor } from "react-intl";
import { MASKED_ENV_VALUE, type KeyValueRow } from "../agent/extensionConversions";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";

/**
 * Has the same keys as headersMessages, apart from duplicateHeader, so the component can pick one
 * set by kind and use either in the same way. A text used for both kinds must exist in both sets.
 */
export const envVarsMessages = defineMessages({
  title: { id: "envVarsSection.environmentVariables", defaultMessage: "Environment Variables" },
  description: {
    id: "envVarsSection.envVarsDescription",
    defaultMessage:
      'Add key-value pairs for environment variables. Click the "+" button to add after filling both fields. For existing secret values, click the edit button to modify.',
  },
  keyPlaceholder: { id: "envVarsSection.variableName", defaultMessage: "Variable name" },
  valuePlaceholder: { id: "envVarsSection.value", defaultMessage: "Value" },
  bothRequired: { id: "envVarsSection.bothRequired", defaultMessage: "Both variable name and value must be entered" },
  noSpaces: { id: "envVarsSection.noSpaces", defaultMessage: "Variable name cannot contain spaces" },
  add: { id: "envVarsSection.add", defaultMessage: "Add" },
});

/**
 * duplicateHeader has no counterpart in the other set, so it is read from this object directly and
 * not through the set picked by kind.
 */
export const headersMessages = defineMessages({
  title: { id: "headersSection.requestHeaders", defaultMessage: "Request Headers" },
  description: {
    id: "headersSection.headersDescription",
    defaultMessage: 'Add custom HTTP headers to include in requests to the MCP server. Click the "+" button to add after filling both fields.',
  },
  keyPlaceholder: { id: "headersSection.headerName", defaultMessage: "Header name" },
  valuePlaceholder: { id: "headersSection.value", defaultMessage: "Value" },
  bothRequired: { id: "headersSection.bothRequired", defaultMessage: "Both header name and value must be entered" },
  noSpaces: { id: "headersSection.noSpaces", defaultMessage: "Header name cannot contain spaces" },
  duplicateHeader: { id: "headersSection.duplicateHeader", defaultMessage: "A header with this name already exists" },
  add: { id: "headersSection.add", defaultMessage: "Add" },
});

export const fieldClassName =
  "w-full rounded-lg border border-border-primary bg-background-primary px-3 py-2 text-sm text-text-primary outline-none focus:border-border-info";

/**
 * A pair typed into the bottom inputs but not yet added to the rows. It is reported once both
 * halves are filled.
 */
export interface PendingPair {
  key: string;
  value: string;
}

/**
 * The parent owns the rows: edits are handed up through onRowsChange and show when the parent
 * passes the new array back. The text in the bottom inputs is local state, so onPendingInputChange
 * is how the parent learns of it.
 */
export interface KeyValueRowsProps {
  kind: "env" | "header";
  rows: KeyValueRow[];
  onRowsChange: (rows: KeyValueRow[]) => void;
  /**
   * Blank fields in existing rows turn red only once this is true, so a user isn't warned while
   * still typing.
   */
  submitAttempted: boolean;
  /**
   * hasPending can be true while pair is undefined, which means that one half is still blank.
   */
  onPendingInputChange: (hasPending: boolean, pair: PendingPair | undefined) => void;
}

/**
 * Text made of spaces alone counts as blank, here and in the checks that use it.
 */
const blank = (text: string) => text.trim() === "";
/**
 * HTTP header names ignore case, so "X-Token" and " x-token " count as the same header.
 */
const sameHeader = (a: string, b: string) => a.trim().toLowerCase() === b.trim().toLowerCase();

export function KeyValueRows({ kind, rows, onRowsChange, submitAttempted, onPendingInputChange }: KeyValueRowsProps) {
  const intl = useIntl();
  const texts = kind === "env" ? envVarsMessages : headersMessages;
  const [newKey, setNewKey] = useState("");
  const [newValue, setNewValue] = useState("");
  // Holds the message for the last refused add and says which of the two bottom inputs to outline
  // in red; null means no complaint.
  const [problem, setProblem] = useState<{ message: MessageDescriptor; key: boolean; value: boolean } | null>(null);

  // Clears the last complaint and tells the parent what is pending. The values come in as
  // arguments because newKey and newValue keep their old contents until the next render. Key "A"
  // with a blank value reports (true, undefined), both filled report (true, pair), and both blank
  // report (false, undefined).
  const report = (key: string, value: string) => {
    setProblem(null);
    onPendingInputChange(!blank(key) || !blank(value), !blank(key) && !blank(value) ? { key, value } : undefined);
  };

  // Builds a new array with a copy of the one changed row. The parent's rows are not mutated, so
  // React sees a changed reference.
  const change = (index: number, patch: Partial<KeyValueRow>) => onRowsChange(rows.map((row, at) => (at === index ? { ...row, ...patch } : row)));

  // Applies a new name to an existing row. A header name that breaks a rule is dropped without a
  // message: no change is reported, so the controlled input keeps its former text.
  const renameRow = (index: number, key: string) => {
    const row = rows[index]!;
    if (kind === "header") {
      if (/\s/.test(key)) return;
      // The row itself is skipped, so "Accept" can become "accept". Blank names are exempt, so a
      // name can be cleared even while another row is blank.
      if (!blank(key) && rows.some((other, at) => at !== index && sameHeader(other.key, key))) return;
      change(index, { key });
      return;
    }
    // A stored secret stays under its own name: a renamed masked row asks for a new value.
    if (!row.isEdited && row.value === MASKED_ENV_VALUE) change(index, { key, value: "", isEdited: true });
    else change(index, { key });
  };

  // Moves the pair from the bottom inputs into the rows. The checks run in order and the first
  // that fails sets the message and stops, leaving the typed text in place for correction.
  const add = () => {
    if (blank(newKey) || blank(newValue)) {
      // Flags just the blank halves: key "API_KEY" with no value gives key false and value true,
      // so the value input alone turns red.
      setProblem({ message: texts.bothRequired, key: blank(newKey), value: blank(newValue) });
      return;
    }
    // Catches whitespace at any position, tabs included. The key is stored as typed, without
    // trimming, so "API_KEY " has to be refused here.
    if (/\s/.test(newKey)) {
      setProblem({ message: texts.noSpaces, key: true, value: false });
      return;
    }
    if (kind === "header" && rows.some((row) => sameHeader(row.key, newKey))) {
      setProblem({ message: headersMessages.duplicateHeader, key: true, value: false });
      return;
    }
    // isEdited marks the value as newly typed. Without it, an environment value equal to the mask
    // text would be displayed as a stored secret.
    onRowsChange([...rows, { key: newKey, value: newValue, isEdited: true }]);
    setNewKey("");
    setNewValue("");
    // Passes blanks explicitly, since newKey and newValue still hold the added pair in this
    // closure. It tells the parent that nothing is pending any more; otherwise the pair would
    // count both as a row and as pending.
    report("", "");
  };

  const flagged = (bad: boolean) => classNames(fieldClassName, bad && "border-red-500");
  return (
    <section className="flex flex-col gap-2">
      <h3 className="font-medium text-text-primary">{intl.formatMessage(texts.title)}</h3>
      <p className="text-xs text-text-secondary">{intl.formatMessage(texts.description)}</p>
      {rows.map((row, index) => {
        // True for a stored secret whose real value isn't known here. The field is then read-only,
        // and the pencil empties it and sets isEdited, which ends the masking, so the mask can't
        // be edited into a value by accident.
        const masked = kind === "env" && !row.isEdited && row.value === MASKED_ENV_VALUE;
        // Keyed by position because names change while being typed: a key taken from row.key would
        // remount the input at each keystroke and lose the focus.
        return (
          <div key={index} className="flex items-center gap-2">
            <input
              className={flagged(submitAttempted && blank(row.key))}
              aria-label={intl.formatMessage(texts.keyPlaceholder)}
              placeholder={intl.formatMessage(texts.keyPlaceholder)}
              value={row.key}
              onChange={(event) => renameRow(index, event.target.value)}
            />
            <input
              className={classNames(flagged(submitAttempted && blank(row.value)), masked && "opacity-60")}
              aria-label={intl.formatMessage(texts.valuePlaceholder)}
              placeholder={intl.formatMessage(texts.valuePlaceholder)}
              value={row.value}
              readOnly={masked}
              onChange={(event) => change(index, { value: event.target.value, isEdited: true })}
            />
            {masked ? (
              <Button type="button" variant="ghost" size="xs" aria-label={`Edit ${row.key}`} onClick={() => change(index, { value: "", isEdited: true })}>
                <Pencil className="size-4" />
              </Button>
            ) : null}
            <Button type="button" variant="ghost" size="xs" aria-label={`Remove ${row.key}`} onClick={() => onRowsChange(rows.filter((_, at) => at !== index))}>
              <Trash2 className="size-4" />
            </Button>
          </div>
        );
      })}
      <div className="flex items-center gap-2">
        <input
          className={flagged(problem?.key ?? false)}
          placeholder={intl.formatMessage(texts.keyPlaceholder)}
          aria-label={`New ${intl.formatMessage(texts.keyPlaceholder)}`}
          value={newKey}
          onChange={(event) => {
            // The state update takes effect with the next render, so report gets this input's text
            // from the event and the other half from state.
            setNewKey(event.target.value);
            report(event.target.value, newValue);
          }}
        />
        <input
          className={flagged(problem?.value ?? false)}
          placeholder={intl.formatMessage(texts.valuePlaceholder)}
          aria-label={`New ${intl.formatMessage(texts.valuePlaceholder)}`}
          value={newValue}
          onChange={(event) => {
            setNewValue(event.target.value);
            report(newKey, event.target.value);
          }}
        />
        <Button type="button" variant="outline" size="sm" onClick={add}>
          <Plus className="size-4" />
          {intl.formatMessage(texts.add)}
        </Button>
      </div>
      {problem ? <p className="text-xs text-red-600">{intl.formatMessage(problem.message)}</p> : null}
    </section>
  );
}
