/*
 * Draws a drop-down choice that the caller controls: `value` and `shown` come in as props, and a
 * pick only goes out through `onChange`. The button and the marked item change once the caller
 * passes new props.
 */
import { ChevronDownIcon } from "lucide-react";
import { useIntl, type MessageDescriptor } from "react-intl";
import { Button } from "../ui/Button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuRadioGroup, DropdownMenuRadioItem, DropdownMenuTrigger } from "../ui/DropdownMenu";

export interface RadioMenuOption {
  value: string;
  /** a message, or a text the agent gave */
  label: MessageDescriptor | string;
}

export interface RadioMenuProps {
  /** the button's accessible name */
  name: string;
  /**
   * Marks the matching item in the open menu. It is separate from `shown`, so the button can carry
   * a label that is not among `options`.
   */
  value: string;
  /** the option whose label the button shows */
  shown: RadioMenuOption;
  /**
   * Each `value` is both the item's key and what `onChange` receives, so the values must differ.
   */
  options: RadioMenuOption[];
  onChange: (value: string) => void;
  align: "start" | "end";
  buttonClassName?: string;
  menuClassName?: string;
  onOpenChange?: (open: boolean) => void;
}

/** A button showing the current choice that opens the choices as one radio group. */
export function RadioMenu({ name, value, shown, options, onChange, align, buttonClassName, menuClassName, onOpenChange }: RadioMenuProps) {
  const intl = useIntl();
  // Translates message descriptors and passes plain strings through as they are.
  const labelOf = ({ label }: RadioMenuOption) => (typeof label === "string" ? label : intl.formatMessage(label));
  return (
    <DropdownMenu onOpenChange={onOpenChange}>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" size="sm" className={buttonClassName} aria-label={name}>
          <span className="min-w-0 truncate">{labelOf(shown)}</span>
          <ChevronDownIcon aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align={align} className={menuClassName}>
        <DropdownMenuRadioGroup value={value} onValueChange={onChange}>
          {options.map((option) => (
            <DropdownMenuRadioItem key={option.value} value={option.value}>
              {labelOf(option)}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
