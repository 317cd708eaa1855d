// One parameter of the recipe form: its key, and when expanded what the person running the recipe is asked.
import { AlertTriangle, ChevronDown, ChevronRight, Trash2 } from "lucide-react";
import { useId } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { RecipeParameter } from "../../../common/wire/recipeRecords";
import { classNames } from "../../ui/classNames";
import { TooltipWrapper } from "../../ui/Tooltip";
import { fieldClasses, hintClasses, IconButton, labelClasses } from "./fieldParts";

/**
 * The line feeds in optionsPlaceholder are real ones, so the textarea's placeholder shows three
 * lines, one option each, just as the entered text is split.
 */
const messages = defineMessages({
  unused: { id: "parameterInput.unused", defaultMessage: "Unused" },
  unusedWarningTitle: {
    id: "parameterInput.unusedWarningTitle",
    defaultMessage: "This parameter is not used in the instructions or prompt. It will be available for manual input but may not be needed.",
  },
  deleteParameter: defineMessage<{ key: string }>({ id: "parameterInput.deleteParameter", defaultMessage: "Delete parameter: {key}" }),
  description: { id: "parameterInput.description", defaultMessage: "description" },
  descriptionPlaceholder: { id: "parameterInput.descriptionPlaceholder", defaultMessage: "E.g., \"Enter the name for the new component\"" },
  descriptionHelp: { id: "parameterInput.descriptionHelp", defaultMessage: "This is the message the end-user will see." },
  inputType: { id: "parameterInput.inputType", defaultMessage: "Input Type" },
  typeString: { id: "parameterInput.typeString", defaultMessage: "String" },
  typeSelect: { id: "parameterInput.typeSelect", defaultMessage: "Select" },
  typeNumber: { id: "parameterInput.typeNumber", defaultMessage: "Number" },
  typeBoolean: { id: "parameterInput.typeBoolean", defaultMessage: "Boolean" },
  requirement: { id: "parameterInput.requirement", defaultMessage: "Requirement" },
  required: { id: "parameterInput.required", defaultMessage: "Required" },
  optional: { id: "parameterInput.optional", defaultMessage: "Optional" },
  defaultValue: { id: "parameterInput.defaultValue", defaultMessage: "Default Value" },
  defaultValuePlaceholder: { id: "parameterInput.defaultValuePlaceholder", defaultMessage: "Enter default value" },
  optionsLabel: { id: "parameterInput.optionsLabel", defaultMessage: "Options (one per line)" },
  optionsPlaceholder: { id: "parameterInput.optionsPlaceholder", defaultMessage: "Option 1\nOption 2\nOption 3" },
  optionsHelp: { id: "parameterInput.optionsHelp", defaultMessage: "Enter each option on a new line. These will be shown as dropdown choices." },
});

export interface RecipeParameterRowProps {
  parameter: RecipeParameter;
  /**
   * Affects the warning badge alone; an unused parameter can still be edited and deleted.
   */
  isUnused: boolean;
  isExpanded: boolean;
  /**
   * Reports that a toggle was asked for, not which state is wanted. The parent owns the open state
   * and works out the next one.
   */
  onToggleExpanded: (key: string) => void;
  onDelete: (key: string) => void;
  /**
   * Carries just the fields that changed, and the parent merges them into the parameter with that
   * key. Switching the type away from "select" thus sends input_type alone, and the options stay
   * in the record while their field is hidden.
   */
  onChange: (key: string, changes: Partial<RecipeParameter>) => void;
}

/**
 * Pairs of stored value and label, in the order the dropdown shows them. The labels stay message
 * descriptors here because formatting needs the intl object, which exists only during render.
 */
const TYPE_CHOICES = [
  ["string", messages.typeString],
  ["select", messages.typeSelect],
  ["number", messages.typeNumber],
  ["boolean", messages.typeBoolean],
] as const;

/**
 * Records may hold other requirements, such as "user_prompt". Those aren't offered for choosing
 * but are kept when already set, through the extra option in the select below.
 */
const REQUIREMENT_CHOICES = [
  ["required", messages.required],
  ["optional", messages.optional],
] as const;

/**
 * Holds no state of its own: the values and the open state come in as props, and every action goes
 * out with the key. The key is shown but can't be edited here, since the parent finds the
 * parameter by it.
 */
export function RecipeParameterRow({ parameter, isUnused, isExpanded, onToggleExpanded, onDelete, onChange }: RecipeParameterRowProps) {
  const intl = useIntl();
  // Many rows can be open at once, so each needs its own prefix to tie its labels to its inputs.
  const id = useId();
  // Taken from the parameter because React keeps a prop named key to itself and doesn't pass it on
  // to the component.
  const { key } = parameter;
  // The || operator also catches an empty string, which ?? would let through. An input_type of ""
  // is therefore shown as String, but the record keeps its "" until someone picks a type.
  const inputType = parameter.input_type || "string";
  // Tells whether a dropdown has an entry for the stored value. If not, the value gets an option
  // of its own at the top: "user_prompt" appears above Required and Optional. Without it the
  // select would have no matching option and the browser could show a choice the record doesn't
  // hold.
  const offered = (choices: readonly (readonly [string, unknown])[], value: string) => choices.some(([choice]) => choice === value);
  const change = (changes: Partial<RecipeParameter>) => onChange(key, changes);
  const Chevron = isExpanded ? ChevronDown : ChevronRight;
  // Includes the key, as in "Delete parameter: city", so that screen readers can tell the delete
  // buttons of several rows apart.
  const deleteLabel = intl.formatMessage(messages.deleteParameter, { key });

  return (
    <div data-testid="recipe-parameter-row" className="rounded-md border border-border-primary">
      <div
        className="flex cursor-pointer items-center gap-2 px-3 py-2"
        onClick={(event) => {
          // Clicks on the buttons bubble up to this header. Without the check, the toggle button
          // would report twice and deleting would toggle the row as well. Using closest also
          // covers clicks that land on an icon or the key inside a button.
          if ((event.target as HTMLElement).closest("button")) return;
          onToggleExpanded(key);
        }}
      >
        <button
          type="button"
          aria-expanded={isExpanded}
          aria-label={key}
          onClick={() => onToggleExpanded(key)}
          className="flex cursor-pointer items-center gap-1.5 text-sm"
        >
          <Chevron className="size-4 text-text-secondary" aria-hidden="true" />
          <code className="rounded bg-background-secondary px-1.5 py-0.5 font-mono text-xs">{key}</code>
        </button>
        {isUnused && (
          <TooltipWrapper tooltipContent={intl.formatMessage(messages.unusedWarningTitle)}>
            <span className="flex items-center gap-1 text-xs text-text-warning" title={intl.formatMessage(messages.unusedWarningTitle)}>
              <AlertTriangle className="size-3.5" aria-hidden="true" />
              {intl.formatMessage(messages.unused)}
            </span>
          </TooltipWrapper>
        )}
        <span className="flex-1" />
        <IconButton label={deleteLabel} danger onClick={() => onDelete(key)}>
          <Trash2 />
        </IconButton>
      </div>
      {isExpanded && (
        <div className="flex flex-col gap-3 border-t border-border-primary px-3 py-3">
          <div className="flex flex-col gap-1">
            <label htmlFor={`${id}-description`} className={labelClasses}>
              {intl.formatMessage(messages.description)}
            </label>
            <input
              id={`${id}-description`}
              value={parameter.description ?? ""}
              placeholder={intl.formatMessage(messages.descriptionPlaceholder)}
              onChange={(event) => change({ description: event.target.value })}
              className={fieldClasses}
            />
            <p className={hintClasses}>{intl.formatMessage(messages.descriptionHelp)}</p>
          </div>
          <div className="flex flex-wrap gap-3">
            <div className="flex min-w-36 flex-1 flex-col gap-1">
              <label htmlFor={`${id}-type`} className={labelClasses}>
                {intl.formatMessage(messages.inputType)}
              </label>
              <select
                id={`${id}-type`}
                value={inputType}
                onChange={(event) => change({ input_type: event.target.value as RecipeParameter["input_type"] })}
                className={fieldClasses}
              >
                {!offered(TYPE_CHOICES, inputType) && <option value={inputType}>{inputType}</option>}
                {TYPE_CHOICES.map(([value, label]) => (
                  <option key={value} value={value}>
                    {intl.formatMessage(label)}
                  </option>
                ))}
              </select>
            </div>
            <div className="flex min-w-36 flex-1 flex-col gap-1">
              <label htmlFor={`${id}-requirement`} className={labelClasses}>
                {intl.formatMessage(messages.requirement)}
              </label>
              <select
                id={`${id}-requirement`}
                value={parameter.requirement}
                onChange={(event) => change({ requirement: event.target.value as RecipeParameter["requirement"] })}
                className={fieldClasses}
              >
                {!offered(REQUIREMENT_CHOICES, parameter.requirement) && <option value={parameter.requirement}>{parameter.requirement}</option>}
                {REQUIREMENT_CHOICES.map(([value, label]) => (
                  <option key={value} value={value}>
                    {intl.formatMessage(label)}
                  </option>
                ))}
              </select>
            </div>
            {parameter.requirement === "optional" && (
              <div className="flex min-w-36 flex-1 flex-col gap-1">
                <label htmlFor={`${id}-default`} className={labelClasses}>
                  {intl.formatMessage(messages.defaultValue)}
                </label>
                <input
                  id={`${id}-default`}
                  value={parameter.default ?? ""}
                  placeholder={intl.formatMessage(messages.defaultValuePlaceholder)}
                  onChange={(event) => change({ default: event.target.value })}
                  className={fieldClasses}
                />
              </div>
            )}
          </div>
          {inputType === "select" && (
            <div className="flex flex-col gap-1">
              <label htmlFor={`${id}-options`} className={labelClasses}>
                {intl.formatMessage(messages.optionsLabel)}
              </label>
              <textarea
                id={`${id}-options`}
                rows={4}
                value={(parameter.options ?? []).join("\n")}
                placeholder={intl.formatMessage(messages.optionsPlaceholder)}
                onChange={(event) => change({ options: event.target.value.split("\n") })}
                onKeyDown={(event) => {
                  // Keeps Enter from key handlers further up the tree, while the line feed is
                  // still typed because the default action isn't prevented. Splitting and joining
                  // on that same character keeps blank lines: "a", an empty line and "b" become
                  // three options and are shown again as three lines.
                  if (event.key === "Enter") event.stopPropagation();
                }}
                className={classNames(fieldClasses, "resize-y")}
              />
              <p className={hintClasses}>{intl.formatMessage(messages.optionsHelp)}</p>
            </div>
          )}
        </div>
      )}
    </div>
  );
}
