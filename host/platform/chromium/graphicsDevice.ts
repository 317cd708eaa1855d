// Whether this machine has a graphics device Chromium could draw with. Without one Chromium's GPU process draws
// with its software GL, whose start holds a window's first paint back by 100–200 ms; its software compositor, which
// `--disable-gpu` picks, paints at once (WebGL stays, on the same software GL).
import { readdirSync } from "node:fs";

/** `devices` lists a folder's entries, or throws when there is no such folder. */
export function hasGraphicsDevice(devices: (folder: string) => string[] = readdirSync): boolean {
  const entries = (folder: string) => {
    try {
      return devices(folder);
    } catch {
      return [];
    }
  };
  // Mesa's drivers open the render or card nodes of /dev/dri; NVIDIA's own driver opens /dev/nvidia0 and its kin.
  return entries("/dev/dri").some((name) => /^(renderD|card)\d+$/.test(name)) || entries("/dev").some((name) => /^nvidia\d+$/.test(name));
}
