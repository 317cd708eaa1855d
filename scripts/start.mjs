// Starts the built host with the stand-in agent server as its managed backend,
// under a private Xvfb display when there is no display.
import { spawn, spawnSync } from "node:child_process";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const env = { ...process.env, NALVO_BINARY: process.env.NALVO_BINARY ?? path.join(root, "dev-agent/bin/nalvo") };
const hostArgs = [path.join(root, "dist/host/main.js"), ...process.argv.slice(2)];
const useXvfb = !process.env.DISPLAY && spawnSync("sh", ["-c", "command -v xvfb-run"]).status === 0;
// The host runs in its own process group: xvfb-run does not pass signals on, so a stop is sent to
// the whole group and reaches the host itself, which then stops its agent servers.
const child = useXvfb
  ? spawn("xvfb-run", ["-a", "-s", "-screen 0 1600x1000x24", process.execPath, ...hostArgs], { stdio: "inherit", env, detached: true })
  : spawn(process.execPath, hostArgs, { stdio: "inherit", env, detached: true });
for (const signal of ["SIGINT", "SIGTERM"]) {
  process.on(signal, () => {
    try {
      process.kill(-child.pid, signal);
    } catch {
      child.kill(signal);
    }
  });
}
child.on("exit", (code) => process.exit(code ?? 0));
