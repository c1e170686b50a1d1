import { CompanyAvatar } from "../../design_system/components/departure/company-avatar";
import { viewTransitionName } from "../../design_system/components/departure/departure-timeline-card";
import { useL10n } from "../../l10n/use-l10n";
import css from "./trip-header.module.css";

export interface TripHeaderProps {
  /** Ties the avatar to the departure card's, so it travels between the pages. */
  readonly departureId: string;
  readonly companyCode: string;
  readonly companyName: string;
  readonly logoUrl?: string | null;
  readonly fromCity: string;
  readonly toCity: string;
  /** When it leaves, worded by the caller (a time, or the fill-up wording). */
  readonly when: string;
}

/** The departure a page is about: company, "from → to", when it leaves and who runs it. */
export function TripHeader(props: TripHeaderProps) {
  const l10n = useL10n();
  return (
    <div className={css.tripHeader} data-testid="trip-header">
      {/* The same tag as on the departure card, so the avatar travels between the pages. */}
      <span
        className={css.tripAvatar}
        style={{ viewTransitionName: viewTransitionName(`company-${props.departureId}`) }}
      >
        <CompanyAvatar
          code={props.companyCode}
          name={props.companyName}
          logoUrl={props.logoUrl}
          size={48}
        />
      </span>
      <div className={css.tripText}>
        <span className={css.tripRoute}>{l10n.tripRoute(props.fromCity, props.toCity)}</span>
        <span className={css.tripWhen}>{`${props.when} · ${props.companyName}`}</span>
      </div>
    </div>
  );
}
