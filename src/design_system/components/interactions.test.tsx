/*
 * Renders the components into a DOM and checks what a user or a screen reader meets: roles,
 * accessible names, disabled and pressed states, sizes, and which callbacks fire. Events are
 * dispatched straight at elements, and outcomes are read back from those elements or from spies.
 * Where a case changes props it rerenders the same tree, so state held inside a component carries
 * over. Selection comes in through props, so a tap alone reaches only the callbacks. The one
 * global replaced, `matchMedia`, is put back after each case.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { zvIcons } from "../icons";
import { BigButton } from "./common/big-button";
import { SuccessCheck } from "./common/success-check";
import { DayChipsBar, type DayChipData } from "./departure/day-chips-bar";
import {
  DepartureTimelineCard,
  type DepartureTimelineCardProps,
} from "./departure/departure-timeline-card";
import { TimelineLine } from "./departure/timeline-line";
import { StationPin } from "./map/station-pin";
import { PaymentOperatorTile } from "./payment/payment-operator-tile";
import { CoachSeatMap } from "./seats/coach-seat-map";
import { CountdownRing } from "./ticket/countdown-ring";

/**
 * Each call makes fresh spies, so call counts never carry over from one case to another.
 */
const haptics = () => ({ selectionClick: vi.fn(), mediumImpact: vi.fn(), heavyImpact: vi.fn() });

/** The phone's reduced-motion setting is the one boundary replaced here. */
function reducedMotion(on: boolean) {
  // Only queries that mention "reduce" can match. The listeners do nothing, so calling
  // `reducedMotion` again does not notify a component already mounted.
  vi.stubGlobal(
    "matchMedia",
    (query: string) =>
      ({
        matches: on && query.includes("reduce"),
        media: query,
        addEventListener: () => {},
        removeEventListener: () => {},
      }) as unknown as MediaQueryList,
  );
}

// Without this, the motion setting of one case would leak into the cases after it.
afterEach(() => vi.unstubAllGlobals());

describe("BigButton", () => {
  it("shows a spinner, refuses presses and is disabled for screen readers while loading", () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <BigButton
        icon={zvIcons.check}
        label="Payer 12 000 F"
        semanticLabel="Payer maintenant"
        onPressed={onPressed}
        loading
      />,
    );
    const button = screen.getByRole("button", { name: "Payer maintenant" });
    expect(button).toBeDisabled();
    expect(button).toHaveAttribute("aria-busy", "true");
    fireEvent.click(button);
    // While loading, `BigButton` drops its action, so the button is disabled and has no click
    // handler at all.
    expect(onPressed).not.toHaveBeenCalled();
    // With `semanticLabel` gone as well as `loading`, the accessible name falls back to the
    // visible label, which the next query relies on.
    rerender(<BigButton icon={zvIcons.check} label="Payer 12 000 F" onPressed={onPressed} />);
    const ready = screen.getByRole("button", { name: "Payer 12 000 F" });
    expect(ready).toBeEnabled();
    fireEvent.click(ready);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it("is disabled without an action", () => {
    render(<BigButton icon={zvIcons.check} label="Continuer" />);
    expect(screen.getByRole("button", { name: "Continuer" })).toBeDisabled();
  });
});

describe("SuccessCheck", () => {
  it("shows the finished check at once with reduced motion, and a rebuild does not replay it", () => {
    reducedMotion(true);
    const { rerender } = render(<SuccessCheck size={96} semanticLabel="Paiement reçu !" />);
    const img = screen.getByRole("img", { name: "Paiement reçu !" });
    // Reduced motion starts the progress state at 1, so the very first render is already the
    // finished one and no frame has to be awaited.
    expect(img).toHaveAttribute("data-progress", "1");
    expect(img.querySelector("polyline")).not.toBeNull();
    // Even when motion is allowed again, the progress ref is already at 1, so the effect returns
    // before it requests a frame. Restarting from 0 here would show the payment mark popping in a
    // second time.
    reducedMotion(false);
    rerender(<SuccessCheck size={96} semanticLabel="Paiement reçu !" />);
    expect(screen.getByRole("img")).toHaveAttribute("data-progress", "1");
  });

  it("starts with nothing drawn when motion is allowed", () => {
    reducedMotion(false);
    render(<SuccessCheck size={96} semanticLabel="ok" />);
    // `TickPainter` leaves the polyline out entirely at progress 0; a zero-length dash with round
    // caps could still paint a dot.
    expect(screen.getByRole("img").querySelector("polyline")).toBeNull();
  });
});

describe("CountdownRing", () => {
  // The offset is the hidden part of a circle of radius 27, about 169.65 long. Ten minutes hide
  // nothing; 90 000 of 600 000 ms is 0.15, so 0.85 of the circle is hidden, about 144.2; at zero
  // all of it is.
  it.each([
    [600_000, "10:00", "primary", "0"],
    [90_000, "01:30", "danger", String(2 * Math.PI * 27 * 0.85)],
    [0, "00:00", "danger", String(2 * Math.PI * 27)],
  ])("at %i ms reads %s in %s", (remaining, label, tone, offset) => {
    const { container } = render(<CountdownRing remaining={remaining} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(container.firstElementChild).toHaveAttribute("data-tone", tone);
    const arc = container.querySelector("[data-progress]")!;
    // The attribute is text and the expected value a float product, so both become numbers and are
    // compared with a tolerance.
    expect(Number(arc.getAttribute("stroke-dashoffset"))).toBeCloseTo(Number(offset), 6);
  });
});

/**
 * Full by default; a case that needs a tappable card overrides the seat level and its label.
 */
const card: DepartureTimelineCardProps = {
  timeLabel: "07:30",
  durationLabel: "4 h 40",
  companyName: "Union des Transports",
  companyCode: "UTB",
  fromStation: "Adjamé",
  toStation: "Bouaké",
  priceLabel: "6 000 F",
  seatsLabel: "Complet",
  seatsLevel: "full",
  tags: [],
  semanticLabel: "Départ à 07:30, UTB, 6 000 F, Complet",
  sharedElementTag: "dep 1",
};

describe("DepartureTimelineCard", () => {
  it("dims a full departure, announces it disabled and ignores taps and keys", () => {
    const onTap = vi.fn();
    render(<DepartureTimelineCard {...card} onTap={onTap} />);
    const el = screen.getByRole("button", { name: card.semanticLabel });
    expect(el).toHaveAttribute("aria-disabled", "true");
    // The card is marked by `aria-disabled`, and both events are sent to it directly, so its own
    // handlers have to refuse them.
    fireEvent.click(el);
    fireEvent.keyDown(el, { key: "Enter" });
    expect(onTap).not.toHaveBeenCalled();
  });

  it("calls onTap from a tap or the keyboard when seats are left", () => {
    const onTap = vi.fn();
    render(
      <DepartureTimelineCard {...card} seatsLevel="few" seatsLabel="3 places" onTap={onTap} />,
    );
    const el = screen.getByRole("button", { name: card.semanticLabel });
    expect(el).not.toHaveAttribute("aria-disabled");
    fireEvent.click(el);
    // A dispatched keydown does not bring the click a browser would derive from it, so the second
    // call proves that the card handles the space key itself.
    fireEvent.keyDown(el, { key: " " });
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});

describe("TimelineLine", () => {
  // 55 and 56 sit on either side of the limit: 56 itself already has room for the duration.
  it("shows a plain line and no duration when squeezed under 56", () => {
    const { container, rerender } = render(
      <TimelineLine label="4 h 40" accent="red" lineColor="grey" width={55} />,
    );
    expect(container.textContent).toBe("");
    rerender(<TimelineLine label="4 h 40" accent="red" lineColor="grey" width={56} />);
    expect(container.textContent).toBe("4 h 40");
  });
});

const days: DayChipData[] = Array.from({ length: 10 }, (_, i) => ({
  weekday: "lun.",
  dayNumber: String(i + 1),
  month: "mai",
  fullDate: `lundi ${i + 1} mai`,
}));

describe("DayChipsBar", () => {
  // The row starts one chip before the selected one: index 3 gives (3 - 1) * 76 = 152, while index
  // 0 would give -76 and is held at 0.
  it.each([
    [0, 0],
    [3, 152],
  ])("with day %i selected first shows the row from offset %i", (selectedIndex, offset) => {
    render(<DayChipsBar days={days} selectedIndex={selectedIndex} onSelected={() => {}} />);
    expect(screen.getByTestId("day-chips").scrollLeft).toBe(offset);
  });

  it("gives a selection click, then reports the tapped chip", () => {
    const h = haptics();
    // Both callbacks write to one list, because separate spies would show that each ran but not
    // which came first.
    const order: string[] = [];
    h.selectionClick.mockImplementation(() => order.push("haptic"));
    render(
      <DayChipsBar
        days={days}
        selectedIndex={0}
        onSelected={(i) => order.push(`day ${i}`)}
        haptics={h}
      />,
    );
    fireEvent.click(screen.getByTestId("day-chip-4"));
    expect(order).toEqual(["haptic", "day 4"]);
    // Index 4 was tapped, yet the first day stays pressed: the parent still passes `selectedIndex`
    // 0, and the bar does not select by itself.
    expect(screen.getByRole("button", { name: "lundi 1 mai" })).toHaveAttribute(
      "aria-pressed",
      "true",
    );
  });
});

describe("PaymentOperatorTile", () => {
  it("ticks, then selects; a disabled tile keeps its state and stays silent", () => {
    const h = haptics();
    const onTap = vi.fn();
    const { rerender } = render(
      <PaymentOperatorTile
        brand="orangeMoney"
        label="Orange Money"
        selected={false}
        onTap={onTap}
        haptics={h}
      />,
    );
    fireEvent.click(screen.getByRole("button", { name: "Orange Money" }));
    expect(h.selectionClick).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
    // The same spies stay in use, so the counts of 1 checked at the end mean that the disabled
    // tile added neither a haptic nor a call.
    rerender(
      <PaymentOperatorTile
        brand="orangeMoney"
        label="Orange Money"
        selected
        onTap={null}
        haptics={h}
      />,
    );
    const tile = screen.getByRole("button", { name: "Orange Money" });
    expect(tile).toBeDisabled();
    expect(tile).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(tile);
    expect(h.selectionClick).toHaveBeenCalledTimes(1);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe("CoachSeatMap", () => {
  // Rows may differ in length, and null is a place without a seat. Against the sets given below, 1
  // and 3 are free, 2 is chosen, 4 and 5 are taken, and 6 is chosen without being available.
  const rows = [
    ["1", "2", null, "3", "4"],
    ["5", "6"],
  ];
  const labels = { free: "Libre", taken: "Prise", mine: "Ta place" };

  it("draws each seat in its state, never lets a taken one be tapped, and re-reports a chosen one", () => {
    const onSeatTap = vi.fn();
    render(
      <CoachSeatMap
        rows={rows}
        available={new Set(["1", "2", "3"])}
        selected={new Set(["2", "6"])}
        onSeatTap={onSeatTap}
        seatLabel={(n, s) => `Place ${n}, ${labels[s]}`}
        frontLabel="Avant du car"
        driverLabel="Chauffeur"
        width={360}
      />,
    );
    expect(screen.getByTestId("seat-1")).toHaveStyle({ width: "57.6px" });
    // The name is built from the state the map passes to `seatLabel`, so finding the button by it
    // also checks that state.
    const taken = screen.getByRole("button", { name: "Place 4, Prise" });
    expect(taken).toBeDisabled();
    fireEvent.click(taken);
    // 6 is chosen but no longer free: still the traveller's.
    const mine = screen.getByRole("button", { name: "Place 6, Ta place" });
    expect(mine).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(mine);
    fireEvent.click(screen.getByRole("button", { name: "Place 2, Ta place" }));
    // The exact list covers three things at once: the tap on 4 left no call, chosen seats are
    // still reported, and the order of taps is kept.
    expect(onSeatTap.mock.calls).toEqual([["6"], ["2"]]);
  });

  it("shows only the driver, the front and the divider for a plan without rows", () => {
    const { container } = render(
      <CoachSeatMap
        rows={[]}
        available={new Set()}
        selected={new Set()}
        onSeatTap={() => {}}
        seatLabel={() => ""}
        frontLabel="Avant du car"
        driverLabel="Chauffeur"
        width={360}
      />,
    );
    expect(screen.getByRole("img", { name: "Chauffeur" })).toBeInTheDocument();
    expect(screen.getByText("Avant du car")).toBeInTheDocument();
    expect(container.querySelector("hr")).not.toBeNull();
    // The driver has the role of an image, so a count of zero buttons means nothing here can be
    // tapped.
    expect(screen.queryAllByRole("button")).toHaveLength(0);
  });
});

describe("StationPin", () => {
  it("grows when selected, shows the name and keeps one labelled button", () => {
    const onTap = vi.fn();
    const pin = (selected: boolean) => (
      <StationPin
        code="UTB"
        companyName="Union des Transports"
        semanticLabel="Gare Adjamé, UTB"
        stationName="Adjamé"
        selected={selected}
        onTap={onTap}
      />
    );
    const { rerender } = render(pin(false));
    // This element is kept across the rerender: the later checks pass only if the pin updates its
    // button in place instead of replacing it.
    const body = screen.getByRole("button", { name: "Gare Adjamé, UTB" });
    expect(body).toHaveStyle({ width: "48px", height: "54px" });
    expect(body).toHaveAttribute("aria-pressed", "false");
    // "des" counts as a word: the first two words give the initials.
    expect(body.textContent).toBe("UD");
    rerender(pin(true));
    expect(body).toHaveStyle({ width: "60px", height: "66px" });
    expect(body).toHaveAttribute("aria-pressed", "true");
    fireEvent.click(body);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});
