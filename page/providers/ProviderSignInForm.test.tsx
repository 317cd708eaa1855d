/*
 * Plays a device-code sign-in from start to failure with a mocked API, sending codes as window
 * events just as the form's listener receives them. The mocked call stays pending until the test
 * settles it, which leaves time to check what is shown while the sign-in runs.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ProviderRecord } from "../agent/api/providerRecord";
import { DEVICE_CODE_EVENT } from "../agent/sessionNotificationIntake";
import { ProviderSignInForm } from "./ProviderSignInForm";

/**
 * The vi.mock call is moved above the imports, so an object shared with its factory has to be
 * hoisted as well.
 */
const sign = vi.hoisted(() => ({ finish: (): void => undefined, fail: (_error: Error): void => undefined }));

vi.mock("../agent/api/providersApi", () => ({
  authenticateProvider: () =>
    new Promise<void>((resolve, reject) => {
      // Hands the promise's own functions to the test, which then decides when and how the sign-in
      // ends.
      sign.finish = resolve;
      sign.fail = reject;
    }),
}));

const provider = {
  name: "standin-device",
  metadata: {
    display_name: "Device Co",
    config_keys: [{ name: "TOKEN", required: true, secret: true, default: null, oauth_flow: true, device_code_flow: true, primary: true }],
  },
} as ProviderRecord;

/**
 * The event changes React state outside React's own handlers, so act is needed to have the result
 * rendered before the next check.
 */
const announce = (providerId: string, userCode: string) =>
  act(() => {
    window.dispatchEvent(new CustomEvent(DEVICE_CODE_EVENT, { detail: { providerId, userCode, verificationUri: "https://v.invalid/device", expiresIn: 600 } }));
  });

afterEach(() => vi.restoreAllMocks());

describe("device-code sign-in", () => {
  it("shows only this provider's code during its own sign-in, copies just the code, and forgets it after a failure", async () => {
    const writeText = vi.fn(async () => undefined);
    Object.defineProperty(navigator, "clipboard", { value: { writeText }, configurable: true });
    const onError = vi.fn();
    render(
      <IntlProvider locale="en">
        <ProviderSignInForm provider={provider} onConfigured={async () => undefined} onError={onError} />
      </IntlProvider>,
    );
    // The form is already listening, so this code is held; starting the sign-in must discard it.
    announce("standin-device", "EARLY-1");
    fireEvent.click(screen.getByRole("button", { name: "Sign in with Device Co" }));
    expect(screen.queryByText("EARLY-1")).not.toBeInTheDocument();
    announce("someone-else", "OTHER-2");
    expect(screen.queryByText("OTHER-2")).not.toBeInTheDocument();
    announce("standin-device", "NALV-0042");
    expect(screen.getByText("NALV-0042")).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    expect(writeText).toHaveBeenCalledWith("NALV-0042");

    // The async act waits for the form's catch and finally steps, so the checks below see the
    // finished state.
    await act(async () => sign.fail(new Error("denied")));
    expect(onError).toHaveBeenCalledWith("Setup failed: denied");
    expect(screen.queryByText("NALV-0042")).not.toBeInTheDocument();
    expect(screen.getByText(/The verification code will appear here/)).toBeInTheDocument();
  });
});
