// Figure 8: a large paste into the composer and the send after it, beside a bare text area in the
// same Chromium. Both sides paste alike, in one task of the page: the paste event carrying the text
// (so the page's own paste handling runs), then, unless the page took it, the text put in at the
// caret and the input event a paste fires. (A real Ctrl+V of 5 MB through the X clipboard under Xvfb
// lost the text in about one run of three; the browser's typing path is quadratic in the lines.)
import type { Page } from "playwright-core";
import type { StandIn } from "../dev-agent/test/standInProcess";
import { launchBenchBrowser, openBarePage, type BareWindow, type BenchBrowser } from "./browserSession";
import { repeat, type Samples, type Stats } from "./harness";
import { openAndWait, withApp, COMPOSER } from "./appFigures";
import { seedStoredSession } from "./conversationFixtures";
import type { BenchSizes } from "./sizes";

/** What the pasted text ends with, so a reader can tell the sent message was drawn. */
export const PASTE_END = "End of the pasted text.";
/** Time after the paint for the page's delayed work (sizing, saving) to run before the tasks are read. */
const SETTLE_MS = 1500;
const STORED_MESSAGES = 8;

/** About `bytes` of log-like lines (no brackets, `@` or leading `/`, so no keyword or mention), then the end marker. */
export function pastedText(bytes: number): string {
  const lines: string[] = [];
  let length = 0;
  for (let index = 0; length < bytes; index += 1) {
    const line = `${String(index).padStart(7, "0")} 2026-12-27T10:15:${String(index % 60).padStart(2, "0")}Z worker-${index % 16} handled request ${index * 7919} in ${index % 97} ms, status ok`;
    lines.push(line);
    length += line.length + 1;
  }
  lines.push(PASTE_END);
  return lines.join("\n");
}

interface PasteWindow {
  __benchProbe: { longTasks: { start: number; duration: number }[] };
  __benchArm(method: string, marker: string | null): void;
}

/**
 * Pastes `text` into the field `selector` names and waits for the frame after the one that holds it, then for the
 * page's delayed work. `ms`: from the paste to that frame; `longestTaskMs`: over the paste and the settling.
 */
export async function pasteInto(page: Page, selector: string, text: string): Promise<Samples> {
  await page.locator(selector).focus();
  await page.evaluate(() => (window as unknown as PasteWindow).__benchArm("", null));
  const painted = await page.evaluate(
    ([fieldSelector, pasted]) =>
      new Promise<{ start: number; paintedAt: number }>((resolve, reject) => {
        const field = document.querySelector(fieldSelector!) as HTMLTextAreaElement;
        // A task of the page's own, as a key press is (work run by the driver's evaluation is not seen as a task).
        setTimeout(() => {
          const start = performance.now();
          const data = new DataTransfer();
          data.setData("text/plain", pasted!);
          const event = new ClipboardEvent("paste", { clipboardData: data, bubbles: true, cancelable: true });
          if (field.dispatchEvent(event)) {
            field.setRangeText(pasted!, field.selectionStart, field.selectionEnd, "end");
            field.dispatchEvent(new InputEvent("input", { inputType: "insertFromPaste", bubbles: true }));
          }
          requestAnimationFrame(() => {
            // The second frame starts once the first, which holds the pasted text, is painted.
            requestAnimationFrame((paintedAt) => {
              if (field.value.length < pasted!.length) reject(new Error("the field did not take the pasted text"));
              else resolve({ start, paintedAt });
            });
          });
        }, 0);
      }),
    [selector, text] as const,
  );
  await page.waitForTimeout(SETTLE_MS);
  return { ms: painted.paintedAt - painted.start, longestTaskMs: await longestTaskSince(page, painted.start) };
}

/** Installs a listener for the next key press; the function it gives reads that press's page clock. */
async function armKeyPress(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const target = window as unknown as { __benchKeyAt: Promise<number> };
    target.__benchKeyAt = new Promise((resolve) => window.addEventListener("keydown", () => resolve(performance.now()), { capture: true, once: true }));
  });
  return () => page.evaluate(() => (window as unknown as { __benchKeyAt: Promise<number> }).__benchKeyAt);
}

const longestTaskSince = (page: Page, from: number) =>
  page.evaluate(
    (since) => (window as unknown as PasteWindow).__benchProbe.longTasks.filter((task) => task.start + task.duration >= since).reduce((longest, task) => Math.max(longest, task.duration), 0),
    from,
  );

/** One paste into the bare text area, in a fresh page of `browser`. */
async function bareTextAreaPaste(browser: BenchBrowser, text: string): Promise<Samples> {
  const page = await browser.context.newPage();
  try {
    await page.goto(browser.bareTextAreaUrl);
    return await pasteInto(page, "textarea", text);
  } finally {
    await page.close();
  }
}

/** The bare text area: the paste alone, where there is no app to measure beside it. */
export async function pasteBaseline(sizes: BenchSizes): Promise<Record<string, Stats>> {
  const text = pastedText(sizes.pasteBytes);
  const browser: BenchBrowser = await launchBenchBrowser([]);
  try {
    return await repeat(sizes.runs, sizes.warmups, () => bareTextAreaPaste(browser, text));
  } finally {
    await browser.close();
  }
}

/** The bare page sending the same text as a prompt: until its answer, and its longest task over that and the settling after it. */
export async function sendBaseline(standIn: StandIn, session: (run: number) => string, sizes: BenchSizes): Promise<Record<string, Stats>> {
  const text = pastedText(sizes.pasteBytes);
  const browser = await launchBenchBrowser([]);
  try {
    return await repeat(sizes.runs, sizes.warmups, async (run) => {
      const page = await openBarePage(browser, standIn.acpUrl);
      try {
        const sessionId = session(run);
        await page.evaluate(([id, cwd]) => (window as unknown as BareWindow).bare.load(id!, cwd!), [sessionId, standIn.dataDir]);
        await page.evaluate(() => (window as unknown as PasteWindow).__benchArm("", null));
        const { sent, answered } = await page.evaluate(
          async ([id, prompt]) => {
            const sentAt = performance.now();
            await (window as unknown as BareWindow).bare.prompt(id!, prompt!);
            return { sent: sentAt, answered: performance.now() };
          },
          [sessionId, text] as const,
        );
        await page.waitForTimeout(SETTLE_MS);
        return { ms: answered - sent, longestTaskMs: await longestTaskSince(page, sent) };
      } finally {
        await page.close();
      }
    });
  } finally {
    await browser.close();
  }
}

/** A fresh small stored session per run, since each run's send adds the pasted text to it. */
export function seedPasteSessions(dataDir: string, sizes: BenchSizes, side: string): (run: number) => string {
  const session = (run: number) => `paste-${side}-${run + sizes.warmups}`;
  for (let run = -sizes.warmups; run < sizes.runs; run += 1) seedStoredSession(dataDir, session(run), STORED_MESSAGES);
  return session;
}

/**
 * The app: the paste into a stored session's composer, then Enter. The send's figures run from the key press to the
 * frame in which the sent text's end is drawn in the conversation and the composer is empty again, its longest task
 * over that and the settling after it. Each run pastes into the bare text area first, just before the app's window
 * starts: the two sides are compared by their medians, and the machine's speed drifts by a third over minutes, so
 * both are taken over the same minutes (in a full run the bare text area would otherwise run minutes earlier).
 */
export async function pasteApp(
  entry: string,
  dataDir: string,
  session: (run: number) => string,
  sizes: BenchSizes,
): Promise<{ app: Record<string, Stats>; bare: Record<string, Stats> }> {
  const text = pastedText(sizes.pasteBytes);
  const browser = await launchBenchBrowser([]);
  try {
    const stats = await repeat(sizes.runs, sizes.warmups, async (run) => {
      const bare = await bareTextAreaPaste(browser, text);
      const app = await withApp(entry, dataDir, async (page) => {
        const sessionId = session(run);
        await openAndWait(page, sessionId);
        const paste = await pasteInto(page, COMPOSER, text);
        await page.evaluate(() => (window as unknown as PasteWindow).__benchArm("", null));
        const pressedAt = await armKeyPress(page);
        await page.keyboard.press("Enter");
        const start = await pressedAt();
        const shownAt = await page.waitForFunction(
          ([selector, marker, screen]) => {
            const field = document.querySelector(selector!) as HTMLTextAreaElement | null;
            if (field?.value !== "") return null;
            // The sent message is among the last rows (the reply may follow it).
            const rows = Array.from(document.querySelector(screen!)?.querySelectorAll("[data-row-key]") ?? []).slice(-3);
            return rows.some((row) => row.textContent?.includes(marker!)) ? performance.now() : null;
          },
          [COMPOSER, PASTE_END, `[data-slot=chat-sessions-stack] > [data-session-id="${sessionId}"]`] as const,
          { timeout: 120_000, polling: 50 },
        );
        const sendMs = ((await shownAt.jsonValue()) as number) - start;
        await page.waitForTimeout(SETTLE_MS);
        return { ms: paste.ms!, longestTaskMs: paste.longestTaskMs!, sendMs, sendLongestTaskMs: await longestTaskSince(page, start) };
      });
      return { ...app, bareMs: bare.ms!, bareLongestTaskMs: bare.longestTaskMs! };
    });
    const { bareMs, bareLongestTaskMs, ...app } = stats;
    return { app, bare: { ms: bareMs!, longestTaskMs: bareLongestTaskMs! } };
  } finally {
    await browser.close();
  }
}
