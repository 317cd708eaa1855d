/*
 * Tests the two small readouts beside the composer: the cost tracker and the context window meter.
 * The tracker's cases set a mocked model-info answer and a pricing setting served by a fake
 * bridge, then wait for the text, since both arrive asynchronously. The meter needs neither and is
 * checked directly from its props.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { ModelInfo } from "../../../common/wire/providerRecords";
import { dispatchSessionEvent, SessionEvent } from "../../agent/sessionEvents";
import { ContextWindowMeter, meterLevel } from "./ContextWindowMeter";
import { CostTracker, type CostTrackerProps } from "./CostTracker";

/**
 * Vitest lifts `vi.mock` above the imports, so the holder its factory uses must be hoisted too.
 * The mock reads `answer` at call time, which lets each case set it before rendering.
 */
const modelInfo = vi.hoisted(() => ({ answer: null as unknown }));
vi.mock("../../agent/api/providersApi", () => ({
  getCanonicalModelInfo: vi.fn(async () => {
    if (modelInfo.answer instanceof Error) throw modelInfo.answer;
    return modelInfo.answer;
  }),
}));

/**
 * Has no prices unless a case adds them, so `info({})` stands for a known model whose cost is
 * unknown.
 */
const info = (prices: Partial<ModelInfo>): ModelInfo => ({
  provider: "p",
  model: "m",
  contextLimit: 1000,
  reasoning: false,
  currency: "$",
  ...prices,
});

/**
 * The spread comes last, so a case can override each default, including setting `model` to null.
 */
const renderTracker = (props: Partial<CostTrackerProps>) =>
  render(
    <IntlProvider locale="en">
      <CostTracker inputTokens={1234} outputTokens={56} model="m" provider="anthropic" {...props} />
    </IntlProvider>,
  );

/**
 * Read anew by every `getSetting` call; a test can turn pricing off after the tracker has been
 * rendered.
 */
let showPricing = true;
beforeEach(() => {
  showPricing = true;
  (window as { desktopBridge?: unknown }).desktopBridge = { getSetting: async () => showPricing };
});
afterEach(() => {
  delete (window as { desktopBridge?: unknown }).desktopBridge;
});

describe("CostTracker", () => {
  // Each row holds the case name, the model info, the reported total, the provider and the
  // expected text. With prices known the total is shown to two places, 0.123456 as "$0.12"; info
  // without prices gives "$0.00" even though a total of 0.5 was reported. The token row formats
  // 1234 with `toLocaleString`, so the expectation follows the machine's locale.
  it.each([
    ["the reported total with prices known", info({ inputTokenCost: 3, outputTokenCost: 15 }), 0.123456, "anthropic", "$0.12"],
    ["no prices and no total", null, undefined, "anthropic", "$0.00"],
    ["info without prices", info({}), 0.5, "anthropic", "$0.00"],
    ["a total without info", null, 0.5, "anthropic", "$0.50"],
    ["a local provider without prices, in any case of letters", info({}), undefined, "Ollama", `${(1234).toLocaleString()}↑ 56↓`],
    ["a currency of the info", info({ inputTokenCost: 1, currency: "€" }), 2, "anthropic", "€2.00"],
  ])("shows %s", async (_case, answer, accumulatedCost, provider, text) => {
    modelInfo.answer = answer;
    renderTracker({ accumulatedCost, provider });
    await waitFor(() => expect(screen.getByTestId("cost-tracker")).toHaveTextContent(text));
  });

  it("hides while the model is missing, and in every tracker once the setting is turned off", async () => {
    modelInfo.answer = info({ inputTokenCost: 1 });
    // This container belongs to the first render alone; the second tracker below mounts in a
    // container of its own.
    const { container } = renderTracker({ model: null });
    expect(container).toBeEmptyDOMElement();
    renderTracker({});
    await screen.findByTestId("cost-tracker");
    // The setting changes before the event is sent, so a tracker that reads it in response gets
    // the new value.
    showPricing = false;
    await act(async () => dispatchSessionEvent(window, SessionEvent.SHOW_PRICING_CHANGED));
    await waitFor(() => expect(screen.queryByTestId("cost-tracker")).toBeNull());
  });
});

describe("ContextWindowMeter", () => {
  // The rows sit on both sides of each limit: exactly 75% is still normal and 75.5% a warning,
  // exactly 90% is still a warning and 90.5% danger.
  it.each([
    [750, "normal"],
    [755, "warning"],
    [900, "warning"],
    [905, "danger"],
  ])("%d of 1000 tokens is %s", (total, level) => expect(meterLevel(total, 1000)).toBe(level));

  it("reads used / limit, is a button only with an open action, and hides without a limit", () => {
    const onOpen = vi.fn();
    const { rerender, container } = render(
      <IntlProvider locale="en">
        <ContextWindowMeter totalTokens={0} tokenLimit={128_000} />
      </IntlProvider>,
    );
    expect(screen.getByTestId("context-meter")).toHaveTextContent("0 / 128k");
    expect(screen.queryByRole("button")).toBeNull();
    rerender(
      <IntlProvider locale="en">
        <ContextWindowMeter totalTokens={12_345} tokenLimit={128_000} onOpen={onOpen} />
      </IntlProvider>,
    );
    // 12,345 tokens are shortened to "12k", and the accessible name carries both numbers as well
    // as the action.
    fireEvent.click(screen.getByRole("button", { name: "12k of 128k tokens used. Show what is in the context window" }));
    expect(onOpen).toHaveBeenCalled();
    // A limit of 0 hides the meter even though tokens and an open action are given.
    rerender(
      <IntlProvider locale="en">
        <ContextWindowMeter totalTokens={5} tokenLimit={0} onOpen={onOpen} />
      </IntlProvider>,
    );
    expect(container).toBeEmptyDOMElement();
  });
});
