import { client, PROTOCOL_VERSION } from "@agentclientprotocol/sdk";
import WebSocket from "ws";
import type { NalvoRequester } from "../NalvoAcpClient";
import { killAllStandIns, startStandIn } from "../../../dev-agent/test/standInProcess";
import { acpSocketStream } from "../../../dev-agent/src/acpSocketStream";

const stops: (() => Promise<void>)[] = [];

/** Starts a stand-in process for a test and yields an initialised ACP connection to it. */
export async function connectToStandIn(): Promise<NalvoRequester> {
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
