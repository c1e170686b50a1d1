import { DAY, MINUTE, utcDay } from "./clock.ts";
import { COMPANIES, HUBS, STATIONS, type SeedCompany, type SeedStation } from "./seed.ts";

/**
 * How far ahead of today (UTC, by the service clock) departures are on sale: today and the
 * next 90 days, the range of the app's date picker. The window rolls with the clock, so a demo
 * left running for weeks still fills the picker's far end.
 */
export const SCHEDULE_DAYS = 90;
/**
 * How far back a departure still answers by its id, so that the reservations and tickets of
 * past trips keep showing their coach. A past coach has left, so it is never bookable.
 */
export const HISTORY_DAYS = 366;

export interface Route {
  readonly id: string;
  readonly index: number;
  readonly company: SeedCompany;
  readonly from: SeedStation;
  readonly to: SeedStation;
  readonly durationMinutes: number;
  readonly ticketPrice: number;
  /** Per seat. */
  readonly bookingFee: number;
  /** Minutes after UTC midnight. */
  readonly slots: readonly number[];
  /** Busy lines between the hub cities: never sold out, never out of online quota. */
  readonly busy: boolean;
}

export interface Departure {
  readonly id: string;
  readonly route: Route;
  readonly departureAt: number;
  /** The catalogue's own delay, or the one the company announced last. */
  readonly delayMinutes: number;
  /** Set once the company cancelled the departure; a cancelled coach never leaves. */
  readonly cancelled: { readonly at: number; readonly reason: string } | null;
  readonly placementMode: "NUMEROTE" | "LIBRE";
  readonly mode: "HEURE_FIXE" | "REMPLISSAGE";
  readonly number: number | null;
  /** Every seat number of the coach, front to back. */
  readonly seatNumbers: readonly string[];
  /** The coach plan, for numbered coaches. */
  readonly layout: readonly (readonly (string | null)[])[] | null;
  /** Seats sold at the counter or elsewhere before this service started. */
  readonly soldElsewhere: ReadonlySet<string>;
  /** Seats this service may sell online in all. */
  readonly onlineQuota: number;
  /** Online seats already counted against the quota before this service started. */
  readonly onlineSoldElsewhere: number;
}

export type DepartureStatus = "PROGRAMME" | "RETARDE" | "EMBARQUEMENT" | "PARTI" | "ANNULEE";

/** What the company announced about one departure (kept by `DepartureChanges`). */
export interface DepartureChange {
  readonly delayMinutes: number | null;
  readonly cancelled: { readonly at: number; readonly reason: string } | null;
}

const BOARDING = 15 * MINUTE;
/** A coach that leaves when full loads for this long after its listed time. */
const FILL_UP_WINDOW = 90 * MINUTE;
const DAY_SLOTS = [330, 420, 570, 780, 990, 1200, 1350];

export class Catalogue {
  readonly routes: readonly Route[];
  private readonly byStation = new Map<string, Route[]>();

  /**
   * `now`: the service clock. Nothing is generated up front: a departure is rebuilt from its
   * line and date whenever it is asked for, so the same date always gives the same coach,
   * whichever day the service started on.
   */
  constructor(
    private readonly now: () => number,
    /** The company's announcements, laid over the computed coaches wherever they are read. */
    private readonly changes: (departureId: string) => DepartureChange | undefined = () =>
      undefined,
  ) {
    this.routes = buildRoutes();
    for (const route of this.routes) {
      const list = this.byStation.get(route.from.id) ?? [];
      list.push(route);
      this.byStation.set(route.from.id, list);
    }
  }

  company(id: string): SeedCompany {
    return COMPANIES.find((c) => c.id === id)!;
  }

  stations(companyCode?: string): SeedStation[] {
    const company = companyFilter(companyCode);
    return STATIONS.filter((s) => company === undefined || s.companyId === company);
  }

  /** Destination cities that the operator's lines reach, in the seed's order of popularity. */
  cities(companyCode?: string): string[] {
    const company = companyFilter(companyCode);
    const reached = new Set(
      this.routes
        .filter((r) => company === undefined || r.company.id === company)
        .map((r) => r.to.city),
    );
    return orderedCities(reached);
  }

  destinationsOf(stationId: string): string[] {
    return orderedCities(new Set((this.byStation.get(stationId) ?? []).map((r) => r.to.city)));
  }

  departure(id: string): Departure | null {
    const match = /^r(\d+)-(\d{4})(\d{2})(\d{2})-(\d+)$/.exec(id);
    if (!match) return null;
    const route = this.routes[Number(match[1])];
    const day = Date.UTC(Number(match[2]), Number(match[3]) - 1, Number(match[4]));
    const slot = Number(match[5]);
    if (!route || !this.knowsDay(day) || slot >= route.slots.length) return null;
    const made = this.make(route, day, slot);
    return made.id === id ? made : null;
  }

  /** The departures of one UTC day between two cities, in time order. */
  search(fromCity: string, toCity: string, day: number, companyCode?: string): Departure[] {
    if (!this.servesDay(day)) return [];
    const company = companyFilter(companyCode);
    const from = foldName(fromCity);
    const to = foldName(toCity);
    return sortByTime(
      this.routes
        .filter(
          (r) =>
            foldName(r.from.city) === from &&
            foldName(r.to.city) === to &&
            (company === undefined || r.company.id === company),
        )
        .flatMap((r) => r.slots.map((_, slot) => this.make(r, day, slot))),
    );
  }

  /** Departures from a station listed in [from, until), optionally towards one city. */
  fromStation(stationId: string, toCity: string | null, from: number, until: number): Departure[] {
    const to = toCity === null ? null : foldName(toCity);
    const routes = (this.byStation.get(stationId) ?? []).filter(
      (r) => to === null || foldName(r.to.city) === to,
    );
    const found: Departure[] = [];
    for (let day = Math.floor(from / DAY) * DAY; day < until; day += DAY) {
      if (!this.servesDay(day)) continue;
      for (const route of routes)
        route.slots.forEach((_, slot) => {
          const departure = this.make(route, day, slot);
          if (departure.departureAt >= from && departure.departureAt < until) found.push(departure);
        });
    }
    return sortByTime(found);
  }

  private make(route: Route, day: number, slot: number): Departure {
    const made = makeDeparture(route, day, slot);
    const change = this.changes(made.id);
    if (!change) return made;
    return {
      ...made,
      delayMinutes: change.delayMinutes ?? made.delayMinutes,
      cancelled: change.cancelled,
    };
  }

  /** On sale: today to today + SCHEDULE_DAYS, both included. */
  private servesDay(day: number): boolean {
    const today = utcDay(this.now());
    return day % DAY === 0 && day >= today && day <= today + SCHEDULE_DAYS * DAY;
  }

  /** On sale, or gone within HISTORY_DAYS: a reservation of a past trip still finds its coach. */
  private knowsDay(day: number): boolean {
    const today = utcDay(this.now());
    return (
      day % DAY === 0 && day >= today - HISTORY_DAYS * DAY && day <= today + SCHEDULE_DAYS * DAY
    );
  }
}

export function departureStatus(departure: Departure, now: number): DepartureStatus {
  if (departure.cancelled) return "ANNULEE";
  const listed = departure.departureAt + departure.delayMinutes * MINUTE;
  const leaves = departure.mode === "REMPLISSAGE" ? departure.departureAt + FILL_UP_WINDOW : listed;
  if (now >= leaves) return "PARTI";
  if (now >= listed - BOARDING) return "EMBARQUEMENT";
  return departure.delayMinutes > 0 ? "RETARDE" : "PROGRAMME";
}

/**
 * Whether a hold may be placed now. A fill-up coach is in "EMBARQUEMENT" for its whole
 * loading window, and loading is exactly when it takes travellers: it stays bookable until it
 * leaves. A fixed-time coach stops taking holds once boarding starts.
 */
/**
 * The moment `isBookable` turns false for good: a fill-up coach's leaving, a fixed-time coach's
 * boarding. A hold never outlives it, so nothing is paid for a coach that no longer takes one.
 */
export function bookableUntil(departure: Departure): number {
  if (departure.mode === "REMPLISSAGE") return departure.departureAt + FILL_UP_WINDOW;
  return departure.departureAt + departure.delayMinutes * MINUTE - BOARDING;
}

export function isBookable(departure: Departure, now: number): boolean {
  const status = departureStatus(departure, now);
  if (status === "PARTI" || status === "ANNULEE") return false;
  return status !== "EMBARQUEMENT" || departure.mode === "REMPLISSAGE";
}

/** Lower case, accents dropped, punctuation as spaces: "San-Pédro" and "san pedro" match. */
export function foldName(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[-'’_.]/g, " ")
    .replace(/\s+/g, " ")
    .trim();
}

export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 6371.0088 * 2 * Math.asin(Math.min(1, Math.sqrt(a)));
}

function companyFilter(code: string | undefined): string | null | undefined {
  if (code === undefined || code === "") return undefined;
  // An unknown operator has no cities and no departures, rather than everyone's.
  return COMPANIES.find((c) => c.code === code.toUpperCase())?.id ?? null;
}

function orderedCities(names: Set<string>): string[] {
  const order = [...new Set(STATIONS.map((s) => s.city))];
  return [...names].sort((a, b) => order.indexOf(a) - order.indexOf(b));
}

function sortByTime(list: Departure[]): Departure[] {
  return list.sort((a, b) => a.departureAt - b.departureAt || a.id.localeCompare(b.id));
}

function buildRoutes(): Route[] {
  const routes: Route[] = [];
  for (const company of COMPANIES) {
    const stations = STATIONS.filter((s) => s.companyId === company.id);
    for (const from of stations)
      for (const to of stations) {
        if (from.city === to.city) continue;
        const km = distanceKm(from.latitude, from.longitude, to.latitude, to.longitude);
        const touchesHub = HUBS.includes(from.city) || HUBS.includes(to.city);
        if (!touchesHub && km > 200) continue;
        const index = routes.length;
        const roadKm = km * 1.25;
        const busy = HUBS.includes(from.city) && HUBS.includes(to.city);
        const seed = hash(`${from.id}>${to.id}`);
        const slots = busy
          ? // Round the clock on the busy lines, so that some coach is always about to leave.
            Array.from({ length: 12 }, (_, i) => 30 + i * 120 + (seed % 4) * 15)
          : DAY_SLOTS.filter((_, i) => (seed >> i) % 3 !== 0).slice(0, 4);
        routes.push({
          id: `r${index}`,
          index,
          company,
          from,
          to,
          durationMinutes: Math.max(30, Math.round(((roadKm / 62) * 60) / 5) * 5),
          ticketPrice: Math.max(1000, Math.round((roadKm * 14) / 500) * 500),
          bookingFee: bookingFee(company.code, from.city, to.city),
          slots: slots.length > 0 ? slots : [DAY_SLOTS[seed % DAY_SLOTS.length]],
          busy,
        });
      }
  }
  return routes;
}

function bookingFee(company: string, from: string, to: string): number {
  if (company === "ZEMA") return from === "Abidjan" || to === "Abidjan" ? 500 : 0;
  if (company === "SVL") return HUBS.includes(from) && HUBS.includes(to) ? 300 : 0;
  return 0;
}

/** Busier ends of the week: Friday, Sunday, then Saturday (0 is Sunday). */
const WEEKDAY_SHARE = [0.35, 0.1, 0.05, 0.05, 0.1, 0.35, 0.2];

function makeDeparture(route: Route, day: number, slot: number): Departure {
  const date = new Date(day).toISOString().slice(0, 10).replaceAll("-", "");
  const id = `${route.id}-${date}-${slot}`;
  const seed = hash(id);
  const random = mulberry32(seed);
  const kind = (route.index + slot) % 6;
  const mode = kind === 3 ? "REMPLISSAGE" : "HEURE_FIXE";
  const placementMode = kind === 5 ? "LIBRE" : "NUMEROTE";
  const seatNumbers =
    placementMode === "LIBRE"
      ? Array.from({ length: 30 }, (_, i) => String(i + 1))
      : Array.from({ length: 49 }, (_, i) => String(i + 1));
  const sellOut = !route.busy && seed % 23 === 0;
  // Counter sales depend on the date alone, never on today: a coach shows the same seats
  // sold whether it is looked at weeks ahead or on the day, and after any clock shift.
  const share = sellOut ? 1 : WEEKDAY_SHARE[new Date(day).getUTCDay()] + random() * 0.2;
  const sold = shuffle(seatNumbers, random).slice(0, Math.round(seatNumbers.length * share));
  const onlineSoldElsewhere = Math.floor(sold.length / 2);
  const quotaReached = !route.busy && seed % 19 === 3;
  return {
    id,
    route,
    departureAt: day + route.slots[slot] * MINUTE,
    delayMinutes: seed % 10 === 7 ? 10 + (seed % 4) * 10 : 0,
    cancelled: null,
    placementMode,
    mode,
    number: mode === "REMPLISSAGE" ? 100 + ((route.index * 7 + slot) % 90) : null,
    seatNumbers,
    layout: placementMode === "NUMEROTE" ? coachPlan(seatNumbers) : null,
    soldElsewhere: new Set(sold),
    onlineQuota: quotaReached ? onlineSoldElsewhere : seatNumbers.length - 4,
    onlineSoldElsewhere,
  };
}

/** Two seats, the aisle, two seats; the back row is a bench of five. */
function coachPlan(numbers: readonly string[]): (string | null)[][] {
  const rows: (string | null)[][] = [];
  const front = numbers.length - 5;
  for (let i = 0; i < front; i += 4)
    rows.push([numbers[i], numbers[i + 1], null, numbers[i + 2], numbers[i + 3]]);
  rows.push(numbers.slice(front));
  return rows;
}

function hash(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h >>> 0;
}

function mulberry32(seed: number): () => number {
  let a = seed;
  return () => {
    a = (a + 0x6d2b79f5) | 0;
    let t = Math.imul(a ^ (a >>> 15), 1 | a);
    t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function shuffle<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j], copy[i]];
  }
  return copy;
}
