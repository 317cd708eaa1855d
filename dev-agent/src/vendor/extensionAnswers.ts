/*
 * Answers requests about extensions, their tools, resources and saved apps from maps in the vendor
 * state. The configured extensions are one map; each session gets its own, filled from the enabled
 * ones when it is first needed and changed separately from then on. Tool listing and tool calls go
 * through the session's map, and both name a tool by its extension and its own name joined with
 * two underscores. Saved apps are kept by name and also served as resources under the apps
 * extension.
 */
import { RequestError } from "@agentclientprotocol/sdk";
import type { AcpExtensionConfig } from "../../../common/wire/extensionRecords";
import type { VendorAnswers } from "./vendorAnswer";
import { notFound } from "./vendorAnswer";
import { counterAppHtml, FIXTURE_APP_URI, FIXTURE_EXTENSION } from "../mcpApps/fixtureApp";
import { APPS_EXTENSION, appUri } from "../mcpApps/savedApps";
import { extensionKey, type VendorState } from "./vendorState";

type ExtensionPath =
  | "config/extensions/list"
  | "config/extensions/add"
  | "config/extensions/remove"
  | "config/extensions/set-enabled"
  | "session/extensions/list"
  | "session/extensions/add"
  | "session/extensions/remove"
  | "tools/list"
  | "tools/permissions/set"
  | "tools/call"
  | "resources/read"
  | "apps/list"
  | "apps/export"
  | "apps/import"
  | "apps/delete";

/**
 * An "mcp" extension carries its name on its server, other types on themselves. This name, not the
 * map key, is what tools and requests use.
 */
export function extensionName(extension: AcpExtensionConfig): string {
  return extension.type === "mcp" ? extension.server.name : extension.name;
}


/** A session's started extensions; a session made before any choice starts the switched-on ones. */
export function sessionExtensions(state: VendorState, sessionId: string): Map<string, AcpExtensionConfig> {
  let extensions = state.sessionExtensions.get(sessionId);
  if (!extensions) {
    // Copied once and then kept: switching an extension on or off in the config later does not
    // change this session.
    extensions = new Map(
      [...state.extensions].filter(([, entry]) => entry.enabled).map(([key, entry]) => [key, entry.extension]),
    );
    state.sessionExtensions.set(sessionId, extensions);
  }
  // This is the stored map itself, so the session add and remove answers change the session by
  // changing what they get here.
  return extensions;
}

const TOOLS_OF_BUILTINS: Record<string, { name: string; description: string }[]> = {
  developer: [
    { name: "shell", description: "Run a shell command" },
    { name: "text_editor", description: "View and edit files" },
  ],
  [FIXTURE_EXTENSION]: [
    { name: "show_counter", description: "Show the counter app" },
    { name: "increment", description: "Add one to a count" },
  ],
};
// The agent's own tools, reached under the extension name "platform"; a session always has them.
const PLATFORM_TOOLS = [
  { name: "manage_schedule", description: "Create and run schedules. Needs a cron expression." },
  { name: "read_resource", description: "Read a resource of an extension" },
  { name: "list_resources", description: "List the resources of the extensions" },
];

/**
 * Keeps no count between calls; the caller passes the current one. increment with 4 answers 5,
 * show_counter with 4 answers 4, and a missing or non-numeric count is taken as 0.
 */
function fixtureToolCall(tool: string, args: Record<string, unknown>) {
  const count = typeof args.count === "number" ? args.count : 0;
  const next = tool === "increment" ? count + 1 : count;
  return { content: [{ type: "text", text: String(next) }], structuredContent: { count: next }, isError: false };
}
const GENERIC_TOOLS = [{ name: "echo", description: "Answer with the arguments it was given" }];

/**
 * Extensions without an entry of their own share the echo tool, so an added extension has
 * something to list and call.
 */
function toolsOf(name: string) {
  return TOOLS_OF_BUILTINS[name] ?? GENERIC_TOOLS;
}

/**
 * Encodes through UTF-8, so the non-ASCII letters in the blob resource survive only if the reader
 * decodes them as UTF-8 too.
 */
function encodeBase64(text: string): string {
  return Buffer.from(text, "utf8").toString("base64");
}

// Fixed resources so that callers can see each shape the agent may send.
const RESOURCES: Record<string, Record<string, unknown>[]> = {
  "ui://standin/text": [
    { uri: "ui://standin/text", mimeType: "text/html;profile=mcp-app", text: "<p>Hello</p>", _meta: { ui: { prefersBorder: true } } },
  ],
  "ui://standin/blob": [
    { uri: "ui://standin/blob", mime_type: "text/html", blob: encodeBase64("<p>Grüße</p>"), meta: { source: "blob" } },
  ],
  "ui://standin/empty": [],
};

export const extensionAnswers: VendorAnswers<ExtensionPath> = {
  "config/extensions/list": (_params, state) => ({
    extensions: [...state.extensions].map(([configKey, { extension, enabled }]) => ({ extension, enabled, configKey })),
    warnings: state.extensionWarnings,
  }),
  "config/extensions/add": ({ extension, enabled }, state) => {
    // Adding under an existing key replaces that entry, including its switch. Without an explicit
    // enabled the extension is off.
    state.extensions.set(extensionKey(extension), { extension, enabled: enabled ?? false });
  },
  "config/extensions/remove": ({ configKey }, state) => {
    // delete returns false for an absent key, which makes an unknown extension an error. Sessions
    // that already have their map keep the extension.
    if (!state.extensions.delete(configKey)) throw notFound(`Extension '${configKey}'`);
  },
  "config/extensions/set-enabled": ({ configKey, enabled }, state) => {
    const entry = state.extensions.get(configKey);
    if (!entry) throw notFound(`Extension '${configKey}'`);
    entry.enabled = enabled;
  },
  "session/extensions/list": ({ sessionId }, state) => ({
    extensions: [...sessionExtensions(state, sessionId)].map(([key, extension]) => ({ extension, extensionKey: key })),
  }),
  "session/extensions/add": ({ sessionId, extension }, state) => {
    // Going through sessionExtensions fills the map first; setting a new map with just this entry
    // would lose the enabled ones.
    sessionExtensions(state, sessionId).set(extensionKey(extension), extension);
  },
  "session/extensions/remove": ({ sessionId, extensionKey: key }, state) => {
    if (!sessionExtensions(state, sessionId).delete(key)) throw notFound(`Extension '${key}'`);
  },
  "tools/list": ({ sessionId, extensionName: only }, state) => ({
    tools: [
      ...[...sessionExtensions(state, sessionId).values()]
        .map(extensionName)
        .filter((name) => !only || name === only)
        .map((name) => [name, toolsOf(name)] as const),
      ...(only === "platform" ? [["platform", PLATFORM_TOOLS] as const] : []),
    ].flatMap(([name, tools]) =>
      tools.map((tool) => {
        // For example "developer__shell". Permissions are stored under this full name, so they are
        // shared by all sessions, and a tool without one is listed as "ask_before".
        const fullName = `${name}__${tool.name}`;
        return {
          name: fullName,
          description: tool.description,
          inputSchema: { type: "object", properties: {} },
          permission: state.toolPermissions.get(fullName) ?? ("ask_before" as const),
        };
      }),
    ),
  }),
  "tools/permissions/set": ({ toolPermissions }, state) => {
    // Names are not checked against the known tools. Tools not mentioned keep their permission,
    // and for a name given twice the last one wins.
    for (const { toolName, permission } of toolPermissions) state.toolPermissions.set(toolName, permission);
  },
  "tools/call": ({ sessionId, extensionName: owner, name, arguments: args }, state) => {
    const extension = [...sessionExtensions(state, sessionId).values()].find((candidate) => extensionName(candidate) === owner);
    // Skips the owner and two underscores: "developer__shell" with owner "developer" is cut at 11
    // and leaves "shell". The prefix itself is only checked in the next condition.
    const tool = name.slice(owner.length + 2);
    // The extension must be in this session, the prefix must match and the tool must be listed. A
    // miss is a normal result with isError set, not a thrown request error.
    if (!extension || !name.startsWith(`${owner}__`) || !toolsOf(owner).some((candidate) => candidate.name === tool)) {
      return { content: [{ type: "text", text: `Unknown tool ${name}` }], isError: true };
    }
    if (owner === FIXTURE_EXTENSION) return fixtureToolCall(tool, args);
    // Nothing is run, not even for "shell": the arguments come back as text and as structured
    // content.
    return { content: [{ type: "text", text: JSON.stringify(args) }], structuredContent: args, isError: false };
  },
  "resources/read": ({ uri, extensionName: extension }, state) => {
    if (uri === FIXTURE_APP_URI) {
      // Counts down over reads, so a scenario can have the app fail first and load later: with 2,
      // two reads throw and the third gets the page.
      if (state.appResourceFailures > 0) {
        state.appResourceFailures -= 1;
        throw new RequestError(-32603, "The fixture extension is not ready yet", "The fixture extension is not ready yet");
      }
      const contents = [{ uri, mimeType: "text/html;profile=mcp-app", text: counterAppHtml(), _meta: { ui: { prefersBorder: true } } }];
      return { result: { contents } };
    }
    // A saved app is found only when the request names the apps extension; with another name the
    // address is looked up among the fixed resources.
    const saved = extension === APPS_EXTENSION ? [...state.apps.values()].find((app) => app.uri === uri) : undefined;
    if (saved) return { result: { contents: [{ uri, mimeType: "text/html;profile=mcp-app", text: saved.html }] } };
    const contents = RESOURCES[uri];
    // Only an unlisted address throws. The empty resource is an empty array, which is truthy, and
    // is answered with no contents.
    if (!contents) throw notFound(`Resource '${uri}'`);
    return { result: { contents } };
  },
  // Without a session: the saved apps with their pages; for a session: the apps its extensions serve now.
  "apps/list": ({ sessionId }, state) => {
    const saved = [...state.apps.values()];
    // The stored html is sent under the name text.
    if (sessionId === undefined) return { apps: saved.map(({ html, ...app }) => ({ ...app, text: html })) };
    // Asking for a session's apps also creates its extension map if it had none, which fixes the
    // choice from then on.
    const served = new Set([...sessionExtensions(state, sessionId).values()].map(extensionName));
    // Saved apps are listed for every session but without their pages, while the counter appears
    // only if the session has the fixture extension.
    return {
      apps: [
        ...saved.map(({ html: _html, ...app }) => app),
        ...(served.has(FIXTURE_EXTENSION) ? [{ name: "counter", uri: FIXTURE_APP_URI, description: "The fixture's counter", mcpServers: [FIXTURE_EXTENSION] }] : []),
      ],
    };
  },
  "apps/export": ({ name }, state) => {
    const app = state.apps.get(name);
    if (!app) throw notFound(`App '${name}'`);
    return { html: app.html };
  },
  "apps/import": ({ html }, state) => {
    // A missing or blank title falls back to a number: with two apps saved, the next is "app-3".
    // The title is trimmed, and an app already saved under that name is replaced.
    const name = /<title>([^<]*)<\/title>/i.exec(html)?.[1]?.trim() || `app-${state.apps.size + 1}`;
    state.apps.set(name, { name, uri: appUri(name), description: "", mcpServers: [APPS_EXTENSION], deletable: true, html });
  },
  "apps/delete": ({ name }, state) => {
    if (!state.apps.delete(name)) throw notFound(`App '${name}'`);
  },
};
