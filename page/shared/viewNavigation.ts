import { useCallback } from "react";
import { useNavigate, type NavigateFunction } from "react-router";
import type { ViewName } from "../../common/bridge/desktopBridgeContract";
import type { UserMessageInput } from "../agent/conversationRecords";
import type { ExtensionConfig } from "../../common/wire/extensionRecords";

export type { ViewName };

/** The router state handed to the view a navigation opens. */
export interface ViewOptions {
  resumeSessionId?: string;
  disableAnimation?: boolean;
  initialMessage?: UserMessageInput;
  noAutoSubmit?: boolean;
  startLiveVoice?: boolean;
  workingDir?: string;
  section?: string;
  parentView?: ViewName;
  parentViewOptions?: ViewOptions;
  deepLinkConfig?: ExtensionConfig;
  showEnvVars?: boolean;
  pendingScheduleDeepLink?: string;
  /** Why `initialMessage` could not be sent: the home view shows it and gives the text back. */
  sendFailure?: string;
}

export type SetView = (view: ViewName, options?: ViewOptions) => void;

const viewRoutes: Record<ViewName, string> = {
  chat: "/",
  pair: "/pair",
  settings: "/settings",
  sessions: "/sessions",
  schedules: "/schedules",
  recipes: "/recipes",
  skills: "/skills",
  permission: "/permission",
  ConfigureProviders: "/configure-providers",
  extensions: "/extensions",
};

/** The route a view name opens; an unknown name opens the home view. */
export function viewRoute(view: string, options?: ViewOptions): string {
  const route = Object.hasOwn(viewRoutes, view) ? viewRoutes[view as ViewName] : "/";
  if (view === "pair" && options?.resumeSessionId) {
    return `${route}?${new URLSearchParams({ resumeSessionId: options.resumeSessionId }).toString()}`;
  }
  return route;
}

/** The view switch that views receive as `setView`: every switch is a new history entry carrying the options. */
export function navigateToView(navigate: NavigateFunction): SetView {
  return (view, options) => {
    void navigate(viewRoute(view, options), { state: options });
  };
}

/** `navigateToView` bound to the window's router, for views that are not handed a `setView`. */
export function useViewNavigator(): SetView {
  const navigate = useNavigate();
  return useCallback<SetView>((view, options) => navigateToView(navigate)(view, options), [navigate]);
}

export const viewNavigator = useViewNavigator;
