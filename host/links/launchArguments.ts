import path from "node:path";
import { DEEP_LINK_PREFIX } from "./deepLinkGrammar";

export interface LaunchContext {
  /** Packaged builds get the app's own arguments from the first on; development builds after the runtime and script. */
  packaged: boolean;
  stdinIsTerminal: boolean;
  cwd: string;
}

export interface LaunchArguments {
  /** The `--dir` value; else, for a start from a terminal, its current directory unless that is a file-system root. */
  startupDirectory?: string;
  /** The first argument that is a `nalvo://` link. */
  deepLink?: string;
  /** A file or folder the system asked the application to open, made absolute. */
  openedPath?: string;
}

function ownArguments(argv: readonly string[], packaged: boolean): readonly string[] {
  return argv.slice(packaged ? 1 : 2);
}

/** The first `nalvo://` argument, as searched at start-up and in a second instance's arguments. */
export function findDeepLinkArgument(args: readonly string[]): string | undefined {
  return args.find((arg) => arg.startsWith(DEEP_LINK_PREFIX));
}

export function readLaunchArguments(argv: readonly string[], context: LaunchContext): LaunchArguments {
  const args = ownArguments(argv, context.packaged);
  const result: LaunchArguments = {};

  const dirAt = args.indexOf("--dir");
  const dirValue = dirAt >= 0 ? args[dirAt + 1] : undefined;
  if (dirValue) result.startupDirectory = dirValue;
  else if (context.stdinIsTerminal && path.parse(context.cwd).root !== context.cwd) result.startupDirectory = context.cwd;

  const deepLink = findDeepLinkArgument(args);
  if (deepLink !== undefined) result.deepLink = deepLink;

  const opened = args.find(
    (arg, index) =>
      arg !== "" && !arg.startsWith("-") && !arg.startsWith(DEEP_LINK_PREFIX) && (dirAt < 0 || index !== dirAt + 1),
  );
  if (opened !== undefined) result.openedPath = path.resolve(context.cwd, opened);
  return result;
}
