/*
 * Catches render errors of the tree below, swaps that tree for the error screen, and reports the
 * crash to the log and to analytics. React first asks for the new state and then calls the
 * reporting step.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import { summarizeError, trackEvent } from "../ui/analytics";
import { getErrorMessage } from "../agent/api/errors";
import { ErrorScreen } from "./ErrorScreen";
import { logInfo } from "../agent/hostBridge";
import { currentRoutePath } from "./routePath";

interface ErrorBoundaryState {
  /**
   * Kept apart from the error because code can throw undefined, which the error field alone could
   * not tell from no failure.
   */
  failed: boolean;
  error: unknown;
}

/** Shows the error screen once anything below failed to render; only a reload leaves it. */
export class ErrorBoundary extends Component<{ children: ReactNode }, ErrorBoundaryState> {
  override state: ErrorBoundaryState = { failed: false, error: undefined };

  static getDerivedStateFromError(error: unknown): ErrorBoundaryState {
    return { failed: true, error };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    const stack = info.componentStack ?? "";
    logInfo(`[ERROR] ${String(error)}\n${stack}`);
    // Takes the first name of the component stack: "\n    at HubView (...)" gives "HubView". A
    // stack in another form gives an empty string.
    const component = /^\s*at\s+([A-Za-z0-9_]+)/.exec(stack)?.[1] ?? "";
    trackEvent({
      name: "app_crashed",
      properties: { error_type: summarizeError(error), component, page: currentRoutePath() },
    });
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { error } = this.state;
    // A falsy thrown value such as null or "" carries no text, so a fixed one replaces it.
    return <ErrorScreen error={getErrorMessage(error || "Unknown error")} />;
  }
}
