/** Misbehaviours tests can switch on to see how a client copes. */
export const FAULT_NAMES = [
  "no-fingerprint",
  "wrong-fingerprint",
  "never-ready",
  "status-500",
  "fatal-stderr",
  "exit-on-start",
  "exit-in-turn",
  "no-initialize",
  "drop-in-turn",
] as const;

export type FaultName = (typeof FAULT_NAMES)[number];

/**
 * Blank entries are dropped before the lookup, so "never-ready, ,status-500" gives two names.
 * Order and duplicates are kept, and one unknown name throws for the whole list.
 */
export function parseFaultList(text: string): FaultName[] {
  return text
    .split(",")
    .map((name) => name.trim())
    .filter((name) => name !== "")
    .map((name) => {
      // Widened to plain strings because includes on the literal tuple rejects an arbitrary
      // string.
      if (!(FAULT_NAMES as readonly string[]).includes(name)) {
        throw new Error(`unknown fault "${name}"; known faults: ${FAULT_NAMES.join(", ")}`);
      }
      return name as FaultName;
    });
}
