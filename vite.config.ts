import { defineConfig, loadEnv, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { makeAppConfig } from "./src/core/config/app-config.ts";

/** Puts the brand's title into index.html, so the very first paint already says it. */
function brandTitle(brandName: string): Plugin {
  return {
    name: "zavaro-brand-title",
    transformIndexHtml: (html) => html.replaceAll("__BRAND_NAME__", brandName),
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), "VITE_");
  const brand = env.VITE_BRAND?.trim() || "ZEMA";
  const config = makeAppConfig(brand);
  const servicePort = process.env.ZV_PORT ?? "8080";
  return {
    plugins: [react(), brandTitle(config.brandName)],
    server: {
      proxy: { "/v1": `http://127.0.0.1:${servicePort}` },
    },
    build: {
      target: "es2022",
      sourcemap: false,
    },
    test: {
      projects: [
        {
          extends: true,
          test: {
            name: "node",
            environment: "node",
            include: [
              "src/**/*.test.ts",
              "service/**/*.test.ts",
              "tests/**/*.test.ts",
              "scripts/**/*.test.ts",
            ],
          },
        },
        {
          extends: true,
          test: {
            name: "jsdom",
            environment: "jsdom",
            include: ["src/**/*.test.tsx", "tests/**/*.test.tsx"],
            setupFiles: ["./tests/setup-dom.ts"],
          },
        },
      ],
    },
  };
});
