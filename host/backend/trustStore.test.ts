/*
 * Checks which certificates the trust store accepts for a host and port, and when it pins one on
 * first use. A check can itself change the store by filling an empty entry, so the order of the
 * verify calls matters: later expectations build on what earlier ones adopted. The entries
 * returned by addTrust are the store's own objects, which lets the tests read an adopted
 * fingerprint from them directly.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { CertificateTrustStore, normalizeFingerprint } from "./trustStore";

/**
 * A real SHA-256 digest, written below in both spellings, so that a match proves the conversion
 * between them.
 */
const digest = createHash("sha256").update("certificate").digest();
const platformForm = `sha256/${digest.toString("base64")}`;
const hexForm = Array.from(digest, (b) => b.toString(16).padStart(2, "0")).join(":");

describe("normalizeFingerprint", () => {
  it("turns the platform form into upper-case colon hex and upper-cases anything else", () => {
    expect(normalizeFingerprint(platformForm)).toBe(hexForm.toUpperCase());
    // 32 bytes give 64 hex digits and 31 colons, 95 characters in all.
    expect(normalizeFingerprint(platformForm)).toHaveLength(95);
    expect(normalizeFingerprint("ab:cd")).toBe("AB:CD");
  });
});

describe("CertificateTrustStore", () => {
  it("matches a lower-case hex pin against the platform form of the same digest", () => {
    const store = new CertificateTrustStore();
    store.addTrust("Example.COM", hexForm);
    expect(store.verifyCertificate("example.com", platformForm)).toBe(true);
    // AAAA decodes to three zero bytes, "00:00:00". The host's one entry already has a
    // fingerprint, so nothing is left to adopt it.
    expect(store.verifyCertificate("example.com", "sha256/AAAA")).toBe(false);
    expect(store.verifyCertificate("other.com", platformForm)).toBe(false);
  });

  it("adopts into the first empty entry, then refuses a third certificate", () => {
    const store = new CertificateTrustStore();
    store.addTrust("127.0.0.1", "AA");
    const second = store.addTrust("127.0.0.1");
    // BB does not match AA, so the second entry, still empty, takes it.
    expect(store.verifyCertificate("127.0.0.1", "bb")).toBe(true);
    expect(second.entry.fingerprint).toBe("BB");
    expect(store.verifyCertificate("127.0.0.1", "aa")).toBe(true);
    // Both entries are filled by now, so an unknown certificate finds no place.
    expect(store.verifyCertificate("127.0.0.1", "CC")).toBe(false);
  });

  it("keeps two servers starting at once on one host from adopting each other's certificate", () => {
    const store = new CertificateTrustStore();
    const first = store.addTrust("127.0.0.1", null, 4001);
    const second = store.addTrust("127.0.0.1", null, 4002);
    // The second server's probe arrives first.
    expect(store.verifyCertificate("127.0.0.1", "B", 4002)).toBe(true);
    expect(store.verifyCertificate("127.0.0.1", "A", 4001)).toBe(true);
    expect(first.entry.fingerprint).toBe("A");
    expect(second.entry.fingerprint).toBe("B");
    // A is pinned for this host, but port 4002 has its own entry and is compared with that one
    // alone.
    expect(store.verifyCertificate("127.0.0.1", "A", 4002)).toBe(false);
    // A port without a bound entry falls back to the host's unbound entries only.
    expect(store.verifyCertificate("127.0.0.1", "A", 4003)).toBe(false);
    // Adds an empty entry without a port, which lets port 4003 adopt D in the next check.
    store.addTrust("127.0.0.1");
    expect(store.verifyCertificate("127.0.0.1", "D", 4003)).toBe(true);
  });

  it("lets a check without a port match a bound entry but never adopt into one", () => {
    const store = new CertificateTrustStore();
    const bound = store.addTrust("127.0.0.1", null, 4001);
    // Without a port only unbound entries may adopt, and this host has none.
    expect(store.verifyCertificate("127.0.0.1", "X")).toBe(false);
    expect(bound.entry.fingerprint).toBeNull();
    expect(store.verifyCertificate("127.0.0.1", "A", 4001)).toBe(true);
    expect(store.verifyCertificate("127.0.0.1", "a")).toBe(true);
  });

  it("releases exactly its own entry once, after which the host is unknown again", () => {
    const store = new CertificateTrustStore();
    const a = store.addTrust("localhost", "AA");
    const b = store.addTrust("localhost", "BB");
    a.release();
    // The second call finds no index and does nothing. Without that check, splice(-1, 1) would
    // remove the last entry, BB.
    a.release();
    expect(store.verifyCertificate("localhost", "BB")).toBe(true);
    expect(store.verifyCertificate("localhost", "AA")).toBe(false);
    b.release();
    expect(store.hasTrust("localhost")).toBe(false);
  });
});
