import { LiveHoldCards } from "@/features/payment/presentation/live-hold-cards";
import { MyTicketsScreen } from "@/features/tickets/presentation/my-tickets-screen";

/** My tickets with the holds still to pay above the list (the payment's widget). */
export function MyTicketsTab() {
  return <MyTicketsScreen liveHolds={<LiveHoldCards />} />;
}
