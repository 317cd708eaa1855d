/*
 * Runs WorkingDirectoryBindings against real directories on disk, so links, inodes and modes are
 * those of the file system. Before each test a fresh project directory is bound to window 1; tests
 * needing another binding use windows 2 and 3. The first group checks what a binding holds and how
 * it answers without a usable directory. The second changes the disk after binding and checks that
 * the hints file is read or written only where it should be.
 */
import { lstat, mkdir, mkdtemp, readFile, readlink, rename, rm, stat, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { NALVOHINTS_SIZE_LIMIT } from "./nalvohintsFile";
import { WorkingDirectoryBindings } from "./workingDirectoryBindings";

let root = "";
let project = "";
let hints = "";
let bindings: WorkingDirectoryBindings;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "nalvo-hints-"));
  project = path.join(root, "project");
  hints = path.join(project, ".nalvohints");
  await mkdir(project);
  bindings = new WorkingDirectoryBindings();
  // Must follow mkdir: binding a directory that does not exist yet would store a "missing" binding
  // without device or inode.
  await bindings.bindWindow(1, project);
});

afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Matched with toMatchObject, so filePath is left out of the comparison.
 */
const changed = { found: false, file: "", error: "The working directory changed after it was authorized" };

describe("binding a window", () => {
  it("binds the real path with device and inode", async () => {
    await symlink(project, path.join(root, "alias"));
    await bindings.bindWindow(2, path.join(root, "alias"));
    // Read as bigint because the binding holds bigints, and toEqual does not treat 5n and 5 as
    // equal.
    const status = await stat(project, { bigint: true });
    expect(bindings.bindingForWindow(2)).toEqual({ status: "ready", path: project, dev: status.dev, ino: status.ino });
  });

  it("refuses hints access to a window without a binding", async () => {
    // With the map entry gone bindingForWindow throws; the async methods turn that into a
    // rejection, not an error result.
    bindings.unbindWindow(1);
    await expect(bindings.readNalvohints(1)).rejects.toThrow("This window is not authorized to access .nalvohints");
    await expect(bindings.writeNalvohints(1, "x")).rejects.toThrow("This window is not authorized to access .nalvohints");
  });

  it("answers not found and refuses writes for a directory that did not exist, fails for a file", async () => {
    // The window is still bound, with status "missing", so reading gives a plain not-found answer
    // with a null error.
    await bindings.bindWindow(2, path.join(root, "nowhere"));
    expect(await bindings.readNalvohints(2)).toEqual({
      file: "",
      filePath: path.join(root, "nowhere", ".nalvohints"),
      error: null,
      found: false,
    });
    expect(await bindings.writeNalvohints(2, "x")).toBe(false);

    // realpath succeeds on a plain file, but the directory check then throws an error that is not
    // about a missing file, hence "error".
    await writeFile(path.join(root, "plain"), "");
    await bindings.bindWindow(3, path.join(root, "plain"));
    expect(bindings.bindingForWindow(3).status).toBe("error");
    expect(await bindings.readNalvohints(3)).toMatchObject({ error: "Unable to resolve the working directory" });
  });
});

describe("the hints file", () => {
  it("is created when missing, then read back and rewritten in place", async () => {
    expect(await bindings.readNalvohints(1)).toEqual({ file: "", filePath: hints, error: null, found: false });
    expect(await bindings.writeNalvohints(1, "Use pnpm ✓")).toBe(true);
    // With a umask of 0o022, for example, the expected mode is 0o644.
    expect((await lstat(hints)).mode & 0o777).toBe(0o666 & ~process.umask());
    const inode = (await stat(hints)).ino;
    // Five bytes over the earlier twelve: a rewrite that failed to truncate would leave a tail for
    // the next read to show.
    expect(await bindings.writeNalvohints(1, "Short")).toBe(true);
    expect(await bindings.readNalvohints(1)).toEqual({ file: "Short", filePath: hints, error: null, found: true });
    // An equal inode rules out writing a new file and renaming it over the old one.
    expect((await stat(hints)).ino).toBe(inode);
    expect(await bindings.writeNalvohints(1, 42)).toBe(false);
  });

  it("refuses a symbolic link and leaves the link and its target untouched", async () => {
    const target = path.join(root, "secret.txt");
    await writeFile(target, "private");
    await symlink(target, hints);
    expect(await bindings.readNalvohints(1)).toMatchObject({
      found: false,
      file: "",
      error: "Refusing to read a symbolic link as .nalvohints",
    });
    expect(await bindings.writeNalvohints(1, "overwritten")).toBe(false);
    expect(await readlink(hints)).toBe(target);
    expect(await readFile(target, "utf8")).toBe("private");
  });

  it("refuses a dangling symbolic link instead of creating its target", async () => {
    const target = path.join(root, "created-by-us");
    await symlink(target, hints);
    expect(await bindings.writeNalvohints(1, "x")).toBe(false);
    await expect(lstat(target)).rejects.toThrow();
  });

  it("refuses anything but a regular file", async () => {
    await mkdir(hints);
    expect(await bindings.readNalvohints(1)).toMatchObject({ error: ".nalvohints is not a regular file" });
    expect(await bindings.writeNalvohints(1, "x")).toBe(false);
  });

  it.each([
    ["removed", async () => rm(project, { recursive: true })],
    [
      "swapped for another directory",
      async () => {
        // Renaming keeps the old directory alive, so its inode cannot be reused by the new one and
        // the comparison must fail.
        await rename(project, `${project}.old`);
        await mkdir(project);
      },
    ],
    [
      "replaced by a symbolic link",
      async () => {
        await rename(project, `${project}.old`);
        await mkdir(path.join(root, "other"));
        await symlink(path.join(root, "other"), project);
      },
    ],
  ])("is refused when the bound directory was %s", async (_name, swap) => {
    // Written before the swap, so the bound directory did hold a hints file; afterwards the path
    // must hold none, which shows the refused write created nothing.
    await writeFile(hints, "original");
    await swap();
    expect(await bindings.readNalvohints(1)).toMatchObject(changed);
    expect(await bindings.writeNalvohints(1, "x")).toBe(false);
    await expect(lstat(hints)).rejects.toThrow();
  });

  it("refuses a file over the size limit, to read and to write", async () => {
    await writeFile(hints, Buffer.alloc(NALVOHINTS_SIZE_LIMIT, "a"));
    expect(await bindings.readNalvohints(1)).toMatchObject({ found: true });
    await writeFile(hints, Buffer.alloc(NALVOHINTS_SIZE_LIMIT + 1, "a"));
    expect(await bindings.readNalvohints(1)).toEqual({
      file: "",
      filePath: hints,
      error: ".nalvohints is larger than the 1 MiB limit",
      found: false,
    });
    // Each "é" takes two bytes in UTF-8, so half the limit plus one characters make the limit plus
    // two bytes: the limit counts bytes, not characters.
    expect(await bindings.writeNalvohints(1, "é".repeat(NALVOHINTS_SIZE_LIMIT / 2 + 1))).toBe(false);
    // The file on disk is still one byte too large here, and that does not block a write of
    // exactly the limit.
    expect(await bindings.writeNalvohints(1, "a".repeat(NALVOHINTS_SIZE_LIMIT))).toBe(true);
  });
});
