/*
 * Formats entries of the real English catalog and compares the results with the exact text
 * expected on the page. One table covers plurals, number grouping, literal braces and a formatting
 * locale that differs from the catalog's language; a further test covers tags rendered by the
 * caller. The shared helper also fails a test when a formatting error is reported.
 */
import { createIntl, createIntlCache } from "react-intl";
import { describe, expect, it } from "vitest";
import english from "../../catalogs/en.json";

const catalog: Record<string, string> = english;

/** Formats a text of the English catalog as the page's i18n provider does, for a formatting locale. */
function show(id: string, values: Record<string, unknown> = {}, locale = "en"): string {
  // react-intl reports a missing or malformed message through onError and falls back to other
  // text, so the errors are collected and must be empty.
  const errors: unknown[] = [];
  const intl = createIntl({ locale, defaultLocale: "en", messages: catalog, onError: (error) => errors.push(error) }, createIntlCache());
  const shown = intl.formatMessage({ id }, values as Record<string, string>);
  expect(errors).toEqual([]);
  // A message with tags can come back as an array of parts, which is joined into one string.
  return Array.isArray(shown) ? shown.join("") : String(shown);
}

describe("texts of the English catalog", () => {
  it.each([
    ["extensionInstallModal.alreadyInstalledTitle", { name: "fetch" }, "en", "Extension 'fetch' Already Installed"],
    ["recipeFormFields.templateVarHint", {}, "en", "Use {{parameter_name}} to define parameters that can be filled in when running the recipe."],
    ["instructionsEditor.syntaxHelp", { code: "{{parameter_name}}" }, "en", "Use {{parameter_name}} syntax to define parameters that users can fill in"],
    ["mentionPopover.itemsFound", { count: 1 }, "en", "1 item found"],
    ["mentionPopover.itemsFound", { count: 0 }, "en", "0 items found"],
    ["mentionPopover.itemsFound", { count: 1.5 }, "en", "1.5 items found"],
    ["mentionPopover.itemsFound", { count: 1000 }, "en", "1,000 items found"],
    // Russian selects "few" for 3; a text without that branch shows "other".
    ["mentionPopover.itemsFound", { count: 3 }, "ru", "3 items found"],
    ["sessions.scheduledJobsCount", { count: 1 }, "en", "1 job"],
    ["sessions.scheduledJobsCount", { count: 2 }, "en", "2 jobs"],
    ["groupedExtensionLoadingToast.partiallyLoaded", { successCount: 2, totalCount: 1 }, "en", "Loaded 2/1 extension"],
    ["settings.notifications.modal.winStep2", {}, "en", "Go to System > Notifications"],
    ["messageUsageStats.tokensPerSecondUnit", {}, "en", "tok/s"],
  ])("%s with %j in %s shows %j", (id, values, locale, expected) => {
    expect(show(id, values, locale)).toBe(expected);
  });

  it("hands only the words between the tags to the caller's renderer", () => {
    const seen: string[] = [];
    // The renderer records the chunks it gets and returns them between asterisks, so the result
    // shows which words were inside the tags.
    const shown = show("userMessage.editInPlaceDescription", { b: (chunks: string[]) => (seen.push(chunks.join("")), `*${chunks.join("")}*`) });
    expect(seen).toEqual(["Edit in Place", "Fork Session"]);
    expect(shown).toBe("*Edit in Place* updates this session • *Fork Session* creates a new session");
  });
});
