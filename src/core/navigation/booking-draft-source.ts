import { EMPTY_DRAFT, type BookingDraftView } from "./route-table";

/**
 * Where the guards read the booking under way: the booking feature registers its draft here
 * when its controller is made, so the router (in the start-up script) does not carry that
 * feature's code. No controller yet means no booking under way; a page opened on a booking
 * step makes the controller before the router is built (see main.tsx).
 */
const sources = new WeakMap<object, () => BookingDraftView>();

export function provideBookingDraft(container: object, read: () => BookingDraftView): void {
  sources.set(container, read);
}

export function bookingDraftOf(container: object): BookingDraftView {
  return sources.get(container)?.() ?? EMPTY_DRAFT;
}

/** Whether a location is a step of a booking (its guard reads the draft kept on the phone). */
export function isBookingStep(pathname: string): boolean {
  return /^\/(seats|passengers)(\/|$)/.test(pathname);
}
