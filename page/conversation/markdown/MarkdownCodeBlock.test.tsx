/*
 * Checks code listings in two layers. The first group renders real listings with the real grammars
 * and waits for token spans to appear, since a grammar arrives after the first render. The second
 * drives `createGrammarLoader` with a small fake table and a `register` spy, so that the number
 * and order of loads and registrations can be read exactly.
 */
import { render, screen, waitFor } from "@testing-library/react";
import { IntlProvider } from "react-intl";
import { describe, expect, it, vi } from "vitest";
import { codeLanguages, createGrammarLoader, type CodeLanguage } from "./codeLanguages";
import { MarkdownCodeBlock } from "./MarkdownCodeBlock";

function renderListing(language: string, code: string) {
  return render(
    <IntlProvider locale="en">
      <MarkdownCodeBlock language={language} code={code} />
    </IntlProvider>,
  );
}

const tokens = (container: HTMLElement) => container.querySelectorAll("code span.token");

describe("code listings whose grammar loads when first needed", () => {
  it("shows a listing in a language not loaded yet as text at once, in the box it keeps, and colours it after", async () => {
    // No earlier test here loads Rust, so this listing has to wait for its grammar and not just
    // for a frame. The `<b>` inside the string shows whether code reaches the page escaped.
    const code = 'fn main() {\n    println!("<b>hi</b>");\n}';
    const { container } = renderListing("rust", code);
    // Classes and inline styles of the box, read before and after colouring: a difference would
    // mean that the text could shift when the colours arrive.
    const box = () => {
      const pre = container.querySelector("pre");
      return [pre?.className, pre?.getAttribute("style"), pre?.querySelector("code")?.getAttribute("style")];
    };
    const plain = box();
    expect(container.querySelector("code")?.textContent).toBe(code);
    expect(tokens(container)).toHaveLength(0);
    await waitFor(() => expect(tokens(container).length).toBeGreaterThan(0));
    expect(container.querySelector("code")?.textContent).toBe(code);
    expect(container.querySelector("code b")).toBeNull();
    expect(box()).toEqual(plain);
    expect(screen.getByRole("button", { name: "Copy code" })).toBeInTheDocument();
  });

  it.each([
    ["sh", "echo $HOME | grep -v x", "variable"],
    ["shell", "if [ -f x ]; then echo y; fi", "keyword"],
    ["js", "const a = 1;", "keyword"],
    ["ts", "let a: number = 1;", "builtin"],
    ["tsx", "const a = <div className={b}>{c as string}</div>;", "tag"],
    ["py", "def f():\n    return None", "keyword"],
    ["yml", "key: value", "key"],
    ["rb", "def f; end", "keyword"],
    ["html", "<style>a { color: red }</style><script>const a = 1;</script>", "keyword"],
  ])("colours a listing fenced as %s with its grammar", async (language, code, token) => {
    const { container } = renderListing(language, code);
    // Each row names a token class its grammar must yield. The html row asks for a keyword, which
    // comes from the script inside the markup, so the embedded grammar has to be in place too.
    await waitFor(() => expect(container.querySelector(`code span.token.${token}`)).not.toBeNull());
    expect(container.querySelector("code")?.textContent).toBe(code);
  });

  it("keeps a listing in an unknown language plain", async () => {
    const { container } = renderListing("nosuchlang", "plain text");
    // An unknown language also goes through the effect and its frame, so the tokens are counted
    // only after that frame has passed.
    await new Promise((done) => requestAnimationFrame(done));
    await waitFor(() => expect(container.querySelector("code")?.textContent).toBe("plain text"));
    expect(tokens(container)).toHaveLength(0);
  });

  it("names each grammar in the table by its own name and aliases", async () => {
    for (const [name, language] of Object.entries(codeLanguages)) {
      const grammar = (await language.load()).default;
      // `toEqual` compares the aliases in order too, so the table must list them as the grammar
      // does.
      expect([grammar.displayName, grammar.aliases]).toEqual([name, language.aliases]);
    }
  });
});

describe("createGrammarLoader", () => {
  const fakeTable = () => {
    // Resolves to an object with a `default` export, the shape a dynamic import gives.
    const load = vi.fn(async () => ({ default: "shell grammar" }));
    const table: Record<string, CodeLanguage<string>> = {
      bash: { aliases: ["sh", "shell"], load },
      markup: { aliases: ["html"], load: async () => ({ default: "markup grammar" }), embeds: ["css"] },
      css: { aliases: [], load: async () => ({ default: "css grammar" }) },
    };
    const register = vi.fn<(name: string, grammar: string) => void>();
    return { load, register, loader: createGrammarLoader(table, register) };
  };

  it("loads a language once for all its names, and after that has every name ready", async () => {
    const { load, register, loader } = fakeTable();
    // An unknown name is ready from the start, as there is nothing to wait for. `ready` is passed
    // unbound here, so it must not rely on `this`.
    expect(["sh", "bash", "nosuchlang"].map(loader.ready)).toEqual([false, false, true]);
    // Three names of one language are asked for before the first answer arrives, and must share a
    // single request.
    await Promise.all([loader.load("sh"), loader.load("bash"), loader.load("shell")]);
    await loader.load("sh");
    expect(load).toHaveBeenCalledTimes(1);
    expect(register.mock.calls).toEqual([["bash", "shell grammar"]]);
    expect(["sh", "shell", "bash"].map(loader.ready)).toEqual([true, true, true]);
  });

  it("registers an embedded grammar again after its host, even when it was registered before", async () => {
    const { register, loader } = fakeTable();
    await loader.load("css");
    await loader.load("html");
    // `html` resolves to `markup`, which embeds `css`; the second `css` entry is the repeat after
    // the host.
    expect(register.mock.calls.map(([name]) => name)).toEqual(["css", "markup", "css"]);
    expect(["html", "css"].map(loader.ready)).toEqual([true, true]);
  });

  it("asks again for a grammar that failed to arrive", async () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const { load, loader } = fakeTable();
    // Only the first call rejects; the next one falls back to the working loader. `load` itself
    // must not reject, or the await below would throw.
    load.mockRejectedValueOnce(new Error("offline"));
    await loader.load("sh");
    expect(loader.ready("sh")).toBe(false);
    expect(error).toHaveBeenCalled();
    await loader.load("sh");
    expect(loader.ready("sh")).toBe(true);
    expect(load).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });
});
