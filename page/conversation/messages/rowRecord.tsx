// What the rows of one conversation keep while they are not mounted: a hidden session gives its rows back and
// builds them again when shown, and what the user changed in them (open sections) must come back as it was.
import { createContext, useCallback, useContext, useEffect, useState, type ReactNode } from "react";

/** Per conversation: the sections the user opened or closed, and the rows that must stay mounted. */
export interface RowRecord {
  /** by row key, then the place in the row: what the user set (absent: what the section starts as) */
  readonly flags: Map<string, boolean>;
  /** row keys and how many parts of the row hold state no record can keep (a form being filled, an app) */
  readonly pinned: Map<string, number>;
}

export function createRowRecord(): RowRecord {
  return { flags: new Map(), pinned: new Map() };
}

/** Whether a row must stay mounted while its conversation is hidden. */
export function isRowPinned(record: RowRecord, rowKey: string): boolean {
  return (record.pinned.get(rowKey) ?? 0) > 0;
}

// Parts shown outside a conversation (the cards gallery, a part on its own) have no record: their state is their own.
export const RowRecordContext = createContext<RowRecord | null>(null);
const RowKeyContext = createContext("");
const PlaceContext = createContext("");

/**
 * One row of a conversation (`value`: its key): the parts inside keep their state under its key. The context itself,
 * with no component around it: a conversation mounts hundreds of rows. Rows are never inside a named place.
 */
export const RowScope = RowKeyContext;

/** A named place inside a row (a tool call, a confirmation card), so that parts of the same kind keep apart. */
export function RowPlace({ name, children }: { name: string; children: ReactNode }) {
  const parent = useContext(PlaceContext);
  return <PlaceContext.Provider value={`${parent}/${name}`}>{children}</PlaceContext.Provider>;
}

/**
 * A flag the user sets in a row (a section opened or closed), kept in the conversation's record so that the
 * row, built again, shows it as it was. Undefined until the user first sets it; a new name is a new flag.
 */
export function useRowFlag(name: string): [boolean | undefined, (value: boolean) => void] {
  const record = useContext(RowRecordContext);
  const key = `${useContext(RowKeyContext)}${useContext(PlaceContext)}/${name}`;
  const [held, setHeld] = useState(() => ({ key, value: record?.flags.get(key) }));
  const set = useCallback(
    (next: boolean) => {
      record?.flags.set(key, next);
      setHeld({ key, value: next });
    },
    [record, key],
  );
  return [held.key === key ? held.value : record?.flags.get(key), set];
}

/** Keeps the row mounted while its conversation is hidden, for as long as `active` holds. */
export function useKeepRowMounted(active: boolean): void {
  const record = useContext(RowRecordContext);
  const rowKey = useContext(RowKeyContext);
  useEffect(() => {
    if (!active || !record) return;
    record.pinned.set(rowKey, (record.pinned.get(rowKey) ?? 0) + 1);
    return () => {
      const left = (record.pinned.get(rowKey) ?? 1) - 1;
      if (left > 0) record.pinned.set(rowKey, left);
      else record.pinned.delete(rowKey);
    };
  }, [active, record, rowKey]);
}
