import { createHash } from "node:crypto";
import { createWriteStream } from "node:fs";
import { rm } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import https from "node:https";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import { proxyAgentFor } from "../platform/node/hostHttp";

/** Extra trust for TLS: only a test hands in its own certificate authority; a run trusts the system's. */
export interface TlsTrust {
  ca?: string | Buffer;
}

export interface HttpsGetOptions {
  headers?: Record<string, string>;
  signal?: AbortSignal;
  tls?: TlsTrust;
}

const MAX_REDIRECTS = 5;

export class HttpStatusError extends Error {
  constructor(
    readonly status: number,
    readonly statusText: string,
    readonly body: string,
    message: string,
  ) {
    super(message);
  }
}

function requireHttps(target: URL): void {
  if (target.protocol !== "https:") throw new Error(`Refusing to download over ${target.protocol.replace(/:$/, "")}: ${target.origin}`);
}

/**
 * One GET over https, following redirects only to other https locations. Resolves with the response of the
 * last hop, whatever its status; the caller reads or discards its body.
 */
export async function httpsGet(url: string, options: HttpsGetOptions = {}): Promise<IncomingMessage> {
  let target = new URL(url);
  for (let hop = 0; ; hop++) {
    requireHttps(target);
    const response = await new Promise<IncomingMessage>((resolve, reject) => {
      const request = https.get(
        target,
        { headers: options.headers, signal: options.signal, ca: options.tls?.ca, agent: proxyAgentFor(target.hostname) },
        resolve,
      );
      request.on("error", reject);
    });
    const status = response.statusCode ?? 0;
    const location = response.headers.location;
    if (status < 300 || status >= 400 || !location) return response;
    response.resume();
    if (hop >= MAX_REDIRECTS) throw new Error(`Too many redirects while fetching ${new URL(url).origin}`);
    target = new URL(location, target);
  }
}

export function isSuccess(response: IncomingMessage): boolean {
  const status = response.statusCode ?? 0;
  return status >= 200 && status < 300;
}

/** The whole body as text, refused beyond `maxBytes`. */
export async function readText(response: IncomingMessage, maxBytes: number): Promise<string> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > maxBytes) {
      response.destroy();
      throw new Error(`Response is larger than ${maxBytes} bytes`);
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks).toString("utf8");
}

export interface StreamToFileOptions {
  /** Created exclusively with mode 0600. */
  file: string;
  maxBytes: number;
  /** Called with each chunk's running total and the expected size (0 when unknown). */
  onData?: (received: number, expected: number) => void;
}

/**
 * Streams a successful response into a new file while hashing it, so the archive is never held in memory.
 * A body beyond `maxBytes` (announced or actual) is refused and the partial file removed.
 */
export async function streamToFile(response: IncomingMessage, options: StreamToFileOptions): Promise<{ bytes: number; sha256: string }> {
  const expected = Number.parseInt(response.headers["content-length"] ?? "", 10);
  const expectedSize = Number.isFinite(expected) && expected > 0 ? expected : 0;
  if (expectedSize > options.maxBytes) {
    response.destroy();
    throw new Error(`Download is larger than the limit of ${options.maxBytes} bytes`);
  }
  const hash = createHash("sha256");
  let received = 0;
  const meter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      received += chunk.length;
      if (received > options.maxBytes) {
        done(new Error(`Download is larger than the limit of ${options.maxBytes} bytes`));
        return;
      }
      hash.update(chunk);
      options.onData?.(received, expectedSize);
      done(null, chunk);
    },
  });
  const output = createWriteStream(options.file, { flags: "wx", mode: 0o600 });
  let created = false;
  output.once("open", () => {
    created = true;
  });
  try {
    await pipeline(response, meter, output);
  } catch (error) {
    // Only a file this call made is removed; "wx" never touches one that was there before.
    if (created) await rm(options.file, { force: true });
    throw error;
  }
  return { bytes: received, sha256: hash.digest("hex") };
}
