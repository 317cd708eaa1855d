/*
 * Collects the handlers of the given areas into one new registry, in order; an area without
 * registerMethods or a method name already taken throws, and no registry is returned.
 */
import { MethodRegistry } from "./methods/registry";

/** One file of `methods/`, as the launcher hands it over. */
export type MethodArea = { file: string; module: { registerMethods?: (registry: MethodRegistry) => void } };

export function buildRegistry(areas: readonly MethodArea[]): MethodRegistry {
  const registry = new MethodRegistry();
  for (const area of areas) {
    if (typeof area.module.registerMethods !== "function") throw new Error(`method area ${area.file} exports no registerMethods`);
    area.module.registerMethods(registry);
  }
  return registry;
}
