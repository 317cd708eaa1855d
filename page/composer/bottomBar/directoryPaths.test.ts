/*
 * Pins down how directory paths are tested for being absolute, split into name and parent, and
 * shortened for the button, with POSIX, drive and network forms.
 */
import { describe, expect, it } from "vitest";
import { isAbsolutePath, lastPathSegment, splitDirectoryPath } from "./directoryPaths";

describe("directory paths", () => {
  // Backslashes are doubled by the string literals. "C:proj" is not absolute: without a slash
  // after the colon, Windows resolves it against that drive's current directory.
  it.each([
    ["/home/x", true],
    ["\\\\server\\share", true],
    ["C:\\proj", true],
    ["d:/proj", true],
    ["proj", false],
    ["./proj", false],
    ["~/proj", false],
    ["C:proj", false],
  ])("%s is absolute: %s", (text, absolute) => expect(isAbsolutePath(text)).toBe(absolute));

  it("splits a path into its name and the folders above it", () => {
    expect(splitDirectoryPath("/home/user/proj/")).toEqual({ name: "proj", parent: "/home/user" });
    // The parent is joined again with forward slashes, whatever separated it before.
    expect(splitDirectoryPath("C:\\Users\\me")).toEqual({ name: "me", parent: "C:/Users" });
    expect(splitDirectoryPath("/")).toEqual({ name: "/", parent: "" });
  });

  it("labels the button with the text after the last slash", () => {
    expect(lastPathSegment("/home/user/proj/")).toBe("proj");
    expect(lastPathSegment("/")).toBe("/");
    expect(lastPathSegment("C:\\Users\\me")).toBe("C:\\Users\\me");
  });
});
