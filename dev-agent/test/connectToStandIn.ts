import { client, PROTOCOL_VERSION } from "@agentclientprotocol/sdk";
import WebSocket from "ws";
import { killAllStandIns, startStandIn } from "./standInProcess";
import { acpSocketStream } from "../src/acpSocketStream";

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

export { inProcessVendorRequester } from "./inProcessVendor";
