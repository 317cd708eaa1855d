/*
 * Calls the provider handlers directly, without a connection, against a fresh vendor state, a
 * clock the test moves by hand and a recorded notify. The first test follows a refresh from
 * refusal to its end, and the second follows a device sign-in through to the masked configuration.
 */
import { describe, expect, it, vi } from "vitest";
import { providerAnswers } from "./providerAnswers";
import { REFRESH_DURATION_MS } from "./standInProviders";
import { createVendorState } from "./vendorState";

function standIn() {
  // The state reads this variable through its now function, so advance moves time for the handlers
  // without any waiting.
  let time = Date.parse("2026-03-01T10:00:00Z");
  const state = createVendorState({ now: () => new Date(time) });
  const notify = vi.fn(async () => undefined);
  const call = <P extends keyof typeof providerAnswers>(path: P, params: Parameters<(typeof providerAnswers)[P]>[0]) =>
    (providerAnswers[path] as (params: unknown, state: unknown, call: unknown) => unknown)(params, state, { notify });
  const entry = async (providerId: string) =>
    ((await call("providers/list", { providerIds: [providerId] })) as { entries: Record<string, unknown>[] }).entries[0];
  return { call, entry, notify, advance: (ms: number) => (time += ms) };
}

describe("stand-in providers", () => {
  it("refreshes a configured cloud provider for a while, skipping what cannot refresh", async () => {
    const { call, entry, advance } = standIn();
    // One id for each reason to skip that needs no earlier refresh; the expected order is that of
    // the request.
    const refresh = () => call("providers/inventory/refresh", { providerIds: ["standin-cloud", "standin", "nope"] });
    expect(await refresh()).toEqual({
      refreshed: [],
      skipped: [
        { providerId: "standin-cloud", reason: "not_configured" },
        { providerId: "standin", reason: "does_not_support_refresh" },
        { providerId: "nope", reason: "unknown_provider" },
      ],
    });

    // Saving the key is what turns the earlier "not_configured" into a refresh that starts.
    await call("providers/config/save", { providerId: "standin-cloud", fields: [{ key: "STANDIN_CLOUD_API_KEY", value: "sk" }] });
    expect(await refresh()).toMatchObject({ refreshed: ["standin-cloud"] });
    expect(await call("providers/inventory/refresh", { providerIds: ["standin-cloud"] })).toEqual({
      refreshed: [],
      skipped: [{ providerId: "standin-cloud", reason: "already_refreshing" }],
    });
    // One millisecond before the end the refresh still runs; the next one ends it, because the end
    // time itself no longer counts as refreshing.
    advance(REFRESH_DURATION_MS - 1);
    expect(await entry("standin-cloud")).toMatchObject({ refreshing: true, lastUpdatedAt: null });
    advance(1);
    expect(await entry("standin-cloud")).toMatchObject({ refreshing: false, lastUpdatedAt: "2026-03-01T10:00:00.400Z" });
  });

  it("sends the device code before it answers a device sign-in, and hands back only a mask of the secret in the configuration read", async () => {
    const { call, entry, notify } = standIn();
    expect(await call("providers/config/authenticate", { providerId: "standin-device" })).toEqual({
      status: { providerId: "standin-device", isConfigured: true },
    });
    expect(notify).toHaveBeenCalledWith("_nalvo/unstable/providers/authentication/device-code", {
      providerId: "standin-device",
      userCode: "NALV-0042",
      verificationUri: "https://nalvo.invalid/device",
      expiresIn: 600,
    });
    expect(await entry("standin-device")).toMatchObject({ configured: true, available: true });
    // The stored token is "device-token", twelve characters long, so the mask may show its last
    // four, "oken".
    expect(await call("providers/config/read", { providerId: "standin-device" })).toEqual({
      fields: [{ key: "STANDIN_DEVICE_TOKEN", value: "****oken", isSet: true, isSecret: true, required: true }],
    });
  });
});
