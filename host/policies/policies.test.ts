/*
 * Checks the link policy, the choice of dialog language and the Content-Security-Policy builder
 * against exact expected values. Link cases run on an in-memory shell that records dialog and
 * system calls, so they can tell both what was returned and whether anything was shown or
 * launched. Policy cases compare the whole header string, which means a changed directive, order
 * or separator fails them. Reading the script hashes is tried on a real page in a temporary
 * directory.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { describe, expect, it, vi } from "vitest";
import { createMemoryShell } from "../platform/memory";
import { createContentPolicy, readScriptHashes } from "./contentSecurityPolicy";
import { openExternalLink } from "./externalLinkPolicy";
import { resolveLinkDialogLocale } from "./linkDialogTexts";

/**
 * Disabled external backend, for the cases where only the base and registered origins should
 * count.
 */
const off = { enabled: false, url: "", secret: "" };

describe("external links", () => {
  // Columns are the link, the result and whether a dialog appeared. "FILE:" is refused like
  // "file:" because URL parsing lowercases the scheme, and "not a url" because parsing throws. The
  // zotero link is on neither scheme list, so it is the one that asks.
  it.each([
    ["https://example.org/a?b=1", "opened", false],
    ["mailto:someone@example.org", "opened", false],
    ["vscode://file/tmp/x", "opened", false],
    ["nalvo://recipe?config=x", "opened", false],
    ["file:///etc/passwd", "blocked", false],
    ["FILE:///etc/passwd", "blocked", false],
    ["javascript:alert(1)", "blocked", false],
    ["data:text/html,x", "blocked", false],
    ["chrome-extension://abc/page", "blocked", false],
    ["about:blank", "blocked", false],
    ["not a url", "blocked", false],
    ["zotero://select/items/1", "cancelled", true],
  ] as const)("%s is %s", async (link, result, asked) => {
    // A new shell per case keeps calls recorded for one link out of the next.
    const shell = createMemoryShell();
    expect(await openExternalLink(shell, link, undefined, "en-US")).toBe(result);
    expect(shell.callsOf("dialog").length > 0).toBe(asked);
    // Comparing with the link itself works because the opened links here are already in parsed
    // form. Blocked and cancelled links must not reach the system at all.
    expect(shell.callsOf("system").map((call) => call.args[0])).toEqual(result === "opened" ? [link] : []);
  });

  it.each([
    ["en-US", { title: "Open External Link", message: "Open zotero: link?", detail: "This will open: zotero://x", buttons: ["Cancel", "Open"] }],
    ["de_DE", { title: "Externen Link öffnen", message: "zotero:-Link öffnen?", detail: "Dies öffnet: zotero://x", buttons: ["Abbrechen", "Öffnen"] }],
    ["ja", { title: "外部リンクを開く", message: "zotero: リンクを開きますか？", detail: "次を開きます: zotero://x", buttons: ["キャンセル", "開く"] }],
  ])("asks in %s before an unfamiliar scheme, cancel being the default, and opens when the user agrees", async (locale, texts) => {
    const shell = createMemoryShell();
    // Answers with button index 1, the open button.
    shell.dialogScript.messageBox = () => ({ response: 1, checkboxChecked: false });
    expect(await openExternalLink(shell, "zotero://x", undefined, locale)).toBe("opened");
    // The second argument holds the dialog options, the first being the window. Full equality also
    // proves the button order and that both placeholders were filled.
    expect(shell.callsOf("dialog")[0]?.args[1]).toEqual({ type: "warning", defaultId: 0, cancelId: 0, ...texts });
    expect(shell.callsOf("system")).toHaveLength(1);
  });

  // URL parsing trims outer spaces, drops tabs and newlines, encodes the inner space as %20,
  // lowercases scheme and host, and adds the root slash.
  it.each([
    ["  https://example.org/a b", "https://example.org/a%20b"],
    ["https://exa\tmple.org/\n?q=1", "https://example.org/?q=1"],
    ["HTTPS://Example.ORG", "https://example.org/"],
  ])("launches the parsed form of %j, the text that was checked", async (link, launched) => {
    const shell = createMemoryShell();
    expect(await openExternalLink(shell, link, undefined, "en")).toBe("opened");
    expect(shell.callsOf("system").map((call) => call.args[0])).toEqual([launched]);
  });

  it("fails with the system's error when no program opens the link", async () => {
    const shell = createMemoryShell();
    // `openExternalLink` awaits this call without catching, so the rejection must reach its caller
    // instead of becoming a result.
    shell.system.openExternal = vi.fn(async () => {
      throw new Error("no handler");
    });
    await expect(openExternalLink(shell, "https://example.org", undefined, "en")).rejects.toThrow("no handler");
  });

  // Covers underscores, letter case, script before region, and fallback by language. "zh-hantx"
  // guards the whole-subtag rule; "sw" has no entry and falls to English.
  it.each([
    ["pt_BR", "pt"],
    ["zh-Hant-HK", "zh-TW"],
    ["zh_HK", "zh-TW"],
    ["zh-hk", "zh-TW"],
    ["zh-Hans", "zh-CN"],
    ["zh", "zh-CN"],
    ["zh-TW", "zh-TW"],
    ["zh-hantx", "zh-CN"],
    ["fr-CA", "fr"],
    ["sw", "en"],
    [undefined, "en"],
  ])("the locale %s takes the %s texts", (locale, entry) => {
    expect(resolveLinkDialogLocale(locale)).toBe(entry);
  });
});

describe("content security policy", () => {
  // Stops inside `connect-src`, without the closing semicolon, so that a case can append its extra
  // origins before `rest` closes the directive.
  const base =
    "default-src 'self';style-src 'self' 'unsafe-inline';script-src 'self' 'sha256-boot=';img-src 'self' data: https:;" +
    "connect-src 'self' http://127.0.0.1:* https://127.0.0.1:* ws://127.0.0.1:* wss://127.0.0.1:* http://localhost:* https://localhost:* " +
    "ws://localhost:* wss://localhost:* https://api.github.com https://github.com https://objects.githubusercontent.com";
  const rest =
    ";object-src 'none';frame-src 'self' https: http:;font-src 'self' data: https:;media-src 'self' mediastream:;form-action 'none';" +
    "base-uri 'self';manifest-src 'self';worker-src 'self';";

  it("allows the boot script by its hash and upgrades insecure requests when nothing external is insecure", () => {
    const policy = createContentPolicy({ scriptHashes: ["'sha256-boot='"], printWarning: () => {} });
    expect(policy.buildContentSecurityPolicy(off)).toBe(`${base}${rest}upgrade-insecure-requests;`);
  });

  it("adds registered origins in order, twice when registered twice, and drops upgrading for an insecure one until released", () => {
    const policy = createContentPolicy({ scriptHashes: ["'sha256-boot='"], printWarning: () => {} });
    // Only the origin may appear in the header; path and token are dropped.
    const first = policy.registerExternalConnectOrigin("ws://10.0.0.5:3000/acp?token=t");
    const second = policy.registerExternalConnectOrigin("wss://agent.example.org/base/acp?token=t");
    // Its handle is not kept: this entry shares its origin with the second one and has to survive
    // that one's release.
    policy.registerExternalConnectOrigin("wss://agent.example.org/acp?token=u");
    expect(policy.buildContentSecurityPolicy(off)).toBe(
      `${base} ws://10.0.0.5:3000 wss://agent.example.org wss://agent.example.org${rest}`,
    );
    // Releasing twice must remove nothing more. With the sole "ws:" entry gone, upgrading returns,
    // and `second` takes away one of the two equal origins.
    first();
    first();
    second();
    expect(policy.buildContentSecurityPolicy(off)).toBe(`${base} wss://agent.example.org${rest}upgrade-insecure-requests;`);
  });

  // Columns are the settings, the text added to `connect-src` and whether upgrading stays. An
  // enabled http URL adds its http and ws origins and stops upgrading; a disabled or unparsable
  // one changes nothing in the header.
  it.each([
    [{ enabled: true, url: "http://10.0.0.9:3000/base", secret: "" }, " http://10.0.0.9:3000 ws://10.0.0.9:3000", false],
    [{ enabled: true, url: "https://agent.example.org", secret: "" }, " https://agent.example.org wss://agent.example.org", true],
    [{ enabled: false, url: "http://10.0.0.9:3000", secret: "" }, "", true],
    [{ enabled: true, url: "not a url", secret: "" }, "", true],
  ])("follows the external backend settings %j", (settings, extra, upgrades) => {
    const warnings: unknown[] = [];
    const policy = createContentPolicy({ scriptHashes: ["'sha256-boot='"], printWarning: (text) => warnings.push(text) });
    expect(policy.buildContentSecurityPolicy(settings)).toBe(`${base}${extra}${rest}${upgrades ? "upgrade-insecure-requests;" : ""}`);
    // Only the unparsable URL warns, and exactly once per build.
    expect(warnings).toEqual(settings.url === "not a url" ? ["Invalid external backend URL in settings, skipping CSP entry"] : []);
  });

  it("reads the boot script's hashes from the built page's own policy", () => {
    const dir = mkdtempSync(path.join(os.tmpdir(), "nalvo-csp-"));
    try {
      const page = path.join(dir, "index.html");
      // The meta element spans several lines, and its `script-src` mixes the hash with 'self' and
      // 'unsafe-eval', which must be filtered out.
      writeFileSync(
        page,
        `<meta\n  http-equiv="Content-Security-Policy"\n  content="default-src 'self'; script-src 'self' 'sha256-a+b/c=' 'unsafe-eval'; img-src 'self'" />`,
      );
      expect(readScriptHashes(page)).toEqual(["'sha256-a+b/c='"]);
      // An unreadable page gives an empty list instead of an error.
      expect(readScriptHashes(path.join(dir, "missing.html"))).toEqual([]);
    } finally {
      // Runs even when an expectation fails, so no temporary directory stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
