import { createRequire } from "node:module";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

describe("math typesetting", () => {
  it("draws its markup and its stylesheet from one KaTeX version", () => {
    const fromPage = createRequire(import.meta.url);
    // The renderer's package declares no exports for its manifest; its folder is enough to resolve from.
    const fromRenderer = createRequire(join(process.cwd(), "node_modules/rehype-katex/index.js"));
    const styled = (fromPage("katex/package.json") as { version: string }).version;
    const rendered = (fromRenderer("katex/package.json") as { version: string }).version;
    expect(rendered).toBe(styled);
  });
});
