import { readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig, type Plugin } from "vite";

const root = fileURLToPath(new URL("./renderer/main_window", import.meta.url));

// The dev server injects inline scripts (hot reload) that the page's hash-based script policy would block.
const allowDevServerScripts: Plugin = {
  name: "nalvo-dev-server-scripts",
  apply: "serve",
  transformIndexHtml: (html) => html.replace(/script-src 'self' 'sha256-[^']+'/, "script-src 'self' 'unsafe-inline'"),
};

// The audio worklet runs in its own global scope and is loaded by address: it is served beside the page as written.
const workletFile = "audio-capture-worklet.js";
const workletSource = fileURLToPath(new URL(`./page/composer/${workletFile}`, import.meta.url));
const audioWorklet: Plugin = {
  name: "nalvo-audio-worklet",
  generateBundle() {
    this.emitFile({ type: "asset", fileName: workletFile, source: readFileSync(workletSource, "utf8") });
  },
  configureServer(server) {
    server.middlewares.use(`/${workletFile}`, (_request, response) => {
      response.setHeader("Content-Type", "text/javascript");
      response.end(readFileSync(workletSource, "utf8"));
    });
  },
};

// A chat window's page runs with the inspector attached (the host drives its window over the DevTools protocol), so
// each error created while a chunk's top level runs has that whole chunk parsed again for the error's stack. Two
// libraries make errors as they load: React's DOM renderer (its suspense markers) and the select box (a touch-event
// probe). Each is a chunk of its own, so that only that chunk is read again: about 20 ms of the first chunk and 60 ms
// of the application part in a cold start.
const ownChunks = [
  { name: "react-dom", test: /[\\/]node_modules[\\/](react-dom|scheduler)[\\/]/ },
  { name: "react-select", test: /[\\/]node_modules[\\/]react-select[\\/]/ },
];

// Mode "gallery" builds only the UI kit gallery (for browser tests); a release build never contains it.
export default defineConfig(({ mode }) => ({
  root,
  base: "./",
  plugins: [react(), tailwindcss(), allowDevServerScripts, audioWorklet],
  build: {
    outDir: fileURLToPath(new URL(mode === "gallery" ? "./dist/gallery" : "./dist/renderer", import.meta.url)),
    emptyOutDir: true,
    rolldownOptions: {
      ...(mode === "gallery" ? { input: { gallery: fileURLToPath(new URL("./renderer/main_window/gallery.html", import.meta.url)) } } : {}),
      output: { codeSplitting: { groups: ownChunks } },
    },
  },
  server: {
    fs: { allow: [fileURLToPath(new URL(".", import.meta.url))] },
  },
}));
