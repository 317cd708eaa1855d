/*
 * Shows a form with one field per recipe parameter and hands the checked answers to its caller.
 * Field texts live in one record keyed by parameter, seeded on mount; submitting runs them through
 * the check, which yields either an answer to pass on or messages shown under the fields.
 * Cancelling swaps the form for a confirmation view inside the same dialog, from which the user
 * returns to the form or closes. The component doesn't hide itself: the caller must stop rendering
 * it.
 */
import { useId, useState, type FormEvent } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { RecipeParameter } from "../../../common/wire/recipeRecords";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { Dialog, DialogBareContent, DialogOverlay, DialogPortal, DialogTitle, dialogPanelClassName } from "../../ui/Dialog";
import { checkParameterValues, initialParameterValues, isParameterRequired, parameterLabel } from "./parameterValues";

const messages = defineMessages({
  recipeParameters: { id: "parameterInputModal.recipeParameters", defaultMessage: "Recipe Parameters" },
  cancel: { id: "parameterInputModal.cancel", defaultMessage: "Cancel" },
  startRecipe: { id: "parameterInputModal.startRecipe", defaultMessage: "Start Recipe" },
  selectOption: { id: "parameterInputModal.selectOption", defaultMessage: "Select an option..." },
  select: { id: "parameterInputModal.select", defaultMessage: "Select..." },
  true: { id: "parameterInputModal.true", defaultMessage: "True" },
  false: { id: "parameterInputModal.false", defaultMessage: "False" },
  cancelRecipeSetup: { id: "parameterInputModal.cancelRecipeSetup", defaultMessage: "Cancel Recipe Setup" },
  whatToDo: { id: "parameterInputModal.whatToDo", defaultMessage: "What would you like to do?" },
  backToForm: { id: "parameterInputModal.backToForm", defaultMessage: "Back to Parameter Form" },
  startNewChat: { id: "parameterInputModal.startNewChat", defaultMessage: "Start New Chat (No Recipe)" },
});
/**
 * Used as the placeholder of a text field without a default; the key path gives "Enter value for
 * path...".
 */
const enterValue = defineMessage<{ key: string }>({ id: "parameterInputModal.enterValue", defaultMessage: "Enter value for {key}..." });

/**
 * The values are strings whatever the parameter's type, and are keyed by parameter key. onSubmit
 * is called after a passing check; onClose means the user left without starting the recipe.
 */
export interface ParameterInputModalProps {
  parameters: RecipeParameter[];
  initialValues?: Record<string, string>;
  onSubmit: (values: Record<string, string>) => void;
  onClose: () => void;
}

const controlClasses =
  "w-full rounded-md border bg-background-primary px-3 py-2 text-sm text-text-primary outline-none focus-visible:ring-2 focus-visible:ring-ring-info/50";

/** The values a recipe asks for before it runs; only its buttons end it. */
export function ParameterInputModal({ parameters, initialValues = {}, onSubmit, onClose }: ParameterInputModalProps) {
  const intl = useIntl();
  const id = useId();
  // The initializer runs on the first render alone, so later changes to parameters or
  // initialValues don't reset what the user has typed. To start over with another recipe, the
  // caller has to mount the component anew, for instance with a different React key.
  const [values, setValues] = useState(() => initialParameterValues(parameters, initialValues));
  // Messages by parameter key, filled by a failed submit. Typing doesn't clear them; they change
  // at the next submit.
  const [errors, setErrors] = useState<Record<string, string>>({});
  // Chooses between the two views. The values are held in the component, not in the inputs, so
  // they are still there when the user comes back from the confirmation.
  const [confirmingCancel, setConfirmingCancel] = useState(false);

  // Handles both the start button and Enter in a text field. The form sets noValidate, which
  // leaves checking to checkParameterValues instead of the browser.
  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    const check = checkParameterValues(parameters, values);
    if (check.ok) {
      setErrors({});
      // Passes on the answer the check returns, not the raw field texts.
      onSubmit(check.answer);
    } else {
      // Replaces the whole record, so a field corrected since the last attempt loses its message.
      setErrors(check.errors);
    }
  };
  // Asks for confirmation when there are fields whose input could be lost; with no parameters it
  // closes at once.
  const cancel = () => (parameters.length > 0 ? setConfirmingCancel(true) : onClose());

  // Renders the input for one parameter. It is a plain function and not a component, because a
  // component defined here would have a new identity on each render, and its input would be
  // remounted and lose focus at every keystroke.
  const control = (parameter: RecipeParameter, fieldId: string) => {
    // Falls back to an empty string so that the input stays controlled when no value is recorded
    // for the key.
    const value = values[parameter.key] ?? "";
    // Updates from the current state, so changes made in quick succession don't overwrite one
    // another.
    const change = (text: string) => setValues((current) => ({ ...current, [parameter.key]: text }));
    const className = classNames(controlClasses, errors[parameter.key] ? "border-border-danger" : "border-border-primary");
    // Points to the error paragraph's id only while that paragraph is rendered.
    const described = errors[parameter.key] ? `${fieldId}-error` : undefined;
    // A select parameter without an options list falls through to the text field, so it can still
    // be answered. Boolean needs no list, since its two options are supplied below.
    if ((parameter.input_type === "select" && parameter.options) || parameter.input_type === "boolean") {
      // Pairs of stored value and visible label. Booleans store "true" or "false" whatever the
      // language, and only their labels are translated.
      const options: [string, string][] =
        parameter.input_type === "boolean"
          ? [["true", intl.formatMessage(messages.true)], ["false", intl.formatMessage(messages.false)]]
          : (parameter.options ?? []).map((option) => [option, option]);
      // The first option has an empty value, so an unanswered parameter shows the prompt text
      // instead of seeming to have the first real option chosen.
      return (
        <select id={fieldId} value={value} onChange={(event) => change(event.target.value)} className={className} aria-describedby={described}>
          <option value="">{intl.formatMessage(parameter.input_type === "boolean" ? messages.select : messages.selectOption)}</option>
          {options.map(([optionValue, label]) => (
            <option key={optionValue} value={optionValue}>
              {label}
            </option>
          ))}
        </select>
      );
    }
    return (
      <input
        id={fieldId}
        // A number field keeps the text as typed, so the check can name what is wrong with it.
        type="text"
        inputMode={parameter.input_type === "number" ? "decimal" : undefined}
        value={value}
        placeholder={parameter.default || intl.formatMessage(enterValue, { key: parameter.key })}
        onChange={(event) => change(event.target.value)}
        className={className}
        aria-describedby={described}
      />
    );
  };

  // Open is fixed and change requests are ignored; together with the prevented Escape and outside
  // clicks, this keeps a stray key or click from discarding the input.
  return (
    <Dialog open onOpenChange={() => undefined}>
      <DialogPortal>
        <DialogOverlay className="backdrop-blur-sm" />
        <DialogBareContent
          onEscapeKeyDown={(event) => event.preventDefault()}
          onInteractOutside={(event) => event.preventDefault()}
          aria-describedby={undefined}
          className={classNames(dialogPanelClassName, "flex max-h-[90vh] flex-col")}
        >
          {confirmingCancel ? (
            <div className="flex flex-col gap-4">
              <DialogTitle className="text-lg font-medium">{intl.formatMessage(messages.cancelRecipeSetup)}</DialogTitle>
              <p className="text-sm text-text-secondary">{intl.formatMessage(messages.whatToDo)}</p>
              <Button type="button" variant="outline" className="w-full" onClick={() => setConfirmingCancel(false)}>
                {intl.formatMessage(messages.backToForm)}
              </Button>
              <Button type="button" className="w-full" onClick={onClose}>
                {intl.formatMessage(messages.startNewChat)}
              </Button>
            </div>
          ) : (
            <form onSubmit={submit} className="flex min-h-0 flex-col gap-4" noValidate>
              <DialogTitle className="text-lg font-medium">{intl.formatMessage(messages.recipeParameters)}</DialogTitle>
              <div className="flex min-h-0 flex-col gap-4 overflow-y-auto pr-1">
                {parameters.map((parameter) => {
                  // Combines the instance's id with the key, so label, input and error text refer
                  // to each other without clashing with another instance on the page. Keys need to
                  // be distinct within the list, because they also identify the React element, the
                  // value and the message.
                  const fieldId = `${id}-${parameter.key}`;
                  return (
                    <div key={parameter.key} className="flex flex-col gap-1">
                      <label htmlFor={fieldId} className="text-sm font-medium">
                        {parameterLabel(parameter)}
                        {isParameterRequired(parameter) && <span className="ml-0.5 text-text-danger">*</span>}
                      </label>
                      {control(parameter, fieldId)}
                      {errors[parameter.key] && (
                        <p id={`${fieldId}-error`} className="text-xs text-text-danger">
                          {errors[parameter.key]}
                        </p>
                      )}
                    </div>
                  );
                })}
              </div>
              <div className="flex justify-end gap-2">
                <Button type="button" variant="outline" onClick={cancel}>
                  {intl.formatMessage(messages.cancel)}
                </Button>
                <Button type="submit">{intl.formatMessage(messages.startRecipe)}</Button>
              </div>
            </form>
          )}
        </DialogBareContent>
      </DialogPortal>
    </Dialog>
  );
}
