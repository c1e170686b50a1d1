/*
 * Checks the station card, the nearby results around it and the day rules they rely on, through
 * the rendered text, accessible names and callbacks. Stations are built from JSON by the app's own
 * reader and timed relative to one fixed instant, so no result depends on the real clock. The card
 * tests render through `card`, while the results tests override a full set of default props. The
 * last group calls the date functions directly, with instants around midnight and the end of a
 * month.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { nearbyStationFromJson, type NearbyStation } from "../../stations/domain/nearby-station";
import { travelDayRange } from "../../search/domain/travel-day";
import { dayLabel } from "./home-sheet-actions";
import { NearbyResults, type NearbyResultsProps } from "./home-sheet-nearby";
import { StationCard } from "./home-sheet-station-card";

/**
 * The last day of a month, so that "tomorrow" falls in February. A departure two hours later is
 * the 10:00 expected in the labels below.
 */
const NOW = new Date("2026-01-31T08:00:00Z");
const HOUR = 3_600_000;

/** A nearby station read through the app's own reader, departures `hours` after NOW. */
function station(
  id: string,
  departures: { hours: number; seatsLeft?: number; to?: string; delayMinutes?: number }[] = [],
  extra: Record<string, unknown> = {},
): NearbyStation {
  // Ids count from 1 in the order given, so a test can tell a row's place in the input from its
  // id. `extra` is spread last and can replace any field, such as the phone.
  return nearbyStationFromJson({
    id,
    name: `Gare ${id}`,
    city: "Abidjan",
    address: "Boulevard Nangui Abrogoua",
    phone: "+225 27 20 21 22 23",
    photoUrl: null,
    latitude: 5.35,
    longitude: -4.02,
    company: { id: "c1", code: "ZEMA", name: "ZEMA Voyages", logoUrl: null, phone: null },
    distanceKm: 1.2,
    destinations: ["Bouaké"],
    nextDepartures: departures.map((d, i) => ({
      id: `${id}-d${i + 1}`,
      departureAt: new Date(NOW.getTime() + d.hours * HOUR).toISOString(),
      to: { station: d.to ?? "Bouaké Centre", city: "Bouaké", phone: null },
      ticketPrice: 6000,
      seatsLeft: d.seatsLeft ?? 20,
      delayMinutes: d.delayMinutes,
    })),
    ...extra,
  });
}

/**
 * Renders the card as the nearest station and returns the departure callback, so a test can check
 * what a tap reported.
 */
function card(s: NearbyStation, onDeparture = vi.fn()) {
  render(
    <StationCard
      station={s}
      nearest
      now={NOW}
      onDeparture={onDeparture}
      onDirections={vi.fn()}
      onCall={vi.fn()}
    />,
  );
  return onDeparture;
}

/**
 * Uses `queryAll`, which gives an empty array when there are no rows instead of throwing.
 */
const rows = () => screen.queryAllByTestId(/^nearby-dep-/);

describe("StationCard", () => {
  // The hours are out of order on purpose: the first row leaves last (5 hours) and is still listed
  // first, so sorting by time would fail here.
  it("lists the first three of five upcoming departures, in the service's order", () => {
    card(station("s1", [{ hours: 5 }, { hours: 1 }, { hours: 3 }, { hours: 2 }, { hours: 4 }]));
    expect(rows().map((r) => r.dataset.testid)).toEqual([
      "nearby-dep-s1-d1",
      "nearby-dep-s1-d2",
      "nearby-dep-s1-d3",
    ]);
  });

  it("says there is no departure soon when every listed departure has left", () => {
    // The departure at hour 0 leaves exactly at `NOW` and already counts as gone.
    card(station("s1", [{ hours: -2 }, { hours: -1 }, { hours: 0 }]));
    expect(rows()).toHaveLength(0);
    expect(screen.getByText("Pas de départ dans les 2 jours. Choisis une date.")).toBeVisible();
  });

  // The cases sit on the edges: -2 reads like 0, 1 is the first bookable count, and the level
  // changes from warning to ok between 10 and 11.
  it.each([
    [-2, "Complet", "danger", false],
    [0, "Complet", "danger", false],
    [1, "1 place", "warning", true],
    [10, "10 places", "warning", true],
    [11, "11 places", "ok", true],
  ])("%i seats left: %s at level %s, bookable %s", async (seatsLeft, text, level, bookable) => {
    const onDeparture = card(station("s1", [{ hours: 2, seatsLeft }]));
    const [row] = rows();
    expect(row).toHaveTextContent(text);
    // `querySelector` looks only at descendants, so this reads the pill's level and not the
    // `data-level` on the row itself.
    expect(row.querySelector("[data-level]")).toHaveAttribute("data-level", level);
    // The amount is grouped with a narrow no-break space (U+202F); an ordinary space would not
    // match.
    expect(row).toHaveAccessibleName(
      `Départ Aujourd'hui à 10:00, 6\u202F000 F, ${text}. Touche pour réserver.`,
    );
    // `aria-disabled` does not block a click, so a full row stays silent only because it has no
    // handler.
    await userEvent.click(row);
    expect(onDeparture).toHaveBeenCalledTimes(bookable ? 1 : 0);
    if (bookable) expect(onDeparture.mock.calls[0][1].id).toBe("s1-d1");
    else expect(row).toHaveAttribute("aria-disabled", "true");
  });

  it("shows a delay as the day's departures do, and says it with the time", () => {
    // The second departure gives no `delayMinutes`, which must read as on time.
    card(station("s1", [{ hours: 2, delayMinutes: 40 }, { hours: 3 }]));
    const [late, onTime] = rows();
    expect(screen.getByTestId("nearby-delay-s1-d1")).toHaveTextContent("Retard 40 min");
    expect(late).toHaveAccessibleName(
      "Départ Aujourd'hui à 10:00, Retard 40 min, 6\u202F000 F, 20 places. Touche pour réserver.",
    );
    expect(onTime).not.toHaveTextContent("Retard");
  });

  it("names the station each coach reaches only when the rows reach different ones", () => {
    // Both rows share time and price, so only the station's name tells them apart.
    card(
      station("s1", [
        { hours: 2, to: "Gare Nord" },
        { hours: 2, to: "Gare Sud" },
      ]),
    );
    expect(rows()[0]).toHaveTextContent("vers Gare Nord");
    expect(rows()[1]).toHaveAccessibleName(
      "Départ Aujourd'hui à 10:00 vers Gare Sud, 6\u202F000 F, 20 places. Touche pour réserver.",
    );
  });

  it("keeps Itinéraire alone when the station has no phone", () => {
    // Two spaces are a truthy string, so this fails if the card tests the phone without trimming
    // it.
    card(station("s1", [], { phone: "  " }));
    expect(screen.getByTestId("station-directions")).toBeVisible();
    expect(screen.queryByTestId("station-call")).toBeNull();
  });

  it("calls with the spoken label Appeler la gare", () => {
    card(station("s1"));
    expect(screen.getByTestId("station-call")).toHaveAccessibleName("Appeler la gare");
  });
});

describe("NearbyResults", () => {
  // Starts as pending with no station in focus; each test overrides only what it is about. The
  // mocks are made anew on each call.
  const props = (overrides: Partial<NearbyResultsProps>): NearbyResultsProps => ({
    destination: "Bouaké",
    nearby: { status: "pending" },
    focused: null,
    now: NOW,
    onClear: vi.fn(),
    onSearch: vi.fn(),
    onSelectStation: vi.fn(),
    onDeparture: vi.fn(),
    onDirections: vi.fn(),
    onCall: vi.fn(),
    onOpenResults: vi.fn(),
    ...overrides,
  });

  it("shows one station without other stations", () => {
    // `focused` stays null here, and the only station must still get its card, tagged as the
    // nearest.
    const only = station("s1");
    render(
      <NearbyResults
        {...props({
          nearby: { status: "success", result: { stations: [only], fromCache: false } },
        })}
      />,
    );
    expect(screen.getByTestId("station-card-s1")).toHaveTextContent("Gare la plus proche");
    expect(screen.queryByText("Autres gares près de toi")).toBeNull();
    expect(screen.queryByTestId("cached-note")).toBeNull();
  });

  it("with the second of three selected, shows it as another station and lists the others", async () => {
    // The second station is focused, so the tag must follow its place in the list and not the
    // focus.
    const list = [station("s1"), station("s2"), station("s3")];
    const onSelectStation = vi.fn();
    render(
      <NearbyResults
        {...props({
          nearby: { status: "success", result: { stations: list, fromCache: true } },
          focused: list[1],
          onSelectStation,
        })}
      />,
    );
    const cardOf2 = screen.getByTestId("station-card-s2");
    expect(cardOf2).toHaveTextContent("Autre gare");
    expect(cardOf2).not.toHaveTextContent("Gare la plus proche");
    // The focused station is left out and the rest keep their order.
    expect(screen.getAllByTestId(/^other-station-/).map((t) => t.dataset.testid)).toEqual([
      "other-station-s1",
      "other-station-s3",
    ]);
    expect(screen.getByTestId("cached-note")).toHaveTextContent(
      "Infos gardées sur le téléphone. Elles ont pu changer.",
    );
    // The callback gets the station's id, unlike `onDeparture`, which gets whole objects.
    await userEvent.click(screen.getByTestId("other-station-s3"));
    expect(onSelectStation).toHaveBeenCalledWith("s3");
  });

  it("tells when no station serves the city, and offers another city", async () => {
    const onSearch = vi.fn();
    render(
      <NearbyResults
        {...props({
          nearby: { status: "success", result: { stations: [], fromCache: false } },
          onSearch,
        })}
      />,
    );
    const view = screen.getByTestId("no-station");
    expect(view).toHaveTextContent("Aucune gare ne va à Bouaké pour l'instant.");
    // The search is limited to the empty view, so a button of the same name elsewhere can't
    // satisfy it.
    await userEvent.click(within(view).getByRole("button", { name: "Choisir une autre ville" }));
    expect(onSearch).toHaveBeenCalledOnce();
  });

  it("shows the failure in words and retries", async () => {
    // The retry function travels inside the error state, not as a prop of its own.
    const retry = vi.fn();
    render(
      <NearbyResults {...props({ nearby: { status: "error", error: new Error("x"), retry } })} />,
    );
    // The error's own message, "x", is not what the traveller reads.
    expect(screen.getByTestId("inline-error")).toHaveTextContent("Ça n'a pas marché. Réessaie.");
    await userEvent.click(screen.getByRole("button", { name: "Réessayer" }));
    expect(retry).toHaveBeenCalledOnce();
  });

  it("opens today's and tomorrow's departures from the station's city", async () => {
    const onOpenResults = vi.fn();
    render(
      <NearbyResults
        {...props({
          nearby: { status: "success", result: { stations: [station("s1")], fromCache: false } },
          onOpenResults,
        })}
      />,
    );
    await userEvent.click(screen.getByTestId("date-today"));
    await userEvent.click(screen.getByTestId("date-tomorrow"));
    // Each date is midnight UTC of the chosen day, whatever the hour of `NOW`. The origin is the
    // station's city and the target is the chosen destination.
    expect(
      onOpenResults.mock.calls.map(([d, from, to]) => [(d as Date).toISOString(), from, to]),
    ).toEqual([
      ["2026-01-31T00:00:00.000Z", "Abidjan", "Bouaké"],
      ["2026-02-01T00:00:00.000Z", "Abidjan", "Bouaké"],
    ]);
  });
});

describe("day labels and the travel-day picker", () => {
  // The calendar day decides, not the time between: 45 minutes across midnight is "Demain", while
  // 29 minutes within the day is "Aujourd'hui". In the last case the departure was 15 minutes ago
  // but on the previous day, so it gets a date.
  it.each([
    ["2026-01-31T23:30:00Z", "2026-02-01T00:15:00Z", "Demain"],
    ["2026-01-31T23:30:00Z", "2026-01-31T23:59:00Z", "Aujourd'hui"],
    ["2026-01-31T23:30:00Z", "2026-02-03T06:00:00Z", "mar. 3 févr."],
    ["2026-02-01T00:05:00Z", "2026-01-31T23:50:00Z", "sam. 31 janv."],
  ])("at %s a departure at %s is %s", (now, at, label) => {
    expect(dayLabel(new Date(at), new Date(now))).toBe(label);
  });

  // The first and last instants of a day must give the same range. From 31 January, 1 May is 90
  // days on and 2 February is 2 days on.
  it.each(["2026-01-31T00:00:00Z", "2026-01-31T23:59:59.999Z"])(
    "opened at %s offers 31 January to 1 May and opens on 2 February",
    (now) => {
      const range = travelDayRange(new Date(now));
      expect([range.first, range.last, range.initial].map((d) => d.toISOString())).toEqual([
        "2026-01-31T00:00:00.000Z",
        "2026-05-01T00:00:00.000Z",
        "2026-02-02T00:00:00.000Z",
      ]);
    },
  );
});
