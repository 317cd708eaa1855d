import { useState } from "react";
import { classNames } from "../../ui/classNames";
import { ExpandChevron } from "../parts/ExpandChevron";
import { abbreviateJsonString, isAbbreviatedJsonString, isPlainJsonObject, jsonChildPath, jsonOpenDepthLimit } from "./jsonTree";

export interface OpenedJsonText {
  path: string;
  value: string;
}

type OpenText = (text: OpenedJsonText) => void;

export function JsonTreeViewer({ value, onOpenText }: { value: unknown; onOpenText: OpenText }) {
  return (
    <div data-testid="json-tree" className="font-mono text-xs leading-5 text-text-primary">
      <JsonTreeNode value={value} depth={0} path="root" isArrayItem={false} onOpenText={onOpenText} />
    </div>
  );
}

export interface JsonTreeNodeProps {
  label?: string | number;
  value: unknown;
  depth: number;
  path: string;
  isArrayItem: boolean;
  onOpenText: OpenText;
}

function NodeLabel({ label, isArrayItem }: { label?: string | number; isArrayItem: boolean }) {
  if (label === undefined) return null;
  return <span className="text-text-secondary">{isArrayItem ? label : JSON.stringify(String(label))}:</span>;
}

function entryCount(count: number, isList: boolean): string {
  if (isList) return `${count} ${count === 1 ? "item" : "items"}`;
  return `${count} ${count === 1 ? "key" : "keys"}`;
}

export function JsonTreeNode({ label, value, depth, path, isArrayItem, onOpenText }: JsonTreeNodeProps) {
  const [open, setOpen] = useState(depth < jsonOpenDepthLimit);
  const isList = Array.isArray(value);
  if (!isList && !isPlainJsonObject(value)) {
    return (
      <div className="flex flex-wrap gap-x-1 break-all">
        <NodeLabel label={label} isArrayItem={isArrayItem} />
        <JsonLeafValue value={value} path={path} onOpenText={onOpenText} />
      </div>
    );
  }
  const entries: [string | number, unknown][] = isList ? value.map((item, index) => [index, item]) : Object.entries(value);
  const hasEntries = entries.length > 0;
  const [opening, closing] = isList ? ["[", "]"] : ["{", "}"];
  const showsEntries = open && hasEntries;
  return (
    <div>
      <button
        type="button"
        aria-expanded={hasEntries ? open : undefined}
        onClick={() => hasEntries && setOpen(!open)}
        className={classNames(
          "flex w-full items-center gap-1 rounded-xs text-left hover:bg-background-secondary",
          hasEntries ? "cursor-pointer" : "cursor-default",
        )}
      >
        {hasEntries ? <ExpandChevron size={12} isExpanded={open} /> : <span aria-hidden="true" className="inline-block size-3 shrink-0" />}
        <NodeLabel label={label} isArrayItem={isArrayItem} />
        <span>{opening}</span>
        {!open && hasEntries ? <span className="text-text-secondary">{entryCount(entries.length, isList)}</span> : null}
        {showsEntries ? null : <span>{closing}</span>}
      </button>
      {showsEntries ? (
        <>
          <div className="ml-1.5 border-l border-border-primary pl-3">
            {entries.map(([key, child]) => (
              <JsonTreeNode
                key={key}
                label={key}
                value={child}
                depth={depth + 1}
                path={jsonChildPath(path, key, isList)}
                isArrayItem={isList}
                onOpenText={onOpenText}
              />
            ))}
          </div>
          <div className="pl-4">{closing}</div>
        </>
      ) : null}
    </div>
  );
}

export function JsonLeafValue({ value, path, onOpenText }: { value: unknown; path: string; onOpenText: OpenText }) {
  if (typeof value === "string") {
    if (!isAbbreviatedJsonString(value)) return <span className="text-emerald-700 dark:text-emerald-400">{abbreviateJsonString(value)}</span>;
    return (
      <button
        type="button"
        title={path}
        onClick={() => onOpenText({ path, value })}
        className="cursor-pointer text-left break-all text-text-info underline underline-offset-2 hover:opacity-80"
      >
        {abbreviateJsonString(value)}
      </button>
    );
  }
  if (typeof value === "number") return <span className="text-sky-700 dark:text-sky-400">{String(value)}</span>;
  if (typeof value === "boolean") return <span className="text-violet-700 dark:text-violet-400">{value ? "true" : "false"}</span>;
  if (value === null) return <span className="text-text-secondary italic">null</span>;
  return <span>{String(value)}</span>;
}
