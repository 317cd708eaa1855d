/*
 * Compares the client file on disk with a fresh rendering, character for character, so even a hand
 * edit to its spacing fails the test.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { vendorPaths } from "../common/wire/vendorMethods";
import { renderVendorClient, VENDOR_CLIENT_FILE } from "./vendorClientSource";

describe("vendor client source", () => {
  it("is in step with the method table (run npm run generate:vendor-client after changing the table)", () => {
    expect(readFileSync(VENDOR_CLIENT_FILE, "utf8")).toBe(renderVendorClient(vendorPaths));
  });
});
