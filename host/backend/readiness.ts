import { isFatalLine } from "./serverOutput";
import { errorText } from "../errorText";

export const READINESS_TIMEOUT_MS = 30000;
export const READINESS_INTERVAL_MS = 100;
export const PROBE_TIMEOUT_MS = 1000;

export interface ReadinessResponse {
  status: number;
}

/** An HTTP GET whose certificate checks are the caller's; it must honour the abort signal. */
export type ReadinessFetch = (url: string, init: { signal: AbortSignal }) => Promise<ReadinessResponse>;

export type ReadinessEventName =
  | "healthcheck_start"
  | "healthcheck_fatal_error"
  | "healthcheck_success"
  | "healthcheck_timeout";

export interface ReadinessTiming {
  timeoutMs: number;
  intervalMs: number;
  probeTimeoutMs: number;
}

export interface ReadinessOptions {
  healthUrl: string;
  readinessFetch: ReadinessFetch;
  onEvent?: (name: ReadinessEventName, details: Record<string, unknown>) => void;
  timing?: Partial<ReadinessTiming>;
  /** Ends the wait early (not ready), as when the application quits during a start. */
  signal?: AbortSignal;
  /** The server's sign that it listens (it prints its certificate then): the pause before the next probe ends at
   * once, the first time. */
  listening?: Promise<void>;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Whether the probe succeeded, and what the server answered, for the failure text. */
interface ProbeResult {
  ok: boolean;
  /** The HTTP status, or the reason no answer came. */
  status: number | null;
  answer: string;
}

async function probe(fetchStatus: ReadinessFetch, url: string, limitMs: number): Promise<ProbeResult> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error("Readiness probe timed out")), limitMs);
  try {
    const response = await Promise.race([
      fetchStatus(url, { signal: controller.signal }),
      // A fetch that ignores its signal still cannot stretch the limit.
      new Promise<never>((_, reject) => controller.signal.addEventListener("abort", () => reject(controller.signal.reason))),
    ]);
    return { ok: response.status >= 200 && response.status <= 299, status: response.status, answer: `HTTP ${response.status}` };
  } catch (error) {
    return { ok: false, status: null, answer: errorText(error) };
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Polls the status URL until it answers with success, the child is gone, it printed a fatal line, or time runs out.
 * A time-out's event carries the last probe's answer (`lastAnswer`) and whether any probe was answered at all.
 */
export async function waitForServerReady(
  statusUrl: string,
  errorLog: readonly string[],
  isUnavailable: () => boolean,
  options: ReadinessOptions,
): Promise<boolean> {
  const timing: ReadinessTiming = {
    timeoutMs: READINESS_TIMEOUT_MS,
    intervalMs: READINESS_INTERVAL_MS,
    probeTimeoutMs: PROBE_TIMEOUT_MS,
    ...options.timing,
  };
  const emit = options.onEvent ?? (() => {});
  const fields = {
    transport: statusUrl.startsWith("https:") ? "https" : "plain-http",
    method: "GET",
    path: "/status",
    url: statusUrl,
    statusUrl,
    healthUrl: options.healthUrl,
  };
  const deadline = Date.now() + timing.timeoutMs;
  let listening = options.listening;
  let lastAnswer: string | null = null;
  let answered = false;
  emit("healthcheck_start", { ...fields, timeoutMs: timing.timeoutMs, intervalMs: timing.intervalMs });
  for (let attempt = 1; Date.now() < deadline; attempt++) {
    if (options.signal?.aborted) return false;
    if (isUnavailable()) {
      emit("healthcheck_fatal_error", { ...fields, attempt, reason: "process_unavailable" });
      return false;
    }
    if (errorLog.some(isFatalLine)) {
      emit("healthcheck_fatal_error", { ...fields, attempt, reason: "fatal_stderr" });
      return false;
    }
    const result = await probe(options.readinessFetch, statusUrl, timing.probeTimeoutMs);
    if (result.ok) {
      emit("healthcheck_success", { ...fields, attempt });
      return true;
    }
    lastAnswer = result.answer;
    answered ||= result.status !== null;
    await (listening ? Promise.race([sleep(timing.intervalMs), listening.then(() => (listening = undefined))]) : sleep(timing.intervalMs));
  }
  emit("healthcheck_timeout", { ...fields, timeoutMs: timing.timeoutMs, lastAnswer, answered });
  return false;
}
