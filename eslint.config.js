import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import pluginQuery from "@tanstack/eslint-plugin-query";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import globals from "globals";
import vitest from "@vitest/eslint-plugin";

/**
 * The features from the bottom up: each may use the public face (public.ts) of those before it,
 * never of those after it, so no two features depend on each other, however indirectly.
 */
const features = ["search", "stations", "auth", "booking", "tickets", "payment", "home"];

/**
 * The layout's dependency rules, enforced here rather than remembered. Imports are matched by
 * the module they resolve to, whatever their spelling ("@/…" or "../../…"):
 * - core/, l10n/, design_system/ and ui/ know nothing of features or of app/;
 * - design_system/ and ui/ know nothing of core's services either (they stay pure views);
 * - a feature reaches another feature only through its public face, and only one that comes
 *   before it in `features`; a widget of one feature shown in another's screen is placed there
 *   by app/ (props or slots);
 * - features never import app/ (tests aside, which may render the whole app): navigation is in
 *   core/navigation;
 * - screens never import a repository directly;
 * - only core/device, ui/haptics and app/ speak to Capacitor's plugins;
 * - repositories send requests through `send` and the contract, never the raw client calls.
 */
const layerZones = [
  ...["core", "l10n", "design_system", "ui"].flatMap((layer) => [
    {
      target: `./src/${layer}`,
      from: "./src/features",
      message: `${layer}/ must not depend on features.`,
    },
    { target: `./src/${layer}`, from: "./src/app", message: `${layer}/ must not depend on app/.` },
  ]),
  ...["design_system", "ui"].map((layer) => ({
    target: `./src/${layer}`,
    from: "./src/core/network",
    message: `${layer}/ is view-only: no network.`,
  })),
];

/** Production code of one feature reaching another (tests may build any feature's records). */
const featureZones = [
  ...features.flatMap((feature, i) =>
    features
      .filter((other) => other !== feature)
      .map((other) =>
        features.indexOf(other) < i
          ? {
              target: `./src/features/${feature}`,
              from: `./src/features/${other}`,
              except: ["./public.ts"],
              message: `Another feature is reached through its public face only: @/features/${other}/public.`,
            }
          : {
              target: `./src/features/${feature}`,
              from: `./src/features/${other}`,
              message: `${other} builds on ${feature}, not the other way round: compose the two in app/ (props or slots), or move what both need to core/.`,
            },
      ),
  ),
];

const zones = [
  ...layerZones,
  {
    target: "./src/features/*/presentation/**/*-screen.tsx",
    from: "./src/features/*/data",
    message: "Screens never import a repository directly.",
  },
];

/**
 * Features never reach up into app/. Their tests may, to render the whole app around a screen,
 * and may build the records of other features from their own modules.
 */
const intoApp = {
  target: "./src/features",
  from: "./src/app",
  message:
    "Features never import app/: navigation is in @/core/navigation; app/ composes features.",
};

/** Calls of the query client whose first argument is a query key. */
const keyFirstCalls =
  "getQueryData|setQueryData|getQueryState|setQueriesData|getQueriesData|invalidateQueries|refetchQueries|resetQueries|removeQueries|cancelQueries|isFetching";

export default tseslint.config(
  {
    ignores: [
      "dist",
      "dev-dist",
      "node_modules",
      "android",
      "test-results",
      "playwright-report",
      "coverage",
      "reports",
      ".stryker-tmp",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: {
      ecmaVersion: 2024,
      sourceType: "module",
      globals: { ...globals.browser, ...globals.node },
    },
    plugins: { "react-hooks": reactHooks, "import-x": importX, "@tanstack/query": pluginQuery },
    settings: {
      "import-x/resolver-next": [
        createNodeResolver({
          extensions: [".ts", ".tsx", ".js", ".mjs"],
          // The "@/" alias, read from tsconfig.json's paths.
          tsconfig: { configFile: "./tsconfig.json" },
        }),
      ],
      // Without it import-x parses TypeScript files with espree, fails, and no-cycle sees nothing.
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@tanstack/query/exhaustive-deps": "error",
      "@tanstack/query/prefer-query-options": "error",
      "import-x/no-restricted-paths": ["error", { zones }],
      "no-restricted-syntax": [
        "error",
        {
          selector: "Property[key.name='queryKey'] > ArrayExpression",
          message: "Take query keys from @/core/query/keys, never an array literal.",
        },
        {
          selector: `CallExpression[callee.property.name=/^(${keyFirstCalls})$/] > ArrayExpression:first-child`,
          message: "Take query keys from @/core/query/keys, never an array literal.",
        },
      ],
      "import-x/no-cycle": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    // A test that asserts nothing passes whatever the code does; two of one name hide each other
    // in the report.
    files: ["**/*.test.ts", "**/*.test.tsx"],
    plugins: { vitest },
    rules: {
      "vitest/expect-expect": "error",
      "vitest/no-identical-title": "error",
    },
  },
  {
    // Rules that read the types. Kept to the app and the service: the whole project through the
    // type checker would make lint too slow to run in `npm test`.
    files: ["src/**/*.{ts,tsx}", "service/**/*.ts"],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname },
    },
    rules: {
      "@typescript-eslint/no-floating-promises": [
        "error",
        {
          // Preact's act is typed as a promise, yet a synchronous callback is flushed before it
          // returns: a test need not await it.
          allowForKnownSafeCalls: [{ from: "package", name: "act", package: "preact" }],
        },
      ],
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/switch-exhaustiveness-check": [
        "error",
        { considerDefaultExhaustiveForUnions: true },
      ],
    },
  },
  {
    files: ["src/features/**"],
    ignores: ["**/*.test.ts", "**/*.test.tsx", "**/*.testing.ts", "**/*.testing.tsx"],
    rules: {
      "import-x/no-restricted-paths": ["error", { zones: [...zones, ...featureZones, intoApp] }],
    },
  },
  {
    files: ["src/**"],
    // The session store's Android backend is the app's own Keystore plugin, registered there.
    ignores: [
      "src/core/device/**",
      "src/ui/haptics/**",
      "src/app/**",
      "src/core/storage/session/android-secure-storage.ts",
    ],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: ["@capacitor/*"],
              message: "Capacitor is reached through core/device, ui/haptics or app/.",
            },
            {
              // Any spelling of the module: "@/core/…" or however many "../" lead to it.
              regex: "(^|/)core/network/api-client$",
              importNames: ["apiCall", "idempotent", "publicRequest"],
              message: "Send the contract's requests with send() from @/core/network/send.",
            },
          ],
        },
      ],
    },
  },
);
