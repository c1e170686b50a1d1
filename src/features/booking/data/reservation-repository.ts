import type { ApiClient } from "../../../core/network/api-client";
import { send } from "../../../core/network/send";
import { serviceRequests } from "../../../core/network/service-contract";
import { NetworkFailure } from "../../../core/errors/failure";
import type { AppDatabase } from "../../../core/storage/database/app-database";
import type { Clock } from "../../../core/utils/clock";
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
   * The service's list merged over the stored one: reservations seen earlier on this phone
   * stay listed even when the service no longer returns them.
   */
  async mine(): Promise<MyReservations> {
    let body: unknown;
    try {
      body = await send(this.api, serviceRequests.myReservations);
    } catch (error) {
      if (!(error instanceof NetworkFailure)) throw error;
      const stored = await this.cached();
      if (stored.length === 0) throw error;
      return { fromCache: true, items: stored };
    }
    const fresh = readList(body);
    await this.cache(fresh);
    const stored = await this.cached();
    return { fromCache: false, items: mergeById(stored, fresh) };
  }

  /** Every stored reservation, latest departure first; a row that no longer reads is skipped. */
  async cached(): Promise<Reservation[]> {
    const rows = await this.database.allReservations();
    const read: Reservation[] = [];
    for (const row of rows) {
      try {
        read.push(reservationFromJson(JSON.parse(row.json)));
      } catch {
        // Written by an older build or damaged: the service's copy replaces it when seen again.
      }
    }
    return sortedLatestFirst(read);
  }

  private async cache(list: readonly Reservation[]): Promise<void> {
    if (list.length === 0) return;
    const savedAt = this.clock.now();
    await this.database.upsertReservations(
      list.map((r) => ({
        id: r.id,
        json: JSON.stringify(reservationToJson(r)),
        departureAt: r.departure.departureAt,
        savedAt,
      })),
    );
  }
}

// One malformed reservation fails the whole list: a partial list would hide a booking.
function readList(body: unknown): Reservation[] {
  if (body === null || body === undefined || body === "") return [];
  if (!Array.isArray(body)) throw new TypeError("Reservation list: expected an array");
  return body.map(reservationFromJson);
}
