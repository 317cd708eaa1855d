import type { LiveVoice } from "../composer/liveVoiceController";
import type { Chat } from "../shell/chatContext";
import type { ActiveSession } from "../shell/activeSessions";

export interface ChatSessionsStackProps {
  setChat: (chat: Chat) => void;
  activeSessions: ActiveSession[];
  liveVoice: LiveVoice;
  visible: boolean;
}

/** Keeps one chat screen per active session mounted; shown only on the pair route. */
export function ChatSessionsStack({ activeSessions, visible }: ChatSessionsStackProps) {
  return (
    <div data-slot="chat-sessions-stack" hidden={!visible} className="min-h-0 flex-1">
      {activeSessions.map((session) => (
        <div key={session.sessionId} data-session-id={session.sessionId} />
      ))}
    </div>
  );
}
