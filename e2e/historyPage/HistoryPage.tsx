/*
 * Shows the session list with its toasts and leaves the picked session's id in
 * `window.selectedSession`.
 */
import { SessionListView } from "../../page/conversation/history/SessionListView";
import { AppToastContainer } from "../../page/ui/toasts/toasts";

export default function HistoryPage() {
  return (
    <>
      <SessionListView onSelectSession={(sessionId) => Object.assign(window, { selectedSession: sessionId })} />
      <AppToastContainer />
    </>
  );
}
