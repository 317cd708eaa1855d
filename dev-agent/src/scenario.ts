import { readFileSync } from "node:fs";
import { parse as parseYaml } from "yaml";
import { z } from "zod";
import { AcpExtensionConfigSchema } from "../../common/wire/extensionRecords";
import { FAULT_NAMES } from "./faults";
import { FEATURE_KEYS } from "./features";

const turnStepSchema = z.discriminatedUnion("type", [
  z.object({ type: z.literal("thought"), text: z.string() }),
  z.object({ type: z.literal("message"), text: z.string() }),
  z.object({ type: z.literal("tool") }),
  z.object({ type: z.literal("app") }),
  /** Builds (or rebuilds) an app of the apps extension and announces it with a platform event. */
  z.object({ type: z.literal("build-app"), name: z.string().min(1) }),
  /** `toolCallId` names the call, as agents do that count their calls afresh in every turn. */
  z.object({ type: z.literal("permission"), toolCallId: z.string().min(1).optional() }),
  z.object({ type: z.literal("elicitation") }),
  z.object({ type: z.literal("title"), title: z.string() }),
  z.object({ type: z.literal("stream"), chunks: z.number().int().min(1) }),
  z.object({ type: z.literal("reply"), chunks: z.number().int().min(1), toolEvery: z.number().int().min(1).optional() }),
  z.object({ type: z.literal("notice"), text: z.string() }),
  z.object({ type: z.literal("pause"), ms: z.number().int().min(0) }),
  z.object({ type: z.literal("fail"), reason: z.enum(["credits_exhausted", "turn_failed", "auth"]) }),
  z.object({ type: z.literal("drop") }),
  z.object({ type: z.literal("hold"), name: z.string().regex(/^[\w-]+$/) }),
  z.object({ type: z.literal("steer"), answer: z.enum(["accept", "refuse", "fail"]) }),
]);

export type TurnStep = z.infer<typeof turnStepSchema>;

const scenarioSchema = z.object({
  faults: z.array(z.enum(FAULT_NAMES)).default([]),
  readyDelayMs: z.number().int().min(0).optional(),
  chunkDelayMs: z.number().int().min(0).optional(),
  cancelDelayMs: z.number().int().min(0).optional(),
  disabledFeatures: z.array(z.enum(FEATURE_KEYS)).default([]),
  /** Checked in order before the built-in keywords; the first whose `match` occurs in the prompt runs. */
  turns: z.array(z.object({ match: z.string().min(1), steps: z.array(turnStepSchema) })).default([]),
  /** The configured extensions at start, in place of the stand-in's own two; an empty list starts with none. */
  extensions: z.array(z.object({ extension: AcpExtensionConfigSchema, enabled: z.boolean() })).optional(),
  /** Warnings answered with every configured-extension list. */
  extensionWarnings: z.array(z.string()).default([]),
  /** Models of the local inference list, by id and download state. */
  /** How many reads of a local model's settings fail before one succeeds. */
  localModelSettingsReadFailures: z.number().int().min(0).default(0),
  localModels: z
    .array(
      z.object({
        id: z.string(),
        state: z.enum(["NotDownloaded", "Downloading", "Downloaded"]),
        sizeBytes: z.number().int().min(0).optional(),
        recommended: z.boolean().optional(),
        isLoaded: z.boolean().optional(),
        visionCapable: z.boolean().optional(),
        visionEncoder: z.enum(["NotDownloaded", "Downloading", "Downloaded"]).optional(),
      }),
    )
    .default([]),
  /** How many progress answers a local model download takes to end (4 by default). */
  localDownloadSteps: z.number().int().min(1).optional(),
  /** Starts like a first run: no default provider and model. */
  unconfigured: z.boolean().default(false),
  /** Methods (wire names) that fail with the given text (and JSON-RPC code, -32603 when none) instead of answering. */
  failMethods: z.record(z.string(), z.union([z.string(), z.object({ message: z.string(), code: z.number().int() })])).default({}),
  /** The saved apps of the apps extension at start, in place of the stand-in's counter; [] starts with none. */
  apps: z
    .array(
      z.object({
        name: z.string().min(1),
        uri: z.string().optional(),
        description: z.string().default(""),
        mcpServers: z.array(z.string()).default(["apps"]),
        deletable: z.boolean().default(true),
        html: z.string().optional(),
        width: z.number().optional(),
        height: z.number().optional(),
        resizable: z.boolean().optional(),
      }),
    )
    .optional(),
  /** How many reads of the fixture app's resource fail before one succeeds. */
  appResourceFailures: z.number().int().min(0).default(0),
  /** What dictation hears: one text per transcription request, in order; "" once they are used up. */
  transcripts: z.array(z.string()).default([]),
  /** Local dictation models: which are downloaded at start, how long each tenth of a download takes, and
   * which downloads fail half way with what error. */
  dictation: z
    .object({
      downloaded: z.array(z.string()).default([]),
      downloadStepMs: z.number().int().min(1).optional(),
      failures: z.record(z.string(), z.string()).default({}),
    })
    .optional(),
  /** Live voice is offered: the answering peer says "session.started", "error" or nothing on its events channel. */
  liveVoice: z
    .object({
      startup: z.enum(["started", "error", "silent"]).default("started"),
      /** The agent reports the interaction ended before it answers the start. */
      endBeforeAnswer: z.enum(["stopped", "failed"]).optional(),
    })
    .optional(),
});

export type Scenario = z.infer<typeof scenarioSchema>;

/** Reads a YAML or JSON scenario file (YAML is a superset of JSON). */
export function readScenarioFile(path: string): Scenario {
  const parsed = scenarioSchema.safeParse(parseYaml(readFileSync(path, "utf8")));
  if (!parsed.success) throw new Error(`invalid scenario file ${path}: ${z.prettifyError(parsed.error)}`);
  return parsed.data;
}
