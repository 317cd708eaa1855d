// A scripted agent behind the page's client record, for tests of code that talks to the agent.
import { NalvoAcpClient } from "../NalvoAcpClient";
import type { AcpClient, AcpProtocolConnection } from "../wireAcpClient";

export interface SentMessage {
  method: string;
  params: unknown;
  kind: "request" | "notification";
}

/** The answer to one request; a thrown value becomes the request's failure. */
export type ScriptedAnswer = (method: string, params: unknown) => unknown;

const VENDOR_PREFIX = "_nalvo/unstable/";

export function scriptedAgent(answer: ScriptedAnswer) {
  const sent: SentMessage[] = [];
  const controller = new AbortController();
  let markClosed: () => void = () => undefined;
  const closed = new Promise<void>((resolve) => (markClosed = resolve));
  const close = () => {
    controller.abort(new Error("ACP connection closed"));
    markClosed();
  };
  const connection: AcpProtocolConnection = {
    async request<Result>(method: string, params?: unknown): Promise<Result> {
      sent.push({ method, params, kind: "request" });
      const { signal } = controller;
      if (signal.aborted) throw new Error("ACP connection closed");
      // Like the protocol library, closing fails every request still waiting for its answer.
      return new Promise<Result>((resolve, reject) => {
        const onClose = () => reject(signal.reason);
        signal.addEventListener("abort", onClose, { once: true });
        Promise.resolve()
          .then(() => answer(method.startsWith(VENDOR_PREFIX) ? method.slice(VENDOR_PREFIX.length) : method, params))
          .then((value) => resolve(value as Result), reject)
          .finally(() => signal.removeEventListener("abort", onClose));
      });
    },
    async notify(method: string, params?: unknown): Promise<void> {
      sent.push({ method, params, kind: "notification" });
      if (controller.signal.aborted) throw new Error("ACP connection closed");
      await answer(method, params);
    },
    close,
    closed,
    signal: controller.signal,
  };
  const client: AcpClient = { connection, nalvo: new NalvoAcpClient(connection) };
  return {
    client,
    sent,
    /** the methods sent so far, vendor methods by their path */
    methods: () => sent.map((message) => message.method.replace(VENDOR_PREFIX, "")),
    paramsOf: (method: string) => sent.filter((message) => message.method.replace(VENDOR_PREFIX, "") === method).map((message) => message.params),
    /** the connection closes under whatever is still pending */
    drop: close,
  };
}

/** A promise with its resolvers, for answers a test releases when it chooses. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void;
  let reject!: (reason: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
