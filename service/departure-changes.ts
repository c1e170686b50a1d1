import type { DepartureChange } from "./catalogue.ts";
import type { Database } from "./db.ts";

interface ChangeRow {
  departure_id: string;
  delay_minutes: number | null;
  cancelled_at: number | null;
  cancel_reason: string | null;
}

/**
 * What the company announced about its departures, kept in the database and held in memory
 * too: the catalogue lays it over every coach it computes (search, nearby, seat maps,
 * reservations), which would otherwise cost one query per coach.
 */
export class DepartureChanges {
  private readonly byId = new Map<string, DepartureChange>();

  constructor(private readonly db: Database) {
    const rows = db.prepare("SELECT * FROM departure_changes").all() as unknown as ChangeRow[];
    for (const row of rows) this.byId.set(row.departure_id, fromRow(row));
  }

  get(departureId: string): DepartureChange | undefined {
    return this.byId.get(departureId);
  }

  /**
   * Must run inside the transaction that carries the change out; `remember` is called once it
   * is committed (until then the memory must not show it, or a rolled back change would stay).
   */
  write(
    departureId: string,
    change: DepartureChange,
    at: number,
    by: string,
    entry: string,
  ): () => void {
    this.db
      .prepare(
        `INSERT INTO departure_changes (departure_id, delay_minutes, cancelled_at, cancel_reason, changed_at, changed_by)
         VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (departure_id) DO UPDATE SET delay_minutes = excluded.delay_minutes,
           cancelled_at = excluded.cancelled_at, cancel_reason = excluded.cancel_reason,
           changed_at = excluded.changed_at, changed_by = excluded.changed_by`,
      )
      .run(
        departureId,
        change.delayMinutes,
        change.cancelled?.at ?? null,
        change.cancelled?.reason ?? null,
        at,
        by,
      );
    this.db
      .prepare(
        "INSERT INTO departure_change_log (departure_id, change, changed_at, changed_by) VALUES (?, ?, ?, ?)",
      )
      .run(departureId, entry, at, by);
    return () => this.byId.set(departureId, change);
  }

  /** The announcements about one departure, oldest first. */
  log(departureId: string): { change: string; changedAt: number; changedBy: string }[] {
    const rows = this.db
      .prepare(
        "SELECT change, changed_at, changed_by FROM departure_change_log WHERE departure_id = ? ORDER BY id",
      )
      .all(departureId) as { change: string; changed_at: number; changed_by: string }[];
    return rows.map((r) => ({
      change: r.change,
      changedAt: r.changed_at,
      changedBy: r.changed_by,
    }));
  }
}

function fromRow(row: ChangeRow): DepartureChange {
  return {
    delayMinutes: row.delay_minutes,
    cancelled:
      row.cancelled_at === null ? null : { at: row.cancelled_at, reason: row.cancel_reason ?? "" },
  };
}
