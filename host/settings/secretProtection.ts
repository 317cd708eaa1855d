/** The platform's credential protection, as the settings file uses it. */
export interface SecretProtector {
  /** Gives an opaque text that only this user on this machine can turn back. */
  encrypt(plain: string): string;
  decrypt(protectedText: string): string;
}

// Marks a stored value as protected, so that a plain secret of an older file is still read as it is.
const PROTECTED_PREFIX = "protected:v1:";

export function protectSecret(plain: string, protector: SecretProtector): string {
  return PROTECTED_PREFIX + protector.encrypt(plain);
}

export function unprotectSecret(stored: string, protector: SecretProtector): string {
  return stored.startsWith(PROTECTED_PREFIX) ? protector.decrypt(stored.slice(PROTECTED_PREFIX.length)) : stored;
}
