// What the desktop offers on Linux, through its usual programs; each falls back to a logged no-op.
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { mkdirSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type {
  NotificationOptions,
  OpenDialogOptions,
  OpenDialogResult,
  PowerSaveBlockerType,
  SaveDialogOptions,
  SaveDialogResult,
  ShellLogger,
} from "../shell";

const found = new Map<string, boolean>();

export function hasProgram(name: string): boolean {
  let known = found.get(name);
  if (known === undefined) {
    known = (process.env.PATH ?? "").split(path.delimiter).some((dir) => dir && spawnSync("test", ["-x", path.join(dir, name)]).status === 0);
    found.set(name, known);
  }
  return known;
}

/** Runs a program with its arguments (no shell) and gives its exit code and output. */
function run(program: string, args: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return new Promise((resolve) => {
    const child = spawn(program, args, { stdio: ["ignore", "pipe", "pipe"] });
    let stdout = "";
    let stderr = "";
    child.stdout.on("data", (chunk: Buffer) => (stdout += chunk.toString("utf8")));
    child.stderr.on("data", (chunk: Buffer) => (stderr += chunk.toString("utf8")));
    child.on("error", (error) => resolve({ code: -1, stdout, stderr: error.message }));
    child.on("close", (code) => resolve({ code: code ?? -1, stdout, stderr }));
  });
}

/** The first line of a program's complaint, for the log. */
const firstLine = (text: string) => text.trim().split("\n")[0] ?? "";

export function createLinuxDesktop(log: ShellLogger, iconPath?: string) {
  const once = new Set<string>();
  const noOp = (what: string) => {
    if (once.has(what)) return;
    once.add(what);
    log.info(`[Shell] ${what} is not available on this system; skipped`);
  };
  const inhibitors = new Map<number, ChildProcess | undefined>();
  let nextInhibitor = 0;
  // systemd-inhibit asks logind over the system bus; without one (a container, a bare machine) it exits at once.
  let inhibitFailure: string | undefined;
  let inhibitCheck: Promise<boolean> | undefined;
  const noteInhibitFailure = (reason: string) => {
    if (inhibitFailure !== undefined) return;
    inhibitFailure = reason;
    log.warn(`[Shell] Keeping the computer awake is not available on this system: ${reason}`);
  };

  const openWithSystem = async (target: string): Promise<string> => {
    if (!hasProgram("xdg-open")) {
      noOp("xdg-open");
      return "No program to open files is available";
    }
    const child = spawn("xdg-open", [target], { stdio: "ignore", detached: true });
    return new Promise((resolve) => {
      child.on("error", (error) => resolve(error.message));
      child.on("spawn", () => {
        child.unref();
        resolve("");
      });
    });
  };

  return {
    notificationsSupported: () => hasProgram("notify-send"),

    showNotification({ title, body, onClick }: NotificationOptions) {
      if (!hasProgram("notify-send")) return noOp("notify-send");
      const base = ["--app-name=Nalvo", ...(iconPath ? [`--icon=${iconPath}`] : []), "--", title, body];
      if (!onClick) {
        void run("notify-send", base);
        return;
      }
      // An action with --wait reports the click on standard output; older versions lack it.
      void run("notify-send", ["--action=default=Open", "--wait", ...base]).then(({ code, stdout }) => {
        if (code === 0 && stdout.trim() === "default") onClick();
        else if (code !== 0 && !stdout) void run("notify-send", base);
      });
    },

    openExternal: async (url: string) => {
      const error = await openWithSystem(url);
      if (error) throw new Error(error);
    },
    openPath: openWithSystem,
    showItemInFolder: (target: string) => void openWithSystem(path.dirname(target)),

    startPowerSaveBlocker(type: PowerSaveBlockerType): number {
      const id = nextInhibitor++;
      if (!hasProgram("systemd-inhibit")) {
        noOp("systemd-inhibit");
        inhibitors.set(id, undefined);
        return id;
      }
      const what = type === "prevent-display-sleep" ? "idle:sleep" : "sleep";
      const child = spawn("systemd-inhibit", [`--what=${what}`, "--who=Nalvo", "--why=Nalvo is working", "--mode=block", "sleep", "infinity"], {
        stdio: ["ignore", "ignore", "pipe"],
      });
      let complaint = "";
      child.stderr?.on("data", (chunk: Buffer) => (complaint += chunk.toString("utf8")));
      child.on("error", (error) => noteInhibitFailure(`systemd-inhibit failed: ${error.message}`));
      // The inhibitor holds until it is killed: an exit of its own is a request that never held. Read once its
      // output has closed: at its exit the complaint may not have arrived yet.
      child.on("close", (code, signal) => {
        if (inhibitors.get(id) !== child) return;
        inhibitors.delete(id);
        noteInhibitFailure(`systemd-inhibit exited with ${signal ?? `code ${code}`}${complaint ? `: ${firstLine(complaint)}` : ""}`);
      });
      inhibitors.set(id, child);
      return id;
    },
    /** Asks logind once whether it takes inhibitors (the list needs the same bus); a failed request also says no. */
    canBlockPowerSave(): Promise<boolean> {
      if (inhibitFailure !== undefined) return Promise.resolve(false);
      if (!hasProgram("systemd-inhibit")) {
        noOp("systemd-inhibit");
        return Promise.resolve(false);
      }
      inhibitCheck ??= run("systemd-inhibit", ["--list", "--no-pager"]).then(({ code, stderr }) => {
        if (code !== 0) noteInhibitFailure(`systemd-inhibit exited with code ${code}${stderr ? `: ${firstLine(stderr)}` : ""}`);
        return inhibitFailure === undefined;
      });
      return inhibitCheck.then((available) => available && inhibitFailure === undefined);
    },
    stopPowerSaveBlocker(id: number) {
      const child = inhibitors.get(id);
      inhibitors.delete(id);
      child?.kill();
    },
    isPowerSaveBlockerStarted: (id: number) => inhibitors.has(id),
    stopAllPowerSaveBlockers() {
      const children = [...inhibitors.values()];
      inhibitors.clear();
      for (const child of children) child?.kill();
    },

    /**
     * Keeps a window above the others through the window manager's EWMH state `_NET_WM_STATE_ABOVE` (wmctrl).
     * False without wmctrl, without an EWMH window manager, or when the window does not show up under its title.
     */
    async keepAbove(windowTitle: string, flag: boolean): Promise<boolean> {
      if (!hasProgram("wmctrl")) return false;
      for (let attempt = 0; attempt < 20; attempt++) {
        const listed = await run("wmctrl", ["-l"]);
        if (listed.code !== 0) return false;
        if (listed.stdout.includes(windowTitle)) {
          return (await run("wmctrl", ["-r", windowTitle, "-b", `${flag ? "add" : "remove"},above`])).code === 0;
        }
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      return false;
    },

    /** Registers a desktop entry as the handler of scheme:// links (packaged runs only). */
    async registerProtocol(scheme: string, command: string[]): Promise<boolean> {
      if (!hasProgram("xdg-mime")) {
        noOp("xdg-mime");
        return false;
      }
      const dataHome = process.env.XDG_DATA_HOME || path.join(os.homedir(), ".local", "share");
      const entryName = `nalvo-${scheme}-handler.desktop`;
      const dir = path.join(dataHome, "applications");
      mkdirSync(dir, { recursive: true });
      const exec = [...command.map((part) => `"${part.replace(/(["`$\\])/g, "\\$1")}"`), "%u"].join(" ");
      writeFileSync(
        path.join(dir, entryName),
        `[Desktop Entry]\nType=Application\nName=Nalvo\nExec=${exec}\n${iconPath ? `Icon=${iconPath}\n` : ""}NoDisplay=true\nMimeType=x-scheme-handler/${scheme};\n`,
      );
      return (await run("xdg-mime", ["default", entryName, `x-scheme-handler/${scheme}`])).code === 0;
    },

    /** The system's file chooser (zenity); callers check that it exists. */
    async openDialog(options: OpenDialogOptions): Promise<OpenDialogResult> {
      const args = ["--file-selection", `--title=${options.title ?? "Nalvo"}`];
      if (options.properties?.includes("openDirectory")) args.push("--directory");
      if (options.properties?.includes("multiSelections")) args.push("--multiple", "--separator=\n");
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      for (const filter of options.filters ?? []) args.push(`--file-filter=${filter.name} | ${filter.extensions.map((ext) => `*.${ext}`).join(" ")}`);
      const { code, stdout } = await run("zenity", args);
      const filePaths = stdout.split("\n").filter(Boolean);
      return code === 0 && filePaths.length ? { canceled: false, filePaths } : { canceled: true, filePaths: [] };
    },

    async saveDialog(options: SaveDialogOptions): Promise<SaveDialogResult> {
      const args = ["--file-selection", "--save", "--confirm-overwrite", `--title=${options.title ?? "Nalvo"}`];
      if (options.defaultPath) args.push(`--filename=${options.defaultPath}`);
      const { code, stdout } = await run("zenity", args);
      const filePath = stdout.trim();
      return code === 0 && filePath ? { canceled: false, filePath } : { canceled: true };
    },

    errorBox(title: string, content: string) {
      process.stderr.write(`${title}: ${content}\n`);
      if (hasProgram("zenity") && process.env.DISPLAY) spawn("zenity", ["--error", `--title=${title}`, `--text=${content}`], { stdio: "ignore", detached: true }).unref();
    },

    noOp,
  };
}

export type LinuxDesktop = ReturnType<typeof createLinuxDesktop>;
