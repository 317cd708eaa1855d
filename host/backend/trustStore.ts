export interface TrustEntry {
  /** Lower case. */
  hostname: string;
  /**
   * The port this entry is bound to, or null for any port of the host. Managed servers bind
   * their entry to their own port before the first readiness probe, so that two servers starting
   * at once on 127.0.0.1 cannot adopt each other's certificate.
   */
  port: number | null;
  /** Normalised; null until adopted or set. */
  fingerprint: string | null;
}

export interface AddedTrust {
  entry: TrustEntry;
  release: () => void;
}

const PLATFORM_PREFIX = "sha256/";

/**
 * One fingerprint form for both spellings: the platform's "sha256/<base64>" becomes upper-case
 * colon-separated hex; any other text is only put in upper case.
 */
export function normalizeFingerprint(fingerprint: string): string {
  if (fingerprint.startsWith(PLATFORM_PREFIX)) {
    const bytes = Buffer.from(fingerprint.slice(PLATFORM_PREFIX.length), "base64");
    return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0"))
      .join(":")
      .toUpperCase();
  }
  return fingerprint.toUpperCase();
}

/** Trusted self-signed certificates per host (and port), held in memory for the run. */
export class CertificateTrustStore {
  private readonly entries: TrustEntry[] = [];

  addTrust(hostname: string, fingerprint?: string | null, port?: number | null): AddedTrust {
    const entry: TrustEntry = {
      hostname: hostname.toLowerCase(),
      port: port ?? null,
      fingerprint: fingerprint ? normalizeFingerprint(fingerprint) : null,
    };
    this.entries.push(entry);
    return {
      entry,
      release: () => {
        const index = this.entries.indexOf(entry);
        if (index >= 0) this.entries.splice(index, 1);
      },
    };
  }

  hasTrust(hostname: string): boolean {
    const host = hostname.toLowerCase();
    return this.entries.some((entry) => entry.hostname === host);
  }

  /**
   * Whether a certificate with this fingerprint is trusted for the host; may pin it into an empty
   * entry (trust on first use). With a port, the entries bound to that port are the candidates when
   * any exist, else the host's unbound ones. Without a port every entry of the host may match, but only
   * an unbound one may adopt: an entry bound to a port is adopted only by a probe of that port.
   */
  verifyCertificate(hostname: string, fingerprint: string, port?: number): boolean {
    const normalized = normalizeFingerprint(fingerprint);
    const host = hostname.toLowerCase();
    const ofHost = this.entries.filter((entry) => entry.hostname === host);
    const bound = port === undefined ? [] : ofHost.filter((entry) => entry.port === port);
    const unbound = ofHost.filter((entry) => entry.port === null);
    const matching = port === undefined ? ofHost : bound.length > 0 ? bound : unbound;
    if (matching.some((entry) => entry.fingerprint === normalized)) return true;
    const adopting = port === undefined ? unbound : matching;
    const empty = adopting.find((entry) => entry.fingerprint === null);
    if (!empty) return false;
    empty.fingerprint = normalized;
    return true;
  }
}
