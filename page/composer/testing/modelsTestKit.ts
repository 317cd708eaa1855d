// What the model menu's and the switch-model dialog's tests share: the host's settings and a stand-in.
import { connectToLoggedStandIn } from "../../../dev-agent/test/connectToStandIn";
import { NalvoAcpClient } from "../../agent/NalvoAcpClient";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";

/** The host's settings file as the bridge serves it. */
export function fakeSettings(initial: Record<string, unknown> = {}) {
  const settings = new Map(Object.entries(initial));
  (window as { desktopBridge?: unknown }).desktopBridge = {
    getSetting: async (key: string) => settings.get(key),
    setSetting: async (key: string, value: unknown) => (settings.set(key, value), true),
  };
  return settings;
}

/** A stand-in process as the page's agent, with the session configuration requests it received, in order. */
export async function standInAgent() {
  const { requester, requests } = await connectToLoggedStandIn();
  setAcpClientSource(async () => ({ nalvo: new NalvoAcpClient(requester) }));
  const configOptions = () =>
    requests()
      .filter((call) => call.method === "session/set_config_option")
      .map(({ params }) => {
        const { configId, value } = params as { configId: string; value: string };
        return [configId, value];
      });
  return { requester, requests, configOptions };
}
