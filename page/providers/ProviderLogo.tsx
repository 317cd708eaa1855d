import { defineMessage, useIntl } from "react-intl";
import { classNames } from "../ui/classNames";
import anthropic from "./logos/anthropic.svg";
import azureFoundry from "./logos/azure_foundry.svg";
import databricks from "./logos/databricks.svg";
import defaultLogo from "./logos/default.svg";
import google from "./logos/google.svg";
import groq from "./logos/groq.svg";
import minimax from "./logos/minimax.svg";
import ollama from "./logos/ollama.svg";
import openai from "./logos/openai.svg";
import openrouter from "./logos/openrouter.svg";
import snowflake from "./logos/snowflake.svg";
import tanzuAi from "./logos/tanzu_ai.svg";
import xai from "./logos/xai.svg";

const messages = {
  alt: defineMessage<{ providerName: string }>({ id: "providerLogo.alt", defaultMessage: "{providerName} logo" }),
};

/** Provider id -> picture (marks drawn for this app); `default` is the picture of every id not in the table. */
export const providerLogos: Readonly<Record<string, string>> = {
  openai,
  anthropic,
  google,
  groq,
  ollama,
  databricks,
  openrouter,
  snowflake,
  xai,
  minimax,
  tanzu_ai: tanzuAi,
  azure_foundry: azureFoundry,
  default: defaultLogo,
};

/** The picture of a provider id, whatever its case. */
export function providerLogo(providerName: string): string {
  return providerLogos[providerName.toLowerCase()] ?? defaultLogo;
}

/** A provider's picture, centred in a black disc that clips it. */
export function ProviderLogo({ providerName }: { providerName: string }) {
  const intl = useIntl();
  // The xai mark is dark: drawn smaller and inverted so it shows on the black disc.
  const dark = providerName.toLowerCase() === "xai";
  return (
    <span className="flex size-12 shrink-0 items-center justify-center overflow-hidden rounded-full bg-black">
      <img
        src={providerLogo(providerName)}
        alt={intl.formatMessage(messages.alt, { providerName })}
        draggable={false}
        className={classNames("max-h-full max-w-full object-contain", dark ? "size-8 opacity-90 invert" : "size-16")}
      />
    </span>
  );
}
