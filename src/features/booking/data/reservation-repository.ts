import type { ApiClient } from "../../../core/network/api-client";
import { send } from "../../../core/network/send";
import { serviceRequests } from "../../../core/network/service-contract";
import { NetworkFailure } from "../../../core/errors/failure";
import type { AppDatabase } from "../../../core/storage/database/app-database";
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

  async get(id: string): Promise<Reservation> {
    const body = await send(this.api, serviceRequests.reservation, { id });
    const reservation = reservationFromJson(body);
    await this.cache([reservation]);
    return reservation;
  }

  /**
   * The service's list merged over the stored one: reservations this account was shown earlier
   * on this phone stay listed even when the service no longer returns them. Another account's
   * stored reservations never enter it.
   */
  async mine(): Promise<MyReservations> {
    let body: unknown;
    try {
      body = await send(this.api, serviceRequests.myReservations);
    } catch (error) {
      if (!(error instanceof NetworkFailure)) throw error;
      const stored = await this.cachedOf(await this.owner());
      if (stored.length === 0) throw error;
      return { fromCache: true, items: stored };
    }
    const fresh = readList(body);
    await this.cache(fresh);
    const stored = await this.cachedOf(await this.owner());
    return { fromCache: false, items: mergeById(stored, fresh) };
  }

  /** Every stored reservation, latest departure first; a row that no longer reads is skipped. */
  async cached(): Promise<Reservation[]> {
    return sortedLatestFirst((await this.storedRows()).map((row) => row.reservation));
  }

  /** The stored reservations of whoever is signed in; none when no one is. */
  async cachedOfAccount(): Promise<Reservation[]> {
    return this.cachedOf(await this.owner());
  }

  /** The stored reservations that `owner` was shown; none when the owner is not known. */
  private async cachedOf(owner: string | null): Promise<Reservation[]> {
    if (owner === null) return [];
    const rows = await this.storedRows();
    return sortedLatestFirst(rows.filter((r) => r.owner === owner).map((r) => r.reservation));
  }

  private async storedRows(): Promise<{ reservation: Reservation; owner: string | null }[]> {
    const rows = await this.database.allReservations();
    const read: { reservation: Reservation; owner: string | null }[] = [];
    for (const row of rows) {
      try {
        const json: unknown = JSON.parse(row.json);
        const owner = (json as { [OWNER_KEY]?: unknown })[OWNER_KEY];
        read.push({
          reservation: reservationFromJson(json),
          owner: typeof owner === "string" ? owner : null,
        });
      } catch {
        // Written by an older build or damaged: the service's copy replaces it when seen again.
      }
    }
    return read;
  }

  private async cache(list: readonly Reservation[]): Promise<void> {
    if (list.length === 0) return;
    const savedAt = this.clock.now();
    // The service shows a reservation only to its owner: whoever is signed in now owns it.
    const owner = await this.owner();
    await this.database.upsertReservations(
      list.map((r) => ({
        id: r.id,
        json: JSON.stringify({ ...reservationToJson(r), [OWNER_KEY]: owner }),
        departureAt: r.departure.departureAt,
        savedAt,
      })),
    );
  }
}

/**
 * Kept beside the reservation's own keys in the stored JSON (its reader ignores it), so that
 * the file format stays the same. Rows written before it have no owner.
 */
const OWNER_KEY = "ownerId";

// One malformed reservation fails the whole list: a partial list would hide a booking.
function readList(body: unknown): Reservation[] {
  return listBody(body, "reservation list").map(reservationFromJson);
}
