/*
 * Exercises the ticket actions in three settings: the pure check for a coach still to take, the
 * day-by-day look-up against a scripted local server, then rebooking and the calendar file against
 * the demo service. Each container gets a fixed clock and its own in-memory database, so "today"
 * does not move and no cached search passes from one test to the next. The scripted server's
 * answers and its log of requested dates are shared, and `search` resets both before each look-up.
 */
import { departureKeys } from "@/core/query/keys";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createContainer } from "../../../core/container";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import {
  liveService,
  publicClient,
  SERVICE_DAY,
  UNREACHABLE_URL,
  type LiveService,
} from "../../../core/testing/live-service.testing";
import { fixedClock } from "../../../core/utils/clock";
import { frenchTexts } from "../../../l10n/app-localizations";
import { reservationFromJson } from "../../booking/domain/reservation";
import { bookingControllerProvider } from "../../booking/presentation/booking-controller";
import { departureOf } from "@/features/search/domain/departure.testing";
import { ticketFromJson } from "../domain/ticket";
import { bookAgain, hasCoachesLeft, nextDayWithCoaches } from "./ticket-actions";
import { calendarFileOf } from "./ticket-export";

/**
 * A coach that can be taken by default: it leaves three hours after the noon used below, with ten
 * seats. `extra` is spread last, so each case overrides just the fields it is about.
 */
const departure = (extra: Record<string, unknown>) =>
  departureOf({ departureAt: "2025-03-05T15:00:00Z", seatsLeft: 10, ...extra });

describe("hasCoachesLeft", () => {
  const now = new Date("2025-03-05T12:00:00Z");
  // A scheduled coach is judged by its time: 11:59 is one minute too late at noon. A fill-up coach
  // is judged by its status: planned for 06:00 it still counts while boarding, and with "PARTI" it
  // is refused although its 15:00 is still ahead.
  it.each([
    ["a coach later today with seats", [departure({})], true],
    ["only coaches gone already", [departure({ departureAt: "2025-03-05T11:59:00Z" })], false],
    ["only full coaches", [departure({ seatsLeft: 0 })], false],
    [
      "a fill-up coach still loading, planned earlier",
      [
        departure({
          mode: "REMPLISSAGE",
          departureAt: "2025-03-05T06:00:00Z",
          status: "EMBARQUEMENT",
        }),
      ],
      true,
    ],
    ["a fill-up coach gone", [departure({ mode: "REMPLISSAGE", status: "PARTI" })], false],
    ["only a coach the company cancelled", [departure({ status: "ANNULEE" })], false],
    ["no coach at all", [], false],
  ])("%s: %s", (_, list, expected) => {
    expect(hasCoachesLeft(list, now)).toBe(expected);
  });
});

describe("nextDayWithCoaches", () => {
  /** A service whose searches answer by day: a list, or an error status. */
  const days = new Map<string, unknown[] | number>();
  // The date of each request in order of arrival, so a test can check both which days were
  // searched and where the look-up stopped.
  const asked: string[] = [];
  let server: Server;
  let url: string;
  beforeAll(async () => {
    server = createServer((req, res) => {
      const date = new URL(req.url ?? "", "http://x").searchParams.get("date") ?? "";
      asked.push(date);
      // A day with no scripted answer gets a 200 and an empty list. A number becomes the HTTP
      // status, with an error body in place of the list.
      const answer = days.get(date) ?? [];
      res.writeHead(typeof answer === "number" ? answer : 200, {
        "content-type": "application/json",
      });
      res.end(JSON.stringify(typeof answer === "number" ? { code: "SERVER" } : answer));
    });
    // Port 0 lets the system pick a free one. The port can be read only once the server listens,
    // hence the wait before `url` is built.
    await new Promise<void>((done) => server.listen(0, "127.0.0.1", done));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/v1`;
  });
  afterAll(() => new Promise((done) => server.close(done)));

  // The JSON the server sends, before the app parses it, unlike `departure` above, which is handed
  // straight to the check.
  const coach = (at: string) => ({
    id: `d-${at}`,
    company: { id: "c1", code: "ZEMA", name: "ZEMA" },
    from: { station: "Adjamé", city: "Abidjan" },
    to: { station: "Gare Nord", city: "Bouaké" },
    departureAt: at,
    status: "PROGRAMME",
    ticketPrice: 5000,
    seatsLeft: 4,
  });

  // Clears what the previous test left, then looks up from 5 March at noon with a new container,
  // whose empty query cache forces each day to be requested. `base` can point the client elsewhere
  // while the scripted server stays up.
  async function search(answers: Record<string, unknown[] | number>, base = url) {
    days.clear();
    asked.length = 0;
    for (const [day, answer] of Object.entries(answers)) days.set(day, answer);
    const container = createContainer({
      clock: fixedClock("2025-03-05T12:00:00Z"),
      apiClient: publicClient(base),
      database: (await openInMemoryDatabase()).database,
    });
    const day = await nextDayWithCoaches(container, "Abidjan", "Bouaké");
    return { day: day.toISOString().slice(0, 10), container };
  }

  // On 5 March the 07:00 coach is already gone at noon, the 6th answers with an empty list, and
  // the 7th has a coach: three requests, and none after the day found.
  it("skips today's gone coaches and an empty day, and keeps the found day's list", async () => {
    const { day, container } = await search({
      "2025-03-05": [coach("2025-03-05T07:00:00Z")],
      "2025-03-07": [coach("2025-03-07T07:00:00Z")],
    });
    expect(day).toBe("2025-03-07");
    expect(asked).toEqual(["2025-03-05", "2025-03-06", "2025-03-07"]);
    // The departures screen finds that day's answer without asking again.
    expect(
      container.queryClient.getQueryData(
        departureKeys.list(new Date("2025-03-07T00:00:00Z"), "Abidjan", "Bouaké"),
      ),
    ).toHaveLength(1);
  });

  // The number of searches tells apart two cases that both end on 5 March: 14 empty days, or a
  // first request that never arrived. With a 500 on the 6th, the empty 5th and the failed day make
  // two.
  it.each([
    [
      "a failed search opens that day, whose screen shows why",
      { "2025-03-06": 500 },
      null,
      "2025-03-06",
      2,
    ],
    ["no coach in two weeks: today and its empty state", {}, null, "2025-03-05", 14],
    // Nothing reaches the scripted service; the first failure stops the look-up.
    ["no network: today", {}, UNREACHABLE_URL, "2025-03-05", 0],
  ])("%s", async (_, answers, base, expected, searches) => {
    // The table is built before `beforeAll` has set `url`, so a row says null for the scripted
    // server and the address is filled in here.
    const { day } = await search(answers, base ?? url);
    expect(day).toBe(expected);
    expect(asked).toHaveLength(searches);
  });
});

describe("with the demo service", () => {
  let live: LiveService;
  beforeAll(async () => {
    live = await liveService();
  });
  afterAll(() => live.close());

  // Each test makes its own hold, as the service is shared. The clock stands at 09:00 on the
  // service's day, so the look-up begins on that day.
  async function bookedContainer() {
    const held = await live.hold(["Awa Koné", "Yao Kouassi"]);
    const container = createContainer({
      clock: fixedClock(`${SERVICE_DAY}T09:00:00Z`),
      apiClient: live.client(),
      database: (await openInMemoryDatabase()).database,
    });
    return { held, container };
  }

  it("books the same trip again with the same travellers offered first", async () => {
    const { held, container } = await bookedContainer();
    const reservation = reservationFromJson(held);
    const location = await bookAgain(container, reservation);
    expect(location).toBe(`/results?from=Abidjan&to=Bouak%C3%A9&date=${SERVICE_DAY}`);

    const booking = bookingControllerProvider(container).getState();
    // The station names differ from those held on purpose: the names were offered for a pair of
    // cities, and that pair alone has to match.
    booking.start(
      departure({ from: { station: "X", city: "Abidjan" }, to: { station: "Y", city: "Bouaké" } }),
    );
    // The state is fetched again to read what the store holds after `start`, not the snapshot
    // taken before it.
    expect(bookingControllerProvider(container).getState().namesOffered()).toEqual([
      "Awa Koné",
      "Yao Kouassi",
    ]);
    // Another trip is not this one: nobody is offered.
    booking.start(departure({ to: { station: "Z", city: "Yamoussoukro" } }));
    expect(bookingControllerProvider(container).getState().namesOffered()).toEqual([]);
  });

  it("writes the departure station's address and position and the trip's end", async () => {
    const { held, container } = await bookedContainer();
    const departureId = (held.departure as { id: string }).id;
    // The trip was seen in a search on this phone, which is where its length comes from.
    await nextDayWithCoaches(container, "Abidjan", "Bouaké");
    // The look-up starts on the service's day, so that day's list is in the query cache, under a
    // key made from midnight UTC and the two cities.
    const listed = container.queryClient
      .getQueryData<readonly { id: string; durationMinutes: number | null }[]>(
        departureKeys.list(new Date(`${SERVICE_DAY}T00:00:00Z`), "Abidjan", "Bouaké"),
      )!
      .find((d) => d.id === departureId)!;
    // Read straight from the service, so the expected address and position don't pass through the
    // code under test.
    const stations = (await live.client().get("stations").json()) as {
      name: string;
      address: string;
      latitude: number;
      longitude: number;
    }[];
    const from = (held.departure as { from: { station: string } }).from.station;
    const station = stations.find((s) => s.name === from)!;

    // The ticket carries no address, position or trip length, so the file has to get them from
    // elsewhere.
    const tickets = [
      ticketFromJson({
        ticketId: "t1",
        code: "7F3K",
        seat: "3",
        passengerName: "Awa Koné",
        departureAt: (held.departure as { departureAt: string }).departureAt,
        from,
        to: "Bouaké",
        company: "ZEMA",
        qr: "QR",
      }),
    ];
    const file = await calendarFileOf(container, frenchTexts, held.id, tickets);
    // iCalendar folds long lines with a line break and a space; they are joined again so that a
    // value can be matched whole.
    const unfolded = file.text.replace(/\r\n /g, "");
    // Finds a property only when the colon directly follows its name: one written with parameters,
    // or missing, gives undefined.
    const value = (name: string) =>
      new RegExp(`^${name}:(.*)$`, "m").exec(unfolded.replace(/\r/g, ""))?.[1];

    expect(file.name).toBe(`trajet-${held.code as string}.ics`);
    expect(value("LOCATION")).toContain(station.name);
    // Commas in iCalendar text are escaped, so "A, B" is written "A\, B".
    expect(value("LOCATION")).toContain(station.address.replace(/,/g, "\\,"));
    // Latitude comes first. Comparing numbers rather than text lets "5.30" equal 5.3.
    expect(value("GEO")!.split(";").map(Number)).toEqual([station.latitude, station.longitude]);
    const start = value("DTSTART")!;
    const end = value("DTEND")!;
    // Turns the compact form into one `Date.parse` reads: 20250305T150000Z becomes
    // 2025-03-05T15:00:00Z.
    const parse = (t: string) =>
      Date.parse(t.replace(/(\d{4})(\d\d)(\d\d)T(\d\d)(\d\d)(\d\d)Z/, "$1-$2-$3T$4:$5:$6Z"));
    // Milliseconds to minutes: a trip from 15:00 to 20:00 is 18,000,000 ms, or 300.
    expect((parse(end) - parse(start)) / 60_000).toBe(listed.durationMinutes);
    expect(value("DESCRIPTION")).toContain(`Réservation ${held.code as string}`);
  });
});
