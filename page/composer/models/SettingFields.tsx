import { useId, useState, type ReactNode } from "react";
import { classNames } from "../../ui/classNames";
import { Switch } from "../../ui/Switch";

const controlClassName =
  "rounded-md border border-border-primary bg-background-primary px-2 py-1 text-sm text-text-primary outline-none " +
  "placeholder:text-text-tertiary hover:border-border-secondary focus-visible:ring-2 focus-visible:ring-ring-info/50 " +
  "disabled:cursor-not-allowed disabled:opacity-50";

interface FieldLabelProps {
  id: string;
  label: string;
  description?: string;
}

function FieldLabel({ id, label, description }: FieldLabelProps) {
  return (
    <div className="min-w-0">
      <label htmlFor={id} className="block text-sm text-text-primary">
        {label}
      </label>
      {description ? (
        <p id={`${id}-description`} className="mt-0.5 text-xs text-text-secondary">
          {description}
        </p>
      ) : null}
    </div>
  );
}

function FieldRow({ children }: { children: ReactNode }) {
  return <div className="flex items-center justify-between gap-4 py-1.5">{children}</div>;
}

/**
 * What a number field's text stands for: null for an empty text where empty is allowed, a real number where the
 * step is below 1, else the whole number the text begins with; undefined (change nothing) for anything else.
 */
export function readNumberText(text: string, step: number, emptyIsNull: boolean): number | null | undefined {
  if (text.trim() === "") return emptyIsNull ? null : undefined;
  if (step < 1) {
    const value = Number(text);
    return Number.isFinite(value) ? value : undefined;
  }
  const value = Number.parseInt(text, 10);
  return Number.isNaN(value) ? undefined : value;
}

interface NumberFieldLook {
  label: string;
  description?: string;
  placeholder?: string;
  min?: number;
  max?: number;
  step?: number;
}

/** A field that an empty text sets to null, or one that keeps its value until a number is typed. */
export type SettingNumberFieldProps = NumberFieldLook &
  (
    | { emptyIsNull: true; value: number | null | undefined; onChange: (value: number | null) => void }
    | { emptyIsNull?: false; value: number; onChange: (value: number) => void }
  );

export function SettingNumberField(props: SettingNumberFieldProps) {
  const { label, description, value, placeholder = "Auto", min, max, step = 1 } = props;
  const id = useId();
  // While the field has the focus it shows what is typed, which may stand for no value ("", "0.") or for another
  // one ("0.5" in a whole-number field); on leaving it shows the value again.
  const [typed, setTyped] = useState<string | null>(null);
  return (
    <FieldRow>
      <FieldLabel id={id} label={label} description={description} />
      <input
        id={id}
        type="number"
        value={typed ?? (value === null || value === undefined ? "" : String(value))}
        placeholder={placeholder}
        min={min}
        max={max}
        step={step}
        aria-describedby={description ? `${id}-description` : undefined}
        onChange={(event) => {
          setTyped(event.target.value);
          // A text the browser cannot read as a number reports "" like an empty field does.
          if (event.target.validity.badInput) return;
          const next = readNumberText(event.target.value, step, props.emptyIsNull === true);
          if (props.emptyIsNull) {
            if (next !== undefined) props.onChange(next);
          } else if (next !== undefined && next !== null) {
            props.onChange(next);
          }
        }}
        onBlur={() => setTyped(null)}
        className={classNames(controlClassName, "w-28 shrink-0 tabular-nums")}
      />
    </FieldRow>
  );
}

export interface SettingSwitchFieldProps {
  label: string;
  description?: string;
  checked: boolean;
  onChange: (checked: boolean) => void;
}

export function SettingSwitchField({ label, description, checked, onChange }: SettingSwitchFieldProps) {
  const id = useId();
  return (
    <FieldRow>
      <FieldLabel id={id} label={label} description={description} />
      <Switch
        id={id}
        variant="mono"
        checked={checked}
        onCheckedChange={onChange}
        aria-describedby={description ? `${id}-description` : undefined}
      />
    </FieldRow>
  );
}

export interface SelectChoice<Value extends string> {
  value: Value;
  label: string;
}

export interface SelectBoxProps<Value extends string> {
  id?: string;
  value: Value;
  choices: readonly SelectChoice<Value>[];
  onChange: (value: Value) => void;
  "aria-label"?: string;
  "aria-describedby"?: string;
}

/** A list box of the panel, for a row of its own or a section's heading. */
export function SelectBox<Value extends string>({ value, choices, onChange, ...attributes }: SelectBoxProps<Value>) {
  return (
    <select
      {...attributes}
      value={value}
      // The choices are the only values the list box can give.
      onChange={(event) => onChange(event.target.value as Value)}
      className={classNames(controlClassName, "w-40 shrink-0")}
    >
      {choices.map((choice) => (
        <option key={choice.value} value={choice.value}>
          {choice.label}
        </option>
      ))}
    </select>
  );
}

export interface SettingSelectFieldProps<Value extends string> {
  label: string;
  description?: string;
  value: Value;
  choices: readonly SelectChoice<Value>[];
  onChange: (value: Value) => void;
}

export function SettingSelectField<Value extends string>({ label, description, value, choices, onChange }: SettingSelectFieldProps<Value>) {
  const id = useId();
  return (
    <FieldRow>
      <FieldLabel id={id} label={label} description={description} />
      <SelectBox id={id} value={value} choices={choices} onChange={onChange} aria-describedby={description ? `${id}-description` : undefined} />
    </FieldRow>
  );
}

export interface SettingTextAreaFieldProps {
  label: string;
  description?: string;
  value: string;
  onChange: (text: string) => void;
  onBlur: (text: string) => void;
}

export function SettingTextAreaField({ label, description, value, onChange, onBlur }: SettingTextAreaFieldProps) {
  const id = useId();
  return (
    <div className="flex flex-col gap-2 py-1.5">
      <FieldLabel id={id} label={label} description={description} />
      <textarea
        id={id}
        value={value}
        rows={8}
        spellCheck={false}
        aria-describedby={description ? `${id}-description` : undefined}
        onChange={(event) => onChange(event.target.value)}
        onBlur={(event) => onBlur(event.target.value)}
        className={classNames(controlClassName, "w-full resize-y font-mono text-xs")}
      />
    </div>
  );
}
