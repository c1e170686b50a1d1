/*
 * Tests how `WorkerTransport` creates, feeds and replaces its worker, with no real worker thread.
 * A fake worker notes the type of each request, runs SQL on a real in-memory SQLite engine and
 * posts the answer a few milliseconds later. The fakes are built ahead, because building one is
 * asynchronous while the factory given to the transport returns its worker directly. Where a
 * worker dies or falls silent, the tests also check that it was terminated and what its
 * replacement received.
 */
import { describe, expect, it } from "vitest";
import type { DbRequest, DbResponse } from "./db-protocol";
import { openInMemorySqlite } from "./in-process-database";
import { runStatement } from "./sqlite-exec";
import { WorkerTransport, type DbWorkerLike } from "./worker-transport";

/** Speaks the worker's protocol over a real in-memory engine; `crash()` fires an error event. */
async function fakeWorker() {
  const db = await openInMemorySqlite();
  const listeners: {
    message: ((e: MessageEvent<DbResponse>) => void)[];
    error: ((e: Event) => void)[];
  } = {
    message: [],
    error: [],
  };
  let terminated = false;
  const received: DbRequest["type"][] = [];
  const worker: DbWorkerLike & {
    crash(): void;
    terminated(): boolean;
    received: DbRequest["type"][];
  } = {
    received,
    postMessage(request: DbRequest) {
      // Noted before the delay, so a request counts as received even if it never gets an answer.
      received.push(request.type);
      setTimeout(() => {
        // A terminated worker stays silent, as a real one would, even for requests already queued.
        if (terminated) return;
        let answer: DbResponse;
        try {
          if (request.type === "recovering") answer = { id: request.id, ok: true, result: null };
          else if (request.type !== "exec") throw new Error("unused here");
          else
            answer = {
              id: request.id,
              ok: true,
              result: runStatement(db, request.sql, request.params),
            };
        } catch (error) {
          answer = {
            id: request.id,
            ok: false,
            error: {
              name: "SQLite3Error",
              message: String((error as Error).message),
              resultCode: (error as { resultCode: number }).resultCode,
            },
          };
        }
        for (const l of listeners.message) l(new MessageEvent("message", { data: answer }));
      }, 5);
    },
    addEventListener(type: "message" | "error", listener: never) {
      listeners[type].push(listener);
    },
    terminate: () => void (terminated = true),
    // Only fires the listeners and leaves `terminated` alone, so a later `terminated()` of true
    // proves that the transport itself called `terminate`.
    crash: () => listeners.error.forEach((l) => l(new Event("error"))),
    terminated: () => terminated,
  };
  return worker;
}

describe("WorkerTransport", () => {
  it("creates the worker on the first statement, routes each answer to its request, and keeps SQL errors with their code", async () => {
    const workers: Awaited<ReturnType<typeof fakeWorker>>[] = [];
    const first = await fakeWorker();
    const transport = new WorkerTransport(() => (workers.push(first), first));
    expect(workers).toHaveLength(0);
    // Both requests are under way before either answer, so a mix-up of ids would swap the values.
    const [a, b] = await Promise.all([
      transport.execute("SELECT ? AS v", ["a"]),
      transport.execute("SELECT ? AS v", [2]),
    ]);
    expect([a.rows, b.rows]).toEqual([[{ v: "a" }], [{ v: 2 }]]);
    await expect(transport.execute("SELECT * FROM missing", [])).rejects.toMatchObject({
      name: "SQLite3Error",
      message: expect.stringContaining("no such table"),
      // The page tells a storage failure from a fault of the SQL by this code.
      resultCode: 1,
    });
    expect(workers).toHaveLength(1);
  });

  it("fails what waits when the worker dies, and starts a fresh one for the next statement", async () => {
    const made: Awaited<ReturnType<typeof fakeWorker>>[] = [await fakeWorker(), await fakeWorker()];
    let next = 0;
    const transport = new WorkerTransport(() => made[next++]);
    const waiting = transport.execute("SELECT 1 AS v", []);
    // Runs in the same tick as the statement, before the 5 ms answer, so the statement is still
    // waiting when the worker dies.
    made[0].crash();
    await expect(waiting).rejects.toThrow(/Database worker error/);
    expect(made[0].terminated()).toBe(true);
    expect((await transport.execute("SELECT 1 AS v", [])).rows).toEqual([{ v: 1 }]);
    expect(next).toBe(2);
    // Only the replacement is told to wait for the dead worker's pool, before anything else.
    expect(made[0].received).toEqual(["exec"]);
    expect(made[1].received).toEqual(["recovering", "exec"]);
  });

  it("fails what waits on a worker that stops answering, and replaces it as a crashed one", async () => {
    const silent = await fakeWorker();
    // Replaces the fake's handler with one that only records, so no answer or error event arrives
    // and only the transport's own time limit can end the wait.
    silent.postMessage = (request) => void silent.received.push(request.type);
    const made = [silent, await fakeWorker()];
    let next = 0;
    const transport = new WorkerTransport(() => made[next++], 50);
    // Two statements show that the limit fails everything waiting, not just the oldest request.
    const waiting = [transport.execute("SELECT 1 AS v", []), transport.execute("SELECT 2", [])];
    for (const statement of waiting)
      await expect(statement).rejects.toThrow(/did not answer in time/);
    expect(silent.terminated()).toBe(true);
    expect((await transport.execute("SELECT 3 AS v", [])).rows).toEqual([{ v: 3 }]);
    expect(made[1].received).toEqual(["recovering", "exec"]);
  });
});
