// Writes the English catalog from the code's defaults, checks every translated catalog against it and publishes
// each catalog as catalogs/compiled/<locale>.json, the module the page loads for its message locale.
import { existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { extractDeclaredMessages, projectRoot } from "./declaredMessages";
import { isCatalogLocale } from "./localeRules";
import { catalogOnlyMessages } from "./catalogOnlyMessages";
import { validateCatalog, type CatalogProblem, type MessageCatalog } from "./validateCatalog";

export const catalogsDir = path.join(projectRoot, "catalogs");
export const compiledDir = path.join(catalogsDir, "compiled");
export const englishCatalogFile = path.join(catalogsDir, "en.json");

/** The map with its ids in ascending code-point order. */
export function sortedById(messages: Readonly<Record<string, string>>): MessageCatalog {
  const ids = Object.keys(messages).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return Object.fromEntries(ids.map((id) => [id, messages[id] ?? ""]));
}

/** The English source catalog: every declared default in catalog form, and the catalog-only messages. */
export function englishCatalogFromCode(): MessageCatalog {
  const declared = extractDeclaredMessages("catalog");
  for (const id of Object.keys(catalogOnlyMessages)) {
    if (Object.hasOwn(declared, id)) throw new Error(`${id} is declared in the code; remove it from the catalog-only messages`);
  }
  return sortedById({ ...declared, ...catalogOnlyMessages });
}

export const catalogFileText = (catalog: MessageCatalog) => `${JSON.stringify(catalog, null, 2)}\n`;

export interface CatalogBuild {
  /** Every locale whose catalog is valid, English first. */
  locales: string[];
  /** Problems by catalog file name; a catalog with problems is not published. */
  problems: Map<string, CatalogProblem[]>;
  /** True when `check` found the English catalog out of date with the code. */
  englishStale: boolean;
}

function readCatalog(file: string): Record<string, unknown> | string {
  try {
    const parsed: unknown = JSON.parse(readFileSync(file, "utf8"));
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return "is not one JSON object";
    return parsed as Record<string, unknown>;
  } catch (error) {
    return `is not valid JSON: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/**
 * Validates every catalog file against the English catalog made from the code. `write` also rewrites the English
 * catalog and publishes the valid catalogs to `compiled/`; `check` writes nothing.
 */
export function buildCatalogs(mode: "write" | "check"): CatalogBuild {
  const english = englishCatalogFromCode();
  const englishText = catalogFileText(english);
  const written = existsSync(englishCatalogFile) ? readFileSync(englishCatalogFile, "utf8") : "";
  const englishStale = written !== englishText;
  if (mode === "write" && englishStale) {
    mkdirSync(catalogsDir, { recursive: true });
    writeFileSync(englishCatalogFile, englishText);
  }

  const problems = new Map<string, CatalogProblem[]>();
  const published = new Map<string, MessageCatalog>();
  const files = readdirSync(catalogsDir).filter((name) => name.endsWith(".json")).sort();
  for (const name of files) {
    const locale = name.slice(0, -".json".length);
    if (!isCatalogLocale(locale)) {
      problems.set(name, [{ problem: `${locale} is not a message locale of the page` }]);
      continue;
    }
    const catalog = locale === "en" ? english : readCatalog(path.join(catalogsDir, name));
    const found = typeof catalog === "string" ? [{ problem: catalog }] : validateCatalog(locale, catalog, english);
    if (found.length > 0) problems.set(name, found);
    else published.set(locale, catalog as MessageCatalog);
  }

  if (mode === "write") {
    rmSync(compiledDir, { recursive: true, force: true });
    mkdirSync(compiledDir, { recursive: true });
    for (const [locale, catalog] of published) writeFileSync(path.join(compiledDir, `${locale}.json`), JSON.stringify(catalog));
  }
  const locales = [...published.keys()].sort((a, b) => (a === "en" ? -1 : b === "en" ? 1 : a < b ? -1 : 1));
  return { locales, problems, englishStale };
}

/** One line per problem, for the console. */
export function describeProblems(problems: Map<string, CatalogProblem[]>): string[] {
  return [...problems].flatMap(([file, list]) => list.map(({ id, problem }) => `catalogs/${file}: ${id ? `${id} ` : ""}${problem}`));
}
