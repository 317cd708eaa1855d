/*
 * Shows the session's running cost in the bottom bar, with a tooltip that splits it into input and
 * output. Two asynchronous sources feed it: the pricing setting, which can hide it altogether, and
 * a price lookup repeated for each new model and provider pair. Until the lookup settles a
 * placeholder is shown; after that the outcome, together with the accumulated cost, decides
 * between bare token counts, a zero amount and the real total. Both effects guard against answers
 * that arrive after their cleanup.
 */
import { useEffect, useState } from "react";
import { defineMessage, useIntl } from "react-intl";
import type { ModelInfo } from "../../../common/wire/providerRecords";
import { getCanonicalModelInfo } from "../../agent/api/providersApi";
import { getSetting } from "../../agent/hostBridge";
import { listenSessionEvent, SessionEvent } from "../../agent/sessionEvents";
import { TooltipWrapper } from "../../ui/Tooltip";

export const costTrackerMessages = {
  pricingUnavailable: defineMessage<{ model: string }>({ id: "costTracker.pricingUnavailable", defaultMessage: "Pricing data unavailable for {model}" }),
  costUnavailable: defineMessage<{ model: string; inputTokens: string; outputTokens: string }>({
    id: "costTracker.costUnavailable",
    defaultMessage: "Cost data not available for {model} ({inputTokens} input, {outputTokens} output tokens)",
  }),
  totalSessionCost: defineMessage<{ cost: string }>({ id: "costTracker.totalSessionCost", defaultMessage: "Total session cost: {cost}" }),
  inputOutputTooltip: defineMessage<{ inputTokens: string; outputTokens: string; inputCost: string; outputCost: string }>({
    id: "costTracker.inputOutputTooltip",
    defaultMessage: "Input: {inputTokens} tokens ({inputCost}) | Output: {outputTokens} tokens ({outputCost})",
  }),
};

const LOCAL_PROVIDERS = new Set(["ollama", "local", "localhost"]);
/**
 * Prices are applied per million tokens, so a product of count and price is divided by this.
 */
const MILLION = 1_000_000;

export interface CostTrackerProps {
  inputTokens: number;
  outputTokens: number;
  accumulatedCost?: number | null;
  model?: string | null;
  provider?: string | null;
}

/** The `showPricing` setting, read at first and again whenever the settings view changes it. */
export function useShowPricing(): boolean {
  // Starts as shown and stays so if the read fails; only a stored `false` hides the cost, so an
  // unset value counts as on.
  const [show, setShow] = useState(true);
  useEffect(() => {
    let current = true;
    const read = () =>
      void getSetting("showPricing")
        .then((value) => current && setShow(value !== false))
        .catch(() => undefined);
    read();
    const stop = listenSessionEvent(window, SessionEvent.SHOW_PRICING_CHANGED, read);
    return () => {
      // Stops a read still in flight from setting state after unmount, which removing the listener
      // alone would not do.
      current = false;
      stop();
    };
  }, []);
  return show;
}

/**
 * `info` exists only once loading is over, and null there means that the lookup failed or found
 * nothing.
 */
type PriceState = { loading: true } | { loading: false; info: ModelInfo | null };

/** What the session has cost so far, with the model's prices in the tooltip. */
export function CostTracker({ inputTokens, outputTokens, accumulatedCost, model, provider }: CostTrackerProps) {
  const intl = useIntl();
  const showPricing = useShowPricing();
  const [prices, setPrices] = useState<PriceState>({ loading: true });

  useEffect(() => {
    if (!model || !provider) return;
    let current = true;
    // Clears the previous model's prices at once, so they are never applied to the new model while
    // its lookup runs.
    setPrices({ loading: true });
    getCanonicalModelInfo(provider, model)
      .catch(() => null)
      .then((info) => current && setPrices({ loading: false, info }));
    return () => {
      // A slow answer for the earlier model is dropped here and cannot overwrite the later one.
      current = false;
    };
  }, [model, provider]);

  // This return must stay below the hooks, since React needs them to run in the same order on
  // every render. It also covers a missing model or provider, for which the lookup never starts
  // and the state would stay at loading.
  if (!showPricing || !model || !provider) return null;
  const shell = "font-mono text-xs text-text-secondary";
  if (prices.loading) return <span className={shell}>...</span>;

  const { info } = prices;
  const failed = info === null;
  const currency = info?.currency || "$";
  const grouped = (count: number) => count.toLocaleString();
  const hasCost = accumulatedCost !== undefined && accumulatedCost !== null;
  // The loose `!= null` accepts a price of 0 as known, so a free model still counts as priced.
  const priced = info?.inputTokenCost != null || info?.outputTokenCost != null;

  const unpriced = (!hasCost && failed) || (info !== null && !priced);
  if (unpriced) {
    // The provider name is compared in lower case, so "Ollama" matches too and gets token counts
    // instead of an amount.
    if (LOCAL_PROVIDERS.has(provider.toLowerCase())) {
      return (
        <span data-testid="cost-tracker" className={shell}>
          {grouped(inputTokens)}↑ {grouped(outputTokens)}↓
        </span>
      );
    }
    const tooltip = failed
      ? intl.formatMessage(costTrackerMessages.pricingUnavailable, { model })
      : intl.formatMessage(costTrackerMessages.costUnavailable, { model, inputTokens: grouped(inputTokens), outputTokens: grouped(outputTokens) });
    return (
      <TooltipWrapper tooltipContent={tooltip}>
        <span data-testid="cost-tracker" className={shell}>
          {currency}0.00
        </span>
      </TooltipWrapper>
    );
  }

  // For example, 12,000 input tokens at a price of 3 give 12,000 × 3 / 1,000,000 = 0.036, shown as
  // "$0.036000". Six decimals keep small requests from reading as zero, and a price missing on one
  // side counts as 0.
  const inputOutput = intl.formatMessage(costTrackerMessages.inputOutputTooltip, {
    inputTokens: grouped(inputTokens),
    outputTokens: grouped(outputTokens),
    inputCost: `${currency}${((inputTokens * (info?.inputTokenCost ?? 0)) / MILLION).toFixed(6)}`,
    outputCost: `${currency}${((outputTokens * (info?.outputTokenCost ?? 0)) / MILLION).toFixed(6)}`,
  });
  // A failed lookup reaches this point only when an accumulated cost exists: the amount is still
  // shown, while the tooltip says that prices are unavailable. The line break between total and
  // split needs the `whitespace-pre-line` class below.
  const tooltip = failed
    ? intl.formatMessage(costTrackerMessages.pricingUnavailable, { model: `${provider}/${model}` })
    : hasCost
      ? `${intl.formatMessage(costTrackerMessages.totalSessionCost, { cost: `${currency}${accumulatedCost.toFixed(4)}` })}\n${inputOutput}`
      : inputOutput;
  return (
    <TooltipWrapper tooltipContent={<p className="whitespace-pre-line">{tooltip}</p>}>
      <span data-testid="cost-tracker" className={shell}>
        {currency}
        {(accumulatedCost ?? 0).toFixed(2)}
      </span>
    </TooltipWrapper>
  );
}
