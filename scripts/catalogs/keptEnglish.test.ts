import { existsSync, readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { catalogsDir, englishCatalogFile } from "./buildCatalogs";

// Each translated catalog names, with a reason, every text it leaves as the English: the names, acronyms and
// sentences its locale keeps, and words that are the same in the language. Any other text equal to the English is
// a message nobody translated.
const keptEnglishDir = path.join(path.dirname(new URL(import.meta.url).pathname), "keptEnglish");
const readJson = (file: string) => JSON.parse(readFileSync(file, "utf8")) as Record<string, string>;

const english = readJson(englishCatalogFile);
const translatedLocales = readdirSync(catalogsDir)
  .filter((file) => file.endsWith(".json") && file !== "en.json")
  .map((file) => file.slice(0, -".json".length));

describe.each(translatedLocales)("the %s catalog", (locale) => {
  const catalog = readJson(path.join(catalogsDir, `${locale}.json`));
  const keptFile = path.join(keptEnglishDir, `${locale}.json`);

  it("lists every text it leaves in English, each with its reason", () => {
    expect(existsSync(keptFile), `${keptFile} is missing`).toBe(true);
    const kept = readJson(keptFile);
    const equalToEnglish = Object.keys(catalog).filter((id) => catalog[id] === english[id]);
    expect(equalToEnglish).toEqual(Object.keys(kept).filter((id) => Object.hasOwn(english, id)));
    for (const [id, reason] of Object.entries(kept)) expect(reason.trim(), id).not.toBe("");
    expect(Object.keys(kept).filter((id) => !Object.hasOwn(english, id)), "kept ids no catalog has").toEqual([]);
  });
});
