import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: "shared",
          include: ["packages/shared/src/**/*.test.ts", "packages/documents/src/**/*.test.ts"],
          // The document tests render PDFs and read them back with poppler.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "db",
          include: [
            "packages/db/src/**/*.test.ts",
            "api/src/**/*.test.ts",
            "desktop/src/**/*.test.ts",
          ],
          globalSetup: ["packages/db/src/test/global-setup.ts"],
          testTimeout: 30_000,
          hookTimeout: 60_000,
        },
      },
      {
        test: {
          // The office copy in a child process over its own engine, killed at seeded points.
          name: "office-copy",
          include: ["desktop/e2e/**/*.e2e.ts"],
          globalSetup: ["packages/db/src/test/global-setup.ts", "desktop/e2e/global-setup.ts"],
          testTimeout: 300_000,
          hookTimeout: 120_000,
        },
      },
      {
        test: {
          name: "web",
          include: ["web/src/**/*.test.{ts,tsx}"],
          environment: "jsdom",
          setupFiles: ["web/src/test-setup.ts"],
          // Room for the finds' five seconds on a busy machine.
          testTimeout: 15_000,
        },
      },
      {
        test: {
          name: "e2e",
          include: ["web/e2e/**/*.e2e.ts"],
          globalSetup: ["packages/db/src/test/global-setup.ts", "web/e2e/global-setup.ts"],
          fileParallelism: false,
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
