// Turns that wait for a test: `[hold N]` waits until the file `releases/N` appears in the data folder.
import { existsSync, mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { setTimeout as sleep } from "node:timers/promises";

const POLL_MS = 50;

export const releaseFile = (dataDir: string, name: string) => join(dataDir, "releases", name);

/** Lets every turn held under that name go on, now and later. */
export function releaseHold(dataDir: string, name: string): void {
  mkdirSync(join(dataDir, "releases"), { recursive: true });
  writeFileSync(releaseFile(dataDir, name), "");
}

/** Resolves once the hold is released; rejects when the signal aborts. */
export async function waitForRelease(dataDir: string, name: string, signal: AbortSignal): Promise<void> {
  while (!existsSync(releaseFile(dataDir, name))) await sleep(POLL_MS, undefined, { signal });
}
