import { spawn } from "node:child_process";

type Print = Pick<Console, "warn" | "error">;

/** The system programs the handlers start; replaceable in tests. */
export interface SystemCommands {
  /** Whether "which" finds the program on the search path. */
  which(program: string): Promise<boolean>;
  /** Starts a program and does not wait for it; a failure to start is printed. */
  startDetached(program: string, args: string[]): void;
  /** The process list ("ps" "aux") and the search over it ("grep" with its arguments). */
  processList: { program: string; args: string[] };
  search: { program: string };
}

export function systemCommands(print: Print): SystemCommands {
  return {
    which: (program) =>
      new Promise((resolve) => {
        const child = spawn("which", [program], { stdio: "ignore" });
        child.on("error", () => resolve(false));
        child.on("close", (code) => resolve(code === 0));
      }),
    startDetached(program, args) {
      const child = spawn(program, args, { detached: true, stdio: "ignore", windowsHide: true });
      child.on("error", (error) => print.error("Error opening notification settings:", error));
      child.unref();
    },
    processList: { program: "ps", args: ["aux"] },
    search: { program: "grep" },
  };
}

/** The system's notification settings, by operating system; true when a way was found and started. */
export async function openNotificationsSettings(platform: NodeJS.Platform, commands: SystemCommands, print: Print): Promise<boolean> {
  try {
    if (platform === "darwin") {
      commands.startDetached("open", ["x-apple.systempreferences:com.apple.preference.notifications"]);
      return true;
    }
    if (platform === "win32") {
      commands.startDetached("cmd.exe", ["/d", "/c", "start", "", "ms-settings:notifications"]);
      return true;
    }
    if (platform === "linux") {
      const candidates: Array<[string, string]> = [
        ["gnome-control-center", "notifications"],
        ["systemsettings5", "kcm_notifications"],
        ["xfce4-settings-manager", "--socket-id=notifications"],
      ];
      for (const [program, argument] of candidates) {
        if (await commands.which(program)) {
          commands.startDetached(program, [argument]);
          return true;
        }
      }
      print.warn("Could not find a suitable settings application for Linux");
      return false;
    }
    print.warn(`Opening notification settings is not supported on platform: ${platform}`);
    return false;
  } catch (error) {
    print.error("Error opening notification settings:", error);
    return false;
  }
}

/** Whether a process named ollama runs: the process list piped through a whole-word, case-blind search. */
export function checkForOllama(commands: SystemCommands, print: Print): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false;
    const answer = (value: boolean) => {
      if (settled) return;
      settled = true;
      resolve(value);
    };
    // The brackets keep the search from finding its own command line.
    const search = spawn(commands.search.program, ["-iw", "[o]llama"], { stdio: ["pipe", "pipe", "pipe"], windowsHide: true });
    const list = spawn(commands.processList.program, commands.processList.args, { stdio: ["ignore", "pipe", "ignore"], windowsHide: true });
    let output = "";
    let errors = "";
    search.stdout.on("data", (chunk: Buffer) => (output += chunk.toString("utf8")));
    search.stderr.on("data", (chunk: Buffer) => (errors += chunk.toString("utf8")));
    // A search that ended early must not turn the list's writes into a crash.
    search.stdin.on("error", () => {});
    list.stdout.pipe(search.stdin);
    list.on("error", (error) => {
      print.error("Error executing ps command:", error);
      search.kill();
      answer(false);
    });
    search.on("error", (error) => {
      print.error("Error executing grep command:", error);
      list.kill();
      answer(false);
    });
    search.on("close", (code) => {
      if (code !== 0 && code !== 1) {
        print.error("Error executing grep command:", errors);
        answer(false);
        return;
      }
      answer(output.trim() !== "");
    });
  });
}
