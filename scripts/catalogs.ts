// `npm run catalogs`: writes catalogs/en.json from the code's English defaults, checks every other catalog
// against it and publishes the valid ones to catalogs/compiled/. With --check it writes nothing and fails when
// the English catalog is out of date.
import { buildCatalogs, describeProblems } from "./catalogs/buildCatalogs";

const check = process.argv.includes("--check");
const result = buildCatalogs(check ? "check" : "write");
for (const line of describeProblems(result.problems)) console.error(line);
if (check && result.englishStale) console.error("catalogs/en.json is out of date with the code: run npm run catalogs");
if (result.problems.size > 0 || (check && result.englishStale)) process.exit(1);
console.log(`Message catalogs: ${result.locales.join(", ")}${check ? " (checked)" : ""}`);
