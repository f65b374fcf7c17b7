/*
 * Has Vitest run the unit tests in Node after one global setup.
 */
import { defineConfig } from "vitest/config";

/**
 * Setting exclude replaces Vitest's default list, so node_modules must be named here.
 */
export default defineConfig({
  test: {
    include: [
      "tests/unit/**/*.test.ts",
      "src/**/*.test.ts",
      "server/**/*.test.ts",
      "tools/**/*.test.ts",
    ],
    exclude: ["tests/e2e/**", "node_modules/**"],
    environment: "node",
    globalSetup: ["tests/unit/generate-assets.ts"],
    testTimeout: 60_000,
  },
});
