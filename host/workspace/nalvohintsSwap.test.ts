/*
 * Tests what happens when the hints file is replaced between its status check and its opening. The
 * mocked `open` first runs the hook in `beforeNextOpen`, so a swap lands exactly in that gap and
 * needs no timing. Each test sets the hook, then reads or writes through the binding of window 1.
 * The write tests also check that victim.txt, which lies outside the project folder, keeps its
 * text.
 */
import { link, mkdir, mkdtemp, readFile, readlink, rename, rm, symlink, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type * as FsPromises from "node:fs/promises";

// Runs once right before the next open(), as another process would swap the file between the checks and the open.
let beforeNextOpen: (() => Promise<void>) | undefined;

vi.mock("node:fs/promises", async (importOriginal) => {
  const actual = await importOriginal<typeof FsPromises>();
  return {
    ...actual,
    open: async (...args: Parameters<typeof actual.open>) => {
      const hook = beforeNextOpen;
      // Cleared before it runs, so the hook fires once and later opens go straight through.
      beforeNextOpen = undefined;
      await hook?.();
      return actual.open(...args);
    },
  };
});

/**
 * Imported after the mock is registered, so the hints code gets the wrapped `open`.
 */
const { WorkingDirectoryBindings } = await import("./workingDirectoryBindings");

let root = "";
let hints = "";
let bindings: InstanceType<typeof WorkingDirectoryBindings>;

beforeEach(async () => {
  root = await mkdtemp(path.join(tmpdir(), "nalvo-swap-"));
  await mkdir(path.join(root, "project"));
  hints = path.join(root, "project", ".nalvohints");
  await writeFile(hints, "original");
  await writeFile(path.join(root, "victim.txt"), "keep me");
  bindings = new WorkingDirectoryBindings();
  await bindings.bindWindow(1, path.join(root, "project"));
});

afterEach(async () => {
  // A test that fails before reaching `open` would otherwise leave its swap to the next one.
  beforeNextOpen = undefined;
  await rm(root, { recursive: true, force: true });
});

/**
 * A hard link is a regular file inside the project, so neither the file type nor `O_NOFOLLOW`
 * gives it away. Only the changed inode does.
 */
async function swapInHardLinkToVictim(): Promise<void> {
  await rm(hints);
  await link(path.join(root, "victim.txt"), hints);
}

describe("a hints file swapped while it is being opened", () => {
  it("is not read when another file took its place", async () => {
    beforeNextOpen = swapInHardLinkToVictim;
    expect(await bindings.readNalvohints(1)).toMatchObject({
      found: false,
      file: "",
      error: ".nalvohints changed while it was being opened",
    });
  });

  it("is not truncated or written when another file took its place", async () => {
    beforeNextOpen = swapInHardLinkToVictim;
    // The open succeeds here, so the inode comparison has to come before the truncation.
    expect(await bindings.writeNalvohints(1, "attack")).toBe(false);
    expect(await readFile(path.join(root, "victim.txt"), "utf8")).toBe("keep me");
  });

  it("is not followed when a symbolic link took its place", async () => {
    beforeNextOpen = async () => {
      await rename(hints, `${hints}.old`);
      await symlink(path.join(root, "victim.txt"), hints);
    };
    expect(await bindings.writeNalvohints(1, "attack")).toBe(false);
    // The link is still in place, so the write neither followed nor replaced it.
    expect(await readlink(hints)).toBe(path.join(root, "victim.txt"));
    expect(await readFile(path.join(root, "victim.txt"), "utf8")).toBe("keep me");
  });

  it("is not created through a symbolic link that appeared after the check", async () => {
    // With no file at the status check, the write takes the creating path, where `O_EXCL` rejects
    // the new link.
    await rm(hints);
    beforeNextOpen = async () => symlink(path.join(root, "victim.txt"), hints);
    expect(await bindings.writeNalvohints(1, "attack")).toBe(false);
    expect(await readFile(path.join(root, "victim.txt"), "utf8")).toBe("keep me");
  });
});
