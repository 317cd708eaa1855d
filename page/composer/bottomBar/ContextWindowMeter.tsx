/*
 * Shows a session's token use against the model's limit as short text in the composer's bottom
 * bar. One rounded percentage picks the level, which sets both the text colour and the
 * `data-level` attribute. The same text is a plain span without `onOpen` and a labelled button
 * with it.
 */
import { defineMessage, useIntl } from "react-intl";
import { classNames } from "../../ui/classNames";
import { formatTokenCount } from "../../shared/usageFormatting";

export const openMeterMessage = defineMessage<{ used: string; limit: string }>({
  id: "contextWindowIndicator.open",
  defaultMessage: "{used} of {limit} tokens used. Show what is in the context window",
});

const ORANGE_ABOVE = 75;
const RED_ABOVE = 90;

/** The warning level of a share of the context window, by its rounded percentage. */
export function meterLevel(totalTokens: number, tokenLimit: number): "normal" | "warning" | "danger" {
  const percent = Math.round((totalTokens / tokenLimit) * 100);
  return percent > RED_ABOVE ? "danger" : percent > ORANGE_ABOVE ? "warning" : "normal";
}

const levelColour = { normal: "text-text-secondary", warning: "text-orange-500", danger: "text-red-500" } as const;

export interface ContextWindowMeterProps {
  totalTokens: number;
  tokenLimit: number;
  /** given only in a session: opens the context report */
  onOpen?: () => void;
}

/** How much of the model's context window the session fills. */
export function ContextWindowMeter({ totalTokens, tokenLimit, onOpen }: ContextWindowMeterProps) {
  const intl = useIntl();
  // A zero limit would make the percentage a division by zero, so nothing is drawn.
  if (!tokenLimit) return null;
  const used = formatTokenCount(totalTokens);
  const limit = formatTokenCount(tokenLimit);
  const level = meterLevel(totalTokens, tokenLimit);
  const className = classNames("font-mono text-xs", levelColour[level]);
  const text = `${used} / ${limit}`;
  if (!onOpen) {
    return (
      <span data-testid="context-meter" data-level={level} className={className}>
        {text}
      </span>
    );
  }
  return (
    <button
      type="button"
      data-testid="context-meter"
      data-level={level}
      aria-label={intl.formatMessage(openMeterMessage, { used, limit })}
      onClick={onOpen}
      className={classNames(className, "rounded-md px-1 hover:bg-background-secondary")}
    >
      {text}
    </button>
  );
}
