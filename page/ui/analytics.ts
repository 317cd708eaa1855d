// The page's analytics vocabulary. Every event goes to `trackEvent`, which drops it: no usage data leaves the page.

export type AnalyticsValue = string | number | boolean | undefined;

export interface AnalyticsEvent {
  name: string;
  properties?: Record<string, AnalyticsValue>;
}

/**
 * With an empty body, the summaries, filters and durations below are still computed on each call,
 * but the result goes nowhere.
 */
export function trackEvent(_event: AnalyticsEvent): void {}

// Properties without a value are left out of the event rather than carried as empty.
function send(name: string, properties?: Record<string, AnalyticsValue>): void {
  // Without a properties argument the event has no properties key; with one the key stays, even if
  // filtering empties the object.
  if (!properties) {
    trackEvent({ name });
    return;
  }
  // Only undefined is removed. False, 0 and an empty string count as values and stay.
  trackEvent({ name, properties: Object.fromEntries(Object.entries(properties).filter(([, value]) => value !== undefined)) });
}

/**
 * For an Error the limit covers the message line alone; the name and colon come on top, so a long
 * TypeError message gives 11 + 200 = 211 characters.
 */
const summaryLimit = 200;

/**
 * Accepts whatever was thrown. A value that is not an Error keeps its line breaks and is cut as a
 * whole, so 42 becomes "42".
 */
export function summarizeError(value: unknown): string {
  if (value instanceof Error) {
    // Splitting on a line break gives at least one element, so the fallback is not reached at run
    // time.
    const firstLine = value.message.split("\n")[0] ?? "";
    return `${value.name || "Error"}: ${firstLine.slice(0, summaryLimit)}`;
  }
  return String(value).slice(0, summaryLimit);
}

/** The function names of the second to fifth stack lines, joined by " > ". */
export function summarizeStack(value: unknown): string | undefined {
  if (!(value instanceof Error) || typeof value.stack !== "string") return undefined;
  // Expects stack lines of the form "at name (location)"; the capture stops at the first character
  // outside the listed set, such as the space before the bracket. Lines without a match are
  // dropped and not made up for by deeper frames.
  const names = value.stack
    .split("\n")
    .slice(1, 5)
    .map((line) => /at ([A-Za-z0-9_$.]+)/.exec(line)?.[1])
    .filter((name): name is string => name !== undefined);
  // An empty list becomes undefined, so the event lacks the property instead of carrying an empty
  // string.
  return names.length > 0 ? names.join(" > ") : undefined;
}

export interface ErrorContext {
  component?: string;
  page?: string;
  action?: string;
  recoverable?: boolean;
}

/**
 * Recoverable falls back to false and is therefore present in each error event, while the other
 * context fields vanish when not given.
 */
export function trackError(error: unknown, context: ErrorContext = {}): void {
  send("error_occurred", {
    error_type: summarizeError(error),
    component: context.component,
    page: context.page,
    action: context.action,
    stack_summary: summarizeStack(error),
    recoverable: context.recoverable ?? false,
  });
}

export function trackPageView(page: string, referrer?: string): void {
  send("page_view", { page, referrer });
}

/**
 * Start time in milliseconds, shared by the onboarding functions; undefined means no run is being
 * timed.
 */
let onboardingStartedAt: number | undefined;

/**
 * A second call before completion restarts the timing.
 */
export function trackOnboardingStarted(): void {
  onboardingStartedAt = Date.now();
  send("onboarding_started");
}

export function trackOnboardingProviderSelected(properties: Record<string, AnalyticsValue>): void {
  send("onboarding_provider_selected", properties);
}

/**
 * Reads the start time before clearing it. A start 12,400 ms ago gives 12 seconds; a completion
 * without a start, or a second one after the same start, has no duration.
 */
export function trackOnboardingCompleted(provider: string, model?: string): void {
  const durationSeconds = onboardingStartedAt === undefined ? undefined : Math.round((Date.now() - onboardingStartedAt) / 1000);
  onboardingStartedAt = undefined;
  send("onboarding_completed", { provider, model, duration_seconds: durationSeconds });
}

/**
 * Leaves the start time alone, so a completion after a failed attempt still counts from the
 * original start.
 */
export function trackOnboardingSetupFailed(provider: string, message: string): void {
  send("onboarding_setup_failed", { provider, error_message: message });
}

export function trackModelChanged(provider: string, model: string): void {
  send("model_changed", { provider, model });
}

export function trackSettingsTabViewed(tab: string): void {
  send("settings_tab_viewed", { tab });
}

export function trackSettingToggled(setting: string, enabled: boolean): void {
  send("setting_toggled", { setting, enabled });
}

// Only built-in extensions are named; a custom extension's name may be personal.
function extensionEvent(name: string, extensionName: string, success: boolean, details?: string, builtin = false): void {
  send(name, {
      extension_name: builtin ? extensionName : undefined,
      is_builtin: builtin,
      success,
      error_details: details,
    });
}

/**
 * A caller that leaves out builtin gets the default false: the event then has is_builtin false and
 * no extension_name.
 */
export function trackExtensionAdded(name: string, success: boolean, details?: string, builtin = false): void {
  extensionEvent("extension_added", name, success, details, builtin);
}

export function trackExtensionEnabled(name: string, success: boolean, details?: string, builtin = false): void {
  extensionEvent("extension_enabled", name, success, details, builtin);
}

export function trackExtensionDisabled(name: string, success: boolean, details?: string, builtin = false): void {
  extensionEvent("extension_disabled", name, success, details, builtin);
}

export function trackExtensionDeleted(name: string, success: boolean, details?: string, builtin = false): void {
  extensionEvent("extension_deleted", name, success, details, builtin);
}

function outcomeEvent(name: string, success: boolean, details?: string, extra: Record<string, AnalyticsValue> = {}): void {
  // Extra comes first, so a success or error_details key in it cannot replace the real outcome.
  send(name, { ...extra, success, error_details: details });
}

export function trackScheduleCreated(sourceType: string, success: boolean, details?: string): void {
  outcomeEvent("schedule_created", success, details, { source_type: sourceType });
}

export function trackScheduleDeleted(success: boolean, details?: string): void {
  outcomeEvent("schedule_deleted", success, details);
}

export function trackScheduleRunNow(success: boolean, details?: string): void {
  outcomeEvent("schedule_run_now", success, details);
}

export function trackRecipeDeleted(success: boolean, details?: string): void {
  outcomeEvent("recipe_deleted", success, details);
}

/**
 * An omitted inNewWindow disappears from the event, whereas an explicit false is kept.
 */
export function trackRecipeStarted(success: boolean, details?: string, inNewWindow?: boolean): void {
  outcomeEvent("recipe_started", success, details, { in_new_window: inNewWindow });
}

export function trackRecipeDeeplinkCopied(success: boolean, details?: string): void {
  outcomeEvent("recipe_deeplink_copied", success, details);
}

export function trackRecipeYamlCopied(success: boolean, details?: string): void {
  outcomeEvent("recipe_yaml_copied", success, details);
}

export function trackRecipeExportedToFile(success: boolean, details?: string): void {
  outcomeEvent("recipe_exported_to_file", success, details);
}

/**
 * Takes action before details, so the second argument is not the error text as it is in the
 * deletion and copy functions.
 */
export function trackRecipeScheduled(success: boolean, action: string, details?: string): void {
  outcomeEvent("recipe_scheduled", success, details, { action });
}

export function trackRecipeSlashCommandSet(success: boolean, action: string, details?: string): void {
  outcomeEvent("recipe_slash_command_set", success, details, { action });
}

export function trackFileAttached(fileType: string): void {
  send("input_file_attached", { file_type: fileType });
}

/**
 * The duration is the caller's measurement, already in seconds; nothing is timed here.
 */
export function trackVoiceDictation(action: string, durationSeconds?: number, errorType?: string): void {
  send("input_voice_dictation", { action, duration_seconds: durationSeconds, error_type: errorType });
}

export function trackDiagnosticsOpened(): void {
  send("input_diagnostics_opened");
}
