/*
 * Tests the choice of badges as a pure function, then the rendered list that shows them. Both
 * suites build their departures through the same helper, which fills in a valid departure and lets
 * each case state the fields it is about. The list is checked by what a user or a screen reader
 * gets: text, order, accessible names and taps.
 */
import { render, screen, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import type { Departure } from "../domain/departure";
import { departureOf } from "../domain/departure.testing";
import { departureBadges } from "./departure-badges";
import { DepartureList } from "./departure-list";

/**
 * `fields` is spread last, so a case can replace the 300 minutes too, for example with null for an
 * unknown duration.
 */
const departure = (id: string, fields: Record<string, unknown> = {}): Departure =>
  departureOf({ id, durationMinutes: 300, ...fields });

/**
 * Cases share one UTC day, so their order in time depends on the hour and minute given here.
 */
const at = (time: string) => ({ departureAt: `2025-03-01T${time}:00Z` });

describe("departureBadges", () => {
  // Each case gives departures in the service's order and the ids expected. In the first, b and c
  // both cost 4000; c is not strictly cheaper than b, so b keeps the badge, while c wins the other
  // one with 06:00. In the second, the full coach at 3000 is left out before prices are compared,
  // which leaves 5000 twice and so no cheapest.
  it.each([
    [
      "5000, 4000, 4000: the first of the cheapest; the earliest by time",
      [
        departure("a", { ticketPrice: 5000, ...at("09:00") }),
        departure("b", { ticketPrice: 4000, ...at("08:00") }),
        departure("c", { ticketPrice: 4000, ...at("06:00") }),
      ],
      { cheapestId: "b", earliestId: "c" },
    ],
    [
      "equal bookable prices, a cheaper full one: no cheapest; the earlier bookable one",
      [
        departure("a", { ticketPrice: 5000, ...at("10:00") }),
        departure("full", { ticketPrice: 3000, seatsLeft: 0, ...at("05:00") }),
        departure("b", { ticketPrice: 5000, ...at("08:00") }),
      ],
      { cheapestId: null, earliestId: "b" },
    ],
    [
      "one bookable among full ones: no badge",
      [
        departure("full1", { seatsLeft: 0, ticketPrice: 1000, ...at("05:00") }),
        departure("a", { ticketPrice: 6000 }),
        departure("full2", { seatsLeft: -3, ticketPrice: 2000 }),
      ],
      { cheapestId: null, earliestId: null },
    ],
    [
      "equal times: the first in the service's order",
      [
        departure("a", { ticketPrice: 5000, ...at("07:00") }),
        departure("b", { ticketPrice: 6000, ...at("07:00") }),
      ],
      { cheapestId: "a", earliestId: "a" },
    ],
    ["no departure", [], { cheapestId: null, earliestId: null }],
  ])("%s", (_name, departures, expected) => {
    expect(departureBadges(departures)).toEqual(expected);
  });
});

describe("DepartureList", () => {
  const card = (id: string) => screen.getByTestId(`departure-${id}`);

  it("tags and highlights the cheapest, tags the earliest, keeps the service's order", () => {
    render(
      <DepartureList
        departures={[
          departure("a", { ticketPrice: 5000, ...at("06:00") }),
          departure("b", { ticketPrice: 4000, ...at("08:00") }),
          departure("c", { ticketPrice: 4000, ...at("09:00") }),
        ]}
        onTap={() => undefined}
      />,
    );
    // The cheapest departure stays second: badges mark cards and do not sort them.
    expect(screen.getAllByRole("button").map((b) => b.dataset.testid)).toEqual([
      "departure-a",
      "departure-b",
      "departure-c",
    ]);
    expect(card("b")).toHaveAttribute("data-highlighted");
    expect(card("b")).toHaveTextContent("Le moins cher");
    expect(card("a")).toHaveTextContent("Le plus tôt");
    expect(card("a")).not.toHaveAttribute("data-highlighted");
    // c costs 4000 like b but comes after it, so the tie leaves it without a tag.
    expect(card("c")).not.toHaveTextContent(/Le moins cher|Le plus tôt/);
  });

  // Each case lists texts that must appear, texts that must not, and the full accessible name.
  // 22:30 plus 125 minutes passes midnight and gives 00:35. A delay is shown beside the planned
  // 07:00 and does not move it. A coach that leaves when full shows no delay and no arrival, so
  // 07:45, which is 07:00 plus 45 minutes, must be absent.
  it.each([
    [
      "a fixed-time departure",
      { departureAt: "2025-03-01T22:30:00Z", durationMinutes: 125, delayMinutes: 0 },
      ["22:30", "00:35", "2 h 05", "20 places"],
      ["Retard", "chargement"],
      "Départ à 22:30, ZEMA Voyages, 5\u202F000 F, 20 places",
    ],
    [
      "a delayed departure with one seat",
      { delayMinutes: 15, seatsLeft: 1, durationMinutes: null },
      ["07:00", "Retard 15 min", "1 place"],
      ["h "],
      "Départ à 07:00, ZEMA Voyages, 5\u202F000 F, 1 place",
    ],
    [
      "coach 7 that leaves when full",
      { mode: "REMPLISSAGE", number: 7, delayMinutes: 30, durationMinutes: 45 },
      ["Car 7", "45 min", "En chargement à la gare · part dès qu'il est plein"],
      ["Retard", "07:45", "Car n°"],
      "Car 7, part dès qu'il est plein, ZEMA Voyages, 5\u202F000 F, 20 places",
    ],
    [
      "a coach without a number that leaves when full",
      { mode: "REMPLISSAGE", durationMinutes: null },
      ["Car -"],
      [],
      "Car -, part dès qu'il est plein, ZEMA Voyages, 5\u202F000 F, 20 places",
    ],
  ])("shows %s", (_name, fields, shown, hidden, label) => {
    render(<DepartureList departures={[departure("x", fields)]} onTap={() => undefined} />);
    const item = card("x");
    for (const text of shown) expect(item).toHaveTextContent(text);
    for (const text of hidden) expect(item).not.toHaveTextContent(text);
    expect(item).toHaveAccessibleName(label);
  });

  it("lists a full departure dimmed, as not enabled, with Complet, and ignores its taps", async () => {
    const onTap = vi.fn();
    render(
      <DepartureList
        departures={[departure("full", { seatsLeft: -2 }), departure("ok", { seatsLeft: 11 })]}
        onTap={onTap}
      />,
    );
    const full = card("full");
    expect(full).toHaveAttribute("aria-disabled", "true");
    expect(full).toHaveAttribute("data-full");
    expect(within(full).getByText("Complet")).toBeInTheDocument();
    // The pointer-events check is switched off so that the click reaches the card whatever its
    // style says; the card's own handling has to ignore it.
    await userEvent.click(full, { pointerEventsCheck: 0 });
    expect(onTap).not.toHaveBeenCalled();
    // Tapping a bookable card proves that `onTap` is wired, so the silence before it means
    // something.
    await userEvent.click(card("ok"));
    expect(onTap).toHaveBeenCalledWith(expect.objectContaining({ id: "ok" }));
  });
});
