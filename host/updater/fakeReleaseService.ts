import { execFile } from "node:child_process";
import { createHash } from "node:crypto";
import { crc32 } from "node:zlib";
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

/** `hostName`: the name its certificate is made for, when it is reached as that host through a proxy; 127.0.0.1 else. */
export async function startFakeReleaseService(hostName?: string): Promise<FakeReleaseService> {
  const pems = await generate([{ name: "commonName", value: hostName ?? "127.0.0.1" }], {
    keyType: "ec",
    algorithm: "sha256",
    extensions: [{ name: "subjectAltName", altNames: [hostName ? { type: 2, value: hostName } : { type: 7, ip: "127.0.0.1" }] }],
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

export interface ZipEntry {
  name: string;
  data: Buffer;
  mode: number;
}

/** The files of a release: one wrapping folder with the executable (a script that records that it ran), "locales" and "resources/app". */
export function releaseFiles(version: string, executableName: string): ZipEntry[] {
  const top = `Nalvo-${version}`;
  return [
    { name: `${top}/${executableName}`, data: Buffer.from(`#!/bin/sh\necho ${version} > "$(dirname "$0")/launched"\n`), mode: 0o755 },
    { name: `${top}/locales/en-US.pak`, data: Buffer.from("pak"), mode: 0o644 },
    { name: `${top}/resources/app/version.txt`, data: Buffer.from(version), mode: 0o644 },
  ];
}

/** Zip bytes without compression, with Unix modes, for machines without the zip program. */
export function storedZip(entries: ZipEntry[]): Buffer {
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.name, "utf8");
    const crc = crc32(entry.data);
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0021, 12);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(entry.data.length, 18);
    local.writeUInt32LE(entry.data.length, 22);
    local.writeUInt16LE(name.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE((3 << 8) | 20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0021, 14);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(entry.data.length, 20);
    central.writeUInt32LE(entry.data.length, 24);
    central.writeUInt16LE(name.length, 28);
    central.writeUInt32LE(((0o100000 | entry.mode) << 16) >>> 0, 38);
    central.writeUInt32LE(offset, 42);
    locals.push(local, name, entry.data);
    centrals.push(central, name);
    offset += local.length + name.length + entry.data.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}

/** A release zip made by the system's zip program, or built here when there is none. */
export async function buildReleaseZip(version: string, executableName: string): Promise<Buffer> {
  const files = releaseFiles(version, executableName);
  const work = await mkdtemp(path.join(os.tmpdir(), "nalvo-release-zip-"));
  try {
    for (const file of files) {
      await mkdir(path.dirname(path.join(work, file.name)), { recursive: true });
      await writeFile(path.join(work, file.name), file.data);
      await chmod(path.join(work, file.name), file.mode);
    }
    const archive = path.join(work, "release.zip");
    const made = await new Promise<boolean>((resolve, reject) =>
      execFile("zip", ["-q", "-r", archive, `Nalvo-${version}`], { cwd: work }, (error) => {
        if (!error) resolve(true);
        else if ((error as NodeJS.ErrnoException).code === "ENOENT") resolve(false);
        else reject(error);
      }),
    );
    return made ? await readFile(archive) : storedZip(files);
  } finally {
    await rm(work, { recursive: true, force: true });
  }
}
