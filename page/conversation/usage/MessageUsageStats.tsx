/*
 * Turns a reply's usage record into a one-line summary whose tooltip holds the full breakdown.
 * Each figure is first reduced to a finite number or undefined, and everything after that tests
 * only for undefined. The summary is built first and decides whether anything renders at all. The
 * breakdown is then gathered as a list of sections, so that dividers fall only between sections
 * that exist.
 */
import { Zap } from "lucide-react";
import { Fragment, type ReactNode } from "react";
import { useIntl } from "react-intl";
import type { MessageUsage } from "../../agent/conversationRecords";
import { formatCost, formatDuration, formatTokenCount, formatTokensPerSecond, tokensPerSecond } from "../../shared/usageFormatting";
import { classNames } from "../../ui/classNames";
import { TooltipWrapper } from "../../ui/Tooltip";
import { messageUsageStatsMessages as texts } from "./usageMessages";

export interface MessageUsageStatsProps {
  usage?: MessageUsage;
  /**
   * Lines listed at the end of the tooltip; they also name the icon that stands in when the
   * summary has no figures.
   */
  operationLogs?: string[];
}

/**
 * Rejects NaN, both infinities and numeric strings, none of which can be formatted as a figure.
 */
export const isFiniteNumber = (value: unknown): value is number => typeof value === "number" && Number.isFinite(value);

/**
 * Zero passes through as a real value, which is why later checks compare with undefined instead of
 * testing truthiness.
 */
const present = (value: unknown): number | undefined => (isFiniteNumber(value) ? value : undefined);

/**
 * One label and value line of the breakdown; sub indents and dims it to show that it details the
 * row above.
 */
export function UsageStatRow({ label, value, sub = false }: { label: ReactNode; value: ReactNode; sub?: boolean }) {
  return (
    <div className={classNames("flex items-baseline justify-between gap-4", sub && "ps-3 opacity-70")}>
      <span>{label}</span>
      <span className="font-mono tabular-nums">{value}</span>
    </div>
  );
}

/** What a reply cost: speed, cost and tokens in one line, the breakdown in its tooltip. */
export function MessageUsageStats({ usage, operationLogs = [] }: MessageUsageStatsProps) {
  const intl = useIntl();
  const inputTokens = present(usage?.inputTokens);
  const outputTokens = present(usage?.outputTokens);
  const totalTokens = present(usage?.totalTokens);
  const cacheReadTokens = present(usage?.cacheReadTokens);
  const cacheWriteTokens = present(usage?.cacheWriteTokens);
  const cost = present(usage?.cost);
  const elapsedMs = present(usage?.elapsedMs);
  const timeToFirstTokenMs = present(usage?.timeToFirstTokenMs);
  const speed = tokensPerSecond(outputTokens, elapsedMs);
  // 1500 output tokens in 3000 ms give "500 tok/s"; a null speed becomes undefined, which drops
  // the figure from both summary and tooltip.
  const speedText = speed === null ? undefined : `${formatTokensPerSecond(speed)} ${intl.formatMessage(texts.tokensPerSecondUnit)}`;
  const tokenUnit = intl.formatMessage(texts.tokenUnit);

  const summary: ReactNode[] = [];
  if (speedText) {
    summary.push(
      <span key="speed" className="flex items-center gap-0.5">
        <Zap aria-hidden="true" className="size-3" />
        {speedText}
      </span>,
    );
  }
  // A cost of zero is still shown. The tilde marks an estimate, so an estimated 0.005 reads
  // "~$0.0050".
  if (cost !== undefined) summary.push(<span key="cost">{`${usage?.costSource === "estimated" ? "~" : ""}${formatCost(cost)}`}</span>);
  if (totalTokens !== undefined) summary.push(<span key="tokens">{`${formatTokenCount(totalTokens)} ${tokenUnit}`}</span>);
  // The logs get an icon only when no figure is present; otherwise they appear in the tooltip
  // alone.
  if (summary.length === 0 && operationLogs.length > 0) {
    summary.push(<Zap key="logs" role="img" aria-label={operationLogs.join(", ")} className="size-3" />);
  }
  // Speed, cost, total tokens or logs must exist for anything to show. A record with only input
  // tokens renders nothing, because there would be no summary to hang the tooltip on.
  if (summary.length === 0) return null;

  const sections: ReactNode[] = [];
  if ([inputTokens, outputTokens, totalTokens, cacheReadTokens, cacheWriteTokens].some((value) => value !== undefined)) {
    // The share needs an input count above zero, which also avoids dividing by zero. With 800
    // cached of 1000 input tokens it reads "(80% of input)"; the leading space separates it from
    // the count.
    const cacheShare =
      cacheReadTokens !== undefined && inputTokens !== undefined && inputTokens > 0
        ? ` ${intl.formatMessage(texts.cacheHitRate, { percent: Math.round((cacheReadTokens / inputTokens) * 100) })}`
        : "";
    // The cache rows follow the input row because they are its sub-rows, and each row is left out
    // on its own when its count is undefined.
    sections.push(
      <Fragment key="tokens">
        {inputTokens !== undefined && <UsageStatRow label={intl.formatMessage(texts.input)} value={formatTokenCount(inputTokens)} />}
        {cacheReadTokens !== undefined && (
          <UsageStatRow sub label={intl.formatMessage(texts.cacheRead)} value={`${formatTokenCount(cacheReadTokens)}${cacheShare}`} />
        )}
        {cacheWriteTokens !== undefined && (
          <UsageStatRow sub label={intl.formatMessage(texts.cacheWrite)} value={formatTokenCount(cacheWriteTokens)} />
        )}
        {outputTokens !== undefined && <UsageStatRow label={intl.formatMessage(texts.output)} value={formatTokenCount(outputTokens)} />}
        {totalTokens !== undefined && <UsageStatRow label={intl.formatMessage(texts.total)} value={formatTokenCount(totalTokens)} />}
      </Fragment>,
    );
  }
  if (timeToFirstTokenMs !== undefined || elapsedMs !== undefined || speedText) {
    sections.push(
      <Fragment key="times">
        {timeToFirstTokenMs !== undefined && (
          <UsageStatRow label={intl.formatMessage(texts.firstToken)} value={formatDuration(timeToFirstTokenMs)} />
        )}
        {elapsedMs !== undefined && <UsageStatRow label={intl.formatMessage(texts.totalTime)} value={formatDuration(elapsedMs)} />}
        {speedText && <UsageStatRow label={intl.formatMessage(texts.speed)} value={speedText} />}
      </Fragment>,
    );
  }
  if (cost !== undefined) {
    // Only the two known sources get a note; with another or absent source the cost stands alone.
    const source =
      usage?.costSource === "provider_reported"
        ? ` ${intl.formatMessage(texts.reported)}`
        : usage?.costSource === "estimated"
          ? ` ${intl.formatMessage(texts.estimated)}`
          : "";
    sections.push(<UsageStatRow key="cost" label={intl.formatMessage(texts.cost)} value={`${formatCost(cost)}${source}`} />);
  }
  if (usage?.isCompaction) {
    sections.push(
      <div key="compaction" className="text-text-warning">
        {intl.formatMessage(texts.compaction)}
      </div>,
    );
  }
  if (operationLogs.length > 0) {
    // Lines are keyed by index because the same text may occur twice.
    sections.push(
      <div key="logs" className="flex flex-col font-mono">
        {operationLogs.map((line, index) => (
          <span key={index}>{line}</span>
        ))}
      </div>,
    );
  }

  // The border is drawn above each section except the first, so a missing section leaves no stray
  // divider.
  const breakdown = (
    <div className="flex min-w-48 flex-col gap-1.5 text-start" data-testid="usage-breakdown">
      {sections.map((section, index) => (
        <div key={index} className={classNames("flex flex-col gap-0.5", index > 0 && "border-t border-border-inverse/30 pt-1.5")}>
          {section}
        </div>
      ))}
    </div>
  );

  // tabIndex puts the summary in the tab order so keyboard users can reach the tooltip. The dots
  // between items are hidden from assistive technology but remain part of the text content.
  return (
    <TooltipWrapper tooltipContent={breakdown} side="top" align="end">
      <span
        tabIndex={0}
        className="flex cursor-default items-center gap-1 rounded font-mono text-xs text-text-secondary outline-none focus-visible:ring-2 focus-visible:ring-ring-info/50"
        data-testid="usage-summary"
      >
        {summary.map((item, index) => (
          <Fragment key={index}>
            {index > 0 && <span aria-hidden="true">·</span>}
            {item}
          </Fragment>
        ))}
      </span>
    </TooltipWrapper>
  );
}
