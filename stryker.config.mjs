// Mutation testing (`npm run mutate`, not part of `npm test`): each mutant of the modules below runs
// against the unit tests that import it; a mutant that no test notices is a gap in those tests.
// Another set of modules: `npm run mutate -- --mutate common/money.ts`.
/** @type {import("@stryker-mutator/api/core").PartialStrykerOptions} */
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "vitest.mutate.config.ts", related: true },
  coverageAnalysis: "perTest",
  mutate: [
    "common/records/*.ts",
    "!common/records/*.test.ts",
    "src/service/replyCheck.ts",
    "common/jpegMetadata.ts",
    "server/src/console/budgets.ts",
    "server/src/routes/budgets.ts",
    "server/src/console/loginThrottle.ts",
    "src/service/outbox.ts",
  ],
  ignorePatterns: ["android", "ios", "docs", "data", "dist", "dist-*", "reports"],
  tempDirName: ".stryker-tmp",
  concurrency: 3,
  reporters: ["clear-text", "progress", "html", "json"],
  htmlReporter: { fileName: "reports/mutation/index.html" },
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  thresholds: { high: 90, low: 80, break: null },
};
