/*
 * Checks, as a table, how readLaunchArguments turns an argument list and its launch context into a
 * start-up directory, a link and an opened path. Results are compared whole, so a key that should
 * be absent fails the case as much as a wrong value.
 */
import { describe, expect, it } from "vitest";
import { readLaunchArguments, type LaunchArguments } from "./launchArguments";

const terminal = { packaged: true, stdinIsTerminal: true, cwd: "/home/ana/project" };
/**
 * Sits at the file-system root, so the opened-file case overrides cwd to have a folder to resolve
 * against.
 */
const desktop = { packaged: true, stdinIsTerminal: false, cwd: "/" };

describe("readLaunchArguments", () => {
  it.each<[string, string[], typeof terminal, LaunchArguments]>([
    ["--dir wins", ["/opt/nalvo", "--dir", "/srv/app"], terminal, { startupDirectory: "/srv/app" }],
    ["terminal start uses its directory", ["/opt/nalvo"], terminal, { startupDirectory: "/home/ana/project" }],
    ["not at the file-system root", ["/opt/nalvo"], { ...terminal, cwd: "/" }, {}],
    ["desktop start has none", ["/opt/nalvo", "--no-sandbox"], desktop, {}],
    [
      "a link among the arguments",
      ["/opt/nalvo", "--flag", "nalvo://resume/s1", "nalvo://new-session"],
      desktop,
      { deepLink: "nalvo://resume/s1" },
    ],
    [
      "an opened file, made absolute",
      ["/opt/nalvo", "--dir", "/srv/app", "notes/todo.md"],
      { ...desktop, cwd: "/home/ana" },
      { startupDirectory: "/srv/app", openedPath: "/home/ana/notes/todo.md" },
    ],
    [
      "development builds skip the runtime and the script",
      ["/usr/bin/node", "host/main.js", "--dir", "/srv/app"],
      { ...desktop, packaged: false },
      { startupDirectory: "/srv/app" },
    ],
  ])("%s", (_name, argv, context, expected) => {
    expect(readLaunchArguments(argv, context)).toEqual(expected);
  });
});
