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

/** Bracketed keywords a prompt may hold; each adds its scenario's steps, in the order they appear. */
const KEYWORDS: Record<string, (argument: number | null) => TurnStep[]> = {
  tool: () => [{ type: "thought", text: "I should run a command." }, { type: "tool" }, { type: "message", text: "The command finished." }],
  app: () => [{ type: "app" }],
  "build-app": () => [{ type: "build-app", name: "pomodoro-timer" }],
  permission: () => [{ type: "permission" }],
  elicit: () => [{ type: "elicitation" }],
  title: () => [{ type: "title", title: "Scripted title" }],
  notice: () => [{ type: "notice", text: "This is a notice from the stand-in agent." }],
  wait: (seconds) => [{ type: "pause", ms: (seconds ?? 60) * 1000 }],
  stream: (chunks) => [{ type: "stream", chunks: chunks ?? 100 }],
  reply: (chunks) => [{ type: "reply", chunks: chunks ?? 5000, toolEvery: 500 }],
  credits: () => [{ type: "fail", reason: "credits_exhausted" }],
  "turn-failed": () => [{ type: "fail", reason: "turn_failed" }],
  "auth-error": () => [{ type: "fail", reason: "auth" }],
  drop: () => [{ type: "drop" }],
  hold: (name) => [{ type: "hold", name: String(name ?? 1) }],
  "steer-refuse": () => [{ type: "steer", answer: "refuse" }],
  "steer-fail": () => [{ type: "steer", answer: "fail" }],
};

const KEYWORD_PATTERN = /\[([a-z-]+)(?:\s+(\d+))?\]/gi;

/** The steps of a turn: a scenario file's first matching turn, else the keywords, else the default answer. */
export function scriptForPrompt(text: string, scenario: Scenario | null): TurnStep[] {
  const scripted = scenario?.turns.find((turn) => text.includes(turn.match));
  if (scripted) return scripted.steps;
  const steps: TurnStep[] = [];
  for (const match of text.matchAll(KEYWORD_PATTERN)) {
    const build = KEYWORDS[match[1]!.toLowerCase()];
    if (build) steps.push(...build(match[2] === undefined ? null : Number(match[2])));
  }
  if (steps.length > 0) return steps;
  return [
    { type: "thought", text: DEFAULT_THOUGHT },
    { type: "message", text: DEFAULT_ANSWER },
  ];
}
