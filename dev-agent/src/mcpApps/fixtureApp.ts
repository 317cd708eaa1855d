// The fixture extension's MCP app: a counter page built on the MCP Apps app side, so the client's
// host can be driven end to end. It shows what the host told it and calls the extension's tools.
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";

export const FIXTURE_EXTENSION = "fixture";
export const FIXTURE_APP_URI = "ui://fixture/counter";

/**
 * Filled by the first successful call and kept for the life of the process, so the bundle is read
 * and rewritten once.
 */
let appLibrary: string | undefined;

/** The app side of the MCP Apps package as a plain script that leaves its exports on `McpApps`. */
export function appLibraryScript(): string {
  if (appLibrary === undefined) {
    // The stand-in runs as a bundle in the temporary folder; its program path is in the checkout.
    const require = createRequire(process.argv[1] ?? import.meta.url);
    const source = readFileSync(require.resolve("@modelcontextprotocol/ext-apps/app-with-deps"), "utf8");
    // Anchored at the end of the text: the export list must be the last statement, with at most a
    // semicolon and whitespace after it.
    const exportList = /export\s*\{([^}]*)\};?\s*$/.exec(source);
    if (!exportList) throw new Error("The MCP Apps app bundle has no export list");
    // Turns each export into an object member: `a as App` becomes `"App": a`, while a plain `App`
    // has no second part and becomes `"App": App`.
    const members = exportList[1]!
      .split(",")
      .map((entry) => entry.trim().split(/\s+as\s+/))
      .map(([local, exported]) => `${JSON.stringify(exported ?? local)}: ${local}`);
    // The export statement is cut off because it is a syntax error in a classic script. The
    // function wrapper keeps the bundle's top-level names out of the page's global scope, and the
    // line break before `return` keeps a trailing line comment in the source from swallowing it.
    appLibrary = `const McpApps = (() => {${source.slice(0, exportList.index)}\nreturn {${members.join(",")}};})();`;
  }
  return appLibrary;
}

/**
 * Handlers are set before `connect` on the last line, so a notification that arrives right after
 * the handshake finds them in place. Reading the parent's title is a probe: it throws across
 * origins, and the page then shows "blocked". The count is taken from tool results, and each
 * increment sends the current one along.
 */
const counterScript = `
const show = (id, value) => { document.getElementById(id).textContent = typeof value === "string" ? value : JSON.stringify(value); };
let count = 0;
const app = new McpApps.App({ name: "Counter", version: "1.0.0" }, { availableDisplayModes: ["inline", "fullscreen", "pip"] });
const showContext = (context) => {
  if (!context) return;
  if (context.theme) show("theme", context.theme);
  if (context.displayMode) show("display-mode", context.displayMode);
};
app.ontoolinput = (params) => show("tool-input", params.arguments);
app.ontoolresult = (result) => {
  show("tool-result", result.structuredContent ?? result.content);
  if (result.structuredContent && typeof result.structuredContent.count === "number") { count = result.structuredContent.count; show("count", String(count)); }
};
app.onhostcontextchanged = () => showContext(app.getHostContext());
show("origin", self.origin);
try { show("parent-access", String(window.parent.document.title)); } catch (error) { show("parent-access", "blocked"); }
document.getElementById("increment").onclick = async () => {
  try {
    const result = await app.callServerTool({ name: "increment", arguments: { count } });
    count = result.structuredContent.count; show("count", String(count));
  } catch (error) { show("last-error", String(error.message ?? error)); }
};
document.getElementById("send").onclick = async () => {
  try {
    await app.sendMessage({ role: "user", content: [{ type: "text", text: "The counter shows " + count }] });
    show("message-status", "sent");
  } catch (error) { show("message-status", "refused: " + String(error.message ?? error)); }
};
for (const mode of ["inline", "fullscreen", "pip"]) {
  document.getElementById("mode-" + mode).onclick = () => app.requestDisplayMode({ mode }).catch((error) => show("last-error", String(error.message ?? error)));
}
app.connect(new McpApps.PostMessageTransport(window.parent, window.parent)).then(() => showContext(app.getHostContext()), (error) => show("last-error", String(error.message ?? error)));
`;

export function counterAppHtml(): string {
  // These are the ids that `show` writes to. It uses the element it looks up without a null check,
  // so an id missing here would make it throw.
  const fields = ["tool-input", "tool-result", "theme", "display-mode", "origin", "parent-access", "count", "message-status", "last-error"];
  // The library comes first in the script tag because the counter script uses McpApps as soon as
  // it runs. The tag follows the fields and buttons because their elements are looked up straight
  // away.
  return `<!doctype html><html><head><meta charset="utf-8"><title>Counter</title>
<style>body{font:14px system-ui,sans-serif;margin:12px;color:var(--color-text-primary,#222)} dt{font-weight:600} dd{margin:0 0 4px 0;font-family:monospace}</style></head>
<body><h1 style="font-size:16px;margin:0 0 8px">Counter</h1>
<dl>${fields.map((id) => `<dt>${id}</dt><dd id="${id}"></dd>`).join("")}</dl>
<button id="increment">Increment</button> <button id="send">Send message</button>
<button id="mode-inline">Inline</button> <button id="mode-fullscreen">Fullscreen</button> <button id="mode-pip">PiP</button>
<script>${appLibraryScript()}
${counterScript}</script></body></html>`;
}
