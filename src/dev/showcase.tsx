// Development-only page: every design-system component in one scroll, in the
// colour scheme the system asks for. Served by the dev server at
// /src/dev/showcase.html; the production build has only index.html as input.
import { StrictMode, useEffect, useState, type ReactNode } from "react";
import { createRoot } from "react-dom/client";
import busIcon from "@material-symbols/svg-400/rounded/directions_bus-fill.svg?raw";
import payIcon from "@material-symbols/svg-400/rounded/payments-fill.svg?raw";
import wifiOffIcon from "@material-symbols/svg-400/rounded/wifi_off.svg?raw";
import locationIcon from "@material-symbols/svg-400/rounded/my_location.svg?raw";
import ticketIcon from "@material-symbols/svg-400/rounded/confirmation_number-fill.svg?raw";
import arrowIcon from "@material-symbols/svg-400/rounded/arrow_forward.svg?raw";
import { useL10n } from "../l10n/use-l10n";
import { ZvThemeRoot } from "../design_system/tokens/theme-root";
import { zvIcons } from "../design_system/icons";
import { BigButton } from "../design_system/components/common/big-button";
import { ZvTag } from "../design_system/components/common/zv-tag";
import { ZvIllustration } from "../design_system/components/common/zv-illustration";
import { SkeletonBox } from "../design_system/components/common/skeleton-box";
import { SuccessCheck } from "../design_system/components/common/success-check";
import { TicketQR } from "../design_system/components/ticket/ticket-qr";
import { BoardingPass } from "../design_system/components/ticket/boarding-pass";
import { CountdownRing } from "../design_system/components/ticket/countdown-ring";
import { PaymentOperatorTile } from "../design_system/components/payment/payment-operator-tile";
import type { PaymentBrand } from "../design_system/components/payment/payment-brand";
import { StationPin } from "../design_system/components/map/station-pin";
import { PulsingDot } from "../design_system/components/map/pulsing-dot";
import { MapCircleButton } from "../design_system/components/map/map-circle-button";
import { CompanyAvatar } from "../design_system/components/departure/company-avatar";
import { StatusPill } from "../design_system/components/departure/status-pill";
import { DepartureTimelineCard } from "../design_system/components/departure/departure-timeline-card";
import { DayChipsBar, type DayChipData } from "../design_system/components/departure/day-chips-bar";
import { CoachSeatMap } from "../design_system/components/seats/coach-seat-map";
import { SeatLegend } from "../design_system/components/seats/seat-legend";
import type { SeatState } from "../design_system/components/seats/seat-sizing";
import { createContainer } from "../core/container";
import { ContainerProvider } from "../core/container-context";
import type { OnlineStatus } from "../core/device/connectivity";
import { ApiFailure, NetworkFailure } from "../core/errors/failure";
import { formatAmount } from "../core/utils/format-amount";
import { EmptyView } from "../core/views/empty-view";
import { ErrorView } from "../core/views/error-view";
import { InlineError } from "../core/views/inline-error";
import { ListSkeleton } from "../core/views/list-skeleton";
import { OfflineBanner } from "../core/views/offline-banner";
import { SectionTitle } from "../core/views/section-title";

/**
 * Read once when the module loads, so switching brand takes a page load with another query. Only
 * the exact value "default" turns it off: a missing parameter gives null, which differs from
 * "default", so the plain address shows the Zema brand, and so does ?brand=Default with a capital
 * letter.
 */
const isZema = new URLSearchParams(location.search).get("brand") !== "default";

// The offline band only shows when the phone says it is offline; here it always says so.
const offline: OnlineStatus = { get: () => false, subscribe: () => () => {} };
/**
 * Created at module level, outside React, so re-renders and the double rendering of StrictMode all
 * share one container. The status object never announces a change: its subscribe ignores the
 * listener and returns an unsubscribe function that does nothing, which is enough because get
 * gives the same answer for the life of the page.
 */
const container = createContainer({ isOnline: offline });

// Long French words and large amounts, to see what wraps, shrinks or is cut.
const longCompany = "Compagnie Interurbaine des Transports Express de Yamoussoukro";
/**
 * Formatted once and used in three places: the label of the disabled outline button, the price on
 * the long-text departure card and that card's semantic label. The visible price and the spoken
 * one therefore cannot drift apart when the amount is changed here.
 */
const bigPrice = formatAmount(125_000);

/**
 * Frames one group of samples under a heading. The grid gap of 14 spaces the children, and the
 * heading's own margin is zeroed so that it does not add to that gap. The 16px side padding is a
 * figure other code relies on: the day chips and the offline banner sit in wrappers with a margin
 * of -16px to reach the full width of the page, so the padding and those margins must change
 * together.
 */
function Block({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section style={{ padding: "20px 16px", display: "grid", gap: 14 }}>
      <h2 style={{ margin: 0, font: "var(--zv-font-title-medium)" }}>{title}</h2>
      {children}
    </section>
  );
}

/**
 * Shared by the blocks that set samples side by side; wrapping lets them move to a second line on
 * a narrow screen instead of overflowing. The station pin strip spreads it first and then sets its
 * own alignItems, and that order matters, since a later key replaces an earlier one. The const
 * assertion keeps "wrap" a literal, which React's style type requires for flexWrap.
 */
const row = { display: "flex", gap: 12, alignItems: "center", flexWrap: "wrap" } as const;

/**
 * Seven fixed days, independent of the clock, so the page looks the same whenever it is opened.
 * The number is 12 plus the index: index 0 gives "lun. 12 mai", index 2 gives "mer. 14 mai" and
 * index 6 gives "dim. 18 mai". All stay within one month, so the plain addition needs no rollover.
 */
const days: DayChipData[] = ["lun.", "mar.", "mer.", "jeu.", "ven.", "sam.", "dim."].map(
  (weekday, i) => ({
    weekday,
    dayNumber: String(12 + i),
    month: "mai",
    fullDate: `${weekday} ${12 + i} mai`,
  }),
);

/**
 * One inner array per row of the coach, front to back, with null for a place that has no seat. The
 * first four rows have two seats on either side of such a place; the last has three seats and no
 * null, which exercises a row of another length. Seat numbers are strings and must match those in
 * the available and selected sets exactly. Of the 19 seats, 4, 7, 10, 11, 15 and 16 are left out
 * of the available set, so both kinds appear.
 */
const rows = [
  ["1", "2", null, "3", "4"],
  ["5", "6", null, "7", "8"],
  ["9", "10", null, "11", "12"],
  ["13", "14", null, "15", "16"],
  ["17", "18", "19"],
];

/**
 * Holds the state that makes the samples respond: the payment method, the chosen seats, the day,
 * the pin and the countdown. Each value goes down to its component as a prop and comes back
 * through a callback, so the components are shown as a real screen would drive them. Samples that
 * need no reaction get an empty handler, and null is passed where the inactive look is wanted. All
 * of it is lost on reload.
 */
function Showcase() {
  // Most labels come from the app's own messages, so the samples show wording of realistic length;
  // names of companies, stations and people are literals.
  const t = useL10n();
  // Starts on a brand that can be tapped. The moov tile gets null as its onTap, so this state
  // never takes that value and the tile stays unselected.
  const [method, setMethod] = useState<PaymentBrand>("orangeMoney");
  // Seat 6 is chosen at the start and is also in the available set, so the page opens with the
  // chosen state visible. The Set expression runs on every render, but React keeps only the one
  // from the first.
  const [chosen, setChosen] = useState(new Set(["6"]));
  // An index into days, not a day number: 2 selects the 14th, the same date as on the boarding
  // pass sample.
  const [day, setDay] = useState(2);
  // The index of the selected pin among the three stations. Tapping a pin replaces the number, so
  // exactly one is selected at a time, and tapping the selected one again changes nothing.
  const [pin, setPin] = useState(0);
  // Milliseconds, so the countdown starts at 95 seconds. Two rings share it: one shows it as it
  // is, the other adds 60 000 and so runs from 155 seconds down to 60, where it stops because this
  // value stays at 0. The other two rings have constant values for the long and finished states.
  const [remaining, setRemaining] = useState(95_000);
  // The empty dependency list starts one timer per mount. With remaining as a dependency, the
  // timer would be torn down and restarted at every tick.
  useEffect(() => {
    // The updater form reads the current value. The callback is created once, so using remaining
    // directly would see 95 000 for ever and stop at 94 000. Math.max holds the result at 0 after
    // 95 ticks; the interval keeps running, but setting 0 over 0 changes nothing on screen.
    const id = setInterval(() => setRemaining((r) => Math.max(0, r - 1000)), 1000);
    // StrictMode mounts effects twice in development. Without this cleanup the first timer would
    // survive beside the second, and the countdown would lose two seconds every second.
    return () => clearInterval(id);
  }, []);
  // Gives the translated word for a seat's state, used in the semantic label of each seat. Free
  // and taken are tested by name and the final branch takes whatever is left, so a state added to
  // SeatState would be read out as the user's own seat until it gets a case here.
  const stateWord = (s: SeatState) =>
    s === "free" ? t.seatStateFree : s === "taken" ? t.seatStateTaken : t.seatStateMine;
  // The samples cover the edges as well as the usual case: seat counts of 24, 3, 0 and 104, cards
  // with and without an arrival time, tags or notice, and labels long enough to wrap. Each
  // departure card has its own sharedElementTag, dep-1 to dep-4, and a new card needs another one
  // to stay distinct.
  return (
    <main style={{ maxWidth: 480, margin: "0 auto", paddingBottom: 48 }}>
      <Block title="BigButton">
        <BigButton icon={payIcon} label={t.payButton("12 000 F")} onPressed={() => {}} />
        <BigButton icon={ticketIcon} label={t.seeMyTicket} variant="success" onPressed={() => {}} />
        <BigButton
          icon={arrowIcon}
          label={t.chooseAnotherDate}
          variant="outline"
          onPressed={() => {}}
        />
        <BigButton icon={payIcon} label={t.startOver} variant="danger" onPressed={() => {}} />
        <BigButton icon={payIcon} label={t.payButton("12 000 F")} loading onPressed={() => {}} />
        <BigButton icon={payIcon} label={t.paymentAnomaly + " " + t.keepAppOpen} onPressed={null} />
        <BigButton
          icon={payIcon}
          label={t.payButton(bigPrice) + " · anticonstitutionnellement"}
          variant="outline"
          onPressed={null}
        />
      </Block>
      <Block title="ZvTag · StatusPill">
        <div style={row}>
          <ZvTag label={t.cheapestTag} icon={zvIcons.checkCircle} tone="success" />
          <ZvTag label={t.earliestTag} icon={zvIcons.schedule} tone="primary" />
          <ZvTag label={t.otherStationTag} icon={zvIcons.info} tone="neutral" />
          <ZvTag label={t.delayNotice(12)} icon={zvIcons.schedule} tone="warning" />
        </div>
        <div style={row}>
          <StatusPill label={t.seatsLeft(24)} level="ok" />
          <StatusPill label={t.seatsLeft(3)} level="warning" />
          <StatusPill label={t.seatsLeft(0)} level="danger" />
          <StatusPill label={t.lineTicket} level="neutral" />
          <StatusPill label={t.fillingNotice} level="warning" icon={zvIcons.schedule} />
        </div>
      </Block>
      <Block title="ZvIllustration · SkeletonBox · SuccessCheck">
        <div style={row}>
          <ZvIllustration icon={busIcon} size={120} />
          <ZvIllustration
            icon={wifiOffIcon}
            badge={zvIcons.close}
            size={120}
            color="var(--zv-danger)"
          />
          <SuccessCheck size={112} semanticLabel={t.paymentReceived} />
        </div>
        <SkeletonBox width={Infinity} height={84} radius={20} />
        <div style={row}>
          <SkeletonBox width={56} height={56} radius={16} />
          <div style={{ flex: 1, display: "grid", gap: 8 }}>
            <SkeletonBox width={Infinity} height={18} radius={8} />
            <SkeletonBox width={160} height={18} radius={8} />
          </div>
        </div>
      </Block>
      <Block title="CountdownRing">
        <div style={row}>
          <CountdownRing remaining={600_000} />
          <CountdownRing remaining={remaining + 60_000} />
          <CountdownRing remaining={remaining} />
          <CountdownRing remaining={0} />
          <span>{t.holdTimer("01:30")}</span>
        </div>
      </Block>
      <Block title="BoardingPass · TicketQR">
        <BoardingPass
          header={
            <div
              style={{
                display: "flex",
                justifyContent: "space-between",
                font: "var(--zv-font-title-medium)",
              }}
            >
              <span>{t.tripRoute("Abidjan", "Bouaké")}</span>
              <span>{t.ticketOf(1, 2)}</span>
            </div>
          }
          body={
            <div style={{ display: "grid", gap: 6 }}>
              <strong style={{ font: "var(--zv-font-title-large)" }}>Awa Koné</strong>
              <span>{t.seatTag("12")} · 14 mai · 07:30</span>
            </div>
          }
          footer={
            <TicketQR
              data="ZV-TKT-7F3K-2M9Q-000123"
              code="7F3K-2M9Q"
              semanticLabel={t.qrSemantic("Awa Koné", "12")}
              widthFactor={0.92}
            />
          }
        />
      </Block>
      <Block title="PaymentOperatorTile">
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>
          {(
            [
              ["wave", t.methodWave],
              ["orangeMoney", t.methodOrangeMoney],
              ["mtn", t.methodMtnMomo],
              ["moov", t.methodMoovMoney],
            ] as const
          ).map(([brand, label]) => (
            <PaymentOperatorTile
              key={brand}
              brand={brand}
              label={label}
              selected={method === brand}
              onTap={brand === "moov" ? null : () => setMethod(brand)}
            />
          ))}
        </div>
      </Block>
      <Block title="StationPin · PulsingDot · MapCircleButton">
        <div
          style={{
            ...row,
            alignItems: "flex-end",
            minHeight: 110,
            background: "var(--zv-surface-container)",
            borderRadius: 20,
            padding: 12,
          }}
        >
          {[
            ["UTB", "Union des Transports de Bouaké", "Gare d'Adjamé Nord"],
            ["STL", "Sotral Lines", "Yopougon"],
            ["AVS", "AVS", "Treichville"],
          ].map(([code, name, station], i) => (
            <div key={code} style={{ height: 100, display: "flex" }}>
              <StationPin
                code={code}
                companyName={name}
                semanticLabel={t.stationPinLabel(station, name)}
                stationName={station}
                selected={pin === i}
                onTap={() => setPin(i)}
              />
            </div>
          ))}
          <PulsingDot diameter={22} semanticLabel={t.userPosition} />
          <MapCircleButton icon={locationIcon} label={t.myPosition} onTap={() => {}} />
        </div>
      </Block>
      <Block title="CompanyAvatar · DepartureTimelineCard">
        <div style={row}>
          <CompanyAvatar code="UTB" name="Union des Transports de Bouaké" size={44} />
          <CompanyAvatar code="STL" name="Sotral Lines" size={56} />
          <CompanyAvatar code="ABC" name="Alphabet" size={64} />
        </div>
        <DepartureTimelineCard
          timeLabel="07:30"
          arrivalLabel="12:10"
          durationLabel="4 h 40"
          companyName="Union des Transports de Bouaké"
          companyCode="UTB"
          fromStation="Gare d'Adjamé Nord"
          toStation="Gare de Bouaké"
          priceLabel="6 000 F"
          seatsLabel={t.seatsLeft(24)}
          seatsLevel="plenty"
          tags={[{ label: t.cheapestTag, icon: zvIcons.checkCircle, tone: "success" }]}
          onTap={() => {}}
          semanticLabel={t.departureSemantic("07:30", "UTB", "6 000 F", t.seatsLeft(24))}
          sharedElementTag="dep-1"
          highlighted
        />
        <DepartureTimelineCard
          timeLabel="09:00"
          durationLabel="5 h"
          companyName="Sotral Lines"
          companyCode="STL"
          fromStation="Yopougon"
          toStation="Bouaké centre"
          priceLabel="5 500 F"
          seatsLabel={t.seatsLeft(3)}
          seatsLevel="few"
          tags={[]}
          notice={t.delayNotice(12)}
          onTap={() => {}}
          semanticLabel={t.departureSemantic("09:00", "STL", "5 500 F", t.seatsLeft(3))}
          sharedElementTag="dep-2"
        />
        <DepartureTimelineCard
          timeLabel="11:15"
          arrivalLabel="16:00"
          durationLabel="4 h 45"
          companyName="AVS"
          companyCode="AVS"
          fromStation="Treichville"
          toStation="Gare de Bouaké"
          priceLabel="6 500 F"
          seatsLabel={t.seatsLeft(0)}
          seatsLevel="full"
          tags={[]}
          onTap={() => {}}
          semanticLabel={t.departureSemantic("11:15", "AVS", "6 500 F", t.seatsLeft(0))}
          sharedElementTag="dep-3"
        />
      </Block>
      <Block title="DepartureTimelineCard · textes longs">
        <DepartureTimelineCard
          timeLabel="23:45"
          arrivalLabel="06:05"
          durationLabel="6 h 20"
          companyName={longCompany}
          companyCode="CITEY"
          fromStation="Gare routière internationale d'Adjamé-Renault"
          toStation="Korhogo, gare principale du quartier Soba"
          priceLabel={bigPrice}
          seatsLabel={t.seatsLeft(104)}
          seatsLevel="plenty"
          tags={[
            { label: t.cheapestTag, icon: zvIcons.checkCircle, tone: "success" },
            { label: t.earliestTag, icon: zvIcons.schedule, tone: "primary" },
            { label: t.otherStationTag, icon: zvIcons.info, tone: "neutral" },
          ]}
          notice={t.fillingNotice}
          onTap={() => {}}
          semanticLabel={t.departureSemantic("23:45", "CITEY", bigPrice, t.seatsLeft(104))}
          sharedElementTag="dep-4"
        />
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: 12 }}>
          <PaymentOperatorTile
            brand="orangeMoney"
            label="Orange Money Côte d'Ivoire Entreprises"
            selected
            onTap={() => {}}
          />
          <PaymentOperatorTile brand="mtn" label="MoMo-Mobilemoneyinternational" selected={false} />
        </div>
      </Block>
      <Block title="DayChipsBar">
        <div style={{ margin: "0 -16px" }}>
          <DayChipsBar days={days} selectedIndex={day} onSelected={setDay} />
        </div>
      </Block>
      <Block title="CoachSeatMap · SeatLegend">
        <SeatLegend
          freeLabel={t.seatStateFree}
          takenLabel={t.seatStateTaken}
          mineLabel={t.seatStateMine}
        />
        <CoachSeatMap
          rows={rows}
          available={
            new Set(["1", "2", "3", "5", "6", "8", "9", "12", "13", "14", "17", "18", "19"])
          }
          selected={chosen}
          onSeatTap={(n) =>
            setChosen((s) => {
              // Copies the set before changing it. React compares state by identity, so altering
              // the old set and returning it would count as no change and the seat map would not
              // be redrawn.
              const next = new Set(s);
              // Toggles one seat: from the initial set, tapping 8 gives 6 and 8, and tapping 6
              // again leaves only 8. There is no upper limit on the number of seats, and an empty
              // set is a valid result.
              if (next.has(n)) next.delete(n);
              else next.add(n);
              return next;
            })
          }
          seatLabel={(n, s) => t.seatSemantic(n, stateWord(s))}
          frontLabel={t.coachFront}
          driverLabel={t.driver}
        />
      </Block>
      <Block title="Vues partagées">
        <SectionTitle text="Tes dernières villes" />
        <div style={{ margin: "0 -16px" }}>
          <OfflineBanner />
        </div>
        <InlineError message={t.retry + " : " + t.noDepartureSoon} />
        <ListSkeleton count={3} itemHeight={72} />
        <div style={{ border: "1px dashed var(--zv-outline-variant)", borderRadius: 20 }}>
          <ErrorView error={NetworkFailure.noConnection} onRetry={() => {}} />
        </div>
        <div style={{ border: "1px dashed var(--zv-outline-variant)", borderRadius: 20 }}>
          <ErrorView
            error={ApiFailure.fromResponse({ status: 500, data: { code: "INTERNAL" } })}
            onRetry={() => {}}
          />
        </div>
        <div style={{ border: "1px dashed var(--zv-outline-variant)", borderRadius: 20 }}>
          <EmptyView
            icon={busIcon}
            title={t.noDepartureThatDay}
            message={t.noDepartureSoon}
            actionLabel={t.chooseAnotherDate}
            onAction={() => {}}
          />
        </div>
      </Block>
    </main>
  );
}

// The non-null assertion relies on the host page having an element with the id "root"; without
// one, createRoot throws and nothing is shown. The container provider is outermost, so the theme
// root and every sample are rendered inside it. The brand flag goes to the theme root alone, since
// the samples take their colours and fonts from CSS variables and need no brand of their own.
createRoot(document.getElementById("root")!).render(
  <StrictMode>
    <ContainerProvider container={container}>
      <ZvThemeRoot isZema={isZema}>
        <Showcase />
      </ZvThemeRoot>
    </ContainerProvider>
  </StrictMode>,
);
