// Screen tests open the whole app at a location, over a container they built, the way a
// traveller's link or a restart would: real router, real providers, nothing mocked.
import { render } from "@testing-library/preact";
import type { Container } from "../core/container";
import { ContainerProvider } from "../core/container-context";
import type { AppUpdate } from "./app-update";
import { ZavaroApp } from "./zavaro-app";

// The code the app loads on demand (each screen's chunk, the calendar, the widgets that wait for
// start-up), loaded here once per test file, before any test runs. Cold, it is compiled and
// evaluated from scratch in this worker, which on a loaded machine takes more than the 5 s a
// test gives `findBy…` (seen at 5.7 s): the first test of a file then failed on the screen's
// "loading" frame although nothing was wrong. Loaded here, the app still goes through its lazy
// boundaries, and a test's waits measure the screen, not the compiler. Loading is awaited
// while the file is collected, which no test's timeout counts.
await Promise.all([
  import("./router/my-tickets-tab"),
  import("./router/profile-tab"),
  import("./update-bar"),
  import("./payment-follow-up-watch"),
  import("../features/home/presentation/destination-search-screen"),
  import("../features/search/presentation/departures-screen"),
  import("../features/booking/presentation/seats-screen"),
  import("../features/booking/presentation/passengers-screen"),
  import("../features/booking/presentation/travellers-screen"),
  import("../features/auth/presentation/phone-screen"),
  import("../features/auth/presentation/otp-screen"),
  import("../features/auth/presentation/privacy-screen"),
  import("../features/auth/presentation/licences-screen"),
  import("../features/payment/presentation/payment-screen"),
  import("../features/payment/presentation/live-hold-cards"),
  import("../features/tickets/presentation/ticket-screen"),
  import("../ui/date-picker/calendar"),
]);

export function renderApp({
  at,
  container,
  update,
}: {
  at?: string;
  container: Container;
  update?: AppUpdate;
}) {
  if (at !== undefined) window.history.replaceState(null, "", at);
  return render(
    <ContainerProvider container={container}>
      <ZavaroApp update={update} />
    </ContainerProvider>,
  );
}
