/*
 * Lists a tool call's arguments, turning each value into text and folding it when that text is
 * long. Each row keeps its own open state under a flag named after its argument, so rows fold
 * independently.
 */
import type { JsonObject } from "../../agent/conversationRecords";
import { argumentValueText, isLongArgumentValue } from "./argumentValueText";
import { ExpandChevron } from "./ExpandChevron";
import { classNames } from "../../ui/classNames";
import { useRowFlag } from "../messages/rowRecord";

export interface ToolArgumentsViewProps {
  args: JsonObject;
}

function ArgumentRow({ name, value }: { name: string; value: unknown }) {
  // The name is part of the flag's key, so `path` and `body` in one call don't share a state.
  const [expanded, setExpanded] = useRowFlag(`argument:${name}`);
  const isExpanded = expanded ?? false;
  const text = argumentValueText(value);
  // Judged on the formatted text, not the raw value: `{ recursive: true }` is short but becomes
  // three lines of JSON, so it folds to "{".
  const isLong = isLongArgumentValue(text);
  // Short values get no handler at all. An unfolded value's text has none either; it is folded
  // again by its name or the chevron button.
  const toggle = isLong ? () => setExpanded(!isExpanded) : undefined;
  const pressable = isLong && "cursor-pointer";

  return (
    <li className="flex min-w-0 items-start gap-2 py-0.5" data-argument={name}>
      <span onClick={toggle} className={classNames("min-w-[140px] shrink-0 text-sm text-text-secondary", pressable)}>
        {name}
      </span>
      {isExpanded ? (
        <pre className="min-w-0 flex-1 font-mono text-xs break-words whitespace-pre-wrap">{text}</pre>
      ) : (
        <span onClick={toggle} className={classNames("min-w-0 flex-1 truncate font-mono text-xs", pressable)}>
          {text.split("\n", 1)[0]}
        </span>
      )}
      {isLong && (
        <button
          type="button"
          aria-expanded={isExpanded}
          aria-label={name}
          onClick={toggle}
          className="shrink-0 text-text-secondary hover:text-text-primary"
        >
          <ExpandChevron size={20} isExpanded={isExpanded} />
        </button>
      )}
    </li>
  );
}

/** A tool call's arguments, one row each in the record's order; long values start folded to their first line. */
export function ToolArgumentsView({ args }: ToolArgumentsViewProps) {
  // `Object.entries` puts integer-like names first in ascending order, then the others as
  // inserted; names are unique in a record, so they serve as keys.
  return (
    <ul className="flex flex-col">
      {Object.entries(args).map(([name, value]) => (
        <ArgumentRow key={name} name={name} value={value} />
      ))}
    </ul>
  );
}
