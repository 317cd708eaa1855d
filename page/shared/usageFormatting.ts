// How times, token counts, costs, durations and speeds read under messages and in the usage meters.

import { appLocale } from "../i18n/locale";

// A formatter is costly to make and every message row shows a time, so each form is made once.
const formatters = new Map<string, Intl.DateTimeFormat>();

function safeFormat(date: Date, options: Intl.DateTimeFormatOptions): string {
  const key = `${appLocale} ${JSON.stringify(options)}`;
  let formatter = formatters.get(key);
  if (!formatter) {
    try {
      formatter = new Intl.DateTimeFormat(appLocale, options);
    } catch {
      formatter = new Intl.DateTimeFormat("en", options);
    }
    formatters.set(key, formatter);
  }
  return formatter.format(date);
}

/** The time under a message: the time alone for today, else the date and the time. None or 0 means now. */
export function formatTimestamp(seconds?: number | null): string {
  const at = seconds ? new Date(seconds * 1000) : new Date();
  const date = Number.isNaN(at.getTime()) ? new Date() : at;
  const time = safeFormat(date, { hour: "numeric", minute: "2-digit" });
  const now = new Date();
  const today = date.getFullYear() === now.getFullYear() && date.getMonth() === now.getMonth() && date.getDate() === now.getDate();
  if (today) return time;
  return `${safeFormat(date, { month: "2-digit", day: "2-digit", year: "numeric" })} ${time}`;
}

// One decimal below 10 (a trailing ".0" dropped), whole numbers from 10 up.
const scaled = (value: number): string => (value < 10 ? String(Number(value.toFixed(1))) : String(Math.round(value)));

export function formatTokenCount(count: number): string {
  if (count < 1000) return String(Math.round(count));
  if (count < 1_000_000) return `${scaled(count / 1000)}k`;
  return `${scaled(count / 1_000_000)}M`;
}

/** A share of the context window: "<1%" for a little that would round to nothing, and past 100 % when over. */
export function formatPercentOfLimit(value: number, limit: number): string {
  if (limit <= 0) return "0%";
  const percent = Math.round((value / limit) * 100);
  if (value > 0 && percent === 0) return "<1%";
  return `${percent}%`;
}

/** Dollars with as many decimals as a small amount needs to stay visible. */
export function formatCost(dollars: number): string {
  if (dollars === 0) return "$0.00";
  if (dollars >= 1) return `$${dollars.toFixed(2)}`;
  if (dollars >= 0.01) return `$${dollars.toFixed(3)}`;
  return `$${dollars.toFixed(4)}`;
}

export function formatDuration(ms: number): string {
  if (ms < 1000) return `${Math.round(ms)}ms`;
  if (ms < 60_000) return `${Number((ms / 1000).toFixed(1))}s`;
  const total = Math.round(ms / 1000);
  return `${Math.floor(total / 60)}m ${total % 60}s`;
}

export function tokensPerSecond(outputTokens?: number | null, elapsedMs?: number | null): number | null {
  if (!outputTokens || !elapsedMs || outputTokens <= 0 || elapsedMs <= 0) return null;
  return outputTokens / (elapsedMs / 1000);
}

export function formatTokensPerSecond(rate: number): string {
  if (rate >= 100) return String(Math.round(rate));
  if (rate >= 10) return rate.toFixed(1);
  return rate.toFixed(2);
}
