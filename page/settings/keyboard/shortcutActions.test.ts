/*
 * Checks both directions of the accelerator text: from a key-down to the text that is stored, and
 * from that text to what each platform shows. The key-downs are plain objects, so no DOM is
 * needed.
 */
import { describe, expect, it } from "vitest";
import { acceleratorFromKey, formatAcceleratorForDisplay, type RecordedKey } from "./shortcutActions";

/**
 * Builds a key-down with no modifiers held, so each row names just the fields that matter to it.
 */
const press = (fields: Partial<RecordedKey>): RecordedKey => ({ key: "", code: "", ctrlKey: false, metaKey: false, altKey: false, shiftKey: false, ...fields });

describe("recording accelerators", () => {
  // Where key and code disagree, the code decides: the AZERTY row has the key "a" but records Q,
  // and Shift with Digit1 records 1 instead of "!".
  it.each([
    ["Control+K", press({ key: "k", code: "KeyK", ctrlKey: true }), "CommandOrControl+K"],
    ["Meta+K", press({ key: "k", code: "KeyK", metaKey: true }), "CommandOrControl+K"],
    ["the A of an AZERTY keyboard", press({ key: "a", code: "KeyQ" }), "Q"],
    ["Shift with the digit-row 1", press({ key: "!", code: "Digit1", shiftKey: true }), "Shift+1"],
    ["Escape", press({ key: "Escape", code: "Escape" }), "Esc"],
    ["every modifier and G", press({ key: "G", code: "KeyG", ctrlKey: true, altKey: true, shiftKey: true }), "CommandOrControl+Alt+Shift+G"],
    ["a comma", press({ key: ",", code: "Comma", ctrlKey: true }), "CommandOrControl+,"],
    ["F5", press({ key: "F5", code: "F5" }), "F5"],
  ])("%s records %s", (_what, event, accelerator) => {
    expect(acceleratorFromKey(event)).toBe(accelerator);
  });

  it("ignores a modifier pressed alone", () => {
    // The shiftKey flag is already true in the key-down of Shift itself, so the flag can't tell
    // this case; the key does.
    expect(acceleratorFromKey(press({ key: "Shift", code: "ShiftLeft", shiftKey: true }))).toBeNull();
  });

  it("shows accelerators as each system writes them", () => {
    expect(formatAcceleratorForDisplay("CommandOrControl+Alt+Shift+G", "darwin")).toBe("⌘+⌥+⇧+G");
    expect(formatAcceleratorForDisplay("CommandOrControl+Alt+Shift+G", "linux")).toBe("Ctrl+Alt+Shift+G");
    // Control and Command as separate names are not produced by the recorder, but a stored map may
    // hold them.
    expect(formatAcceleratorForDisplay("Control+Command+K", "linux")).toBe("Ctrl+⌘+K");
  });
});
