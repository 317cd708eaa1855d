import { formatByteSize } from "../../shared/formatByteSize";

const MIB = 1024 * 1024;

/** A model's size on its card: whole MB below 1 GiB, else GB with one decimal. */
export function formatModelSize(bytes: number): string {
  const mebibytes = bytes / MIB;
  return mebibytes >= 1024 ? `${(mebibytes / 1024).toFixed(1)}GB` : `${mebibytes.toFixed(0)}MB`;
}

/** A variant's size in the hub search, where the agent gives 0 for a size it does not know. */
export function formatVariantSize(bytes: number): string {
  return bytes === 0 ? "unknown" : formatByteSize(bytes);
}

export function formatDownloadCount(count: number): string {
  if (count >= 1_000_000) return `${(count / 1_000_000).toFixed(1)}M`;
  if (count >= 1000) return `${(count / 1000).toFixed(1)}K`;
  return String(count);
}

/** The time a download still needs: seconds below a minute, else whole minutes. */
export function formatTimeLeft(etaSeconds: number): string {
  return etaSeconds < 60 ? `${Math.round(etaSeconds)}s` : `${Math.round(etaSeconds / 60)}m`;
}

/** Statuses with which the agent ends a download; any other status means it still runs. */
export function isFinalDownloadStatus(status: string): boolean {
  return status === "completed" || status === "failed" || status === "cancelled";
}
