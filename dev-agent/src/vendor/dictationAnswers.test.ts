/*
 * Checks the scripted dictation models, providers and transcription against a clock the tests move
 * by hand. standIn builds a fresh state for each test and returns helpers that share that state
 * and its clock, so advance changes what the next call, progress or model answers. No test waits
 * for real time: a download is started, the clock is pushed on, and the answer is compared with
 * the step that the elapsed time gives.
 */
import { describe, expect, it } from "vitest";
import { dictationAnswers } from "./dictationAnswers";
import { createVendorState, type VendorStateOptions } from "./vendorState";

function standIn(options: VendorStateOptions = {}) {
  let time = Date.parse("2026-03-01T10:00:00Z");
  // now comes after the spread so that it replaces a clock in the options, and it reads time on
  // each call, so a later advance is seen.
  const state = createVendorState({ ...options, now: () => new Date(time) });
  // Being async, this turns an error the answer throws synchronously into a rejection, which the
  // rejects checks below rely on.
  const call = async <P extends keyof typeof dictationAnswers>(path: P, params: Parameters<(typeof dictationAnswers)[P]>[0]) =>
    (await (dictationAnswers[path] as (params: unknown, state: unknown, call: unknown) => unknown)(params, state, { notify: async () => undefined })) as
      | Record<string, unknown>
      | undefined;
  const progress = async (modelId: string) => (await call("dictation/models/download/progress", { modelId }))!.progress;
  const model = async (id: string) =>
    ((await call("dictation/models/list", {}))!.models as { id: string; downloaded: boolean; downloadInProgress: boolean }[]).find((entry) => entry.id === id);
  return { state, call, progress, model, advance: (ms: number) => (time += ms) };
}

describe("the stand-in's dictation models", () => {
  it("moves a download on with the clock, whether or not it is asked, and makes it the local provider's model", async () => {
    const { state, call, progress, model, advance } = standIn({ dictation: { downloadStepMs: 100 } });
    expect(await progress("base")).toBeNull();
    await call("dictation/models/download", { modelId: "base" });
    advance(350);
    // 350 ms at 100 ms a step is three whole steps of ten. The byte count is rounded, so the
    // percentage is only close to 30.
    expect(await progress("base")).toMatchObject({ status: "downloading", progressPercent: expect.closeTo(30, 3), totalBytes: 142 * 1024 * 1024 });
    expect(await model("base")).toMatchObject({ downloaded: false, downloadInProgress: true });
    advance(700);
    // 1050 ms have passed, enough for all ten steps. The list answer comes before any progress
    // request, so listing alone has to complete the download.
    expect(await model("base")).toMatchObject({ downloaded: true, downloadInProgress: false });
    expect(await progress("base")).toMatchObject({ status: "completed", progressPercent: 100 });

    const local = async () => ((await call("dictation/config", {}))!.providers as Record<string, { configured: boolean }>).local;
    expect(await local()).toMatchObject({ configured: false });
    state.config.set("LOCAL_WHISPER_MODEL", "base");
    expect(await local()).toMatchObject({ configured: true });
    await call("dictation/models/delete", { modelId: "base" });
    // The config still selects "base" here; the provider is unconfigured because the model is no
    // longer on disk.
    expect(await local()).toMatchObject({ configured: false });
    expect(await progress("base")).toBeNull();
    await expect(call("dictation/models/delete", { modelId: "base" })).rejects.toMatchObject({ data: "Downloaded dictation model 'base' not found" });
  });

  it("fails a download half way with the scenario's error, cancels a running one, and restarts either", async () => {
    const { call, progress, advance } = standIn({ dictation: { downloadStepMs: 100, failures: { small: "Disk full" } } });
    await call("dictation/models/download", { modelId: "small" });
    await call("dictation/models/download", { modelId: "tiny" });
    advance(250);
    await call("dictation/models/cancel", { modelId: "tiny" });
    // At 750 ms "small" would be at step seven, but its failure holds it at half. "tiny" keeps the
    // two steps it had at 250 ms, when it was cancelled.
    advance(500);
    expect(await progress("small")).toMatchObject({ status: "failed", progressPercent: expect.closeTo(50, 3), error: "Disk full" });
    expect(await progress("tiny")).toMatchObject({ status: "cancelled", progressPercent: expect.closeTo(20, 3) });
    await call("dictation/models/download", { modelId: "tiny" });
    expect(await progress("tiny")).toMatchObject({ status: "downloading", bytesDownloaded: 0 });
    await expect(call("dictation/models/download", { modelId: "huge" })).rejects.toMatchObject({ data: "Dictation model 'huge' not found" });
  });

  it("offers local models only with local inference, and transcribes only with a configured provider", async () => {
    const { state, call } = standIn({ dictation: { offersLocal: false } });
    const providers = (await call("dictation/config", {}))!.providers as Record<string, unknown>;
    // The order counts too: these are the keys in the order the answer adds them.
    expect(Object.keys(providers)).toEqual(["standin", "cloud", "model"]);
    const wav = Buffer.alloc(44);
    wav.write("RIFF", 0, "ascii");
    wav.write("WAVEfmt ", 8, "ascii");
    wav.writeUInt16LE(1, 20);
    wav.writeUInt16LE(1, 22);
    wav.writeUInt16LE(16, 34);
    wav.write("data", 36, "ascii");
    const transcribe = (provider: string) => call("dictation/transcribe", { audio: wav.toString("base64"), mimeType: "audio/wav", provider });
    await expect(transcribe("cloud")).rejects.toMatchObject({ data: "The dictation provider cloud is not configured" });
    // With local inference off the provider is missing altogether, so the error is "Unknown" and
    // not "not configured".
    await expect(transcribe("local")).rejects.toMatchObject({ data: "Unknown dictation provider: local" });
    state.secrets.set("STANDIN_DICTATION_API_KEY", "sk");
    state.transcripts.push("heard");
    expect(await transcribe("cloud")).toEqual({ text: "heard" });
  });
});
