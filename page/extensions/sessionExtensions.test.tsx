import { act, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { toast } from "react-toastify";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { NalvoAcpClient } from "../agent/NalvoAcpClient";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { connectToLoggedStandIn, stopStandIns } from "../../dev-agent/test/connectToStandIn";
import { scriptedAgent } from "../agent/testing/scriptedAgent";
import { AppToastContainer } from "../ui/toasts/toasts";
import { addSessionExtension, listSessionExtensions, removeSessionExtension } from "./sessionExtensions";

afterEach(() => {
  act(() => toast.dismiss());
  setAcpClientSource(undefined);
});
afterAll(stopStandIns);

describe("session extensions", () => {
  it("fails a list with a repeated key as a whole and skips servers of neither kind", async () => {
    // Builds a listing from keys. The entry "void" gets no command, and no url either, so it
    // converts to no configuration.
    const listing = (keys: string[]) =>
      scriptedAgent(() => ({
        extensions: keys.map((key) => ({ extension: { type: "mcp", server: { name: key, ...(key === "void" ? {} : { command: "x" }) } }, extensionKey: key })),
      }));
    // The repeat comes last, after a valid and a skipped entry, so the test shows that nothing of
    // the list is returned.
    const repeated = listing(["a", "void", "a"]);
    setAcpClientSource(async () => repeated.client);
    await expect(listSessionExtensions("s1")).rejects.toThrow("Duplicate session extension key 'a'");
    const skipping = listing(["a", "void"]);
    setAcpClientSource(async () => skipping.client);
    expect((await listSessionExtensions("s1")).map((entry) => entry.extensionKey)).toEqual(["a"]);
  });

  it("adds and removes through the stand-in with toasts, a failure showing its text and passing on", async () => {
    render(
      <IntlProvider locale="en">
        <AppToastContainer />
      </IntlProvider>,
    );
    const { requester } = await connectToLoggedStandIn({
      scenario: { failMethods: { "_nalvo/unstable/session/extensions/remove": "Extension is still busy" } },
    });
    const nalvo = new NalvoAcpClient(requester);
    setAcpClientSource(async () => ({ nalvo }));
    // The session starts with no extensions enabled, so the list read after the add holds just the
    // added one.
    const { sessionId } = (await requester.request("session/new", { cwd: "/tmp", mcpServers: [], _meta: { enabledExtensions: [] } })) as { sessionId: string };

    await act(() => addSessionExtension({ type: "stdio", name: "fetch", description: "", cmd: "uvx", args: ["fetch"] }, sessionId, true));
    expect(await screen.findByText("Successfully added extension")).toBeInTheDocument();
    expect((await listSessionExtensions(sessionId)).map((entry) => [entry.name, entry.extensionKey])).toEqual([["fetch", "fetch"]]);

    // The caller must still receive the agent's error even though a toast has already shown it.
    await expect(act(() => removeSessionExtension("fetch", "Fetch", sessionId, true))).rejects.toThrow("Extension is still busy");
    expect(await screen.findByText("Extension is still busy")).toBeInTheDocument();
    // The toast for a failed removal is given no recovery hints, unlike the one for a failed add.
    expect(screen.queryByRole("button", { name: "Ask nalvo" })).not.toBeInTheDocument();
  });
});
