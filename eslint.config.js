import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import pluginQuery from "@tanstack/eslint-plugin-query";
import importX, { createNodeResolver } from "eslint-plugin-import-x";
import globals from "globals";

const features = ["auth", "stations", "home", "search", "booking", "payment", "tickets"];

/**
 * The layout's dependency rules, enforced here rather than remembered:
 * - core/, l10n/, design_system/ and ui/ know nothing of features or of app/;
 * - design_system/ and ui/ know nothing of core's services either (they stay pure views);
 * - a feature reaches another feature only through its domain/ and its state,
 *   never its data/ (repositories) or its screens (reached by route, from app/);
 * - screens never import a repository directly;
 * - only core/device, ui/haptics and app/ speak to Capacitor's plugins;
 * - repositories send requests through `send` and the contract, never the raw client calls.
 */
const zones = [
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
  ...features.flatMap((feature) =>
    features
      .filter((other) => other !== feature)
      .flatMap((other) => [
        {
          target: `./src/features/${feature}`,
          from: `./src/features/${other}/data`,
          message: "Reach another feature's data through its state holders, not its repositories.",
        },
        {
          target: `./src/features/${feature}`,
          from: `./src/features/${other}/presentation/**/*-screen.tsx`,
          message: "Screens of different features meet only through routes in app/.",
        },
      ]),
  ),
  {
    target: "./src/features/*/presentation/**/*-screen.tsx",
    from: "./src/features/*/data",
    message: "Screens never import a repository directly.",
  },
];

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
        createNodeResolver({ extensions: [".ts", ".tsx", ".js", ".mjs"] }),
      ],
      // Without it import-x parses TypeScript files with espree, fails, and no-cycle sees nothing.
      "import-x/parsers": { "@typescript-eslint/parser": [".ts", ".tsx"] },
    },
    rules: {
      ...reactHooks.configs.recommended.rules,
      "@tanstack/query/exhaustive-deps": "error",
      "@tanstack/query/prefer-query-options": "error",
      "import-x/no-restricted-paths": ["error", { zones }],
      "import-x/no-cycle": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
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
          ],
          paths: [
            {
              name: "../../../core/network/api-client",
              importNames: ["apiCall", "idempotent", "publicRequest"],
              message: "Send the contract's requests with send() from core/network/send.",
            },
          ],
        },
      ],
    },
  },
);
