/*
 * Checks NalvoAcpClient with a fake requester in place of a connection. Each test fixes the
 * agent's answer, calls one typed method, and looks at what was sent or at how the promise
 * settles. Together they cover the method name, result validation, unread results, passed-on
 * errors and filled defaults.
 */
import { RequestError } from "@agentclientprotocol/sdk";
import { describe, expect, it, vi } from "vitest";
import { NalvoAcpClient, VendorResultValidationError } from "./NalvoAcpClient";

/**
 * A function is called on each request, which lets a test reject; other values are returned as
 * they are.
 */
function clientAnswering(answer: unknown | (() => Promise<unknown>)) {
  const request = vi.fn(async () => (typeof answer === "function" ? (answer as () => Promise<unknown>)() : answer));
  return { client: new NalvoAcpClient({ request }), request };
}

describe("NalvoAcpClient", () => {
  it("sends the full method name with the params exactly as given", async () => {
    const { client, request } = clientAnswering({ session: { sessionId: "s", cwd: "/w", title: null } });
    // The cast gets the extra key past the type checker, to show that params are not filtered.
    const params = { sessionId: "s", stray: true } as { sessionId: string };
    await expect(client.sessionInfo_unstable(params)).resolves.toEqual({ session: { sessionId: "s", cwd: "/w", title: null } });
    expect(request).toHaveBeenCalledWith("_nalvo/unstable/session/info", params);
  });

  it("fails a result that does not match its record, naming the method", async () => {
    const { client } = clientAnswering({ session: { sessionId: "s" } });
    // One promise is checked twice, so both assertions concern the same single request.
    const failure = client.sessionInfo_unstable({ sessionId: "s" });
    await expect(failure).rejects.toBeInstanceOf(VendorResultValidationError);
    await expect(failure).rejects.toThrow(/_nalvo\/unstable\/session\/info/);
  });

  it("completes with no value where the result is not read, whatever the agent sent", async () => {
    const { client } = clientAnswering({ anything: [1, 2] });
    await expect(client.sessionRename_unstable({ sessionId: "s", title: "t" })).resolves.toBeUndefined();
  });

  it("passes the agent's error on unchanged", async () => {
    // Compared by identity below, so even a wrapper with equal fields would fail.
    const error = new RequestError(-32000, "Authentication required", { provider: "openai" });
    const { client } = clientAnswering(() => Promise.reject(error));
    await expect(client.configRead_unstable({ key: "k" })).rejects.toBe(error);
  });

  it("fills defaults of the result record", async () => {
    // An empty answer is valid here and gains no keys, while the extensions list gains an empty
    // warnings array.
    expect(await clientAnswering({}).client.defaultsRead_unstable({})).toEqual({});
    expect(await clientAnswering({ extensions: [] }).client.configExtensionsList_unstable({})).toEqual({
      extensions: [],
      warnings: [],
    });
  });
});
