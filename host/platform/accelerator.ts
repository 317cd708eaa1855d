/*
 * Turns menu accelerators into key chords and compares those with key events. The collector walks
 * a menu tree and parses each usable item for the given platform; the matcher then tests one chord
 * against one input.
 */
import type { KeyChord, KeyInput, MenuItem } from "./shell";

const modifierNames: Record<string, "alt" | "control" | "meta" | "shift" | "cmdOrCtrl"> = {
  alt: "alt",
  option: "alt",
  ctrl: "control",
  control: "control",
  shift: "shift",
  cmd: "meta",
  command: "meta",
  meta: "meta",
  super: "meta",
  cmdorctrl: "cmdOrCtrl",
  commandorcontrol: "cmdOrCtrl",
};

/** Turns "CmdOrCtrl+Shift+N" into a chord; CmdOrCtrl is Command on macOS, Control elsewhere. */
export function parseAccelerator(accelerator: string, platform: NodeJS.Platform): KeyChord | undefined {
  const parts = accelerator.split("+").map((part) => part.trim());
  const key = parts.pop();
  // An empty text or one ending in "+" names no key and gives no chord.
  if (!key) return undefined;
  // Single characters are lower-cased, while names such as "F11" keep their spelling; matching
  // ignores case either way.
  const chord: KeyChord = { key: key.length === 1 ? key.toLowerCase() : key };
  for (const part of parts) {
    const name = modifierNames[part.toLowerCase()];
    if (!name) return undefined;
    if (name === "cmdOrCtrl") chord[platform === "darwin" ? "meta" : "control"] = true;
    else chord[name] = true;
  }
  return chord;
}

/**
 * Modifiers must agree exactly: one the chord leaves out counts as false, so Control+Shift+N does
 * not trigger Control+N.
 */
export function chordMatches(chord: KeyChord, input: KeyInput): boolean {
  return (
    input.type === "keyDown" &&
    input.key.toLowerCase() === chord.key.toLowerCase() &&
    input.alt === Boolean(chord.alt) &&
    input.control === Boolean(chord.control) &&
    input.meta === Boolean(chord.meta) &&
    input.shift === Boolean(chord.shift)
  );
}

/** Every enabled item of a menu tree that has an accelerator and a click action. */
export function acceleratorItems(items: MenuItem[], platform: NodeJS.Platform): { chord: KeyChord; item: MenuItem }[] {
  const found: { chord: KeyChord; item: MenuItem }[] = [];
  const walk = (list: MenuItem[]) => {
    for (const item of list) {
      // Skipping a disabled or hidden parent also drops everything beneath it.
      if (item.enabled === false || item.visible === false) continue;
      if (item.submenu) walk(item.submenu);
      if (!item.accelerator || !item.click) continue;
      const chord = parseAccelerator(item.accelerator, platform);
      if (chord) found.push({ chord, item });
    }
  };
  walk(items);
  return found;
}
