import { EMPTY_DRAFT, TAB_LOCATIONS, type BookingDraftView } from "./route-table";

/**
 * Where the guards read the booking under way: the booking feature registers its draft here
 * when its controller is made, so the router (in the start-up script) does not carry that
 * feature's code. No controller yet means no booking under way; a page opened below the tabs
 * makes the controller before the router is built (see main.tsx).
 */
const sources = new WeakMap<object, () => BookingDraftView>();

export function provideBookingDraft(container: object, read: () => BookingDraftView): void {
  sources.set(container, read);
}

export function bookingDraftOf(container: object): BookingDraftView {
  return sources.get(container)?.() ?? EMPTY_DRAFT;
}

/**
 * Whether the app opens on a page below the tabs (a reload, a link): the steps it may lead to
 * or back to (the seats, the passengers after the sign-in code) read the draft kept on the phone.
 */
export function opensBelowTabs(pathname: string): boolean {
  return !(TAB_LOCATIONS as readonly string[]).includes(pathname);
}
