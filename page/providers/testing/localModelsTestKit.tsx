// Test support for the local model views: the stand-in's real answers in process, with their calls logged.
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { IntlProvider } from "react-intl";
import { afterEach, beforeEach, vi } from "vitest";
import { inProcessVendorRequester, type InProcessOptions } from "../../../dev-agent/test/inProcessVendor";
import { VENDOR_PREFIX } from "../../../common/wire/vendorMethods";
import { NalvoAcpClient } from "../../agent/NalvoAcpClient";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { composerModelPickerParts } from "../../composer/models/composerModelPickerParts";
import { ModelPickerPartsProvider } from "../../shared/modelPickerParts";
import { ModelAndProviderProvider } from "../ModelAndProviderProvider";

export interface KitOptions {
  /** progress requests reach the stand-in this many milliseconds late, so that a page's polls overlap */
  progressDelayMs?: number;
}

export async function localInferenceStandIn(options: InProcessOptions = {}, { progressDelayMs = 0 }: KitOptions = {}) {
  const inner = await inProcessVendorRequester(options);
  const log: { method: string; params: unknown }[] = [];
  const requester = {
    async request(method: string, params: unknown) {
      log.push({ method, params });
      if (progressDelayMs > 0 && method.endsWith("/download/progress")) await new Promise((resolve) => setTimeout(resolve, progressDelayMs));
      return inner.request(method, params);
    },
  };
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient(requester) }));
  const calls = (path: string) => log.filter((call) => call.method === `${VENDOR_PREFIX}${path}`).map((call) => call.params);
  return { calls, request: (path: string, params: unknown) => inner.request(`${VENDOR_PREFIX}${path}`, params) };
}

export function renderWithModelContext(body: ReactNode) {
  return render(
    <IntlProvider locale="en" defaultLocale="en">
      <ModelPickerPartsProvider value={composerModelPickerParts}>
        <ModelAndProviderProvider>{body}</ModelAndProviderProvider>
      </ModelPickerPartsProvider>
    </IntlProvider>,
  );
}

/** Moves fake time on and lets the answers it releases settle. */
export async function elapse(ms: number): Promise<void> {
  await act(() => vi.advanceTimersByTimeAsync(ms));
}

/** Fake timers, a quiet console.error and no agent client left behind, for every test of the file. */
export function setUpLocalModelTests(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.spyOn(console, "error").mockImplementation(() => {});
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
    setAcpClientSource(undefined);
  });
}
