export { createChromiumShell } from "./chromiumShell";
