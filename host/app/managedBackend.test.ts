/*
 * Runs the real host on a test shell and lets it launch actual server processes, then checks the
 * outcome through diagnostics files, the main log, process ids, dialogs and the lease and trust
 * state. A test boots a host, waits for its ready or quit promise, and reads back what the start
 * left on disk. Started hosts and seen process ids are collected in two shared collections, which
 * the clean-up after a test drains. Process ids therefore have to be recorded before a step that
 * may fail, or a surviving server would go unnoticed.
 */
import { mkdirSync, readFileSync, readdirSync } from "node:fs";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { BACKEND_STOPPED_TEXT } from "../../common/bridge/sharedTexts";
import type { StartupDiagnosticsRecord } from "../backend/startupDiagnostics";
import { HostRequest } from "../../common/bridge/hostChannels";
import type { LaunchTiming } from "../backend/serverLauncher";
import { RECORDING_NALVO, type TestHost, makeTempDir, managedWindowOpener, startTestHost } from "../testing/hostHarness";

/**
 * Hosts still to be quit and disposed of after the test. A test that starts a host without the
 * boot helper has to add it here itself.
 */
const started: TestHost[] = [];
/**
 * Ids of server processes the test has seen, kept as a last resort for servers that outlive their
 * host's quit.
 */
const livePids = new Set<number>();

// Quits before disposing, because the host's clean-up still needs its directories and processes. A
// host that the test already quit costs nothing here: its quit promise is settled. Taking the
// entries out with splice leaves the list empty for the next test.
afterEach(async () => {
  for (const t of started.splice(0)) {
    t.shell.app.quit();
    await t.host.quitDone;
    t.dispose();
  }
  // Reached with a living process only when the host's own clean-up did not end it. The check
  // comes first because signalling a process that is gone throws.
  for (const pid of livePids) {
    if (isAlive(pid)) process.kill(pid, "SIGKILL");
  }
  livePids.clear();
});

/**
 * Signal 0 delivers nothing and only tests whether the process can be signalled; a missing process
 * makes the call throw. Id 0 addresses the caller's own process group and so counts as alive,
 * which is why the callers' fallback to 0 fails an assertion that the server is gone instead of
 * passing it by accident.
 */
function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls about every 20 ms and tests the condition before the deadline, so a condition that already
 * holds returns at once. An exception from the condition itself is not caught and ends the wait.
 */
async function waitFor(condition: () => boolean, ms = 5000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error("condition not reached in time");
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/**
 * Later spreads win, so a test's own variables override both the inherited environment and the
 * server program. The environment object handed to the host is also returned: changing it
 * afterwards affects later server starts of the same host. The work directory is created here
 * because it becomes the server's working directory through the --dir argument.
 */
function boot(env: NodeJS.ProcessEnv = {}, launchTiming: Partial<LaunchTiming> = {}) {
  const dir = makeTempDir();
  const root = path.join(dir, "agent-root");
  const work = path.join(dir, "work");
  mkdirSync(work);
  const hostEnv: NodeJS.ProcessEnv = { ...process.env, NALVO_BINARY: RECORDING_NALVO, ...env };
  const t = startTestHost({
    dir,
    env: hostEnv,
    launchTiming,
    shell: { argv: ["node", "main.js", "--dir", work] },
    hooks: { openChatWindow: managedWindowOpener(root) },
  });
  started.push(t);
  return { ...t, root, work, env: hostEnv };
}

/**
 * Reads the folder afresh on every call, since records go on changing until the server has exited.
 * It throws while the folder does not exist yet, so a caller that polls early has to catch that.
 */
function diagnosticsFiles(t: TestHost): { file: string; record: StartupDiagnosticsRecord; text: string }[] {
  const folder = path.join(t.host.logsDir, "startup");
  return readdirSync(folder).map((name) => {
    const text = readFileSync(path.join(folder, name), "utf8");
    return { file: path.join(folder, name), record: JSON.parse(text) as StartupDiagnosticsRecord, text };
  });
}

/**
 * A record whose pid is null belongs to a start that never got a process, so it yields no id. Two
 * records with pids null and 4711 give [4711].
 */
function trackPids(t: TestHost): number[] {
  const pids = diagnosticsFiles(t).flatMap(({ record }) => (record.pid === null ? [] : [record.pid]));
  for (const pid of pids) livePids.add(pid);
  return pids;
}

/**
 * Turns colon-separated hex into the form the shell's verification hook receives: the bytes in
 * base64 behind a prefix. For example, 00:FF is the bytes 0 and 255 and becomes sha256/AP8=.
 */
function hexToPlatformForm(hex: string): string {
  return `sha256/${Buffer.from(hex.replaceAll(":", ""), "hex").toString("base64")}`;
}

describe("the host with a managed stand-in server", () => {
  it("starts the server as documented, pins its certificate and answers the window's connection info", async () => {
    const recordFile = path.join(makeTempDir(), "record.json");
    const t = boot({ NALVO_TEST_RECORD_FILE: recordFile, NALVO_TEST_ECHO_SECRET: "1" });
    // This promise also resolves when the ready sequence failed, so the window has to be checked
    // separately.
    await t.host.ready;

    const [window] = t.shell.windowsCreated();
    expect(window).toBeDefined();
    const [only] = diagnosticsFiles(t);
    if (!only) throw new Error("no diagnostics file");
    const { record, text, file } = only;
    expect(path.basename(file)).toMatch(/^nalvo-serve-startup-\d{4}-\d\d-\d\dT\d\d-\d\d-\d\d\.\d{3}Z-\d+\.json$/);
    // The port differs from run to run and is taken from the record. A missing status address
    // makes the URL constructor throw here.
    const port = Number(new URL(record.statusUrl ?? "").port);
    const launched = JSON.parse(readFileSync(recordFile, "utf8")) as { argv: string[]; env: NodeJS.ProcessEnv; cwd: string };
    expect(launched.argv).toEqual(["serve", "--tls", "--platform", "desktop", "--enable-scheduler", "--host", "127.0.0.1", "--port", String(port)]);
    expect(launched.env.NALVO_SERVER__SECRET_KEY).toBe(t.host.runSecret);
    expect(launched.env.NALVO_PATH_ROOT).toBe(t.root);
    expect(launched.cwd).toBe(t.work);
    expect(t.host.runSecret).toMatch(/^[0-9a-f]{64}$/);

    // Array equality is order-sensitive, so this fixes the order of the record's keys as well as
    // their names.
    expect(Object.keys(record)).toEqual([
      "attemptId", "startedAt", "binaryPath", "workingDir", "httpBaseUrl", "readinessUrl", "statusUrl", "healthUrl",
      "acpUrl", "pid", "healthCheckSucceeded", "childExitCode", "childExitSignal", "stderrTail", "events",
    ]);
    expect(record).toMatchObject({
      binaryPath: RECORDING_NALVO,
      workingDir: t.work,
      acpUrl: `wss://127.0.0.1:${port}/acp?token=REDACTED`,
      healthCheckSucceeded: true,
    });
    const names = record.events.map((event) => event.name);
    // Only the first three events have a fixed order. Waiting for the fingerprint and probing for
    // readiness overlap, so the remaining three may arrive in any order and are sorted before
    // comparing.
    expect(names.slice(0, 3)).toEqual(["spawn_start", "spawn_success", "healthcheck_start"]);
    expect(names.slice(3).sort()).toEqual(["fingerprint_received", "fingerprint_wait_start", "healthcheck_success"]);
    const fingerprint = record.events.find((event) => event.name === "fingerprint_received")?.details?.certFingerprint as string;
    expect(t.shell.certificateTrust?.verify("127.0.0.1", hexToPlatformForm(fingerprint))).toBe(true);
    expect(t.shell.certificateTrust?.verify("127.0.0.1", hexToPlatformForm("00".repeat(32)))).toBe(false);

    const info = (await window?.page.invoke(HostRequest.getAcpConnectionInfo)) as { acpUrl: string; isManagedBackend: boolean };
    expect(info).toEqual({ acpUrl: `wss://127.0.0.1:${port}/acp?token=${t.host.runSecret}`, isManagedBackend: true });
    expect(t.host.leaseManager.activeLeaseCount()).toBe(1);

    // Recorded before the quit, so that the process is still killed afterwards if the next
    // assertions fail.
    const [pid] = trackPids(t);
    t.shell.app.quit();
    await t.host.quitDone;
    expect(isAlive(pid ?? 0)).toBe(false);

    const log = readFileSync(path.join(t.host.logsDir, "main.log"), "utf8");
    expect(log).toContain("App quitting, cleaning up 1 backend lease(s)");
    // The file is read again because the earlier text was taken before the quit. The server was
    // told to echo its secret, so this line shows that the redaction really had something to
    // replace.
    expect(JSON.parse(readFileSync(file, "utf8")).stderrTail).toContain("debug: starting with secret REDACTED");
    expect(log).toContain(`Pinned cert fingerprint: ${fingerprint}`);
    for (const written of [log, text, readFileSync(file, "utf8")]) expect(written).not.toContain(t.host.runSecret);
  }, 30_000);

  it("starts two windows' servers at once without either adopting the other's certificate", async () => {
    const t = boot();
    await t.host.ready;
    // An entry without a port, even for a moment, could adopt any loopback server's certificate.
    const added = vi.spyOn(t.host.trustStore, "addTrust");
    // The first window's server is already up and its trust entry was made before the spy, so the
    // spy sees two calls while the window and lease counts are three.
    await Promise.all([t.host.openChatWindow({}), t.host.openChatWindow({})]);
    trackPids(t);
    expect(t.shell.callsOf("dialog")).toEqual([]);
    const windows = t.shell.windowsCreated();
    expect(windows).toHaveLength(3);
    const urls = await Promise.all(windows.map((w) => w.page.invoke(HostRequest.getAcpUrl)));
    expect(new Set(urls).size).toBe(3);
    expect(added.mock.calls.map((call) => [call[0], typeof call[2]])).toEqual([
      ["127.0.0.1", "number"],
      ["127.0.0.1", "number"],
    ]);
    expect(t.host.leaseManager.activeLeaseCount()).toBe(3);
  }, 30_000);

  // The host's own termination after a failed start is no exit of the server's: only an exit before it is told.
  it.each([
    ["no-fingerprint", `^nalvo serve did not emit TLS certificate fingerprint on https://127\\.0\\.0\\.1:\\d+/status within 0\\.5 s\\. Startup diagnostics: /`, "fingerprint_missing"],
    ["wrong-fingerprint", "^nalvo serve TLS certificate fingerprint did not match readiness probe\\. Startup diagnostics: /", "fingerprint_wait_start"],
    ["never-ready", `^nalvo serve did not become ready on https://127\\.0\\.0\\.1:\\d+/status within 2\\.5 s\\. /status last answered HTTP 503\\. Startup diagnostics: /`, "healthcheck_timeout"],
    // Kept from readiness, so that the fatal line and not a quick answer decides.
    ["fatal-stderr,never-ready", `^nalvo serve did not become ready on \\S+\\. Stderr: thread 'main' panicked at src/serve\\.rs:42:9:\nstand-in fault switch: fatal-stderr Startup diagnostics: `, "healthcheck_fatal_error"],
    ["exit-on-start", "^nalvo serve did not become ready on \\S+\\. Process exited with code 3 and signal null\\. Stderr: nalvo: exiting during start-up", "healthcheck_fatal_error"],
  ])("fails the start with %s, shows the dialog, quits and leaves no child", async (fault, message, outcome) => {
    // Only a server that never answers waits for the (shortened) readiness limit.
    const t = boot({ NALVO_STANDIN_FAULTS: fault }, { timeoutMs: fault === "never-ready" ? 2500 : 20_000, fingerprintWaitMs: 500 });
    // The test never quits the app itself. The failed start finds no open window and asks for the
    // quit, so without that step the next line would wait until the test's time limit.
    await t.host.ready;
    await t.host.quitDone;
    const pids = trackPids(t);
    expect(pids).toHaveLength(1);
    const events = diagnosticsFiles(t)[0]?.record.events ?? [];
    // Stopping the server after the failure may add a child_exit event at the end, so the last
    // event before it tells how the start went.
    expect(events.filter((event) => event.name !== "child_exit").at(-1)?.name).toBe(outcome);
    for (const pid of pids) expect(isAlive(pid)).toBe(false);
    const [dialog, ...others] = t.shell.callsOf("dialog");
    expect(others).toEqual([]);
    const options = dialog?.args[1] as { title: string; message: string; detail: string; buttons: string[] };
    expect(options).toMatchObject({ title: "Nalvo Failed to Start", message: "The backend server failed to start.", buttons: ["OK"] });
    const [backend, readiness, startup] = options.detail.split("\n\n");
    expect([backend, readiness]).toEqual(["Backend: nalvo serve", "Readiness check: HTTPS GET /status"]);
    expect(startup?.startsWith("Startup error:\n")).toBe(true);
    // Cuts by position instead of using the split part, since an error text may contain blank
    // lines itself. The heading with its line break is 15 characters long.
    expect(options.detail.slice(options.detail.indexOf("Startup error:\n") + 15)).toMatch(new RegExp(message));
    expect(t.shell.quitState.quit).toBe(true);
    expect(t.shell.windowsCreated()).toEqual([]);
    expect(t.host.trustStore.hasTrust("127.0.0.1")).toBe(false);
    expect(readFileSync(path.join(t.host.logsDir, "main.log"), "utf8")).toContain("nalvo serve failed to start");
  }, 30_000);

  it("a second window whose server fails to start shows the failure in a dialog and leaves the app and the first window running", async () => {
    const t = boot();
    await t.host.ready;
    const [first] = t.shell.windowsCreated();
    // Set only after the first window's server is running, so the fault reaches the second start
    // alone. The living first window is then what keeps the failed start from quitting the app.
    t.env.NALVO_STANDIN_FAULTS = "exit-on-start";
    await t.host.openChatWindow({});
    trackPids(t);
    const [dialog] = t.shell.callsOf("dialog");
    expect(dialog?.args[1]).toMatchObject({ title: "Nalvo Failed to Start", detail: expect.stringContaining("exited with code 3") });
    expect(t.shell.quitState.quit).toBe(false);
    expect(first?.isDestroyed()).toBe(false);
    expect(t.host.leaseManager.activeLeaseCount()).toBe(1);
  }, 30_000);

  it("names a deleted working directory as the cause, without starting a server or blaming the program", async () => {
    const t = boot();
    await t.host.ready;
    const gone = path.join(t.work, "deleted");
    await t.host.openChatWindow({ dir: gone });
    const detail = (t.shell.callsOf("dialog")[0]?.args[1] as { detail: string }).detail;
    expect(detail).toContain(`The working directory ${gone} does not exist.`);
    // Node reports a missing working directory as ENOENT on the program being spawned, which would
    // point at the wrong cause.
    expect(detail).not.toContain("ENOENT");
    // One record is from the first window and one from the refused start, which is written down
    // even though it never had a process.
    expect(diagnosticsFiles(t)).toHaveLength(2);
    expect(diagnosticsFiles(t).filter(({ record }) => record.pid !== null)).toHaveLength(1);
    expect(t.shell.quitState.quit).toBe(false);
  }, 30_000);

  it("stops a server whose window is still being created when the app quits, leaving no child", async () => {
    const dir = makeTempDir();
    let quitDuringCreation: () => void = () => {};
    const t = startTestHost({
      dir,
      env: { ...process.env, NALVO_BINARY: RECORDING_NALVO },
      hooks: {
        // Holds the window back until the quit has finished, then attaches it to a lease that the
        // quit has already cleaned up. The start has settled by then, so the quit reaches this
        // server through its lease and not by cancelling the start.
        openChatWindow: async (host, request) => {
          const backend = await host.startManagedBackend({ dir: request.dir, pathRoot: path.join(dir, "agent-root") });
          if (!backend) return;
          quitDuringCreation();
          await host.quitDone;
          const window = await host.shell.windows.create({});
          host.leaseManager.attachWindow(window.id, backend.lease);
        },
      },
    });
    started.push(t);
    // Assigned after the host exists because it needs its shell. The factory calls it only once a
    // server is up, which is later than this line.
    quitDuringCreation = () => t.shell.app.quit();
    await t.host.quitDone;
    const [pid] = trackPids(t);
    await waitFor(() => !isAlive(pid ?? 0));
    expect(t.host.trustStore.hasTrust("127.0.0.1")).toBe(false);
  }, 30_000);

  it("refuses a window's connection requests once its server exited on its own, and cleans up once at close", async () => {
    const t = boot();
    await t.host.ready;
    const [pid] = trackPids(t);
    const [window] = t.shell.windowsCreated();
    const lease = t.host.leaseManager.get(window?.id ?? -1);
    process.kill(pid ?? 0, "SIGKILL");
    // The exit reaches the host as an event some time after the kill, so the lease is polled.
    await waitFor(() => lease?.exited === true);
    expect(lease).toMatchObject({ exited: true, exitSignal: "SIGKILL" });
    for (const request of [HostRequest.getAcpConnectionInfo, HostRequest.getAcpUrl, HostRequest.getSecretKey]) {
      await expect(window?.page.invoke(request)).rejects.toThrow(BACKEND_STOPPED_TEXT);
    }
    const log = () => readFileSync(path.join(t.host.logsDir, "main.log"), "utf8");
    expect(log()).toContain("Nalvo ACP server exited unexpectedly");
    // The closed handler releases the lease without anyone awaiting it, hence the polling on the
    // next line.
    await window?.close();
    await waitFor(() => lease?.cleanedUp === true && !t.host.trustStore.hasTrust("127.0.0.1"));
  }, 30_000);

  it("on SIGINT to the host, sends SIGTERM and then SIGKILL to a server that ignores it", async () => {
    const t = boot({ NALVO_TEST_IGNORE_SIGTERM: "1" }, { terminationGraceMs: 1000 });
    await t.host.ready;
    const [pid] = trackPids(t);
    // Emitted on the host's injected event source, so the test process receives no real signal.
    // The shortened grace period of 1000 ms lets the SIGKILL follow well within the test's limit.
    t.processEvents.emit("SIGINT");
    await t.host.quitDone;
    await waitFor(() => diagnosticsFiles(t)[0]?.record.childExitSignal === "SIGKILL");
    expect(isAlive(pid ?? 0)).toBe(false);
    const log = readFileSync(path.join(t.host.logsDir, "main.log"), "utf8");
    expect(log).toContain("Terminating nalvo serve");
  }, 30_000);

  it("cancels a start that is still waiting for readiness when the host is told to stop, without the failure dialog", async () => {
    const t = boot({ NALVO_STANDIN_FAULTS: "never-ready" });
    const folder = path.join(t.host.logsDir, "startup");
    // Does not wait for the ready promise, as the start is meant to be pending still. Until the
    // startup folder and a complete record exist, reading them throws, which counts as not there
    // yet.
    await waitFor(() => {
      try {
        return diagnosticsFiles(t)[0]?.record.events.some((event) => event.name === "healthcheck_start") === true;
      } catch {
        return false;
      }
    }, 15_000);
    const [pid] = trackPids(t);
    // Leads through the quit to the abort of the start in flight. The quit promise waits for that
    // start to settle, so the process can be checked right after it.
    t.processEvents.emit("SIGTERM");
    await t.host.quitDone;
    expect(isAlive(pid ?? 0)).toBe(false);
    expect(readdirSync(folder)).toHaveLength(1);
    expect(t.shell.callsOf("dialog")).toEqual([]);
    expect(t.shell.windowsCreated()).toEqual([]);
    expect(t.host.trustStore.hasTrust("127.0.0.1")).toBe(false);
  }, 30_000);
});
