/*
 * Listens on the window for promise rejections and script errors that nothing handled, and passes
 * each to the host log and to error tracking.
 */
import { trackError } from "../ui/analytics";
import { formatErrorForLog } from "../agent/api/errors";
import { logInfo } from "../agent/hostBridge";
import { currentRoutePath } from "./routePath";

/** Sends unhandled failures of the page to the host log; the page goes on. */
export function installGlobalErrorHandlers(target: Window = window): void {
  target.addEventListener("unhandledrejection", (event: PromiseRejectionEvent) => {
    logInfo(`[UNHANDLED REJECTION] ${formatErrorForLog(event.reason)}`);
    trackError(event.reason, { component: "global", page: currentRoutePath(), action: "async_operation", recoverable: false });
  });
  target.addEventListener("error", (event: ErrorEvent) => {
    // Location parts are joined with colons, giving for example `/assets/app.js:10:5`.
    logInfo(`[GLOBAL ERROR] ${event.message} at ${[event.filename, event.lineno, event.colno].join(":")}`);
    // Only the last path segment is kept: `/assets/app.js` becomes `app.js`, and an event without
    // a file name becomes `unknown`.
    const component = event.filename ? (event.filename.split("/").pop() ?? "unknown") : "unknown";
    trackError(event.error ?? event.message, {
      component,
      page: currentRoutePath(),
      action: "script_execution",
      recoverable: false,
    });
  });
}
