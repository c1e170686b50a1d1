// Records as the service writes them, and the list's room on a phone, for the tickets screens' tests.
import { afterAll, beforeAll } from "vitest";
import { reservationFromJson, type Reservation } from "../../booking/domain/reservation";

export interface ReservationShape {
  id: string;
  status?: string;
  departureAt: string;
  departureStatus?: string;
  mode?: "HEURE_FIXE" | "REMPLISSAGE";
  number?: number | null;
  expiresAt?: string | null;
  from?: string;
  to?: string;
  delayMinutes?: number;
  cancelReason?: string | null;
  refundedAmount?: number;
}

export function reservation({
  id,
  status = "SOLDEE",
  departureAt,
  departureStatus = "PROGRAMME",
  mode = "HEURE_FIXE",
  number = null,
  expiresAt = null,
  from = "Abidjan",
  to = "Bouaké",
  delayMinutes = 0,
  cancelReason = null,
  refundedAmount = 0,
}: ReservationShape): Reservation {
  return reservationFromJson({
    id,
    code: `ZV-${id.toUpperCase()}`,
    status,
    departure: {
      id: `d-${id}`,
      departureAt,
      status: departureStatus,
      company: { id: "c-zema", code: "ZEMA", name: "ZEMA Voyages" },
      from: { station: "Adjamé", city: from },
      to: { station: "Gare Nord", city: to },
      mode,
      number,
      delayMinutes,
      cancelReason,
    },
    seats: [{ number: "12", passengerName: "Awa Koné" }],
    totalAmount: 7000,
    balance: status === "BLOQUEE" ? 7000 : 0,
    expiresAt,
    createdAt: "2025-02-20T10:00:00Z",
    refundedAmount,
  });
}

/**
 * Stays raw JSON, fit for a server's body or for `ticketFromJson`. `extra` is spread last, so `{
 * balance: 3500 }` replaces the 0 above it.
 */
export function ticketJson(id: string, seat: string, extra: Record<string, unknown> = {}) {
  return {
    ticketId: id,
    code: `ZV7Q-${id}`,
    seat,
    passengerName: `Passager ${seat}`,
    departureAt: "2025-03-12T07:30:00Z",
    from: "Abidjan",
    to: "Bouaké",
    company: "ZEMA Voyages",
    stationPhone: "+2250701020304",
    balance: 0,
    qr: `ZV|${id}|sig`,
    ...extra,
  };
}

/**
 * jsdom lays nothing out: for the tests of the file that calls this, My tickets' scrolling area
 * gets a phone's height, so the windowed list has a screen to fill (its rows, unmeasured, all
 * fit in it).
 */
export function givePhoneHeightToTicketsList(): void {
  const clientHeight = Object.getOwnPropertyDescriptor(Element.prototype, "clientHeight")!;
  beforeAll(() => {
    Object.defineProperty(HTMLElement.prototype, "clientHeight", {
      configurable: true,
      get(this: HTMLElement) {
        return this.dataset.testid === "my-tickets-refresh" ? 800 : clientHeight.get!.call(this);
      },
    });
  });
  afterAll(() => {
    delete (HTMLElement.prototype as { clientHeight?: number }).clientHeight;
  });
}
