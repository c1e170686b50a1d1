import { mapConfig } from "../../../core/config/map-config";
import { Icon, type IconSource, type LazyIcon } from "../../../design_system/icon";
import { zvColor, type ZvCssColor } from "../../../design_system/tokens/css-colors";
import { useStartTexts } from "../../../l10n/start-texts";
import css from "./home-screen.module.css";

// Shown only once something failed (or on another tab): loaded then.
const locationOff: LazyIcon = () =>
  import("@material-symbols/svg-400/rounded/location_off.svg?raw");
const cloudOff: LazyIcon = () => import("@material-symbols/svg-400/rounded/cloud_off.svg?raw");
// Shown only with data saving on mobile data: not part of the first frame.
const mapIcon: LazyIcon = () => import("@material-symbols/svg-400/rounded/map.svg?raw");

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

/** Whether the service worker keeps the tiles shown (an installed web app; not in the APK). */
function tilesKept(): boolean {
  return typeof navigator !== "undefined" && !!navigator.serviceWorker?.controller;
}

export function MapOfflineBanner() {
  const l10n = useStartTexts();
  return (
    <FloatingNote
      icon={cloudOff}
      color={zvColor.warning}
      text={tilesKept() ? l10n.mapOfflineKeptNote : l10n.mapOfflineNote}
      testId="map-offline-banner"
    />
  );
}

export function LocationBanner({ onActivate }: { onActivate: () => void }) {
  const l10n = useStartTexts();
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

/** Data saving on a mobile link: the pins on a plain background, and the map on request. */
export function LoadMapButton({ onLoad }: { onLoad: () => void }) {
  const l10n = useStartTexts();
  return (
    <button type="button" className={css.loadMap} onClick={onLoad} data-testid="load-map">
      <Icon icon={mapIcon} size={20} />
      {l10n.loadMap}
    </button>
  );
}
