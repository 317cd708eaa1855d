// Dialogs drawn by the host: a small window with a page of the host's own, without any script.
// Its buttons submit a form back to the page server, which settles the dialog.
import { randomBytes } from "node:crypto";
import type { MessageBoxRequest } from "../../../common/bridge/desktopBridgeContract";
import type { PageServer } from "./pageServer";

export interface DialogAnswer {
  /** The pressed button's index; undefined when the window closed without an answer. */
  response: number | undefined;
  checkboxChecked: boolean;
  path: string;
}

export interface DialogPage {
  url: string;
  answer: Promise<DialogAnswer>;
  dispose(): void;
}

export interface DialogContent extends Pick<MessageBoxRequest, "title" | "message" | "detail" | "buttons" | "defaultId" | "checkboxLabel" | "checkboxChecked"> {
  /** A path field with this starting value (open and save dialogs). */
  pathField?: string;
  pathLabel?: string;
}

const escape = (text: string) =>
  text.replace(/[&<>"']/g, (char) => ({ "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;", "'": "&#39;" })[char] ?? char);

const style = `
  body { font: 14px system-ui, sans-serif; margin: 0; padding: 20px 24px; color: #1b1b1f; background: #fff; }
  h1 { font-size: 15px; margin: 0 0 8px; } p { margin: 0 0 12px; white-space: pre-wrap; color: #45454d; }
  input[type=text] { width: 100%; box-sizing: border-box; padding: 6px 8px; margin: 4px 0 12px; }
  .buttons { display: flex; gap: 8px; justify-content: flex-end; margin-top: 16px; }
  button { padding: 6px 14px; border-radius: 6px; border: 1px solid #c7c7cf; background: #f4f4f6; font: inherit; }
  button.default { background: #1b1b1f; color: #fff; border-color: #1b1b1f; }
  @media (prefers-color-scheme: dark) { body { background: #1b1b1f; color: #f4f4f6; } p { color: #b9b9c2; }
    button { background: #2b2b31; color: #f4f4f6; border-color: #45454d; } button.default { background: #f4f4f6; color: #1b1b1f; } }
`;

export function renderDialog(content: DialogContent, action: string): string {
  const buttons = content.buttons?.length ? content.buttons : ["OK"];
  const defaultId = content.defaultId ?? 0;
  const buttonHtml = buttons
    .map((label, index) => `<button type="submit" name="response" value="${index}"${index === defaultId ? ' class="default" autofocus' : ""}>${escape(label)}</button>`)
    .join("");
  const pathHtml =
    content.pathField === undefined
      ? ""
      : `<label>${escape(content.pathLabel ?? "Path")}<input type="text" name="path" value="${escape(content.pathField)}" autofocus></label>`;
  const checkboxHtml = content.checkboxLabel
    ? `<label><input type="checkbox" name="checked" value="1"${content.checkboxChecked ? " checked" : ""}> ${escape(content.checkboxLabel)}</label>`
    : "";
  return `<!doctype html><html><head><meta charset="utf-8"><title>${escape(content.title ?? "Nalvo")}</title><style>${style}</style></head><body>
<form method="get" action="${escape(action)}"><h1>${escape(content.message ?? "")}</h1>${content.detail ? `<p>${escape(content.detail)}</p>` : ""}
${pathHtml}${checkboxHtml}<div class="buttons">${buttonHtml}</div></form></body></html>`;
}

const headers = {
  "content-type": "text/html; charset=utf-8",
  "cache-control": "no-store",
  // No script at all; the form posts only back to this server.
  "content-security-policy": "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'",
};

export function openDialogPage(server: PageServer, content: DialogContent): DialogPage {
  const name = `dialog-${randomBytes(16).toString("hex")}`;
  let settle: (answer: DialogAnswer) => void = () => {};
  const answer = new Promise<DialogAnswer>((resolve) => {
    settle = resolve;
  });
  const unmount = server.mount(name, (url, res) => {
    if (url.pathname.endsWith("/answer")) {
      const response = Number(url.searchParams.get("response"));
      settle({
        response: Number.isInteger(response) ? response : undefined,
        checkboxChecked: url.searchParams.get("checked") === "1",
        path: url.searchParams.get("path") ?? "",
      });
      // No content: the form's navigation stops here, so the window closes without one in flight.
      res.writeHead(204, { "cache-control": "no-store" }).end();
      return;
    }
    res.writeHead(200, headers).end(renderDialog(content, `./${name}/answer`));
  });
  return {
    url: server.url(name),
    answer,
    dispose() {
      unmount();
      settle({ response: undefined, checkboxChecked: Boolean(content.checkboxChecked), path: "" });
    },
  };
}
