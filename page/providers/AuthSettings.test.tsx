import { act, fireEvent, render, screen, waitFor, within } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { toast } from "react-toastify";
import { afterAll, afterEach, describe, expect, it } from "vitest";
import { NalvoAcpClient } from "../agent/NalvoAcpClient";
import { setAcpClientSource } from "../agent/api/vendorClientSource";
import { connectToLoggedStandIn, stopStandIns, type StandInOptions } from "../../dev-agent/test/connectToStandIn";
import { AppToastContainer } from "../ui/toasts/toasts";
import { AuthSettings } from "./AuthSettings";
import { ModelAndProviderProvider } from "./ModelAndProviderProvider";

afterEach(() => {
  // Toasts are kept outside the rendered tree, so one left open could satisfy a text query in the
  // next test.
  act(() => toast.dismiss());
  setAcpClientSource(undefined);
});
afterAll(stopStandIns);

/**
 * The secret and the defaults are stored before rendering, because the screen reads them as it
 * mounts; the client source must be in place by then too.
 */
async function openCredentials(options: StandInOptions = {}) {
  const { requester } = await connectToLoggedStandIn(options);
  await requester.request("_nalvo/unstable/config/upsert", { key: "STANDIN_CLOUD_API_KEY", value: "sk-1", isSecret: true });
  await requester.request("_nalvo/unstable/defaults/save", { providerId: "standin-cloud", modelId: "cloud-1" });
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient(requester) }));
  render(
    <IntlProvider locale="en">
      <AppToastContainer />
      <ModelAndProviderProvider>
        <AuthSettings />
      </ModelAndProviderProvider>
    </IntlProvider>,
  );
  // Waits for the credential's row, so tests can query its buttons synchronously.
  await screen.findByText("STANDIN_CLOUD_API_KEY");
}

describe("provider credentials against the stand-in", () => {
  it("warns when deleting the active provider's credential, then deletes it", async () => {
    await openCredentials();
    expect(screen.getByText("Secret store")).toBeInTheDocument();
    expect(screen.getByRole("button", { name: /Reauthorize/ })).toBeInTheDocument();
    fireEvent.click(screen.getByRole("button", { name: "Delete credential" }));
    const dialog = await screen.findByRole("dialog");
    expect(within(dialog).getByText("Delete the STANDIN_CLOUD_API_KEY credential for Stand-in Cloud?")).toBeInTheDocument();
    // The active provider is loaded separately from the credentials, so the warning may appear
    // later than the dialog itself.
    await waitFor(() =>
      expect(within(dialog).getByText("This is the active provider. New requests may fail until you configure another credential.")).toBeInTheDocument(),
    );
    // A string name has to match in full, so "Delete" does not pick up the row's "Delete
    // credential" button.
    fireEvent.click(within(dialog).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Credential deleted")).toBeInTheDocument();
    expect(await screen.findByText("No locally stored provider credentials were found.")).toBeInTheDocument();
  });

  it("keeps the dialog open with the error when the deletion fails", async () => {
    // Makes only the delete request fail, with this text as its reason; the setup requests still
    // succeed.
    await openCredentials({ scenario: { failMethods: { "_nalvo/unstable/providers/secrets/delete": "secret store locked" } } });
    fireEvent.click(screen.getByRole("button", { name: "Delete credential" }));
    fireEvent.click(within(await screen.findByRole("dialog")).getByRole("button", { name: "Delete" }));
    expect(await screen.findByText("Failed to delete credential: secret store locked")).toBeInTheDocument();
    expect(screen.getByRole("dialog")).toBeInTheDocument();
    // An enabled button shows that the pending state was cleared after the failure and a retry is
    // possible.
    expect(within(screen.getByRole("dialog")).getByRole("button", { name: "Delete" })).toBeEnabled();
  });
});
