/*
 * Maps the window's addresses to views and decides where a view leads when it closes. Options
 * travel in the location's state: a navigation writes them and the wrapper of the target route
 * reads them back. Settings and provider setup close by going back in the history unless the
 * window opened on them, while the permission rules go to a route derived from their opener. The
 * routes inside the layout sit behind the onboarding guard and share the hub chat that the caller
 * owns.
 */
import { useCallback, useContext, type RefObject } from "react";
import { Route, Routes, useLocation, useNavigate } from "react-router";
import { HubView } from "../composer/HubView";
import { SessionsRoute } from "../conversation/history/SessionsRoute";
import type { LiveVoice } from "../composer/liveVoiceController";
import { AppsView } from "../extensions/apps/AppsView";
import { StandaloneAppView } from "../extensions/apps/StandaloneAppView";
import { ExtensionsView } from "../extensions/ExtensionsView";
import { PermissionRulesView } from "../extensions/PermissionRulesView";
import { OnboardingGuard } from "../providers/OnboardingGuard";
import { ProviderSettingsView } from "../providers/ProviderSettingsView";
import { SkillsView } from "../extensions/skills/SkillsView";
import { RecipesView } from "../recipes/RecipesView";
import { SchedulesView } from "../recipes/SchedulesView";
import { SettingsView } from "../settings/SettingsView";
import type { ActiveSession } from "../shared/activeSessions";
import { AppLayout } from "./AppLayout";
import { ChatProvider, type Chat } from "../shared/chatContext";
import { LauncherView } from "./LauncherView";
import { LoadingScreen } from "./LoadingScreen";
import { PairRouteWrapper } from "./PairRouteWrapper";
import { readRouteState } from "../shared/routeState";
import { SessionLaunchContext, type CreateSessionWithOptions } from "../shared/sessionLaunchContext";
import { viewNavigator, viewRoute, type SetView, type ViewName, type ViewOptions } from "../shared/viewNavigation";
import { windowWorkingDir } from "../shared/workingDir";

// react-router marks the entry a window opened on with this key; every entry reached by navigation has its own.
const isFirstEntry = (key: string) => key === "default";

/**
 * Joins two sources of options, the location's state and the query, and hands them to the settings
 * view as one object.
 */
function SettingsRouteWrapper() {
  const location = useLocation();
  const navigate = useNavigate();
  const setView = viewNavigator();
  const section = new URLSearchParams(location.search).get("section");
  // The query is spread last and so wins: state { section: "models" } with ?section=app gives
  // "app". A missing parameter adds no key at all, since a null section would wipe out the one
  // from the state.
  const viewOptions = { ...readRouteState(location.state), ...(section !== null ? { section } : {}) };
  // The entry a window opened on has nothing behind it, so going back would leave the view open;
  // home is the way out there.
  const onClose = () => void (isFirstEntry(location.key) ? navigate("/") : navigate(-1));
  return <SettingsView onClose={onClose} setView={setView} viewOptions={viewOptions} />;
}

/**
 * Rendered outside the layout, so it brings its own full-height background and its own way back.
 */
export function ConfigureProvidersRouteWrapper() {
  const location = useLocation();
  const navigate = useNavigate();
  const onClose = () =>
    void (isFirstEntry(location.key) ? navigate("/settings", { replace: true, state: { section: "models" } satisfies ViewOptions }) : navigate(-1));
  return (
    <div className="h-dvh w-full bg-background-primary">
      <ProviderSettingsView onClose={onClose} />
    </div>
  );
}

/** Where the extensions view's own view switch leads; only chat, pair and settings are reachable from it. */
export function extensionsViewTarget(view: ViewName): string {
  // Any other view name, "chat" included, falls through to home.
  if (view === "pair") return "/pair";
  if (view === "settings") return "/settings";
  return "/";
}

export function ExtensionsRouteWrapper() {
  const location = useLocation();
  const navigate = useNavigate();
  // The options go along as the location's state even when the view name falls back to home.
  const setView: SetView = (view, options) => void navigate(extensionsViewTarget(view), { state: options });
  return <ExtensionsView viewOptions={readRouteState(location.state)} onClose={() => void navigate(-1)} setView={setView} />;
}

/**
 * Views that the permission rules may return to. A name missing from this list leads home, even if
 * viewRoute knows a route for it.
 */
const permissionParents: readonly ViewName[] = ["chat", "pair", "settings", "sessions", "schedules", "recipes", "skills"];

/** The route the permission rules go back to: the view that opened them, else home. */
export function permissionParentRoute(parentView: ViewName | undefined): string {
  return parentView && permissionParents.includes(parentView) ? viewRoute(parentView) : "/";
}

/**
 * Reads its opener from the location's state. A window opened directly on this route has no
 * parentView and therefore closes to home.
 */
export function PermissionRouteWrapper() {
  const location = useLocation();
  const navigate = useNavigate();
  const { parentView, parentViewOptions } = readRouteState(location.state);
  // Only settings gets its options back, so that it reopens as it was left; other parents are
  // opened without state.
  const onClose = () => void navigate(permissionParentRoute(parentView), parentView === "settings" ? { state: parentViewOptions } : undefined);
  return <PermissionRulesView onClose={onClose} />;
}

/**
 * Supplies the hub with a session starter that falls back to the window's directory.
 */
function HomeRouteWrapper({ draftRef, liveVoice }: { draftRef: RefObject<string>; liveVoice: LiveVoice }) {
  const setView = viewNavigator();
  const launch = useContext(SessionLaunchContext);
  // Keeps the same function between renders as long as the launcher from the context stays the
  // same.
  const createSession = useCallback<CreateSessionWithOptions>(
    async (workingDir, options) => {
      // Without a provider above, the context has no launcher. Because the function is async, the
      // caller sees a rejected promise and not an exception at the call.
      if (!launch) throw new Error("This window cannot start a chat");
      // Only null or undefined falls back to the window's directory, which is read at the time of
      // the call.
      return launch(workingDir ?? windowWorkingDir(), options);
    },
    [launch],
  );
  return <HubView setView={setView} draftRef={draftRef} liveVoice={liveVoice} createSession={createSession} />;
}

/**
 * State that outlives single routes, held by the caller. The draft is a ref, so writing to it
 * causes no render, and its text is still there when the hub is mounted again.
 */
export interface AppRoutesProps {
  hubChat: Chat;
  setHubChat: (chat: Chat) => void;
  activeSessions: ActiveSession[];
  liveVoice: LiveVoice;
  draftRef: RefObject<string>;
}

/** The window's routes; the launcher, the full-window provider setup and app windows live outside the layout. */
export function AppRoutes({ hubChat, setHubChat, activeSessions, liveVoice, draftRef }: AppRoutesProps) {
  return (
    <Routes>
      <Route path="launcher" element={<LauncherView />} />
      <Route path="configure-providers" element={<ConfigureProvidersRouteWrapper />} />
      <Route path="standalone-app" element={<StandaloneAppView />} />
      <Route
        path="/"
        element={
          <OnboardingGuard checking={<LoadingScreen />}>
            <ChatProvider chat={hubChat} setChat={setHubChat} contextKey="hub">
              <AppLayout activeSessions={activeSessions} liveVoice={liveVoice} />
            </ChatProvider>
          </OnboardingGuard>
        }
      >
        <Route index element={<HomeRouteWrapper draftRef={draftRef} liveVoice={liveVoice} />} />
        {/* The layout shows the chat sessions stack on this route. */}
        <Route path="pair" element={<PairRouteWrapper activeSessions={activeSessions} />} />
        <Route path="settings" element={<SettingsRouteWrapper />} />
        <Route
          path="extensions"
          element={
            <ChatProvider chat={hubChat} setChat={setHubChat} contextKey="extensions">
              <ExtensionsRouteWrapper />
            </ChatProvider>
          }
        />
        <Route path="apps" element={<AppsView />} />
        <Route path="sessions" element={<SessionsRoute />} />
        <Route path="schedules" element={<SchedulesView />} />
        <Route path="recipes" element={<RecipesView />} />
        <Route path="skills" element={<SkillsView />} />
        <Route path="permission" element={<PermissionRouteWrapper />} />
      </Route>
    </Routes>
  );
}
