// The built app's update check behind a proxy, as on an office machine: the host reaches the release service through
// HTTPS_PROXY (a tunnel to a stand-in that answers as the service) and compares versions with its lazily loaded
// version library; the App tab shows the newer release.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import net, { type AddressInfo } from "node:net";
import os from "node:os";
import path from "node:path";
import { afterAll, beforeAll, expect, it } from "vitest";
import { startFakeReleaseService, type FakeReleaseService } from "../host/updater/fakeReleaseService";
import { startAppWindow, type AppWindow } from "../bench/appWindow";
import { passFirstStartOf, screenshotFailuresOf } from "./chatScreen";

const screenshotDir = path.resolve("test-results/built-app-updates");
const RELEASE_HOST = "api.github.com";
const work = mkdtempSync(path.join(os.tmpdir(), "nalvo-updates-"));
let releases: FakeReleaseService;
let proxy: http.Server;
/**
 * The target of each CONNECT request, noted before the proxy decides on it, so refused targets are
 * listed too.
 */
const tunnels: string[] = [];
let app: AppWindow | undefined;

beforeAll(async () => {
  mkdirSync(screenshotDir, { recursive: true });
  releases = await startFakeReleaseService(RELEASE_HOST);
  // The archive is named for the architecture the test runs on, for example `Nalvo-linux-x64.zip`
  // on x64.
  const archive = `Nalvo-linux-${process.arch}.zip`;
  releases.release = {
    tag_name: "v99.0.0",
    name: "99.0.0",
    published_at: "2026-01-01T00:00:00Z",
    assets: [{ name: archive, browser_download_url: `https://${RELEASE_HOST}/assets/${archive}`, size: 1 }],
  };
  const servicePort = Number(new URL(releases.origin).port);
  // Plain requests are refused, so the proxy passes traffic on through tunnels alone.
  proxy = http.createServer((_req, res) => res.writeHead(403).end());
  proxy.on("connect", (request: http.IncomingMessage, client: net.Socket) => {
    tunnels.push(request.url ?? "");
    // For CONNECT, `url` holds host and port, not a path. The one accepted target is led to the
    // local service's port instead of the real host.
    if (request.url !== `${RELEASE_HOST}:443`) {
      client.end("HTTP/1.1 403 Forbidden\r\n\r\n");
      return;
    }
    // The client hears 200 only once the upstream connection stands, as it starts its TLS
    // handshake right after. The proxy then copies bytes both ways without reading them.
    const upstream = net.connect(servicePort, "127.0.0.1", () => {
      client.write("HTTP/1.1 200 Connection Established\r\n\r\n");
      upstream.pipe(client);
      client.pipe(upstream);
    });
    // An `error` event without a listener would throw in the test process. Each side's failure
    // also closes the other, so no half-open tunnel remains.
    upstream.on("error", () => client.destroy());
    client.on("error", () => upstream.destroy());
  });
  // Port 0 lets the system pick a free port, which `address()` can give only after listening has
  // begun.
  await new Promise<void>((resolve) => proxy.listen(0, "127.0.0.1", resolve));
  const ca = path.join(work, "release-service.pem");
  // Node reads NODE_EXTRA_CA_CERTS once, when a process starts, so the file must be there before
  // the app is launched.
  writeFileSync(ca, releases.ca);
  app = await startAppWindow(path.resolve("dist/host/main.js"), {
    env: {
      HTTPS_PROXY: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
      NODE_EXTRA_CA_CERTS: ca,
      NALVO_DISABLE_AUTO_DOWNLOAD: "1",
    },
  });
  await passFirstStartOf(app.page, screenshotDir);
}, 90_000);

// The function is called after a failure, not now, when `app` is still unset; if the launch itself
// failed there is no page to capture.
screenshotFailuresOf(screenshotDir, () => (app ? [app.page] : []));

afterAll(async () => {
  await app?.stop();
  proxy?.close();
  await releases?.close();
  rmSync(work, { recursive: true, force: true });
});

it("finds the newer release through the proxy and shows it in the App tab", async () => {
  const page = app!.page;
  await page.evaluate(() => (window.location.hash = "#/settings?section=app"));
  await page.getByRole("button", { name: "Check for Updates" }).click({ timeout: 20_000 });
  await page.getByText("Version 99.0.0 is available").waitFor({ timeout: 20_000 });
  expect(releases.requests).toContain("/repos/nalvo/desktop/releases/latest");
  // The request above shows that the service was asked; this entry shows that the way there led
  // through the proxy.
  expect(tunnels).toContain(`${RELEASE_HOST}:443`);
});
