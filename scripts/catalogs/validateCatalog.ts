// Checks one message catalog against the English source catalog: the same ids in code-point order, texts that
// parse, and for every id the arguments, tags and plural branches that the English text allows.
import { parse, TYPE, type MessageFormatElement } from "@formatjs/icu-messageformat-parser";
import { localeRules, pluralCategoryOrder, sharedKeptNames, type CatalogLocale, type PluralCategory } from "./localeRules";

/**
 * Maps a message id to its text. The order of the keys counts as well, because validateCatalog
 * checks that ids ascend.
 */
export type MessageCatalog = Record<string, string>;

export interface CatalogProblem {
  id?: string;
  problem: string;
}

type ArgumentKind = "simple" | "plural";

/**
 * What one text uses, reduced to what can be compared between languages. The two maps are measured
 * against those of the English text, while problems holds faults that show without any comparison.
 */
interface TextShape {
  arguments: Map<string, ArgumentKind>;
  tags: Map<string, number>;
  problems: string[];
}

const allowedTags = new Set(["b", "link"]);
/**
 * Two to six parts joined by dots, each starting with a small letter: "chat.send" passes, "chat"
 * and "Chat.send" do not.
 */
const idPattern = /^[a-z][a-zA-Z0-9]*(\.[a-z][a-zA-Z0-9]*){1,5}$/;

function describeShape(elements: MessageFormatElement[], locale: CatalogLocale): TextShape {
  const shape: TextShape = { arguments: new Map(), tags: new Map(), problems: [] };
  const allowed: readonly PluralCategory[] = localeRules[locale].pluralCategories;
  let plurals = 0;
  // The two flags describe the ancestors of the nodes, not the nodes themselves. Each recursive
  // call passes on the flag it does not set, so a tag inside a plural branch still knows that it
  // is in a plural.
  const walk = (nodes: MessageFormatElement[], inPlural: boolean, inTag: boolean) => {
    for (const node of nodes) {
      switch (node.type) {
        case TYPE.literal:
          if (!inPlural && node.value.includes("#")) shape.problems.push('"#" stands outside a plural');
          break;
        case TYPE.argument:
          // A plural entry must survive a later plain use of the same name. In a text that
          // branches on {count} and then prints {count}, the kind stays "plural"; the plural case
          // below overwrites "simple" for the opposite order.
          if (!shape.arguments.has(node.value)) shape.arguments.set(node.value, "simple");
          break;
        case TYPE.pound:
          break;
        case TYPE.tag:
          shape.tags.set(node.value, (shape.tags.get(node.value) ?? 0) + 1);
          if (!allowedTags.has(node.value)) shape.problems.push(`tag <${node.value}> is not one of <b>, <link>`);
          if (inTag) shape.problems.push(`tag <${node.value}> is nested in another tag`);
          walk(node.children, inPlural, true);
          break;
        case TYPE.plural: {
          plurals += 1;
          if (inPlural) shape.problems.push(`plural {${node.value}} is nested in another plural`);
          if (node.pluralType === "ordinal") shape.problems.push(`{${node.value}} is an ordinal plural`);
          if (node.offset !== 0) shape.problems.push(`plural {${node.value}} has an offset`);
          shape.arguments.set(node.value, "plural");
          const categories = Object.keys(node.options);
          for (const category of categories) {
            if (!(allowed as readonly string[]).includes(category)) {
              shape.problems.push(`plural {${node.value}} has a branch "${category}"; ${locale} allows ${allowed.join(", ")}`);
            }
          }
          if (!categories.includes("other")) shape.problems.push(`plural {${node.value}} has no "other" branch`);
          // Selectors outside the known order, such as "=0", have rank -1 and are dropped here, so
          // they cannot cause a second message about order. Ranks 0, 2, 1 are reported, since 1
          // follows 2; gaps such as 0, 2 are fine.
          const ranks = categories.map((category) => pluralCategoryOrder.indexOf(category as PluralCategory)).filter((rank) => rank >= 0);
          if (ranks.some((rank, index) => index > 0 && rank < (ranks[index - 1] ?? -1))) {
            shape.problems.push(`plural {${node.value}} branches are not in the order ${pluralCategoryOrder.join(", ")}`);
          }
          for (const option of Object.values(node.options)) walk(option.value, true, inTag);
          break;
        }
        // Number, date, time and select arguments end here. They are not entered in
        // shape.arguments, so if the English text has the name as a plain argument, the comparison
        // also reports it as lacking.
        default:
          shape.problems.push(`{${node.value}} is a ${TYPE[node.type]} argument, which catalogs do not use`);
      }
    }
  };
  walk(elements, false, false);
  // Nested plurals count too, so a plural inside another yields this message besides the one about
  // nesting.
  if (plurals > 1) shape.problems.push("the text holds more than one plural");
  return shape;
}

function parseText(text: string): MessageFormatElement[] | string {
  try {
    // Without this option the parser itself would reject a plural that has no "other" branch, and
    // describeShape could not report it along with the text's remaining problems.
    return parse(text, { requiresOtherClause: false });
  } catch (error) {
    return `does not parse: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/**
 * Returns the first fault found, so the order decides the message: a text ending in a newline is
 * said to hold a line break, not to have white space at an end. In these patterns \s also matches
 * no-break and ideographic spaces.
 */
function whiteSpaceProblem(text: string): string | undefined {
  if (text.length === 0) return "is empty";
  if (/[\n\r\t]/.test(text)) return "holds a line break or tab";
  if (/^\s|\s$/u.test(text)) return "has white space at an end";
  if (/\s{2}/u.test(text)) return "has two blanks in a row";
  return undefined;
}

/**
 * Makes a name match literally, so the dot in "a.b" does not match any character. The pattern is
 * built with the u flag, which rejects needless escapes; a character added to this set must be one
 * that may be escaped there.
 */
const escapeForPattern = (name: string) => name.replace(/[.*+?^${}()|[\]\\/]/g, "\\$&");

/**
 * How often a name stands in a text as a whole token (not inside a longer Latin word such as "tokens"); a letter of
 * another script may touch it, as Japanese and Korean write names flush against their own words.
 */
function occurrences(text: string, name: string): number {
  const latinWordCharacter = "[\\p{Script=Latin}\\p{N}_]";
  return (text.match(new RegExp(`(?<!${latinWordCharacter})${escapeForPattern(name)}(?!${latinWordCharacter})`, "gu")) ?? []).length;
}

/**
 * Works in both directions: names missing or different in the translation first, then names that
 * only the translation has. If English has {count} as a plural and the translation prints it
 * plainly, the result is "argument count is simple, the English text has plural".
 */
function compareMaps<V>(label: string, source: Map<string, V>, translated: Map<string, V>, describe: (value: V) => string): string[] {
  const problems: string[] = [];
  for (const [name, value] of source) {
    const seen = translated.get(name);
    if (seen === undefined) problems.push(`lacks ${label} ${name}`);
    else if (seen !== value) problems.push(`${label} ${name} is ${describe(seen)}, the English text has ${describe(value)}`);
  }
  for (const [name] of translated) if (!source.has(name)) problems.push(`has ${label} ${name}, which the English text lacks`);
  return problems;
}

/**
 * Every problem of `catalog` (the catalog of `locale`) measured against `english`; the English catalog is checked
 * against itself. An empty list means the catalog may be published.
 */
export function validateCatalog(locale: CatalogLocale, catalog: Readonly<Record<string, unknown>>, english: MessageCatalog): CatalogProblem[] {
  const problems: CatalogProblem[] = [];
  const ids = Object.keys(catalog);
  for (const id of Object.keys(english)) if (!Object.hasOwn(catalog, id)) problems.push({ id, problem: "is missing" });
  for (const id of ids) {
    if (!Object.hasOwn(english, id)) problems.push({ id, problem: "is not an id of the English catalog" });
    if (!idPattern.test(id)) problems.push({ id, problem: "is not a namespace and key in lower camel case" });
  }
  // Finds just the first id that does not sort after its predecessor. For a.b, a.d, a.c the index
  // is 2, and a.c is reported as standing after a.d; -1 means the order holds.
  const outOfOrder = ids.findIndex((id, index) => index > 0 && !((ids[index - 1] ?? "") < id));
  if (outOfOrder > 0) problems.push({ id: ids[outOfOrder], problem: `stands after ${ids[outOfOrder - 1]}, not in code-point order` });

  const keptNames = [...sharedKeptNames, ...localeRules[locale].keptNames];
  for (const id of ids) {
    const text = catalog[id];
    const source = english[id];
    if (typeof text !== "string") {
      problems.push({ id, problem: "is not a text" });
      continue;
    }
    const report = (problem: string) => problems.push({ id, problem });
    const spacing = whiteSpaceProblem(text);
    // A spacing fault does not end the checks. An empty text still parses, to no elements, and is
    // then also reported for each argument and tag that the English text has.
    if (spacing) report(spacing);
    const parsed = parseText(text);
    if (typeof parsed === "string") {
      report(parsed);
      continue;
    }
    const shape = describeShape(parsed, locale);
    shape.problems.forEach(report);
    // An id unknown to English was reported above; its text has been checked on its own, and there
    // is nothing to compare it with.
    if (source === undefined) continue;
    const sourceParsed = parseText(source);
    // A broken English text is reported when the English catalog is checked against itself, not
    // again for each translation. For the same reason sourceShape.problems is left unread below.
    if (typeof sourceParsed === "string") continue;
    const sourceShape = describeShape(sourceParsed, "en");
    compareMaps("argument", sourceShape.arguments, shape.arguments, (kind) => kind).forEach(report);
    compareMaps("tag", sourceShape.tags, shape.tags, (count) => `${count} time(s)`).forEach(report);
    for (const name of keptNames) {
      const expected = occurrences(source, name);
      // A translation may repeat a name more often than English but not less: with two in English,
      // one is reported and three pass.
      if (expected > 0 && occurrences(text, name) < expected) report(`changes "${name}", which every catalog keeps as in English`);
    }
  }
  return problems;
}
