/**
 * `npm run mutation [-- <file or group>…] [--concurrency N]`: Stryker on the money paths, one
 * file per run. Each file keeps its own incremental results under reports/mutation/incremental,
 * so a later run tests again only the mutants whose code or tests changed, and a file's run
 * never wipes another's. Not part of `npm test`: a full first run takes a while.
 */
import { spawnSync } from "node:child_process";
import { existsSync, mkdirSync, readFileSync } from "node:fs";
import { cpus, loadavg } from "node:os";
import { join } from "node:path";

export const MUTATION_GROUPS: Readonly<Record<string, readonly string[]>> = {
  service: [
    "service/bookings.ts",
    "service/payments.ts",
    "service/validation.ts",
    "service/idempotency.ts",
  ],
  network: [
    "src/core/network/auth-interceptor.ts",
    "src/core/network/api-client.ts",
    "src/core/network/http.ts",
  ],
  booking: [
    "src/features/booking/presentation/booking-controller.ts",
    "src/features/booking/data/reservation-repository.ts",
  ],
  payment: [
    "src/features/payment/presentation/payment-controller.ts",
    "src/features/payment/presentation/pending-payments.ts",
  ],
  tickets: ["src/features/tickets/data/ticket-repository.ts"],
  rules: ["src/core/utils/phone.ts", "src/core/utils/format-amount.ts"],
};

/**
 * The test files a file's mutants are run against, where Vitest's `related` (every test that
 * imports it, however indirectly) would not fit a batch in 20 minutes. Nearly all of
 * validation.ts's mutants are static (the schemas are module constants): each one reloads the
 * modules and runs every chosen test file again, and every service test reaches the schemas
 * through the app. So it gets the test files that check a refused request; the others only send
 * valid ones (and crash.test.ts runs the service in a child process, where no mutant is active).
 * bookings.ts and payments.ts: `related` adds 16 client test files to the service's. Some build
 * the service in a beforeAll, so most of these mutants count as static, and each static mutant
 * then reloads and runs all 33 files, the slow screen tests among them: over 20 minutes a
 * batch. They get every service test but crash.test.ts, and the two client files each that
 * alone caught some of their mutants in a run with every related file.
 */
const SERVICE_TESTS_BUT_CRASH = [
  "service/account-deletion.test.ts",
  "service/app-links.test.ts",
  "service/auth.test.ts",
  "service/bookings.test.ts",
  "service/catalogue.test.ts",
  "service/company-key.test.ts",
  "service/company.test.ts",
  "service/compression.test.ts",
  "service/conductor.test.ts",
  "service/cors.test.ts",
  "service/housekeeping.test.ts",
  "service/idempotency.test.ts",
  "service/money-paths.test.ts",
  "service/node-check.test.ts",
  "service/payments.test.ts",
  "service/schedule.test.ts",
  "service/server.test.ts",
  "service/ticket-signing.test.ts",
  "service/validation.test.ts",
];

export const MUTATION_TESTS: Readonly<Record<string, readonly string[]>> = {
  "service/bookings.ts": [
    ...SERVICE_TESTS_BUT_CRASH,
    "src/core/network/service-contract.test.ts",
    "src/controle/verdict.test.ts",
  ],
  "service/payments.ts": [
    ...SERVICE_TESTS_BUT_CRASH,
    "src/core/network/service-contract.test.ts",
    "src/features/tickets/data/ticket-repository.test.ts",
  ],
  "service/validation.ts": [
    "service/validation.test.ts",
    "service/server.test.ts",
    "service/auth.test.ts",
    "service/bookings.test.ts",
    "service/payments.test.ts",
    "service/catalogue.test.ts",
    "service/idempotency.test.ts",
    "service/money-paths.test.ts",
    "service/company.test.ts",
  ],
};

const REPORTS = "reports/mutation";

interface MutantResult {
  status: string;
}

/** Killed and timed-out mutants over every mutant that could have been caught. */
export function mutationScore(mutants: readonly MutantResult[]) {
  const count = (...statuses: string[]) =>
    mutants.filter((m) => statuses.includes(m.status)).length;
  const caught = count("Killed", "Timeout");
  const missed = count("Survived", "NoCoverage");
  return {
    caught,
    missed,
    score: caught + missed === 0 ? null : (100 * caught) / (caught + missed),
  };
}

const slug = (file: string) => file.replace(/[/\\.]/g, "_");

function parseArgs(argv: readonly string[]) {
  const files: string[] = [];
  let concurrency = process.env.ZV_MUTATION_CONCURRENCY ?? "4";
  let force = false;
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i];
    if (arg === "--concurrency") concurrency = argv[++i] ?? concurrency;
    else if (arg === "--force") force = true;
    else if (arg in MUTATION_GROUPS) files.push(...MUTATION_GROUPS[arg]);
    else files.push(arg);
  }
  return {
    files: files.length > 0 ? files : Object.values(MUTATION_GROUPS).flat(),
    concurrency,
    force,
  };
}

function main() {
  const { files, concurrency, force } = parseArgs(process.argv.slice(2));
  mkdirSync(join(REPORTS, "incremental"), { recursive: true });
  mkdirSync(join(REPORTS, "files"), { recursive: true });
  const rows: string[] = [];
  let failed = false;
  for (const file of files) {
    if (!existsSync(file)) {
      console.error(`${file}: no such file`);
      failed = true;
      continue;
    }
    const started = Date.now();
    // The machine may be shared: a batch's time means little without the load it ran under.
    const loadBefore = loadavg()[0].toFixed(1);
    const run = spawnSync(
      "npx",
      [
        "stryker",
        "run",
        "--mutate",
        file,
        "--concurrency",
        concurrency,
        "--incrementalFile",
        join(REPORTS, "incremental", `${slug(file)}.json`),
        ...(force ? ["--force"] : []),
      ],
      {
        stdio: "inherit",
        env: {
          ...process.env,
          ZV_MUTATION_TESTS: (MUTATION_TESTS[file] ?? []).join(","),
          ZV_MUTATION_JSON: join(REPORTS, "files", `${slug(file)}.json`),
          ZV_MUTATION_HTML: join(REPORTS, "html", `${slug(file)}.html`),
        },
      },
    );
    const minutes = ((Date.now() - started) / 60_000).toFixed(1);
    const load = `${loadBefore} → ${loadavg()[0].toFixed(1)}`;
    if (run.status !== 0) {
      rows.push(`| ${file} | failed (exit ${run.status}) | | ${minutes} min | ${load} |`);
      failed = true;
      continue;
    }
    const report = join(REPORTS, "files", `${slug(file)}.json`);
    const json = JSON.parse(readFileSync(report, "utf8")) as {
      files: Record<string, { mutants: MutantResult[] }>;
    };
    const { caught, missed, score } = mutationScore(
      Object.values(json.files).flatMap((f) => f.mutants),
    );
    rows.push(
      `| ${file} | ${score === null ? "–" : `${score.toFixed(1)} %`} | ${caught} / ${caught + missed} | ${minutes} min | ${load} |`,
    );
  }
  console.log(
    [
      "",
      `${concurrency} workers, ${cpus().length} cores; load: the 1-minute load average at the start and end of each file`,
      "",
      "| File | Score | Caught | Time | Load |",
      "| --- | --- | --- | --- | --- |",
      ...rows,
    ].join("\n"),
  );
  if (failed) process.exitCode = 1;
}

if (import.meta.url === `file://${process.argv[1]}`) main();
