// The stand-in's vendor answers without a server process, for page tests: their browser-like environment
// cannot load the process launcher that `connectToStandIn` imports.
import { RequestError } from "@agentclientprotocol/sdk";
import { vendorMethods, VENDOR_PREFIX, type VendorPath } from "../../common/wire/vendorMethods";
import { vendorAnswers } from "../src/vendor/vendorAnswers";
import { createVendorState, type VendorStateOptions } from "../src/vendor/vendorState";
import type { AcpRequester } from "./acpRequester";

export interface InProcessOptions extends VendorStateOptions {
  /** Methods (wire names) that fail with the given text instead of answering, as the scenario's `failMethods`. */
  failMethods?: Record<string, string>;
}

/** Routes vendor requests straight into the stand-in's answers, checking params the way its server does. */
export async function inProcessVendorRequester(options: InProcessOptions = {}): Promise<AcpRequester> {
  const state = createVendorState(options);
  return {
    async request(method, params) {
      const failure = options.failMethods?.[method];
      if (failure !== undefined) throw new RequestError(-32603, failure, failure);
      const path = method.slice(VENDOR_PREFIX.length) as VendorPath;
      const answer = vendorAnswers[path] as (params: unknown, state: unknown, call: unknown) => unknown;
      return (await answer(vendorMethods[path].params.parse(params), state, { notify: async () => undefined })) ?? {};
    },
  };
}
