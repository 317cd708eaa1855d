import { act, render, renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { NalvoAcpClient } from "../agent/NalvoAcpClient";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { ConfigProvider, useConfig } from "./configContext";

function useAgent(config: Map<string, unknown>) {
  const request = vi.fn(async (method: string, params: unknown): Promise<unknown> => {
    const { key, value } = (params ?? {}) as { key?: string; value?: unknown };
    switch (method.replace("_nalvo/unstable/", "")) {
      case "config/read":
        if (key === "BROKEN") throw new Error("unreadable");
        return { value: config.get(key!) ?? null };
      case "config/upsert":
        config.set(key!, value);
        return {};
      case "config/read-all":
        return { config: Object.fromEntries(config) };
      case "providers/list":
        return { entries: [] };
      case "config/extensions/list":
        return { extensions: [{ extension: { type: "builtin", name: "apps" }, enabled: true }], warnings: [] };
      default:
        throw new Error(`unexpected ${method}`);
    }
  });
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient({ request }) }));
  return request;
}

const wrapper = ({ children }: { children: ReactNode }) => <ConfigProvider>{children}</ConfigProvider>;

afterEach(() => setAcpClientSource(undefined));

describe("the configuration context", () => {
  it("refuses to be used outside its provider", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    const Reader = () => {
      useConfig();
      return null;
    };
    expect(() => render(<Reader />)).toThrow("useConfig must be used within a ConfigProvider");
    vi.restoreAllMocks();
  });

  it("loads configuration and extensions, reads failures as null unless asked to throw, and reloads after a store", async () => {
    useAgent(new Map<string, unknown>([["NALVO_PROVIDER", "standin"]]));
    const { result } = renderHook(() => useConfig(), { wrapper });
    await waitFor(() => expect(result.current.extensionsList.map((entry) => entry.name)).toEqual(["apps"]));
    expect(result.current.config).toEqual({ NALVO_PROVIDER: "standin" });

    expect(await result.current.read("BROKEN")).toBeNull();
    await expect(result.current.read("BROKEN", false, { throwOnError: true })).rejects.toThrow("unreadable");

    await act(() => result.current.upsert("NALVO_TELEMETRY_ENABLED", true));
    expect(result.current.config).toEqual({ NALVO_PROVIDER: "standin", NALVO_TELEMETRY_ENABLED: true });
    expect(await result.current.read("NALVO_TELEMETRY_ENABLED")).toBe(true);
  });
});
