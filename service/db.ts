/*
 * Opens the service's SQLite database, brings its schema up to date and provides the write
 * transaction that other modules use. `openDatabase` prepares the file and the connection
 * settings, then has `migrate` apply the entries of `MIGRATIONS` the file has not had yet, each
 * through `transaction`. Progress is stored in the database itself, so reopening a current file
 * applies nothing. `transaction` can be nested, which lets a function that needs one be called
 * from inside another.
 */
import { chmodSync, closeSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import { DatabaseSync } from "node:sqlite";

/** Each entry moves the schema one version up; `PRAGMA user_version` says how far a file is. */
const MIGRATIONS: readonly string[] = [
  `
  CREATE TABLE users (
    id TEXT PRIMARY KEY,
    phone TEXT NOT NULL UNIQUE,
    name TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE otp_codes (
    phone TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    requested_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0,
    attempts INTEGER NOT NULL DEFAULT 0,
    attempts_until INTEGER NOT NULL
  );
  CREATE TABLE sessions (
    id TEXT PRIMARY KEY,
    user_id TEXT NOT NULL REFERENCES users(id),
    created_at INTEGER NOT NULL,
    revoked_at INTEGER
  );
  CREATE TABLE refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    session_id TEXT NOT NULL REFERENCES sessions(id),
    expires_at INTEGER NOT NULL,
    used_at INTEGER
  );
  CREATE TABLE reservations (
    id TEXT PRIMARY KEY,
    code TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL REFERENCES users(id),
    departure_id TEXT NOT NULL,
    departure_at INTEGER NOT NULL,
    status TEXT NOT NULL,
    ticket_amount INTEGER NOT NULL,
    luggage_amount INTEGER NOT NULL DEFAULT 0,
    booking_fee INTEGER NOT NULL,
    total_amount INTEGER NOT NULL,
    paid_amount INTEGER NOT NULL DEFAULT 0,
    expires_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX reservations_by_user ON reservations (user_id, departure_at);
  CREATE INDEX reservations_by_expiry ON reservations (status, expires_at);
  CREATE TABLE reserved_seats (
    reservation_id TEXT NOT NULL REFERENCES reservations(id),
    position INTEGER NOT NULL,
    seat TEXT NOT NULL,
    passenger_name TEXT NOT NULL,
    PRIMARY KEY (reservation_id, position)
  );
  -- One row per seat sold or held through this service; the primary key is what makes
  -- a seat impossible to sell twice.
  CREATE TABLE taken_seats (
    departure_id TEXT NOT NULL,
    seat TEXT NOT NULL,
    reservation_id TEXT REFERENCES reservations(id),
    taken_at INTEGER NOT NULL,
    PRIMARY KEY (departure_id, seat)
  );
  CREATE INDEX taken_seats_by_reservation ON taken_seats (reservation_id);
  CREATE TABLE payments (
    id TEXT PRIMARY KEY,
    reservation_id TEXT NOT NULL REFERENCES reservations(id),
    user_id TEXT NOT NULL REFERENCES users(id),
    method TEXT NOT NULL,
    scope TEXT NOT NULL,
    amount INTEGER NOT NULL,
    status TEXT NOT NULL,
    provider_ref TEXT NOT NULL,
    settle_at INTEGER,
    outcome TEXT,
    created_at INTEGER NOT NULL,
    decided_at INTEGER
  );
  CREATE INDEX payments_pending ON payments (status, settle_at);
  CREATE TABLE tickets (
    id TEXT PRIMARY KEY,
    reservation_id TEXT NOT NULL REFERENCES reservations(id),
    position INTEGER NOT NULL,
    code TEXT NOT NULL UNIQUE,
    seat TEXT NOT NULL,
    passenger_name TEXT NOT NULL
  );
  CREATE TABLE idempotency_keys (
    user_id TEXT NOT NULL,
    scope TEXT NOT NULL,
    key TEXT NOT NULL,
    body_hash TEXT NOT NULL,
    state TEXT NOT NULL,
    result_id TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, scope, key)
  );
  `,
  `
  -- Stored answers let a replay give back exactly what the first request answered.
  ALTER TABLE idempotency_keys ADD COLUMN response_status INTEGER;
  ALTER TABLE idempotency_keys ADD COLUMN response_body TEXT;
  CREATE INDEX idempotency_keys_by_age ON idempotency_keys (created_at);
  -- Per-number abuse limits outlive a single code: wrong codes in a row, and sends per hour.
  ALTER TABLE otp_codes ADD COLUMN failures INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE otp_codes ADD COLUMN locked_until INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE otp_codes ADD COLUMN sends INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE otp_codes ADD COLUMN sends_since INTEGER NOT NULL DEFAULT 0;
  -- The token just rotated may be shown once more within the grace window.
  ALTER TABLE refresh_tokens ADD COLUMN grace_used INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX refresh_tokens_by_session ON refresh_tokens (session_id);
  `,
  `
  -- The catalogue is computed; what the company announced is kept here, one row a departure.
  CREATE TABLE departure_changes (
    departure_id TEXT PRIMARY KEY,
    delay_minutes INTEGER,
    cancelled_at INTEGER,
    cancel_reason TEXT,
    changed_at INTEGER NOT NULL,
    changed_by TEXT NOT NULL
  );
  -- Every announcement, in order, with who made it (a console session, or the JSON side).
  CREATE TABLE departure_change_log (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    departure_id TEXT NOT NULL,
    change TEXT NOT NULL,
    changed_at INTEGER NOT NULL,
    changed_by TEXT NOT NULL
  );
  CREATE TABLE company_sessions (
    token_hash TEXT PRIMARY KEY,
    id TEXT NOT NULL UNIQUE,
    csrf TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  ALTER TABLE reservations ADD COLUMN refunded_amount INTEGER NOT NULL DEFAULT 0;
  CREATE INDEX reservations_by_departure ON reservations (departure_id);
  `,
];

export type Database = DatabaseSync;

export function openDatabase(file: string): Database {
  if (file !== ":memory:") {
    // The mode applies only to directories created here; one that already exists keeps its own.
    // The append flag used below creates a missing file but leaves the content of an existing
    // database untouched.
    mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
    // Phone numbers and names live here: owner-only, whatever the umask. SQLite gives its
    // -wal and -shm files the main file's mode.
    closeSync(openSync(file, "a", 0o600));
    // The mode given to `openSync` counts only when the file is created, so a file that was
    // already there is narrowed here.
    chmodSync(file, 0o600);
  }
  const db = new DatabaseSync(file);
  // SQLite keeps this setting per connection, not in the file, so it is set at every open.
  db.exec("PRAGMA foreign_keys = ON");
  if (file !== ":memory:") db.exec("PRAGMA journal_mode = WAL");
  migrate(db);
  return db;
}

/**
 * The stored version is also the index of the next entry to run. A new file is at 0, runs entries
 * 0, 1 and 2 and ends at 3; a file at 2 runs only entry 2. An entry that has been applied to a
 * file is never run on it again, so schema changes belong in a new entry at the end of the list.
 */
function migrate(db: Database): void {
  const row = db.prepare("PRAGMA user_version").get() as { user_version: number };
  for (let version = row.user_version; version < MIGRATIONS.length; version++) {
    // The schema change and its version number commit together. If an entry fails, its tables and
    // its number are both undone, earlier entries stay, and the next open resumes at the same
    // entry.
    transaction(db, () => {
      db.exec(MIGRATIONS[version]);
      // user_version cannot take a bound parameter; the value is our own loop counter.
      db.exec(`PRAGMA user_version = ${version + 1}`);
    });
  }
}

/**
 * Shared by the whole process and never reset, so nested steps have distinct names and a rollback
 * or release addresses its own savepoint.
 */
let savepoints = 0;

/**
 * Runs `work` in one write transaction. `work` is synchronous on purpose: nothing else can
 * run on the event loop between BEGIN and COMMIT. Inside another transaction it becomes a
 * savepoint, so a step that fails undoes only itself and the outer work decides.
 */
export function transaction<T>(db: Database, work: () => T): T {
  if (db.isTransaction) {
    const name = `step_${++savepoints}`;
    db.exec(`SAVEPOINT ${name}`);
    try {
      const result = work();
      // Releasing a savepoint does not commit it: the work becomes permanent only with the
      // outermost COMMIT, and an outer rollback still undoes it.
      db.exec(`RELEASE ${name}`);
      return result;
    } catch (error) {
      db.exec(`ROLLBACK TO ${name}`);
      // ROLLBACK TO undoes the changes but leaves the savepoint open, so it must still be
      // released. The error then goes on to the outer work, which may catch it and continue or let
      // it undo everything.
      db.exec(`RELEASE ${name}`);
      throw error;
    }
  }
  // IMMEDIATE takes the write lock at the start. A plain BEGIN would take it at the first write,
  // which can fail after `work` has already read and decided.
  db.exec("BEGIN IMMEDIATE");
  try {
    const result = work();
    // Inside the `try` so that a COMMIT that fails is also rolled back and reported.
    db.exec("COMMIT");
    return result;
  } catch (error) {
    // SQLite may already have rolled back by itself (a full disk, an I/O error): a second
    // ROLLBACK would then fail and hide the real cause.
    if (db.isTransaction) {
      try {
        db.exec("ROLLBACK");
      } catch {
        // the original error is the one worth reporting
      }
    }
    throw error;
  }
}
