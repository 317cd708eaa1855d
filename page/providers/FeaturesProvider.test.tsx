/*
 * Checks the provider and its hook against a mocked capability read. A resolved read and a
 * rejected one are each rendered under a fresh provider, so the second starts again from its own
 * loading state, and a last case calls the hook with no provider around it.
 */
import { renderHook, waitFor } from "@testing-library/react";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FeaturesProvider, useFeatures } from "./FeaturesProvider";

/**
 * The vi.mock call is hoisted above the imports, so the function its factory refers to has to come
 * from vi.hoisted to exist by then.
 */
const capabilities = vi.hoisted(() => ({ read: vi.fn() }));
vi.mock("../agent/acpClient", () => ({ readAgentCapabilities: capabilities.read }));

afterEach(() => vi.restoreAllMocks());

describe("the agent features context", () => {
  const wrapper = ({ children }: { children: ReactNode }) => <FeaturesProvider>{children}</FeaturesProvider>;

  it("starts loading, then takes the flag; a failed read warns and ends as no local inference", async () => {
    capabilities.read.mockResolvedValueOnce({ localInference: true, recipeParameterScopes: false });
    const { result } = renderHook(() => useFeatures(), { wrapper });
    // The read settles in a later microtask, so the first render still shows the defaults.
    expect(result.current).toEqual({ localInference: false, isLoading: true });
    await waitFor(() => expect(result.current).toEqual({ localInference: true, isLoading: false }));

    const warn = vi.spyOn(console, "warn").mockImplementation(() => undefined);
    capabilities.read.mockRejectedValueOnce(new Error("no connection"));
    const failed = renderHook(() => useFeatures(), { wrapper });
    await waitFor(() => expect(failed.result.current).toEqual({ localInference: false, isLoading: false }));
    expect(warn).toHaveBeenCalledWith("[FeaturesContext] Failed to fetch features:", expect.any(Error));
  });

  it("refuses to be read outside its provider", () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    expect(() => renderHook(() => useFeatures())).toThrow("useFeatures must be used within a FeaturesProvider");
  });
});
