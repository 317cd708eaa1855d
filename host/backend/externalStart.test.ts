/*
 * Drives startExternalBackend against a test host whose network is replaced by a scripted request,
 * so no server is needed. setUp scripts one dialog answer for the whole test and records the
 * windows asked for, the origins registered and the origins released. The tests then compare these
 * records with the trust store, the stored settings and the quit state. The healthy request
 * answers 200 for a URL ending in "/status" and otherwise 406 or 404, depending on whether the
 * secret header is "s"; the down request rejects before there is any status. The last group checks
 * how the configuration is chosen, without starting anything.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { Host } from "../app/host";
import { type TestHost, startTestHost } from "../testing/hostHarness";
import { resolveExternalBackendConfig } from "./externalBackendConfig";
import type { ExternalBackendConfig } from "./externalBackendConfig";
import { DISABLE_AND_RETRY, type ExternalStartDeps, startExternalBackend } from "./externalStart";
import type { ExternalRequest, HttpHop } from "./externalHttpGet";

const hop = (status: number): HttpHop => ({ status, statusText: "", header: () => undefined, location: null });
/** A server that is healthy for the right secret. */
const healthy: ExternalRequest = async (url, options) =>
  hop(url.endsWith("/status") ? 200 : options.headers?.["X-Secret-Key"] === "s" ? 406 : 404);
/**
 * Rejects like a refused connection; the message must reach the dialog's detail unchanged.
 */
const down: ExternalRequest = async () => {
  throw new Error("connect ECONNREFUSED");
};

const running: TestHost[] = [];
// The splice empties the list while handing over its hosts, so a host is not disposed again after
// a later test.
afterEach(() => running.splice(0).forEach((test) => test.dispose()));

/**
 * The answer is the index of the button pressed in whatever dialog appears: with two buttons 0 is
 * the retry and 1 is "Quit".
 */
async function setUp(request: ExternalRequest, answer: number) {
  const openChatWindow = vi.fn(async (host: Host) => host.shell.windows.create({}));
  const test = startTestHost({ hooks: { openChatWindow } });
  running.push(test);
  await test.host.ready;
  // Forgets windows opened while the host started, so the assertions count only those the external
  // start asks for.
  openChatWindow.mockClear();
  test.shell.dialogScript.messageBox = () => ({ response: answer, checkboxChecked: false });
  const released: string[] = [];
  const registered: string[] = [];
  const deps: ExternalStartDeps = {
    host: test.host,
    // Both lists take the same URL, so equal lists mean that what was registered was also
    // released.
    registerExternalConnectOrigin: (acpUrl) => {
      registered.push(acpUrl);
      return () => released.push(acpUrl);
    },
    request,
    timing: { retryWindowMs: 0 },
  };
  // The dialog call takes the parent window first and the options second, hence index 1.
  const dialogs = () => test.shell.callsOf("dialog").map((call) => call.args[1] as { title: string; message: string; detail: string; buttons: string[] });
  return { test, deps, openChatWindow, registered, released, dialogs };
}

/**
 * An https URL by default, so a start from it adds a trust entry even without a fingerprint.
 */
const settingsConfig = (overrides: Partial<ExternalBackendConfig> = {}): ExternalBackendConfig => ({
  source: "settings",
  url: "https://agent.example:8443/",
  secret: "s",
  ...overrides,
});

describe("external start", () => {
  it("gives a lease on the checked ACP URL whose clean-up releases the origin and the trust entry", async () => {
    const { test, deps, registered, released } = await setUp(healthy, 1);
    const started = await startExternalBackend(deps, settingsConfig({ workingDir: "  /srv/work " }), { dir: "/asked" });
    if (started.kind !== "started") throw new Error(`the start ended with ${started.kind}`);
    // The configured directory wins over the window's "/asked", and its surrounding blanks are
    // trimmed.
    expect(started.workingDir).toBe("/srv/work");
    // https becomes wss, port 8443 stays and the final slash does not double.
    expect(started.lease.acpUrl).toBe("wss://agent.example:8443/acp?token=s");
    expect(registered).toEqual(["wss://agent.example:8443/acp?token=s"]);
    // The entry is keyed by host name alone, without the port.
    expect(test.host.trustStore.hasTrust("agent.example")).toBe(true);
    await started.lease.cleanup();
    expect(released).toEqual(registered);
    expect(test.host.trustStore.hasTrust("agent.example")).toBe(false);
  });

  it("offers to disable a failing backend from the settings, then opens the same window on a managed one and gives it", async () => {
    const { test, deps, openChatWindow, dialogs } = await setUp(down, 0);
    // The setting has to be stored first: the retry switches the backend off only if
    // "externalNalvod" is among the stored keys.
    test.host.settings.updateSettings((settings) => {
      settings.externalNalvod = { enabled: true, url: "http://127.0.0.1:9", secret: "s" };
    });
    const started = await startExternalBackend(deps, settingsConfig({ url: "http://127.0.0.1:9" }), { dir: "/d", initialMessage: "hi" });
    expect(started).toEqual({ kind: "retried", window: test.shell.windowsCreated().at(-1) });
    expect(started.kind === "retried" && started.window).toBeTruthy();
    expect(dialogs()).toEqual([
      expect.objectContaining({
        title: "External Backend Unreachable",
        message: "Could not connect to external backend at http://127.0.0.1:9",
        detail: "Reachable: connect ECONNREFUSED",
        buttons: [DISABLE_AND_RETRY, "Quit"],
      }),
    ]);
    // Only the switch changes; the address and the secret stay for when the user enables the
    // backend again.
    expect(test.host.settings.readSettings().externalNalvod).toEqual({ enabled: false, url: "http://127.0.0.1:9", secret: "s" });
    // The new window gets the options of the failed one, so the first message is not lost.
    expect(openChatWindow).toHaveBeenCalledWith(test.host, { dir: "/d", initialMessage: "hi" });
    expect(test.host.trustStore.hasTrust("127.0.0.1")).toBe(false);
    expect(test.shell.quitState.quit).toBe(false);
  });

  it("asks for the secret again when the stored one cannot be read on this machine", async () => {
    const { test, deps, dialogs } = await setUp(healthy, 1);
    vi.spyOn(test.host.settings, "externalSecretUnreadable").mockReturnValue(true);
    await startExternalBackend(deps, settingsConfig({ secret: "" }), {});
    expect(dialogs()[0]?.detail).toMatch(/^Secret key: .*\n\nThe secret stored for this server could not be read on this machine\. Enter it again in the settings\.$/s);
  });

  it("offers only Quit for a backend from the environment", async () => {
    // Answer 0 would be the retry for a settings backend. Here the only button is "Quit", also at
    // index 0, so the start must look at whether a retry was offered and not at the index alone.
    const { test, deps, openChatWindow, dialogs } = await setUp(down, 0);
    await startExternalBackend(deps, { source: "env", url: "http://127.0.0.1:9", secret: "s" }, {});
    expect(dialogs()[0]?.buttons).toEqual(["Quit"]);
    expect(test.shell.quitState.quit).toBe(true);
    expect(openChatWindow).not.toHaveBeenCalled();
  });

  // The first case pairs a fingerprint with plain http and is refused before the URL is normalised
  // or any request is made. The second is https without a fingerprint, so it passes that test and
  // fails later, with the message of the general catch.
  it.each([
    [settingsConfig({ url: "http://agent.example", certFingerprint: "AA:BB" }), "Certificate fingerprint requires an HTTPS external backend URL."],
    [settingsConfig({ url: "https://agent.example/acp" }), "The external backend URL is invalid."],
  ])("refuses a misconfigured backend: %j", async (config, message) => {
    const { test, deps, dialogs } = await setUp(healthy, 1);
    expect(await startExternalBackend(deps, config, {})).toEqual({ kind: "quit" });
    expect(dialogs()[0]).toMatchObject({ title: "External Backend Misconfigured", message });
    expect(test.shell.quitState.quit).toBe(true);
    // Neither refusal may leave a trust entry behind.
    expect(test.host.trustStore.hasTrust("agent.example")).toBe(false);
  });
});

describe("resolveExternalBackendConfig", () => {
  it("never hands the host's own secret to a server from the settings", async () => {
    const { test } = await setUp(healthy, 1);
    // Both the switch and a URL are needed, or the resolver gives null and there is no secret to
    // compare.
    const settings = test.host.settings.updateSettings((stored) => {
      stored.externalNalvod = { enabled: true, url: "http://127.0.0.1:7000", secret: "" };
    });
    // The empty environment selects the settings branch. This equality is the stronger check,
    // since the next line would also hold for a null result.
    expect(resolveExternalBackendConfig(settings, {})?.secret).toBe("");
    expect(resolveExternalBackendConfig(settings, {})?.secret).not.toBe(test.host.runSecret);
  });
});
