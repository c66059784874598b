import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    include: [],
    benchmark: { include: ["bench/**/*.bench.ts"] },
    // One file at a time: benchmarks running side by side would time each other.
    fileParallelism: false,
    globalSetup: ["packages/db/src/test/global-setup.ts"],
  },
});
