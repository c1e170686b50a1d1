import wifiOff from "@material-symbols/svg-400/rounded/wifi_off.svg?raw";
import { Icon } from "../../design_system/icon";
import { useL10n } from "../../l10n/use-l10n";
import { useIsOnline } from "../device/connectivity";
import css from "./views.module.css";

/** The "no internet" band; nothing while online, and nothing before the first answer. */
export function OfflineBanner() {
  const l10n = useL10n();
  const online = useIsOnline();
  return (
    <div aria-live="polite">
      {online === false && (
        <div className={css.offline} data-testid="offline-banner">
          <Icon icon={wifiOff} size={24} />
          <span>{l10n.offlineBanner}</span>
        </div>
      )}
    </div>
  );
}
