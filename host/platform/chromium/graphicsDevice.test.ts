/*
 * Feeds hasGraphicsDevice folder listings from a table instead of the real /dev, so the answer
 * does not depend on the machine running the test.
 */
import { describe, expect, it } from "vitest";
import { hasGraphicsDevice } from "./graphicsDevice";

describe("whether Chromium has a graphics device to draw with", () => {
  it.each([
    ["a Mesa render node", { "/dev/dri": ["by-path", "card0", "renderD128"], "/dev": ["dri", "null"] }, true],
    ["only a card node", { "/dev/dri": ["card1"], "/dev": ["dri"] }, true],
    ["NVIDIA's own driver", { "/dev": ["nvidia0", "nvidiactl", "null"] }, true],
    ["NVIDIA's control node alone", { "/dev": ["nvidiactl", "nvidia-modeset"] }, false],
    ["an empty /dev/dri", { "/dev/dri": ["by-path"], "/dev": ["dri", "null"] }, false],
    ["no /dev/dri (a virtual machine, a container)", { "/dev": ["null", "tty"] }, false],
  ])("%s", (_name, folders: Record<string, string[]>, expected) => {
    const list = (folder: string) => {
      const entries = folders[folder];
      // A folder the row leaves out throws as readdirSync would, so rows without /dev/dri also
      // pass through the catch that turns this into an empty list.
      if (!entries) throw Object.assign(new Error(`ENOENT: ${folder}`), { code: "ENOENT" });
      return entries;
    };
    expect(hasGraphicsDevice(list)).toBe(expected);
  });
});
