// A map from names to values: a sub-recipe's pre-configured parameter values.
import { Plus, Trash2 } from "lucide-react";
import { useState, type KeyboardEvent } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import { Button } from "../../ui/Button";
import { fieldClasses, IconButton } from "./fieldParts";

const messages = defineMessages({
  defaultKeyPlaceholder: { id: "keyValueEditor.defaultKeyPlaceholder", defaultMessage: "Parameter name..." },
  defaultValuePlaceholder: { id: "keyValueEditor.defaultValuePlaceholder", defaultMessage: "Parameter value..." },
  addValue: { id: "keyValueEditor.addValue", defaultMessage: "Add pre-configured value" },
  removeValue: defineMessage<{ key: string }>({ id: "keyValueEditor.removeValue", defaultMessage: "Remove pre-configured value {key}" }),
});

/**
 * The map belongs to the caller. Adding or removing a pair passes a whole new object to onChange,
 * and the rows change once that object comes back as values.
 */
export interface KeyValueEditorProps {
  values: Record<string, string>;
  onChange: (values: Record<string, string>) => void;
  keyPlaceholder?: string;
  valuePlaceholder?: string;
}

export function KeyValueEditor({ values, onChange, keyPlaceholder, valuePlaceholder }: KeyValueEditorProps) {
  const intl = useIntl();
  // Name and value are drafts held here until add runs; typing in them does not call onChange.
  const [name, setName] = useState("");
  const [value, setValue] = useState("");
  // Both drafts need a character other than whitespace, so a name of "size" with a value of "  "
  // is not ready. An empty value therefore cannot be added from here.
  const ready = name.trim() !== "" && value.trim() !== "";
  const add = () => {
    // The button is disabled when not ready, but Enter in either input reaches add directly, so
    // the check is repeated.
    if (!ready) return;
    // The new pair is spread in last, so an existing name is overwritten: { size: "1" } with
    // drafts " size " and "2" becomes { size: "2" }.
    onChange({ ...values, [name.trim()]: value.trim() });
    setName("");
    setValue("");
  };
  const onEnter = (event: KeyboardEvent) => {
    if (event.key !== "Enter") return;
    // Enter in an input would otherwise submit a form around the editor.
    event.preventDefault();
    add();
  };
  const keyText = keyPlaceholder ?? intl.formatMessage(messages.defaultKeyPlaceholder);
  const valueText = valuePlaceholder ?? intl.formatMessage(messages.defaultValuePlaceholder);
  // Object.entries lists integer-like names first in ascending order, then the others in insertion
  // order. Removal rebuilds the map from these same entries without the chosen key.
  const entries = Object.entries(values);

  return (
    <div className="flex flex-col gap-2">
      <div className="flex gap-2">
        <input value={name} placeholder={keyText} aria-label={keyText} onChange={(event) => setName(event.target.value)} onKeyDown={onEnter} className={fieldClasses} />
        <input value={value} placeholder={valueText} aria-label={valueText} onChange={(event) => setValue(event.target.value)} onKeyDown={onEnter} className={fieldClasses} />
        <Button type="button" variant="outline" shape="round" disabled={!ready} aria-label={intl.formatMessage(messages.addValue)} onClick={add}>
          <Plus />
        </Button>
      </div>
      {entries.length > 0 && (
        <ul className="flex flex-col divide-y divide-border-primary rounded-md border border-border-primary">
          {entries.map(([key, entry]) => {
            // The key is part of the label, so each row's remove button has its own accessible
            // name.
            const remove = intl.formatMessage(messages.removeValue, { key });
            return (
              <li key={key} className="flex items-center gap-2 px-3 py-1.5 text-sm">
                <span className="font-mono">{key}</span>
                <span className="text-text-secondary">=</span>
                <span className="min-w-0 flex-1 truncate">{entry}</span>
                <IconButton label={remove} danger onClick={() => onChange(Object.fromEntries(entries.filter(([other]) => other !== key)))}>
                  <Trash2 />
                </IconButton>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
