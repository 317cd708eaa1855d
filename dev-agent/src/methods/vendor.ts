import { vendorMethods, vendorPaths, type VendorPath } from "../../../common/wire/vendorMethods";
import type { VendorAnswer } from "../vendor/vendorAnswer";
import { vendorAnswers } from "../vendor/vendorAnswers";
import { vendorMethod, type MethodRegistry } from "./registry";

/**
 * Answers every vendor method that no other area serves. Areas load in file-name order, so an
 * area with real behaviour for a vendor method (sorting before this file) takes precedence.
 */
export function registerMethods(registry: MethodRegistry): void {
  for (const path of vendorPaths) {
    const method = vendorMethod(path);
    if (registry.has(method)) continue;
    const answer = vendorAnswers[path] as VendorAnswer<VendorPath>;
    registry.request(method, vendorMethods[path].params, async ({ params, services, client }) => {
      // JSON-RPC needs a result even where the page reads none.
      return (await answer(params as never, services.vendor, client)) ?? {};
    });
  }
}
