import { Fragment, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useIntl, type IntlShape } from "react-intl";
import type { Message, ToolNotification } from "../../agent/conversationRecords";
import { getPredefinedModelAlias } from "../../providers/predefinedModels";
import { hostPlatform, onHostNotice } from "../../agent/hostBridge";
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
  onMessageUpdate?: OnMessageUpdate;
  onRenderingComplete?: () => void;
  submitElicitationResponse?: SubmitElicitationResponse;
}

const noNotifications = new Map<string, ToolNotification[]>();

function modelName(intl: IntlShape, model: ModelRecord): string {
  const alias = getPredefinedModelAlias(model.id);
  return model.confirmed ? alias : intl.formatMessage(texts.requestedModel, { model: alias });
}

export function rowKey(message: Message, index: number): string {
  return message.id ?? `msg-${index}-${message.created}`;
}

/**
 * Whether a list that first shows rows may show all of them, and a way to show them all at once. A long
 * conversation opens on a screenful; the other rows follow after that first paint, in a render that yields
 * to the page. While a turn runs they wait for its end (a render of them would hold up the reply's), unless the
 * user asks for them (find, "Show all", scrolling up to them). A list whose rows were given back starts over
 * when it is built again.
 */
function useRowsAfterFirstPaint(rowCount: number, released: boolean, turnRuns: boolean): [boolean, () => void] {
  const [shown, setShown] = useState<"first" | "afterPaint" | "asked">("first");
  // Whether every row is on screen as of the last commit: rows once shown stay while a turn runs.
  const everyRowOnScreen = useRef(false);
  if (released && shown !== "first") setShown("first");
  else if (turnRuns && shown === "afterPaint" && !everyRowOnScreen.current) setShown("first");
  const allShown = !released && (shown === "asked" || (shown === "afterPaint" && (!turnRuns || everyRowOnScreen.current)));
  useLayoutEffect(() => {
    everyRowOnScreen.current = allShown;
  });
  const waiting = shown === "first" && rowCount > 0 && !released && !turnRuns;
  useEffect(() => {
    if (!waiting) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the frame's callback runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setShown("afterPaint")));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [waiting]);
  return [allShown, useCallback(() => setShown("asked"), [])];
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
 * How many rows a render adds after the last row on screen; the rest follow in the renders after, that many each.
 * A burst of new rows (a reply's end drawn at once after its renders fell behind) would otherwise be built,
 * styled and laid out in one task.
 */
export const rowsAddedPerRender = 4;

interface RowsOnScreen {
  keys: ReadonlySet<string>;
  building: string;
}

interface RowSteps {
  /** the rows on screen as of the last commit; null: every row is added at once (a list built anew) */
  known: ReadonlySet<string> | null;
  onScreen: { current: RowsOnScreen };
  step: number;
  nextStep: () => void;
}

/** The rows on screen as of the last commit, unless the list is built anew (opened, or shown after it gave its rows back). */
function useRowsOnScreen(building: string): RowSteps {
  const onScreen = useRef<RowsOnScreen>({ keys: new Set(), building: "released" });
  const [step, setStep] = useState(0);
  const nextStep = useCallback(() => setStep((count) => count + 1), []);
  const previous = onScreen.current;
  const known = previous.building !== "released" && building !== "released" && previous.keys.size > 0 ? previous.keys : null;
  return { known, onScreen, step, nextStep };
}

/** Records the rows this render put on screen, and asks for the rows it held back. */
function useRowsAddedInSteps({ onScreen, step, nextStep }: RowSteps, keys: readonly string[], building: string, heldBack: boolean): void {
  useLayoutEffect(() => {
    onScreen.current = { keys: new Set(keys), building };
  });
  // The next rows render as a transition, which yields to the page: the rows just added are painted meanwhile.
  useEffect(() => {
    if (heldBack) startTransition(nextStep);
  }, [heldBack, step, nextStep]);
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

  const visible = useMemo(() => {
    const list: { message: Message; index: number }[] = [];
    if (!rowsWanted) return list;
    messages.forEach((message, index) => {
      if (message.metadata.userVisible) list.push({ message, index });
    });
    return list;
  }, [messages, rowsWanted]);

  const hiddenCount = showAll ? 0 : Math.max(0, visible.length - messageWindowThreshold);
  const shown = hiddenCount > 0 ? [...visible.slice(0, hiddenMessagesHeadCount), ...visible.slice(visible.length - hiddenMessagesTailCount)] : visible;
  const [allRowsShown, showEveryRow] = useRowsAfterFirstPaint(shown.length, released, isStreamingMessage);
  const reveal = useCallback(() => {
    setShowAll(true);
    showEveryRow();
  }, [showEveryRow]);
  const openPosition = allRowsShown || openAt === undefined ? -1 : shown.findIndex((entry) => rowKey(entry.message, entry.index) === openAt);
  const firstShown = allRowsShown ? 0 : openPosition >= 0 ? openPosition : Math.max(0, shown.length - firstScreenRows);
  const endShown = allRowsShown || openPosition < 0 ? shown.length : Math.min(shown.length, openPosition + firstScreenRows);
  useRevealOnFind(hiddenCount > 0 || firstShown > 0 || endShown < shown.length, reveal);
  const building = released ? "released" : allRowsShown ? "all" : "first";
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

  const steps = useRowsOnScreen(building);
  const onScreenKeys: string[] = [];
  const known = steps.known;
  const lastOnScreen = known === null ? -1 : shown.findLastIndex((entry) => known.has(rowKey(entry.message, entry.index)));
  let rowsAdded = 0;
  let heldBack = false;

  const lastIndex = messages.length - 1;
  const rows: ReactNode[] = [];
  if (firstShown > 0 && isStreamingMessage && !released) rows.push(<RowsAbove key="rows-above" reveal={showEveryRow} />);
  // A loop rather than a callback: a function made in this render would hold these rows and records for as
  // long as any function of the same render is kept (the list's first render lives on in its find handler).
  for (const [position, { message, index }] of shown.entries()) {
    const key = rowKey(message, index);
    // A row kept through a hiding stays mounted while the others come back around it.
    const pinned = isRowPinned(record, key);
    if ((position < firstShown || position >= endShown || released) && !pinned) continue;
    if (known !== null && position > lastOnScreen && !known.has(key)) {
      if (rowsAdded === rowsAddedPerRender) {
        heldBack = true;
        continue;
      }
      rowsAdded += 1;
    }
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
      <Fragment key={isNotice ? `notification-${key}` : key}>
        <MessageRow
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
        />
      </Fragment>,
    );
  }

  useRowsAddedInSteps(steps, onScreenKeys, building, heldBack);

  return <RowRecordContext.Provider value={record}>{rows}</RowRecordContext.Provider>;
}
