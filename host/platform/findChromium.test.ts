/*
 * Checks the lookup against a real temporary directory holding a fake executable, passing in its
 * own environment so the machine's Chromium has no influence.
 */
import { chmodSync, mkdtempSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { findChromium } from "./findChromium";

describe("findChromium", () => {
  const dir = mkdtempSync(path.join(os.tmpdir(), "nalvo-chromium-"));
  const fake = path.join(dir, "chromium");
  writeFileSync(fake, "#!/bin/sh\n");
  // The lookup tests for execute permission, which a freshly written file lacks.
  chmodSync(fake, 0o755);

  it("prefers the setting, then PATH, and says how to fix a miss", () => {
    expect(findChromium({ NALVO_CHROMIUM: fake, PATH: "" })).toBe(fake);
    // The first directory has no match, so the search must go on to the second.
    expect(findChromium({ PATH: `/nonexistent${path.delimiter}${dir}` })).toBe(fake);
    expect(() => findChromium({ PATH: "/nonexistent" })).toThrow(/not found on PATH/);
    expect(() => findChromium({ NALVO_CHROMIUM: path.join(dir, "missing") })).toThrow(/NALVO_CHROMIUM/);
  });
});
