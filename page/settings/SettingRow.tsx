import { useId, type ReactNode } from "react";
import { classNames } from "../ui/classNames";

export interface SettingRowProps {
  title: ReactNode;
  description?: ReactNode;
  /** the switch, button or field at the row's right end */
  control: ReactNode;
  className?: string;
}

/**
 * A settings line: title and description at the left, its control at the right. When the line is too narrow
 * for both (a long button label in a long language), the control moves under the text rather than squeezing it.
 */
export function SettingRow({ title, description, control, className }: SettingRowProps) {
  return (
    <div data-slot="setting-row" className={classNames("flex flex-wrap items-center justify-between gap-x-4 gap-y-2 py-2", className)}>
      <div className="min-w-0 flex-1 basis-48">
        <h3 className="text-sm text-text-primary">{title}</h3>
        {description ? <p className="mt-0.5 text-xs text-text-secondary">{description}</p> : null}
      </div>
      <div className="flex shrink-0 items-center gap-2">{control}</div>
    </div>
  );
}

export interface RadioOptionProps {
  /** the radio group's name */
  name: string;
  value: string;
  checked: boolean;
  label: ReactNode;
  description?: ReactNode;
  onSelect: (value: string) => void;
  /** buttons shown before the radio mark; their clicks must not reach the row */
  actions?: ReactNode;
}

/**
 * One choice of a radio group as a full-width row: the whole row picks it, a round mark at the end shows it.
 * The row is no label element: a label would hand its clicks to a button among the actions.
 */
export function RadioOption({ name, value, checked, label, description, onSelect, actions }: RadioOptionProps) {
  const id = useId();
  return (
    <div
      data-slot="radio-option"
      data-state={checked ? "checked" : "unchecked"}
      onClick={() => onSelect(value)}
      className={classNames(
        "flex cursor-pointer items-center justify-between gap-4 rounded-lg px-3 py-2 transition-colors",
        checked ? "bg-background-secondary" : "hover:bg-background-secondary/60",
      )}
    >
      <div className="min-w-0">
        <span id={`${id}-label`} className="block text-sm text-text-primary">
          {label}
        </span>
        {description ? (
          <span id={`${id}-description`} className="mt-0.5 block text-xs text-text-secondary">
            {description}
          </span>
        ) : null}
      </div>
      <div className="flex shrink-0 items-center gap-2">
        {actions}
        <input
          type="radio"
          name={name}
          value={value}
          checked={checked}
          aria-labelledby={`${id}-label`}
          aria-describedby={description ? `${id}-description` : undefined}
          onChange={() => onSelect(value)}
          onClick={(event) => {
            // The row handles clicks; a click on the marked radio changes nothing, yet picks it again.
            event.stopPropagation();
            if (checked) onSelect(value);
          }}
          className="peer sr-only"
        />
        <span
          aria-hidden="true"
          className={classNames(
            "size-4 rounded-full border transition-all peer-focus-visible:ring-2 peer-focus-visible:ring-ring-info/50",
            checked ? "border-[5px] border-text-primary" : "border-border-primary",
          )}
        />
      </div>
    </div>
  );
}
