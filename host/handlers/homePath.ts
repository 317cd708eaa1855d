import path from "node:path";

/**
 * A page-given path with a leading "~" meaning the user's home folder: "~" alone, "~/rest" (also "~\rest" on
 * Windows) and "~rest" all land in the home folder. Anything else, text or not, stays as it is.
 */
export function expandHomePath<T>(value: T, home: string, platform: NodeJS.Platform = process.platform): T | string {
  if (typeof value !== "string" || !value.startsWith("~")) return value;
  if (value === "~") return home;
  const join = platform === "win32" ? path.win32.join : path.posix.join;
  const separated = value[1] === "/" || (platform === "win32" && value[1] === "\\");
  return join(home, value.slice(separated ? 2 : 1));
}
