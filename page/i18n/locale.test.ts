/*
 * Checks how locale tags are normalised, which formatting locale and catalog are chosen, and how
 * gaps in the catalogs are reported. The choice is driven through a stubbed app configuration and
 * browser language list, so the machine's own settings play no part. Globals, mocks and the
 * configuration are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { applyRegionOverride, chooseLocale, mapChineseLocale, setLocaleChoice } from "./locale";
import { handleTranslationError, loadMessageCatalog } from "./messageCatalog";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete window.appConfig;
});

describe("locale normalisation", () => {
  it.each([
    ["en_US@rg=gbzzzz", "en-GB"],
    ["de@rg=atzzzz", "de-AT"],
    ["fr@euro", "fr"],
    ["pt_BR", "pt-BR"],
    ["en_US@euro;rg=GBZZZZ", "en-GB"],
    ["es@rg=419zzzz", "es-419"],
  ])("applyRegionOverride(%s) = %s", (tag, expected) => {
    expect(applyRegionOverride(tag)).toBe(expected);
  });

  // The script is matched as a whole subtag, so zh-hantx falls through to simplified, and Hant
  // outweighs the region in zh-Hant-CN. A tag that is not Chinese keeps its case.
  it.each([
    ["zh-HK", "zh-TW"],
    ["zh-Hant-CN", "zh-TW"],
    ["zh-mo", "zh-TW"],
    ["zh-SG", "zh-CN"],
    ["zh", "zh-CN"],
    ["zh-hantx", "zh-CN"],
    ["EN-us", "EN-us"],
  ])("mapChineseLocale(%s) = %s", (tag, expected) => {
    expect(mapChineseLocale(tag)).toBe(expected);
  });
});

describe("chooseLocale", () => {
  // The match against supported locales is case-sensitive, so EN-US finds nothing and the next
  // language, ja-JP, wins. With no candidates at all the result is English.
  it.each([
    ["de@rg=atzzzz", [], { locale: "de-AT", messageLocale: "de" }],
    ["en@rg=gbzzzz", [], { locale: "en-GB", messageLocale: "en" }],
    ["", ["EN-US", "ja-JP"], { locale: "ja-JP", messageLocale: "ja" }],
    [undefined, ["zh-Hant"], { locale: "zh-TW", messageLocale: "zh-TW" }],
    [undefined, [], { locale: "en", messageLocale: "en" }],
  ] as const)("NALVO_LOCALE %s with languages %j", (configured, languages, expected) => {
    window.appConfig = { get: (key: string) => (key === "NALVO_LOCALE" ? configured : undefined), getAll: () => ({ NALVO_LOCALE: configured }) };
    vi.spyOn(navigator, "languages", "get").mockReturnValue([...languages]);
    expect(chooseLocale()).toEqual(expected);
  });
});

describe("message catalogs", () => {
  it("gives English the empty catalog, another locale its catalog, and warns once when a catalog is missing", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(await loadMessageCatalog("en")).toEqual({});
    expect((await loadMessageCatalog("ko"))["chatInput.send"]).toEqual(expect.any(String));
    expect(warn).not.toHaveBeenCalled();
    expect(await loadMessageCatalog("sw")).toEqual({});
    expect(warn).toHaveBeenCalledExactlyOnceWith('[i18n] No message catalog found for locale "sw", falling back to English.');
  });

  it("reports a regional locale's missing translations once and other errors each time", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    setLocaleChoice({ locale: "en-GB", messageLocale: "en" });
    handleTranslationError({ code: "MISSING_TRANSLATION" });
    // The repeat must add no second warning.
    handleTranslationError({ code: "MISSING_TRANSLATION" });
    expect(warn).toHaveBeenCalledExactlyOnceWith('[i18n] Locale "en-GB" has no translations; falling back to "en".');
    setLocaleChoice({ locale: "de", messageLocale: "de" });
    handleTranslationError({ code: "MISSING_TRANSLATION" });
    handleTranslationError({ code: "FORMAT_ERROR" });
    // With de as both locale and catalog, the missing text counts as an error, and so does the
    // format error.
    expect(error).toHaveBeenCalledTimes(2);
  });
});
