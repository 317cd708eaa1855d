import { z } from "zod";
import {
  VENDOR_PREFIX,
  vendorClientMethodName,
  vendorMethods,
  vendorPaths,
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

class NalvoAcpClientBase {
  constructor(readonly conn: NalvoRequester) {}
}

for (const path of vendorPaths) {
  Object.defineProperty(NalvoAcpClientBase.prototype, vendorClientMethodName(path), {
    value(this: NalvoAcpClientBase, params: VendorParams<typeof path>) {
      return callVendorMethod(this.conn, path, params);
    },
  });
}

/** The typed client of the agent's vendor methods: one method per catalogue entry, results validated. */
export type NalvoAcpClient = NalvoAcpClientBase & NalvoVendorMethods;
export const NalvoAcpClient = NalvoAcpClientBase as new (conn: NalvoRequester) => NalvoAcpClient;
