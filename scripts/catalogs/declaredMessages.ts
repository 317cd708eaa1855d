// The messages that the page's code declares, read with the formatjs extractor.
import { execFileSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { MessageCatalog } from "./validateCatalog";

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");

const sources = ["page/**/*.{ts,tsx}", "renderer/**/*.{ts,tsx}"];
// The UI gallery is a test page: its texts are no messages of the app.
const ignored = ["**/*.test.ts", "**/*.test.tsx", "**/*.d.ts", "page/testSetup.ts", "renderer/main_window/gallery.tsx"];

/**
 * Every declared id with its English default. `as: "catalog"` gives each default in catalog form (trimmed, white
 * space folded, a plural hoisted over the whole text and printed compactly); `as: "written"` gives it as the code
 * writes it. Two declarations of one id with different defaults fail the extraction.
 */
export function extractDeclaredMessages(as: "catalog" | "written"): MessageCatalog {
  const cli = path.join(projectRoot, "node_modules/@formatjs/cli/bin/formatjs");
  const output = execFileSync(
    process.execPath,
    [cli, "extract", ...sources, ...ignored.flatMap((glob) => ["--ignore", glob]), "--throws", ...(as === "catalog" ? ["--flatten"] : ["--preserve-whitespace"])],
    { cwd: projectRoot, encoding: "utf8", maxBuffer: 64 * 1024 * 1024 },
  );
  const extracted = JSON.parse(output) as Record<string, { defaultMessage?: string }>;
  const messages: MessageCatalog = {};
  for (const [id, descriptor] of Object.entries(extracted)) {
    if (typeof descriptor.defaultMessage !== "string") throw new Error(`Message ${id} has no literal English default`);
    messages[id] = descriptor.defaultMessage;
  }
  return messages;
}
