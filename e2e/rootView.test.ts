// The page's root component, its host notices, the layout and the quick launcher, through the real host and stand-in.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { HostNotice, HostRequest } from "../common/bridge/hostChannels";
import { pageOf } from "./shellHarness";
import type { ShellWindow } from "../host/platform/shell";
import { booted, inPage, routeOf, startTestHost, type TestHost } from "./hostHarness";

let testHost: TestHost;
let first: ShellWindow;
/**
 * Counts by window id start only when the listener in `beforeAll` is registered, after the host is
 * up. Reports sent before that are missing, so exact counts hold only for windows opened later.
 */
const readyReports = new Map<number, number>();

beforeAll(async () => {
  testHost = await startTestHost();
  first = testHost.first;
  testHost.harness.shell.ipc.on(HostRequest.reactReady, (sender) => readyReports.set(sender.windowId, (readyReports.get(sender.windowId) ?? 0) + 1));
});

afterAll(async () => {
  // `testHost` stays undefined when the start fails; without `?.` the teardown would add its own
  // error to the real one.
  await testHost?.stop();
});

/**
 * Changes only the hash, so the page is not loaded again and its stacked sessions, recorder arrays
 * and listeners survive. The router reacts after the script returns, hence the poll.
 */
const goHome = async (window: ShellWindow) => {
  await inPage(window, "location.hash = '#/'; true");
  await expect.poll(() => routeOf(window)).toBe("/");
};

/**
 * Ids come back in document order, so `toEqual` checks the order of the stack as well as its
 * members.
 */
const stackedSessions = (window: ShellWindow) =>
  inPage<string[]>(window, "[...document.querySelectorAll('[data-slot=chat-sessions-stack] [data-session-id]')].map((node) => node.dataset.sessionId)");

/** Records, in the page, the initial-message notices it received and the router states that carried one. */
const recordInitialMessages = (window: ShellWindow) =>
  inPage(
    window,
    `(() => {
      const installed = Array.isArray(window.__notices);
      window.__notices = [];
      window.__routedMessages = [];
      if (installed) return true;
      // Registered after the root component's own listener, so a recorded notice has already been handled.
      desktopBridge.on(${JSON.stringify(HostNotice.initialMessage)}, (_event, text) => window.__notices.push(text));
      for (const name of ["pushState", "replaceState"]) {
        const original = history[name].bind(history);
        history[name] = (state, title, url) => {
          const message = state?.usr?.initialMessage?.msg;
          if (message !== undefined) window.__routedMessages.push(message);
          return original(state, title, url);
        };
      }
      return true;
    })()`,
  );
/**
 * Valid only after `recordInitialMessages` has run in the current page load, since a reload drops
 * both arrays. Recording again empties them but adds no second listener or history wrapper, so a
 * notice is still counted once.
 */
const notices = (window: ShellWindow) => inPage<string[]>(window, "window.__notices");
const routedMessages = (window: ShellWindow) => inPage<string[]>(window, "window.__routedMessages");

describe("root component through the host", () => {
  it("keeps the last ten of eleven active sessions and drops deleted ones", async () => {
    await inPage(first, `for (let i = 1; i <= 11; i++) window.dispatchEvent(new CustomEvent("add-active-session", { detail: { sessionId: "s" + i } })); true`);
    // `i` runs from 0 to 9, giving s2 to s11: the eleventh session pushes out s1, the oldest.
    const lastTen = Array.from({ length: 10 }, (_, i) => `s${i + 2}`);
    await expect.poll(() => stackedSessions(first)).toEqual(lastTen);

    // s1 is deleted too although it has already left the stack. Emptying the stack also keeps
    // these sessions out of the later tests, which share the window.
    await inPage(first, `for (let i = 1; i <= 11; i++) window.dispatchEvent(new CustomEvent("session-deleted", { detail: { sessionId: "s" + i } })); true`);
    await expect.poll(() => stackedSessions(first)).toEqual([]);
  });

  it("takes one initial message within its window of time and the next one after it", async () => {
    await goHome(first);
    await recordInitialMessages(first);
    first.send(HostNotice.initialMessage, "first", { noAutoSubmit: true });
    first.send(HostNotice.initialMessage, "second", { noAutoSubmit: true });
    // Both notices must have arrived before the routed messages are read once; otherwise a missing
    // "second" could mean late instead of dropped.
    await expect.poll(() => notices(first)).toEqual(["first", "second"]);
    expect(await routedMessages(first)).toEqual(["first"]);
    // The chat route starts the session and names it in the address.
    expect(routeOf(first)).toMatch(/^\/pair(\?resumeSessionId=|$)/);

    // Once the window has passed a notice opens the chat again; each try inside the window is dropped.
    await expect
      .poll(async () => {
        // Sent anew on every try, because a notice dropped inside the window does not come back
        // later.
        first.send(HostNotice.initialMessage, "third", { noAutoSubmit: true });
        return routedMessages(first);
      })
      .toContain("third");
    // Several copies of "third" may have been sent, so only the first two entries are compared.
    // They also show that "second" was dropped and not merely postponed.
    expect((await routedMessages(first)).slice(0, 2)).toEqual(["first", "third"]);
  });

  it.each([
    ["settings", "update", "/settings?section=update"],
    ["settings", undefined, "/settings"],
    ["sessions", undefined, "/sessions"],
  ])("moves to the view of a show-view notice (%s, section %s)", async (view, section, route) => {
    // The previous row leaves its own route behind; starting from "/" shows that this notice
    // caused the move.
    await goHome(first);
    // Without a section the notice carries one argument, not a second one that is undefined.
    first.send(HostNotice.showView, view, ...(section === undefined ? [] : [section]));
    await expect.poll(() => routeOf(first)).toBe(route);
  });

  it("reports ready exactly once per page load, and again after a reload", async () => {
    const window = await testHost.host.openChatWindow({});
    if (!window) throw new Error("no window");
    await booted(window);
    await expect.poll(() => readyReports.get(window.id)).toBe(1);
    // Moving between views remounts the layout; a request answered after that proves no later report is in flight.
    window.send(HostNotice.showView, "settings");
    await expect.poll(() => routeOf(window)).toBe("/settings");
    await goHome(window);
    await inPage(window, "desktopBridge.getSetting('theme')");
    // A plain check, not a poll: a poll would pass at the first 1 it saw and miss a second report.
    expect(readyReports.get(window.id)).toBe(1);

    await window.reload();
    await booted(window);
    // The window keeps its id across the reload, so the count goes on from 1 to 2.
    await expect.poll(() => readyReports.get(window.id)).toBe(2);
    await inPage(window, "desktopBridge.getSetting('theme')");
    expect(readyReports.get(window.id)).toBe(2);
    // With this window gone, the launcher test's query cannot land here instead of in `first`.
    await window.close();
  });

  it("collapses the navigation panel when the window narrows under 700 px, and leaves it collapsed when it widens", async () => {
    await goHome(first);
    const columnWidth = () => inPage<number>(first, "document.querySelector('[data-slot=navigation-column]').getBoundingClientRect().width");
    // The panel has to be open first, or the later width of 0 would prove nothing.
    await expect.poll(columnWidth, { timeout: 10_000 }).toBeGreaterThan(0);
    const bounds = await first.getBounds();
    try {
      await first.setBounds({ ...bounds, width: 650 });
      // The resize reaches the page after `setBounds`, so the test waits for the page's own width
      // before judging the panel.
      await expect.poll(() => inPage<number>(first, "innerWidth")).toBeLessThan(700);
      await expect.poll(columnWidth).toBe(0);
      expect(await inPage(first, "localStorage.getItem('navigation_expanded')")).toBe("false");

      await first.setBounds(bounds);
      await expect.poll(() => inPage<number>(first, "innerWidth")).toBeGreaterThanOrEqual(700);
      expect(await columnWidth()).toBe(0);
    } finally {
      // Local storage outlives the page, so the stored "false" is replaced even when a check above
      // fails.
      await inPage(first, "localStorage.setItem('navigation_expanded', 'true'); true");
    }
  });
});

describe("quick launcher through the host", () => {
  it("hands a typed query, blanks kept, to a chat window and closes", async () => {
    await goHome(first);
    // Clears what the earlier test recorded in this same window, so the exact match below sees
    // only the launcher's query.
    await recordInitialMessages(first);
    const launcher = await testHost.windows.openQuickLauncher();
    await booted(launcher);
    const field = pageOf(launcher).getByRole("textbox");
    await field.fill("  find my notes ");
    await field.press("Enter");
    // The first chat window is open, so the host gives it the query instead of opening another one.
    await expect.poll(() => notices(first), { timeout: 10_000 }).toEqual(["  find my notes "]);
    await expect.poll(() => routeOf(first)).toMatch(/^\/pair(\?resumeSessionId=|$)/);
    await expect.poll(() => launcher.isDestroyed()).toBe(true);
  });

  it("does nothing on a blank text and closes on Escape", async () => {
    const launcher = await testHost.windows.openQuickLauncher();
    await booted(launcher);
    const field = pageOf(launcher).getByRole("textbox");
    await field.fill("   ");
    await field.press("Enter");
    // The untouched text and the open window together show that Enter was ignored, neither
    // submitting nor clearing the field.
    expect(await field.inputValue()).toBe("   ");
    expect(launcher.isDestroyed()).toBe(false);
    // The host closes the window on the key press, before the key is released.
    await field.press("Escape").catch(() => {});
    // The window's end is what counts, so an error swallowed from the key press cannot hide a
    // launcher that stayed open.
    await expect.poll(() => launcher.isDestroyed()).toBe(true);
  });
});
