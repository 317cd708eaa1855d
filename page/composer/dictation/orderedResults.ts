export type SegmentResult = { text: string } | { error: string };

/**
 * Hands on the results of segments in the order the segments were taken, whatever order their requests
 * finish in: a result waits until every earlier one is in.
 */
export function createOrderedResults(deliver: (result: SegmentResult) => void) {
  const waiting: { result: SegmentResult | null }[] = [];
  return {
    /** A place for the next segment's result; fill it once its request ends. */
    reserve(): (result: SegmentResult) => void {
      const slot: { result: SegmentResult | null } = { result: null };
      waiting.push(slot);
      return (result) => {
        if (slot.result !== null) return;
        slot.result = result;
        while (waiting[0]?.result) deliver(waiting.shift()!.result!);
      };
    },
  };
}
