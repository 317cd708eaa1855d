// Credential protection with a per-user key file (AES-256-GCM), for systems where the shell has
// no keyring to ask. The key file is readable by its owner only.
import { createCipheriv, createDecipheriv, randomBytes } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { ShellCredentials } from "../shell";

const version = Buffer.from("v1");

export function fileKeyCredentials(keyFile: string): ShellCredentials {
  let key: Buffer | undefined;
  const loadKey = (): Buffer => {
    if (key) return key;
    try {
      key = readFileSync(keyFile);
    } catch {
      mkdirSync(path.dirname(keyFile), { recursive: true });
      const fresh = randomBytes(32);
      // "wx": two first runs never overwrite each other's key.
      try {
        writeFileSync(keyFile, fresh, { mode: 0o600, flag: "wx" });
        key = fresh;
      } catch {
        key = readFileSync(keyFile);
      }
    }
    chmodSync(keyFile, 0o600);
    if (key.length !== 32) throw new Error("The credential key file is damaged");
    return key;
  };
  return {
    isEncryptionAvailable: () => true,
    encryptString(plain) {
      const iv = randomBytes(12);
      const cipher = createCipheriv("aes-256-gcm", loadKey(), iv);
      const body = Buffer.concat([cipher.update(plain, "utf8"), cipher.final()]);
      return Buffer.concat([version, iv, cipher.getAuthTag(), body]);
    },
    decryptString(encrypted) {
      if (encrypted.length < version.length + 28 || !encrypted.subarray(0, version.length).equals(version)) {
        throw new Error("The protected text is not in a known form");
      }
      const iv = encrypted.subarray(2, 14);
      const tag = encrypted.subarray(14, 30);
      const decipher = createDecipheriv("aes-256-gcm", loadKey(), iv);
      decipher.setAuthTag(tag);
      return Buffer.concat([decipher.update(encrypted.subarray(30)), decipher.final()]).toString("utf8");
    },
  };
}
