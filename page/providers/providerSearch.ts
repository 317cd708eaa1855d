import type { ProviderRecord } from "../agent/api/providerRecord";

export interface ProviderOption {
  value: string;
  label: string;
}

/** Preferred providers first, then the rest, each group by display name in the locale's order. */
export function providerOptions(providers: ProviderRecord[], locale: string): ProviderOption[] {
  const collator = new Intl.Collator(locale);
  const byName = (a: ProviderRecord, b: ProviderRecord) => collator.compare(a.metadata.display_name, b.metadata.display_name);
  const preferred = providers.filter((provider) => provider.provider_type === "Preferred").sort(byName);
  const others = providers.filter((provider) => provider.provider_type !== "Preferred").sort(byName);
  return [...preferred, ...others].map((provider) => ({ value: provider.name, label: provider.metadata.display_name }));
}

const squeeze = (text: string) => text.toLowerCase().replace(/[\s_-]/g, "");

/** "open ai", "Open-AI" and "open_ai" all find OpenAI: case, blanks, "_" and "-" are ignored on both sides. */
export function matchesProviderQuery(option: ProviderOption, query: string): boolean {
  const wanted = squeeze(query);
  return squeeze(option.label).includes(wanted) || squeeze(option.value).includes(wanted);
}
