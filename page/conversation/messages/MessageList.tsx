import { startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useIntl, type IntlShape } from "react-intl";
import type { Message, ToolNotification } from "../../agent/conversationRecords";
import { getPredefinedModelAlias } from "../../providers/predefinedModels";
import { hostPlatform, onHostNotice } from "../../agent/hostBridge";
import { forgetMessageFacts, visibleMessageIndexes } from "../../agent/messageFacts";
import { SessionEvent } from "../../agent/sessionEvents";
import { useKeepSettingFollowed } from "../parts/sharedSetting";
import { Button } from "../../ui/Button";
import type { SubmitElicitationResponse } from "./AssistantMessage";
import { messageListMessages as texts } from "./messageListMessages";
import { hasUserContent, MessageRow } from "./MessageRow";
import { getSystemNotification } from "./notices";
import { getMessageModel, modelsDiffer, rowContextReader, type ModelRecord } from "./rowContexts";
import { createRowRecord, isRowPinned, RowRecordContext } from "./rowRecord";
import type { OnMessageUpdate } from "./UserMessage";

export const messageWindowThreshold = 220;
export const hiddenMessagesHeadCount = 20;
export const hiddenMessagesTailCount = 200;
/** The rows a list first shows of a long conversation: a screenful from its end, where it opens. */
export const firstScreenRows = 12;

export interface MessageListProps {
  messages: Message[];
  sessionId: string;
  toolCallNotifications?: Map<string, ToolNotification[]>;
  append?: (text: string) => boolean;
  isUserMessage: (message: Message) => boolean;
  isStreamingMessage?: boolean;
  /**
   * The list is not on screen: its rows give their memory back (all but those that hold state no record
   * keeps) and are built again when this goes off, with what the user set in them.
   */
  released?: boolean;
  /** the row a list built again first shows a screenful from (where its view stood); absent: its last screenful */
  openAt?: string;
  /** Called before the paint of each render that builds rows, the first screenful and the rest: the view can be put back. */
  onRowsBuilt?: () => void;
  /** Whether the view follows the end of the list, so that new rows at the end are drawn from the last one up. */
  followsEnd: () => boolean;
  onMessageUpdate?: OnMessageUpdate;
  onRenderingComplete?: () => void;
  submitElicitationResponse?: SubmitElicitationResponse;
}

const noNotifications = new Map<string, ToolNotification[]>();
const noRows: ReadonlySet<string> = new Set();

function modelName(intl: IntlShape, model: ModelRecord): string {
  const alias = getPredefinedModelAlias(model.id);
  return model.confirmed ? alias : intl.formatMessage(texts.requestedModel, { model: alias });
}

export function rowKey(message: Message, index: number): string {
  return message.id ?? `msg-${index}-${message.created}`;
}

/** How the rows of a render were chosen: none (given back), a first screenful (the rows above it wait), or every row. */
type Building = "released" | "first" | "all";

/** What the last commit put on screen: the rows added in steps and the rows above a first screenful both read it. */
interface RowsOnScreen {
  keys: ReadonlySet<string>;
  building: Building;
  /** the first row of the screenful shown, which stays first while the rows above it wait */
  first: string | undefined;
  /** new rows that waited for a later render */
  waiting: ReadonlySet<string>;
  /** the last render of new rows of their own that this commit drew */
  step: number;
}

/**
 * Whether a list that first shows rows may show all of them, and ways to show them. A long conversation opens
 * on a screenful; the other rows follow after that first paint (`showRest`, see `useAfterPaint`), in a render
 * that yields to the page. While a turn runs they wait for its end (a render of them would hold up the reply's),
 * unless the user asks for them (find, "Show all", scrolling up to them). A list whose rows were given back
 * starts over when it is built again.
 */
function useRowsAfterFirstPaint(everyRowOnScreen: boolean, released: boolean, turnRuns: boolean) {
  const [shown, setShown] = useState<"first" | "afterPaint" | "asked">("first");
  // Rows once shown stay while a turn runs.
  if (released && shown !== "first") setShown("first");
  else if (turnRuns && shown === "afterPaint" && !everyRowOnScreen) setShown("first");
  const showRest = useCallback(() => setShown("afterPaint"), []);
  const showEveryRow = useCallback(() => setShown("asked"), []);
  return {
    allShown: !released && (shown === "asked" || (shown === "afterPaint" && (!turnRuns || everyRowOnScreen))),
    /** the rows above wait for a paint */
    waiting: shown === "first" && !released && !turnRuns,
    showRest,
    showEveryRow,
  };
}

/** While `active`, calls `callback` as a transition once the frame now on its way is painted. */
function useAfterPaint(active: boolean, callback: () => void): void {
  useEffect(() => {
    if (!active) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(callback));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [active, callback]);
}

/** Above the rows held back while a turn runs: scrolled into view, it asks for them. */
function RowsAbove({ reveal }: { reveal: () => void }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((entry) => entry.isIntersecting)) startTransition(reveal);
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, [reveal]);
  return <div ref={ref} aria-hidden="true" data-testid="rows-above" className="h-px" />;
}

/** While rows are hidden, find (shortcut or host command) shows them all so every message can be searched. */
function useRevealOnFind(active: boolean, reveal: () => void): void {
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      const modifier = hostPlatform() === "darwin" ? event.metaKey : event.ctrlKey;
      if (modifier && !event.shiftKey && event.key.toLowerCase() === "f") reveal();
    };
    window.addEventListener("keydown", onKeyDown);
    const stopFind = onHostNotice("find", reveal);
    return () => {
      window.removeEventListener("keydown", onKeyDown);
      stopFind();
    };
  }, [active, reveal]);
}

/**
 * How many new rows a render adds at most, and about how much text: a long part of a reply is a render of its own.
 * The rest follow in the renders after. A burst of new rows (a reply's end drawn at once after its renders fell
 * behind) would otherwise be built, styled and laid out in one task.
 */
export const rowsAddedPerRender = 4;
export const textAddedPerRender = 8_000;
/** New rows with no more text than this together are added by the render that brings them (a message sent, a reply begun). */
export const shortRowsText = 2_000;

function textLength(message: Message): number {
  let length = 0;
  for (const item of message.content) {
    if (item.type === "text") length += item.text.length;
    else if (item.type === "thinking") length += item.thinking.length;
  }
  return length;
}

interface WantedRow {
  key: string;
  message: Message;
  /** the message's place in the conversation */
  index: number;
  /** the row's place among the rows shown */
  position: number;
}

/**
 * The rows of a render that wait for a later one, of those it would show (`wanted`, in order). New rows are those
 * after the last row on screen and those that waited before. A few short ones are added at once; others in renders
 * of their own (`stepTaken`: this render is one), which yield to the page, whereas the render that brings them may
 * be one that cannot (a turn's end). While the view follows the end the last of them come first, so what the view
 * shows is drawn first and the rows between arrive above it, as the rows above a first screenful do; else they come
 * in order. Rows above the first row on screen (a first screenful's, or those "Show all" brings) come at once.
 */
function rowsThatWait(wanted: readonly WantedRow[], previous: RowsOnScreen, stepTaken: boolean, followsEnd: boolean): ReadonlySet<string> {
  const lastKnown = wanted.findLastIndex((row) => previous.keys.has(row.key));
  const fresh = wanted.filter((row, at) => !previous.keys.has(row.key) && (at > lastKnown || previous.waiting.has(row.key)));
  if (fresh.length === 0) return noRows;
  const waiting = new Set(fresh.map((row) => row.key));
  if (!stepTaken) {
    const short = fresh.length <= rowsAddedPerRender && fresh.reduce((text, row) => text + textLength(row.message), 0) <= shortRowsText;
    return short ? noRows : waiting;
  }
  let text = 0;
  for (const [count, row] of (followsEnd ? [...fresh].reverse() : fresh).entries()) {
    if (count === rowsAddedPerRender || text >= textAddedPerRender) break;
    text += textLength(row.message);
    waiting.delete(row.key);
  }
  return waiting;
}

function positionOf(shown: readonly { message: Message; index: number }[], key: string | undefined): number {
  return key === undefined ? -1 : shown.findIndex((entry) => rowKey(entry.message, entry.index) === key);
}

/** Records what this render put on screen, and asks for the rows that wait. */
function useRowsAddedInSteps(onScreen: { current: RowsOnScreen }, drawn: RowsOnScreen, nextStep: () => void): void {
  useLayoutEffect(() => {
    onScreen.current = drawn;
  });
  // The next rows render as a transition, which yields to the page: the rows just added are painted meanwhile.
  const stepping = drawn.waiting.size > 0;
  useEffect(() => {
    if (stepping) startTransition(nextStep);
  }, [stepping, drawn.step, nextStep]);
}

export function MessageList({
  messages,
  sessionId,
  toolCallNotifications = noNotifications,
  append,
  isUserMessage,
  isStreamingMessage = false,
  released = false,
  openAt,
  onRowsBuilt,
  followsEnd,
  onMessageUpdate,
  onRenderingComplete,
  submitElicitationResponse,
}: MessageListProps) {
  const intl = useIntl();
  const [showAll, setShowAll] = useState(false);
  const [record] = useState(createRowRecord);
  // What the rows' sections start as stays known while the rows are given back.
  useKeepSettingFollowed("showThinking", SessionEvent.SHOW_THINKING_CHANGED);
  useKeepSettingFollowed("responseStyle", SessionEvent.RESPONSE_STYLE_CHANGED);
  // A list given back with no row kept works out nothing for its rows, and holds nothing for them.
  const rowsWanted = !released || record.pinned.size > 0;
  // Worked out for the rows built: from the first one this render builds to the end of the list.
  const contextAt = useMemo(() => rowContextReader(rowsWanted ? messages : []), [messages, rowsWanted]);
  useEffect(() => {
    if (!rowsWanted) forgetMessageFacts(messages);
  }, [messages, rowsWanted]);

  const visible = useMemo(
    () =>
      rowsWanted
        ? visibleMessageIndexes(messages, showAll ? undefined : { limit: messageWindowThreshold, head: hiddenMessagesHeadCount, tail: hiddenMessagesTailCount })
        : { count: 0, indexes: [] },
    [messages, rowsWanted, showAll],
  );
  const hiddenCount = visible.count - visible.indexes.length;
  const shown = visible.indexes.map((index) => ({ message: messages[index] as Message, index }));
  const onScreen = useRef<RowsOnScreen>({ keys: new Set(), building: "released", first: undefined, waiting: noRows, step: 0 });
  const [step, setStep] = useState(0);
  const nextStep = useCallback(() => setStep((count) => count + 1), []);
  const before = onScreen.current;
  const { allShown, waiting: restWaits, showRest, showEveryRow } = useRowsAfterFirstPaint(before.building === "all", released, isStreamingMessage);
  const reveal = useCallback(() => {
    setShowAll(true);
    showEveryRow();
  }, [showEveryRow]);
  const building: Building = released ? "released" : allShown ? "all" : "first";
  // The rows on screen as of the last commit, unless the list is built anew (opened, or shown after it gave its rows back).
  const known = before.building !== "released" && building !== "released" && before.keys.size > 0;
  const openPosition = allShown ? -1 : positionOf(shown, openAt);
  // While the rows above wait, the screenful starts where it started: rows arriving at the end push none of it out.
  const keptFirst = allShown || openPosition >= 0 || !known ? -1 : positionOf(shown, before.first);
  const firstShown = allShown ? 0 : openPosition >= 0 ? openPosition : keptFirst >= 0 ? keptFirst : Math.max(0, shown.length - firstScreenRows);
  const endShown = allShown || openPosition < 0 ? shown.length : Math.min(shown.length, openPosition + firstScreenRows);
  useRevealOnFind(hiddenCount > 0 || firstShown > 0 || endShown < shown.length, reveal);
  const latestRowsBuilt = useRef(onRowsBuilt);
  latestRowsBuilt.current = onRowsBuilt;
  useLayoutEffect(() => {
    if (building !== "released") latestRowsBuilt.current?.();
  }, [building]);

  const rendered = useRef<{ count: number; sessionId: string; callback?: () => void } | null>(null);
  useEffect(() => {
    const last = rendered.current;
    if (last && last.count === messages.length && last.sessionId === sessionId && last.callback === onRenderingComplete) return;
    rendered.current = { count: messages.length, sessionId, callback: onRenderingComplete };
    onRenderingComplete?.();
  });

  // The rows this render may show: those of its screenful, and rows kept through a hiding, which stay mounted
  // while the others come back around them.
  const wanted: WantedRow[] = [];
  for (const [position, { message, index }] of shown.entries()) {
    const key = rowKey(message, index);
    if ((position >= firstShown && position < endShown && !released) || isRowPinned(record, key)) wanted.push({ key, message, index, position });
  }
  // A last screenful built anew comes in steps too, its last rows first: built at once, its rows made one task far
  // over a frame's budget when a long session opened. One opened where its view stood comes at once, so that the
  // view is put back on all its rows.
  const stepsFromEnd = !known && building === "first" && openPosition < 0;
  const rowsWaiting = known ? rowsThatWait(wanted, before, step !== before.step, followsEnd()) : stepsFromEnd ? rowsThatWait(wanted, before, true, true) : noRows;
  const onScreenKeys: string[] = [];

  const lastIndex = messages.length - 1;
  const rows: ReactNode[] = [];
  if (firstShown > 0 && isStreamingMessage && !released) rows.push(<RowsAbove key="rows-above" reveal={showEveryRow} />);
  // A loop rather than a callback: a function made in this render would hold these rows and records for as
  // long as any function of the same render is kept (the list's first render lives on in its find handler).
  for (const { key, message, index, position } of wanted) {
    if (rowsWaiting.has(key)) continue;
    onScreenKeys.push(key);
    if (hiddenCount > 0 && position === hiddenMessagesHeadCount && !released) {
      rows.push(
        <div key="hidden-messages" data-testid="hidden-messages-bar" className="my-4 flex items-center justify-center gap-3 text-xs text-text-secondary">
          <span>{intl.formatMessage(texts.hiddenMessages, { count: hiddenCount })}</span>
          <Button variant="outline" size="xs" onClick={reveal}>
            {intl.formatMessage(texts.showAllMessages)}
          </Button>
        </div>,
      );
    }
    const context = contextAt(index);
    const isUser = isUserMessage(message);
    const model = getMessageModel(message);
    const previous = context.previousModel;
    const modelChangeMessage =
      model && previous && modelsDiffer(previous, model)
        ? intl.formatMessage(texts.modelChanged, { previousModel: modelName(intl, previous), currentModel: modelName(intl, model) })
        : null;
    const isNotice = getSystemNotification(message) !== undefined;
    const next = shown[position + 1];
    const spaceBelow =
      !isUser && !context.isInToolCallChain && next !== undefined && isUserMessage(next.message) && hasUserContent(next.message);
    rows.push(
      <MessageRow
        key={isNotice ? `notification-${key}` : key}
        rowKey={key}
        message={message}
        index={index}
        isUser={isUser}
        isStreaming={isStreamingMessage && !isUser && index === lastIndex && message.role === "assistant"}
        modelChangeMessage={modelChangeMessage}
        rowContext={context}
        sessionId={sessionId}
        toolNotifications={context.toolStates.map((state) => toolCallNotifications.get(state.requestId))}
        append={append}
        onMessageUpdate={onMessageUpdate}
        submitElicitationResponse={submitElicitationResponse}
        isFirst={index === 0}
        spaceBelow={spaceBelow}
      />,
    );
  }

  const first = released ? undefined : shown[firstShown];
  useRowsAddedInSteps(onScreen, { keys: new Set(onScreenKeys), building, first: first && rowKey(first.message, first.index), waiting: rowsWaiting, step }, nextStep);
  // The rows above a first screenful follow once it and the new rows are painted.
  useAfterPaint(restWaits && shown.length > 0 && rowsWaiting.size === 0, showRest);

  return <RowRecordContext.Provider value={record}>{rows}</RowRecordContext.Provider>;
}
