import { client, PROTOCOL_VERSION } from "@agentclientprotocol/sdk";
import WebSocket from "ws";
import { vendorMethods, VENDOR_PREFIX, type VendorPath } from "../../common/wire/vendorMethods";
import { killAllStandIns, startStandIn } from "./standInProcess";
import { acpSocketStream } from "../src/acpSocketStream";
import { vendorAnswers } from "../src/vendor/vendorAnswers";
import { createVendorState } from "../src/vendor/vendorState";

/** What a client test needs of an agent connection: one request at a time. */
export interface AcpRequester {
  request(method: string, params: unknown): Promise<unknown>;
}

const stops: (() => Promise<void>)[] = [];

/** Starts a stand-in process for a test and yields an initialised ACP connection to it. */
export async function connectToStandIn(): Promise<AcpRequester> {
  const standIn = await startStandIn({ tls: false });
  stops.push(standIn.stop);
  const socket = new WebSocket(standIn.acpUrl);
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  const { agent } = client({ name: "vendor-test" }).connect(acpSocketStream(socket));
  await agent.request("initialize", { protocolVersion: PROTOCOL_VERSION, clientCapabilities: {} });
  return agent;
}

/** Ends every stand-in that `connectToStandIn` started. */
export async function stopStandIns(): Promise<void> {
  await Promise.all(stops.splice(0).map((stop) => stop()));
  killAllStandIns();
}

/** Routes vendor requests straight into the stand-in's answers, checking params the way its server does. */
export async function inProcessVendorRequester(): Promise<AcpRequester> {
  const state = createVendorState();
  return {
    async request(method, params) {
      const path = method.slice(VENDOR_PREFIX.length) as VendorPath;
      const answer = vendorAnswers[path] as (params: unknown, state: unknown, call: unknown) => unknown;
      return (await answer(vendorMethods[path].params.parse(params), state, { notify: async () => undefined })) ?? {};
    },
  };
}
