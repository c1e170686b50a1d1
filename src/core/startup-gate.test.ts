/*
 * Drives the start-up gate with a fake page, so that the load event, idle moments and timeouts
 * happen on command. Each test triggers one way of opening and then asks `isOpen` whether
 * `settled` has resolved.
 */
import { describe, expect, it } from "vitest";
import { createStartupGate } from "./startup-gate";

/** A page whose timers and idle callbacks run when the test says so. */
function fakePage(readyState: DocumentReadyState) {
  const timers: { fn: () => void; ms: number }[] = [];
  const listeners = new Map<string, () => void>();
  const page = {
    document: { readyState },
    setTimeout: (fn: () => void, ms: number) => timers.push({ fn, ms }),
    addEventListener: (type: string, fn: () => void) => listeners.set(type, fn),
    // Idle callbacks share the timer list under the marker -1, which lets `run` pick them apart
    // from real delays.
    requestIdleCallback: (fn: () => void) => timers.push({ fn, ms: -1 }),
  };
  // Empties the list first, then runs the picked entries and puts the others back. With entries
  // 8000 and -1, picking -1 leaves 8000 waiting.
  const run = (pick: (t: { ms: number }) => boolean) =>
    timers.splice(0).forEach((t) => (pick(t) ? t.fn() : timers.push(t)));
  return { page, timers, listeners, run };
}

/**
 * A pending promise cannot be inspected, so it races a real 5 ms timer: false means not yet open.
 */
const isOpen = async (settled: Promise<void>) =>
  Promise.race([settled.then(() => true), new Promise((r) => setTimeout(() => r(false), 5))]);

describe("StartupGate", () => {
  it("opens at the idle moment after both chips and pins, not after one of them", async () => {
    const { page, run } = fakePage("complete");
    const gate = createStartupGate({ window: page as never, fallbackMs: 8000 });
    gate.contentShown("chips");
    // A repeat of the same part must not count as the second one.
    gate.contentShown("chips");
    run((t) => t.ms === -1);
    expect(await isOpen(gate.settled)).toBe(false);
    gate.contentShown("pins");
    run((t) => t.ms === -1);
    expect(await isOpen(gate.settled)).toBe(true);
  });

  it("opens at the first tap", async () => {
    const { page, listeners } = fakePage("complete");
    const gate = createStartupGate({ window: page as never });
    listeners.get("pointerdown")!();
    expect(await isOpen(gate.settled)).toBe(true);
  });

  it("opens on its own some time after the load event, when no home screen reports", async () => {
    const { page, timers, listeners, run } = fakePage("loading");
    const gate = createStartupGate({ window: page as never, fallbackMs: 8000 });
    expect(timers).toHaveLength(0);
    listeners.get("load")!();
    expect(timers.map((t) => t.ms)).toEqual([8000]);
    run(() => true);
    expect(await isOpen(gate.settled)).toBe(true);
  });
});
