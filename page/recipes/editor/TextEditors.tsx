// The two large modal editors of the recipe form: the response JSON schema and the instructions.
import { useEffect, useId, useState } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { EditorModal } from "./EditorModal";
import { fieldClasses, hintClasses, labelClasses } from "./fieldParts";

/**
 * Two modal editors that work on a private draft of a text owned by the parent. Opening copies the
 * parent's value into the draft, typing or inserting the example changes only the draft, and
 * saving passes it to onChange before closing. Dismissing puts the draft back to the parent's
 * value and reports nothing. The schema editor additionally refuses to save text that doesn't
 * parse as JSON, while the instructions editor saves whatever was typed.
 */
const jsonMessages = defineMessages({
  title: { id: "jsonSchemaEditor.title", defaultMessage: "JSON Schema Editor" },
  label: { id: "jsonSchemaEditor.label", defaultMessage: "Response JSON Schema" },
  insertExample: { id: "jsonSchemaEditor.insertExample", defaultMessage: "Insert Example" },
  description: { id: "jsonSchemaEditor.description", defaultMessage: "Define the expected structure of the AI's response using JSON Schema format" },
  save: { id: "jsonSchemaEditor.save", defaultMessage: "Save Schema" },
  cancel: { id: "jsonSchemaEditor.cancel", defaultMessage: "Cancel" },
  invalidJson: { id: "jsonSchemaEditor.invalidJson", defaultMessage: "Invalid JSON format" },
});

/**
 * In syntaxHelp, {code} is a message argument. The double braces users should type are passed in
 * as its value, because braces written directly in the message would be read as message syntax.
 */
const instructionsMessages = defineMessages({
  title: { id: "instructionsEditor.title", defaultMessage: "Instructions Editor" },
  label: { id: "instructionsEditor.label", defaultMessage: "Instructions" },
  syntaxHelp: defineMessage<{ code: string }>({ id: "instructionsEditor.syntaxHelp", defaultMessage: "Use {code} syntax to define parameters that users can fill in" }),
  placeholder: { id: "instructionsEditor.placeholder", defaultMessage: "Detailed instructions for the AI, hidden from the user" },
  insertExample: { id: "instructionsEditor.insertExample", defaultMessage: "Insert Example" },
  save: { id: "instructionsEditor.save", defaultMessage: "Save Instructions" },
  cancel: { id: "instructionsEditor.cancel", defaultMessage: "Cancel" },
});

/**
 * Appears greyed in the empty textarea only. It never enters the draft, so saving an untouched
 * empty editor saves an empty text, not this schema.
 */
const SCHEMA_PLACEHOLDER = JSON.stringify(
  { type: "object", properties: { result: { type: "string", description: "The main result" } }, required: ["result"] },
  null,
  2,
);

/**
 * Already formatted with two-space indentation, because the Insert Example button puts this string
 * into the textarea unchanged. Coming from JSON.stringify, it also passes the syntax check on
 * save.
 */
export const exampleJsonSchema = JSON.stringify(
  {
    type: "object",
    properties: {
      result: { type: "string", description: "The main result" },
      status: { type: "string", enum: ["success", "error"], description: "Operation status" },
      data: { type: "object", properties: { items: { type: "array", items: { type: "string" } } } },
    },
    required: ["result", "status"],
  },
  null,
  2,
);

// The same sample in every language: it shows the parameter syntax rather than prose.
export const exampleInstructions = `You are a helpful assistant that performs {{task_type}} tasks.

Follow these steps:
1. Review the provided {{input_data}} carefully
2. Apply the {{methodology}} to analyse it
3. Generate a report with your findings

Requirements:
- Be thorough and accurate
- Support every conclusion with evidence
- Keep the language clear and concise
- Point out anything that is uncertain

Format your answer as:
- Executive summary
- Detailed analysis
- Key findings
- Next steps

Use the {{parameter_name}} syntax for any value the user provides.`;

/**
 * Shared by both editors. The parent owns the saved text and the open flag; the editors own only
 * the draft.
 */
interface ModalTextEditorProps {
  isOpen: boolean;
  onClose: () => void;
  /**
   * The last saved text, used to fill the draft on opening and to restore it on dismissal.
   */
  value: string;
  /**
   * Called once per save with the full text, not on each keystroke, so the parent never sees a
   * half-typed draft.
   */
  onChange: (text: string) => void;
}

function isInvalidJson(text: string): boolean {
  // Blank text has to be let through before parsing, since JSON.parse throws on an empty string
  // and the schema could then not be cleared.
  if (text.trim() === "") return false;
  try {
    // The parsed result is thrown away; only whether parsing throws matters. For example, "{"
    // throws and counts as invalid, while "{}" parses and is accepted.
    JSON.parse(text);
    return false;
  } catch {
    return true;
  }
}

/** Edits the schema text; only JSON syntax is checked, and an empty text clears the schema. */
export function JsonSchemaEditor({ isOpen, onClose, value, onChange }: ModalTextEditorProps) {
  const intl = useIntl();
  const id = useId();
  const [draft, setDraft] = useState(value);
  // Undefined means no error is showing. It is set only by a refused save, so unfinished JSON
  // isn't flagged while the user is still typing.
  const [error, setError] = useState<string>();
  // The component stays mounted while closed, so the useState initial value alone would go stale;
  // this copies the current value in on each opening and removes an old error. A change of value
  // while the editor is open also replaces the draft.
  useEffect(() => {
    if (!isOpen) return;
    setDraft(value);
    setError(undefined);
  }, [isOpen, value]);

  // Used by the Cancel button and by the modal's own dismissal, so both discard the edits and the
  // error in the same way.
  const dismiss = () => {
    setDraft(value);
    setError(undefined);
    onClose();
  };
  const save = () => {
    // Refusing here leaves the editor open with the draft untouched, so the user can correct the
    // text. Neither onChange nor onClose has run at this point.
    if (isInvalidJson(draft)) {
      setError(intl.formatMessage(jsonMessages.invalidJson));
      return;
    }
    // The text goes out exactly as typed, without trimming or reformatting, so the user's own
    // layout survives the next opening.
    onChange(draft);
    onClose();
  };

  return (
    <EditorModal isOpen={isOpen} onDismiss={dismiss} title={intl.formatMessage(jsonMessages.title)} closeLabel="×" className="w-[800px] max-w-[90vw] sm:max-w-[90vw]">
      <div className="flex flex-col gap-2">
        <div className="flex items-center justify-between gap-2">
          <label htmlFor={`${id}-schema`} className={labelClasses}>
            {intl.formatMessage(jsonMessages.label)}
          </label>
          <Button type="button" size="xs" variant="outline" onClick={() => setDraft(exampleJsonSchema)}>
            {intl.formatMessage(jsonMessages.insertExample)}
          </Button>
        </div>
        <p className={hintClasses}>{intl.formatMessage(jsonMessages.description)}</p>
        <textarea
          id={`${id}-schema`}
          value={draft}
          placeholder={SCHEMA_PLACEHOLDER}
          aria-invalid={error !== undefined}
          onChange={(event) => {
            setDraft(event.target.value);
            // The message described the text as it was at the last save attempt, so an edit
            // removes it. The new text isn't checked until Save is pressed again.
            setError(undefined);
          }}
          className={classNames(fieldClasses, "min-h-[400px] resize-y font-mono text-xs", error && "border-border-danger")}
        />
        {error && <p className="text-sm text-text-danger">{error}</p>}
      </div>
      <div className="mt-4 flex justify-end gap-2">
        <Button type="button" variant="outline" onClick={dismiss}>
          {intl.formatMessage(jsonMessages.cancel)}
        </Button>
        <Button type="button" onClick={save}>
          {intl.formatMessage(jsonMessages.save)}
        </Button>
      </div>
    </EditorModal>
  );
}

/** A roomy editor for the recipe's instructions. */
export function InstructionsEditor({ isOpen, onClose, value, onChange }: ModalTextEditorProps) {
  const intl = useIntl();
  const id = useId();
  const [draft, setDraft] = useState(value);
  // Same refill as in the schema editor: each opening starts from the parent's text, and a new
  // value arriving while open overwrites the draft.
  useEffect(() => {
    if (isOpen) setDraft(value);
  }, [isOpen, value]);

  // Drops unsaved edits for both Cancel and the modal's own dismissal; onChange is not called, so
  // the parent's text stays as it was.
  const dismiss = () => {
    setDraft(value);
    onClose();
  };

  return (
    <EditorModal
      isOpen={isOpen}
      onDismiss={dismiss}
      title={intl.formatMessage(instructionsMessages.title)}
      closeLabel="×"
      className="w-[1000px] max-w-[92vw] sm:max-w-[92vw]"
    >
      <div className="flex flex-col gap-2">
        <div className="flex items-center justify-between gap-2">
          <label htmlFor={`${id}-instructions`} className={labelClasses}>
            {intl.formatMessage(instructionsMessages.label)}
          </label>
          <Button type="button" size="xs" variant="outline" onClick={() => setDraft(exampleInstructions)}>
            {intl.formatMessage(instructionsMessages.insertExample)}
          </Button>
        </div>
        <p className={hintClasses}>{intl.formatMessage(instructionsMessages.syntaxHelp, { code: "{{parameter_name}}" })}</p>
        <textarea
          id={`${id}-instructions`}
          value={draft}
          placeholder={intl.formatMessage(instructionsMessages.placeholder)}
          onChange={(event) => setDraft(event.target.value)}
          className={classNames(fieldClasses, "min-h-[500px] resize-y font-mono text-xs")}
        />
      </div>
      <div className="mt-4 flex justify-end gap-2">
        <Button type="button" variant="outline" onClick={dismiss}>
          {intl.formatMessage(instructionsMessages.cancel)}
        </Button>
        <Button
          type="button"
          onClick={() => {
            // There is no check before saving, so an empty draft is accepted and simply clears the
            // instructions. The text is handed over first and the editor closed after.
            onChange(draft);
            onClose();
          }}
        >
          {intl.formatMessage(instructionsMessages.save)}
        </Button>
      </div>
    </EditorModal>
  );
}
