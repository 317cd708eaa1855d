// A development and test view of the session actions header for a session of the connected agent
// (query parameter `sessionId`).
import { useEffect, useState } from "react";
import { getAcpClient } from "../../agent/acpClient";
import type { SessionRecord } from "../../agent/sessionRecord";
import { toSessionRecord } from "../../agent/sessionsApi";
import { SessionActionsHeader } from "../../conversation/sessionActions/SessionActionsHeader";
import { AppToastContainer } from "../../ui/toasts/toasts";

/**
 * The header is rendered from the start with an undefined session, and gets the record once the
 * request settles. Its updates are applied to the latest record; while none is loaded, the update
 * is skipped and the state stays undefined.
 */
export function SessionActionsGallery() {
  const [session, setSession] = useState<SessionRecord>();
  const [failure, setFailure] = useState<string>();
  useEffect(() => {
    const sessionId = new URLSearchParams(window.location.search).get("sessionId") ?? "";
    // One catch ends the whole chain, so a failure to get the client, to fetch the session or to
    // convert it shows up as the same alert text.
    getAcpClient()
      .then(({ nalvo }) => nalvo.sessionInfo_unstable({ sessionId }))
      .then(({ session: info }) => setSession(toSessionRecord(info)))
      .catch((error: unknown) => setFailure(String(error)));
  }, []);
  return (
    <main className="flex h-dvh flex-col items-center gap-4 bg-background-primary p-6 text-text-primary">
      <AppToastContainer />
      {failure ? <p role="alert">{failure}</p> : null}
      <SessionActionsHeader session={session} onSessionChange={(update) => setSession((current) => current && update(current))} />
    </main>
  );
}
