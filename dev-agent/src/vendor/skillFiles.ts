// Skills as the agent finds them: a folder per skill holding SKILL.md, whose front matter names and
// describes it; the project's under .nalvo/skills, the user's under ~/.config/agents/skills.
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { homedir } from "node:os";
import { join } from "node:path";
import { parse } from "yaml";
import type { Source } from "../../../common/wire/extensionRecords";

const BUILTIN_SKILLS: Source[] = [
  {
    type: "builtinSkill",
    name: "summarize",
    description: "Summarises a long text or conversation",
    content: "# summarize",
    path: "builtin://skills/summarize",
    global: true,
    writable: false,
  },
];

/**
 * Returns an empty record when there is no front matter or it is not an object, so the caller can
 * test each field without checking for null.
 */
function frontMatter(text: string): Record<string, unknown> {
  // The block must open on the very first line, and the lazy match ends it at the next line
  // starting with "---", so later rules in the text are not swallowed.
  const match = /^---\n([\s\S]*?)\n---/.exec(text);
  if (!match) return {};
  const parsed: unknown = parse(match[1] ?? "");
  return typeof parsed === "object" && parsed !== null ? (parsed as Record<string, unknown>) : {};
}

function skillsIn(folder: string, global: boolean): Source[] {
  if (!existsSync(folder)) return [];
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry): Source[] => {
    const file = join(folder, entry.name, "SKILL.md");
    // Loose files and folders without a SKILL.md are passed over; a symbolic link to a folder is
    // too, because isDirectory is false for the link itself.
    if (!entry.isDirectory() || !existsSync(file)) return [];
    const content = readFileSync(file, "utf8");
    const meta = frontMatter(content);
    // A name that is missing or not text, such as a bare number in YAML, falls back to the
    // folder's name.
    const name = typeof meta.name === "string" ? meta.name : entry.name;
    const description = typeof meta.description === "string" ? meta.description : "";
    return [{ type: "skill", name, description, content, path: join(folder, entry.name), global, writable: true }];
  });
}

export function listSkillSources(type: "skill" | "builtinSkill", projectDir: string | null | undefined): Source[] {
  if (type === "builtinSkill") return BUILTIN_SKILLS;
  const project = projectDir ? skillsIn(join(projectDir, ".nalvo", "skills"), false) : [];
  // Project skills come first, and nothing is merged: a name present in both places is listed
  // twice, told apart by path and global.
  return [...project, ...skillsIn(join(homedir(), ".config", "agents", "skills"), true)];
}
