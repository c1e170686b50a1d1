/*
 * Checks that the guards see the live booking draft of the container they were built from, using
 * the real booking controller.
 */
import { describe, expect, it } from "vitest";
import { createContainer } from "../../core/container";
import { departureFromJson } from "../../features/search/domain/departure";
import { bookingControllerProvider } from "../../features/booking/presentation/booking-controller";
import { routerDepsOf } from "./router-provider";

describe("routerDepsOf", () => {
  it("shows the guards an empty draft until a booking begins, then the draft of that booking", () => {
    const container = createContainer();
    // These deps are made once, before the booking starts, and asked again after it. The answer
    // changes because bookingDraft reads the controller's state at each call.
    const deps = routerDepsOf(container);
    expect(deps.bookingDraft?.()).toEqual({ departureId: null, travellers: 0 });
    bookingControllerProvider(container)
      .getState()
      .start(
        departureFromJson({
          id: "D1",
          company: { id: "c", code: "ZEMA", name: "ZEMA Voyages" },
          from: { station: "Adjamé", city: "Abidjan" },
          to: { station: "Gare Nord", city: "Bouaké" },
          departureAt: "2025-03-01T07:00:00Z",
          status: "PROGRAMME",
          ticketPrice: 5000,
          placementMode: "NUMEROTE",
          seatsLeft: 20,
        }),
      );
    // Starting a booking puts its departure in the draft, whose id is what the seats guard
    // compares with the path.
    expect(deps.bookingDraft?.().departureId).toBe("D1");
    // Another app's container has a booking of its own.
    expect(routerDepsOf(createContainer()).bookingDraft?.().departureId).toBeNull();
  });
});
