import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "unit-node",
          environment: "node",
          // Many of these tests start real agent server processes.
          testTimeout: 30_000,
          hookTimeout: 30_000,
          include: ["common/**/*.test.ts", "scripts/**/*.test.ts", "host/**/*.test.ts", "dev-agent/**/*.test.ts", "page/**/*.node.test.ts"],
        },
      },
      {
        plugins: [react()],
        test: {
          name: "unit-page",
          environment: "happy-dom",
          // The first test of a file pays for transforming the whole view tree.
          testTimeout: 15_000,
          include: ["page/**/*.test.ts", "page/**/*.test.tsx", "catalogs/**/*.test.ts"],
          exclude: ["page/**/*.node.test.ts"],
          setupFiles: ["./page/testSetup.ts"],
        },
      },
      {
        test: {
          name: "e2e",
          environment: "node",
          include: ["e2e/**/*.test.ts"],
          testTimeout: 90_000,
          hookTimeout: 90_000,
          maxWorkers: 4,
        },
      },
    ],
  },
});
