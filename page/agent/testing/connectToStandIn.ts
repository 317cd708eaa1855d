import { client, PROTOCOL_VERSION } from "@agentclientprotocol/sdk";
import { mkdtempSync, readFileSync, writeFileSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket from "ws";
import type { NalvoRequester } from "../NalvoAcpClient";
import { killAllStandIns, startStandIn } from "../../../dev-agent/test/standInProcess";
import { acpSocketStream } from "../../../dev-agent/src/acpSocketStream";

const stops: (() => Promise<void>)[] = [];

export interface StandInOptions {
  /** a scenario record, written to a file the stand-in reads at start */
  scenario?: Record<string, unknown>;
}

/**
 * One line of the request log, parsed from JSON without a check of its shape.
 */
export interface LoggedRequest {
  method: string;
  params: unknown;
}

/** Starts a stand-in process for a test and yields an initialised ACP connection to it. */
export async function connectToStandIn(options: StandInOptions = {}): Promise<NalvoRequester> {
  return (await connectToLoggedStandIn(options)).requester;
}

/** As `connectToStandIn`, with the requests the stand-in received, in order. */
export async function connectToLoggedStandIn(options: StandInOptions = {}) {
  const dir = mkdtempSync(join(tmpdir(), "nalvo-standin-test-"));
  const requestLog = join(dir, "requests.jsonl");
  const env: Record<string, string> = { NALVO_STANDIN_REQUEST_LOG: requestLog };
  if (options.scenario) {
    const scenarioPath = join(dir, "scenario.json");
    writeFileSync(scenarioPath, JSON.stringify(options.scenario));
    env.NALVO_STANDIN_SCENARIO = scenarioPath;
  }
  const standIn = await startStandIn({ tls: false, env });
  // Recorded before the socket is opened, so the process can still be stopped if connecting fails.
  stops.push(standIn.stop);
  const socket = new WebSocket(standIn.acpUrl);
  await new Promise((resolve, reject) => socket.once("open", resolve).once("error", reject));
  const { agent } = client({ name: "vendor-test" }).connect(acpSocketStream(socket));
  // Done here so that callers can send their own requests at once; it goes through the same
  // connection as theirs.
  await agent.request("initialize", { protocolVersion: PROTOCOL_VERSION, clientCapabilities: {} });
  // Reads the file again on each call, so it shows the requests logged up to that moment. A log
  // not yet created counts as no requests.
  const requests = (): LoggedRequest[] =>
    existsSync(requestLog)
      ? readFileSync(requestLog, "utf8")
          .split("\n")
          .filter((line) => line !== "")
          .map((line) => JSON.parse(line) as LoggedRequest)
      : [];
  return { requester: agent as NalvoRequester, requests };
}

/** Ends every stand-in that `connectToStandIn` started. */
export async function stopStandIns(): Promise<void> {
  // splice empties the list while handing over its contents, so a second call does not stop the
  // same processes again.
  await Promise.all(stops.splice(0).map((stop) => stop()));
  killAllStandIns();
}
