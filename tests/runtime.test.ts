/*
 * Fails the test run under another Node.js major version.
 */
import { expect, it } from "vitest";

it("runs on the project's pinned Node.js 24", () => {
  // The closing dot rejects v240.
  expect(process.version).toMatch(/^v24\./);
});
