/*
 * Checks that skills come out in name order and that a search text narrows them by name or
 * description, both without regard to case.
 */
import { describe, expect, it } from "vitest";
import type { Source } from "../../../common/wire/extensionRecords";
import { sortSkills } from "../../agent/api/sourcesApi";
import { filterSkills } from "./SkillsView";

const skill = (name: string, path: string, description = ""): Source => ({
  type: "skill",
  name,
  description,
  content: "",
  path,
  global: false,
  writable: true,
});

describe("skills", () => {
  it("sorts by name without case or accents, equal names by path", () => {
    // The two spellings of éclair compare as equal, so their paths decide and /b comes before /z.
    const sorted = sortSkills([skill("zeta", "/a"), skill("Éclair", "/z"), skill("eclair", "/b"), skill("Alpha", "/c")], "en");
    expect(sorted.map((entry) => `${entry.name} ${entry.path}`)).toEqual(["Alpha /c", "eclair /b", "Éclair /z", "zeta /a"]);
  });

  it("filters on name or description without case", () => {
    const skills = [
      { name: "review", description: "Reads a diff" },
      { name: "deploy", description: "Ships the RELEASE" },
    ];
    expect(filterSkills(skills, "release").map((entry) => entry.name)).toEqual(["deploy"]);
    // An empty search keeps the whole list.
    expect(filterSkills(skills, "")).toHaveLength(2);
  });
});
