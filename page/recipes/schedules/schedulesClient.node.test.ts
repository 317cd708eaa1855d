// The schedules client against a real stand-in process: shared list requests, error texts, and the
// stand-in's scheduler firing, running, killing and inspecting for real.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { NalvoAcpClient, type NalvoRequester } from "../../agent/NalvoAcpClient";
import { setAcpClientSource } from "../../agent/api/vendorClientSource";
import { connectToStandIn, stopStandIns } from "../../../dev-agent/test/connectToStandIn";
import {
  createSchedule,
  deleteSchedule,
  inspectRunningJob,
  killRunningJob,
  listSchedules,
  listScheduleSessions,
  pauseSchedule,
  runScheduleNow,
  unpauseSchedule,
} from "./schedulesClient";

/**
 * The method names of all requests sent since the last reset. The tests count these to tell a
 * shared request from a repeated one.
 */
let sent: string[] = [];
const recipe = (prompt: string) => ({ title: "Report", description: "Writes a report", prompt });

// One connection serves all the tests, so schedules created in one test are still there in the
// next; hence the distinct ids.
beforeAll(async () => {
  const connection = await connectToStandIn();
  // Records the method and passes the request on unchanged, so the answers still come from the
  // real process.
  const counting: NalvoRequester = {
    request(method, params) {
      sent.push(method);
      return connection.request(method, params);
    },
  };
  const nalvo = new NalvoAcpClient(counting);
  setAcpClientSource(async () => ({ nalvo }));
});
// Removes the client source before stopping the process behind it.
afterAll(async () => {
  setAcpClientSource(undefined);
  await stopStandIns();
});
beforeEach(() => {
  sent = [];
});

/**
 * Session list requests end in "/schedules/sessions/list", so this suffix does not count them.
 */
const listCalls = () => sent.filter((method) => method.endsWith("/schedules/list")).length;

describe("schedules client", () => {
  it("shares a list request in flight, and asks afresh after a change", async () => {
    await createSchedule({ id: "shared", recipe: recipe("hello"), cron: "0 0 3 * * *" });
    // Drops the create request and anything it caused, so the counts below start at zero.
    sent = [];
    const [first, second] = await Promise.all([listSchedules(), listSchedules()]);
    expect(first).toBe(second);
    expect(listCalls()).toBe(1);

    // Deliberately not awaited: the pause is sent while this request is in flight. The next list
    // call must not join it, which gives three in total: the shared one, this one and the one
    // after the pause. The earlier answer still shows the unpaused state.
    const before = listSchedules();
    await pauseSchedule("shared");
    const after = await listSchedules();
    expect(listCalls()).toBe(3);
    expect((await before).find((job) => job.id === "shared")?.paused).toBe(false);
    expect(after.find((job) => job.id === "shared")?.paused).toBe(true);
    await unpauseSchedule("shared");

    sent = [];
    // Sharing depends on the limit as well: the two calls with 20 use one request and the call
    // with 5 needs its own, so two are sent.
    await Promise.all([listScheduleSessions("shared", 20), listScheduleSessions("shared", 20), listScheduleSessions("shared", 5)]);
    expect(sent.filter((method) => method.endsWith("/schedules/sessions/list"))).toHaveLength(2);
  });

  it.each([
    ["a name with a slash", () => createSchedule({ id: "../escape", recipe: recipe("x"), cron: "0 0 3 * * *" }), /Invalid schedule id "\.\.\/escape": use a plain name/],
    ["a name with blanks", () => createSchedule({ id: "my job", recipe: recipe("x"), cron: "0 0 3 * * *" }), /Invalid schedule id "my job"/],
    ["an unknown schedule", () => pauseSchedule("nobody"), /^Schedule 'nobody' not found$/],
    ["a cron that never fires", () => createSchedule({ id: "never", recipe: recipe("x"), cron: "0 0 0 31 2 *" }), /never fires/],
  ])("refuses %s with the agent's own text", async (_case, call, text) => {
    // The table holds functions, so each request starts here, after beforeAll has connected, and
    // not while the tests are being collected.
    await expect(call()).rejects.toThrow(text);
  });

  it("fires a seconds schedule by itself, in a scheduled session of its own", async () => {
    // Six stars match every second, so a run is due almost at once; the poll allows ten seconds.
    // Deleting the schedule afterwards stops it from firing during later tests.
    await createSchedule({ id: "every-second", recipe: recipe("tick"), cron: "* * * * * *" });
    await expect.poll(async () => (await listScheduleSessions("every-second", 20)).length, { timeout: 10_000 }).toBeGreaterThan(0);
    await deleteSchedule("every-second");
    expect((await listSchedules()).some((job) => job.id === "every-second")).toBe(false);
  });

  it("runs now until the run ends, and a killed run answers cancelled", async () => {
    // Due only at 03:00 on 1 January, so in practice the run comes from runScheduleNow.
    await createSchedule({ id: "manual", recipe: recipe("hello there"), cron: "0 0 3 1 1 *" });
    const done = await runScheduleNow("manual");
    expect(done).toEqual({ status: "completed", sessionId: expect.any(String) });
    const sessions = await listScheduleSessions("manual", 20);
    expect(sessions.map((session) => session.sessionId)).toEqual([done.sessionId]);
    expect(sessions[0]?._meta).toMatchObject({ sessionType: "scheduled", messageCount: 2 });
    expect((await listSchedules()).find((job) => job.id === "manual")?.lastRun).toEqual(expect.any(String));

    await createSchedule({ id: "slow", recipe: recipe("[wait 30]"), cron: "0 0 3 1 1 *" });
    // Kept as a pending promise, because it settles only when the run ends, here through the kill
    // further down.
    const run = runScheduleNow("slow");
    // The run must be seen as started before it can be inspected, refused a second start or
    // killed.
    await expect.poll(async () => (await inspectRunningJob("slow")).running).toBe(true);
    const running = (await listSchedules()).find((job) => job.id === "slow");
    expect(running).toMatchObject({ currentlyRunning: true, currentSessionId: expect.any(String) });
    // Expects zero whole seconds, so this inspection has to follow closely on the start.
    expect(await inspectRunningJob("slow")).toMatchObject({ running: true, sessionId: running?.currentSessionId, runningDurationSeconds: 0 });
    await expect(runScheduleNow("slow")).rejects.toThrow('The schedule "slow" is already running');
    expect((await killRunningJob("slow")).message).toContain("slow");
    expect(await run).toEqual({ status: "cancelled", sessionId: running?.currentSessionId });
    expect(await inspectRunningJob("slow")).toEqual({ running: false });
  });
});
