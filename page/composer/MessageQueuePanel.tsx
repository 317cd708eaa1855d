/*
 * Lists the queued messages, either as one collapsed line or as rows that can be edited, dragged,
 * sent or removed. The queue itself belongs to the parent: the panel reports each change through a
 * callback and shows whatever list comes back. Its own state covers the collapsed view, the open
 * editor and the current drag. The ids in sendingMessageIds lock their rows, so that a message
 * being sent is not edited or removed through them. Closing the editor, by saving or cancelling,
 * asks the parent shortly afterwards to process the queue.
 */
import { ChevronDown, ChevronUp, GripVertical, Pause, Send } from "lucide-react";
import { useEffect, useRef, useState, type DragEvent } from "react";
import { useIntl } from "react-intl";
import { Button } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { CloseIcon } from "../ui/icons";
import { clickToEditMessage, messageCountMessage, messageQueueMessages as texts } from "./composerMessages";
import type { QueuedMessage } from "./messageQueue";

export interface MessageQueuePanelProps {
  queuedMessages: QueuedMessage[];
  onRemoveMessage: (id: string) => void;
  onClearQueue: () => void;
  onStopAndSend: (id: string) => void;
  /**
   * Receives the complete list in its new order, not a description of the move.
   */
  onReorderMessages: (messages: QueuedMessage[]) => void;
  /** false when the edit was refused */
  onEditMessage: (id: string, content: string) => boolean;
  /**
   * Called after an editor closes, whether the edit was saved or cancelled.
   */
  onTriggerQueueProcessing: () => void;
  sendingMessageIds: ReadonlySet<string>;
  isPaused: boolean;
}

/**
 * Every closing restarts this wait, so closing two editors within 100 ms leads to a single call.
 */
const TRIGGER_AFTER_EDIT_MS = 100;

/**
 * The dots come on top of the limit: with a limit of 40, a text of 41 characters becomes 43 long,
 * while one of exactly 40 is left whole.
 */
const cut = (text: string, length: number) => (text.length > length ? `${text.slice(0, length)}...` : text);

/** "now" under a minute, then whole minutes, then whole hours. */
export function queuedAge(timestamp: number, now: number): string {
  // Rounding down gives "59m" for 3,599 seconds and "1h" for 3,600. There is no unit above hours,
  // so 25 hours reads "25h". A timestamp later than now gives a negative number and reads "now".
  const seconds = Math.floor((now - timestamp) / 1000);
  if (seconds < 60) return "now";
  if (seconds < 3600) return `${Math.floor(seconds / 60)}m`;
  return `${Math.floor(seconds / 3600)}h`;
}

/** Moves the dragged message to the place of the one it was dropped on. */
export function reordered(messages: QueuedMessage[], draggedId: string, targetId: string): QueuedMessage[] | undefined {
  const from = messages.findIndex((message) => message.id === draggedId);
  const to = messages.findIndex((message) => message.id === targetId);
  // Undefined tells the caller that there is nothing to report. An unknown id can come from
  // dropped text that is not one of the queue's ids.
  if (from === -1 || to === -1 || from === to) return undefined;
  // Works on a copy because the array belongs to the parent.
  const next = [...messages];
  const [moved] = next.splice(from, 1);
  // The target index was taken before the removal and is used as it is. Dragging "a" onto "c" in
  // a, b, c, d leaves b, c, d and inserts at 2, giving b, c, a, d. Dragging "d" onto "b" inserts
  // at 1, giving a, d, b, c.
  next.splice(to, 0, moved!);
  return next;
}

export function MessageQueuePanel(props: MessageQueuePanelProps) {
  const { queuedMessages, sendingMessageIds, isPaused } = props;
  const intl = useIntl();
  const [collapsed, setCollapsed] = useState(false);
  // Holds a single editor, so opening another row drops the unsaved text of the first. The text
  // stays apart from the queue until it is saved.
  const [editing, setEditing] = useState<{ id: string; text: string } | null>(null);
  const [dragged, setDragged] = useState<string | null>(null);
  // The row that shows the drop ring. Leaving a row clears this only if that row is still the
  // marked one, so the mark of another row survives.
  const [dropOn, setDropOn] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // Cancels a pending processing call when the panel unmounts. An empty queue does not unmount it,
  // so the call still happens in that case.
  useEffect(() => () => clearTimeout(timer.current), []);

  const first = queuedMessages[0];
  // Has to come after the hooks, since React needs the same hooks on every render. The panel's
  // state survives while the queue is empty.
  if (!first) return null;
  // Taken once per render so that all rows are measured against the same moment. No timer
  // refreshes it, so the ages change only when the panel renders again.
  const now = Date.now();
  // One message being sent is enough to block Clear all, whereas the buttons of a row depend on
  // that row's own id.
  const anySending = sendingMessageIds.size > 0;

  const closeEditor = () => {
    setEditing(null);
    // Drops an earlier pending call before starting a new one; without this, both would fire.
    clearTimeout(timer.current);
    timer.current = setTimeout(props.onTriggerQueueProcessing, TRIGGER_AFTER_EDIT_MS);
  };
  const save = () => {
    // The message may have begun sending while its editor was open. The edit is then not passed
    // on, and the editor stays as it is.
    if (!editing || sendingMessageIds.has(editing.id)) return;
    // A refused edit leaves the editor open with the typed text, and no processing is asked for.
    if (!props.onEditMessage(editing.id, editing.text)) return;
    closeEditor();
  };
  const endDrag = () => {
    setDragged(null);
    setDropOn(null);
  };
  const drop = (event: DragEvent, targetId: string) => {
    // Keeps the browser from handling the dropped data itself.
    event.preventDefault();
    // The id from the panel's own drag comes first; the transferred text is used when no drag is
    // recorded in state.
    const id = dragged ?? event.dataTransfer.getData("text/plain");
    // A row being sent is not accepted as a drop target, so nothing takes its place in the order.
    const next = sendingMessageIds.has(targetId) ? undefined : reordered(queuedMessages, id, targetId);
    if (next) props.onReorderMessages(next);
    // Runs for refused drops too, so that no row keeps its ring.
    endDrag();
  };

  // Only the first message is shown here, with a count of the others: three queued messages give
  // "+2". An open editor is hidden but kept in state, and returns with its text when the panel is
  // expanded.
  if (collapsed) {
    return (
      <div data-testid="message-queue" data-collapsed="true" className="flex flex-col gap-1 border-b border-border-primary px-3 py-2 text-xs">
        <div className="flex items-center gap-2">
          <button type="button" className="flex min-w-0 flex-1 cursor-pointer items-center gap-2 text-left" onClick={() => setCollapsed(false)}>
            <span className={classNames("font-medium", isPaused ? "text-text-primary" : "text-text-info")}>
              {intl.formatMessage(isPaused ? texts.paused : texts.next)}
            </span>
            <span className="min-w-0 truncate text-text-primary" title={first.content}>
              {cut(first.content, 40)}
            </span>
            {queuedMessages.length > 1 ? <span className="text-text-secondary">+{queuedMessages.length - 1}</span> : null}
          </button>
          <Button
            type="button"
            size="xs"
            variant="ghost"
            aria-label={intl.formatMessage(texts.sendNow)}
            title={intl.formatMessage(texts.sendNow)}
            disabled={sendingMessageIds.has(first.id)}
            onClick={() => props.onStopAndSend(first.id)}
          >
            <Send className="size-3" />
          </Button>
          <Button type="button" size="xs" variant="ghost" aria-label={intl.formatMessage(texts.expandQueue)} title={intl.formatMessage(texts.expandQueue)} onClick={() => setCollapsed(false)}>
            <ChevronUp className="size-3" />
          </Button>
        </div>
        {isPaused ? <p className="text-text-secondary">{intl.formatMessage(texts.queuePausedCompact)}</p> : null}
      </div>
    );
  }

  // Clear all and the drag hint need at least two messages, because a single one can be removed
  // from its row and has nowhere to move.
  return (
    <div data-testid="message-queue" data-collapsed="false" className="flex flex-col gap-2 border-b border-border-primary px-3 py-2 text-xs">
      <div className="flex items-center gap-2">
        {isPaused ? <Pause aria-hidden className="size-3 text-text-warning" /> : <span aria-hidden className="size-2 rounded-full bg-background-info" />}
        <div className="flex min-w-0 flex-1 flex-col">
          <span className="font-medium text-text-primary">{intl.formatMessage(isPaused ? texts.queuePaused : texts.messageQueue)}</span>
          <span className="text-text-secondary">
            {intl.formatMessage(messageCountMessage, {
              count: queuedMessages.length,
              status: intl.formatMessage(isPaused ? texts.waiting : texts.queued),
            })}
          </span>
        </div>
        {queuedMessages.length > 1 ? (
          <Button type="button" size="xs" variant="ghost" disabled={anySending} onClick={props.onClearQueue}>
            {intl.formatMessage(texts.clearAll)}
          </Button>
        ) : null}
        <Button type="button" size="xs" variant="ghost" aria-label={intl.formatMessage(texts.collapseQueue)} title={intl.formatMessage(texts.collapseQueue)} onClick={() => setCollapsed(true)}>
          <ChevronDown className="size-3" />
        </Button>
      </div>
      {isPaused ? <p className="rounded-md bg-background-secondary px-2 py-1 text-text-primary">{intl.formatMessage(texts.queuePausedExpanded)}</p> : null}
      <ol className="flex max-h-48 flex-col gap-1 overflow-y-auto">
        {queuedMessages.map((message, index) => {
          const sending = sendingMessageIds.has(message.id);
          // Null for every row but the one being edited. The editor's height follows the text at
          // 60 characters a row, between 1 and 4 rows: 130 characters give 3 rows, and an empty
          // text still gives 1. Saving an empty text is allowed only if the message has images.
          const edited = editing?.id === message.id ? editing : null;
          return (
            <li
              key={message.id}
              data-testid="queued-message"
              draggable={!sending && !edited}
              onDragStart={(event) => {
                // Backs up the draggable attribute, which is already false for a row being sent;
                // cancelling the event means no drag begins.
                if (sending) {
                  event.preventDefault();
                  return;
                }
                // Carries the id with the drag itself, which is the fallback that drop reads.
                event.dataTransfer.setData("text/plain", message.id);
                setDragged(message.id);
              }}
              onDragOver={(event) => {
                // Browsers refuse a drop unless dragover is cancelled, so without this line onDrop
                // would not fire. It is also cancelled over rows being sent, where drop turns the
                // move down.
                event.preventDefault();
                // The dragged row and rows being sent get no ring, matching the targets on which a
                // drop changes nothing.
                if (!sending && message.id !== dragged) setDropOn(message.id);
              }}
              onDragLeave={() => setDropOn((current) => (current === message.id ? null : current))}
              onDrop={(event) => drop(event, message.id)}
              onDragEnd={endDrag}
              className={classNames(
                "flex items-center gap-2 rounded-md bg-background-secondary px-2 py-1",
                sending && "opacity-50",
                dropOn === message.id && "ring-1 ring-border-info",
              )}
            >
              <span className={classNames("w-4 shrink-0 text-right", index === 0 ? "font-semibold text-text-primary" : "text-text-secondary")}>{index + 1}</span>
              <GripVertical aria-hidden className="size-3 shrink-0 cursor-grab text-text-secondary" />
              {edited ? (
                <div className="flex min-w-0 flex-1 flex-col gap-1">
                  <textarea
                    autoFocus
                    dir="auto"
                    aria-label={intl.formatMessage(texts.save)}
                    rows={Math.min(4, Math.max(1, Math.ceil(edited.text.length / 60)))}
                    value={edited.text}
                    onChange={(event) => setEditing({ id: message.id, text: event.target.value })}
                    className="w-full resize-none rounded border border-border-primary bg-background-primary px-1 text-text-primary outline-none"
                  />
                  <div className="flex gap-1">
                    <Button type="button" size="xs" disabled={sending || (edited.text.trim() === "" && message.images.length === 0)} onClick={save}>
                      {intl.formatMessage(texts.save)}
                    </Button>
                    <Button type="button" size="xs" variant="ghost" onClick={closeEditor}>
                      {intl.formatMessage(texts.cancel)}
                    </Button>
                  </div>
                </div>
              ) : (
                <button
                  type="button"
                  dir="auto"
                  disabled={sending}
                  title={intl.formatMessage(clickToEditMessage, { content: message.content })}
                  onClick={() => setEditing({ id: message.id, text: message.content })}
                  className="min-w-0 flex-1 cursor-pointer truncate text-left text-text-primary disabled:cursor-default"
                >
                  {cut(message.content, 80)}
                </button>
              )}
              <span className="shrink-0 text-text-secondary">{queuedAge(message.timestamp, now)}</span>
              {index === 0 && !isPaused ? <span className="shrink-0 rounded bg-background-inverse px-1 text-text-inverse">{intl.formatMessage(texts.next)}</span> : null}
              <Button
                type="button"
                size="xs"
                variant="ghost"
                aria-label={intl.formatMessage(texts.stopAndSend)}
                title={intl.formatMessage(edited ? texts.cannotSendWhileEditing : texts.stopAndSend)}
                disabled={Boolean(edited) || sending}
                onClick={() => props.onStopAndSend(message.id)}
              >
                <Send className="size-3" />
              </Button>
              <Button
                type="button"
                size="xs"
                variant="ghost"
                aria-label={intl.formatMessage(texts.removeFromQueue)}
                title={intl.formatMessage(texts.removeFromQueue)}
                disabled={sending}
                onClick={() => props.onRemoveMessage(message.id)}
              >
                <CloseIcon className="size-3" />
              </Button>
            </li>
          );
        })}
      </ol>
      {queuedMessages.length > 1 ? <p className="text-text-secondary">{intl.formatMessage(texts.dragToReorder)}</p> : null}
    </div>
  );
}
