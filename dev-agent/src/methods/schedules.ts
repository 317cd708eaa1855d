/*
 * Binds the vendor methods for schedules to the scheduler held in the agent's services, with
 * results put under the key their answer needs. Parameters are checked against the shared schema
 * table, so a path and its handler agree on types. The two recipe methods at the end change the
 * library first and then have the scheduler sync, because a library recipe can carry a schedule
 * too.
 */
import type { z } from "zod";
import { vendorMethods, type VendorPath } from "../../../common/wire/vendorMethods";
import type { AgentServices } from "../agentServices";
import { recipeAnswers } from "../vendor/recipeAnswers";
import { vendorMethod, type MethodRegistry } from "./registry";

type Parsed<P extends VendorPath> = z.output<(typeof vendorMethods)[P]["params"]>;

/** Answers the schedules family from the stand-in's scheduler, and keeps it armed as library schedules change. */
export function registerMethods(registry: MethodRegistry): void {
  // The type parameter ties each path to the parameters its handler may destructure. Awaiting the
  // result lets plain values and promises share one route.
  const answer = <P extends VendorPath>(path: P, handle: (params: Parsed<P>, services: AgentServices) => unknown) =>
    registry.request(vendorMethod(path), vendorMethods[path].params, async ({ params, services }) => {
      // JSON-RPC needs a result even where the page reads none.
      return (await handle(params as Parsed<P>, services)) ?? {};
    });

  answer("schedules/list", (_params, { scheduler }) => ({ jobs: scheduler.list() }));
  answer("schedules/sessions/list", ({ scheduleId, limit }, { scheduler }) => ({ sessions: scheduler.sessions(scheduleId, limit) }));
  answer("schedules/create", ({ id, recipe, cron }, { scheduler }) => ({ job: scheduler.create(id, recipe, cron) }));
  answer("schedules/delete", ({ scheduleId }, { scheduler }) => scheduler.delete(scheduleId));
  answer("schedules/pause", ({ scheduleId }, { scheduler }) => scheduler.setPaused(scheduleId, true));
  answer("schedules/unpause", ({ scheduleId }, { scheduler }) => scheduler.setPaused(scheduleId, false));
  answer("schedules/update", ({ scheduleId, cron }, { scheduler }) => ({ job: scheduler.update(scheduleId, cron) }));
  // The scheduler resolves this when the run has ended, so the request stays open for the whole
  // turn.
  answer("schedules/run-now", ({ scheduleId }, { scheduler }) => scheduler.runNow(scheduleId));
  // The scheduler finds a running job by its schedule's id, so jobId is passed where a schedule id
  // is expected.
  answer("schedules/running-job/kill", ({ jobId }, { scheduler }) => scheduler.kill(jobId));
  answer("schedules/running-job/inspect", ({ jobId }, { scheduler }) => scheduler.inspect(jobId));

  for (const path of ["recipes/schedule", "recipes/delete"] as const) {
    registry.request(vendorMethod(path), vendorMethods[path].params, async ({ params, services, client }) => {
      await recipeAnswers[path](params as never, services.vendor, client);
      // Must follow the awaited answer, since sync reads the recipes as they then stand; a failed
      // answer skips it.
      services.scheduler.sync();
      return {};
    });
  }
}
