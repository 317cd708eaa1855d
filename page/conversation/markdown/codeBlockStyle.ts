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
