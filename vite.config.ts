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

// Mode "gallery" builds only the UI kit gallery (for browser tests); a release build never contains it.
export default defineConfig(({ mode }) => ({
  root,
  base: "./",
  plugins: [react(), tailwindcss(), allowDevServerScripts],
  build: {
    outDir: fileURLToPath(new URL(mode === "gallery" ? "./dist/gallery" : "./dist/renderer", import.meta.url)),
    emptyOutDir: true,
    rollupOptions: mode === "gallery" ? { input: { gallery: fileURLToPath(new URL("./renderer/main_window/gallery.html", import.meta.url)) } } : undefined,
  },
  server: {
    fs: { allow: [fileURLToPath(new URL(".", import.meta.url))] },
  },
}));
