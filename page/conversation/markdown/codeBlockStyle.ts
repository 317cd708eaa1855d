import type { CSSProperties } from "react";
import { oneDark } from "react-syntax-highlighter/dist/esm/styles/prism";

const mutedToken: CSSProperties = { color: "#a0a0a0" };

/** A dark theme tuned for legibility inside message bubbles; blocks sit flush in their container. */
export const codeBlockStyle: Record<string, CSSProperties> = {
  ...oneDark,
  'code[class*="language-"]': { ...oneDark['code[class*="language-"]'], color: "#e6e6e6", fontSize: "14px" },
  'pre[class*="language-"]': {
    ...oneDark['pre[class*="language-"]'],
    color: "#e6e6e6",
    fontSize: "14px",
    // Darker than every theme's page background, so a listing stands apart in the dark themes too.
    background: "var(--code-block-background, #16181d)",
    margin: 0,
    // Room at the right for the copy button in the bottom corner, which never covers a line.
    paddingRight: "3rem",
    width: "100%",
  },
  comment: { ...mutedToken, fontStyle: "italic" },
  prolog: mutedToken,
  doctype: mutedToken,
  cdata: mutedToken,
};

export const codeTagStyle: CSSProperties = {
  fontFamily: "var(--font-mono, monospace)",
  fontSize: "14px",
  whiteSpace: "pre-wrap",
  wordBreak: "break-all",
};

/** The listing's own box, as the theme draws it. */
export const codePreStyle: CSSProperties = codeBlockStyle['pre[class*="language-"]'] ?? {};

const cssProperty = (name: string) => name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`).replace(/^(webkit|moz|ms|o)-/, "-$1-");

/**
 * The theme's token colours as one stylesheet for the listings under `scope`. Tokens carry classes
 * ("token keyword") instead of inline styles, which the highlighter would work out anew for every
 * token of every listing. As with inline styles only the theme's plain token names apply.
 */
export function tokenStylesheet(style: Record<string, CSSProperties>, scope: string): string {
  return Object.entries(style)
    .filter(([name]) => /^[a-z][a-z-]*$/.test(name))
    .map(([name, rules]) => {
      const body = Object.entries(rules)
        .map(([property, value]) => `${cssProperty(property)}:${String(value)}`)
        .join(";");
      return `${scope} .token.${name}{${body}}`;
    })
    .join("\n");
}
