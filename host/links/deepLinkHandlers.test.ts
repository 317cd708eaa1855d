/*
 * Checks the link handlers against the in-memory host of createTestHost, where windows are numbers
 * and effects land in a record. A test builds a host, hands a link, an argument list or a path to
 * the handlers, then compares which windows were opened or brought forward and which notices their
 * pages got. Notices pass through the host's page-ready registries, so a test calls pageReady to
 * release what is held and can look at the record before and after. The last group uses the real
 * file system, because the handler asks it what a path is.
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { HostNotice } from "../../common/bridge/hostChannels";
import type { ChatWindowOptions } from "../windows/chatWindowOptions";
import { createDeepLinkHandlers } from "./deepLinkHandlers";
import { createTestHost } from "./testHost";

/**
 * One constant, because the tests expect the page to receive this exact text, percent escapes
 * included, and not a parsed or re-encoded form.
 */
const EXTENSION_LINK =
  "nalvo://extension?name=Files&cmd=npx&arg=-y&arg=%40acme%2Ffiles&url=https%3A%2F%2Fmcp.example%2Fsse" +
  "&header=Authorization%3DBearer%20t&env=API_KEY%3Dabc&timeout=300&description=Reads%20files" +
  "&installation_notes=Needs%20Node";

describe("a link with no chat window open", () => {
  // A case gives the options a window must be opened with and the notices that may follow once
  // pages are ready. In the first, URLSearchParams reads the config as "ab c/d=", which is not in
  // the link verbatim, so the raw text is percent-decoded to "ab+c/d=" instead. Where p2 is given
  // twice the last value wins, p keeps its raw text because it cannot be decoded, and "=v" is
  // dropped for want of a name. A resume link with an empty or undecodable id opens nothing, while
  // an unknown kind still gets a plain window.
  const cases: Array<{ link: string; opened: ChatWindowOptions[]; afterReady: unknown[][] }> = [
    {
      link: "nalvo://recipe?config=ab+c%2Fd%3D&scheduledJob=job%201&topic=a%20b&mode=x+y",
      opened: [
        {
          dir: "/proj",
          recipeDeeplink: "ab+c/d=",
          recipeParameters: { topic: "a b", mode: "x+y" },
          scheduledJobId: "job 1",
        },
      ],
      afterReady: [],
    },
    { link: "nalvo://bot?config=eyJ0aXRsZSI6IngifQ", opened: [{ dir: "/proj", recipeDeeplink: "eyJ0aXRsZSI6IngifQ", recipeParameters: {} }], afterReady: [] },
    { link: "nalvo://recipe?scheduledJob=x", opened: [{ dir: "/proj" }], afterReady: [] },
    {
      link: "nalvo://recipe?config=x&p=%E0%A4%A&p2=1&p2=2&=v",
      opened: [{ dir: "/proj", recipeDeeplink: "x", recipeParameters: { p: "%E0%A4%A", p2: "2" } }],
      afterReady: [],
    },
    {
      link: "nalvo://new-session?prompt=Fix%20the+tests",
      opened: [{ dir: "/proj", initialMessage: "Fix the tests", initialMessageNoAutoSubmit: true }],
      afterReady: [],
    },
    { link: "nalvo://new-session?prompt=", opened: [{ dir: "/proj" }], afterReady: [] },
    { link: "nalvo://resume/sess%2042", opened: [{ dir: "/proj", resumeSessionId: "sess 42" }], afterReady: [] },
    { link: "nalvo://resume//abc%20", opened: [{ dir: "/proj", resumeSessionId: "abc" }], afterReady: [] },
    { link: "nalvo://resume/", opened: [], afterReady: [] },
    { link: "nalvo://resume/%E0%A4%A", opened: [], afterReady: [] },
    { link: EXTENSION_LINK, opened: [{ dir: "/proj" }], afterReady: [[HostNotice.extensionLink, EXTENSION_LINK]] },
    { link: "nalvo://open-the-app", opened: [{ dir: "/proj" }], afterReady: [] },
  ];

  it.each(cases)("$link", async ({ link, opened, afterReady }) => {
    const { host, record, pageReady, windows } = createTestHost({ recentDir: "/proj" });
    await createDeepLinkHandlers(host).dispatchDeepLink(link, new URL(link));
    expect(record.opened).toEqual(opened);
    // Nothing may reach a page before it has reported ready, not even for the extension link.
    expect(record.notices).toEqual([]);
    // windows is the test host's live array, so it already holds the id of a window the link
    // opened; where none was opened, the loop does nothing.
    for (const id of windows) pageReady(id);
    expect(record.notices.map(([, ...notice]) => notice)).toEqual(afterReady);
  });

  // The URL parser accepts this link, but decodeURIComponent throws on the truncated escape. The
  // recipe is then given up and the window still opens, without any recipe options.
  it("starts nothing when the recipe payload cannot be decoded", async () => {
    // parseRecipeDeeplink writes to console.error and not to host.log, so the message can only be
    // seen through a spy, which also keeps it out of the test output.
    const printed = vi.spyOn(console, "error").mockImplementation(() => {});
    const { host, record } = createTestHost({ recentDir: "/proj" });
    const link = "nalvo://recipe?config=%E0%A4%A";
    await createDeepLinkHandlers(host).dispatchDeepLink(link, new URL(link));
    expect(record.opened).toEqual([{ dir: "/proj" }]);
    expect(printed).toHaveBeenCalledWith("[Main] parseRecipeDeeplink - Failed to decode:", "URI malformed");
    printed.mockRestore();
  });

  it("warns about a resume link without a session id", async () => {
    const { host, record } = createTestHost();
    // Called directly because dispatchDeepLink discards the boolean that is checked here.
    expect(await createDeepLinkHandlers(host).openResumeLink(new URL("nalvo://resume/"), "/proj")).toBe(false);
    expect(record.logs).toContain("warn [Main] Ignoring nalvo://resume URL without a session id");
  });

  it("claims the launch for a recipe window and exposes its recipe only while the window is made", async () => {
    const { host, record } = createTestHost();
    const handlers = createDeepLinkHandlers(host);
    let seenDuringFactory: unknown;
    // Replacing the method after createDeepLinkHandlers works because the handlers read it off
    // host at the time of the call. The throw also shows that the pending recipe is cleared when
    // making the window fails.
    host.openChatWindow = async () => {
      seenDuringFactory = handlers.pendingRecipeLaunch();
      throw new Error("no backend");
    };
    const link = "nalvo://recipe?config=abc";
    await expect(handlers.openRecipeLink(link, new URL(link))).rejects.toThrow("no backend");
    expect(record.launchHandledByLink).toBe(true);
    expect(seenDuringFactory).toEqual({ recipeDeeplink: "abc", recipeParameters: {} });
    expect(handlers.pendingRecipeLaunch()).toBeUndefined();
  });
});

describe("a link with chat windows open", () => {
  // Window 2 has not reported ready, so both starts are held. They must queue rather than replace
  // each other, and come out in the order of the links.
  it("brings the focused chat window forward and starts the recipe once its page is ready", async () => {
    const { host, record, pageReady } = createTestHost({ windows: [1, 2], focused: 2 });
    const handlers = createDeepLinkHandlers(host);
    const first = "nalvo://recipe?config=one";
    const second = "nalvo://recipe?config=two&city=Paris";
    await handlers.dispatchDeepLink(first, new URL(first));
    await handlers.dispatchDeepLink(second, new URL(second));
    expect(record.opened).toEqual([]);
    expect(record.broughtForward).toEqual([2, 2]);
    expect(record.notices).toEqual([]);

    pageReady(2);
    expect(record.notices).toEqual([
      [2, HostNotice.startRecipe, { recipeDeeplink: "one", recipeParameters: {} }],
      [2, HostNotice.startRecipe, { recipeDeeplink: "two", recipeParameters: { city: "Paris" } }],
    ]);
  });

  // Window 9 is not among the chat windows, so the choice falls to the first one, 1. Its ready
  // report comes before the link, which is why no later report is needed.
  it("targets the first chat window when the focused window is no chat window, and sends at once when ready", async () => {
    const { host, record, pageReady } = createTestHost({ windows: [1, 2], focused: 9 });
    pageReady(1);
    const link = "nalvo://recipe?config=x";
    await createDeepLinkHandlers(host).dispatchDeepLink(link, new URL(link));
    expect(record.notices).toEqual([[1, HostNotice.startRecipe, { recipeDeeplink: "x", recipeParameters: {} }]]);
  });

  // An earlier ready report does not count while the main frame is loading, since the page that
  // gave it is being replaced.
  it("holds an extension link while the page loads a main frame and sends it at the ready report", async () => {
    const { host, record, pageReady, loading } = createTestHost({ windows: [1] });
    pageReady(1);
    loading.add(1);
    await createDeepLinkHandlers(host).dispatchDeepLink(EXTENSION_LINK, new URL(EXTENSION_LINK));
    expect(record.broughtForward).toEqual([1]);
    expect(record.notices).toEqual([]);
    loading.delete(1);
    pageReady(1);
    expect(record.notices).toEqual([[1, HostNotice.extensionLink, EXTENSION_LINK]]);
  });
});

describe("entry points", () => {
  it("sets launchHandledByLink before waiting for the platform, except for a resume link without an id", async () => {
    for (const [link, claims] of [
      ["nalvo://new-session", true],
      ["nalvo://resume/", false],
    ] as const) {
      const { host, record } = createTestHost();
      // Starts as a no-op so that it can be called at any time; the promise executor swaps in the
      // real resolve as soon as whenReady is called.
      let release = () => {};
      host.whenReady = () => new Promise((resolve) => (release = resolve));
      // Not awaited yet: the handler runs synchronously up to its wait for whenReady, so the flag
      // can be read while that promise is still open.
      const done = createDeepLinkHandlers(host).handleStartupLink(link);
      expect(record.launchHandledByLink).toBe(claims);
      release();
      await done;
    }
  });

  it("falls back to a window in the start-up directory when the start-up dispatch fails", async () => {
    const { host, record } = createTestHost({ recentDir: "/proj" });
    const open = host.openChatWindow;
    host.openChatWindow = async (options) => {
      // Only the link's own attempt carries an initialMessage, so it fails before being recorded,
      // while the fallback passes through to the saved function.
      if (options.initialMessage) throw new Error("backend failed");
      return open(options);
    };
    await createDeepLinkHandlers(host).handleStartupLink("nalvo://new-session?prompt=hi");
    expect(record.logs).toContain("error [Main] Failed to handle startup protocol URL: backend failed");
    expect(record.opened).toEqual([{ dir: "/start" }]);
  });

  it("ignores an invalid start-up link with a warning", async () => {
    const { host, record } = createTestHost();
    // The bracket opens an IPv6 host that is never closed, so new URL throws and the launch stays
    // unclaimed.
    await createDeepLinkHandlers(host).handleStartupLink("nalvo://[bad");
    expect(record.launchHandledByLink).toBe(false);
    expect(record.logs[0]).toMatch(/^warn \[Main\] Ignoring invalid startup protocol URL:/);
  });

  // Without a link a window opens in the recent directory, and the --dir value plays no part. An
  // unparseable link counts as none, so the first window, 4, comes forward. A resume link opens a
  // window of its own although one is open.
  it("handles a second start: opens a window without a link, brings one forward otherwise", async () => {
    const none = createTestHost({ recentDir: "/proj" });
    await createDeepLinkHandlers(none.host).handleSecondInstance(["/usr/bin/nalvo", "--dir", "/elsewhere"]);
    expect(none.record.opened).toEqual([{ dir: "/proj" }]);

    const some = createTestHost({ windows: [4, 5] });
    await createDeepLinkHandlers(some.host).handleSecondInstance(["/usr/bin/nalvo", "nalvo://[bad"]);
    expect(some.record.opened).toEqual([]);
    expect(some.record.broughtForward).toEqual([4]);

    const resume = createTestHost({ windows: [4], recentDir: "/proj" });
    await createDeepLinkHandlers(resume.host).handleSecondInstance(["/usr/bin/nalvo", "nalvo://resume/s1"]);
    expect(resume.record.opened).toEqual([{ dir: "/proj", resumeSessionId: "s1" }]);
  });

  it("makes a link of the system its new window's pending deep link", async () => {
    const { host, record, pageReady } = createTestHost();
    await createDeepLinkHandlers(host).handleOpenUrl(EXTENSION_LINK);
    expect(record.launchHandledByLink).toBe(true);
    // With no recent directory the options stay empty instead of carrying an undefined dir.
    expect(record.opened).toEqual([{}]);
    pageReady(100);
    expect(record.notices).toEqual([[100, HostNotice.extensionLink, EXTENSION_LINK]]);
  });

  it("logs deep links only with their key values redacted", async () => {
    const link = "nalvo://extension?name=x&key=s3cret&apikey=t0ken&env=API_KEY=v4lue";
    const { host, record } = createTestHost({ windows: [1] });
    await createDeepLinkHandlers(host).handleOpenUrl(link);
    // This link cannot be parsed, so redaction has to work on the text alone and not on the parts
    // of a URL.
    await createDeepLinkHandlers(host).handleSecondInstance(["nalvo", "nalvo://[x?key=s3cret"]);
    const output = [...record.logs, ...record.printed].join("\n");
    expect(output).toContain(
      "[Main] Received open-url event: nalvo://extension?name=x&key=REDACTED&apikey=REDACTED&env=API_KEY=REDACTED",
    );
    expect(output).toContain("key=REDACTED");
    expect(output).not.toMatch(/s3cret|t0ken|v4lue/);
  });
});

describe("openFileOrFolder", () => {
  let dir = "";
  afterEach(async () => {
    // dir keeps its value after the first test, so this runs again after the second; force lets rm
    // pass over a folder that is already gone.
    if (dir) await rm(dir, { recursive: true, force: true });
  });

  it("opens a chat window in an opened file's folder and remembers that folder", async () => {
    dir = await mkdtemp(path.join(tmpdir(), "nalvo-open-"));
    const file = path.join(dir, "notes.txt");
    await writeFile(file, "x");
    const { host, record } = createTestHost();
    const handlers = createDeepLinkHandlers(host);
    // A file gives its parent and a folder gives itself, so the first two calls name the same
    // directory; undefined is ignored before any host call.
    await handlers.openFileOrFolder(file);
    await handlers.openFileOrFolder(dir);
    await handlers.openFileOrFolder(undefined);
    expect(record.recentAdded).toEqual([dir, dir]);
    expect(record.opened).toEqual([{ dir }, { dir }]);
    expect(record.raised).toEqual([100, 101]);
  });

  it("tells the user when the path cannot be opened", async () => {
    const { host, record } = createTestHost();
    await createDeepLinkHandlers(host).openFileOrFolder("/no/such/place/project");
    // lstat rejects before the handler gets to opening a window, and the notification names only
    // the last path segment.
    expect(record.opened).toEqual([]);
    expect(record.printed[0]).toMatch(/^Failed to handle file open:/);
    expect(record.notifications).toEqual([["Nalvo", "Could not open directory: project"]]);
  });
});
