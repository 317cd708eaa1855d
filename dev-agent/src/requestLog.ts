// A line per prompt and steer message the stand-in received, for tests that check what the client sent.
import { appendFileSync, existsSync, readFileSync } from "node:fs";
import type { ContentBlock } from "@agentclientprotocol/sdk";

export interface LoggedImage {
  mimeType: string;
  bytes: number;
  /** read from the image's own header; null when it is not a JPEG or PNG */
  width: number | null;
  height: number | null;
}

export interface LoggedRequest {
  method: string;
  sessionId: string;
  text: string;
  images: LoggedImage[];
}

/** Width and height from a JPEG's frame header or a PNG's IHDR chunk. */
export function imageSize(data: Buffer): { width: number; height: number } | null {
  if (data.length > 24 && data.readUInt32BE(0) === 0x89504e47) return { width: data.readUInt32BE(16), height: data.readUInt32BE(20) };
  if (data[0] !== 0xff || data[1] !== 0xd8) return null;
  let at = 2;
  while (at + 9 < data.length) {
    if (data[at] !== 0xff) return null;
    const marker = data[at + 1]!;
    const length = data.readUInt16BE(at + 2);
    // Start-of-frame markers, except DHT (C4), JPG (C8) and DAC (CC).
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      return { height: data.readUInt16BE(at + 5), width: data.readUInt16BE(at + 7) };
    }
    at += 2 + length;
  }
  return null;
}

export function describePrompt(method: string, sessionId: string, prompt: ContentBlock[]): LoggedRequest {
  const text = prompt.flatMap((item) => (item.type === "text" ? [item.text] : [])).join("\n");
  const images = prompt.flatMap((item): LoggedImage[] => {
    if (item.type !== "image") return [];
    const data = Buffer.from(item.data, "base64");
    const size = imageSize(data);
    return [{ mimeType: item.mimeType, bytes: data.length, width: size?.width ?? null, height: size?.height ?? null }];
  });
  return { method, sessionId, text, images };
}

export function appendRequestLog(path: string | null, entry: LoggedRequest): void {
  if (path) appendFileSync(path, `${JSON.stringify(entry)}\n`);
}

export function readRequestLog(path: string): LoggedRequest[] {
  if (!existsSync(path)) return [];
  return readFileSync(path, "utf8")
    .split("\n")
    .filter((line) => line !== "")
    .map((line) => JSON.parse(line) as LoggedRequest);
}
