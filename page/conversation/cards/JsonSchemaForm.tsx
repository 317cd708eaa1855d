/*
 * Renders a form from a JSON schema and hands the collected values to onSubmit once no field has
 * an error. Start values and validation come from the jsonSchemaFields helpers, while this
 * component holds the current values and errors, both keyed by property name. A change stores the
 * new value and checks that one field at once; submitting checks all the fields again, including
 * those never touched. Errors are kept as message descriptors and turned into text at render time.
 */
import { useId, useState, type FormEvent } from "react";
import { useIntl } from "react-intl";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { jsonSchemaFormMessages } from "./cardMessages";
import {
  initialFormValues,
  readNumberInput,
  validateField,
  type FieldError,
  type FormSchema,
  type FormValues,
  type SchemaProperty,
} from "./jsonSchemaFields";

export interface JsonSchemaFormProps {
  schema: FormSchema;
  onSubmit: (values: FormValues) => void;
  /**
   * Without this callback no cancel button is drawn, and cancelLabel has no effect.
   */
  onCancel?: () => void;
  submitLabel?: string;
  cancelLabel?: string;
  disabled?: boolean;
}

const inputClasses =
  "w-full rounded-md border bg-background-primary px-3 py-1.5 text-sm text-text-primary outline-none focus-visible:ring-2 focus-visible:ring-ring-info/50 disabled:opacity-50";

/** A form generated from a JSON schema: one control per property, in the schema's key order. */
export function JsonSchemaForm({ schema, onSubmit, onCancel, submitLabel, cancelLabel, disabled = false }: JsonSchemaFormProps) {
  const intl = useIntl();
  // Several forms may wait at once; their labels must each name their own field.
  const formId = useId();
  // Shared by the label's htmlFor and the control's id; the two must match for a click on the
  // label to reach its control.
  const fieldId = (name: string) => `${formId}-schema-field-${name}`;
  // Computed from the schema at mount only; a different schema passed later does not reset the
  // values.
  const [values, setValues] = useState<FormValues>(() => initialFormValues(schema));
  // An undefined entry means the field has no error. It starts empty, so a new form shows no
  // errors before the user acts.
  const [errors, setErrors] = useState<Record<string, FieldError | undefined>>({});
  const properties = Object.entries(schema.properties ?? {});
  const required = new Set(schema.required ?? []);

  // Placed after the hooks, which must run on every render whatever the schema holds.
  if (properties.length === 0) {
    return <p className="text-sm text-text-secondary">{intl.formatMessage(jsonSchemaFormMessages.noFields)}</p>;
  }

  // Validates the value passed in, because the values of this render do not hold the change yet.
  // The updater functions keep quick successive changes from overwriting one another.
  const change = (name: string, value: unknown) => {
    setValues((current) => ({ ...current, [name]: value }));
    setErrors((current) => ({ ...current, [name]: validateField(schema, name, value) }));
  };

  const submit = (event: FormEvent) => {
    // Stops the browser's own form submission, which would load a page.
    event.preventDefault();
    // The form is marked noValidate, so this check decides, not the browser's. An untouched
    // required text field holding "" is caught here and keeps onSubmit from being called.
    const found = Object.fromEntries(properties.map(([name]) => [name, validateField(schema, name, values[name])]));
    setErrors(found);
    if (Object.values(found).some((error) => error !== undefined)) return;
    onSubmit(values);
  };

  const errorText = (name: string) => {
    const error = errors[name];
    return error ? intl.formatMessage(error.message, error.values) : undefined;
  };

  const control = (name: string, property: SchemaProperty) => {
    const value = values[name];
    const error = errorText(name);
    const border = error ? "border-border-danger" : "border-border-primary";
    const id = fieldId(name);
    // Tested before the type, so a string property with a list of options becomes a select and not
    // a text box. A required field gets no empty option, as its start value is normally the first
    // choice.
    if (Array.isArray(property.enum)) {
      return (
        <select
          id={id}
          className={classNames(inputClasses, border)}
          value={value === undefined || value === null ? "" : String(value)}
          disabled={disabled}
          aria-invalid={error !== undefined}
          onChange={(event) => change(name, event.target.value)}
        >
          {!required.has(name) && <option value="">{intl.formatMessage(jsonSchemaFormMessages.selectPlaceholder)}</option>}
          {property.enum.map((option) => (
            <option key={String(option)} value={String(option)}>
              {String(option)}
            </option>
          ))}
        </select>
      );
    }
    // The checkbox carries its own label, the description or else the name, which is why the form
    // below leaves out the heading label and the description for booleans.
    if (property.type === "boolean") {
      return (
        <label className="flex items-center gap-2 text-sm">
          <input
            id={id}
            type="checkbox"
            checked={value === true}
            disabled={disabled}
            onChange={(event) => change(name, event.target.checked)}
          />
          {property.description ?? name}
        </label>
      );
    }
    // A cleared field is stored as "" and shown empty, which lets validation report a required
    // number as missing. The step "any" allows decimals, while integers step by 1.
    if (property.type === "number" || property.type === "integer") {
      const isInteger = property.type === "integer";
      return (
        <input
          id={id}
          type="number"
          className={classNames(inputClasses, border)}
          value={typeof value === "number" ? value : ""}
          min={property.minimum}
          max={property.maximum}
          step={isInteger ? 1 : "any"}
          disabled={disabled}
          aria-invalid={error !== undefined}
          onChange={(event) => change(name, readNumberInput(event.target.value, isInteger))}
        />
      );
    }
    // The fallback for strings and for types not handled above; null and undefined are shown as an
    // empty box.
    return (
      <input
        id={id}
        type="text"
        className={classNames(inputClasses, border)}
        value={value === undefined || value === null ? "" : String(value)}
        minLength={property.minLength}
        maxLength={property.maxLength}
        disabled={disabled}
        aria-invalid={error !== undefined}
        onChange={(event) => change(name, event.target.value)}
      />
    );
  };

  return (
    <form className="flex flex-col gap-3" onSubmit={submit} noValidate>
      {properties.map(([name, property]) => {
        // The same text sets the red border inside control and the line below the field, so the
        // two appear together.
        const error = errorText(name);
        return (
          <div key={name} className="flex flex-col gap-1" data-field={name}>
            {property.type !== "boolean" && (
              <label htmlFor={fieldId(name)} className="text-sm font-medium">
                {name}
                {required.has(name) && <span className="ms-0.5 text-text-danger">*</span>}
              </label>
            )}
            {property.type !== "boolean" && property.description && (
              <p className="text-xs text-text-secondary">{property.description}</p>
            )}
            {control(name, property)}
            {error && <p className="text-xs text-text-danger">{error}</p>}
          </div>
        );
      })}
      <div className="flex gap-2">
        <Button type="submit" size="sm" disabled={disabled}>
          {submitLabel ?? intl.formatMessage(jsonSchemaFormMessages.submit)}
        </Button>
        {onCancel && (
          <Button type="button" size="sm" variant="outline" disabled={disabled} onClick={onCancel}>
            {cancelLabel ?? intl.formatMessage(jsonSchemaFormMessages.cancel)}
          </Button>
        )}
      </div>
    </form>
  );
}
