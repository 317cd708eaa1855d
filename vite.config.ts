import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import tailwindcss from "@tailwindcss/vite";
import { defineConfig } from "vite";

const root = fileURLToPath(new URL("./renderer/main_window", import.meta.url));

// Mode "gallery" builds only the UI kit gallery (for browser tests); a release build never contains it.
export default defineConfig(({ mode }) => ({
  root,
  base: "./",
  plugins: [react(), tailwindcss()],
  build: {
    outDir: fileURLToPath(new URL(mode === "gallery" ? "./dist/gallery" : "./dist/renderer", import.meta.url)),
    emptyOutDir: true,
    rollupOptions: mode === "gallery" ? { input: { gallery: fileURLToPath(new URL("./renderer/main_window/gallery.html", import.meta.url)) } } : undefined,
  },
  server: {
    fs: { allow: [fileURLToPath(new URL(".", import.meta.url))] },
  },
}));
