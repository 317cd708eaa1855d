/*
 * Checks the sanitizer against a table of URLs and results.
 */
import { describe, expect, it } from "vitest";
import { sanitizeLinkUrl } from "./sanitizeLinkUrl";

describe("sanitizeLinkUrl", () => {
  // Mixed case and a leading space are caught because URL parsing lowercases the scheme and strips
  // the space. Relative entries such as "#section" cannot be parsed without a base, so they come
  // back untouched.
  it.each([
    ["javascript:alert(1)", ""],
    ["JavaScript:alert(1)", ""],
    [" javascript:alert(1)", ""],
    ["file:///etc/passwd", ""],
    ["data:text/html,<script>x</script>", ""],
    ["vbscript:x", ""],
    ["blob:https://x.org/1", ""],
    ["about:blank", ""],
    ["chrome://settings", ""],
    ["chrome-extension://abc/x.html", ""],
    ["https://example.org/a?b=1", "https://example.org/a?b=1"],
    ["mailto:someone@example.org", "mailto:someone@example.org"],
    ["vscode://file/x", "vscode://file/x"],
    ["./docs/readme.md", "./docs/readme.md"],
    ["#section", "#section"],
  ])("%j -> %j", (url, expected) => {
    expect(sanitizeLinkUrl(url)).toBe(expected);
  });
});
