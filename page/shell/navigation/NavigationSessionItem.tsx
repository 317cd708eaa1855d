/*
 * Draws one chat as a row that opens on click, Enter or Space and can be renamed in place, with a
 * tooltip of its details. The status from the panel is split into streaming, error and unread
 * flags, which feed both the indicator icon and the tooltip's status text. A rename runs through
 * saveName: the agent is told first, then a window event spreads the new name, then the panel
 * refetches. The editing flag switches the row between being a button and being a plain container
 * for the text field.
 */
import { AudioLines } from "lucide-react";
import { memo, useRef, useState } from "react";
import { useIntl } from "react-intl";
import { renameSession } from "../../agent/acpClient";
import { dispatchSessionEvent, SessionEvent, type StreamState } from "../../agent/sessionEvents";
import type { SessionListItem } from "../../agent/sessionsApi";
import { formatTimestamp } from "../../shared/usageFormatting";
import { classNames } from "../../ui/classNames";
import { Tooltip, TooltipContent, TooltipTrigger } from "../../ui/Tooltip";
import { InlineEditText, type InlineEditTextHandle } from "./InlineEditText";
import { navigationPanelMessages as messages } from "./navigationMessages";
import { sessionLastActivity } from "./recentSessions";
import { SessionIndicators } from "./SessionIndicators";

export interface NavigationSessionStatus {
  streamState: StreamState;
  hasUnreadActivity: boolean;
}

export interface NavigationSessionItemProps {
  session: SessionListItem;
  active: boolean;
  isLiveVoiceActive: boolean;
  /**
   * Undefined until a status event for this session has arrived; the row shows as idle until then.
   */
  status: NavigationSessionStatus | undefined;
  onOpen: (sessionId: string) => void;
  onRenamed: () => void;
}

// Memoised: the panel draws again at every navigation, and a row whose session and state are unchanged need not.
export const NavigationSessionItem = memo(function NavigationSessionItem({
  session,
  active,
  isLiveVoiceActive,
  status,
  onOpen,
  onRenamed,
}: NavigationSessionItemProps) {
  const intl = useIntl();
  const [editing, setEditing] = useState(false);
  const [tooltipOpen, setTooltipOpen] = useState(false);
  const rowRef = useRef<HTMLDivElement>(null);
  const nameRef = useRef<InlineEditTextHandle>(null);
  const streaming = status?.streamState === "streaming";
  const error = status?.streamState === "error";
  const unread = status?.hasUnreadActivity ?? false;
  // Streaming and error both come from streamState, so they exclude each other; either one hides
  // the unread text.
  const statusLabel = intl.formatMessage(
    streaming ? messages.statusStreaming : error ? messages.statusError : unread ? messages.statusUnread : messages.statusIdle,
  );

  async function saveName(text: string) {
    // The order matters: if the rename rejects, neither the event nor the refetch happens. With
    // userInitiated set, the session list also marks the name as chosen by the user.
    await renameSession(session.id, text);
    dispatchSessionEvent(window, SessionEvent.SESSION_RENAMED, { sessionId: session.id, newName: text, userInitiated: true });
    onRenamed();
  }

  // editing overrides tooltipOpen, so the tooltip stays hidden while the name is being typed.
  return (
    <Tooltip delayDuration={400} open={tooltipOpen && !editing} onOpenChange={setTooltipOpen}>
      <TooltipTrigger asChild>
        {/* While the name is edited the row is no control, so the field never sits inside a button. */}
        <div
          ref={rowRef}
          role={editing ? undefined : "button"}
          tabIndex={editing ? undefined : 0}
          data-slot="navigation-session"
          data-session-id={session.id}
          aria-current={active ? "page" : undefined}
          aria-keyshortcuts={editing ? undefined : "F2"}
          onClick={() => !editing && onOpen(session.id)}
          onKeyDown={(event) => {
            // Key presses bubble up from elements inside the row, so only those made on the row
            // itself count. Typing a space in the name field must not open the session.
            if (editing || event.target !== event.currentTarget) return;
            if (event.key === "Enter" || event.key === " ") {
              // Stops Space from scrolling the list.
              event.preventDefault();
              onOpen(session.id);
            } else if (event.key === "F2") {
              event.preventDefault();
              nameRef.current?.startEditing();
            }
          }}
          className={classNames(
            "flex h-8 w-full cursor-pointer items-center gap-2 rounded-md px-2.5 text-sm transition-colors outline-none focus-visible:ring-2 focus-visible:ring-ring-info",
            active ? "bg-background-tertiary text-text-primary" : "text-text-secondary hover:bg-background-tertiary/60 hover:text-text-primary",
          )}
        >
          <InlineEditText
            ref={nameRef}
            value={session.name}
            onSave={saveName}
            singleClickEdit={false}
            disabled={streaming}
            placeholder={intl.formatMessage(messages.untitledSession)}
            className="flex-1"
            onEditStart={() => setEditing(true)}
            onEditEnd={() => {
              setEditing(false);
              // A keyboard rename goes back to its row; the row is focusable again once it re-renders.
              requestAnimationFrame(() => {
                // Focus falls to the body when the focused field is removed. If the user ended the
                // edit by moving to another control, that control has the focus and keeps it.
                if (document.activeElement === document.body) rowRef.current?.focus();
              });
            }}
          />
          {isLiveVoiceActive ? (
            <AudioLines role="img" aria-label={intl.formatMessage(messages.returnToActiveLiveVoice)} className="size-3.5 shrink-0 text-text-info" />
          ) : null}
          <SessionIndicators isStreaming={streaming} hasUnread={unread} hasError={error} />
        </div>
      </TooltipTrigger>
      <TooltipContent side="right" align="start">
        <NavigationSessionTooltip session={session} statusLabel={statusLabel} />
      </TooltipContent>
    </Tooltip>
  );
});

/**
 * A missing or unparsable date gives undefined, which drops its tooltip row. Date.parse yields
 * milliseconds and formatTimestamp is given whole seconds, so 1970-01-01T00:00:01.500Z becomes
 * 1500 and then 1.
 */
function dateText(value: string | undefined): string | undefined {
  if (!value) return undefined;
  const time = Date.parse(value);
  return Number.isNaN(time) ? undefined : formatTimestamp(Math.floor(time / 1000));
}

/**
 * With model m1 and provider p1 this gives "m1 (p1)"; with only one of them, that one alone. Empty
 * strings count as missing.
 */
function modelText(session: SessionListItem): string | undefined {
  if (session.modelId && session.providerId) return `${session.modelId} (${session.providerId})`;
  return session.modelId || session.providerId || undefined;
}

export function NavigationSessionTooltip({ session, statusLabel }: { session: SessionListItem; statusLabel: string }) {
  const intl = useIntl();
  // Rows with an undefined value are not drawn, so an empty workingDir is turned into undefined to
  // drop its row. The label doubles as the React key, so no two labels may share the same text.
  const rows: [string, string | undefined][] = [
    [intl.formatMessage(messages.metaModel), modelText(session)],
    [intl.formatMessage(messages.metaDirectory), session.workingDir || undefined],
    [intl.formatMessage(messages.metaStatus), statusLabel],
    [intl.formatMessage(messages.metaCreated), dateText(session.createdAt)],
    [intl.formatMessage(messages.metaUpdated), dateText(sessionLastActivity(session))],
  ];
  return (
    <div className="flex max-w-72 flex-col gap-1 text-xs">
      <div className="font-medium break-words">{session.name || intl.formatMessage(messages.untitledSession)}</div>
      <dl className="grid grid-cols-[auto_1fr] gap-x-2 gap-y-0.5">
        {rows.map(([label, value]) =>
          value === undefined ? null : (
            <div key={label} className="contents">
              <dt className="opacity-70">{label}</dt>
              <dd className="break-all">{value}</dd>
            </div>
          ),
        )}
      </dl>
    </div>
  );
}
