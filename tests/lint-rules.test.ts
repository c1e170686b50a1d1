import { ESLint } from "eslint";
import { beforeAll, describe, expect, it } from "vitest";

// The layout's rules as lint sees them, on files that would sit where the path says. A rule
// that lets one of these through is a wall with a door in it, so each case names the rule it
// needs and the message that explains it.
// The probes exist on no disk, so the rules that need the type checker are left out here.
const eslint = new ESLint({
  cwd: process.cwd(),
  overrideConfig: {
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: { parserOptions: { projectService: false } },
    rules: {
      "@typescript-eslint/no-floating-promises": "off",
      "@typescript-eslint/no-misused-promises": "off",
      "@typescript-eslint/switch-exhaustiveness-check": "off",
    },
  },
});

async function problemsOf(filePath: string, code: string) {
  const [result] = await eslint.lintText(code, { filePath });
  return result.messages.map((m) => ({ rule: m.ruleId, message: m.message }));
}

// The first lint loads the configuration and its plugins, and import-x/no-cycle parses the
// whole graph behind an import (the route table reaches nearly every module) before its cache
// answers the next files in milliseconds. Cold, on a loaded machine, that is slow but correct
// (seen at 7.5 s, past the 5 s a case gets); done once here with a budget of its own, each case
// then times only its own verdict.
beforeAll(async () => {
  await problemsOf(
    "src/features/home/presentation/lint-probe.test.ts",
    'import { appScreens } from "@/app/router/routes";\nexport const probe = appScreens;\n',
  );
}, 60_000);

describe("lint on the layout", { timeout: 60_000 }, () => {
  it.each([
    {
      what: "a feature importing another feature's internals",
      file: "src/features/tickets/presentation/lint-probe.ts",
      code: 'import { bookingControllerProvider } from "@/features/booking/presentation/booking-controller";\nexport const probe = bookingControllerProvider;\n',
      rule: "import-x/no-restricted-paths",
      says: "public face",
    },
    {
      what: "the same, spelled as a relative path",
      file: "src/features/tickets/presentation/lint-probe.ts",
      code: 'import { bookingControllerProvider } from "../../booking/presentation/booking-controller";\nexport const probe = bookingControllerProvider;\n',
      rule: "import-x/no-restricted-paths",
      says: "public face",
    },
    {
      what: "a feature importing the public face of one that builds on it",
      file: "src/features/search/presentation/lint-probe.ts",
      code: 'import { useBookingController } from "@/features/booking/public";\nexport const probe = useBookingController;\n',
      rule: "import-x/no-restricted-paths",
      says: "builds on search",
    },
    {
      what: "a feature importing src/app",
      file: "src/features/home/presentation/lint-probe.ts",
      code: 'import { appScreens } from "@/app/router/routes";\nexport const probe = appScreens;\n',
      rule: "import-x/no-restricted-paths",
      says: "never import app/",
    },
    {
      what: "a hand-typed query key in a cache call",
      file: "src/features/booking/presentation/lint-probe.ts",
      code: 'import type { QueryClient } from "@tanstack/react-query";\nexport const probe = (c: QueryClient) => c.invalidateQueries({ queryKey: ["seatMap", "x"] });\n',
      rule: "no-restricted-syntax",
      says: "@/core/query/keys",
    },
    {
      what: "a hand-typed key read from the cache",
      file: "src/features/tickets/presentation/lint-probe.ts",
      code: 'import type { QueryClient } from "@tanstack/react-query";\nexport const probe = (c: QueryClient) => c.getQueryData(["myTickets", true]);\n',
      rule: "no-restricted-syntax",
      says: "@/core/query/keys",
    },
    {
      what: "the raw api client's calls from a file one folder deeper",
      file: "src/features/search/data/deeper/lint-probe.ts",
      code: 'import { apiCall } from "../../../../core/network/api-client";\nexport const probe = apiCall;\n',
      rule: "no-restricted-imports",
      says: "send()",
    },
  ])("refuses $what", async ({ file, code, rule, says }) => {
    const problems = await problemsOf(file, code);
    expect(problems).toContainEqual({ rule, message: expect.stringContaining(says) });
  });

  it.each([
    {
      what: "a feature importing the public face of one below it, and keys from the registry",
      file: "src/features/tickets/presentation/lint-probe.ts",
      code: 'import type { QueryClient } from "@tanstack/react-query";\nimport { myTicketsKeys } from "@/core/query/keys";\nimport { bookingControllerProvider } from "@/features/booking/public";\nexport const probe = [bookingControllerProvider, (c: QueryClient) => c.invalidateQueries({ queryKey: myTicketsKeys.all })];\n',
    },
    {
      what: "a test rendering the whole app",
      file: "src/features/home/presentation/lint-probe.test.ts",
      code: 'import { appScreens } from "@/app/router/routes";\nexport const probe = appScreens;\n',
    },
  ])("lets through $what", async ({ file, code }) => {
    const problems = await problemsOf(file, code);
    expect(problems).toEqual([]);
  });
});
