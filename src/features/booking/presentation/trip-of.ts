/*
 * Flattens a departure's nested company and cities into the flat props of the page header, with
 * the departure time already turned into text in the caller's language.
 */
import type { AppLocalizations } from "../../../l10n/app-localizations";
import type { TripHeaderProps } from "../../../ui/page/trip-header";
import { whenLabel, type Departure } from "@/features/search/public";

/** What the page header shows of the departure being booked. */
export function tripOf(d: Departure, l10n: AppLocalizations): TripHeaderProps {
  return {
    departureId: d.id,
    companyCode: d.company.code,
    companyName: d.company.name,
    logoUrl: d.company.logoUrl,
    fromCity: d.from.city,
    toCity: d.to.city,
    when: whenLabel(d, l10n),
  };
}
