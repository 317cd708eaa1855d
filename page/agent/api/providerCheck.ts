// Checking that a provider is reachable: readiness, then a model-inventory refresh polled until it has finished.
import type { NalvoAcpClient } from "../NalvoAcpClient";
import type { ProviderInventoryEntry } from "../../../common/wire/providerRecords";
import { toProviderRecord, type ProviderRecord } from "./providerRecord";
import { getAcpClient } from "./vendorClientSource";

export const PROVIDER_POLL_INTERVAL_MS = 100;
export const PROVIDER_POLL_BUDGET_MS = 30_000;
const MAX_POLLED_CHECKS = PROVIDER_POLL_BUDGET_MS / PROVIDER_POLL_INTERVAL_MS;

export const NOT_READY_TEXT = "Provider is not ready";

export interface ProviderCheckResult {
  provider: ProviderRecord;
  /** false when the provider was not available, so nothing was checked */
  connectionChecked: boolean;
  readinessError: string | null;
}

function abortError(): DOMException {
  return new DOMException("The operation was aborted", "AbortError");
}

export function throwIfAborted(signal?: AbortSignal): void {
  if (signal?.aborted) throw abortError();
}

/** One poll interval; a raised signal ends it at once with the abort error. */
export function abortableDelay(signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const onAbort = () => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener("abort", onAbort);
      resolve();
    }, PROVIDER_POLL_INTERVAL_MS);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
}

async function readEntry(nalvo: NalvoAcpClient, providerId: string, signal?: AbortSignal): Promise<ProviderInventoryEntry> {
  throwIfAborted(signal);
  const { entries } = await nalvo.providersList_unstable({ providerIds: [providerId] });
  // The answer of a request sent before the abort is ignored.
  throwIfAborted(signal);
  const entry = entries.find((candidate) => candidate.providerId === providerId);
  if (!entry) throw new Error(`Unknown provider: ${providerId}`);
  return entry;
}

/** Re-reads the provider until it no longer refreshes: 300 checks when polling, else one. */
export async function waitForProviderRefresh(
  nalvo: NalvoAcpClient,
  providerId: string,
  poll: boolean,
  signal?: AbortSignal,
): Promise<ProviderRecord> {
  const checks = poll ? MAX_POLLED_CHECKS : 1;
  let displayName = providerId;
  for (let check = 0; check < checks; check++) {
    const entry = await readEntry(nalvo, providerId, signal);
    if (!entry.refreshing) return toProviderRecord(entry);
    displayName = entry.providerName;
    await abortableDelay(signal);
  }
  throw new Error(`Timed out while checking ${displayName}`);
}

export async function checkProviderConnection(providerId: string, signal?: AbortSignal): Promise<ProviderCheckResult> {
  const { nalvo } = await getAcpClient();
  const entry = await readEntry(nalvo, providerId, signal);
  const provider = toProviderRecord(entry);
  if (!entry.available) return { provider, connectionChecked: false, readinessError: null };

  const readiness = await nalvo.providersReadinessCheck_unstable({ providerId });
  throwIfAborted(signal);
  if (!readiness.ready) return { provider, connectionChecked: true, readinessError: readiness.error || NOT_READY_TEXT };

  if (!entry.supportsRefresh) return { provider, connectionChecked: true, readinessError: null };
  const refresh = await nalvo.providersInventoryRefresh_unstable({ providerIds: [providerId] });
  const poll =
    refresh.refreshed.includes(providerId) ||
    refresh.skipped.some((skip) => skip.providerId === providerId && skip.reason === "already_refreshing");
  return { provider: await waitForProviderRefresh(nalvo, providerId, poll, signal), connectionChecked: true, readinessError: null };
}

/** Activates a provider that needs no fields and waits until its first refresh has finished. */
export async function activateProviderWithoutFields(providerId: string, signal?: AbortSignal): Promise<ProviderRecord> {
  const { nalvo } = await getAcpClient();
  throwIfAborted(signal);
  await nalvo.providersConfigSave_unstable({ providerId, fields: [] });
  throwIfAborted(signal);
  return waitForProviderRefresh(nalvo, providerId, true, signal);
}
