import { Failure } from "../../../core/errors/failure";
import type { ApiClient } from "../../../core/network/api-client";
import { send } from "../../../core/network/send";
import { serviceRequests } from "../../../core/network/service-contract";
import { FILES_NEED_NO_KEEPING, type OfflineFiles } from "../../../core/config/offline-files";
import type { AppDatabase } from "../../../core/storage/database/app-database";
import type { CachedTicket } from "../../../core/storage/database/rows";
import type { SavedTravellers } from "../../../core/storage/saved-travellers";
import type { Clock } from "../../../core/utils/clock";
import { listBody } from "../../../core/records/reading-rules";
import { ticketFromJson, ticketToJson, type Ticket, type TicketsResult } from "../domain/ticket";

/**
 * Reads a reservation's tickets from the service and keeps a copy of them on the phone, so that
 * a ticket can be shown in a bus station with no network at all.
 */
export class TicketRepository {
  constructor(
    private readonly api: ApiClient,
    private readonly database: AppDatabase,
    private readonly clock: Clock,
    private readonly travellers: Pick<SavedTravellers, "remember"> | null = null,
    private readonly files: OfflineFiles = FILES_NEED_NO_KEEPING,
  ) {}

  /** The service's tickets, stored (when the phone can) before they are returned. */
  async fetchRemote(reservationId: string): Promise<Ticket[]> {
    return (await this.fetchAndKeep(reservationId)).tickets;
  }

  /** The service's tickets, and whether the phone kept them. */
  private async fetchAndKeep(
    reservationId: string,
  ): Promise<{ tickets: Ticket[]; stored: boolean }> {
    const body = await send(this.api, serviceRequests.tickets, { id: reservationId });
    const tickets = inSeatOrder(readList(body));
    if (tickets.length === 0) return { tickets, stored: false };
    await this.rememberTravellers(reservationId, tickets);
    try {
      await this.save(reservationId, tickets);
      return { tickets, stored: await this.database.persistent() };
    } catch (error) {
      // Storage full, or the database worker gone: the traveller has paid and the service has
      // just handed over the tickets, so they are shown all the same. Only the offline copy is
      // missing, and the next successful visit stores it; until then nothing may claim it.
      console.warn(
        "Zavaro: the tickets could not be kept on the phone:",
        error instanceof Error ? `${error.name}: ${error.message}` : String(error),
      );
      return { tickets, stored: false };
    }
  }

  /**
   * Tickets come only for a paid booking: the first time a reservation's tickets reach this
   * phone, its passengers become saved travellers. Seeing an old ticket again is no new use.
   */
  private async rememberTravellers(reservationId: string, tickets: readonly Ticket[]) {
    if (!this.travellers) return;
    try {
      if ((await this.database.ticketsFor(reservationId)).length > 0) return;
    } catch {
      // Cannot tell: the names are kept once more, which only moves them up the list.
    }
    await this.travellers.remember(tickets.map((t) => t.passengerName));
  }

  /**
   * Replaces the reservation's stored tickets. An empty list stores nothing and deletes
   * nothing: "no tickets yet" from the service must never wipe tickets the phone already has.
   */
  async save(reservationId: string, tickets: readonly Ticket[]): Promise<void> {
    if (tickets.length === 0) return;
    const savedAt = this.clock.now();
    await this.database.replaceTickets(
      reservationId,
      tickets.map((t) => ({
        ticketId: t.ticketId,
        reservationId,
        code: t.code,
        seat: t.seat,
        passengerName: t.passengerName,
        departureAt: t.departureAt,
        fromStation: t.from,
        toStation: t.to,
        company: t.company,
        stationPhone: t.stationPhone,
        balance: t.balance,
        qr: t.qr,
        savedAt,
      })),
    );
  }

  /** The stored tickets, in the seats' order ("9" before "10"). */
  async cached(reservationId: string): Promise<Ticket[]> {
    const rows = await this.database.ticketsFor(reservationId);
    return inSeatOrder(rows.map(fromRow));
  }

  /**
   * None while the database lives in memory (tickets there are gone at the next start), nor
   * while the files that draw them offline cannot be cached.
   */
  async reservationIdsWithTickets(): Promise<Set<string>> {
    if (!(await this.database.persistent())) return new Set();
    const ids = await this.database.reservationIdsWithTickets();
    // A list of badges, apart from the tiles: it may wait for the copy to end.
    return ids.size > 0 && !(await this.files.keep()) ? new Set() : ids;
  }

  /**
   * The stored tickets first (when there are any), then the service's. Tickets are claimed as
   * kept only when the database is a file (not memory) and the built files that draw them with
   * no network are in the worker's caches, or an offline start would not show them: the
   * service's tickets come at once, and again claimed once the copy of those files has ended
   * (`OfflineFiles.keep`); the stored tickets likewise. With stored tickets on screen, a
   * network or service failure ends the sequence quietly (after the claim, if it comes then);
   * an unreadable answer or a failure to read the stored tickets still ends it with that error.
   */
  async *watch(reservationId: string): AsyncGenerator<TicketsResult, void, undefined> {
    const [stored, persistent] = await Promise.all([
      this.cached(reservationId),
      this.database.persistent(),
    ]);
    // A page that has not yet seen the files cached (any fresh start) claims the stored tickets
    // only once it has: the rows alone do not open the list tab offline.
    const filesAtStart = this.files.ready();
    if (stored.length > 0)
      yield Object.freeze({ tickets: stored, fromCache: true, stored: persistent && filesAtStart });
    let remote: { tickets: Ticket[]; stored: boolean };
    try {
      remote = await this.fetchAndKeep(reservationId);
    } catch (error) {
      if (!(error instanceof Failure) || stored.length === 0) throw error;
      // No network: `keep` finds the files already cached, or fails at once for the missing.
      if (persistent && !filesAtStart && (await this.files.keep()))
        yield Object.freeze({ tickets: stored, fromCache: true, stored: true });
      return;
    }
    // A failed write changes nothing when the phone already holds exactly these tickets.
    const rows = remote.stored || (persistent && sameTickets(remote.tickets, stored));
    const filesThere = this.files.ready();
    yield Object.freeze({ tickets: remote.tickets, fromCache: false, stored: rows && filesThere });
    // Shown already; claimed once the copy of their files has ended, said again then.
    if (rows && !filesThere && (await this.files.keep()))
      yield Object.freeze({ tickets: remote.tickets, fromCache: false, stored: true });
  }
}

/** One stored row as the ticket it was made from. */
export function fromRow(row: CachedTicket): Ticket {
  return Object.freeze({
    ticketId: row.ticketId,
    code: row.code,
    seat: row.seat,
    passengerName: row.passengerName,
    departureAt: new Date(row.departureAt.getTime()),
    from: row.fromStation,
    to: row.toStation,
    company: row.company,
    stationPhone: row.stationPhone,
    balance: row.balance,
    qr: row.qr,
    // Not among the stored columns: shown while the service's answer is on screen only.
    providerRef: null,
  });
}

/** The same tickets, field for field, whatever their order. */
function sameTickets(a: readonly Ticket[], b: readonly Ticket[]): boolean {
  if (a.length === 0 || a.length !== b.length) return false;
  const text = (list: readonly Ticket[]) =>
    list
      // The operator's reference is not stored, so it cannot make stored tickets differ.
      .map((t) => JSON.stringify({ ...ticketToJson(t), providerRef: null }))
      .sort()
      .join("\n");
  return text(a) === text(b);
}

/**
 * The service lists a reservation's tickets in the order its passengers were given, the
 * database by seat as text ("10" before "9"): both are put in the seats' natural order, so that
 * a screen showing the stored tickets does not swap its cards when the service's arrive, and
 * "Ticket 1 sur 2" is the same passenger with or without a network.
 */
const seatOrder = new Intl.Collator("fr", { numeric: true });
function inSeatOrder(tickets: Ticket[]): Ticket[] {
  return tickets.sort((a, b) => seatOrder.compare(a.seat, b.seat));
}

// One malformed ticket fails the whole answer: a conductor must never see half a booking.
function readList(body: unknown): Ticket[] {
  return listBody(body, "ticket list").map(ticketFromJson);
}
