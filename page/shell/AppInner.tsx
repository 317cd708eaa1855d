/*
 * Mounts the root of a window and ties it to three sources of events: DOM events on window and
 * document, notices from the host, and session events dispatched on window. Session events edit
 * the activeSessions list, which goes down to the route table, while most host notices end in a
 * navigation. The long-lived handlers are installed once and read the newest route and services
 * from the ref named current, so a route change doesn't reinstall them. Effects run in source
 * order, which is why the ready report stands last. A fatal error replaces the whole tree with the
 * error screen.
 */
import { useCallback, useContext, useEffect, useMemo, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { deleteSession, forceReconnect, getSessionListItem, installPlatformEventListener, listSessions } from "../agent/acpClient";
import { getErrorMessage, isRecipeDeclinedError, isRecipeParameterScopesUnsupportedError, isRecipeParamsCancelledError } from "../agent/api/errors";
import { chatSessionStoreReader } from "../agent/chatSessionStore";
import { dispatchSessionEvent, SessionEvent } from "../agent/sessionEvents";
import { browserLiveVoiceServices, useLiveVoiceController } from "../composer/liveVoiceController";
import { useConfig } from "../extensions/configContext";
import { ExtensionInstallModal } from "../extensions/ExtensionInstallModal";
import { RecipeParameterModalRoot } from "../recipes/RecipeParameterModalRoot";
import { RecipeWarningModalRoot } from "../recipes/RecipeWarningModalRoot";
import { toast } from "react-toastify";
import { AppToastContainer } from "../ui/toasts/toasts";
import { addActiveSession, clearInitialMessage, removeActiveSession, type ActiveSession, type AddActiveSessionDetail } from "../shared/activeSessions";
import { AppRoutes } from "./AppRoutes";
import { defaultChatName, type Chat } from "../shared/chatContext";
import { ErrorScreen } from "./ErrorScreen";
import {
  createChatWindow,
  hasApplicationMenu,
  hostPlatform,
  onHostNotice,
  onStartRecipe,
  reportReactReady,
  type StartRecipeRequest,
} from "../agent/hostBridge";
import { ApplicationMenuButton } from "./ApplicationMenuButton";
import { PageViewTracker } from "./PageViewTracker";
import { resolveSessionInitialMessage } from "./sessionInitialMessage";
import { SessionLaunchContext } from "../shared/sessionLaunchContext";
import { cleanUpEmptySessions } from "./startupCleanup";
import { navigateToView } from "../shared/viewNavigation";
import { windowWorkingDir, resolveNewChatWorkingDir } from "../shared/workingDir";
import { focusMainInput } from "./focusMainInput";

/** How long a taken initial message blocks the next one: the host may deliver the same one twice. */
export const INITIAL_MESSAGE_GUARD_MS = 1000;

export const READY_FAILED_TEXT = "Failed to notify the app that the window is ready";

// Once per page load, whatever remounts the root.
let readyReported = false;
let cleanupStarted = false;

const initialHubChat: Chat = { sessionId: "", name: defaultChatName, messages: [], recipe: null, recipeParameterValues: null };

/**
 * Gives the session the pair route is showing, or null on other routes even if their query has the
 * same parameter. /pair?resumeSessionId=abc gives "abc"; plain /pair gives null, because get
 * returns null for a missing key.
 */
function resumeSessionIdOf(location: { pathname: string; search: string }): string | null {
  return location.pathname === "/pair" ? new URLSearchParams(location.search).get("resumeSessionId") : null;
}

/**
 * An event target needn't be an element (it can be a text node or the document), and those have no
 * closest, so they count as outside. closest starts at the element itself, so the zone's own
 * element counts as inside.
 */
function isInsideDropZone(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-drop-zone="true"]') !== null;
}

/**
 * Picks the directory for a recipe's session: that of the session on screen if there is one,
 * otherwise the new chat default. The in-page store is asked first because it answers at once; the
 * list lookup runs only when it holds no working_dir. A failed lookup rejects and ends in
 * startRecipe's catch.
 */
async function recipeWorkingDir(location: { pathname: string; search: string }): Promise<string | undefined> {
  const resumeId = resumeSessionIdOf(location);
  if (!resumeId) return resolveNewChatWorkingDir();
  const held = chatSessionStoreReader.getSnapshot(resumeId)?.session?.working_dir;
  return held ?? (await getSessionListItem(resumeId)).workingDir;
}

// The quick launcher and app windows are small single-purpose windows without the application menu.
const windowsWithoutMenu = new Set(["/launcher", "/standalone-app"]);

/** The root component of every window: active sessions, host notices, start-up work and the route table. */
export function AppInner() {
  const navigate = useNavigate();
  const location = useLocation();
  const createSessionWithOptions = useContext(SessionLaunchContext);
  const { extensionsList, addExtension } = useConfig();
  const setView = useMemo(() => navigateToView(navigate), [navigate]);
  const [hubChat, setHubChat] = useState<Chat>(initialHubChat);
  // A ref rather than state, so writing the draft doesn't render the whole window again.
  const draftRef = useRef("");
  const [activeSessions, setActiveSessions] = useState<ActiveSession[]>([]);
  const liveVoice = useLiveVoiceController(browserLiveVoiceServices);
  const [fatalError, setFatalError] = useState<string | null>(null);

  // Listeners installed once read the latest route and services through these.
  const current = useRef({ navigate, location, createSessionWithOptions, extensionsList });
  // Without a dependency list this runs after every committed render, so a handler called later
  // sees the values of the latest one.
  useEffect(() => {
    current.current = { navigate, location, createSessionWithOptions, extensionsList };
  });

  useEffect(() => {
    // Voice survives a move between the hub and the pair route but ends on any other, such as
    // /settings. Because liveVoice is a dependency too, the check is repeated when it changes and
    // not only when the route does.
    const onChatRoute = location.pathname === "/" || location.pathname === "/pair";
    if (!onChatRoute && liveVoice.activeSessionId) void liveVoice.stop();
  }, [location.pathname, liveVoice]);

  useEffect(() => {
    const onAdd = (event: Event) => {
      const detail = (event as CustomEvent<AddActiveSessionDetail>).detail;
      // The updater form matters here and in the two handlers below: they are installed once and
      // would otherwise keep working on the empty list of the first render.
      setActiveSessions((list) => addActiveSession(list, detail));
    };
    const onClear = (event: Event) => {
      const { sessionId } = (event as CustomEvent<{ sessionId: string }>).detail;
      setActiveSessions((list) => clearInitialMessage(list, sessionId));
    };
    const onDeleted = (event: Event) => {
      const { sessionId } = (event as CustomEvent<{ sessionId: string }>).detail;
      setActiveSessions((list) => removeActiveSession(list, sessionId));
    };
    window.addEventListener(SessionEvent.ADD_ACTIVE_SESSION, onAdd);
    window.addEventListener(SessionEvent.CLEAR_INITIAL_MESSAGE, onClear);
    window.addEventListener(SessionEvent.SESSION_DELETED, onDeleted);
    const removePlatformEvents = installPlatformEventListener();
    return () => {
      window.removeEventListener(SessionEvent.ADD_ACTIVE_SESSION, onAdd);
      window.removeEventListener(SessionEvent.CLEAR_INITIAL_MESSAGE, onClear);
      window.removeEventListener(SessionEvent.SESSION_DELETED, onDeleted);
      removePlatformEvents();
    };
  }, []);

  useEffect(() => {
    if (cleanupStarted) return;
    cleanupStarted = true;
    // The wrapper makes sure listSessions is called without arguments, whatever its caller passes.
    // Nothing waits for the cleanup, so the window renders meanwhile.
    void cleanUpEmptySessions({ listSessions: () => listSessions(), deleteSession });
  }, []);

  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => {
      // Cmd+N on macOS, Ctrl+N elsewhere. event.key is case-sensitive, so with Shift held it reads
      // "N" and the shortcut doesn't match.
      const modifier = hostPlatform() === "darwin" ? event.metaKey : event.ctrlKey;
      if (event.key !== "n" || !modifier) return;
      event.preventDefault();
      try {
        createChatWindow({ dir: windowWorkingDir() });
      } catch (error) {
        console.error("Error creating new window:", error);
      }
    };
    // Files may only be dropped on the views' drop zones; anywhere else a drop must not open the file.
    const guardDrop = (event: DragEvent) => {
      // Events inside a zone pass untouched. The listeners sit on document in the bubble phase, so
      // handlers further down have already run, and stopPropagation only keeps the event from
      // reaching window.
      if (isInsideDropZone(event.target)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    // A drop event fires only where dragover was cancelled, so it is cancelled everywhere and
    // guardDrop decides once the drop comes.
    const allowDragOver = (event: DragEvent) => event.preventDefault();
    document.addEventListener("keydown", onKeyDown);
    document.addEventListener("dragenter", guardDrop);
    document.addEventListener("dragleave", guardDrop);
    document.addEventListener("drop", guardDrop);
    document.addEventListener("dragover", allowDragOver);
    return () => {
      document.removeEventListener("keydown", onKeyDown);
      document.removeEventListener("dragenter", guardDrop);
      document.removeEventListener("dragleave", guardDrop);
      document.removeEventListener("drop", guardDrop);
      document.removeEventListener("dragover", allowDragOver);
    };
  }, []);

  // Launches a session for the request, announces it, then opens it. All changing values come from
  // the ref, so the callback keeps one identity and the host listeners below aren't reinstalled.
  // Route and services are read before the first await, so they are those of the moment the
  // request arrived; the catch reads navigate afresh.
  const startRecipe = useCallback(async (request: StartRecipeRequest) => {
    const { navigate: go, location: at, createSessionWithOptions: launch, extensionsList: allExtensions } = current.current;
    try {
      if (!launch) throw new Error("This window cannot start sessions");
      const cwd = await recipeWorkingDir(at);
      const session = await launch(cwd, {
        recipeDeeplink: request.recipeDeeplink,
        recipeParameters: request.recipeParameters,
        scheduledJobId: request.scheduledJobId,
        allExtensions,
      });
      // onAdd above receives this and puts the session in the list. It goes out before the
      // navigation, so the session and its initial message are announced before the pair route
      // opens.
      dispatchSessionEvent(window, SessionEvent.ADD_ACTIVE_SESSION, { sessionId: session.id, initialMessage: resolveSessionInitialMessage(session) });
      void go(`/pair?${new URLSearchParams({ resumeSessionId: session.id }).toString()}`);
    } catch (error) {
      // Cancelling the parameters leads home, declining the recipe leaves the user where they are,
      // unsupported scopes are shown as a toast, and other failures only reach the console.
      if (isRecipeParamsCancelledError(error)) void current.current.navigate("/");
      else if (isRecipeDeclinedError(error)) return;
      else if (isRecipeParameterScopesUnsupportedError(error)) toast.error(getErrorMessage(error));
      else console.error("Failed to start recipe from deep link:", error);
    }
  }, []);

  useEffect(() => {
    let initialMessageTaken = false;
    // Each registration returns its own remover; collecting them lets the cleanup take all of them
    // down in one loop.
    const stops = [
      onHostNotice("resume", () => forceReconnect()),
      onHostNotice("fatalError", (message) => {
        console.error("Encountered a fatal error:", message);
        setFatalError(message);
      }),
      onHostNotice("showView", (view, section) => {
        const go = current.current.navigate;
        // Only settings takes a section: "settings" with "models" opens /settings?section=models,
        // while a section sent with another view is dropped.
        if (section && view === "settings") void go(`/settings?${new URLSearchParams({ section }).toString()}`);
        else void go(`/${view}`);
      }),
      onHostNotice("newChat", () => {
        const { navigate: go, location: at } = current.current;
        if (at.pathname === "/") return;
        const resumeId = resumeSessionIdOf(at);
        // Carries the shown session's directory over to the hub. Unlike recipeWorkingDir this asks
        // only the store, so the navigation happens at once, with workingDir undefined when the
        // store has no such session.
        const workingDir = resumeId ? chatSessionStoreReader.getSnapshot(resumeId)?.session?.working_dir : undefined;
        void go("/", { state: { workingDir } });
      }),
      onHostNotice("toast", (text) => {
        toast(text);
      }),
      onHostNotice("focusInput", focusMainInput),
      onHostNotice("initialMessage", (text, options) => {
        // Empty text returns before the guard is set, so it can't block a real message. With the
        // guard at 1000 ms, a message at 0 ms is taken, one at 400 ms is dropped whatever its
        // text, and one at 1200 ms is taken again.
        if (!text || initialMessageTaken) return;
        initialMessageTaken = true;
        void current.current.navigate("/pair", { state: { initialMessage: { msg: text, images: [] }, noAutoSubmit: options?.noAutoSubmit } });
        setTimeout(() => {
          initialMessageTaken = false;
        }, INITIAL_MESSAGE_GUARD_MS);
      }),
      onStartRecipe((request) => void startRecipe(request)),
    ];
    return () => {
      for (const stop of stops) stop();
    };
  }, [startRecipe]);

  // Last of the effects: the children's listeners (app-level dialogs) and every one above are in place by now.
  useEffect(() => {
    if (readyReported) return;
    // Set before the call, so a report that throws isn't repeated on a remount; the failure goes
    // to the error screen instead.
    readyReported = true;
    try {
      reportReactReady();
    } catch (error) {
      console.error("Error sending reactReady:", error);
      setFatalError(`${READY_FAILED_TEXT}: ${getErrorMessage(error, "Unknown error")}`);
    }
  }, []);

  // This return has to stay below all the hooks, since React needs the same hooks in the same
  // order on each render. Comparing with null lets an empty message count as an error too.
  if (fatalError !== null) return <ErrorScreen error={getErrorMessage(fatalError)} />;

  return (
    <>
      <PageViewTracker />
      <AppToastContainer />
      <RecipeWarningModalRoot />
      <RecipeParameterModalRoot />
      {/* Placed before the host hears reactReady, so that a held install link finds its listener. */}
      <ExtensionInstallModal addExtension={addExtension} setView={setView} />
      <div data-testid="app-root" className="relative flex h-dvh w-full flex-col overflow-hidden">
        <div className="titlebar-drag-region absolute inset-x-0 top-0 h-8" aria-hidden="true" />
        {/* macOS has its menu bar; elsewhere this shell draws none, so the window carries the menu. */}
        {hostPlatform() !== "darwin" && hasApplicationMenu() && !windowsWithoutMenu.has(location.pathname) ? <ApplicationMenuButton /> : null}
        <AppRoutes hubChat={hubChat} setHubChat={setHubChat} activeSessions={activeSessions} liveVoice={liveVoice} draftRef={draftRef} />
      </div>
    </>
  );
}

