import type { ApiClient } from "../../../core/network/api-client";
import { send } from "../../../core/network/send";
import { serviceRequests } from "../../../core/network/service-contract";
import { NetworkFailure } from "../../../core/errors/failure";
import type { AppDatabase } from "../../../core/storage/database/app-database";
import type { CachedReservation } from "../../../core/storage/database/rows";
import type { Clock } from "../../../core/utils/clock";
import { listBody } from "../../../core/records/reading-rules";
import { holdRequestToJson, type PassengerInput } from "../domain/passenger-input";
import {
  mergeById,
  reservationFromJson,
  reservationToJson,
  sortedLatestFirst,
  type Reservation,
} from "../domain/reservation";

/** The traveller's reservations; `fromCache` when the service could not be reached. */
export interface MyReservations {
  readonly fromCache: boolean;
  readonly items: readonly Reservation[];
}

/**
 * Holds, reads and lists reservations, and keeps every reservation it sees in the local
 * database so that the list can be shown without a network. Only a network failure falls back
 * to the stored copy; any other failure reaches the caller.
 */
export class ReservationRepository {
  /** The background writes of `keepInBackground`, in order; never rejects. */
  private writing: Promise<void> = Promise.resolve();

  constructor(
    private readonly api: ApiClient,
    private readonly database: AppDatabase,
    private readonly clock: Clock,
    /** Who is signed in (user id, else phone); null when no one is or it is not known. */
    private readonly owner: () => Promise<string | null> = async () => null,
  ) {}

  /**
   * Places a hold. The caller makes and keeps `idempotencyKey`, so that repeating a failed
   * attempt can never hold the seats twice.
   */
  async hold(
    departureId: string,
    destination: string,
    idempotencyKey: string,
    passengers: readonly PassengerInput[],
  ): Promise<Reservation> {
    const body = await send(this.api, serviceRequests.createReservation, {
      idempotencyKey,
      json: holdRequestToJson(departureId, destination, passengers),
    });
    const reservation = reservationFromJson(body);
    // The service holds the seats whatever the phone can store: its answer is the truth.
    // Failing here would show "Ça n'a pas marché" for seats that are held, and every retry
    // would replay the same key into the same storage fault.
    await this.cache([reservation]).catch((error: unknown) =>
      console.warn(
        "Zavaro: the hold could not be kept on the phone:",
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      ),
    );
    return reservation;
  }

  /** Lets a hold go; the answer is the cancelled reservation, kept like any other. */
  async cancel(id: string): Promise<Reservation> {
    const body = await send(this.api, serviceRequests.cancelReservation, { id });
    const reservation = reservationFromJson(body);
    await this.cache([reservation]);
    return reservation;
  }

  async get(id: string): Promise<Reservation> {
    const body = await send(this.api, serviceRequests.reservation, { id });
    const reservation = reservationFromJson(body);
    await this.cache([reservation]);
    return reservation;
  }

  /**
   * The service's list merged over the stored one: reservations this account was shown earlier
   * on this phone stay listed even when the service no longer returns them. Another account's
   * stored reservations never enter it. The stored list is read while the request travels, and
   * the service's list is stored in the background: a list of years of trips shows as soon as
   * it has arrived, not once the phone has written it.
   */
  async mine(): Promise<MyReservations> {
    const owner = this.owner();
    const stored = this.storedRows();
    // Read below on either path; until then a failed read must not count as unhandled.
    stored.catch(() => undefined);
    let body: unknown;
    try {
      body = await send(this.api, serviceRequests.myReservations);
    } catch (error) {
      if (!(error instanceof NetworkFailure)) throw error;
      const kept = ofOwner(await stored, await owner);
      if (kept.length === 0) throw error;
      return { fromCache: true, items: kept };
    }
    const fresh = readList(body);
    const [rows, who] = await Promise.all([stored, owner]);
    this.keepInBackground(fresh, rows);
    // The service's copy wins: a stored row it also sent need not even be read.
    const sent = new Set(fresh.map((r) => r.id));
    const earlier = ofOwner(
      rows.filter((row) => !sent.has(row.id)),
      who,
    );
    return { fromCache: false, items: mergeById(earlier, fresh) };
  }

  /** Every stored reservation, latest departure first; a row that no longer reads is skipped. */
  async cached(): Promise<Reservation[]> {
    return readRows(await this.storedRows(), () => true);
  }

  /**
   * The stored reservations of whoever is signed in, only those of `status` when given (the
   * others are not even read); none when no one is signed in.
   */
  async cachedOfAccount(status?: string): Promise<Reservation[]> {
    const [rows, owner] = await Promise.all([this.storedRows(), this.owner()]);
    return ofOwner(rows, owner, status);
  }

  /** Settles once the background writes started so far are over, stored or not. */
  written(): Promise<void> {
    return this.writing;
  }

  /** The rows as stored, once the writes this repository has started are done. */
  private async storedRows(): Promise<CachedReservation[]> {
    await this.writing;
    return this.database.allReservations();
  }

  /**
   * Stores `list` without the caller waiting; this repository's reads wait for it. Nothing on
   * screen claims these copies are kept, so a failure to store them is only said in the log:
   * the service's list is shown all the same.
   */
  private keepInBackground(list: readonly Reservation[], stored: readonly CachedReservation[]) {
    const write = this.cache(list, stored).catch((error: unknown) =>
      console.warn(
        "Zavaro: the reservations could not be kept on the phone:",
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      ),
    );
    this.writing = this.writing.then(() => write);
  }

  /**
   * Writes `list` in one transaction. Rows already stored exactly so (`stored`, as read just
   * before) are left as they are: refreshing an unchanged list of 2,000 trips writes nothing.
   */
  private async cache(
    list: readonly Reservation[],
    stored: readonly CachedReservation[] = [],
  ): Promise<void> {
    if (list.length === 0) return;
    const savedAt = this.clock.now();
    // The service shows a reservation only to its owner: whoever is signed in now owns it.
    const owner = await this.owner();
    const before = new Map(stored.map((row) => [row.id, row.json]));
    const rows = list
      .map((r) => ({
        id: r.id,
        json: JSON.stringify({ ...reservationToJson(r), [OWNER_KEY]: owner }),
        departureAt: r.departure.departureAt,
        savedAt,
      }))
      .filter((row) => before.get(row.id) !== row.json);
    if (rows.length > 0) await this.database.upsertReservations(rows);
  }
}

/**
 * Kept beside the reservation's own keys in the stored JSON (its reader ignores it), so that
 * the file format stays the same. Rows written before it have no owner.
 */
const OWNER_KEY = "ownerId";

/**
 * The rows that read as reservations and that `keep` accepts (given the stored JSON and its
 * owner), latest departure first. A row that no longer reads is skipped: written by an older
 * build or damaged, the service's copy replaces it when seen again.
 */
function readRows(
  rows: readonly CachedReservation[],
  keep: (json: Record<string, unknown>, owner: string | null) => boolean,
): Reservation[] {
  const read: Reservation[] = [];
  for (const row of rows) {
    try {
      const json = JSON.parse(row.json) as Record<string, unknown>;
      const owner = json[OWNER_KEY];
      if (keep(json, typeof owner === "string" ? owner : null))
        read.push(reservationFromJson(json));
    } catch {
      // Skipped, as said above.
    }
  }
  return sortedLatestFirst(read);
}

/** The rows `owner` was shown (of `status` only, when given); none when no one is known. */
function ofOwner(
  rows: readonly CachedReservation[],
  owner: string | null,
  status?: string,
): Reservation[] {
  if (owner === null) return [];
  return readRows(
    rows,
    (json, o) => o === owner && (status === undefined || json.status === status),
  );
}

// One malformed reservation fails the whole list: a partial list would hide a booking.
function readList(body: unknown): Reservation[] {
  return listBody(body, "reservation list").map(reservationFromJson);
}
