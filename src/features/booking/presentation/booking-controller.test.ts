/*
 * Drives the booking controller through its state's actions and checks the draft it leaves and the
 * holds it sends. Most tests replace the hold call with one that records its arguments and stays
 * pending until the test settles it, which makes overlapping and late answers reproducible.
 * Idempotency keys are numbered key-1, key-2 and so on, so a test can tell a repeated hold from a
 * new one. One test runs real repositories against the demo service. The last group builds several
 * controllers over the same kept values to imitate an app that restarts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { ApiFailure } from "../../../core/errors/failure";
import { openInMemoryDatabase } from "../../../core/storage/database/in-process-database";
import { fixedClock } from "../../../core/utils/clock";
import { departureFromJson, type Departure } from "../../search/domain/departure";
import { departureOf } from "@/features/search/domain/departure.testing";
import { ReservationRepository } from "../data/reservation-repository";
import { isValidName, nameAt, passengers, travellers } from "../domain/booking-draft";
import type { PassengerInput } from "../domain/passenger-input";
import { reservationFromJson, type Reservation } from "../domain/reservation";
import { liveService, type LiveService } from "../../../core/testing/live-service.testing";
import { createBookingController, type BookingController } from "./booking-controller";
import { createKeptValues } from "../../../core/storage/kept-values";

/**
 * With 30 seats left, the limit of six travellers applies before the coach's own. Tests that pick
 * seats without naming a placement mode rely on departureOf giving a numbered coach.
 */
const departure = (fields: object = {}): Departure =>
  departureOf({
    company: { id: "c1", code: "ZEMA", name: "ZEMA" },
    to: { station: "Bouaké Centre", city: "Bouaké" },
    departureAt: "2025-03-01T10:00:00Z",
    seatsLeft: 30,
    ...fields,
  });

/**
 * Only serves as the answer to a hold. Its content need not match the draft being submitted.
 */
const reservation: Reservation = reservationFromJson({
  id: "r1",
  code: "ZV-1",
  status: "BLOQUEE",
  departure: {
    id: "d1",
    departureAt: "2025-03-01T10:00:00Z",
    status: "PROGRAMME",
    company: { id: "c1", code: "ZEMA", name: "ZEMA" },
    from: { station: "Adjamé", city: "Abidjan" },
    to: { station: "Bouaké Centre", city: "Bouaké" },
  },
  totalAmount: 5000,
  balance: 5000,
  createdAt: "2025-03-01T09:00:00Z",
});

/**
 * The arguments of one hold call, as the controller passed them.
 */
interface Hold {
  departureId: string;
  destination: string;
  key: string;
  passengers: readonly PassengerInput[];
}

/** A controller whose holds are recorded and settled by the test. */
function controller() {
  // Filled together with `pending`: entry i of both belongs to the same hold call.
  const holds: Hold[] = [];
  const pending: { resolve(r: Reservation): void; reject(e: unknown): void }[] = [];
  let n = 0;
  const c = createBookingController(
    {
      // The promise stays open until the test settles it through `pending`, so several holds can
      // be under way at once and finish in any order.
      hold: (departureId, destination, key, list) => {
        holds.push({ departureId, destination, key, passengers: list });
        return new Promise<Reservation>((resolve, reject) => pending.push({ resolve, reject }));
      },
    },
    () => `key-${++n}`,
  );
  // Reads the state anew at each use, so that no assertion looks at a draft from before the last
  // action.
  const ops = () => c.getState();
  return { c, ops, holds, pending, draft: () => c.getState().draft };
}

describe("BookingController limits", () => {
  it.each([
    // seatsLeft, asked count, stored count
    [3, 5, 3],
    [0, 0, 1],
    [30, 9, 6],
    [30, 0, 1],
    [-2, 4, 1],
    [6, 6, 6],
  ])("with %s seats left, setPassengerCount(%s) stores %s", (seatsLeft, asked, stored) => {
    // The count is capped by the seats left and by six, and never falls below one: 9 asked with 30
    // left gives 6, while 0 or -2 seats left still stores 1.
    const { ops, draft } = controller();
    ops().start(departure({ seatsLeft, placementMode: "LIBRE" }));
    ops().setPassengerCount(asked);
    expect(draft().passengerCount).toBe(stored);
    expect(travellers(draft())).toBe(stored);
  });

  it.each([
    [null, 6],
    [30, 6],
    [4, 4],
    [0, 0],
    [-3, 0],
  ])("with %s seats left, maxTravellers is %s", (seatsLeft, max) => {
    const { ops } = controller();
    if (seatsLeft !== null) ops().start(departure({ seatsLeft }));
    // Unlike the stored passenger count, this limit does go down to 0 on a full coach, and a
    // negative number of seats counts as 0. Without a departure only the general limit of six
    // applies.
    expect(ops().maxTravellers()).toBe(max);
  });

  it("refuses a seventh seat but always frees a chosen one", () => {
    const { ops, draft } = controller();
    ops().start(departure());
    for (const s of ["1", "2", "3", "4", "5", "6"]) expect(ops().toggleSeat(s)).toBe(true);
    const before = draft();
    expect(ops().toggleSeat("7")).toBe(false);
    // Checks identity, not equality: a refused seat must leave the very same draft object, since
    // any copy would lose the idempotency key unless it was passed on.
    expect(draft()).toBe(before);
    expect(ops().toggleSeat("3")).toBe(true);
    expect(draft().seats).toEqual(["1", "2", "4", "5", "6"]);
    expect(ops().toggleSeat("7")).toBe(true);
    // Seat 7 goes to the end and does not take the place that 3 left. The order matters because
    // names are matched to seats by position.
    expect(draft().seats).toEqual(["1", "2", "4", "5", "6", "7"]);
  });

  it("keeps only the seats still free, in their order, and leaves the draft alone otherwise", () => {
    const { ops, draft } = controller();
    ops().start(departure());
    ["12", "7", "3"].forEach((s) => ops().toggleSeat(s));
    const before = draft();
    ops().keepOnly(new Set(["3", "7", "12", "20"]));
    // All three chosen seats are still free, so the draft is not even copied. Seat 20 is free but
    // was never chosen, and isn't added.
    expect(draft()).toBe(before);
    ops().keepOnly(new Set(["3", "12"]));
    // The order comes from the draft: 12 was chosen before 3, although the set lists 3 first.
    expect(draft().seats).toEqual(["12", "3"]);
  });

  it.each([
    ["NUMEROTE", "NUMEROTE", false],
    ["NUMEROTE", "LIBRE", true],
    ["LIBRE", "NUMEROTE", true],
    ["LIBRE", "LIBRE", false],
  ])("a %s departure synced to %s restarts: %s", (known, mapMode, restarts) => {
    const { ops, draft } = controller();
    ops().start(departure({ placementMode: known }));
    ops().toggleSeat("4");
    ops().setPassengerCount(3);
    ops().setName(0, "Awa");
    const before = draft();
    ops().syncPlacement(mapMode);
    // Ends the case here when the modes agree; the checks below are for a restart only.
    if (!restarts) return expect(draft()).toBe(before);
    expect(draft()).toMatchObject({
      seats: [],
      passengerCount: 1,
      names: [],
      idempotencyKey: null,
    });
    // Only the placement mode of the departure changes; its other fields survive the restart that
    // clears seats, names and count.
    expect(draft().departure).toEqual({ ...before.departure, placementMode: mapMode });
  });

  it("does nothing to sync without a departure", () => {
    const { ops, draft } = controller();
    const before = draft();
    ops().syncPlacement("LIBRE");
    // There is no placement mode to correct yet, so the draft stays the same object.
    expect(draft()).toBe(before);
  });
});

describe("BookingDraft values", () => {
  it("gives every free-seating traveller a passenger, names cleaned, no seats", () => {
    const { ops, draft } = controller();
    ops().start(departure({ placementMode: "LIBRE" }));
    ops().setPassengerCount(3);
    ops().setName(0, "  Awa   Koné ");
    // Three travellers but one name typed: the other two get an empty name instead of being left
    // out.
    expect(passengers(draft())).toEqual([
      { name: "Awa Koné", seat: null },
      { name: "", seat: null },
      { name: "", seat: null },
    ]);
    ops().setName(4, "Yao");
    // Index 4 lies beyond the three travellers and is stored all the same, with blanks filling the
    // gap. Names stay as typed here; cleaning happens only in passengers().
    expect(draft().names).toEqual(["  Awa   Koné ", "", "", "", "Yao"]);
    expect([nameAt(draft(), 4), nameAt(draft(), 5), nameAt(draft(), -1)]).toEqual(["Yao", "", ""]);
  });

  it("pairs names with the seats in the order they were chosen", () => {
    const { ops, draft } = controller();
    ops().start(departure());
    ops().toggleSeat("12");
    ops().toggleSeat("7");
    ops().setName(0, "Awa");
    ops().setName(1, "Yao");
    // Position decides, not seat number: "Awa" at index 0 goes with seat 12 because it was chosen
    // before 7.
    expect(passengers(draft())).toEqual([
      { name: "Awa", seat: "12" },
      { name: "Yao", seat: "7" },
    ]);
  });

  it.each([
    ["", false],
    ["   ", false],
    [" a  ", false],
    ["ab", true],
    ["a b", true],
    [" 4 2 ", true],
    ["12", true],
    ["Awa Koné", true],
    ["Kan\u200dnada", true],
    ["😀".repeat(60), true],
    ["😀".repeat(61), false],
    ["a".repeat(61), false],
    ["Awa\u2028Koné", false],
    ["Awa\ufeffKoné", false],
    ["\u202eénoK awA", false],
    ["Awa \ue000", false],
    ["Awa \u0378", false],
  ])("isValidName(%j) is %s, by the rule the service applies", (text, valid) => {
    // Length is counted in code points after cleaning: 60 emoji pass although they take 120 UTF-16
    // units, and " a  " shrinks to one character. A joiner inside a name is allowed, whereas
    // separators, the byte-order mark, direction overrides, private-use and unassigned characters
    // are refused.
    expect(isValidName(text)).toBe(valid);
  });

  it.each([
    ["  Awa \u00a0  Koné ", "Awa Koné"],
    ["Kone\u0301\tAwa", "Koné Awa"],
  ])("sends %j as %j, as the service stores it", (typed, sent) => {
    const { ops, draft } = controller();
    ops().start(departure({ placementMode: "LIBRE" }));
    ops().setName(0, typed);
    // A no-break space collapses with its neighbours into one plain space. In the second case "e"
    // and the combining accent become the single character "é", and the tab becomes a space.
    expect(passengers(draft())[0].name).toBe(sent);
  });
});

describe("BookingController submit", () => {
  it("fails with the state error without a departure", async () => {
    const { ops, holds } = controller();
    await expect(ops().submit()).rejects.toThrow("No departure selected");
    // The failure comes before any hold is sent.
    expect(holds).toEqual([]);
  });

  it("sends the departure, its arrival city and the passengers; drops the key on success", async () => {
    const { ops, holds, pending, draft } = controller();
    ops().start(departure());
    ops().toggleSeat("12");
    ops().setName(0, " Awa  Koné");
    // Not awaited yet: the hold stays open until pending[0] is resolved below.
    const done = ops().submit();
    // The key is in the draft as soon as submit is called, before any answer, so a hold that fails
    // can be repeated under it.
    expect(draft().idempotencyKey).toBe("key-1");
    pending[0].resolve(reservation);
    expect(await done).toBe(reservation);
    expect(holds).toEqual([
      {
        departureId: "d1",
        destination: "Bouaké",
        key: "key-1",
        passengers: [{ name: "Awa Koné", seat: "12" }],
      },
    ]);
    // Success drops the key alone. Seats and names remain, the name still with the spaces that
    // were cleaned from what was sent.
    expect(draft()).toMatchObject({ seats: ["12"], names: [" Awa  Koné"], idempotencyKey: null });
  });

  type Step = (c: BookingController) => void;
  // "Nothing" is the control case. The count is included although this coach is numbered and its
  // travellers are counted by seats: changing it still calls for a new key.
  const edits: [string, Step][] = [
    ["nothing", () => undefined],
    ["a name", (c) => c.getState().setName(0, "Awa K")],
    ["a seat", (c) => c.getState().toggleSeat("14")],
    ["the count", (c) => c.getState().setPassengerCount(2)],
    ["seats dropped by a fresh map", (c) => c.getState().keepOnly(new Set())],
  ];
  it.each(edits)("after a failed hold, changing %s decides the next key", async (what, edit) => {
    const { c, ops, holds, pending } = controller();
    ops().start(departure());
    ops().toggleSeat("12");
    ops().setName(0, "Awa");
    const first = ops().submit();
    pending[0].reject(new Error("offline"));
    await expect(first).rejects.toThrow("offline");
    // A failure keeps the key, because the service may have made the hold even though no answer
    // arrived.
    expect(c.getState().draft.idempotencyKey).toBe("key-1");
    edit(c);
    // This second hold is never settled. Only the key it was sent with matters, and it is recorded
    // during the call.
    void ops()
      .submit()
      .catch(() => undefined);
    // An unchanged draft is the same request and repeats key-1; after an edit it is a different
    // request and must not share its key.
    expect(holds[1].key).toBe(what === "nothing" ? "key-1" : "key-2");
  });

  it("shares the key between overlapping submits; a late success keeps a newer key", async () => {
    const { ops, holds, pending, draft } = controller();
    ops().start(departure());
    ops().toggleSeat("12");
    const a = ops().submit();
    const b = ops().submit();
    expect(holds.map((h) => h.key)).toEqual(["key-1", "key-1"]);
    // Editing the name drops key-1 from the draft while both holds sent under it are still open,
    // so the next submit draws key-2.
    ops().setName(0, "Awa");
    const c = ops().submit();
    expect(draft().idempotencyKey).toBe("key-2");
    pending[0].resolve(reservation);
    await a;
    // The answer to key-1 may clear only its own key. Clearing key-2 here would make a retry of
    // the newer hold look like a new request.
    expect(draft().idempotencyKey).toBe("key-2");
    pending[1].resolve(reservation);
    pending[2].resolve(reservation);
    await Promise.all([b, c]);
    // Now the hold sent under key-2 has succeeded as well, and its key goes.
    expect(draft().idempotencyKey).toBeNull();
  });
});

describe("BookingController against the demo service", () => {
  let live: LiveService;
  // Runs after a failed test too, so the service does not outlive it.
  afterEach(() => live.close());

  it("repeats a hold that failed with no network under the same key, and holds once", async () => {
    live = await liveService();
    const { database } = await openInMemoryDatabase();
    const clock = fixedClock("2025-03-01T09:00:00Z");
    const online = new ReservationRepository(live.client(), database, clock);
    // Shares the database and the clock with the online repository; only the address differs.
    const offline = new ReservationRepository(live.client(live.unreachableUrl), database, clock);
    let reachable = false;
    const c = createBookingController({
      // `reachable` is read at each call, so the network can come back under the same controller
      // and draft.
      hold: (...args) => (reachable ? online : offline).hold(...args),
    });
    const d = await live.departure("NUMEROTE");
    const [seat] = await live.freeSeats(d.id);
    c.getState().start(departureFromJson(d));
    c.getState().toggleSeat(seat);
    c.getState().setName(0, "Awa Koné");

    await expect(c.getState().submit()).rejects.toMatchObject({ kind: "network" });
    const key = c.getState().draft.idempotencyKey;
    // No key generator is passed in here, so this checks the default one: a random UUID, version
    // 4, with 8, 9, a or b opening the fourth group.
    expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    reachable = true;
    // Makes the next hold request fail once with a 500, after which the service answers normally.
    await live.control("/__test/faults", {
      method: "POST",
      path: "/reservations",
      status: 500,
      times: 1,
    });
    await expect(c.getState().submit()).rejects.toBeInstanceOf(ApiFailure);
    // The third submit of an unchanged draft, after a network failure and a server error.
    const held = await c.getState().submit();
    expect(held.seats.map((s) => s.number)).toEqual([seat]);
    expect(c.getState().draft.idempotencyKey).toBeNull();
    const posts = live.sent.filter((s) => s.method === "POST");
    // One key across all the attempts is what lets the service recognise them as the same hold.
    expect(posts.map((p) => p.idempotencyKey)).toEqual([key, key, key]);
    await database.close();
  });
});

describe("the booking under way, kept on the phone", () => {
  const saved = Date.parse("2025-03-01T08:00:00Z");

  // Each call is an app start: a new controller that reads whatever `kept` holds, with its clock
  // fixed at `at`.
  function fresh(kept: ReturnType<typeof createKeptValues>, at = saved) {
    let result: ((r: Reservation) => void) | null = null;
    const c = createBookingController(
      { hold: () => new Promise<Reservation>((resolve) => (result = resolve)) },
      () => "key-1",
      { kept, clock: fixedClock(new Date(at)) },
    );
    // Resolves the latest hold, and does nothing if none has been sent.
    return { c, settle: (r: Reservation) => result?.(r) };
  }

  it("comes back after a kill with its seats, names and the key of a hold that went out", async () => {
    const kept = createKeptValues(null);
    const { c } = fresh(kept);
    c.getState().start(departure());
    c.getState().toggleSeat("12");
    c.getState().toggleSeat("7");
    c.getState().setName(1, "Yao");
    // Left unanswered on purpose: the app is killed while the hold is on its way.
    void c.getState().submit();

    const again = fresh(kept).c.getState().draft;
    expect(again.departure?.id).toBe("d1");
    expect(again.seats).toEqual(["12", "7"]);
    expect(nameAt(again, 1)).toBe("Yao");
    // With the key restored, submitting again repeats the earlier hold and does not make a second
    // one.
    expect(again.idempotencyKey).toBe("key-1");
    // Two hours is the booking under way (the SMS read, a call taken); later, it is too old.
    const hour = 3_600_000;
    // The draft was saved at 08:00, so a start at 09:59 still finds it and one at 10:01 begins
    // with an empty draft.
    expect(fresh(kept, saved + 2 * hour - 60_000).c.getState().draft.idempotencyKey).toBe("key-1");
    expect(fresh(kept, saved + 2 * hour + 60_000).c.getState().draft.departure).toBeNull();
  });

  it("is no longer kept once the hold is made", async () => {
    const kept = createKeptValues(null);
    const { c, settle } = fresh(kept);
    c.getState().start(departure());
    c.getState().toggleSeat("12");
    const held = c.getState().submit();
    // Works straight after submit because the hold is called during submit itself, before anything
    // is awaited.
    settle(reservation);
    await held;
    expect(fresh(kept).c.getState().draft.departure).toBeNull();
    // The seat map still open behind the payment screen moves the draft: it stays unkept, or a
    // kill would bring back a draft without its key, and its submit would hold the seats again.
    c.getState().syncSeatsLeft(20);
    // Empties the chosen seats, so the draft really changes and would be written again if changes
    // were still being kept.
    c.getState().keepOnly(new Set());
    expect(fresh(kept).c.getState().draft.departure).toBeNull();
  });
});
