/**
 * What each screen receives. Screens read their route through props; any screen (or a view
 * inside it) may also call `useRouteParams()` for the raw location, path parameters, query and
 * handed-over value, and `useNavigator()` to move on.
 *
 * | Location                 | Screen                   | Props                                          |
 * |--------------------------|--------------------------|------------------------------------------------|
 * | "/" (tab 1)              | HomeScreen               | none                                           |
 * | "/tickets" (tab 2)       | MyTicketsScreen          | none                                           |
 * | "/profile" (tab 3)       | ProfileScreen            | none                                           |
 * | "/destination"           | DestinationSearchScreen  | none                                           |
 * | "/results"               | DeparturesScreen         | `query`: { date (UTC midnight), from, to }     |
 * | "/seats/:departureId"    | SeatsScreen              | `departureId`                                  |
 * | "/passengers"            | PassengersScreen         | none                                           |
 * | "/login"                 | PhoneScreen              | none (may be pushed; pops with its outcome)    |
 * | "/login/code"            | OtpScreen                | `phone`: the handed-over digits (guarded text) |
 * | "/pay/:reservationId"    | PaymentScreen            | `reservationId`; `handedOver`: the raw value   |
 * | "/tickets/:reservationId"| TicketScreen             | `reservationId`                                |
 * | "/privacy"               | PrivacyScreen            | none                                           |
 * | "/licences"              | LicencesScreen           | none                                           |
 * | "/profile/travellers"    | TravellersScreen         | none                                           |
 * | anything else            | HomeScreen, no tab bar   | none                                           |
 *
 * Widgets of one feature shown in another's screen are placed here: the live holds (payment) on
 * the home tab and in My tickets, the reminders' setting (tickets) in the profile, and the start
 * of a booking (booking) on the departures.
 *
 * `handedOver` is passed to the payment screen unchecked: only the payment feature can tell a
 * `Reservation` (of that id) from any other value, and it ignores anything else.
 *
 * Every screen but the home tab is its own chunk, loaded when first shown.
 */
import { lazy, type ReactElement } from "react";
import type { Departure } from "@/features/search/public";
import { useContainer } from "@/core/container-context";
import { HomeScreen } from "../../features/home/presentation/home-screen";
import { retryableLazy } from "./screen-boundary";
import {
  departuresQueryOf,
  matchLocation,
  type DeparturesQuery,
  type RouteId,
  type RouteMatch,
} from "@/core/navigation/route-table";
import type { ScreenTable } from "./screens-context";

// Each tab loads with the widgets of other features it shows, drawn whole at once.
const MyTicketsScreen = retryableLazy(() => import("./my-tickets-tab").then((m) => m.MyTicketsTab));
const ProfileScreen = retryableLazy(() => import("./profile-tab").then((m) => m.ProfileTab));
const DestinationSearchScreen = retryableLazy(() =>
  import("../../features/home/presentation/destination-search-screen").then(
    (m) => m.DestinationSearchScreen,
  ),
);
// The departures, whose choice starts the booking of that coach: the booking feature's code
// comes with this screen, not with the app's start.
const DeparturesPage = retryableLazy(() =>
  Promise.all([
    import("../../features/search/presentation/departures-screen"),
    import("@/features/booking/public"),
  ]).then(
    ([screen, booking]) =>
      function DeparturesPage({ query }: { query: DeparturesQuery }) {
        const controller = booking.bookingControllerProvider(useContainer());
        const startBooking = (departure: Departure) => controller.getState().start(departure);
        return <screen.DeparturesScreen query={query} startBooking={startBooking} />;
      },
  ),
);
const SeatsScreen = retryableLazy(() =>
  import("../../features/booking/presentation/seats-screen").then((m) => m.SeatsScreen),
);
const PassengersScreen = retryableLazy(() =>
  import("../../features/booking/presentation/passengers-screen").then((m) => m.PassengersScreen),
);
const PhoneScreen = retryableLazy(() =>
  import("../../features/auth/presentation/phone-screen").then((m) => m.PhoneScreen),
);
const OtpScreen = retryableLazy(() =>
  import("../../features/auth/presentation/otp-screen").then((m) => m.OtpScreen),
);
const PaymentScreen = retryableLazy(() =>
  import("../../features/payment/presentation/payment-screen").then((m) => m.PaymentScreen),
);
const TicketScreen = retryableLazy(() =>
  import("../../features/tickets/presentation/ticket-screen").then((m) => m.TicketScreen),
);

const PrivacyScreen = retryableLazy(() =>
  import("../../features/auth/presentation/privacy-screen").then((m) => m.PrivacyScreen),
);
const LicencesScreen = retryableLazy(() =>
  import("../../features/auth/presentation/licences-screen").then((m) => m.LicencesScreen),
);

const TravellersScreen = retryableLazy(() =>
  import("../../features/booking/presentation/travellers-screen").then((m) => m.TravellersScreen),
);

// Shown only while a hold lives: its code (and its icons), the session and the stored
// reservations it reads load once start-up is over, or at the traveller's first tap.
const LiveHoldCards = lazy(() =>
  import("@/features/payment/presentation/live-hold-cards").then((m) => ({
    default: m.LiveHoldCards,
  })),
);

const home = () => <HomeScreen liveHolds={<LiveHoldCards />} />;

/** The three tab roots, in the order of the navigation bar. */
export const tabScreens: readonly (() => ReactElement)[] = [
  home,
  () => <MyTicketsScreen />,
  () => <ProfileScreen />,
];

type PageRouteId = Exclude<RouteId, "home" | "tickets" | "profile">;

/** The screen of a page, given what the (already guarded) route matched. */
const pages: Record<PageRouteId, (match: RouteMatch, value: unknown) => ReactElement> = {
  destination: () => <DestinationSearchScreen />,
  results: (m) => {
    const query = departuresQueryOf(m.query);
    // The guard let this location through, so the query is complete.
    return query ? <DeparturesPage query={query} /> : home();
  },
  seats: (m) => <SeatsScreen departureId={m.params.departureId} />,
  passengers: () => <PassengersScreen />,
  login: () => <PhoneScreen />,
  loginCode: (_m, value) => <OtpScreen phone={String(value)} />,
  pay: (m, value) => <PaymentScreen reservationId={m.params.reservationId} handedOver={value} />,
  ticket: (m) => <TicketScreen reservationId={m.params.reservationId} />,
  privacy: () => <PrivacyScreen />,
  licences: () => <LicencesScreen />,
  travellers: () => <TravellersScreen />,
  unknown: home,
};

/**
 * Loads the code of the ticket page when a cold start opens on it (a ticket shown offline in a
 * bus station), so that its first render draws it at once instead of suspending; resolves when
 * it is there or could not be had (the screen's boundary then says so). Other pages load as
 * they are drawn.
 */
export function preloadScreenOf(location: string): Promise<void> {
  return matchLocation(location).id === "ticket" ? TicketScreen.preload() : Promise.resolve();
}

export function pageScreen(match: RouteMatch, value: unknown): ReactElement {
  const render = pages[match.id as PageRouteId];
  return render ? render(match, value) : home();
}

/** The app's own screens, as the navigator draws them. */
export const appScreens: ScreenTable = { tabs: tabScreens, page: pageScreen };
