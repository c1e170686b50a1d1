import { CompanyAvatar } from "../../../design_system/components/departure/company-avatar";
import { viewTransitionName } from "../../../design_system/components/departure/departure-timeline-card";
import { useL10n } from "../../../l10n/use-l10n";
import { whenLabel, type Departure } from "../../search/domain/departure";
import css from "./booking-parts.module.css";

/** The departure being booked: company, "from → to", when it leaves and who runs it. */
export function TripHeader({ departure: d }: { departure: Departure }) {
  const l10n = useL10n();
  return (
    <div className={css.tripHeader} data-testid="trip-header">
      {/* The same tag as on the departure card, so the avatar travels between the pages. */}
      <span
        className={css.tripAvatar}
        style={{ viewTransitionName: viewTransitionName(`company-${d.id}`) }}
      >
        <CompanyAvatar
          code={d.company.code}
          name={d.company.name}
          logoUrl={d.company.logoUrl}
          size={48}
        />
      </span>
      <div className={css.tripText}>
        <span className={css.tripRoute}>{l10n.tripRoute(d.from.city, d.to.city)}</span>
        <span className={css.tripWhen}>{`${whenLabel(d, l10n)} · ${d.company.name}`}</span>
      </div>
    </div>
  );
}
