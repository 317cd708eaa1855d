/*
 * Checks how a frame of unsigned 8-bit samples, centred on 128, becomes a bar level from 0 to 1.
 */
import { describe, expect, it } from "vitest";
import { microphoneLevel } from "./MicrophoneSelector";

const frame = (...samples: number[]) => Uint8Array.from(samples);

describe("microphoneLevel", () => {
  it.each([
    ["silence", frame(128, 128, 128, 128), 0],
    ["no samples", frame(), 0],
    // (154 - 128) / 128 is about 0.203: an RMS of 0.2 or more fills the bar.
    ["a steady signal at an RMS just over 0.2", frame(154, 102, 154, 102), 1],
    ["a quiet signal at an RMS of 0.0625", frame(136, 120, 136, 120), 0.3125],
    ["full swing", frame(255, 0, 255, 0), 1],
  ])("%s", (_name, samples, level) => {
    // For the quiet signal, each sample lies 8 from the centre: 8 / 128 = 0.0625, and 0.0625 / 0.2
    // = 0.3125.
    expect(microphoneLevel(samples)).toBeCloseTo(level, 6);
  });
});
