/*
 * Draws one provider as a card of the setup grid, with its name, status, description and a
 * configure button. `ProviderCard` works out the texts and fits them into `ProviderCardFrame`,
 * which makes the whole area clickable. Clicks bubble from the content to the frame, so a control
 * inside with its own action has to stop them, while one without simply acts as part of the card.
 */
import { Check, Settings2 } from "lucide-react";
import type { ReactNode } from "react";
import { defineMessage, defineMessages, useIntl } from "react-intl";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { Button, type ButtonProps } from "../ui/Button";
import { classNames } from "../ui/classNames";
import { TooltipWrapper } from "../ui/Tooltip";

/**
 * The messages with a placeholder are defined one by one, so that each type states the value it
 * has to be given.
 */
const messages = {
  ...defineMessages({
    configure: { id: "cardButtons.configure", defaultMessage: "Configure" },
    unknownProvider: { id: "providerCard.unknownProvider", defaultMessage: "Unknown Provider" },
  }),
  configureSettings: defineMessage<{ name: string }>({ id: "defaultCardButtons.configureSettings", defaultMessage: "Configure {name} settings" }),
  editSettings: defineMessage<{ name: string }>({ id: "defaultCardButtons.editSettings", defaultMessage: "Edit {name} settings" }),
  configuredProvider: defineMessage<{ name: string }>({ id: "stringUtils.configuredProvider", defaultMessage: "{name} provider is configured" }),
  deprecatedReplacement: defineMessage<{ replacement: string }>({
    id: "providerCard.deprecatedReplacement",
    defaultMessage: "Deprecated — use {replacement} instead.",
  }),
};

export interface ProviderCardFrameProps {
  /**
   * Without a header the body is centred; with one, the header sits at the top and the body at the
   * bottom.
   */
  header?: ReactNode;
  body: ReactNode;
  /**
   * Runs for a click anywhere on the card, including those that bubble up from `header` and
   * `body`.
   */
  onClick: () => void;
  borderStyle?: "solid" | "dashed";
}

/** The fixed-size card of the provider grid; the gradient ring on hover is decoration only. */
export function ProviderCardFrame({ header, body, onClick, borderStyle = "solid" }: ProviderCardFrameProps) {
  return (
    <div data-slot="provider-card" className="group relative cursor-pointer rounded-xl" onClick={onClick}>
      <div aria-hidden className="pointer-events-none absolute -inset-0.5 overflow-hidden rounded-xl opacity-0 transition-opacity duration-300 group-hover:opacity-40">
        <div className="absolute top-1/2 left-1/2 aspect-square w-[150%] -translate-x-1/2 -translate-y-1/2 animate-[spin_6s_linear_infinite] bg-[conic-gradient(from_0deg,#7c3aed,#2563eb,#06b6d4,#22c55e,#eab308,#ef4444,#7c3aed)]" />
      </div>
      <div
        className={classNames(
          "relative flex h-40 flex-col rounded-xl bg-background-primary p-3",
          borderStyle === "dashed" ? "border-2 border-dashed border-border-primary" : "border border-border-primary",
          header ? "justify-between" : "justify-center",
        )}
      >
        {header ? <div className="flex min-h-0 flex-col gap-1">{header}</div> : null}
        <div>{body}</div>
      </div>
    </div>
  );
}

/**
 * `shape` is left out because the button derives it from `text`.
 */
export type CardActionButtonProps = Omit<ButtonProps, "shape"> & {
  icon?: ReactNode;
  tooltip?: ReactNode;
  text?: string;
  iconClassName?: string;
};

/** A card's action: pill-shaped with a text, round without. */
export function CardActionButton({ icon, size = "sm", variant = "outline", tooltip, text, iconClassName, className, ...buttonProps }: CardActionButtonProps) {
  // The remaining props are spread last, so handlers, `type` and ARIA attributes reach the button,
  // while `className` is taken out beforehand and merged with the rounded style instead of
  // replacing it.
  const button = (
    <Button size={size} variant={variant} shape={text ? "pill" : "round"} className={classNames("rounded-full", className)} {...buttonProps}>
      {icon ? <span className={classNames("flex size-4 items-center justify-center [&_svg]:size-4", iconClassName)}>{icon}</span> : null}
      {text}
    </Button>
  );
  // The wrapper is added only when there is a tooltip; an empty string counts as none.
  return tooltip ? <TooltipWrapper tooltipContent={tooltip}>{button}</TooltipWrapper> : button;
}

/**
 * The type keeps callers from changing text, icon and variant. Other props are spread after the
 * defaults, so a passed `iconClassName` replaces the quarter turn of the icon.
 */
export function ConfigureButton(props: Omit<CardActionButtonProps, "text" | "icon" | "variant">) {
  const intl = useIntl();
  return <CardActionButton variant="outline" icon={<Settings2 aria-hidden />} iconClassName="rotate-90" text={intl.formatMessage(messages.configure)} {...props} />;
}

/** Carries the "configured" tooltip; it has no action, so a click on it counts as a click on the card. */
export function ConfiguredBadge({ tooltip }: { tooltip: string }) {
  // The button shows only an icon, so the tooltip text doubles as its accessible name.
  return (
    <CardActionButton
      type="button"
      variant="ghost"
      size="xs"
      icon={<Check aria-hidden />}
      aria-label={tooltip}
      tooltip={tooltip}
      className="cursor-default text-text-success hover:bg-transparent"
    />
  );
}

/**
 * A long name is cut off in the heading; the `title` attribute still gives it in full.
 */
function ProviderNameAndStatus({ name, configured }: { name: string; configured: boolean }) {
  const intl = useIntl();
  return (
    <div className="flex items-center justify-between gap-2">
      <h3 className="truncate text-sm font-semibold" title={name}>
        {name}
      </h3>
      {configured ? <ConfiguredBadge tooltip={intl.formatMessage(messages.configuredProvider, { name })} /> : null}
    </div>
  );
}

export interface ProviderCardProps {
  provider: ProviderRecord;
  /**
   * Used for both the card and its button, and called once per click on either.
   */
  onConfigure: () => void;
}

export function ProviderCard({ provider, onConfigure }: ProviderCardProps) {
  const intl = useIntl();
  const unknown = intl.formatMessage(messages.unknownProvider);
  // Uses `||` rather than `??` so that empty strings fall through too: a display name of "" with
  // the name "acme" gives "acme", and if both are empty the translated "Unknown Provider" is
  // shown.
  const name = provider.metadata.display_name || provider.name || unknown;
  // The notice is appended to the description: "Legacy models." with the replacement "New AI"
  // becomes "Legacy models. Deprecated — use New AI instead." A null or empty replacement is
  // worded as the unknown provider.
  const description = provider.deprecated
    ? `${provider.metadata.description} ${intl.formatMessage(messages.deprecatedReplacement, { replacement: provider.replacement || unknown })}`
    : provider.metadata.description;
  // Only the tooltip tells the two cases apart; the button's label is "Configure" in both.
  const tooltip = intl.formatMessage(provider.is_configured ? messages.editSettings : messages.configureSettings, { name });
  return (
    <ProviderCardFrame
      onClick={onConfigure}
      header={
        <>
          <ProviderNameAndStatus name={name} configured={provider.is_configured} />
          <p className="max-h-[54px] overflow-y-auto text-xs text-text-secondary">{description}</p>
        </>
      }
      body={
        <ConfigureButton
          tooltip={tooltip}
          onClick={(event) => {
            // Without this the click would go on to the frame, and `onConfigure` would run a
            // second time.
            event.stopPropagation();
            onConfigure();
          }}
        />
      }
    />
  );
}
