// Mutation testing of the paths where a missed fault costs a traveller money or a ticket.
// Run through `npm run mutation` (scripts/mutation.ts), one file per Stryker run so that each
// file keeps its own incremental results and a run stays well inside 20 minutes.
export default {
  testRunner: "vitest",
  plugins: ["@stryker-mutator/vitest-runner"],
  vitest: { configFile: "scripts/mutation-vitest.config.ts", related: true },
  coverageAnalysis: "perTest",
  // The shared machine: a few workers at most (scripts/mutation.ts passes ZV_MUTATION_CONCURRENCY).
  concurrency: 4,
  incremental: true,
  // What the sandbox does not need: the native project, built files, screenshots.
  ignorePatterns: [
    "/android",
    "/dist",
    "/dev-dist",
    "/test-results",
    "/playwright-report",
    "/docs",
    "/reports",
  ],
  // Static mutants (module constants: the schemas, FORGET_AFTER_MS, the phone pattern) are
  // evaluated once when a test file loads the module; only a full reload with all tests shows
  // whether a test catches them. Ignoring them would report such a mutant as survived however
  // well it is tested.
  ignoreStatic: false,
  timeoutMS: 10_000,
  reporters: ["clear-text", "progress", "json", "html"],
  // Per file (scripts/mutation.ts names them), so that two runs side by side never swap reports.
  jsonReporter: { fileName: process.env.ZV_MUTATION_JSON ?? "reports/mutation/mutation.json" },
  htmlReporter: { fileName: process.env.ZV_MUTATION_HTML ?? "reports/mutation/mutation.html" },
  thresholds: { high: 90, low: 70, break: null },
  cleanTempDir: "always",
};
