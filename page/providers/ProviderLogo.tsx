import { defineMessage, useIntl } from "react-intl";

const messages = {
  alt: defineMessage<{ providerName: string }>({ id: "providerLogo.alt", defaultMessage: "{providerName} logo" }),
};

export interface ProviderBadge {
  initials: string;
  hue: number;
}

const DEFAULT_BADGE: ProviderBadge = { initials: "", hue: 0 };

// The application ships no third-party marks: each known provider gets a neutral badge of its own.
export const providerLogos: Record<string, ProviderBadge> = {
  openai: { initials: "OA", hue: 160 },
  anthropic: { initials: "An", hue: 25 },
  google: { initials: "G", hue: 215 },
  groq: { initials: "Gq", hue: 10 },
  ollama: { initials: "Ol", hue: 0 },
  databricks: { initials: "Db", hue: 5 },
  openrouter: { initials: "OR", hue: 250 },
  snowflake: { initials: "Sf", hue: 195 },
  xai: { initials: "xA", hue: 0 },
  minimax: { initials: "MM", hue: 330 },
  tanzu_ai: { initials: "Tz", hue: 140 },
  azure_foundry: { initials: "Az", hue: 205 },
  default: DEFAULT_BADGE,
};

export function providerBadge(providerName: string): ProviderBadge {
  return providerLogos[providerName.toLowerCase()] ?? DEFAULT_BADGE;
}

/** A provider's badge in a black disc; unknown ids get the default badge with their own first letter. */
export function ProviderLogo({ providerName }: { providerName: string }) {
  const intl = useIntl();
  const badge = providerBadge(providerName);
  const known = badge !== DEFAULT_BADGE;
  const initials = known ? badge.initials : providerName.charAt(0).toUpperCase();
  return (
    <span
      role="img"
      aria-label={intl.formatMessage(messages.alt, { providerName })}
      className="flex size-12 shrink-0 items-center justify-center overflow-hidden rounded-full bg-black"
    >
      <span
        aria-hidden
        className="flex size-8 items-center justify-center rounded-md text-sm font-semibold text-white"
        style={{ backgroundColor: known ? `hsl(${badge.hue} 45% 38%)` : "hsl(0 0% 30%)" }}
      >
        {initials}
      </span>
    </span>
  );
}
