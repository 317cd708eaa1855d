/*
 * Tests how a provider card words its name, description and tooltips, how clicks on it reach
 * `onConfigure`, and how a setup step is split into text and code. The card tests build a record
 * with `record`, draw it through `renderCard` and check the mock which that returns.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { ProviderCard } from "./ProviderCard";
import { setupStepPieces } from "./setupStepFormat";

/**
 * Fills in a whole record so that a test names only the fields it is about. The `??` keeps an
 * explicit "", which the rows with an empty display name rely on.
 */
function record(fields: { name: string; display_name?: string; description?: string; is_configured?: boolean; deprecated?: boolean; replacement?: string | null }): ProviderRecord {
  return {
    name: fields.name,
    is_configured: fields.is_configured ?? false,
    is_available: true,
    is_refreshing: false,
    last_refresh_error: null,
    supports_refresh: false,
    visible_in_setup: true,
    deprecated: fields.deprecated ?? false,
    replacement: fields.replacement ?? null,
    provider_type: "Preferred",
    uses_acp: false,
    metadata: {
      name: fields.name,
      display_name: fields.display_name ?? fields.name,
      description: fields.description ?? "",
      default_model: "",
      model_doc_link: "",
      config_keys: [],
      known_models: [],
      setup_steps: [],
    },
  };
}

/**
 * No translations are given to the provider, so the card shows its default English messages, which
 * the expected texts match.
 */
function renderCard(provider: ProviderRecord) {
  const onConfigure = vi.fn();
  render(
    <IntlProvider locale="en" defaultLocale="en">
      <ProviderCard provider={provider} onConfigure={onConfigure} />
    </IntlProvider>,
  );
  return onConfigure;
}

// Unmounts the last card; otherwise the single-element queries of the next test could find two.
afterEach(cleanup);

describe("a provider card", () => {
  // The second row has no replacement and expects the fallback name in the sentence; the last two
  // take the name one step further down each time, from display name to `name` to the fixed text.
  it.each([
    [record({ name: "old", display_name: "Old AI", description: "Legacy models.", deprecated: true, replacement: "New AI" }), "Old AI", "Legacy models. Deprecated — use New AI instead."],
    [record({ name: "old", display_name: "Old AI", description: "Legacy models.", deprecated: true }), "Old AI", "Legacy models. Deprecated — use Unknown Provider instead."],
    [record({ name: "acme", display_name: "", description: "Acme models" }), "acme", "Acme models"],
    [record({ name: "", display_name: "" }), "Unknown Provider", ""],
  ])("shows its name and description (%#)", (provider, name, description) => {
    renderCard(provider);
    expect(screen.getByRole("heading", { level: 3 })).toHaveTextContent(name);
    // Compares the whole text exactly, spaces included, whereas the heading check above accepts a
    // part. The last row expects "", so the paragraph must exist even without a description.
    expect(document.querySelector("p")?.textContent).toBe(description);
  });

  it("tells a configured provider by its badge and tooltips, and configures on any click, once", async () => {
    const onConfigure = renderCard(record({ name: "acme", display_name: "Acme", is_configured: true }));
    const badge = screen.getByRole("button", { name: "Acme provider is configured" });
    await userEvent.hover(badge);
    expect(await screen.findByRole("tooltip")).toHaveTextContent("Acme provider is configured");
    // The badge has no handler of its own, so this one call comes from the click bubbling up to
    // the card.
    fireEvent.click(badge);
    expect(onConfigure).toHaveBeenCalledTimes(1);
    const configure = screen.getByRole("button", { name: "Configure" });
    // Leaves the badge first, so that its tooltip can go before the button's is looked for.
    await userEvent.unhover(badge);
    await userEvent.hover(configure);
    expect(await screen.findByRole("tooltip", { name: "Edit Acme settings" })).toBeInTheDocument();
    fireEvent.click(configure);
    // Two in total, so the button added exactly one call: its click must not reach the card as
    // well.
    expect(onConfigure).toHaveBeenCalledTimes(2);
  });

  it("offers the same Configure button to an unconfigured provider, with its own tooltip and no badge", async () => {
    renderCard(record({ name: "acme", display_name: "Acme" }));
    expect(screen.queryByRole("button", { name: /is configured/ })).toBeNull();
    await userEvent.hover(screen.getByRole("button", { name: "Configure" }));
    expect(await screen.findByRole("tooltip", { name: "Configure Acme settings" })).toBeInTheDocument();
  });
});

describe("a setup step", () => {
  // Covers a line break kept inside the text, two spans with nothing between them, and an empty
  // pair of backticks, which stays text.
  it.each([
    ["Run `nalvo login` then\nrestart", [{ text: "Run " }, { code: "nalvo login" }, { text: " then\nrestart" }]],
    ["`a``b` and `` empty", [{ code: "a" }, { code: "b" }, { text: " and `` empty" }]],
    ["no code at https://x.example", [{ text: "no code at https://x.example" }]],
  ])("cuts %j at its code spans", (step, pieces) => {
    expect(setupStepPieces(step)).toEqual(pieces);
  });
});
