import { describe, expect, it } from "vitest";
import {
  departuresQueryOf,
  matchLocation,
  resolveLocation,
  to,
  type BookingDraftView,
  type RouterDeps,
} from "./route-table";

/**
 * The overrides are spread last, so a case names just the draft field it depends on; the others
 * mean no departure and no travellers.
 */
const draft = (d: Partial<BookingDraftView>): RouterDeps => ({
  bookingDraft: () => ({ departureId: null, travellers: 0, ...d }),
});
const empty = draft({});

describe("route guards", () => {
  // Each row gives a name, a location, the handed-over value, the draft and the expected route id.
  // The login code depends on the value's type: the string "0707070707" opens the page, while the
  // number 707070707 falls back to "login".
  it.each<[string, string, unknown, RouterDeps, string]>([
    [
      "results, complete",
      "/results?from=Abidjan&to=Bouak%C3%A9&date=2025-03-01",
      undefined,
      empty,
      "results",
    ],
    ["results without date", "/results?from=Abidjan&to=Bouaké", undefined, empty, "home"],
    [
      "results with empty from",
      "/results?from=&to=Bouaké&date=2025-03-01",
      undefined,
      empty,
      "home",
    ],
    [
      "results with date 1-3-2025",
      "/results?from=Abidjan&to=Bouaké&date=1-3-2025",
      undefined,
      empty,
      "home",
    ],
    [
      "seats of the draft's departure",
      "/seats/D1",
      undefined,
      draft({ departureId: "D1" }),
      "seats",
    ],
    ["seats of another departure", "/seats/D1", undefined, draft({ departureId: "D2" }), "home"],
    ["seats with no draft", "/seats/D1", undefined, empty, "home"],
    [
      "passengers with 2 travellers",
      "/passengers",
      undefined,
      draft({ travellers: 2 }),
      "passengers",
    ],
    ["passengers with 0 travellers", "/passengers", undefined, draft({ travellers: 0 }), "home"],
    ["login code with a phone", "/login/code", "0707070707", empty, "loginCode"],
    ["login code without a value", "/login/code", undefined, empty, "login"],
    ["login code with a number", "/login/code", 707070707, empty, "login"],
    ["pay with any value", "/pay/R1", { id: "other" }, empty, "pay"],
    ["unguarded destination", "/destination", undefined, empty, "destination"],
  ])("%s", (_name, location, value, deps, expected) => {
    const resolved = resolveLocation(location, value, deps);
    expect(resolved.match.id).toBe(expected);
    // A redirect drops the handed-over value; a pass keeps it.
    expect(resolved.value).toBe(resolved.redirected ? undefined : value);
  });

  // The same deps object serves both calls, and its closure reads the variable afresh. With "D1"
  // the seats open; after the change to "D2" the same location must lead home, which would fail if
  // the first draft were remembered.
  it("reads the draft at the moment of each navigation", () => {
    let departureId: string | null = "D1";
    const deps: RouterDeps = { bookingDraft: () => ({ departureId, travellers: 1 }) };
    expect(resolveLocation("/seats/D1", undefined, deps).match.id).toBe("seats");
    departureId = "D2";
    expect(resolveLocation("/seats/D1", undefined, deps).match.id).toBe("home");
  });
});

describe("matchLocation", () => {
  // Parameters come back decoded, so "R%2042" gives "R 42". A broken escape or an empty id must
  // give "unknown" with no parameters rather than throw.
  it.each([
    ["/", "home", {}],
    ["/tickets", "tickets", {}],
    ["/tickets/", "tickets", {}],
    ["/tickets/R%2042", "ticket", { reservationId: "R 42" }],
    ["/pay/R1", "pay", { reservationId: "R1" }],
    ["/seats/%E0%A4%A", "unknown", {}],
    ["/seats/", "unknown", {}],
    ["/nowhere/at/all", "unknown", {}],
  ])("%s is %s", (location, id, params) => {
    const match = matchLocation(location);
    expect(match.id).toBe(id);
    expect(match.params).toEqual(params);
  });

  it("gives the departures screen the UTC day of the date", () => {
    const match = matchLocation("/results?from=Abidjan&to=Bouak%C3%A9&date=2025-03-01");
    // Months count from zero in Date.UTC, so 2 is March. Equality compares the instant, so a date
    // read as local midnight would fail wherever the local zone is off UTC.
    expect(departuresQueryOf(match.query)).toEqual({
      date: new Date(Date.UTC(2025, 2, 1)),
      from: "Abidjan",
      to: "Bouaké",
    });
  });
});

describe("location builders", () => {
  // Each built location reads back as its route with the same parts, awkward ids included.
  it.each<[string, string, string, Record<string, string>]>([
    ["home", to.home(), "home", {}],
    ["tickets", to.tickets(), "tickets", {}],
    ["profile", to.profile(), "profile", {}],
    ["destination", to.destination(), "destination", {}],
    ["passengers", to.passengers(), "passengers", {}],
    ["login", to.login(), "login", {}],
    ["login code", to.loginCode(), "loginCode", {}],
    ["privacy", to.privacy(), "privacy", {}],
    ["licences", to.licences(), "licences", {}],
    ["travellers", to.travellers(), "travellers", {}],
    ["seats", to.seats("r12-20250301-3"), "seats", { departureId: "r12-20250301-3" }],
    ["seats, id with a slash", to.seats("a/b?c#d"), "seats", { departureId: "a/b?c#d" }],
    ["pay", to.pay("res 1/é"), "pay", { reservationId: "res 1/é" }],
    ["ticket", to.ticket("../me"), "ticket", { reservationId: "../me" }],
  ])("%s", (_name, location, id, params) => {
    // Just the id and parameters are compared. An id such as "a/b?c#d" survives only if the
    // builder escapes it: a bare slash would add a segment, and "?" or "#" would end the path.
    expect(matchLocation(location)).toMatchObject({ id, params });
  });

  // These names hold characters that a query string uses itself. Left bare, the "&" in "San-Pédro
  // & co" would cut the destination short, and the "#" in "C?D#E" would start a fragment.
  it.each([
    ["Abidjan", "Bouaké"],
    ["Grand-Bassam", "San-Pédro & co"],
    ["A=B", "C?D#E"],
  ])("results from %s to %s reads back to the same query", (from, dest) => {
    // The date is exactly midnight UTC, the instant a plain day reads back as, so the whole query
    // can be compared.
    const query = { date: new Date("2025-03-01T00:00:00Z"), from, to: dest };
    const match = matchLocation(to.results(query));
    expect(match.id).toBe("results");
    expect(departuresQueryOf(match.query)).toEqual(query);
  });
});
