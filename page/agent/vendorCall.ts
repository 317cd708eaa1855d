import { z } from "zod";
import {
  VENDOR_PREFIX,
  vendorMethods,
  type VendorClientMethodName,
  type VendorParams,
  type VendorPath,
  type VendorResult,
} from "../../common/wire/vendorMethods";

/**
 * The agent side of the protocol connection as the vendor client needs it: send one request by
 * its full method name and get the agent's raw result, or fail with the agent's error unchanged.
 */
export interface NalvoRequester {
  request(method: string, params: unknown): Promise<unknown>;
}

/** A vendor answer that does not match its record; nothing of it reaches the caller. */
export class VendorResultValidationError extends Error {
  override name = "VendorResultValidationError";
  constructor(
    readonly method: string,
    readonly issues: z.core.$ZodIssue[],
  ) {
    super(`Invalid answer to ${method}: ${z.prettifyError(new z.ZodError(issues))}`);
  }
}

/** One client method per entry of the method table; the client class must implement all of them. */
export type NalvoVendorMethods = {
  [P in VendorPath as VendorClientMethodName<P>]: (params: VendorParams<P>) => Promise<VendorResult<P>>;
};

export async function callVendorMethod<P extends VendorPath>(
  conn: NalvoRequester,
  path: P,
  params: VendorParams<P>,
): Promise<VendorResult<P>> {
  const wireMethod = VENDOR_PREFIX + path;
  const raw = await conn.request(wireMethod, params);
  const schema: z.ZodType | null = vendorMethods[path].result;
  if (schema === null) return undefined as VendorResult<P>;
  const parsed = schema.safeParse(raw);
  if (!parsed.success) throw new VendorResultValidationError(wireMethod, parsed.error.issues);
  return parsed.data as VendorResult<P>;
}
