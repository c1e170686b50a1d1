/*
 * Checks the periodic clean-up against a test service whose clock can be moved, by counting table
 * rows before and after each run. A second part tests the in-memory SMS store, and the last group
 * tests the database helpers on their own: file permissions, and how nested and failing
 * transactions end. The helper that counts rows reads the service the running test has assigned,
 * so that test must create it first.
 */
import { mkdtempSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { DAY } from "./clock.ts";
import { openDatabase, transaction } from "./db.ts";
import { housekeeping } from "./housekeeping.ts";
import { SmsGateway } from "./sms.ts";
import { testService, type TestService } from "./test-support.ts";

describe("housekeeping", () => {
  let s: TestService;
  afterEach(() => s.app.close());

  const count = (table: string) =>
    (s.service.db.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;

  it("purges spent codes, keys after a day and dead sessions, and keeps what still works", async () => {
    s = await testService({ accessTokenSeconds: 600 });
    const kept = await s.signIn("0505050505");
    const revoked = await s.signIn();
    await s.call({
      method: "POST",
      url: "/v1/auth/logout",
      payload: { refreshToken: revoked.refreshToken },
    });
    // A code that is asked for but never used: it adds a third code row without a session.
    await s.call({ method: "POST", url: "/v1/auth/otp/request", payload: { phone: "0101010101" } });
    // Written straight into the table. The user "u" does not exist, which works because this table
    // has no foreign key on its user column.
    s.service.db
      .prepare(
        "INSERT INTO idempotency_keys (user_id, scope, key, body_hash, state, created_at) VALUES ('u', 'hold', 'k', 'h', 'done', ?)",
      )
      .run(s.now());
    expect([count("otp_codes"), count("sessions"), count("idempotency_keys")]).toEqual([3, 2, 1]);

    housekeeping(s.service);
    // The revoked sign-in goes at once; codes and keys are still within their time.
    expect([count("otp_codes"), count("sessions"), count("idempotency_keys")]).toEqual([3, 1, 1]);

    // One step past a day, counted from the same clock that stamped the key's row.
    s.advance(DAY + 1);
    housekeeping(s.service);
    expect([count("otp_codes"), count("sessions"), count("idempotency_keys")]).toEqual([0, 1, 0]);
    // The counts show that a session row is left; this shows that it is the right one and still
    // usable.
    const refreshed = await s.call({
      method: "POST",
      url: "/v1/auth/refresh",
      payload: { refreshToken: kept.refreshToken },
    });
    expect(refreshed.status).toBe(200);
  });

  it("keeps SMS in memory only for the test controls, and only the latest thousand", () => {
    const off = new SmsGateway(null, false);
    off.send({ phone: "0701020304", code: "123456", text: "", sentAt: 0 });
    expect(off.last("0701020304")).toBeUndefined();
    const on = new SmsGateway(null, true);
    // Of 1500 messages the first must have been dropped and the last kept.
    for (let i = 0; i < 1500; i++)
      on.send({ phone: String(i), code: "123456", text: "", sentAt: i });
    expect(on.last("0")).toBeUndefined();
    expect(on.last("1499")?.sentAt).toBe(1499);
  });
});

describe("database file", () => {
  it("is created owner-only", () => {
    // The "data" folder does not exist yet, so opening the database has to create it too.
    const file = join(mkdtempSync(join(tmpdir(), "zv-db-")), "data", "demo.sqlite");
    const db = openDatabase(file);
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    db.close();
  });

  it("reports the error that ended a transaction, not the rollback that followed", () => {
    const db = openDatabase(":memory:");
    db.exec("CREATE TABLE t (x INTEGER)");
    // The work ends the transaction itself, as SQLite does on a full disk.
    const failing = () =>
      transaction(db, () => {
        // With the transaction already ended, the helper must skip its own ROLLBACK, which would
        // fail and replace this error.
        db.exec("ROLLBACK");
        throw new Error("database or disk is full");
      });
    expect(failing).toThrow("database or disk is full");
    expect(db.isTransaction).toBe(false);
    // A failed inner step undoes only itself.
    transaction(db, () => {
      db.exec("INSERT INTO t VALUES (1)");
      // The inner call becomes a savepoint. Catching its error here lets the outer work return
      // normally and commit, so row 1 stays and row 2 is gone.
      expect(() =>
        transaction(db, () => {
          db.exec("INSERT INTO t VALUES (2)");
          throw new Error("step failed");
        }),
      ).toThrow("step failed");
    });
    expect(db.prepare("SELECT x FROM t").all()).toEqual([{ x: 1 }]);
    db.close();
  });
});
