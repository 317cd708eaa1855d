/*
 * Shows a dialog that breaks down, by category, how many tokens of the model's context window are
 * in use. The dialog asks for a report when it opens and again whenever the session or its token
 * total changes, and it numbers its requests so that only the answer to the latest one reaches the
 * screen. A loaded report is grouped into category totals, which feed both the coloured bar and
 * the expandable list, from category to segment to part. An error, a provider that manages its own
 * context and a missing report are each handled before the report body is drawn, in that order.
 */
import { Collapsible } from "radix-ui";
import { ChevronRight, RefreshCw } from "lucide-react";
import { useEffect, useRef, useState, type CSSProperties } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { ContextReport, ContextSegment, ContextSegmentCategory, ContextSegmentPart } from "../../../common/wire/sessionRecords";
import { getContextReport } from "../../agent/api/contextReportApi";
import { Button } from "../../ui/Button";
import { classNames } from "../../ui/classNames";
import { Dialog, DialogContent, DialogDescription, DialogHeader, DialogTitle } from "../../ui/Dialog";
import { Skeleton } from "../../ui/Skeleton";
import { Tooltip, TooltipContent, TooltipProvider, TooltipTrigger } from "../../ui/Tooltip";
import { formatPercentOfLimit, formatTokenCount } from "../../shared/usageFormatting";

/**
 * The messages with placeholders are defined singly, each with the type of the values it takes;
 * the spread group holds those that are formatted without values.
 */
export const contextXrayMessages = {
  ...defineMessages({
    title: { id: "contextXray.title", defaultMessage: "Context window" },
    refresh: { id: "contextXray.refresh", defaultMessage: "Refresh" },
    loadError: { id: "contextXray.loadError", defaultMessage: "Could not load the context report." },
    retry: { id: "contextXray.retry", defaultMessage: "Retry" },
    tokenizerNote: { id: "contextXray.tokenizerNote", defaultMessage: "Token counts are estimated with the o200k tokenizer." },
    compactNow: { id: "contextXray.compactNow", defaultMessage: "Compact now" },
    autoCompactionPending: {
      id: "contextXray.autoCompactionPending",
      defaultMessage: "Past the auto-compaction threshold: the conversation is compacted before the next request is sent.",
    },
    free: { id: "contextXray.free", defaultMessage: "Free" },
  }),
  modelSummary: defineMessage<{ model: string; limit: string }>({ id: "contextXray.modelSummary", defaultMessage: "{model} · {limit} token context window" }),
  usage: defineMessage<{ limit: string; percent: string }>({
    id: "contextXray.usage",
    defaultMessage: "of {limit} tokens · {percent} of the context window",
  }),
  providerManagesContext: defineMessage<{ provider: string }>({
    id: "contextXray.providerManagesContext",
    defaultMessage:
      "{provider} keeps its own conversation history and only receives the latest prompt from nalvo, so there is no request to break down.",
  }),
};

/**
 * The keys are the category values themselves, so a segment's category indexes this table
 * directly. A new category needs an entry here as well as in the colour table.
 */
const categoryNames = defineMessages({
  system_prompt: { id: "contextXray.category.systemPrompt", defaultMessage: "System prompt" },
  extension_instructions: { id: "contextXray.category.extensionInstructions", defaultMessage: "Extension instructions" },
  additional_instructions: { id: "contextXray.category.additionalInstructions", defaultMessage: "Instructions & hints" },
  turn_context: { id: "contextXray.category.turnContext", defaultMessage: "Turn context" },
  tool_definitions: { id: "contextXray.category.toolDefinitions", defaultMessage: "Tool definitions" },
  compaction_summary: { id: "contextXray.category.compactionSummary", defaultMessage: "Compaction summary" },
  messages: { id: "contextXray.category.messages", defaultMessage: "Conversation" },
});

/** The same colour in the bar and in the list, per theme. */
const categoryColours: Record<ContextSegmentCategory, { light: string; dark: string }> = {
  system_prompt: { light: "#eda100", dark: "#c98500" },
  extension_instructions: { light: "#008300", dark: "#008300" },
  additional_instructions: { light: "#4a3aa7", dark: "#9085e9" },
  turn_context: { light: "#e34948", dark: "#e66767" },
  tool_definitions: { light: "#1baf7a", dark: "#199e70" },
  compaction_summary: { light: "#b5359b", dark: "#d76bc4" },
  messages: { light: "#2a78d6", dark: "#3987e5" },
};
/**
 * Hands both theme colours to CSS as custom properties, since an inline style can't choose by
 * theme itself. The cast is needed because CSSProperties has no keys for custom properties.
 */
const colourStyle = (category: ContextSegmentCategory): CSSProperties =>
  ({ "--category-light": categoryColours[category].light, "--category-dark": categoryColours[category].dark }) as CSSProperties;
/**
 * Works only where the two properties are set, so each element with this class also takes
 * colourStyle. The class names are written out in full because Tailwind finds classes by scanning
 * the source text.
 */
const colourFill = "bg-(--category-light) dark:bg-(--category-dark)";

/**
 * Keeps a small use visible: 100 tokens of 200,000 would be 0.05% of the bar, less than a pixel at
 * the dialog's width.
 */
const MIN_USED_BAR_PX = 16;

/**
 * One category's row in the list and, if it has tokens, its block in the bar.
 */
export interface CategoryTotal {
  category: ContextSegmentCategory;
  /**
   * The sum of the segments' own counts. The headline figure comes from the report's total
   * instead, so the two are separate numbers.
   */
  tokens: number;
  segments: ContextSegment[];
}

/** Each category's tokens, in the order the categories first appear. */
export function categoryTotals(segments: readonly ContextSegment[]): CategoryTotal[] {
  // A Map iterates in the order its keys were first inserted, and that gives the result its order.
  const totals = new Map<ContextSegmentCategory, CategoryTotal>();
  for (const segment of segments) {
    // The first segment of a category starts a new entry at zero; later ones get the same object
    // back and add to it. Segments of 100 and 50 tokens in one category, with another category's
    // segment between them, end as one entry of 150 holding both.
    const entry = totals.get(segment.category) ?? { category: segment.category, tokens: 0, segments: [] };
    entry.tokens += segment.tokenCount;
    entry.segments.push(segment);
    // Setting a key that is already present keeps its place, so repeating this for later segments
    // doesn't reorder the categories.
    totals.set(segment.category, entry);
  }
  return [...totals.values()];
}

/**
 * The parent owns the open state; the dialog only asks for a change through onOpenChange.
 */
export interface ContextReportDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  sessionId: string;
  /**
   * Used only as a signal to load again when it changes. The figures on screen come from the
   * report, so they can trail this value until the new answer arrives.
   */
  totalTokens: number;
  onCompact: () => void;
  compactDisabled: boolean;
}

/**
 * While a reload runs, the earlier report or error stays in place beside the loading flag; the
 * answer then replaces all three fields at once.
 */
interface LoadState {
  report: ContextReport | null;
  error: boolean;
  loading: boolean;
}
/**
 * With neither a report nor an error the dialog shows the placeholder, so this state looks like
 * loading even before the first request has set its flag.
 */
const emptyState: LoadState = { report: null, error: false, loading: false };

function Preview({ text }: { text: string }) {
  return <pre className="max-h-40 overflow-auto rounded-md bg-background-secondary p-2 font-mono text-xs whitespace-pre-wrap">{text}</pre>;
}

/**
 * The innermost level of the list: a part opens only to its preview text.
 */
function PartRow({ part }: { part: ContextSegmentPart }) {
  const row = (
    <span className="flex w-full items-center gap-2 text-xs">
      <span className="truncate">{part.label}</span>
      {part.source ? <span className="truncate text-text-secondary">{part.source}</span> : null}
      <span className="ml-auto font-mono">{formatTokenCount(part.tokenCount)}</span>
    </span>
  );
  // Without a preview there is nothing to unfold, so the row is drawn plain, with no trigger or
  // arrow.
  if (!part.contentPreview) return <div className="py-0.5 pl-4">{row}</div>;
  return (
    <Collapsible.Root className="pl-4">
      <Collapsible.Trigger className="group flex w-full cursor-pointer items-center gap-1 py-0.5 text-left">
        <ChevronRight className="size-3 transition-transform group-data-[state=open]:rotate-90" />
        {row}
      </Collapsible.Trigger>
      <Collapsible.Content>
        <Preview text={part.contentPreview} />
      </Collapsible.Content>
    </Collapsible.Root>
  );
}

/**
 * The small bar under a segment measures it against its category, not against the context window.
 */
function SegmentRow({ segment, categoryTokens }: { segment: ContextSegment; categoryTokens: number }) {
  // A segment of 300 tokens in a category of 1,200 gives 25. The zero check avoids 0 / 0, which
  // would put NaN in the width.
  const share = categoryTokens === 0 ? 0 : Math.min(100, (segment.tokenCount / categoryTokens) * 100);
  // An empty parts array counts as no parts. Where a segment has both parts and a preview of its
  // own, the content below shows only the parts.
  const expandable = (segment.parts?.length ?? 0) > 0 || Boolean(segment.contentPreview);
  const head = (
    <span className="flex w-full flex-col gap-1">
      <span className="flex items-center gap-2 text-xs">
        <span className="truncate">{segment.label}</span>
        {segment.source ? <span className="truncate text-text-secondary">{segment.source}</span> : null}
        <span className="ml-auto font-mono">{formatTokenCount(segment.tokenCount)}</span>
      </span>
      <span className="h-1 w-full rounded-full bg-background-secondary">
        <span className={classNames("block h-1 rounded-full", colourFill)} style={{ ...colourStyle(segment.category), width: `${share}%` }} />
      </span>
    </span>
  );
  if (!expandable) return <div data-testid="context-segment" className="py-1 pl-5">{head}</div>;
  return (
    <Collapsible.Root data-testid="context-segment" className="pl-1">
      <Collapsible.Trigger className="group flex w-full cursor-pointer items-center gap-1 py-1 text-left">
        <ChevronRight className="size-3 shrink-0 transition-transform group-data-[state=open]:rotate-90" />
        {head}
      </Collapsible.Trigger>
      <Collapsible.Content className="flex flex-col gap-1 pb-1">
        {segment.parts && segment.parts.length > 0
          ? segment.parts.map((part, index) => <PartRow key={`${part.label}-${index}`} part={part} />)
          : segment.contentPreview
            ? <Preview text={segment.contentPreview} />
            : null}
      </Collapsible.Content>
    </Collapsible.Root>
  );
}

/**
 * Expects a report whose provider doesn't manage its own context; the dialog answers that case
 * with a sentence instead.
 */
function ReportBody({ report }: { report: ContextReport }) {
  const intl = useIntl();
  const { totalTokens } = report;
  const { contextLimit } = report.model;
  const totals = categoryTotals(report.segments);
  // The width of the used area in per cent: 50,000 of 200,000 tokens gives 25, and 250,000 is
  // capped at 100 so the bar can't overflow. A limit of zero gives 0 instead of a division by
  // zero.
  const used = contextLimit === 0 ? 0 : Math.min(100, (totalTokens / contextLimit) * 100);
  // Past the limit this stays at zero: 250,000 of 200,000 tokens would otherwise show as -50,000
  // free.
  const free = Math.max(0, contextLimit - totalTokens);
  const limitText = formatTokenCount(contextLimit);
  const nameOf = (category: ContextSegmentCategory) => intl.formatMessage(categoryNames[category]);
  return (
    <div className="flex flex-col gap-3">
      <div>
        <div data-testid="context-total" className="text-3xl font-semibold">
          {formatTokenCount(totalTokens)}
        </div>
        <div className="text-xs text-text-secondary">
          {intl.formatMessage(contextXrayMessages.usage, { limit: limitText, percent: formatPercentOfLimit(totalTokens, contextLimit) })}
        </div>
        {report.autoCompactionPending ? (
          <p className="mt-1 text-xs text-orange-500">{intl.formatMessage(contextXrayMessages.autoCompactionPending)}</p>
        ) : null}
      </div>
      <TooltipProvider>
        <div data-testid="context-bar" className="flex h-3 w-full gap-0.5">
          {totalTokens > 0 ? (
            <div className="flex h-3 shrink-0 gap-0.5" style={{ width: `${used}%`, minWidth: MIN_USED_BAR_PX }}>
              {totals
                .filter((entry) => entry.tokens > 0)
                .map((entry) => {
                  // The coloured block has no text, so this is its accessible name, with the same
                  // figures as the tooltip. The percentage is of the whole window, while the
                  // block's width is its share of the used area, set by flexGrow. Categories
                  // without tokens are left out of the bar but stay in the list.
                  const label = `${nameOf(entry.category)}: ${formatTokenCount(entry.tokens)} · ${formatPercentOfLimit(entry.tokens, contextLimit)}`;
                  return (
                    <Tooltip key={entry.category}>
                      <TooltipTrigger asChild>
                        <div
                          aria-label={label}
                          className={classNames("h-3 first:rounded-l-full last:rounded-r-full", colourFill)}
                          style={{ ...colourStyle(entry.category), flexGrow: entry.tokens, flexBasis: 0, minWidth: 1 }}
                        />
                      </TooltipTrigger>
                      <TooltipContent side="top">
                        <p>{nameOf(entry.category)}</p>
                        <p>
                          {formatTokenCount(entry.tokens)} · {formatPercentOfLimit(entry.tokens, contextLimit)}
                        </p>
                      </TooltipContent>
                    </Tooltip>
                  );
                })}
            </div>
          ) : null}
          <div data-testid="context-bar-free" className={classNames("h-3 flex-1 bg-background-tertiary", totalTokens > 0 ? "rounded-r-full" : "rounded-full")} />
        </div>
      </TooltipProvider>
      <div className="flex flex-col">
        {totals.map((entry) => (
          <Collapsible.Root key={entry.category} data-testid="context-category">
            <Collapsible.Trigger className="group flex w-full cursor-pointer items-center gap-2 py-1 text-left text-sm">
              <span className={classNames("size-2.5 shrink-0 rounded-full", colourFill)} style={colourStyle(entry.category)} />
              <span className="truncate">{nameOf(entry.category)}</span>
              <span className="ml-auto font-mono text-xs">{formatTokenCount(entry.tokens)}</span>
              <span className="w-10 text-right font-mono text-xs text-text-secondary">{formatPercentOfLimit(entry.tokens, contextLimit)}</span>
              <ChevronRight className="size-3.5 transition-transform group-data-[state=open]:rotate-90" />
            </Collapsible.Trigger>
            <Collapsible.Content className="pl-3">
              {entry.segments.map((segment, index) => (
                <SegmentRow key={`${segment.label}-${index}`} segment={segment} categoryTokens={entry.tokens} />
              ))}
            </Collapsible.Content>
          </Collapsible.Root>
        ))}
        <div data-testid="context-free" className="flex items-center gap-2 py-1 text-sm">
          <span className="size-2.5 shrink-0 rounded-full border border-border-secondary" />
          <span>{intl.formatMessage(contextXrayMessages.free)}</span>
          <span className="ml-auto font-mono text-xs">{formatTokenCount(free)}</span>
          <span className="w-10 text-right font-mono text-xs text-text-secondary">{formatPercentOfLimit(free, contextLimit)}</span>
          <span className="size-3.5" />
        </div>
      </div>
      <p className="text-xs text-text-secondary">{intl.formatMessage(contextXrayMessages.tokenizerNote)}</p>
    </div>
  );
}

function LoadingPlaceholder() {
  return (
    <div data-testid="context-loading" className="flex flex-col gap-3">
      <Skeleton className="h-8 w-24" />
      <Skeleton className="h-3 w-48" />
      <Skeleton className="h-3 w-full" />
      {[0, 1, 2, 3, 4, 5].map((row) => (
        <Skeleton key={row} className="h-4 w-full" />
      ))}
    </div>
  );
}

/** What fills the model's context window for the session's next request. */
export function ContextReportDialog({ open, onOpenChange, sessionId, totalTokens, onCompact, compactDisabled }: ContextReportDialogProps) {
  const intl = useIntl();
  const [state, setState] = useState<LoadState>(emptyState);
  // The number of the latest request. It is a ref because answers that arrive later must compare
  // with the current value, and changing it needs no render.
  const loads = useRef(0);
  // The session that the state belongs to, kept so that a render can notice that the prop has
  // moved on.
  const [shownSession, setShownSession] = useState(sessionId);

  // Nothing of another session's report stays on screen, and its pending answers are ignored.
  if (shownSession !== sessionId) {
    // Setting state during render makes React run the component again before it draws the
    // children, and recording the new session ends the repetition, since the condition is then
    // false.
    setShownSession(sessionId);
    // Makes a running request stale: if it was number 1, the counter is now 2, its answer no
    // longer matches, and the next load takes 3.
    loads.current += 1;
    setState(emptyState);
  }

  // Used by the effect, the refresh button and the retry button. Calls may overlap, as retry isn't
  // disabled while loading; the last one started wins, whatever order the answers come in.
  const load = () => {
    const number = ++loads.current;
    // Keeps the old report on screen during a refresh, so the placeholder doesn't flash. An old
    // error also stays until the answer comes.
    setState((previous) => ({ ...previous, loading: true }));
    getContextReport(sessionId).then(
      (report) => number === loads.current && setState({ report, error: false, loading: false }),
      (error: unknown) => {
        // Logged even when the request is stale; only the state change below depends on the
        // number. A failure of the latest request drops the earlier report, and the error text
        // takes its place.
        console.error("Failed to load context report:", error);
        if (number === loads.current) setState({ report: null, error: true, loading: false });
      },
    );
  };
  // The effect calls through this ref because load is a new function in each render. As a
  // dependency it would start a request after every render, and each request renders again.
  const loadRef = useRef(load);
  // Assigned before effects run, so the effect calls the load that closes over the current
  // session.
  loadRef.current = load;

  // The report follows a running conversation: every change of the session's total asks again.
  useEffect(() => {
    // Closing the dialog starts nothing, and token changes while it is closed are ignored; opening
    // it asks afresh.
    if (open) loadRef.current();
  }, [open, totalTokens, sessionId]);

  const { report, error, loading } = state;
  return (
    <Dialog open={open} onOpenChange={onOpenChange}>
      <DialogContent className="flex max-h-[85vh] flex-col sm:max-w-lg">
        <DialogHeader>
          <div className="flex items-center gap-2">
            <DialogTitle>{intl.formatMessage(contextXrayMessages.title)}</DialogTitle>
            <Button
              type="button"
              size="xs"
              variant="ghost"
              aria-label={intl.formatMessage(contextXrayMessages.refresh)}
              disabled={loading}
              onClick={load}
            >
              <RefreshCw className={classNames("size-3.5", loading && "animate-spin")} />
            </Button>
          </div>
          <DialogDescription>
            {report
              ? intl.formatMessage(contextXrayMessages.modelSummary, { model: report.model.modelName, limit: formatTokenCount(report.model.contextLimit) })
              : "\u00a0"}
          </DialogDescription>
        </DialogHeader>
        <div className="min-h-0 flex-1 overflow-y-auto">
          {error ? (
            <div className="flex flex-col items-start gap-2">
              <p className="text-sm text-text-danger">{intl.formatMessage(contextXrayMessages.loadError)}</p>
              <Button type="button" size="sm" variant="outline" onClick={load}>
                {intl.formatMessage(contextXrayMessages.retry)}
              </Button>
            </div>
          ) : report?.providerManagesContext ? (
            <p className="text-sm">
              {intl.formatMessage(contextXrayMessages.providerManagesContext, { provider: report.model.provider || report.model.modelName })}
            </p>
          ) : report ? (
            <ReportBody report={report} />
          ) : (
            <LoadingPlaceholder />
          )}
        </div>
        <div className="flex justify-end">
          <Button
            type="button"
            size="sm"
            disabled={compactDisabled}
            onClick={() => {
              // Compaction is requested first and the dialog then closes without waiting for a
              // result.
              onCompact();
              onOpenChange(false);
            }}
          >
            {intl.formatMessage(contextXrayMessages.compactNow)}
          </Button>
        </div>
      </DialogContent>
    </Dialog>
  );
}
