// The rules of a form generated from a JSON schema: start values and per-field validation.
import type { MessageDescriptor } from "react-intl";
import { jsonSchemaFormMessages } from "./cardMessages";

export interface SchemaProperty {
  type?: string;
  description?: string;
  default?: unknown;
  enum?: unknown[];
  minimum?: number;
  maximum?: number;
  minLength?: number;
  maxLength?: number;
}

export interface FormSchema {
  properties?: Record<string, SchemaProperty>;
  required?: string[];
}

export type FormValues = Record<string, unknown>;

/** A validation error as a message and its values, formatted by the form. */
export type FieldError = { message: MessageDescriptor; values?: Record<string, number> };

/**
 * Integers share the start value and the bounds check with other numbers; they differ in how typed
 * text is read.
 */
const isNumberType = (property: SchemaProperty) => property.type === "number" || property.type === "integer";

/**
 * The order matters: an explicit default wins over the type, and the type over the enum. An
 * integer with minimum 2 starts at 2, and without a minimum at 0.
 */
export function initialFieldValue(property: SchemaProperty, isRequired: boolean): unknown {
  // Tests for the key, not the value, so a default of null or false is kept.
  if ("default" in property) return property.default;
  if (property.type === "boolean") return false;
  if (isNumberType(property)) return property.minimum ?? 0;
  // An optional enum falls through to "", the value of the form's empty option.
  if (isRequired && Array.isArray(property.enum) && property.enum.length > 0) return property.enum[0];
  return "";
}

export function initialFormValues(schema: FormSchema): FormValues {
  const required = new Set(schema.required ?? []);
  return Object.fromEntries(
    Object.entries(schema.properties ?? {}).map(([name, property]) => [name, initialFieldValue(property, required.has(name))]),
  );
}

/**
 * Returns the first rule broken, or undefined when the value passes. A name the schema does not
 * list passes too.
 */
export function validateField(schema: FormSchema, field: string, value: unknown): FieldError | undefined {
  const property = schema.properties?.[field];
  if (!property) return undefined;
  const isRequired = (schema.required ?? []).includes(field);
  // Just "" and undefined count as missing, so 0 and an unticked checkbox satisfy a required
  // field.
  if (isRequired && (value === "" || value === undefined)) return { message: jsonSchemaFormMessages.fieldRequired };
  if (property.type === "string" && typeof value === "string") {
    // Must come before the length checks, or an optional field with a minLength could not be left
    // empty.
    if (!isRequired && value === "") return undefined;
    if (property.minLength !== undefined && value.length < property.minLength) {
      return { message: jsonSchemaFormMessages.minLength, values: { minLength: property.minLength } };
    }
    if (property.maxLength !== undefined && value.length > property.maxLength) {
      return { message: jsonSchemaFormMessages.maxLength, values: { maxLength: property.maxLength } };
    }
    return undefined;
  }
  // Both bounds are inclusive: with maximum 20, 20 passes and 21 fails. An optional number left
  // empty is "" and skips this block.
  if (isNumberType(property) && typeof value === "number") {
    if (property.minimum !== undefined && value < property.minimum) {
      return { message: jsonSchemaFormMessages.minValue, values: { minimum: property.minimum } };
    }
    if (property.maximum !== undefined && value > property.maximum) {
      return { message: jsonSchemaFormMessages.maxValue, values: { maximum: property.maximum } };
    }
  }
  return undefined;
}

/** The typed text of a number field: an integer (base 10) or a decimal number; unreadable text stores "". */
export function readNumberInput(text: string, isInteger: boolean): number | "" {
  // For "12.7" this gives 12 as an integer and 12.7 as a decimal.
  const value = isInteger ? Number.parseInt(text, 10) : Number.parseFloat(text);
  return Number.isNaN(value) ? "" : value;
}

/**
 * Expects whole, non-negative seconds: 59 gives "0:59" and 300 gives "5:00". Minutes are not
 * padded.
 */
export function formatTimeRemaining(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}
