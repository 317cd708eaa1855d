import { mkdtempSync, statSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { expect, it } from "vitest";
import { fileKeyCredentials } from "./fileKeyCredentials";

it("protects a string under a private key file, survives a new instance and refuses tampering", () => {
  const keyFile = path.join(mkdtempSync(path.join(os.tmpdir(), "nalvo-cred-")), "sub", "key");
  const sealed = fileKeyCredentials(keyFile).encryptString("s3cret value");
  expect(sealed.toString("latin1")).not.toContain("s3cret");
  expect(statSync(keyFile).mode & 0o777).toBe(0o600);
  const again = fileKeyCredentials(keyFile);
  expect(again.decryptString(sealed)).toBe("s3cret value");
  const tampered = Buffer.from(sealed);
  tampered[tampered.length - 1] = (tampered[tampered.length - 1] ?? 0) ^ 1;
  expect(() => again.decryptString(tampered)).toThrow();
  expect(() => again.decryptString(Buffer.from("plain"))).toThrow("not in a known form");
});
