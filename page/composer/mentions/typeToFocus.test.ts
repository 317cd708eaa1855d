/*
 * Checks which key presses may move the focus to the composer. Each case builds a small page,
 * passes the marked element as the focused one and asks the predicate directly, so no element has
 * to take real focus.
 */
import { afterEach, describe, expect, it } from "vitest";
import { shouldTypeToFocus } from "./typeToFocus";

function place(html: string): Element {
  document.body.innerHTML = html;
  return document.querySelector("[data-focus]") ?? document.body;
}
/**
 * Must be cancelable, or preventDefault would leave defaultPrevented false in the handled-key
 * case.
 */
const key = (init: KeyboardEventInit) => new KeyboardEvent("keydown", { cancelable: true, ...init });

afterEach(() => {
  document.body.innerHTML = "";
  // The selection belongs to the window and could otherwise carry over into the next test.
  window.getSelection()?.removeAllRanges();
});

describe("type-to-focus", () => {
  // The same button appears with a blank and with a letter: only the blank would press it, so only
  // the letter moves the focus.
  it.each([
    ["a letter on the page", "<div></div>", { key: "a" }, true],
    ["a named key", "<div></div>", { key: "Enter" }, false],
    ["a shortcut", "<div></div>", { key: "f", ctrlKey: true }, false],
    ["typing in a field", '<input data-focus type="text">', { key: "a" }, false],
    ["typing in editable content", '<div data-focus contenteditable="true"></div>', { key: "a" }, false],
    ["a key in a menu", '<div role="menu"><div data-focus role="menuitem"></div></div>', { key: "a" }, false],
    ["space on a button", "<button data-focus></button>", { key: " " }, false],
    ["a letter on a button", "<button data-focus></button>", { key: "a" }, true],
    ["space on a role switch", '<div data-focus role="switch"></div>', { key: " " }, false],
  ])("%s moves the focus: %s", (_case, html, init, expected) => {
    expect(shouldTypeToFocus(key(init), place(html))).toBe(expected);
  });

  it("leaves a key alone that another part handled, or while text is selected", () => {
    const handled = key({ key: "a" });
    handled.preventDefault();
    expect(shouldTypeToFocus(handled, document.body)).toBe(false);
    document.body.innerHTML = "<p>some text</p>";
    const range = document.createRange();
    range.selectNodeContents(document.querySelector("p")!);
    window.getSelection()?.addRange(range);
    expect(shouldTypeToFocus(key({ key: "a" }), document.body)).toBe(false);
  });
});
