const KB = 1024;
const MB = 1024 * KB;
const GB = 1024 * MB;

/** A short size: whole B, KB and MB, GB with one decimal, no blank before the unit. */
export function formatByteSize(bytes: number): string {
  if (bytes < KB) return `${bytes}B`;
  if (bytes < MB) return `${Math.round(bytes / KB)}KB`;
  if (bytes < GB) return `${Math.round(bytes / MB)}MB`;
  return `${(Math.round((bytes / GB) * 10) / 10).toFixed(1)}GB`;
}
