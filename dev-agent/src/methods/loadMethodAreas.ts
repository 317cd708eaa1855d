import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import type { MethodRegistry } from "./registry";

const ownFiles = new Set(["registry.ts", "loadMethodAreas.ts"]);

/**
 * Every other `.ts` file of this folder is one method area exporting `registerMethods(registry)`.
 * Found by listing the folder so a new area needs no edit elsewhere.
 */
export async function loadMethodAreas(registry: MethodRegistry): Promise<void> {
  const folder = dirname(fileURLToPath(import.meta.url));
  const files = readdirSync(folder)
    .filter((name) => name.endsWith(".ts") && !name.endsWith(".test.ts") && !ownFiles.has(name))
    .sort();
  for (const name of files) {
    const area = (await import(pathToFileURL(join(folder, name)).href)) as {
      registerMethods?: (registry: MethodRegistry) => void;
    };
    if (typeof area.registerMethods !== "function") throw new Error(`method area ${name} exports no registerMethods`);
    area.registerMethods(registry);
  }
}
