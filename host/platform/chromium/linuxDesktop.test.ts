import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createLinuxDesktop } from "./linuxDesktop";

const saved = { PATH: process.env.PATH, XDG_DATA_HOME: process.env.XDG_DATA_HOME };
let dir = "";
afterEach(() => {
  process.env.PATH = saved.PATH;
  if (saved.XDG_DATA_HOME === undefined) delete process.env.XDG_DATA_HOME;
  else process.env.XDG_DATA_HOME = saved.XDG_DATA_HOME;
  rmSync(dir, { recursive: true, force: true });
});

describe.runIf(process.platform === "linux")("the nalvo:// handler of an installed start", () => {
  it("writes a desktop entry for the scheme under the user's applications and makes it the default handler", async () => {
    dir = mkdtempSync(path.join(os.tmpdir(), "nalvo-desktop-"));
    const bin = path.join(dir, "bin");
    mkdirSync(bin);
    const calls = path.join(dir, "xdg-mime-calls");
    writeFileSync(path.join(bin, "xdg-mime"), `#!/bin/sh\necho "$@" >> ${calls}\n`);
    chmodSync(path.join(bin, "xdg-mime"), 0o755);
    process.env.PATH = `${bin}${path.delimiter}${saved.PATH ?? ""}`;
    process.env.XDG_DATA_HOME = path.join(dir, "data");

    const log = { info: vi.fn(), warn: vi.fn(), error: vi.fn() };
    const registered = await createLinuxDesktop(log).registerProtocol("nalvo", ["/usr/bin/node", "/opt/nalvo app/host/main.js"]);
    expect(registered).toBe(true);
    const entry = readFileSync(path.join(dir, "data", "applications", "nalvo-nalvo-handler.desktop"), "utf8");
    expect(entry).toContain("MimeType=x-scheme-handler/nalvo;");
    expect(entry).toContain('Exec="/usr/bin/node" "/opt/nalvo app/host/main.js" %u');
    expect(readFileSync(calls, "utf8").trim()).toBe("default nalvo-nalvo-handler.desktop x-scheme-handler/nalvo");
  });
});
