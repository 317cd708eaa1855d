/*
 * Exercises the catalog validator on a five-message English catalog and a German translation that
 * keeps the rules. One test passes valid catalogs and expects an empty problem list. The table
 * after it alters the German catalog in one respect per row and expects the exact problems, with
 * their ids and wording. The two base catalogs are shared and never changed: each variant is a
 * copy.
 */
import { describe, expect, it } from "vitest";
import { validateCatalog, type MessageCatalog } from "./validateCatalog";

/**
 * Each entry gives the validator something different to hold a translation to: plain text, a
 * plural, an argument, a tag around an argument, and a name kept as in English. The ids stand in
 * ascending order because the order is itself checked.
 */
const english: MessageCatalog = {
  "a.plain": "Save",
  "b.count": "{count,plural,one{# item found} other{# items found}}",
  "c.named": "Delete {name}?",
  "d.tagged": "Configure the key in <b>{path}</b>",
  "e.hints": "Failed to save .nalvohints file",
};

/**
 * Differs from the English in ways that must stay allowed: the plural is printed with blanks, and
 * {name} and the kept name move to the start of their sentences.
 */
const german: MessageCatalog = {
  "a.plain": "Speichern",
  "b.count": "{count, plural, one {# Element gefunden} other {# Elemente gefunden}}",
  "c.named": "{name} löschen?",
  "d.tagged": "Schlüssel in <b>{path}</b> festlegen",
  "e.hints": ".nalvohints-Datei konnte nicht gespeichert werden",
};

/**
 * Overwriting an existing key keeps its place in the object, so the copy stays in order and the
 * new text is the sole change. An id not in the catalog would be appended at the end.
 */
const withText = (id: string, text: string) => ({ ...german, [id]: text });

describe("validateCatalog", () => {
  it("accepts the English catalog and translations that keep its rules", () => {
    expect(validateCatalog("en", english, english)).toEqual([]);
    expect(validateCatalog("de", german, english)).toEqual([]);
    // Russian selects four categories; Japanese keeps a `one` branch its language never selects.
    expect(validateCatalog("ru", withText("b.count", "{count, plural, one {# элемент} few {# элемента} many {# элементов} other {# элемента}}"), english)).toEqual([]);
    expect(validateCatalog("ja", withText("b.count", "{count,plural,one{#件} other{#件}}"), english)).toEqual([]);
    // The `one` branch may also be left out; `other` alone makes a valid plural.
    expect(validateCatalog("ja", withText("b.count", "{count, plural, other {#件}}"), english)).toEqual([]);
    // Japanese and Korean write a kept name flush against their own script.
    expect(validateCatalog("ja", withText("e.hints", ".nalvohintsファイルを保存できませんでした"), english)).toEqual([]);
    expect(validateCatalog("ko", withText("e.hints", ".nalvohints파일을 저장하지 못했습니다"), english)).toEqual([]);
  });

  const { "a.plain": _dropped, ...withoutPlain } = german;
  // Spreading `rest` and then adding "a.plain" puts that id last, after "e.hints", which gives the
  // wrong-order row a complete catalog whose sole fault is its order.
  const { "a.plain": plain, ...rest } = german;
  // Each row holds a case name, a locale, the altered catalog and the expected problem, or a list
  // where one edit causes several. Renaming {name} to {title}, for example, reports both the
  // missing and the extra argument.
  it.each([
    ["a missing id", "de", withoutPlain, { id: "a.plain", problem: "is missing" }],
    ["an extra id", "de", { ...german, "f.extra": "Mehr" }, { id: "f.extra", problem: "is not an id of the English catalog" }],
    ["a wrong order", "de", { ...rest, "a.plain": plain }, { id: "a.plain", problem: "stands after e.hints, not in code-point order" }],
    [
      "a renamed argument",
      "de",
      withText("c.named", "{title} löschen?"),
      [
        { id: "c.named", problem: "lacks argument name" },
        { id: "c.named", problem: "has argument title, which the English text lacks" },
      ],
    ],
    ["a plural without other", "de", withText("b.count", "{count,plural,one{# Element gefunden}}"), { id: "b.count", problem: 'plural {count} has no "other" branch' }],
    [
      "a few branch in a German plural",
      "de",
      withText("b.count", "{count,plural,one{# Element} few{# Elemente} other{# Elemente}}"),
      { id: "b.count", problem: 'plural {count} has a branch "few"; de allows one, other' },
    ],
    ["branches out of order", "ru", withText("b.count", "{count,plural,few{# a} one{# b} other{# c}}"), { id: "b.count", problem: "plural {count} branches are not in the order one, few, many, other" }],
    ["a dropped tag", "de", withText("d.tagged", "Schlüssel in {path} festlegen"), { id: "d.tagged", problem: "lacks tag b" }],
    ["a leading blank", "de", withText("a.plain", " Speichern"), { id: "a.plain", problem: "has white space at an end" }],
    ["two blanks in a row", "de", withText("a.plain", "Jetzt  speichern"), { id: "a.plain", problem: "has two blanks in a row" }],
    ["a line break", "de", withText("a.plain", "Jetzt\nspeichern"), { id: "a.plain", problem: "holds a line break or tab" }],
    ["an empty text", "de", withText("a.plain", ""), { id: "a.plain", problem: "is empty" }],
    ["a plural argument made simple", "de", withText("b.count", "{count} Elemente gefunden"), { id: "b.count", problem: "argument count is simple, the English text has plural" }],
    ['"#" outside a plural', "de", withText("c.named", "# {name} löschen?"), { id: "c.named", problem: '"#" stands outside a plural' }],
    [
      "a select argument",
      "de",
      withText("c.named", "{name, select, other {Löschen}}"),
      [
        { id: "c.named", problem: "{name} is a select argument, which catalogs do not use" },
        { id: "c.named", problem: "lacks argument name" },
      ],
    ],
    ["a text that does not parse", "de", withText("c.named", "{name löschen?"), { id: "c.named", problem: expect.stringContaining("does not parse") }],
    ["a translated kept name", "de", withText("e.hints", "Hinweisdatei konnte nicht gespeichert werden"), { id: "e.hints", problem: 'changes ".nalvohints", which every catalog keeps as in English' }],
    ["a text that is no string", "de", { ...german, "a.plain": 3 }, { id: "a.plain", problem: "is not a text" }],
  ] as const)("rejects %s", (_case, locale, catalog, problems) => {
    // A single expected problem is wrapped in a list so that both row shapes compare alike. The
    // whole result must match in content and order, so a row also fails when its edit sets off a
    // further problem.
    expect(validateCatalog(locale, catalog, english)).toEqual(Array.isArray(problems) ? problems : [problems]);
  });
});
