/*
 * Picks the system notice out of a message and draws it, either as a quiet line or as a warning
 * box with a button. getSystemNotification chooses the notice, MessageRow chooses between the two
 * components, and the box asks getTopUpUrl whether there is a link to offer.
 */
import { ExternalLink, TriangleAlert } from "lucide-react";
import { useIntl } from "react-intl";
import type { Message, SystemNotificationContent } from "../../agent/conversationRecords";
import { openExternalLink } from "../../agent/hostBridge";
import { Button } from "../../ui/Button";
import { creditsExhaustedMessages } from "./messageListMessages";

/** A credits notice wins over an inline notice. */
export function getSystemNotification(message: Message): SystemNotificationContent | undefined {
  const notices = message.content.filter((item): item is SystemNotificationContent => item.type === "systemNotification");
  // Order in the message does not matter: an inline notice followed by a credits one still gives
  // the credits one. Other notification types give undefined, and the row is drawn as a normal
  // message.
  return notices.find((item) => item.notificationType === "creditsExhausted") ?? notices.find((item) => item.notificationType === "inlineMessage");
}

/** The top-up link of a credits notice; only web links are offered, the agent's data is not trusted further. */
export function getTopUpUrl(notice: SystemNotificationContent): string | undefined {
  const data: unknown = notice.data;
  if (!data || typeof data !== "object") return undefined;
  const raw = (data as { top_up_url?: unknown }).top_up_url;
  if (typeof raw !== "string") return undefined;
  const text = raw.trim();
  if (text === "") return undefined;
  try {
    // Throws for text that is not an absolute URL, such as a bare path; the catch turns that into
    // no link.
    const url = new URL(text);
    // Compared after parsing, where the scheme is lower case and keeps its colon; href is the
    // parsed form, not the raw text.
    return url.protocol === "http:" || url.protocol === "https:" ? url.href : undefined;
  } catch {
    return undefined;
  }
}

export function InlineNotice({ text }: { text: string }) {
  return <div className="py-1 text-left text-xs text-text-secondary">{text}</div>;
}

export function CreditsExhaustedNotice({ notice }: { notice: SystemNotificationContent }) {
  const intl = useIntl();
  // Undefined leaves out only the button; the heading and the notice's text still show.
  const url = getTopUpUrl(notice);
  return (
    <div role="status" className="flex items-start gap-3 rounded-lg border border-border-warning bg-background-warning/10 p-3 text-sm">
      <TriangleAlert aria-hidden="true" className="mt-0.5 size-4 shrink-0 text-text-warning" />
      <div className="flex min-w-0 flex-col gap-1">
        <div className="font-medium text-text-primary">{intl.formatMessage(creditsExhaustedMessages.insufficientCredits)}</div>
        <div className="text-text-secondary">{notice.msg}</div>
        {url !== undefined ? (
          <Button
            variant="outline"
            size="sm"
            className="mt-1 self-start"
            onClick={() => openExternalLink(url)}
          >
            {intl.formatMessage(creditsExhaustedMessages.addCredits)}
            <ExternalLink aria-hidden="true" />
          </Button>
        ) : null}
      </div>
    </div>
  );
}
