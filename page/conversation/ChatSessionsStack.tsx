import { useEffect, useRef } from "react";
import { useLocation } from "react-router";
import { chatEngine } from "../agent/acpClient";
import { chatSessionActions } from "../agent/chatSessionStore";
import type { LiveVoice } from "../composer/liveVoiceController";
import type { ActiveSession } from "../shared/activeSessions";
import type { Chat } from "../shared/chatContext";
import { ScreenShownContext } from "../ui/openedOnce";
import { BaseChat } from "./BaseChat";
import { useBackendStopped, useReconnecting } from "./useReconnecting";

export interface ChatSessionsStackProps {
  setChat: (chat: Chat) => void;
  activeSessions: ActiveSession[];
  liveVoice: LiveVoice;
  visible: boolean;
}

/** The sessions shown: the kept ones, and the one the address names when it is not among them. */
export function stackEntries(activeSessions: readonly ActiveSession[], resumeSessionId: string | null): ActiveSession[] {
  if (resumeSessionId === null || activeSessions.some((entry) => entry.sessionId === resumeSessionId)) return [...activeSessions];
  return [...activeSessions, { sessionId: resumeSessionId }];
}

/**
 * Keeps one chat screen per active session mounted, only the one the address names visible, so hidden chats
 * go on streaming and keep their drafts; when the connection comes back every kept session is restored.
 */
export function ChatSessionsStack({ setChat, activeSessions, liveVoice, visible }: ChatSessionsStackProps) {
  const location = useLocation();
  const resumeSessionId = location.pathname === "/pair" ? new URLSearchParams(location.search).get("resumeSessionId") : null;
  const entries = stackEntries(activeSessions, resumeSessionId);
  const reconnecting = useReconnecting();
  const backendStopped = useBackendStopped();
  const latestEntries = useRef(entries);
  latestEntries.current = entries;
  const wasOffline = useRef({ reconnecting, backendStopped });

  // A reconnect that ended on a stopped backend brings nothing back: what the screens show stays.
  useEffect(() => {
    const was = wasOffline.current;
    wasOffline.current = { reconnecting, backendStopped };
    const cameBack = (was.reconnecting || was.backendStopped) && !reconnecting && !backendStopped;
    if (!cameBack) return;
    for (const entry of latestEntries.current) void chatEngine.restoreSession(entry.sessionId);
  }, [reconnecting, backendStopped]);

  // A session that leaves the stack leaves the store too, unless something still runs in it.
  const shownIds = useRef<readonly string[]>([]);
  useEffect(() => {
    const shown = new Set(entries.map((entry) => entry.sessionId));
    for (const id of shownIds.current) if (!shown.has(id)) chatSessionActions.releaseIdleSnapshot(id);
    shownIds.current = [...shown];
  });

  if (entries.length === 0) return null;
  return (
    <div data-slot="chat-sessions-stack" hidden={!visible} className="relative min-h-0 flex-1">
      {entries.map((entry) => {
        const isActive = visible && entry.sessionId === resumeSessionId;
        return (
          <div key={entry.sessionId} data-session-id={entry.sessionId} hidden={!isActive} className="absolute inset-0 flex flex-col">
            <ScreenShownContext value={isActive}>
              <BaseChat
                setChat={setChat}
                sessionId={entry.sessionId}
                initialMessage={entry.initialMessage}
                noAutoSubmit={entry.noAutoSubmit}
                isActiveSession={isActive}
                liveVoice={liveVoice}
              />
            </ScreenShownContext>
          </div>
        );
      })}
    </div>
  );
}
