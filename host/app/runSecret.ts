import { randomBytes } from "node:crypto";

/** The shared secret of every managed agent server of this run: 64 hex digits from 32 random bytes. */
export function createRunSecret(): string {
  return randomBytes(32).toString("hex");
}
