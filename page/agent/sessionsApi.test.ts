/*
 * Checks the two session mappers on literal descriptions, then the API object against a scripted
 * agent. The agent answers through a function of the method name and keeps what was sent, so the
 * tests can compare results as well as the requests behind them. Together they pin the fallbacks
 * for missing details, the members left out of a request, and the order in which operations reach
 * the agent.
 */
import { describe, expect, it } from "vitest";
import type { SessionRecord } from "./sessionRecord";
import { createSessionsApi, sessionDisplayName, toSessionListItem, toSessionRecord } from "./sessionsApi";
import { scriptedAgent, type ScriptedAnswer } from "./testing/scriptedAgent";
import type { SessionInfo } from "../../common/wire/sessionRecords";

/**
 * Hands the same scripted client to each operation, so one agent's log covers the calls of a whole
 * test.
 */
function api(answer: ScriptedAnswer) {
  const agent = scriptedAgent(answer);
  return { agent, sessions: createSessionsApi(async () => agent.client) };
}

/**
 * The three times and the update time all differ, so a mapper that mixed up two of them would fail
 * the comparison.
 */
const fullInfo: SessionInfo = {
  sessionId: "s1",
  cwd: "/work",
  title: "Fix the build",
  updatedAt: "2026-02-01T10:00:00Z",
  _meta: {
    createdAt: "2026-01-01T09:00:00Z",
    messageCount: 4,
    lastMessageAt: "2026-02-01T09:59:00Z",
    archivedAt: "2026-02-02T00:00:00Z",
    projectId: "p1",
    providerId: "anthropic",
    modelId: "claude",
    userSetName: true,
    hasRecipe: false,
    sessionType: "user",
    lastMessageSnippet: "Done.",
  },
};

describe("session records", () => {
  it("maps a full session description to both records", () => {
    // The response meta's directory wins over the description's cwd: "/elsewhere" is expected, not
    // "/work". The extension results have no place in the record.
    expect(toSessionRecord(fullInfo, { workingDir: "/elsewhere", userRecipeValues: { a: "1" }, extensionResults: [] })).toEqual({
      id: "s1",
      name: "Fix the build",
      working_dir: "/elsewhere",
      created_at: "2026-01-01T09:00:00Z",
      updated_at: "2026-02-01T10:00:00Z",
      last_message_at: "2026-02-01T09:59:00Z",
      message_count: 4,
      extension_data: {},
      archived_at: "2026-02-02T00:00:00Z",
      project_id: "p1",
      provider_name: "anthropic",
      model_config: { model_name: "claude", toolshim: false },
      session_type: "user",
      user_recipe_values: { a: "1" },
      user_set_name: true,
      last_message_snippet: "Done.",
    });
    // The list item takes its directory from cwd, keeps modelId as plain text and carries
    // hasRecipe, while the last message snippet stays out.
    expect(toSessionListItem(fullInfo)).toEqual({
      id: "s1",
      name: "Fix the build",
      workingDir: "/work",
      updatedAt: "2026-02-01T10:00:00Z",
      messageCount: 4,
      lastMessageAt: "2026-02-01T09:59:00Z",
      createdAt: "2026-01-01T09:00:00Z",
      archivedAt: "2026-02-02T00:00:00Z",
      projectId: "p1",
      providerId: "anthropic",
      modelId: "claude",
      userSetName: true,
      hasRecipe: false,
      sessionType: "user",
    });
  });

  it("fills the gaps of a bare description: empty name, no count, no model, created at its update time", () => {
    // A null title and a missing _meta are both legal input; the one time given serves as creation
    // and update time.
    const bare: SessionInfo = { sessionId: "s2", cwd: "/w", title: null, updatedAt: "2026-03-01T00:00:00Z" };
    expect(toSessionRecord(bare)).toEqual({
      id: "s2",
      name: "",
      working_dir: "/w",
      created_at: "2026-03-01T00:00:00Z",
      updated_at: "2026-03-01T00:00:00Z",
      message_count: 0,
      extension_data: {},
      model_config: null,
    });
    // With no update time either, both times become empty strings instead of undefined.
    expect(toSessionListItem({ sessionId: "s3", cwd: "/w" })).toEqual({
      id: "s3",
      name: "",
      workingDir: "/w",
      updatedAt: "",
      messageCount: 0,
      createdAt: "",
    });
  });

  it("shows a recipe's title until the user renames the session", () => {
    // The agent's title is "generated" and user_set_name is absent, so the three checks below can
    // tell which source won.
    const record: SessionRecord = {
      ...toSessionRecord({ sessionId: "s", cwd: "/", title: "generated" }),
      recipe: { version: "1.0.0", title: "Release notes", description: "d" },
    };
    expect(sessionDisplayName(record)).toBe("Release notes");
    expect(sessionDisplayName({ ...record, name: "Mine", user_set_name: true })).toBe("Mine");
    // An empty recipe title does not count as a title, so the session's own name shows through.
    expect(sessionDisplayName({ ...record, recipe: { version: "1.0.0", title: "", description: "d" } })).toBe("generated");
  });
});

describe("sessions API", () => {
  it("lists by page with the session types and a trimmed query, reading a missing cursor as the last page", async () => {
    const { agent, sessions } = api(() => ({ sessions: [fullInfo], nextCursor: "20" }));
    expect(await sessions.listSessions()).toEqual({ sessions: [toSessionListItem(fullInfo)], nextCursor: "20" });
    await sessions.listSessions("20", { includeAcp: true, keyword: "  build " });
    // A keyword of blanks trims to an empty string, and the third request below therefore has no
    // query member.
    await sessions.listSessions(undefined, { keyword: "  " });
    expect(agent.paramsOf("session/list")).toEqual([
      { _meta: { types: ["user", "scheduled"] } },
      { cursor: "20", _meta: { types: ["user", "scheduled", "acp"], query: "build" } },
      { _meta: { types: ["user", "scheduled"] } },
    ]);
    // An answer without nextCursor must read as null, the sign that no page follows.
    const last = api(() => ({ sessions: [] }));
    expect(await last.sessions.listSessions()).toEqual({ sessions: [], nextCursor: null });
  });

  it("lists the first few recent sessions, and none without asking for a count of zero", async () => {
    // The script returns three sessions whatever is asked, so the cut to two has to happen on the
    // page's side.
    const { agent, sessions } = api(() => ({
      sessions: ["a", "b", "c"].map((id) => ({ sessionId: id, cwd: "/" })),
      nextCursor: "3",
    }));
    expect((await sessions.listRecentSessions(2)).map((item) => item.id)).toEqual(["a", "b"]);
    expect(await sessions.listRecentSessions(0)).toEqual([]);
    // One logged request for two calls shows that a count of zero returned without asking the
    // agent.
    expect(agent.paramsOf("session/list")).toEqual([{ _meta: { types: ["user", "scheduled"] } }]);
  });

  it("forks in the session's own directory, sending the cut-off only when given", async () => {
    // The fork answer carries a numeric id, which has to come back as the string "42". The
    // directory is known from the session/info answer alone, as forkSession is not given one.
    const { agent, sessions } = api((method) => {
      if (method === "session/info") return { session: { sessionId: "s1", cwd: "/project" } };
      if (method === "session/fork") return { sessionId: 42 };
      return {};
    });
    expect(await sessions.forkSession("s1", 1700000000)).toBe("42");
    await sessions.forkSession("s1");
    // The second fork was called without a cut-off, so its params have no _meta member.
    expect(agent.paramsOf("session/fork")).toEqual([
      { sessionId: "s1", cwd: "/project", _meta: { conversationBefore: 1700000000 } },
      { sessionId: "s1", cwd: "/project" },
    ]);
  });

  it("sends each session operation as the agent expects it", async () => {
    // The script matches the vendor methods by their short names, such as session/export, whereas
    // the log below holds them with their full prefix.
    const { agent, sessions } = api((method) => {
      if (method === "session/export") return { data: "# Chat" };
      if (method === "session/import") return { sessionId: "s9", messageCount: 2 };
      if (method === "session/info") return { session: fullInfo };
      return {};
    });
    await sessions.renameSession("s1", "New name");
    await sessions.updateSessionWorkingDir("s1", "/new");
    expect(await sessions.exportSession("s1")).toBe("# Chat");
    // The call before this one leaves the format out and is logged as json; this one names
    // markdown.
    await sessions.exportSession("s1", "markdown");
    await sessions.importSession("{}");
    await sessions.deleteSession("s1");
    await sessions.closeSession("s1");
    expect(await sessions.getSessionListItem("s1")).toEqual(toSessionListItem(fullInfo));
    // Comparing the whole log fixes the order and also rules out extra requests. Delete and close
    // go out under standard names, the rest under the vendor prefix.
    expect(agent.sent.map(({ method, params }) => [method, params])).toEqual([
      ["_nalvo/unstable/session/rename", { sessionId: "s1", title: "New name" }],
      ["_nalvo/unstable/session/working-dir/update", { sessionId: "s1", workingDir: "/new" }],
      ["_nalvo/unstable/session/export", { sessionId: "s1", format: "json" }],
      ["_nalvo/unstable/session/export", { sessionId: "s1", format: "markdown" }],
      ["_nalvo/unstable/session/import", { input: "{}" }],
      ["session/delete", { sessionId: "s1" }],
      ["session/close", { sessionId: "s1" }],
      ["_nalvo/unstable/session/info", { sessionId: "s1" }],
    ]);
  });

  it("passes the agent's failure on unchanged", async () => {
    const failure = new Error("no such session");
    const { sessions } = api(() => {
      throw failure;
    });
    // toBe compares identity, so wrapping the error or rethrowing a copy of it would fail here.
    await expect(sessions.deleteSession("gone")).rejects.toBe(failure);
  });
});
