/**
 * Vitest as Stryker runs it (stryker.config.mjs): the project's own config, with the test files
 * narrowed to ZV_MUTATION_TESTS when scripts/mutation.ts names some for the file under test.
 * The narrowing is done here, not with Stryker's `testFiles`: that option switches static
 * mutants to activation after the modules have loaded, so a mutated module constant would
 * never be in effect and every such mutant would be reported survived.
 */
import { matchesGlob } from "node:path";
import type { UserConfig } from "vite";
import { defineConfig } from "vite";
import base from "../vite.config.ts";

interface Project {
  test?: { include?: string[] };
}

const only = process.env.ZV_MUTATION_TESTS?.split(",").filter(Boolean);

export default defineConfig(async (env) => {
  const config = (typeof base === "function" ? await base(env) : await base) as UserConfig & {
    test?: { projects?: Project[] };
  };
  if (only === undefined || only.length === 0) return config;
  const projects: Project[] = [];
  for (const project of config.test?.projects ?? []) {
    const globs = project.test?.include ?? [];
    // Each file stays in the project that would run it (its environment, its set-up).
    const files = only.filter((file) => globs.some((glob) => matchesGlob(file, glob)));
    if (files.length > 0) projects.push({ ...project, test: { ...project.test, include: files } });
  }
  return { ...config, test: { ...config.test, projects } };
});
