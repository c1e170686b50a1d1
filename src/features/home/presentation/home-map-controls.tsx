import { mapConfig } from "../../../core/config/map-config";
import { Icon, type IconSource, type LazyIcon } from "../../../design_system/icon";
import { zvColor, type ZvCssColor } from "../../../design_system/tokens/css-colors";
import { useL10n } from "../../../l10n/use-l10n";
import css from "./home-screen.module.css";

// Shown only once something failed (or on another tab): loaded then.
const locationOff: LazyIcon = () =>
  import("@material-symbols/svg-400/rounded/location_off.svg?raw");
const cloudOff: LazyIcon = () => import("@material-symbols/svg-400/rounded/cloud_off.svg?raw");

/** A raised card over the map: an icon, a sentence, and an action when there is one. */
export function FloatingNote({
  icon,
  color,
  text,
  actionLabel,
  onAction,
  testId,
}: {
  icon: IconSource;
  color?: ZvCssColor;
  text: string;
  actionLabel?: string;
  onAction?: () => void;
  testId?: string;
}) {
  return (
    <div className={css.note} role="status" aria-live="polite" data-testid={testId}>
      <Icon icon={icon} size={24} style={{ color: color ?? zvColor.primary }} />
      <span className={css.noteText}>{text}</span>
      {actionLabel && onAction && (
        <button type="button" className={css.noteAction} onClick={onAction}>
          {actionLabel}
        </button>
      )}
    </div>
  );
}

export function MapOfflineBanner() {
  const l10n = useL10n();
  return (
    <FloatingNote
      icon={cloudOff}
      color={zvColor.warning}
      text={l10n.mapOfflineNote}
      testId="map-offline-banner"
    />
  );
}

export function LocationBanner({ onActivate }: { onActivate: () => void }) {
  const l10n = useL10n();
  return (
    <FloatingNote
      icon={locationOff}
      text={l10n.locationBannerText}
      actionLabel={l10n.locationBannerAction}
      onAction={onActivate}
      testId="location-banner"
    />
  );
}

/** The tile provider's credit ("© OpenStreetMap" by default), which opens the copyright page. */
export function Attribution({ onOpen }: { onOpen: () => void }) {
  return (
    <button type="button" className={css.attribution} onClick={onOpen} data-testid="attribution">
      {mapConfig.attribution}
    </button>
  );
}
