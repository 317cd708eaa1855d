// The apps of the agent's "apps" extension: HTML pages the agent builds in a turn or the user imports,
// kept in the stand-in's memory (never on disk, so an app's name never reaches a path).
import { appLibraryScript } from "./fixtureApp";

export const APPS_EXTENSION = "apps";

export interface StandInApp {
  name: string;
  uri: string;
  description: string;
  mcpServers: string[];
  deletable: boolean;
  html: string;
  width?: number;
  height?: number;
  resizable?: boolean;
}

export const appUri = (name: string) => `ui://${APPS_EXTENSION}/${encodeURIComponent(name)}`;

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

const builtScript = `
const show = (id, value) => { document.getElementById(id).textContent = value; };
const app = new McpApps.App({ name: document.title, version: "1.0.0" }, {});
const showContext = (context) => {
  if (!context) return;
  if (context.theme) { show("theme", context.theme); McpApps.applyDocumentTheme(context.theme); }
  if (context.styles && context.styles.variables) McpApps.applyHostStyleVariables(context.styles.variables);
  if (context.displayMode) show("display-mode", context.displayMode);
};
app.onhostcontextchanged = () => showContext(app.getHostContext());
app.connect(new McpApps.PostMessageTransport(window.parent, window.parent)).then(() => showContext(app.getHostContext()), (error) => show("theme", "error: " + String(error.message ?? error)));
`;

/** The page of an app the agent built: its name, and what the host told it of theme and display mode. */
export function builtAppHtml(name: string, version: number): string {
  const title = escapeHtml(name);
  return `<!doctype html><html><head><meta charset="utf-8"><title>${title}</title>
<style>body{font:14px system-ui,sans-serif;margin:16px;color:var(--color-text-primary,#222);background:var(--color-background-primary,#fff)}</style></head>
<body><h1 id="app-name" style="font-size:18px;margin:0 0 8px">${title}</h1>
<p>Version <span id="version">${version}</span>, built by the stand-in agent.</p>
<p>Theme: <span id="theme"></span>; display mode: <span id="display-mode"></span></p>
<script>${appLibraryScript()}
${builtScript}</script></body></html>`;
}

export function builtApp(name: string, version = 1): StandInApp {
  return { name, uri: appUri(name), description: `Built in a chat (version ${version})`, mcpServers: [APPS_EXTENSION], deletable: true, html: builtAppHtml(name, version) };
}
