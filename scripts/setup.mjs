// Installs what the app or the tests need and is missing. Uses only Node's
// standard library, because it runs before the npm packages may be present.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const forTests = process.argv.includes("--test");
const isRoot = process.getuid?.() === 0;

function onPath(command) {
  return spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
}

function run(command, args) {
  execFileSync(command, args, { cwd: root, stdio: "inherit" });
}

if (!existsSync(path.join(root, "node_modules", ".package-lock.json"))) {
  console.log("Installing npm packages…");
  run("npm", [existsSync(path.join(root, "package-lock.json")) ? "ci" : "install"]);
}

const missing = [];
const chromium = process.env.NALVO_CHROMIUM;
if (chromium ? !existsSync(chromium) : !onPath("chromium")) missing.push("chromium");
if (forTests && !process.env.DISPLAY && !onPath("xvfb-run")) missing.push("xvfb", "xauth");
// The tray's test runs a private session bus; without one it is skipped.
if (forTests && !onPath("dbus-daemon")) missing.push("dbus");
if (!forTests && !process.env.DISPLAY && !onPath("xvfb-run")) {
  // The app needs a display; without one it still runs under Xvfb.
  missing.push("xvfb", "xauth");
}

if (missing.length > 0) {
  if (isRoot && onPath("apt-get")) {
    console.log(`Installing ${missing.join(", ")}…`);
    run("apt-get", ["update", "-qq"]);
    run("apt-get", ["install", "-y", "-qq", ...missing]);
  } else {
    console.error(`Missing: ${missing.join(", ")}. Install with:\n  sudo apt-get install -y ${missing.join(" ")}`);
    process.exit(1);
  }
}
