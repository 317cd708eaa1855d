import { useCallback, useContext, type RefObject } from "react";
import { defineMessages, useIntl } from "react-intl";
import { Route, Routes, useLocation, useNavigate } from "react-router";
import { HubView } from "../composer/HubView";
import { SessionsRoute } from "../conversation/history/SessionsRoute";
import type { LiveVoice } from "../composer/liveVoiceController";
import { useConfig } from "../extensions/configContext";
import { OnboardingGuard } from "../providers/OnboardingGuard";
import { ProviderSettingsView } from "../providers/ProviderSettingsView";
import { RecipesView } from "../recipes/RecipesView";
import { SchedulesView } from "../recipes/SchedulesView";
import { SettingsView } from "../settings/SettingsView";
import type { ActiveSession } from "./activeSessions";
import { AppLayout } from "./AppLayout";
import { ChatProvider, type Chat } from "./chatContext";
import { LauncherView } from "./LauncherView";
import { LoadingScreen } from "./LoadingScreen";
import { PairRouteWrapper } from "./PairRouteWrapper";
import { readRouteState } from "./routeState";
import { SessionLaunchContext } from "./sessionLaunchContext";
import { ViewPlaceholder } from "./ViewPlaceholder";
import { viewNavigator, type ViewOptions } from "./viewNavigation";
import { windowWorkingDir } from "./workingDir";

const messages = defineMessages({
  extensions: { id: "routes.extensions", defaultMessage: "Extensions" },
  apps: { id: "routes.apps", defaultMessage: "Apps" },
  sessions: { id: "routes.sessions", defaultMessage: "Chat history" },
  skills: { id: "routes.skills", defaultMessage: "Skills" },
  permission: { id: "routes.permission", defaultMessage: "Permission rules" },
});

// react-router marks the entry a window opened on with this key; every entry reached by navigation has its own.
const isFirstEntry = (key: string) => key === "default";

function SettingsRoute() {
  const location = useLocation();
  const navigate = useNavigate();
  const setView = viewNavigator();
  const section = new URLSearchParams(location.search).get("section");
  const viewOptions = { ...readRouteState(location.state), ...(section !== null ? { section } : {}) };
  const onClose = () => void (isFirstEntry(location.key) ? navigate("/") : navigate(-1));
  return <SettingsView onClose={onClose} setView={setView} viewOptions={viewOptions} />;
}

function ConfigureProvidersRoute() {
  const location = useLocation();
  const navigate = useNavigate();
  const onClose = () =>
    void (isFirstEntry(location.key) ? navigate("/settings", { replace: true, state: { section: "models" } satisfies ViewOptions }) : navigate(-1));
  return (
    <div className="h-dvh w-full bg-background-primary">
      <ProviderSettingsView isOnboarding={false} onClose={onClose} />
    </div>
  );
}

function Placeholder({ title }: { title: keyof typeof messages }) {
  const intl = useIntl();
  return <ViewPlaceholder title={intl.formatMessage(messages[title])} />;
}

function HomeRoute({ draftRef, liveVoice }: { draftRef: RefObject<string>; liveVoice: LiveVoice }) {
  const setView = viewNavigator();
  const launch = useContext(SessionLaunchContext);
  const { extensionsList } = useConfig();
  const createSession = useCallback(
    async (workingDir: string | undefined) => {
      if (!launch) throw new Error("This window cannot start a chat");
      return launch(workingDir ?? windowWorkingDir(), { allExtensions: extensionsList });
    },
    [launch, extensionsList],
  );
  return <HubView setView={setView} draftRef={draftRef} liveVoice={liveVoice} createSession={createSession} />;
}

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
      <Route path="configure-providers" element={<ConfigureProvidersRoute />} />
      <Route path="standalone-app" element={<Placeholder title="apps" />} />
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
        <Route index element={<HomeRoute draftRef={draftRef} liveVoice={liveVoice} />} />
        {/* The layout shows the chat sessions stack on this route. */}
        <Route path="pair" element={<PairRouteWrapper activeSessions={activeSessions} />} />
        <Route path="settings" element={<SettingsRoute />} />
        <Route
          path="extensions"
          element={
            <ChatProvider chat={hubChat} setChat={setHubChat} contextKey="extensions">
              <Placeholder title="extensions" />
            </ChatProvider>
          }
        />
        <Route path="apps" element={<Placeholder title="apps" />} />
        <Route path="sessions" element={<SessionsRoute />} />
        <Route path="schedules" element={<SchedulesView />} />
        <Route path="recipes" element={<RecipesView />} />
        <Route path="skills" element={<Placeholder title="skills" />} />
        <Route path="permission" element={<Placeholder title="permission" />} />
      </Route>
    </Routes>
  );
}
