/*
 * Checks the storage text, expiry text and badge colour of three credentials, with locale and time
 * zone fixed so the formatted date does not depend on the machine.
 */
import { createIntl } from "react-intl";
import { describe, expect, it } from "vitest";
import { credentialExpiryLabel, credentialStatusBadgeClass, credentialStorageLabel } from "./credentialDisplay";

const intl = createIntl({ locale: "en-US", defaultLocale: "en-US", timeZone: "UTC" });

describe("credential chips", () => {
  it.each([
    [{ storage: "secret_store", status: "valid" }, "Secret store", undefined, "text-text-success"],
    [{ storage: "provider_cache", status: "expired", expiresAt: "2026-12-24T18:30:00Z" }, "Provider cache", "Expires Dec 24, 2026, 6:30 PM", "text-text-danger"],
    [{ storage: "provider_cache", status: "unknown", expiresAt: "" }, "Provider cache", undefined, "text-text-success"],
  ] as const)("%o shows %s, %s", (credential, storage, expiry, tone) => {
    expect(credentialStorageLabel(intl, credential)).toBe(storage);
    // Some ICU versions put a narrow no-break space before AM or PM; it becomes a plain space so
    // the expected text matches either way.
    expect(credentialExpiryLabel(intl, credential)?.replace(/\u202f/g, " ")).toBe(expiry);
    expect(credentialStatusBadgeClass(credential)).toContain(tone);
  });
});
