// Every language of the app is drawn in a real font, not in missing-glyph boxes: the window shows the telemetry
// question in each catalog's language through the real host, and every letter of the dialog is checked against the
// box that the page's own font stack draws for a code point that no font has.
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { languageSettingValues } from "../common/bridge/appSettings";
import { pageOf } from "./shellHarness";
import { startTestHost, type TestHost } from "./hostHarness";
import { setHostSetting } from "./recipeHost";

const headingId = "telemetryConsentPrompt.heading";
const locales = languageSettingValues.filter((value) => value !== "system");

let testHost: TestHost;
let page: Page;

beforeAll(async () => {
  testHost = await startTestHost();
  page = pageOf(testHost.first);
});

afterAll(async () => {
  await testHost?.stop();
});

/** The letters of the element's text that its font stack draws as the missing-glyph box, or not at all. */
function lettersWithoutFont(element: Element): string[] {
  const style = getComputedStyle(element);
  const canvas = document.createElement("canvas");
  canvas.width = 64;
  canvas.height = 64;
  const context = canvas.getContext("2d", { willReadFrequently: true });
  if (!context) throw new Error("no 2D canvas");
  context.font = `${style.fontStyle} ${style.fontWeight} 40px ${style.fontFamily}`;
  const draw = (letter: string) => {
    context.clearRect(0, 0, 64, 64);
    context.fillText(letter, 8, 48);
    return canvas.toDataURL();
  };
  const blank = draw("");
  // U+0378 is unassigned, so every font lacks it.
  const box = draw("\u0378");
  const letters = new Set(Array.from(element.textContent ?? "").filter((letter) => !/[\p{Z}\p{Cc}\p{Cf}]/u.test(letter)));
  return [...letters].filter((letter) => {
    const drawn = draw(letter);
    return drawn === box || drawn === blank;
  });
}

describe("fonts for every language", () => {
  it.each(locales)("%s is drawn in a real font", async (locale) => {
    const catalog = JSON.parse(readFileSync(`catalogs/${locale}.json`, "utf8")) as Record<string, string>;
    await setHostSetting(page, "language", locale);
    await page.reload();
    const dialog = page.getByRole("dialog").filter({ hasText: catalog[headingId] });
    await dialog.waitFor({ timeout: 30_000 });
    await dialog.screenshot({ path: `test-results/locales/telemetry-${locale}.png` });
    expect(await dialog.evaluate(lettersWithoutFont)).toEqual([]);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe(locale);
  });
});
