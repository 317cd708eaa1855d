// How token counts, costs, durations and speeds read in the composer's meters and the message footers.

const withOneDecimal = (value: number) => value.toFixed(1).replace(/\.0$/, "");

export function formatTokenCount(count: number): string {
  if (count < 1000) return String(Math.round(count));
  const [scaled, unit] = count >= 1_000_000 ? [count / 1_000_000, "M"] : [count / 1000, "k"];
  return `${scaled < 10 ? withOneDecimal(scaled) : String(Math.round(scaled))}${unit}`;
}

export function formatCost(dollars: number): string {
  if (dollars === 0) return "$0.00";
  const decimals = dollars >= 1 ? 2 : dollars >= 0.01 ? 3 : 4;
  return `$${dollars.toFixed(decimals)}`;
}

export function formatDuration(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)}ms`;
  if (ms < 60_000) return `${withOneDecimal(ms / 1000)}s`;
  const seconds = Math.round(ms / 1000);
  return `${Math.floor(seconds / 60)}m ${seconds % 60}s`;
}

/** Output tokens per second, or null when either value is missing, zero or negative. */
export function tokensPerSecond(outputTokens: number | null | undefined, elapsedMs: number | null | undefined): number | null {
  if (!outputTokens || !elapsedMs || outputTokens <= 0 || elapsedMs <= 0) return null;
  return outputTokens / (elapsedMs / 1000);
}

export function formatTokensPerSecond(speed: number): string {
  if (speed >= 100) return String(Math.round(speed));
  if (speed >= 10) return speed.toFixed(1);
  return speed.toFixed(2);
}
