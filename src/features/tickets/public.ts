// The only door of the tickets feature for the others: the tickets' and live holds' holders.
export {
  ticketRepositoryProvider,
  ticketsProvider,
  startTicketEarly,
  useLiveHolds,
} from "./presentation/ticket-providers";
