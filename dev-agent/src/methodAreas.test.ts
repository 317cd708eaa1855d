/*
 * Builds registries from hand-made area modules and checks that handlers land under their wire
 * names, and that a repeated method or a module without registerMethods throws.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { buildRegistry } from "./methodAreas";
import { vendorMethod, type MethodRegistry } from "./methods/registry";

describe("buildRegistry", () => {
  // A minimal area with one handler, enough for buildRegistry to call.
  const area = (method: string) => ({
    registerMethods: (registry: MethodRegistry) => registry.request(method, z.object({}), () => ({})),
  });

  it("registers each area's handlers under their wire names", () => {
    const registry = buildRegistry([{ file: "a.ts", module: area(vendorMethod("a/list")) }]);
    // vendorMethod adds the prefix, so the lookup needs the full name.
    expect(registry.has("_nalvo/unstable/a/list")).toBe(true);
  });

  it("refuses a method registered twice and an area without registerMethods", () => {
    expect(() => buildRegistry([{ file: "a.ts", module: area("x") }, { file: "b.ts", module: area("x") }])).toThrow(
      "a handler for x is already registered",
    );
    expect(() => buildRegistry([{ file: "c.ts", module: {} }])).toThrow("method area c.ts exports no registerMethods");
  });
});
