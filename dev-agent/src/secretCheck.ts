import { createHash, timingSafeEqual } from "node:crypto";

/** Constant-time comparison; hashing first makes lengths equal so the length leaks nothing either. */
export function secretMatches(candidate: string | null | undefined, secret: string): boolean {
  if (typeof candidate !== "string") return false;
  const digest = (text: string) => createHash("sha256").update(text, "utf8").digest();
  return timingSafeEqual(digest(candidate), digest(secret));
}
