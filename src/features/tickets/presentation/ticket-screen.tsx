import closeIcon from "@material-symbols/svg-400/rounded/close.svg?raw";
import ticketIcon from "@material-symbols/svg-400/rounded/confirmation_number.svg?raw";
import refreshIcon from "@material-symbols/svg-400/rounded/refresh.svg?raw";
import { useQueryClient } from "@tanstack/react-query";
import { useEffect, useState } from "react";
import { useNavigator } from "../../../app/router/navigator-context";
import { useContainer } from "../../../core/container-context";
import { EmptyView } from "../../../core/views/empty-view";
import { ErrorView } from "../../../core/views/error-view";
import { OfflineBanner } from "../../../core/views/offline-banner";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar, IconButton } from "../../../ui/app-bar/app-bar";
import { useHasPageBelow } from "./has-page-below";
import { ticketsKey, useTickets } from "./ticket-providers";
import { TicketList, TicketSkeleton } from "./ticket-list";
import css from "./ticket-screen.module.css";

/** The tickets of one reservation, at full brightness while the page exists. */
export function TicketScreen({ reservationId }: { reservationId: string }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  const container = useContainer();
  // Taken once: the same controller raises and gives back the brightness.
  const [brightness] = useState(() => container.brightnessController);
  useEffect(() => {
    void brightness.setMax();
    return () => void brightness.reset();
  }, [brightness]);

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
              onPress={() => navigator.go("/tickets")}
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
  const queryClient = useQueryClient();
  const tickets = useTickets(reservationId);
  const retry = () => void queryClient.invalidateQueries({ queryKey: ticketsKey(reservationId) });

  if (tickets.isError) return <ErrorView error={tickets.error} onRetry={retry} />;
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
  return <TicketList result={tickets.data} />;
}
