/*
 * Checks the catalogue at two levels: the first suite sends GET requests to one running service
 * and inspects the JSON, the second calls Catalogue directly with hand-made clocks. Both rely on a
 * fixed start date, because which days are on sale, and whether a coach has left, follow from the
 * clock. Departures are derived from line, date and slot, so the tests can compare separately
 * built catalogues and expect identical results.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { Catalogue, distanceKm } from "./catalogue.ts";
import { testService, type TestService } from "./test-support.ts";

/**
 * Months count from zero in Date.UTC, so this is 1 March 2025, 09:00 UTC. The dates in the search
 * URLs below depend on it: 2025-03-01 is today and 2025-02-28 is already past.
 */
const START = Date.UTC(2025, 2, 1, 9, 0);

describe("catalogue requests", () => {
  let s: TestService;
  beforeAll(async () => {
    s = await testService({}, START);
  });
  afterAll(() => s.app.close());
  // Reads `s` when called, not when defined, so it works only inside tests, after beforeAll has
  // assigned the service.
  const get = (url: string) => s.call({ method: "GET", url });

  it("lists the cities, filtered to an operator", async () => {
    const all = (await get("/v1/cities")).body as { city: string; photoUrl: null }[];
    expect(all.length).toBeGreaterThanOrEqual(15);
    expect(all.map((c) => c.city)).toEqual(
      expect.arrayContaining([
        "Abidjan",
        "Bouaké",
        "San-Pédro",
        "Odienné",
        "Séguéla",
        "Grand-Bassam",
      ]),
    );
    const zema = (await get("/v1/cities?company=ZEMA")).body as { city: string }[];
    expect(zema.length).toBeGreaterThan(5);
    expect(zema.length).toBeLessThan(all.length);
    expect((await get("/v1/cities?company=NOPE")).body).toEqual([]);
  });

  it("lists the stations with their company", async () => {
    const stations = (await get("/v1/stations")).body as Record<string, unknown>[];
    expect(stations.length).toBeGreaterThanOrEqual(25);
    expect(stations.filter((st) => st.city === "Abidjan").length).toBeGreaterThanOrEqual(4);
    expect(stations[0]).toMatchObject({
      id: expect.any(String),
      name: "Adjamé",
      city: "Abidjan",
      address: expect.any(String),
      phone: expect.stringMatching(/^\+225 /),
      photoUrl: null,
      latitude: expect.any(Number),
      company: {
        id: "c-zema",
        code: "ZEMA",
        name: expect.any(String),
        logoUrl: null,
        phone: expect.any(String),
      },
    });
    // Companies without a logo give null, as the first station's does, so those are dropped before
    // the URL is checked. If none had a logo, logos[0] would be undefined and the match would
    // fail.
    const logos = stations
      .map((st) => (st.company as { logoUrl: string | null }).logoUrl)
      .filter(Boolean);
    expect(logos[0]).toMatch(/^http:\/\/127\.0\.0\.1:8080\/demo\/logos\//);
  });

  it("answers the nearest stations towards a city, nearest first, with departures within two days", async () => {
    const lat = 5.3237;
    const lng = -4.0207;
    const res = await get(`/v1/stations/nearby?lat=${lat}&lng=${lng}&to=Bouak%C3%A9&limit=3`);
    const list = res.body as {
      distanceKm: number;
      latitude: number;
      longitude: number;
      destinations: string[];
      nextDepartures: {
        departureAt: string;
        to: { city: string };
        ticketPrice: number;
        seatsLeft: number;
      }[];
    }[];
    expect(list).toHaveLength(3);
    expect(list.map((st) => st.distanceKm)).toEqual(
      [...list.map((st) => st.distanceKm)].sort((a, b) => a - b),
    );
    // The distance is recomputed from the returned coordinates; one digit of precision accepts a
    // difference below 0.05 km.
    expect(list[0].distanceKm).toBeCloseTo(
      distanceKm(lat, lng, list[0].latitude, list[0].longitude),
      1,
    );
    for (const station of list) {
      expect(station.destinations).toContain("Bouaké");
      for (const d of station.nextDepartures) {
        expect(d.to.city).toBe("Bouaké");
        const at = Date.parse(d.departureAt);
        expect(at).toBeGreaterThan(START);
        expect(at).toBeLessThan(START + 2 * 86_400_000);
      }
    }
    // The loop above passes on an empty departure list, so this line makes sure the nearest
    // station really offers something.
    expect(list[0].nextDepartures.length).toBeGreaterThan(0);
    expect((await get(`/v1/stations/nearby?lat=${lat}&lng=${lng}&to=Atlantis`)).body).toEqual([]);
  });

  // The second value only labels the test. 30 February needs its own case because Date.UTC would
  // roll it over to 2 March instead of failing.
  it.each([
    ["/v1/stations/nearby?lng=-4", "lat missing"],
    ["/v1/stations/nearby?lat=95&lng=-4", "lat out of range"],
    ["/v1/stations/nearby?lat=5&lng=-4&limit=0", "limit 0"],
    ["/v1/search?from=Abidjan&to=Bouak%C3%A9", "date missing"],
    ["/v1/search?from=Abidjan&to=Bouak%C3%A9&date=2025-02-30", "impossible date"],
    ["/v1/search?to=Bouak%C3%A9&date=2025-03-01", "from missing"],
  ])("answers VALIDATION_ERROR for %s (%s)", async (url) => {
    expect((await get(url)).body).toMatchObject({ code: "VALIDATION_ERROR", status: 400 });
  });

  it("searches one day between two cities for one operator, without coaches already gone", async () => {
    const res = await get("/v1/search?from=Abidjan&to=Bouak%C3%A9&date=2025-03-01&company=ZEMA");
    const list = res.body as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(3);
    for (const d of list) {
      expect(d).toMatchObject({
        company: { code: "ZEMA" },
        from: { city: "Abidjan" },
        to: { city: "Bouaké", station: expect.any(String) },
        ticketPrice: expect.any(Number),
        bookingFee: 500,
        seatsLeft: expect.any(Number),
      });
      expect((d.departureAt as string).startsWith("2025-03-01T")).toBe(true);
      // A fill-up coach leaves 90 minutes after its listed time, so one listed at 08:30 may still
      // appear at 09:00, while an undelayed fixed-time coach of 08:30 may not.
      expect(d.status).not.toBe("PARTI");
    }
    // ISO times in UTC with the same format sort as text in time order, so a plain sort is enough.
    const times = list.map((d) => d.departureAt as string);
    expect(times).toEqual([...times].sort());
    // Modes come from (route index + slot) % 6: 3 gives REMPLISSAGE and 5 gives LIBRE. Requiring
    // both modes here also keeps the `every` check below from passing on an empty list.
    expect(new Set(list.map((d) => d.mode))).toEqual(new Set(["HEURE_FIXE", "REMPLISSAGE"]));
    expect(list.some((d) => d.placementMode === "LIBRE")).toBe(true);
    expect(
      list.filter((d) => d.mode === "REMPLISSAGE").every((d) => typeof d.number === "number"),
    ).toBe(true);
    expect((await get("/v1/search?from=Abidjan&to=Bouak%C3%A9&date=2025-02-28")).body).toEqual([]);
  });

  it("gives a numbered coach a 2 + 2 plan with a back row of five and some seats taken", async () => {
    const list = (await get("/v1/search?from=Abidjan&to=Yamoussoukro&date=2025-03-01")).body as {
      id: string;
      placementMode: string;
      seatsLeft: number;
    }[];
    const numbered = list.find((d) => d.placementMode === "NUMEROTE")!;
    const map = (await get(`/v1/departures/${numbered.id}/seats`)).body;
    expect(map.placementMode).toBe("NUMEROTE");
    expect(map.layout.rows[0]).toEqual(["1", "2", null, "3", "4"]);
    // With 49 seats, the first 44 fill eleven rows of four, and seats 45 to 49 form the back row.
    // In the front rows null marks the aisle.
    expect(map.layout.rows.at(-1)).toHaveLength(5);
    const free = map.seats.filter((seat: { available: boolean }) => seat.available).length;
    // The seat map's free seats must agree with its own count and with the figure the search gave
    // for the same coach.
    expect(free).toBe(map.seatsLeft);
    expect(free).toBe(numbered.seatsLeft);
    // Seats are taken before anyone books here: on a Saturday makeDeparture sells a share of 0.2
    // to 0.4, so 10 to 20 of 49 seats, or all of them on a sold-out coach.
    expect(free).toBeLessThan(map.seats.length);
    const libre = list.find((d) => d.placementMode === "LIBRE")!;
    expect((await get(`/v1/departures/${libre.id}/seats`)).body).toMatchObject({
      placementMode: "LIBRE",
      layout: null,
    });
    // This id has the right form, but its date lies far beyond the 366 days of history, so the
    // lookup finds nothing.
    expect((await get("/v1/departures/r0-19990101-0/seats")).body.code).toBe("DEPARTURE_NOT_FOUND");
  });
});

describe("schedule", () => {
  it.each([0, 6, 12, 18, 23.9])(
    "has departures from Abidjan to Bouaké and Yamoussoukro within two days at %s h UTC",
    (hour) => {
      // Only the query window moves with the hour; the catalogue's own clock stays at midnight,
      // since it uses just the UTC day. At 23.9 the window opens at 23:54 and touches three
      // calendar days.
      const now = Date.UTC(2025, 2, 1) + hour * 3_600_000;
      const catalogue = new Catalogue(() => Date.UTC(2025, 2, 1));
      for (const city of ["Bouaké", "Yamoussoukro"]) {
        const stations = catalogue.stations("ZEMA").filter((st) => st.city === "Abidjan");
        const next = stations.flatMap((st) =>
          catalogue.fromStation(st.id, city, now, now + 2 * 86_400_000),
        );
        expect(next.some((d) => d.departureAt < now + 6 * 3_600_000)).toBe(true);
        expect(next.length).toBeGreaterThan(10);
      }
    },
  );

  it("gives a date the same coaches and counter sales whatever day the service started", () => {
    const day = Date.UTC(2025, 4, 29);
    // Joining the sold seats into a string compares their shuffled order too, not just which seats
    // they are.
    const snapshot = (catalogue: Catalogue) =>
      catalogue
        .search("Abidjan", "Bouaké", day)
        .map((d) => [d.id, d.departureAt, d.delayMinutes, [...d.soldElsewhere].join()]);
    // 29 May is 89 days after 1 March, just inside the 90-day sale window; a later date could
    // leave this snapshot empty.
    const early = snapshot(new Catalogue(() => Date.UTC(2025, 2, 1, 9)));
    expect(early.length).toBeGreaterThan(0);
    expect(snapshot(new Catalogue(() => Date.UTC(2025, 4, 28, 23, 59)))).toEqual(early);
    // At noon some coaches have gone, yet the snapshot must still match: Catalogue.search filters
    // by day and leaves departed coaches in.
    expect(snapshot(new Catalogue(() => day + 12 * 3_600_000))).toEqual(early);
  });

  const TODAY = Date.UTC(2025, 2, 1);
  // Columns are day offset, clock hour, on sale, found by id. The rows sit on both sides of each
  // limit: sale runs from day 0 to 90, lookup from -366 to 90.
  it.each([
    [-1, 0, false, true],
    [0, 23.9, true, true],
    [90, 0, true, true],
    [91, 0, false, false],
    [-366, 0, false, true],
    [-367, 0, false, false],
  ])(
    "on sale and findable by id, day %s from today at %s h: sold %s, found %s",
    (days, hour, sold, found) => {
      const catalogue = new Catalogue(() => TODAY + hour * 3_600_000);
      const day = TODAY + days * 86_400_000;
      const onSale = catalogue.search("Abidjan", "Bouaké", day);
      expect(onSale.length > 0).toBe(sold);
      // The id comes from a second catalogue whose clock stands on the day itself, because the one
      // under test returns no departures for days off sale. Ids hold only route, date and slot, so
      // they fit both.
      const id = new Catalogue(() => day).search("Abidjan", "Bouaké", day)[0].id;
      expect(catalogue.departure(id)?.id ?? null).toBe(found ? id : null);
    },
  );

  it("rolls the window forward with the clock", () => {
    let now = Date.UTC(2025, 2, 1, 9);
    // The arrow function reads `now` on each call, so changing the variable moves this catalogue's
    // clock without building a new one.
    const catalogue = new Catalogue(() => now);
    // Day 91 is 31 May, one day past the last day on sale. Moving the clock on by a day brings it
    // in and drops 1 March from the other end.
    const farEnd = Date.UTC(2025, 2, 1) + 91 * 86_400_000;
    expect(catalogue.search("Abidjan", "Bouaké", farEnd)).toEqual([]);
    now += 86_400_000;
    expect(catalogue.search("Abidjan", "Bouaké", farEnd).length).toBeGreaterThan(0);
    expect(catalogue.search("Abidjan", "Bouaké", Date.UTC(2025, 2, 1))).toEqual([]);
  });
});
