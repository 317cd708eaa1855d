import { ChevronDownIcon } from "lucide-react";
import { useIntl, type MessageDescriptor } from "react-intl";
import { Button } from "../ui/Button";
import { DropdownMenu, DropdownMenuContent, DropdownMenuRadioGroup, DropdownMenuRadioItem, DropdownMenuTrigger } from "../ui/DropdownMenu";

export interface RadioMenuOption {
  value: string;
  label: MessageDescriptor;
}

export interface RadioMenuProps {
  /** the button's accessible name */
  name: string;
  value: string;
  /** the option whose label the button shows */
  shown: RadioMenuOption;
  options: RadioMenuOption[];
  onChange: (value: string) => void;
  align: "start" | "end";
  buttonClassName?: string;
  menuClassName?: string;
}

/** A button showing the current choice that opens the choices as one radio group. */
export function RadioMenu({ name, value, shown, options, onChange, align, buttonClassName, menuClassName }: RadioMenuProps) {
  const intl = useIntl();
  return (
    <DropdownMenu>
      <DropdownMenuTrigger asChild>
        <Button variant="outline" size="sm" className={buttonClassName} aria-label={name}>
          {intl.formatMessage(shown.label)}
          <ChevronDownIcon aria-hidden="true" />
        </Button>
      </DropdownMenuTrigger>
      <DropdownMenuContent align={align} className={menuClassName}>
        <DropdownMenuRadioGroup value={value} onValueChange={onChange}>
          {options.map((option) => (
            <DropdownMenuRadioItem key={option.value} value={option.value}>
              {intl.formatMessage(option.label)}
            </DropdownMenuRadioItem>
          ))}
        </DropdownMenuRadioGroup>
      </DropdownMenuContent>
    </DropdownMenu>
  );
}
