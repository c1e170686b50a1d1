import closeIcon from "@material-symbols/svg-400/rounded/close.svg?raw";
import ticketIcon from "@material-symbols/svg-400/rounded/confirmation_number.svg?raw";
import refreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import calendarIcon from "@material-symbols/svg-400/rounded/calendar_add_on.svg?raw";
import againIcon from "@material-symbols/svg-400/rounded/event_repeat.svg?raw";
import payIcon from "@material-symbols/svg-400/rounded/lock-fill.svg?raw";
import { useEffect, useRef, useState } from "react";
import { useNavigator } from "@/core/navigation/navigator-context";
import { useContainer } from "../../../core/container-context";
import { EmptyView } from "../../../core/views/empty-view";
import { ErrorView } from "../../../core/views/error-view";
import { OfflineBanner } from "../../../core/views/offline-banner";
import { useL10n } from "../../../l10n/use-l10n";
import { BigButton } from "../../../design_system/components/common/big-button";
import { AppBar, IconButton } from "../../../ui/app-bar/app-bar";
import { Dialog } from "../../../ui/dialog/dialog";
import { useSnackBar } from "../../../ui/snack-bar/snack-bar";
import type { Ticket, TicketsResult } from "../domain/ticket";
import { departureRemindersProvider } from "./departure-reminders";
import { bookAgain, findReservation } from "./ticket-actions";
import { useHasPageBelow } from "@/core/navigation/has-page-below";
import { useTickets } from "./ticket-providers";
import { useReservationStatus } from "./reservation-status";
import { TicketList, TicketSkeleton } from "./ticket-list";
import { TicketTrip } from "./ticket-trip";
import css from "./ticket-screen.module.css";
import { retryOf } from "@/core/query/query-client";
import { to } from "@/core/navigation/route-table";

/**
 * The picture and calendar code, asked for when start-up is over (the ticket on screen first):
 * the worker caches it as it comes, so both work offline from then on, before the copy of the
 * offline files has reached it. Loaded at the tap if that failed (no network yet).
 */
const loadExport = () => import("./ticket-export");

/** The tickets of one reservation, at full brightness while the page exists. */
export function TicketScreen({ reservationId }: { reservationId: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const container = useContainer();
  // Taken once: the same controller raises and gives back the brightness.
  const [brightness] = useState(() => container.brightnessController);
  // Tied to the page and not to the tickets, so the brightness is given back on leaving even when
  // loading failed or never ended.
  useEffect(() => {
    void brightness.setMax();
    return () => void brightness.reset();
  }, [brightness]);

  // With a page below, back pops to it. Without one, as when the page is opened directly, there is
  // nothing to pop, so the close button goes to the tickets tab.
  const hasPageBelow = useHasPageBelow();
  return (
    <section className={css.screen} data-testid="ticket-screen">
      <AppBar
        title={l10n.ticketTitle}
        onBack={hasPageBelow ? () => navigator.pop() : undefined}
        leading={
          hasPageBelow ? undefined : (
            <IconButton
              icon={closeIcon}
              label={l10n.backToMyTickets}
              onPress={() => navigator.go(to.tickets())}
              testId="ticket-close"
            />
          )
        }
      />
      <OfflineBanner />
      <div className={css.body}>
        <TicketBody reservationId={reservationId} />
      </div>
    </section>
  );
}

function TicketBody({ reservationId }: { reservationId: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const tickets = useTickets(reservationId);
  const retry = retryOf(tickets);
  // Opened signed out (a link, a notification): the code screens, then this ticket again.
  const signIn = async () => {
    if ((await navigator.push<boolean>(to.login())) === true) retry();
  };

  if (tickets.isError)
    return <ErrorView error={tickets.error} onRetry={retry} onSignIn={() => void signIn()} />;
  if (tickets.isPending) return <TicketSkeleton />;
  if (tickets.data.tickets.length === 0) {
    return (
      <EmptyView
        icon={ticketIcon}
        title={l10n.errorTicketNotAvailable}
        actionLabel={l10n.retry}
        actionIcon={refreshIcon}
        onAction={retry}
      />
    );
  }
  return <TicketsWithActions reservationId={reservationId} result={tickets.data} />;
}

/** What the traveller can do with the tickets beyond showing them. */
function TicketsWithActions({
  reservationId,
  result,
}: {
  reservationId: string;
  result: TicketsResult;
}) {
  const l10n = useL10n();
  const container = useContainer();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [busy, setBusy] = useState<string | null>(null);
  const status = useReservationStatus(reservationId);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    void container.startup.settled.then(loadExport).catch(() => undefined);
  }, [container]);

  const run = async (what: string, action: () => Promise<string | null>) => {
    if (busy !== null) return;
    setBusy(what);
    // A failure is a note: the code of an action that could not be loaded (no network before
    // the offline copy) says so, and the button comes back.
    const note = await action().catch(() => l10n.errorGeneric);
    if (!shown.current) return;
    setBusy(null);
    if (note) snackBar.showSnackBar(note);
  };

  const share = (ticket: Ticket, index: number, count: number) =>
    void run(ticket.ticketId, async () =>
      (await loadExport()).shareTicket(container, l10n, ticket, index, count),
    );
  const calendar = () =>
    void run("calendar", async () =>
      (await loadExport()).addToCalendar(container, l10n, reservationId, result.tickets),
    );
  const again = () =>
    void run("again", async () => {
      const reservation = await findReservation(container, reservationId);
      if (!reservation) return l10n.bookAgainNoTrip;
      const location = await bookAgain(container, reservation);
      if (shown.current) void navigator.push(location);
      return null;
    });

  return (
    <>
      <TicketList
        result={result}
        boarded={status === "EMBARQUEE"}
        onShare={share}
        sharing={busy}
        before={
          <TicketTrip
            reservationId={reservationId}
            stationPhone={result.tickets[0]?.stationPhone ?? null}
          />
        }
        actions={
          <div className={css.actions} data-testid="ticket-actions">
            {/* A booking whose fee alone was paid: the rest can be paid here, not only at the
                counter. The payment screen reads the reservation and offers the balance. */}
            {result.tickets.some((t) => t.balance >= 1) && (
              <BigButton
                icon={payIcon}
                label={l10n.payRest}
                onPressed={() => void navigator.push(to.pay(reservationId))}
                data-testid="pay-rest"
              />
            )}
            <BigButton
              icon={calendarIcon}
              label={l10n.addToCalendar}
              variant="outline"
              loading={busy === "calendar"}
              onPressed={calendar}
              data-testid="add-to-calendar"
            />
            <BigButton
              icon={againIcon}
              label={l10n.bookAgain}
              variant="outline"
              loading={busy === "again"}
              semanticLabel={busy === "again" ? l10n.bookAgainSearching : l10n.bookAgain}
              onPressed={again}
              data-testid="book-again"
            />
          </div>
        }
      />
      <ReminderQuestion result={result} />
    </>
  );
}

/**
 * After the first tickets the phone keeps, our own short explanation comes before the system's
 * notification question (Android 13 and later); it is shown once.
 */
function ReminderQuestion({ result }: { result: TicketsResult }) {
  const l10n = useL10n();
  const container = useContainer();
  const [open, setOpen] = useState(false);
  // True for tickets that came from the service and were written to the phone. Tickets from the
  // cache, or ones that a full phone could not keep, raise no question.
  const fresh = !result.fromCache && result.stored;
  // Depends on the boolean and not on `result`, so a new result that is just as fresh does not
  // start the check again.
  useEffect(() => {
    if (!fresh) return;
    const reminders = departureRemindersProvider(container);
    let live = true;
    void (async () => {
      if (await reminders.shouldAsk()) {
        if (live) setOpen(true);
      } else {
        // With no question to ask, the reminders are brought up to date directly.
        await reminders.sync();
      }
    })();
    // Stops a late `shouldAsk` from opening the dialog after the component has gone or its inputs
    // have changed.
    return () => {
      live = false;
    };
  }, [container, fresh]);

  // Closes before the answer is handled, so the dialog does not wait for it. Dismissing the dialog
  // counts as a no.
  const answer = (yes: boolean) => {
    setOpen(false);
    void departureRemindersProvider(container).answer(yes);
  };
  return (
    <Dialog
      open={open}
      onDismiss={() => answer(false)}
      title={l10n.reminderAskTitle}
      testId="reminder-question"
      actions={[
        { label: l10n.reminderAskNo, onPress: () => answer(false), testId: "reminder-no" },
        { label: l10n.reminderAskYes, onPress: () => answer(true), testId: "reminder-yes" },
      ]}
    >
      {l10n.reminderAskText}
    </Dialog>
  );
}
