// A private session bus (Debian's dbus-daemon) with a stub of the desktop's StatusNotifierWatcher, for the tray's tests.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import dbus from "dbus-next";

export const hasDbusDaemon = spawnSync("sh", ["-c", "command -v dbus-daemon"]).status === 0;

export class WatcherStub extends dbus.interface.Interface {
  registered: string[] = [];
  RegisterStatusNotifierItem(service: string) {
    this.registered.push(service);
  }
}
WatcherStub.configureMembers({ methods: { RegisterStatusNotifierItem: { inSignature: "s" } } });

export interface PrivateSessionBus {
  address: string;
  /** The watcher, when the bus was started with one. */
  watcher: WatcherStub | undefined;
  /** The desktop's side of the bus, which reads and clicks the tray's menu. */
  desktop: ReturnType<typeof dbus.sessionBus> | undefined;
  stop(): void;
}

export async function startPrivateSessionBus(withWatcher: boolean): Promise<PrivateSessionBus> {
  const dir = mkdtempSync(path.join(os.tmpdir(), "nalvo-dbus-"));
  const address = `unix:path=${path.join(dir, "bus")}`;
  const daemon = spawn("dbus-daemon", ["--session", "--nofork", `--address=${address}`, "--print-address"], { stdio: ["ignore", "pipe", "ignore"] });
  await new Promise((resolve) => daemon.stdout?.once("data", resolve));
  let desktop: ReturnType<typeof dbus.sessionBus> | undefined;
  let watcher: WatcherStub | undefined;
  if (withWatcher) {
    watcher = new WatcherStub("org.kde.StatusNotifierWatcher");
    desktop = dbus.sessionBus({ busAddress: address });
    desktop.export("/StatusNotifierWatcher", watcher);
    await desktop.requestName("org.kde.StatusNotifierWatcher", 0);
  }
  return {
    address,
    watcher,
    desktop,
    stop() {
      desktop?.disconnect();
      daemon.kill();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
