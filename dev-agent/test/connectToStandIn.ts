// Client tests' ways to the stand-in: a process of its own with an initialised ACP connection, or (from
// ./inProcessVendor) its vendor answers called in process.
import { client, PROTOCOL_VERSION } from "@agentclientprotocol/sdk";
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import { acpSocketStream } from "../src/acpSocketStream";
import { killAllStandIns, startStandIn } from "./standInProcess";
import type { AcpRequester } from "./acpRequester";

/** ACP over a `ws` socket, for tests that stand up an agent of their own. */
export { acpSocketStream };
export { inProcessVendorRequester } from "./inProcessVendor";

export type { AcpRequester };

export interface StandInOptions {
  /** a scenario record, written to a file the stand-in reads at start */
  scenario?: Record<string, unknown>;
}

/** One request the stand-in received, as its call log keeps it. */
export interface LoggedCall {
  method: string;
  params: unknown;
}

const stops: (() => Promise<void>)[] = [];

/** The requests a stand-in wrote to its call log (`NALVO_STANDIN_CALL_LOG`), in order; none before the first. */
export function readCallLog(callLog: string): LoggedCall[] {
  return existsSync(callLog)
    ? readFileSync(callLog, "utf8")
        .split("\n")
        .filter((line) => line !== "")
        .map((line) => JSON.parse(line) as LoggedCall)
    : [];
}

/** Starts a stand-in process for a test and yields an initialised ACP connection to it. */
export async function connectToStandIn(options: StandInOptions = {}): Promise<AcpRequester> {
  return (await connectToLoggedStandIn(options)).requester;
}

/** As `connectToStandIn`, with the requests the stand-in received, in order. */
export async function connectToLoggedStandIn(options: StandInOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), "nalvo-standin-test-"));
  const callLog = join(dir, "calls.jsonl");
  const env: Record<string, string> = { NALVO_STANDIN_CALL_LOG: callLog };
  if (options.scenario) {
    const scenarioPath = join(dir, "scenario.json");
    writeFileSync(scenarioPath, JSON.stringify(options.scenario));
    env.NALVO_STANDIN_SCENARIO = scenarioPath;
  }
  const standIn = await startStandIn({ tls: false, env });
  stops.push(standIn.stop);
  const socket = new WebSocket(standIn.acpUrl);
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  const { agent } = client({ name: "vendor-test" }).connect(acpSocketStream(socket));
  await agent.request("initialize", { protocolVersion: PROTOCOL_VERSION, clientCapabilities: {} });
  const requests = () => readCallLog(callLog);
  const requester: AcpRequester = agent;
  return { requester, requests };
}

/** Ends every stand-in that `connectToStandIn` started. */
export async function stopStandIns(): Promise<void> {
  await Promise.all(stops.splice(0).map((stop) => stop()));
  killAllStandIns();
}
