import { useMemo } from "react";
import { useNavigate } from "react-router";
import { navigateToView } from "../../shared/viewNavigation";
import { SessionListView } from "./SessionListView";

/** The "/sessions" route: a chosen session opens in the chat view. */
export function SessionsRoute() {
  const navigate = useNavigate();
  const setView = useMemo(() => navigateToView(navigate), [navigate]);
  return <SessionListView onSelectSession={(sessionId) => setView("pair", { disableAnimation: true, resumeSessionId: sessionId })} />;
}
