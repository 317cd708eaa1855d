/*
 * Checks accelerator parsing per platform, chord matching against key events, and the collection
 * of items from nested menus. The platform is passed in, so the results do not depend on the
 * machine running the tests.
 */
import { describe, expect, it } from "vitest";
import { acceleratorItems, chordMatches, parseAccelerator } from "./accelerator";
import type { KeyInput } from "./shell";

/**
 * A key-down event with no modifiers held; each case overrides just what it is about.
 */
const key = (k: string, mods: Partial<KeyInput> = {}): KeyInput => ({
  type: "keyDown",
  key: k,
  code: "",
  alt: false,
  control: false,
  meta: false,
  shift: false,
  ...mods,
});

describe("accelerators", () => {
  // The last row has an unknown modifier, which voids the whole accelerator instead of being
  // skipped.
  it.each([
    ["CmdOrCtrl+N", "linux", { key: "n", control: true }],
    ["CmdOrCtrl+N", "darwin", { key: "n", meta: true }],
    ["Alt+CommandOrControl+Shift+F", "win32", { key: "f", alt: true, control: true, shift: true }],
    ["F11", "linux", { key: "F11" }],
    ["Hyper+X", "linux", undefined],
  ] as const)("%s on %s", (accelerator, platform, chord) => {
    expect(parseAccelerator(accelerator, platform)).toEqual(chord);
  });

  it("matches exactly the modifiers of the chord, on key down only", () => {
    const chord = { key: "n", control: true };
    // The upper-case key still matches because both sides are lower-cased.
    expect(chordMatches(chord, key("N", { control: true }))).toBe(true);
    expect(chordMatches(chord, key("n", { control: true, shift: true }))).toBe(false);
    expect(chordMatches(chord, key("n", { control: true, type: "keyUp" }))).toBe(false);
  });

  it("collects enabled, clickable items of nested menus", () => {
    const click = () => {};
    const items = acceleratorItems(
      [
        { label: "File", submenu: [{ label: "New", accelerator: "CmdOrCtrl+N", click }, { label: "Off", accelerator: "CmdOrCtrl+O", click, enabled: false }] },
        { label: "Role", accelerator: "CmdOrCtrl+Q", role: "quit" },
      ],
      "linux",
    );
    // "Off" is disabled and "Role" has no click action, so one item remains.
    expect(items.map(({ item }) => item.label)).toEqual(["New"]);
  });
});
