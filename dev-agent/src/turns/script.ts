import type { Scenario, TurnStep } from "../scenario";

const DEFAULT_THOUGHT = "The user wants a reply. I'll give a short answer with a list and a bit of code.";

const DEFAULT_ANSWER = [
  "Here is a **scripted** answer from the stand-in agent.",
  "",
  "- It streams at a steady rate",
  "- It has a reasoning part",
  "",
  "```ts",
  'const greeting = "hello";',
  "```",
].join("\n");

/** A keyword's argument as a count; null when it has none or it is not a whole number. */
const countOf = (argument: string | null) => (argument !== null && /^\d+$/.test(argument) ? Number(argument) : null);

/** Bracketed keywords a prompt may hold; each adds its scenario's steps, in the order they appear. */
const KEYWORDS: Record<string, (argument: string | null) => TurnStep[]> = {
  tool: () => [{ type: "thought", text: "I should run a command." }, { type: "tool" }, { type: "message", text: "The command finished." }],
  app: () => [{ type: "app" }],
  "build-app": () => [{ type: "build-app", name: "pomodoro-timer" }],
  permission: () => [{ type: "permission" }],
  elicit: () => [{ type: "elicitation" }],
  title: () => [{ type: "title", title: "Scripted title" }],
  notice: () => [{ type: "notice", text: "This is a notice from the stand-in agent." }],
  wait: (argument) => [{ type: "pause", ms: (countOf(argument) ?? 60) * 1000 }],
  stream: (argument) => [{ type: "stream", chunks: countOf(argument) ?? 100 }],
  reply: (argument) => [{ type: "reply", chunks: countOf(argument) ?? 5000, toolEvery: 500 }],
  credits: () => [{ type: "fail", reason: "credits_exhausted" }],
  "turn-failed": () => [{ type: "fail", reason: "turn_failed" }],
  "auth-error": () => [{ type: "fail", reason: "auth" }],
  drop: () => [{ type: "drop" }],
  // A hold is named by a number or a word ([hold 1], [hold held-report]); the name is a file name in the data folder.
  hold: (argument) => [{ type: "hold", name: argument ?? "1" }],
  "steer-refuse": () => [{ type: "steer", answer: "refuse" }],
  "steer-fail": () => [{ type: "steer", answer: "fail" }],
};

// An argument is letters, digits, "-" and "_" only, so a hold's name cannot lead out of its folder.
const KEYWORD_PATTERN = /\[([a-z-]+)(?:\s+([\w-]+))?\]/gi;

/** The steps of a turn: a scenario file's first matching turn, else the keywords, else the default answer. */
export function scriptForPrompt(text: string, scenario: Scenario | null): TurnStep[] {
  const scripted = scenario?.turns.find((turn) => text.includes(turn.match));
  if (scripted) return scripted.steps;
  const steps: TurnStep[] = [];
  for (const match of text.matchAll(KEYWORD_PATTERN)) {
    const build = KEYWORDS[match[1]!.toLowerCase()];
    if (build) steps.push(...build(match[2] ?? null));
  }
  if (steps.length > 0) return steps;
  return [
    { type: "thought", text: DEFAULT_THOUGHT },
    { type: "message", text: DEFAULT_ANSWER },
  ];
}
