import { RequestError } from "@agentclientprotocol/sdk";
import type { z } from "zod";
import type { vendorMethods} from "../../../common/wire/vendorMethods";
import { type VendorPath } from "../../../common/wire/vendorMethods";
import type { VendorState } from "./vendorState";

type Spec<P extends VendorPath> = (typeof vendorMethods)[P];

/** What a stand-in answer may return: the result record as the agent writes it (defaults may be left out). */
export type VendorAnswerResult<P extends VendorPath> = Spec<P>["result"] extends infer R extends z.ZodType
  ? z.input<R>
  : void;

/** What an answer may do besides returning: send the calling client a notification first. */
export interface VendorCallContext {
  notify(method: string, params: unknown): Promise<void>;
}

export type VendorAnswer<P extends VendorPath> = (
  params: z.output<Spec<P>["params"]>,
  state: VendorState,
  call: VendorCallContext,
) => VendorAnswerResult<P> | Promise<VendorAnswerResult<P>>;

export type VendorAnswers<P extends VendorPath = VendorPath> = { [K in P]: VendorAnswer<K> };

/** The agent's "not found" answer: a JSON-RPC error whose data is the text the page shows. */
export function notFound(what: string): RequestError {
  return new RequestError(-32602, `${what} not found`, `${what} not found`);
}

export function invalidInput(text: string): RequestError {
  return new RequestError(-32602, "Invalid params", text);
}
