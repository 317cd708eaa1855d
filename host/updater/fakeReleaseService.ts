import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { chmod, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import https from "node:https";
import type { AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { generate } from "selfsigned";

/** A loopback stand-in for GitHub's release API and asset downloads, over TLS with a certificate only tests trust. */
export interface FakeReleaseService {
  origin: string;
  /** The certificate to trust for this service. */
  ca: string;
  /** Served at /repos/{owner}/{repo}/releases/latest. */
  release: unknown;
  /** Served at /assets/<name>. */
  assets: Map<string, Buffer>;
  /** Pause between the chunks of an asset. */
  chunkDelayMs: number;
  /** Send assets without a content-length (chunked). */
  omitLength: boolean;
  /** Paths requested, in order. */
  requests: string[];
  assetUrl(name: string): string;
  close(): Promise<void>;
}

export async function startFakeReleaseService(): Promise<FakeReleaseService> {
  const pems = await generate([{ name: "commonName", value: "127.0.0.1" }], {
    keyType: "ec",
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames: [{ type: 7, ip: "127.0.0.1" }] }],
  });
  const requests: string[] = [];
  const service = {
    release: {} as unknown,
    assets: new Map<string, Buffer>(),
    chunkDelayMs: 5,
    omitLength: false,
  };
  const server = https.createServer({ key: pems.private, cert: pems.cert }, (request, response) => {
    const url = request.url ?? "/";
    requests.push(url);
    if (url.endsWith("/releases/latest")) {
      response.writeHead(200, { "content-type": "application/json" });
      response.end(JSON.stringify(service.release));
      return;
    }
    if (url.startsWith("/redirect/")) {
      response.writeHead(302, { location: `/assets/${url.slice("/redirect/".length)}` });
      response.end();
      return;
    }
    const asset = url.startsWith("/assets/") ? service.assets.get(decodeURIComponent(url.slice("/assets/".length))) : undefined;
    if (!asset) {
      response.writeHead(404, "Not Found");
      response.end("missing");
      return;
    }
    // Several chunks apart in time, so that progress is reported more than once.
    response.writeHead(200, { "content-type": "application/zip", ...(service.omitLength ? {} : { "content-length": String(asset.length) }) });
    const step = Math.max(1, Math.ceil(asset.length / 4));
    const writeFrom = (offset: number) => {
      if (offset >= asset.length) {
        response.end();
        return;
      }
      response.write(asset.subarray(offset, offset + step));
      setTimeout(() => writeFrom(offset + step), service.chunkDelayMs);
    };
    writeFrom(0);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `https://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return Object.assign(service, {
    origin,
    ca: pems.cert,
    requests,
    assetUrl: (name: string) => `${origin}/redirect/${encodeURIComponent(name)}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  });
}

export function sha256(data: Buffer): string {
  return createHash("sha256").update(data).digest("hex");
}

/**
 * A zip of an application folder as a release ships it: one wrapping folder holding the executable (a script
 * that records that it ran), "locales" and "resources/app".
 */
export async function buildReleaseZip(version: string, executableName: string): Promise<Buffer> {
  const work = await mkdtemp(path.join(os.tmpdir(), "nalvo-release-zip-"));
  const root = path.join(work, `Nalvo-${version}`);
  await mkdir(path.join(root, "locales"), { recursive: true });
  await mkdir(path.join(root, "resources", "app"), { recursive: true });
  await writeFile(path.join(root, "resources", "app", "version.txt"), version);
  await writeFile(path.join(root, "locales", "en-US.pak"), "pak");
  const executable = path.join(root, executableName);
  await writeFile(executable, `#!/bin/sh\necho ${version} > "$(dirname "$0")/launched"\n`);
  await chmod(executable, 0o755);
  const archive = path.join(work, "release.zip");
  try {
    await new Promise<void>((resolve, reject) =>
      execFile("zip", ["-q", "-r", archive, path.basename(root)], { cwd: work }, (error) => (error ? reject(error) : resolve())),
    );
    return await readFile(archive);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
