import { errorText } from "../errorText";
import { normalizeExternalBackendUrl } from "../../common/bridge/externalBackendUrl";
import { type ExternalRequest, type HttpHop, REDIRECT_STATUSES } from "./externalHttpGet";

export type CheckStepName = "URL" | "Reachable" | "Redirect" | "Secret key";

export interface CheckStep {
  name: CheckStepName;
  ok: boolean;
  detail: string;
}

export interface CheckResult {
  ok: boolean;
  steps: CheckStep[];
  /** The first failed step as "<name>: <detail>"; null when ok. */
  failure: string | null;
  /** The ws: or wss: URL the page connects to, with the secret as `token`; null unless ok. */
  acpUrl: string | null;
}

export interface CheckTiming {
  /** One probe, all its hops included. */
  probeTimeLimitMs: number;
  /** How long a down or starting server is retried before the step fails. */
  retryWindowMs: number;
  retryPauseMs: number;
  maxRedirects: number;
}

/** Ten seconds of retries cover a server that is still starting, and the dialog still comes without a long wait. */
export const EXTERNAL_CHECK_TIMING: Readonly<CheckTiming> = Object.freeze({
  probeTimeLimitMs: 5_000,
  retryWindowMs: 10_000,
  retryPauseMs: 500,
  maxRedirects: 5,
});

/** Failures that no retry can mend: certificates that do not match, a URL the stack cannot request, TLS spoken to plain HTTP. */
const NEVER_RETRIED = /certificate|fingerprint|self[- ]signed|unable to verify|wrong version number|unsupported protocol|invalid url/i;

/** Server output that says it will not come up. */
const FATAL_OUTPUT = /\b(?:panicked|fatal|EADDRINUSE)\b|address already in use/i;

const PROXY_ERROR_HEADER = "x-kx-cf-wardel-error";

export const MISSING_SECRET_DETAIL =
  "No secret key is set for this external backend. Enter the secret the server was started with (its NALVO_SERVER__SECRET_KEY) in the external backend settings.";

export interface CheckOptions {
  baseUrl: string;
  serverSecret: string;
  /** With a configured certificate fingerprint: redirects may not leave this host. */
  pinnedHostname?: string;
  /** Lines of the server's output; read afresh before every retry. */
  errorLog?: readonly string[];
  request: ExternalRequest;
  timing?: Partial<CheckTiming>;
}

/** A redirect the rules refuse; never retried. */
class RedirectRuleError extends Error {}

interface ProbeResult {
  ok: boolean;
  detail: string;
  retryable: boolean;
  resolvedUrl?: string;
  /** The secret probe stopped before sending the secret: its URL was redirected to this other origin. */
  crossOriginUrl?: string;
}

interface ProbeContext {
  request: ExternalRequest;
  pinnedHostname: string | undefined;
  maxRedirects: number;
  signal: AbortSignal;
}

async function followRedirects(start: string, context: ProbeContext): Promise<{ url: string; hop: HttpHop }> {
  let current = start;
  for (let hops = 0; ; hops += 1) {
    const hop = await context.request(current, { signal: context.signal });
    if (!REDIRECT_STATUSES.has(hop.status)) return { url: current, hop };
    if (hops >= context.maxRedirects) throw new RedirectRuleError(`Exceeded ${context.maxRedirects} redirects starting at ${start}.`);
    if (hop.location === null) throw new RedirectRuleError(`Redirect from ${current} has no Location header.`);
    const from = new URL(current);
    const target = new URL(hop.location, from);
    if (target.protocol !== "http:" && target.protocol !== "https:") {
      throw new RedirectRuleError(`Redirect to ${target.protocol} is not allowed, only http: and https:.`);
    }
    if (from.protocol === "https:" && target.protocol === "http:") {
      throw new RedirectRuleError(`Redirect from HTTPS to HTTP is not allowed (${from.origin} to ${target.origin}).`);
    }
    if (context.pinnedHostname !== undefined && target.hostname.toLowerCase() !== context.pinnedHostname) {
      throw new RedirectRuleError(
        `Redirect to ${target.hostname} is not allowed because a certificate fingerprint is configured for ${context.pinnedHostname}.`,
      );
    }
    current = target.href;
  }
}

function proxyNote(hop: HttpHop): string {
  const value = hop.header(PROXY_ERROR_HEADER);
  return value !== undefined && value !== "none" ? ` A proxy in front of the backend reported "${value}".` : "";
}

function judgeStatus(hop: HttpHop, url: string): ProbeResult {
  if (hop.status >= 200 && hop.status <= 299) return { ok: true, detail: `GET /status returned ${hop.status}.`, retryable: false, resolvedUrl: url };
  return { ok: false, detail: `GET /status returned ${hop.status} ${hop.statusText}.${proxyNote(hop)}`, retryable: hop.status >= 500 };
}

function judgeSecret(hop: HttpHop, url: string): ProbeResult {
  if (hop.status === 406) return { ok: true, detail: "The backend accepted the secret key.", retryable: false, resolvedUrl: url };
  if (hop.status === 401 || hop.status === 403) {
    return {
      ok: false,
      detail: `The backend rejected the secret key (HTTP ${hop.status}). It must match NALVO_SERVER__SECRET_KEY on the backend.${proxyNote(hop)}`,
      retryable: false,
    };
  }
  return { ok: false, detail: `GET /acp returned ${hop.status} ${hop.statusText}, expected 406.${proxyNote(hop)}`, retryable: hop.status >= 500 };
}

async function statusProbe(url: string, context: ProbeContext): Promise<ProbeResult> {
  const final = await followRedirects(url, context);
  return judgeStatus(final.hop, final.url);
}

/** The secret goes only to the origin the ACP path was derived for, never to wherever a redirect points. */
async function secretProbe(url: string, secret: string, context: ProbeContext): Promise<ProbeResult> {
  const final = await followRedirects(url, context);
  if (new URL(final.url).origin !== new URL(url).origin) return { ok: false, detail: "", retryable: false, crossOriginUrl: final.url };
  const hop = await context.request(final.url, { headers: { "X-Secret-Key": secret }, signal: context.signal });
  return judgeSecret(hop, final.url);
}

async function runProbe(
  probe: (context: ProbeContext) => Promise<ProbeResult>,
  options: CheckOptions,
  timing: CheckTiming,
): Promise<ProbeResult> {
  const controller = new AbortController();
  let timer: NodeJS.Timeout | undefined;
  // A request that ignores its signal still cannot hold the probe past its limit.
  const timedOut = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new Error(`Request aborted (no answer within ${timing.probeTimeLimitMs} ms)`));
    }, timing.probeTimeLimitMs);
  });
  const context: ProbeContext = {
    request: options.request,
    pinnedHostname: options.pinnedHostname?.toLowerCase(),
    maxRedirects: timing.maxRedirects,
    signal: controller.signal,
  };
  try {
    return await Promise.race([probe(context), timedOut]);
  } catch (error) {
    const detail = errorText(error);
    return { ok: false, detail, retryable: !(error instanceof RedirectRuleError) && !NEVER_RETRIED.test(detail) };
  } finally {
    clearTimeout(timer);
  }
}

async function retried(
  probe: (context: ProbeContext) => Promise<ProbeResult>,
  options: CheckOptions,
  timing: CheckTiming,
): Promise<ProbeResult> {
  const deadline = Date.now() + timing.retryWindowMs;
  const serverGaveUp = () => (options.errorLog ?? []).some((line) => FATAL_OUTPUT.test(line));
  let result = await runProbe(probe, options, timing);
  while (!result.ok && result.retryable && Date.now() < deadline && !serverGaveUp()) {
    await new Promise((resolve) => setTimeout(resolve, timing.retryPauseMs));
    result = await runProbe(probe, options, timing);
  }
  return result;
}

function acpUrlOf(resolvedAcpUrl: string, secret: string): string {
  const url = new URL(resolvedAcpUrl);
  url.protocol = url.protocol === "https:" ? "wss:" : "ws:";
  url.hash = "";
  url.searchParams.set("token", secret);
  return url.href;
}

/**
 * Checks an external agent server in the steps "URL", "Reachable", "Redirect" and "Secret key" and derives the ACP
 * URL the page connects to. Never fails: every problem ends as a failed step.
 */
export async function checkExternalBackend(options: CheckOptions): Promise<CheckResult> {
  const timing: CheckTiming = { ...EXTERNAL_CHECK_TIMING, ...options.timing };
  const steps: CheckStep[] = [];
  let acpUrl: string | null = null;
  const finish = (): CheckResult => {
    const failed = steps.find((step) => !step.ok);
    return {
      ok: failed === undefined,
      steps,
      failure: failed ? `${failed.name}: ${failed.detail}`.trim() : null,
      acpUrl: failed ? null : acpUrl,
    };
  };

  let base: string;
  try {
    base = normalizeExternalBackendUrl(options.baseUrl);
    steps.push({ name: "URL", ok: true, detail: base });
  } catch (error) {
    steps.push({ name: "URL", ok: false, detail: errorText(error) });
    return finish();
  }

  const reachable = await retried((context) => statusProbe(`${base}/status`, context), options, timing);
  steps.push({ name: "Reachable", ok: reachable.ok, detail: reachable.detail });
  if (!reachable.ok || reachable.resolvedUrl === undefined) return finish();

  const resolvedStatus = new URL(reachable.resolvedUrl);
  const statusPath = resolvedStatus.pathname.replace(/\/+$/, "");
  if (!statusPath.endsWith("/status")) {
    steps.push({ name: "Redirect", ok: false, detail: `/status resolved to ${reachable.resolvedUrl}, so the ACP path cannot be derived from it.` });
    return finish();
  }
  const effectiveBase = resolvedStatus.origin + statusPath.slice(0, -"/status".length);
  if (effectiveBase !== base) steps.push({ name: "Redirect", ok: true, detail: `Followed to ${effectiveBase}.` });

  // The host's own per-run secret guards its managed servers; an external server must be given its own.
  if (options.serverSecret === "") {
    steps.push({ name: "Secret key", ok: false, detail: MISSING_SECRET_DETAIL });
    return finish();
  }
  const secret = options.serverSecret;
  const accepted = await retried((context) => secretProbe(`${effectiveBase}/acp`, secret, context), options, timing);
  if (accepted.crossOriginUrl !== undefined) {
    const detail = `/status and /acp resolved to different origins (${resolvedStatus.origin} and ${new URL(accepted.crossOriginUrl).origin}).`;
    steps.push({ name: "Redirect", ok: false, detail });
    return finish();
  }
  steps.push({ name: "Secret key", ok: accepted.ok, detail: accepted.detail });
  if (!accepted.ok || accepted.resolvedUrl === undefined) return finish();

  acpUrl = acpUrlOf(accepted.resolvedUrl, secret);
  return finish();
}
