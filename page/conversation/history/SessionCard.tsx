/*
 * Draws one session as a card that opens it on a click, Enter or Space, with a row of buttons for
 * the other actions. The card carries out none of them itself: it hands the session to the
 * parent's callbacks and keeps no state except whether the export menu is open. Because the
 * buttons and the menu sit inside the clickable card, their clicks are stopped on the way up;
 * otherwise each action would open the session as well.
 */
import { Calendar, Copy, Download, ExternalLink, Folder, MessageSquareText, PencilLine, Trash2 } from "lucide-react";
import { useState, type MouseEvent, type ReactNode } from "react";
import { useIntl } from "react-intl";
import type { SessionExportFormat, SessionListItem } from "../../agent/sessionsApi";
import { formatTimestamp } from "../../shared/usageFormatting";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { classNames } from "../../ui/classNames";
import { DropdownMenu, DropdownMenuContent, DropdownMenuItem, DropdownMenuTrigger } from "../../ui/DropdownMenu";
import { sessionActivityTime } from "./groupSessionsByDay";
import { sessionsMessages } from "./sessionsMessages";

/**
 * Callbacks get the whole session, not just its id, so the parent can use its name in dialogs and
 * notices without looking it up. Their results are not awaited here, so progress and failures are
 * for the parent to show.
 */
export interface SessionCardProps {
  session: SessionListItem;
  onSelect: (session: SessionListItem) => void;
  onEditClick: (session: SessionListItem) => void;
  onDuplicateClick: (session: SessionListItem) => void;
  onDeleteClick: (session: SessionListItem) => void;
  onExportClick: (session: SessionListItem, format: SessionExportFormat) => void;
  onOpenInNewWindow: (session: SessionListItem) => void;
}

// The card opens the session; its buttons must not.
const stop = (event: MouseEvent) => event.stopPropagation();

/**
 * An icon button for the action row. The icon carries no text, so the title is also given as the
 * aria-label; that label is what screen readers announce and what tests look the button up by. An
 * extra className, such as the danger colours of Delete, is added after the default colours.
 */
function ActionButton({ title, onClick, className, children }: { title: string; onClick: () => void; className?: string; children: ReactNode }) {
  return (
    <Button
      type="button"
      variant="ghost"
      size="xs"
      shape="round"
      title={title}
      aria-label={title}
      className={classNames("text-text-secondary hover:text-text-primary", className)}
      onClick={(event) => {
        // Stopped before the action runs, so the card does not open even if the action throws.
        stop(event);
        onClick();
      }}
    >
      {children}
    </Button>
  );
}

/**
 * The action row is faded out rather than removed, so its buttons can still be reached with the
 * Tab key, and focus inside the card brings the row back. The menu content stops clicks too: React
 * passes events up the component tree wherever the menu is drawn in the DOM, so choosing a format
 * would otherwise reach the card.
 */
export function SessionCard({ session, onSelect, onEditClick, onDuplicateClick, onDeleteClick, onExportClick, onOpenInNewWindow }: SessionCardProps) {
  const intl = useIntl();
  // Held here instead of inside the menu because the row needs it: while the menu is open the row
  // stays visible, even after the pointer has left the card.
  const [exportMenuOpen, setExportMenuOpen] = useState(false);
  // getTime gives milliseconds while the formatter is handed whole seconds, so 1,500,999 ms
  // becomes 1,500 s.
  const activitySeconds = Math.floor(sessionActivityTime(session).getTime() / 1000);

  // Role, tabIndex and the key handler together make the card behave as a button. A native button
  // element could not be used, since HTML does not allow other buttons inside one.
  return (
    <Card
      role="button"
      tabIndex={0}
      data-testid="session-card"
      data-session-id={session.id}
      className="group relative h-full cursor-pointer gap-2 p-4 transition-colors hover:bg-background-secondary"
      onClick={() => onSelect(session)}
      onKeyDown={(event) => {
        // Key presses on the inner buttons bubble up to here, so only those made on the card
        // itself count; without the target check, Enter on Delete would also open the session.
        // preventDefault keeps Space from scrolling the page.
        if (event.target === event.currentTarget && (event.key === "Enter" || event.key === " ")) {
          event.preventDefault();
          onSelect(session);
        }
      }}
    >
      <div className="flex items-start gap-2">
        <h3 className="line-clamp-2 min-w-0 flex-1 text-base font-medium break-words text-text-primary">{session.name}</h3>
        {session.sessionType === "acp" ? (
          <span className="shrink-0 rounded border border-border-primary px-1.5 py-0.5 text-[10px] font-semibold text-text-secondary">
            {intl.formatMessage(sessionsMessages.acpBadge)}
          </span>
        ) : null}
      </div>
      <div className="flex items-center gap-1.5 text-xs text-text-secondary">
        <Calendar className="size-3.5 shrink-0" />
        <span>{formatTimestamp(activitySeconds)}</span>
      </div>
      <div className="flex min-w-0 items-center gap-1.5 text-xs text-text-secondary">
        <Folder className="size-3.5 shrink-0" />
        <span className="truncate" title={session.workingDir}>
          {session.workingDir}
        </span>
      </div>
      <div className="mt-auto flex items-center justify-between pt-1">
        <div className="flex items-center gap-1 font-mono text-xs text-text-secondary">
          <MessageSquareText className="size-3.5" />
          <span>{session.messageCount}</span>
        </div>
        <div
          className={classNames(
            "flex items-center gap-0.5 transition-opacity group-focus-within:opacity-100 group-hover:opacity-100",
            exportMenuOpen ? "opacity-100" : "opacity-0",
          )}
          onClick={stop}
        >
          <ActionButton title={intl.formatMessage(sessionsMessages.openNewWindow)} onClick={() => onOpenInNewWindow(session)}>
            <ExternalLink />
          </ActionButton>
          <ActionButton title={intl.formatMessage(sessionsMessages.editName)} onClick={() => onEditClick(session)}>
            <PencilLine />
          </ActionButton>
          <ActionButton title={intl.formatMessage(sessionsMessages.duplicate)} onClick={() => onDuplicateClick(session)}>
            <Copy />
          </ActionButton>
          <ActionButton
            title={intl.formatMessage(sessionsMessages.delete)}
            className="text-text-danger hover:text-text-danger"
            onClick={() => onDeleteClick(session)}
          >
            <Trash2 />
          </ActionButton>
          <DropdownMenu open={exportMenuOpen} onOpenChange={setExportMenuOpen}>
            <DropdownMenuTrigger asChild>
              <Button
                type="button"
                variant="ghost"
                size="xs"
                shape="round"
                title={intl.formatMessage(sessionsMessages.export)}
                aria-label={intl.formatMessage(sessionsMessages.export)}
                className="text-text-secondary hover:text-text-primary"
                onClick={stop}
              >
                <Download />
              </Button>
            </DropdownMenuTrigger>
            <DropdownMenuContent align="end" onClick={stop}>
              <DropdownMenuItem onSelect={() => onExportClick(session, "json")}>{intl.formatMessage(sessionsMessages.exportJson)}</DropdownMenuItem>
              <DropdownMenuItem onSelect={() => onExportClick(session, "markdown")}>
                {intl.formatMessage(sessionsMessages.exportMarkdown)}
              </DropdownMenuItem>
            </DropdownMenuContent>
          </DropdownMenu>
        </div>
      </div>
    </Card>
  );
}
