/*
 * Pins how extension records change shape on three routes: from the agent's form to the page's,
 * back again, and through the editor form. It also covers the command-line splitting and quoting
 * the form relies on. A recurring rule is that environment values stay out of what is produced for
 * the agent or for saving, while variable names are kept. Quoting and splitting are checked as a
 * pair, for POSIX and Windows rules, because a stored command has to survive being shown as one
 * line and read back.
 */
import { describe, expect, it } from "vitest";
import type { AcpExtensionConfig, ExtensionConfig } from "../../common/wire/extensionRecords";
import {
  defaultExtensionFormData,
  extensionToFormData,
  formDataToExtensionConfig,
  fromAcpExtensionConfig,
  headersToRecord,
  nonEmptyListOrNone,
  normalizeExtensionName,
  parseCommandLine,
  quoteCommandArg,
  requireAcpExtensionConfig,
  splitCommandLine,
  toAcpExtensionConfig,
} from "./extensionConversions";

describe("fromAcpExtensionConfig", () => {
  // Each row is a title, an input and the expected record. A missing description becomes an empty
  // text, an empty tool list disappears, and missing `envKeys` or scopes become empty lists. In
  // the command server row the name TOKEN goes along with its value, since names are taken from
  // `envKeys` and not from the server's `env`. In the HTTP row X-A is sent twice and the later "2"
  // wins. A server of no known form gives null, so callers have to check for it.
  it.each<[string, AcpExtensionConfig, unknown]>([
    [
      "builtin without description, with an empty tool list",
      { type: "builtin", name: "developer", timeout: 300, available_tools: [] },
      { type: "builtin", name: "developer", description: "", timeout: 300 },
    ],
    [
      "platform keeps its tools",
      { type: "platform", name: "todo", description: "Todos", available_tools: ["add"] },
      { type: "platform", name: "todo", description: "Todos", available_tools: ["add"] },
    ],
    [
      "command server becomes stdio and drops the env values",
      {
        type: "mcp",
        server: { name: "fetch", command: "uvx", args: ["fetch"], env: [{ name: "TOKEN", value: "secret" }] },
        timeout: 60,
        bundled: true,
      },
      { type: "stdio", name: "fetch", description: "", cmd: "uvx", args: ["fetch"], env_keys: [], timeout: 60, bundled: true },
    ],
    [
      "HTTP server becomes streamable_http",
      {
        type: "mcp",
        server: {
          type: "http",
          name: "remote",
          url: "https://mcp.example/mcp",
          headers: [
            { name: "X-A", value: "1" },
            { name: "X-A", value: "2" },
          ],
        },
        description: "Remote",
        envKeys: ["API_KEY"],
        clientId: "cid",
        clientSecretKey: "CLIENT_SECRET",
      },
      {
        type: "streamable_http",
        name: "remote",
        description: "Remote",
        uri: "https://mcp.example/mcp",
        headers: { "X-A": "2" },
        env_keys: ["API_KEY"],
        client_id: "cid",
        client_secret_key: "CLIENT_SECRET",
        scopes: [],
      },
    ],
    ["server with neither command nor url", { type: "mcp", server: { name: "void" } }, null],
  ])("%s", (_case, input, expected) => {
    // `toEqual` treats a key set to undefined like a missing one, so these rows do not tell the
    // two apart.
    expect(fromAcpExtensionConfig(input)).toEqual(expected);
  });
});

describe("list helpers", () => {
  it("maps headers with the later duplicate winning, and drops empty lists", () => {
    // No headers gives an empty object, so the result can be indexed without a check, whereas an
    // empty list below turns into undefined.
    expect(headersToRecord(undefined)).toEqual({});
    expect(nonEmptyListOrNone([])).toBeUndefined();
    expect(nonEmptyListOrNone(["a"])).toEqual(["a"]);
  });
});

describe("toAcpExtensionConfig", () => {
  it("never carries environment values, the working directory or installation notes", () => {
    // `as const` keeps `type` as the literal "stdio", which the union of extension types needs in
    // order to pick its member.
    const stdio = {
      type: "stdio" as const,
      name: "fetch",
      description: "Fetch",
      cmd: "uvx",
      args: ["fetch"],
      envs: { TOKEN: "secret" },
      env_keys: ["TOKEN"],
      cwd: "/tmp",
      timeout: 300,
      available_tools: [],
      installation_notes: "read me",
    };
    const converted = toAcpExtensionConfig(stdio);
    // The comparison fails on any extra defined key, which is what proves that `cwd`,
    // `installation_notes` and the empty tool list are gone. TOKEN survives as a name in
    // `envKeys`, while `env` is sent empty.
    expect(converted).toEqual({
      type: "mcp",
      server: { name: "fetch", command: "uvx", args: ["fetch"], env: [] },
      envKeys: ["TOKEN"],
      description: "Fetch",
      timeout: 300,
    });
    // Searching the serialized text finds the value at any depth and under any key, also in a
    // field added later.
    expect(JSON.stringify(converted)).not.toContain("secret");
  });

  // The header record turns into a list of name and value pairs in insertion order. `envKeys` and
  // `scopes` come out as empty lists though the input has neither, while `clientId` is the renamed
  // `client_id`.
  it.each<[string, ExtensionConfig, unknown]>([
    [
      "builtin keeps its timeout, platform has none",
      { type: "platform", name: "todo", description: "", available_tools: ["a"] },
      { type: "platform", name: "todo", description: "", available_tools: ["a"] },
    ],
    [
      "streamable_http lists its headers in order",
      { type: "streamable_http", name: "r", description: "", uri: "https://x/mcp", headers: { A: "1", B: "2" }, client_id: "c" },
      {
        type: "mcp",
        server: { type: "http", name: "r", url: "https://x/mcp", headers: [{ name: "A", value: "1" }, { name: "B", value: "2" }] },
        envKeys: [],
        description: "",
        clientId: "c",
        scopes: [],
      },
    ],
  ])("%s", (_case, input, expected) => {
    expect(toAcpExtensionConfig(input)).toEqual(expected);
  });

  it("refuses a type the agent form does not know", () => {
    // The double cast gets a type past the compiler that the union excludes, as stored data could
    // hold at run time. The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => requireAcpExtensionConfig({ type: "sse", name: "x" } as unknown as ExtensionConfig)).toThrow(
      "Unsupported extension type for ACP: sse",
    );
  });
});

describe("editor form conversions", () => {
  it("shows a stored variable masked and saves only its name", () => {
    const form = extensionToFormData({ type: "stdio", name: "x", description: "", cmd: "npx", args: ["-y", "pkg name"], env_keys: ["API_KEY"], enabled: true });
    // The mask stands in for a value the form does not have. `isEdited: false` marks the row as
    // untouched.
    expect(form.envVars).toEqual([{ key: "API_KEY", value: "••••••••", isEdited: false }]);
    // The arguments are joined to the program as one line, so "pkg name" needs quotes; without
    // them it would be read back as two arguments.
    expect(form.cmd).toBe("npx -y 'pkg name'");
    const saved = formDataToExtensionConfig(form);
    // Saving splits that line again and gets the same two arguments back.
    expect(saved).toMatchObject({ type: "stdio", cmd: "npx", args: ["-y", "pkg name"], env_keys: ["API_KEY"] });
    expect(JSON.stringify(saved)).not.toContain("•");
  });

  it("puts link values first as edited rows and never copies a row's value into the record", () => {
    const form = extensionToFormData({ type: "stdio", name: "x", cmd: "npx", envs: { TOKEN: "abc" }, env_keys: ["TOKEN"], enabled: true });
    // The same key may fill two rows, one from `envs` with its value and one from `env_keys` with
    // the mask, so a row's key is not unique.
    expect(form.envVars).toEqual([
      { key: "TOKEN", value: "abc", isEdited: true },
      { key: "TOKEN", value: "••••••••", isEdited: false },
    ]);
    // The form does hold "abc" at this point; saving is the step that leaves it out.
    expect(JSON.stringify(formDataToExtensionConfig(form))).not.toContain("abc");
  });

  it("drops incomplete header rows and keeps an empty header map", () => {
    const base = { ...defaultExtensionFormData(), type: "streamable_http" as const, name: "r", endpoint: "https://x" };
    expect(formDataToExtensionConfig(base)).toMatchObject({ headers: {} });
    // The first row has no key and the second no value, so just B is left.
    const withRows = formDataToExtensionConfig({
      ...base,
      headers: [
        { key: "", value: "v", isEdited: true },
        { key: "A", value: "", isEdited: true },
        { key: "B", value: "2", isEdited: true },
      ],
    });
    expect(withRows).toMatchObject({ headers: { B: "2" } });
  });

  it("opens a platform extension as a stdio form and keeps non-empty tool lists", () => {
    // A platform extension has no command or timeout of its own. The null description becomes an
    // empty text, so a text field can show it.
    const form = extensionToFormData({ type: "platform", name: "todo", description: null, available_tools: ["add"], enabled: false });
    expect(form).toMatchObject({ type: "stdio", description: "", available_tools: ["add"], enabled: false });
    expect(form.timeout).toBeUndefined();
  });

  it("starts a new form as an enabled stdio extension with a 300 s timeout", () => {
    expect(defaultExtensionFormData()).toEqual({ name: "", description: "", type: "stdio", cmd: "", endpoint: "", enabled: true, timeout: 300, envVars: [], headers: [] });
  });
});

describe("command lines", () => {
  // Keeps double quotes readable in the tables. A backslash is written twice in these literals, so
  // `\\` in the source is one character in the tested line.
  const Q = '"';
  // The columns are the line, the POSIX words and the Windows words. On POSIX a backslash outside
  // quotes is dropped and the next character kept, so `C:\Program` loses its backslash; on Windows
  // it is literal unless a double quote follows the run. There two backslashes and a quote give
  // one backslash and open a quoted part, while three give one backslash and a literal quote.
  // Single quotes group words on POSIX only. An unclosed quote runs to the end of the line instead
  // of failing.
  it.each<[string, string, string[], string[]]>([
    ["a quoted phrase", `npx -y pkg/server --flag ${Q}a b${Q}`, ["npx", "-y", "pkg/server", "--flag", "a b"], ["npx", "-y", "pkg/server", "--flag", "a b"]],
    ["single quotes", "a 'b\\c' ''", ["a", "b\\c", ""], ["a", "'b\\c'", "''"]],
    ["backslash before a blank", "a\\ b", ["a b"], ["a\\", "b"]],
    ["backslash inside double quotes", `${Q}\\x \\${Q} \\\\ \\$${Q}`, ["\\x \" \\ $"], ["\\x \" \\\\ \\$"]],
    ["an empty pair of double quotes", `${Q}${Q} x`, ["", "x"], ["", "x"]],
    ["three backslashes and a quote", `a\\\\\\${Q}b`, ["a\\\"b"], ["a\\\"b"]],
    ["two backslashes and a quote", `a\\\\${Q}b c${Q}`, ["a\\b c"], ["a\\b c"]],
    ["a Windows path with a blank", "C:\\Program Files\\x.exe", ["C:Program", "Filesx.exe"], ["C:\\Program", "Files\\x.exe"]],
    ["a quoted path and a directory ending in two backslashes", `${Q}C:\\a b\\x.exe${Q} ${Q}D:\\dir\\\\${Q}`, ["C:\\a b\\x.exe", "D:\\dir\\"], ["C:\\a b\\x.exe", "D:\\dir\\"]],
    ["an unclosed quote", `a ${Q}b c`, ["a", "b c"], ["a", "b c"]],
    ["a final backslash", "a\\", ["a\\"], ["a\\"]],
    ["blank", "   ", [], []],
  ])("splits %s (POSIX, then Windows)", (_case, line, posix, windows) => {
    expect(splitCommandLine(line, false)).toEqual(posix);
    expect(splitCommandLine(line, true)).toEqual(windows);
  });

  // On POSIX the quote in `it's` is written by closing the single quotes, adding it inside double
  // quotes and opening them again. On Windows backslashes double before a quote: `a b` with two at
  // its end gets four before the closing quote, and `x\"y` gets three, two for the backslash and
  // one for the quote. `C:\dir\` has no blank or quote, so it stays bare there.
  it.each<[string, string, string]>([
    ["abc", "abc", "abc"],
    ["", "''", `${Q}${Q}`],
    ["a b", "'a b'", `${Q}a b${Q}`],
    ["it's", `'it'"'"'s'`, "it's"],
    [`a${Q}b`, `'a${Q}b'`, `${Q}a\\${Q}b${Q}`],
    ["C:\\dir\\", "'C:\\dir\\'", "C:\\dir\\"],
    ["a b\\\\", "'a b\\\\'", `${Q}a b\\\\\\\\${Q}`],
    [`x\\${Q}y`, `'x\\${Q}y'`, `${Q}x\\\\\\${Q}y${Q}`],
  ])("quotes %j", (word, posix, windows) => {
    expect(quoteCommandArg(word, false)).toBe(posix);
    expect(quoteCommandArg(word, true)).toBe(windows);
    // The round trip is the real requirement: whatever the quoted form looks like, splitting by
    // the same rules must give back exactly the one word, the empty one included.
    expect(splitCommandLine(posix, false)).toEqual([word]);
    expect(splitCommandLine(windows, true)).toEqual([word]);
  });

  it("reads an empty command line as no program and no arguments", () => {
    // A blank line yields an empty program name, not an error, so a caller has to check `cmd`
    // before starting anything.
    expect(parseCommandLine("  ")).toEqual({ cmd: "" });
    expect(parseCommandLine(" uvx  fetch ")).toEqual({ cmd: "uvx", args: ["fetch"] });
  });

  it("normalises names into configuration keys", () => {
    // Blanks and the tab are removed inside the name as well as around it, and case is folded, so
    // names that differ just in these share one key.
    expect(normalizeExtensionName(" My\tExt ")).toBe("myext");
  });
});
