/*
 * Starts and registers chat sessions as a side effect of routing; the component draws nothing. One
 * effect launches a session for a route that has a message or a window recipe but no
 * `resumeSessionId`, announces it, then navigates to the URL that names it. The other effect
 * announces a session named by the URL when it is missing from `activeSessions`. The set of
 * history keys lives at module level, so it outlasts a remount of the component.
 */
import { useContext, useEffect, useRef } from "react";
import { useLocation, useNavigate, type Location } from "react-router";
import {
  getAcpErrorMessage,
  isRecipeDeclinedError,
  isRecipeParameterScopesUnsupportedError,
  isRecipeParamsCancelledError,
} from "../agent/api/errors";
import { dispatchSessionEvent, SessionEvent } from "../agent/sessionEvents";
import { useConfig } from "../extensions/configContext";
import { trackError } from "../ui/analytics";
import { toast } from "react-toastify";
import type { ActiveSession } from "../shared/activeSessions";
import { readRouteState } from "../shared/routeState";
import type { ViewOptions } from "../shared/viewNavigation";
import { resolveSessionInitialMessage } from "./sessionInitialMessage";
import { SessionLaunchContext } from "../shared/sessionLaunchContext";
import { markWindowRecipeLaunchUsed, pendingWindowRecipeLaunch } from "./windowRecipeLaunch";
import { windowWorkingDir } from "../shared/workingDir";

// History entries that already started a session: going back to one must not start another.
const entriesWithSession = new Set<string>();

/**
 * Other query parameters are kept and an existing `resumeSessionId` is replaced: `/pair?a=1` with
 * id `s1` becomes `/pair?a=1&resumeSessionId=s1`.
 */
function withResumeSessionId(location: Location, sessionId: string): string {
  const params = new URLSearchParams(location.search);
  params.set("resumeSessionId", sessionId);
  return `${location.pathname}?${params.toString()}`;
}

/** The chat route: starts the session the window or the navigation asked for, and puts a named session on the stack. */
export function PairRouteWrapper({ activeSessions }: { activeSessions: ActiveSession[] }) {
  const location = useLocation();
  const navigate = useNavigate();
  const launch = useContext(SessionLaunchContext);
  const { extensionsList } = useConfig();
  const resumeSessionId = new URLSearchParams(location.search).get("resumeSessionId") ?? undefined;
  const { initialMessage, noAutoSubmit } = readRouteState(location.state);
  // A ref changes without a render and is seen at once by the next effect run, so a dependency
  // change during a launch cannot start a second one.
  const creating = useRef(false);
  const latestLocation = useRef(location);
  // The launch is awaited, so its continuation reads the location from here instead of the one
  // captured when the effect ran.
  latestLocation.current = location;

  useEffect(() => {
    if (resumeSessionId || creating.current || !launch || entriesWithSession.has(location.key)) return;
    const recipe = pendingWindowRecipeLaunch();
    if (!initialMessage && !recipe) return;
    creating.current = true;
    // Marked before the launch is awaited, so the recipe counts as used even when the launch
    // fails.
    if (recipe) markWindowRecipeLaunchUsed();
    const entryKey = location.key;
    void (async () => {
      try {
        const session = await launch(windowWorkingDir(), { ...recipe, allExtensions: extensionsList });
        // Recorded only on success: an entry whose launch failed may try again when the user
        // returns to it.
        entriesWithSession.add(entryKey);
        // This event must carry the message, because the navigation below passes no route state
        // from which the second effect could read it.
        dispatchSessionEvent(window, SessionEvent.ADD_ACTIVE_SESSION, {
          sessionId: session.id,
          initialMessage: resolveSessionInitialMessage(session, initialMessage),
          noAutoSubmit,
        });
        void navigate(withResumeSessionId(latestLocation.current, session.id));
      } catch (error) {
        // Declining the recipe or cancelling its parameters is the user's choice, so it leads home
        // without a toast or error report.
        if (isRecipeDeclinedError(error) || isRecipeParamsCancelledError(error)) {
          void navigate("/");
        } else if (isRecipeParameterScopesUnsupportedError(error)) {
          toast.error(error.message);
          void navigate("/");
        } else {
          console.error("Failed to create session:", error);
          trackError(error, { component: "PairRouteWrapper", action: "create_session", recoverable: true });
          // The prompt goes back to the home view with the reason, rather than vanishing into an empty chat.
          const state: ViewOptions = { initialMessage, sendFailure: getAcpErrorMessage(error) };
          void navigate("/", { replace: true, state });
        }
      } finally {
        creating.current = false;
      }
    })();
  }, [resumeSessionId, initialMessage, noAutoSubmit, launch, extensionsList, location.key, navigate]);

  const isOnStack = resumeSessionId !== undefined && activeSessions.some((session) => session.sessionId === resumeSessionId);
  // The stack follows the event on its next render; until then the same session is not announced twice.
  const joining = useRef<string | undefined>(undefined);
  useEffect(() => {
    // Once the stack holds the session the mark is cleared, so a session that later leaves the
    // stack while the URL still names it is announced again.
    if (isOnStack) joining.current = undefined;
    if (resumeSessionId === undefined || isOnStack || joining.current === resumeSessionId) return;
    joining.current = resumeSessionId;
    dispatchSessionEvent(window, SessionEvent.ADD_ACTIVE_SESSION, { sessionId: resumeSessionId, initialMessage, noAutoSubmit });
  }, [resumeSessionId, isOnStack, initialMessage, noAutoSubmit]);

  return null;
}
