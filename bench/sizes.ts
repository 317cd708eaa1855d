// How big and how often: the full suite, and the small variant the test command runs.
export interface BenchSizes {
  runs: number;
  warmups: number;
  /** figure 5 */
  storeUpdates: number;
  growthUpdates: number;
  shortSession: number;
  longSession: number;
  /** figure 1 */
  replyChunks: number;
  streamSession: number;
  /** figure 2 */
  loadSession: number;
  /** figure 7: the long session */
  longLoadSession: number;
  /** figure 8: bytes of text pasted into the composer */
  pasteBytes: number;
  /** figure 3: how long a run waits for the page's `initialize` after the first paint */
  initializeWaitMs: number;
  /** figure 4 */
  mountedSessions: number;
  mountedSessionMessages: number;
  /** figure 6: sessions that get turns, turns each, and sessions opened after them (each evicting one) */
  usedSessions: number;
  turnsPerSession: number;
  evictedSessions: number;
}

export const FULL_SIZES: BenchSizes = {
  runs: 5,
  warmups: 1,
  storeUpdates: 100_000,
  growthUpdates: 500,
  shortSession: 1_000,
  longSession: 10_000,
  replyChunks: 5_000,
  streamSession: 1_000,
  loadSession: 2_000,
  longLoadSession: 20_000,
  pasteBytes: 5 * 1024 * 1024,
  initializeWaitMs: 10_000,
  mountedSessions: 10,
  mountedSessionMessages: 200,
  usedSessions: 8,
  turnsPerSession: 5,
  evictedSessions: 16,
};

export const SMALL_SIZES: BenchSizes = {
  runs: 1,
  warmups: 0,
  storeUpdates: 1_000,
  growthUpdates: 50,
  shortSession: 20,
  longSession: 200,
  replyChunks: 120,
  streamSession: 20,
  loadSession: 40,
  longLoadSession: 80,
  pasteBytes: 64 * 1024,
  initializeWaitMs: 2_000,
  mountedSessions: 2,
  mountedSessionMessages: 10,
  usedSessions: 2,
  turnsPerSession: 1,
  evictedSessions: 10,
};
