/*
 * Checks when `openPoolWithRetry` tries again and when it gives up, with no real waiting. A
 * scripted opener records each attempt number and fails a set number of times, while a fake pause
 * only notes its length and resolves at once. The tests then compare both records with the
 * expected tries.
 */
import { describe, expect, it } from "vitest";
import { openPoolWithRetry } from "./pool-open";

/** An opener that fails `failures` times (the pool still held), then opens. */
function opener(failures: number) {
  const attempts: number[] = [];
  const open = async (attempt: number) => {
    attempts.push(attempt);
    // The call is recorded first, so with `failures` = 2 the lengths 1 and 2 throw and the third
    // call returns the pool.
    if (attempts.length <= failures) throw new Error(`pool busy ${attempts.length}`);
    return "pool";
  };
  return { open, attempts };
}

describe("openPoolWithRetry", () => {
  const pauses: number[] = [];
  const pause = async (ms: number) => void pauses.push(ms);

  it("at the first open, fails at once: a second tab falls back to memory with no wait", async () => {
    pauses.length = 0;
    const { open, attempts } = opener(1);
    await expect(openPoolWithRetry(open, false, pause)).rejects.toThrow("pool busy 1");
    expect(attempts).toEqual([0]);
    expect(pauses).toEqual([]);
  });

  it.each([
    ["opens at once", 0, "pool", [0]],
    ["opens once the dead worker's handles are released", 2, "pool", [0, 1, 2]],
    ["gives up after three tries with the last failure", 3, "pool busy 3", [0, 1, 2]],
  ])("after a crash, %s", async (_name, failures, outcome, tries) => {
    pauses.length = 0;
    const { open, attempts } = opener(failures);
    const result = openPoolWithRetry(open, true, pause);
    if (outcome === "pool") await expect(result).resolves.toBe("pool");
    else await expect(result).rejects.toThrow(outcome);
    expect(attempts).toEqual(tries);
    // One pause between two tries, never after the last one.
    expect(pauses).toHaveLength(tries.length - 1);
  });
});
