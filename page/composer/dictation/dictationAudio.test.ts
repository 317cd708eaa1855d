/*
 * Checks the pure parts of dictation without a microphone, a browser audio graph or a server: WAV
 * and Base64 encoding, cutting samples into segments, ordering the results and merging a
 * transcript into the draft. Time is passed in as plain numbers, so the pause rules are tested to
 * the millisecond with no timers.
 */
import { describe, expect, it } from "vitest";
import { createOrderedResults, type SegmentResult } from "./orderedResults";
import { emptySegmentState, MAX_SEGMENT_SAMPLES, segmentStep, type SegmentState } from "./speechSegmenter";
import { insertTranscript } from "./transcriptText";
import { bytesToBase64, encodeWavPcm16 } from "./wavEncoding";

describe("WAV encoding", () => {
  it("writes a 44-byte header and 2 bytes per sample", () => {
    const wav = encodeWavPcm16(new Float32Array(3));
    const view = new DataView(wav.buffer);
    const text = (offset: number) => String.fromCharCode(...wav.subarray(offset, offset + 4));
    expect(wav.length).toBe(44 + 6);
    expect([text(0), text(8), text(12), text(36)]).toEqual(["RIFF", "WAVE", "fmt ", "data"]);
    // The RIFF size counts what follows its own field: 36 + 6 data bytes = 42. Then come the
    // format block's 16 bytes, format 1 for PCM and one channel.
    expect([view.getUint32(4, true), view.getUint32(16, true), view.getUint16(20, true), view.getUint16(22, true)]).toEqual([42, 16, 1, 1]);
    // At 16000 samples a second and 2 bytes a sample the byte rate is 32000; the last number is
    // the data size, 3 × 2 = 6.
    expect([view.getUint32(24, true), view.getUint32(28, true), view.getUint16(32, true), view.getUint16(34, true), view.getUint32(40, true)]).toEqual([
      16000, 32000, 2, 16, 6,
    ]);
    expect(encodeWavPcm16(new Float32Array(0)).length).toBe(44);
  });

  // Negative samples scale by 32768 and others by 32767, so both ends fit 16 bits. 0.5 gives
  // 16383.5, cut to 16383, and 3 is first clamped to 1.
  it.each([
    [-1, -32768],
    [1, 32767],
    [0.5, 16383],
    [-0.5, -16384],
    [0, 0],
    [3, 32767],
    [-7, -32768],
  ])("converts %d to %d", (sample, expected) => {
    const wav = encodeWavPcm16(Float32Array.of(sample));
    expect(new DataView(wav.buffer).getInt16(44, true)).toBe(expected);
  });

  it("gives Base64 that decodes to the same bytes", () => {
    // 70,000 samples make 140,044 bytes, more than one 0x8000 slice, so the joins between slices
    // are covered too.
    const bytes = encodeWavPcm16(new Float32Array(70_000).fill(0.25));
    expect(Uint8Array.from(atob(bytesToBase64(bytes)), (char) => char.charCodeAt(0))).toEqual(bytes);
  });
});

/**
 * A constant chunk has its own value as root mean square, which lets the tests name loudness
 * directly.
 */
const chunkOf = (rms: number, length = 160) => new Float32Array(length).fill(rms);

/** Feeds (rms, time) pairs and answers the lengths of the segments that came out, by chunk index. */
function feed(steps: [number, number][], state: SegmentState = emptySegmentState()) {
  // One state runs through all steps and is changed in place. Times start well above 0 because a
  // quietSince of 0 means that no pause is running.
  const cut: [number, number][] = [];
  steps.forEach(([rms, at], index) => {
    const segment = segmentStep(state, chunkOf(rms), at);
    if (segment) cut.push([index, segment.length]);
  });
  return { cut, state };
}

describe("speech segments", () => {
  // The pause counts from its first quiet chunk. In the last case the loud chunk at 1800 clears
  // it, quiet starts again at 1850, 2600 is only 750 ms later, and 2651 makes 801 ms: six chunks
  // of 160 samples, 960 in all.
  it.each<[string, [number, number][], [number, number][]]>([
    ["an RMS of exactly 0.015 is quiet and never starts speech", [[0.015, 1000], [0.015, 2000], [0.015, 3000]], []],
    ["quiet before the first loud chunk is dropped", [[0, 1000], [0.1, 1100], [0, 1200], [0, 2001]], [[3, 480]]],
    ["exactly 800 ms of pause does not cut", [[0.1, 1000], [0, 1100], [0, 1900]], []],
    ["the first quiet chunk after more than 800 ms cuts, trailing quiet included", [[0.1, 1000], [0, 1100], [0, 1900], [0, 1901]], [[3, 640]]],
    ["a loud chunk during the pause starts it over", [[0.1, 1000], [0, 1100], [0.1, 1800], [0, 1850], [0, 2600], [0, 2651]], [[5, 960]]],
  ])("%s", (_name, steps, expected) => {
    expect(feed(steps).cut).toEqual(expected);
  });

  it("cuts continuous sound at the maximum length and keeps listening", () => {
    const state = emptySegmentState();
    const chunk = chunkOf(0.2, 16_000);
    const lengths: number[] = [];
    for (let second = 1; second <= 61; second++) {
      const segment = segmentStep(state, chunk, second * 1000);
      if (segment) lengths.push(segment.length);
    }
    // Cuts fall at seconds 30 and 60, leaving second 61 as the 16,000 samples still collected.
    // Speech stays on because a length cut is no pause.
    expect(lengths).toEqual([MAX_SEGMENT_SAMPLES, MAX_SEGMENT_SAMPLES]);
    expect(state.speaking).toBe(true);
    expect(state.collectedSamples).toBe(16_000);
  });
});

describe("ordered results", () => {
  it("hands results on in the order they were reserved", () => {
    const delivered: SegmentResult[] = [];
    const results = createOrderedResults((result) => delivered.push(result));
    const first = results.reserve();
    const second = results.reserve();
    const third = results.reserve();
    third({ text: "three" });
    second({ error: "two failed" });
    // The two later results wait behind the first, which is still open.
    expect(delivered).toEqual([]);
    first({ text: "one" });
    // A place takes one result only, so this repeat is dropped.
    first({ text: "again" });
    expect(delivered).toEqual([{ text: "one" }, { error: "two failed" }, { text: "three" }]);
  });
});

describe("inserting a transcript", () => {
  // Remarks are removed before "submit" is looked for. Null means that nothing was left at that
  // point, whereas a lone "submit" still answers with the trimmed draft, and asks to send only if
  // that draft has text.
  it.each<[string, string, string, ReturnType<typeof insertTranscript>]>([
    ["a remark, a word and submit into an empty draft", "", "(coughs) hello submit.", { draft: "hello", submit: true }],
    ["a word and a remark after a draft with blanks", "draft  ", "world (laughs)", { draft: "draft world", submit: false }],
    ["only a remark", "draft", "(silence)", null],
    ["submit in any case, followed by marks and quotes", "", `Send it SUBMIT!?;' "`, { draft: "Send it", submit: true }],
    ["submit alone with an empty draft sends nothing", "", "submit.", { draft: "", submit: false }],
    ["submit alone after a draft sends the draft", "hi there ", "Submit", { draft: "hi there", submit: true }],
    ["submit inside a word is just text", "", "please resubmit", { draft: "please resubmit", submit: false }],
    ["submit not at the end is just text", "", "submit the form now", { draft: "submit the form now", submit: false }],
  ])("%s", (_name, draft, transcript, expected) => {
    expect(insertTranscript(draft, transcript)).toEqual(expected);
  });
});
