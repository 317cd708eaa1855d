import { useIntl } from "react-intl";
import { BACKEND_STOPPED_TEXT } from "../../common/bridge/sharedTexts";
import { getAcpClient } from "../agent/acpClient";
import { createChatWindow } from "../agent/hostBridge";
import { Button } from "../ui/Button";
import { baseChatMessages as texts } from "./chatScreenMessages";

/**
 * Stands beside a conversation whose window lost its agent server: the conversation stays readable,
 * Retry asks the host once more, and a new window carries the conversation on with a new server.
 */
export function BackendStoppedNotice({ sessionId }: { sessionId: string }) {
  const intl = useIntl();
  return (
    <div role="alert" data-testid="backend-stopped" className="flex flex-wrap items-center gap-2 rounded-md border border-border-primary px-3 py-2 text-sm">
      <p className="min-w-0 flex-1 text-text-warning">{BACKEND_STOPPED_TEXT}</p>
      <Button size="sm" variant="outline" onClick={() => void getAcpClient().catch(() => undefined)}>
        {intl.formatMessage(texts.retry)}
      </Button>
      <Button size="sm" onClick={() => createChatWindow({ resumeSessionId: sessionId, viewType: "pair" })}>
        {intl.formatMessage(texts.newWindow)}
      </Button>
    </div>
  );
}
