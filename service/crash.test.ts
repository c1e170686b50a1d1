/*
 * Checks that a request retried with its idempotency key takes effect once, even when the service
 * process dies in the middle of it. Each round signs in a new user, sends two holds plus payments
 * for the previous round's holds, kills the process after a random delay, restarts it on the same
 * database file and sends the same requests again. The helpers share `child` and `base`, which
 * `start` replaces, so requests after a restart reach the new process. The database is also read
 * directly, during the rounds to see which keys were committed and at the end to compare its rows
 * with the ids the retries answered.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { DatabaseSync } from "node:sqlite";
import { afterAll, describe, expect, it } from "vitest";

/**
 * kill -9 the real service (its own process, a file database, loopback only) at random moments
 * while holds and payment starts are in flight, restart it, and retry every request with its
 * key, as the app does. Bounded: a fixed number of rounds, each a handful of requests.
 */
const ROUNDS = 12;

describe("crash during holds and payment starts", () => {
  const dir = mkdtempSync(join(tmpdir(), "zv-crash-"));
  const dbFile = join(dir, "demo.sqlite");
  let child: ChildProcess | null = null;
  let base = "";
  afterAll(() => {
    child?.kill("SIGKILL");
  });

  // The service takes a port of its own (ZV_PORT=0) and says which: a port picked here and
  // handed over could be taken meanwhile by another test's service on this machine, whose
  // answers (its own sessions: "401") this test would then read as its own.
  const start = async () => {
    // One data directory and database file serve every start, so a restarted process finds what
    // the killed one had committed. The payment delay and the token lifetime are both one hour,
    // far beyond the test's two-minute limit, because a round still uses the token of the round
    // before.
    const started = spawn(process.execPath, ["--import", "tsx", "service/main.ts"], {
      env: {
        ...process.env,
        ZV_HOST: "127.0.0.1",
        ZV_PORT: "0",
        ZV_DATA_DIR: dir,
        ZV_DB: dbFile,
        ZV_CLIENT_DIR: "",
        ZV_TEST_CONTROLS: "1",
        ZV_SMS: "off",
        ZV_LOG: "silent",
        ZV_MOMO_DELAY_MS: String(3_600_000),
        ZV_ACCESS_TOKEN_SECONDS: String(3_600),
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    // Set before the wait for the port, so `afterAll` can stop the process even if it never
    // announces itself.
    child = started;
    let output = "";
    // Output is accumulated because the announcing line may arrive split over several chunks. An
    // exit before that line rejects with everything printed so far; an exit after it, such as a
    // later kill, changes nothing, as the promise is already settled.
    base = await new Promise<string>((resolve, reject) => {
      started.stdout!.on("data", (chunk: Buffer) => {
        output += chunk.toString();
        const found = /service: http:\/\/localhost:(\d+)/.exec(output);
        if (found) resolve(`http://127.0.0.1:${found[1]}`);
      });
      started.stderr!.on("data", (chunk: Buffer) => (output += chunk.toString()));
      started.once("exit", (code) =>
        reject(new Error(`the service stopped (${code}):\n${output}`)),
      );
    });
  };
  const kill = async () => {
    const running = child!;
    // The listener is attached before the signal so the exit cannot be missed. Waiting for it
    // means the old process is gone before the database is inspected or a new process started.
    const exited = new Promise((resolve) => running.once("exit", resolve));
    running.kill("SIGKILL");
    await exited;
    child = null;
  };
  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(`${base}${path}`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body: JSON.stringify(body),
    });
  // The order matters: the request makes the service issue a code, the test route hands that code
  // back, and verifying it yields the access token.
  const signIn = async (phone: string) => {
    await post("/v1/auth/otp/request", { phone });
    const sms = (await (await fetch(`${base}/__test/sms/${phone}`)).json()) as { code: string };
    const res = await post("/v1/auth/otp/verify", { phone, code: sms.code });
    return ((await res.json()) as { accessToken: string }).accessToken;
  };

  // One keyed request, kept whole so that the same path, body and key can be sent up to three
  // times. `table` tells holds from payments when the ids are collected.
  interface Attempt {
    path: string;
    body: unknown;
    headers: Record<string, string>;
    table: "reservations" | "payments";
  }

  it(
    "leaves no orphan hold and no duplicate after repeated kill -9",
    { timeout: 120_000 },
    async () => {
      await start();
      // Tomorrow's date in UTC, as YYYY-MM-DD.
      const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
      const departures = (await (
        await fetch(`${base}/v1/search?from=Abidjan&to=Bouak%C3%A9&date=${day}`)
      ).json()) as { id: string; placementMode: string }[];
      // Numbered placement is needed because each hold names its seat.
      const departure = departures.find((d) => d.placementMode === "NUMEROTE")!;
      const map = (await (await fetch(`${base}/v1/departures/${departure.id}/seats`)).json()) as {
        seats: { number: string; available: boolean }[];
      };
      // Rounds take these seats two at a time: round 0 uses indexes 0 and 1, round 11 uses 22 and
      // 23, so at least 24 must be free.
      const seats = map.seats.filter((s) => s.available).map((s) => s.number);

      const answered = new Map<string, string>(); // key → id the retry answered
      const figures = { inFlight: 0, committedBeforeKill: 0, ranOnRetry: 0, answeredBeforeKill: 0 };
      let previous: { token: string; holds: string[] } | null = null;
      const db = () => new DatabaseSync(dbFile, { readOnly: true });
      // Keys are random UUIDs, so the count is 0 or 1. It counts a key's row whatever its state.
      const committed = (attempt: Attempt) => {
        const conn = db();
        const key = attempt.headers["idempotency-key"];
        const row = conn
          .prepare("SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?")
          .get(key) as { n: number };
        conn.close();
        return row.n;
      };

      for (let round = 0; round < ROUNDS; round++) {
        const token = await signIn(`07${String(20_000_000 + round).slice(-8)}`);
        const auth = { authorization: `Bearer ${token}` };
        const attempts: Attempt[] = [0, 1].map((i) => ({
          path: "/v1/reservations",
          body: {
            departureId: departure.id,
            destination: "Bouaké",
            passengers: [{ name: `Voyageur ${round}-${i}`, seat: seats[round * 2 + i] }],
          },
          headers: { ...auth, "idempotency-key": crypto.randomUUID() },
          table: "reservations",
        }));
        // Round 0 has no earlier holds and sends only its two; later rounds send four requests.
        // The holds of the last round are never paid.
        if (previous)
          for (const reservationId of previous.holds)
            attempts.push({
              path: "/v1/payments/init",
              body: { reservationId, method: "MTN_MOMO", scope: "FULL" },
              headers: {
                authorization: `Bearer ${previous.token}`,
                "idempotency-key": crypto.randomUUID(),
              },
              table: "payments",
            });

        // Nothing is awaited here, so all requests are in flight together. A connection cut by the
        // kill becomes status 0 instead of an unhandled rejection.
        const sent = attempts.map((a) =>
          post(a.path, a.body, a.headers).then(
            (r) => r.status,
            () => 0,
          ),
        );
        // Random kill points: before the requests arrive, while they run, after some answered.
        await new Promise((r) => setTimeout(r, Math.random() * 40));
        await kill();
        const before = await Promise.all(sent);
        figures.answeredBeforeKill += before.filter((s) => s === 201).length;
        figures.inFlight += before.filter((s) => s === 0).length;
        figures.committedBeforeKill += attempts.filter((a) => committed(a) === 1).length;

        await start();
        const holds: string[] = [];
        for (const attempt of attempts) {
          // Must be read before the retry, which would itself create the key's row.
          const wasCommitted = committed(attempt) === 1;
          const res = await post(attempt.path, attempt.body, attempt.headers);
          expect(res.status).toBe(201);
          const json = (await res.json()) as { id?: string; paymentId?: string };
          const id = (json.id ?? json.paymentId)!;
          answered.set(attempt.headers["idempotency-key"], id);
          if (!wasCommitted) figures.ranOnRetry++;
          if (attempt.table === "reservations") holds.push(id);
          // The same key again answers the same record.
          const again = await post(attempt.path, attempt.body, attempt.headers);
          const replay = (await again.json()) as { id?: string; paymentId?: string };
          expect(replay.id ?? replay.paymentId).toBe(id);
        }
        previous = { token, holds };
      }
      await kill();

      const conn = db();
      const ids = (table: string) =>
        new Set(
          (conn.prepare(`SELECT id FROM ${table}`).all() as { id: string }[]).map((r) => r.id),
        );
      const reservations = ids("reservations");
      const payments = ids("payments");
      const keyStates = conn
        .prepare("SELECT state, COUNT(*) AS n FROM idempotency_keys GROUP BY state")
        .all();
      const seatsTaken = conn.prepare("SELECT COUNT(*) AS n FROM taken_seats").get() as {
        n: number;
      };
      conn.close();
      const answeredIds = new Set(answered.values());

      // Every record has the key that made it, and every key made exactly one record.
      expect(answeredIds.size).toBe(answered.size);
      // Equality works both ways: a row no retry answered would be an orphan, and an answered id
      // without a row would be a lost record.
      expect(new Set([...reservations, ...payments])).toEqual(answeredIds);
      expect(reservations.size).toBe(ROUNDS * 2);
      // With 12 rounds this is 22 payments beside 24 holds, hence 46 keys.
      expect(payments.size).toBe((ROUNDS - 1) * 2);
      // A single group means no key was left in another state by a kill.
      expect(keyStates).toEqual([{ state: "done", n: answered.size }]);
      expect(seatsTaken.n).toBe(ROUNDS * 2);
      console.log(
        `crash test: ${ROUNDS} kills, ${answered.size} keyed requests; ${figures.answeredBeforeKill} answered before the kill, ` +
          `${figures.inFlight} cut off; ${figures.committedBeforeKill} committed before the kill, ${figures.ranOnRetry} ran on retry; ` +
          `${reservations.size} holds and ${payments.size} payments, none orphaned or doubled`,
      );
    },
  );
});
