import { act, render, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterAll, afterEach, describe, expect, it, vi } from "vitest";
import { NalvoAcpClient } from "../agent/NalvoAcpClient";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { connectToLoggedStandIn, stopStandIns, type StandInOptions } from "../../dev-agent/test/connectToStandIn";
import { ConfigProvider, useConfig } from "./configContext";

const wrapper = ({ children }: { children: ReactNode }) => <ConfigProvider>{children}</ConfigProvider>;

/**
 * Installs the client that the API functions will use, so it has to finish before the provider is
 * rendered. The returned functions read the log when called, which lets a case compare counts
 * before and after a step.
 */
async function standIn(options: StandInOptions = {}) {
  const { requester, requests } = await connectToLoggedStandIn(options);
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient(requester) }));
  // Takes the path without its common prefix, while failMethods in the scenarios needs the full
  // method name.
  const vendor = (path: string) => requests().filter((request) => request.method === `_nalvo/unstable/${path}`);
  return { vendor, requests };
}

afterEach(() => {
  setAcpClientSource(undefined);
  vi.restoreAllMocks();
});
afterAll(stopStandIns);

describe("the configuration context against the stand-in", () => {
  it("refuses to be used outside its provider", () => {
    // React logs an error thrown while rendering; the empty mock keeps that expected noise out of
    // the test output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const Reader = () => {
      useConfig();
      return null;
    };
    // Rendered without the wrapper, so the context value is undefined and the hook's own error
    // comes out of render.
    expect(() => render(<Reader />)).toThrow("useConfig must be used within a ConfigProvider");
  });

  it("writes the five built-ins into an empty agent, in order, only the first enabled, and keeps the first listing's warnings", async () => {
    const { vendor } = await standIn({ scenario: { extensions: [], extensionWarnings: ["Extension foo has an invalid timeout"] } });
    const { result } = renderHook(() => useConfig(), { wrapper });
    // Loading is started by an effect and finishes later, so the case polls for the list instead
    // of reading it straight after the render.
    await waitFor(() => expect(result.current.extensionsList).toHaveLength(5));
    const adds = vendor("config/extensions/add").map(({ params }) => params as { extension: { name: string; bundled: boolean; timeout: number }; enabled: boolean });
    // The order is part of the assertion and follows bundledExtensions, as do the switches.
    expect(adds.map((add) => [add.extension.name, add.enabled])).toEqual([
      ["developer", true],
      ["computercontroller", false],
      ["autovisualiser", false],
      ["memory", false],
      ["tutorial", false],
    ]);
    // The tutorial entry has no timeout of its own, so its 300 would come from the default and not
    // from the table.
    expect(adds.every((add) => add.extension.bundled && add.extension.timeout === 300)).toBe(true);
    expect(result.current.extensionWarnings).toEqual(["Extension foo has an invalid timeout"]);
  });

  // The two seeded entries stand for the two branches: one carries the bundled mark, the other
  // only shares a name once normalised.
  it("leaves bundled built-ins alone and replaces a user extension named like one, keeping its switch", async () => {
    const { vendor } = await standIn({
      scenario: {
        extensions: [
          { extension: { type: "builtin", name: "memory", description: "mine", timeout: 10, bundled: true }, enabled: true },
          { extension: { type: "mcp", server: { name: "Developer", command: "dev", args: [], env: [] } }, enabled: false },
        ],
      },
    });
    const { result } = renderHook(() => useConfig(), { wrapper });
    // Two seeded entries and four adds make five, because the developer add takes the place of the
    // seeded "Developer".
    await waitFor(() => expect(result.current.extensionsList).toHaveLength(5));
    const adds = vendor("config/extensions/add").map(({ params }) => params as { extension: { name: string; type: string }; enabled: boolean });
    // memory is absent here: it is marked bundled, so its own timeout of 10 must not be written
    // over.
    expect(adds.map((add) => add.extension.name)).toEqual(["developer", "computercontroller", "autovisualiser", "tutorial"]);
    // The shipped developer entry is enabled, so false can only have come from the seeded one.
    expect(adds[0]).toMatchObject({ extension: { type: "builtin" }, enabled: false });
  });

  it("logs a failed built-in add, leaves the rest unwritten and the list as it was", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { vendor } = await standIn({ scenario: { extensions: [], failMethods: { "_nalvo/unstable/config/extensions/add": "disk full" } } });
    const { result } = renderHook(() => useConfig(), { wrapper });
    // The list is empty before and after the failure and cannot show that loading has ended, so
    // the case waits for the logged error.
    await waitFor(() => expect(error).toHaveBeenCalledWith("Failed to load extensions:", expect.anything()));
    // A single request shows that the entries after the failed one were not tried.
    expect(vendor("config/extensions/add")).toHaveLength(1);
    expect(result.current.extensionsList).toEqual([]);
  });

  it("removes by the entry's configuration key, or by the normalised name when the name is unknown", async () => {
    const { vendor } = await standIn();
    const { result } = renderHook(() => useConfig(), { wrapper });
    // Lets the first load finish, so that it cannot replace the list after the add below.
    await waitFor(() => expect(result.current.extensionsList.length).toBeGreaterThan(0));
    await act(() =>
      result.current.addExtension("My Ext", { type: "stdio", name: "My Ext", description: "", cmd: "npx", args: ["x"], envs: { TOKEN: "abc" } }, true),
    );
    // The whole request is turned into text, so the environment value would be noticed in
    // whichever field it appeared.
    expect(JSON.stringify(vendor("config/extensions/add").at(-1))).not.toContain("abc");
    expect(result.current.extensionsList.map((entry) => entry.name)).toContain("My Ext");
    await act(() => result.current.removeExtension("My Ext"));
    // The key is the name in lower case without its space: "My Ext" becomes "myext".
    expect(vendor("config/extensions/remove").at(-1)?.params).toEqual({ configKey: "myext" });
    // The call is expected to reject, yet the request must still have gone out, which is what
    // makes the key derived from the name visible in the next assertion.
    await expect(result.current.removeExtension("Not There")).rejects.toThrow();
    expect(vendor("config/extensions/remove").at(-1)?.params).toEqual({ configKey: "notthere" });
  });

  it("reads values, failures as null unless asked to throw, reloads after changes, and caches lists", async () => {
    // Only the read of a single key fails. The full reload after upsert and remove has to keep
    // working for the later assertions.
    const { vendor } = await standIn({ scenario: { failMethods: { "_nalvo/unstable/config/read": "unreadable" } } });
    const { result } = renderHook(() => useConfig(), { wrapper });
    await waitFor(() => expect(result.current.extensionsList.length).toBeGreaterThan(0));
    // The same failure is read twice: by default it becomes null, and with throwOnError the
    // agent's message reaches the caller.
    expect(await result.current.read("ANY")).toBeNull();
    await expect(result.current.read("ANY", false, { throwOnError: true })).rejects.toThrow("unreadable");

    // upsert resolves only after the configuration has been read again, so the new value is in
    // place when act returns.
    await act(() => result.current.upsert("NALVO_TELEMETRY_ENABLED", true));
    expect(result.current.config).toMatchObject({ NALVO_TELEMETRY_ENABLED: true });
    await act(() => result.current.remove("NALVO_TELEMETRY_ENABLED", false));
    expect(result.current.config).not.toHaveProperty("NALVO_TELEMETRY_ENABLED");

    // The count so far is the baseline, so the assertions do not depend on how many listings the
    // mount made. A plain call must add none, and a forced one exactly one.
    const listings = vendor("config/extensions/list").length;
    await result.current.getExtensions();
    expect(vendor("config/extensions/list")).toHaveLength(listings);
    await result.current.getExtensions(true);
    expect(vendor("config/extensions/list")).toHaveLength(listings + 1);
    const providerListings = vendor("providers/list").length;
    expect((await result.current.getProviders()).length).toBeGreaterThan(0);
    expect(vendor("providers/list")).toHaveLength(providerListings);
  });

  it("keeps the provider cache when a forced fetch fails", async () => {
    const { vendor } = await standIn({ scenario: { failMethods: { "_nalvo/unstable/providers/list": "offline" } } });
    const error = vi.spyOn(console, "error").mockImplementation(() => undefined);
    const { result } = renderHook(() => useConfig(), { wrapper });
    // Waiting for the mount's failure first keeps its request apart from the one getProviders is
    // about to make.
    await waitFor(() => expect(error).toHaveBeenCalledWith("Failed to load providers:", expect.anything()));
    expect(await result.current.getProviders()).toEqual([]);
    expect(error).toHaveBeenCalledWith("Failed to fetch providers:", expect.anything());
    // One request belongs to the mount and one to the call above. The two log messages differ in
    // "load" and "fetch", which tells the two failures apart.
    expect(vendor("providers/list")).toHaveLength(2);
  });
});
