import dataSaverIcon from "@material-symbols/svg-400/outlined/data_saver_on.svg?raw";
import { useContainer } from "../../../core/container-context";
import { dataSaverProvider, useDataSaver } from "../../../core/device/data-saver";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { selectionClick } from "../../../ui/haptics/haptics";
import css from "./data-saver-setting.module.css";

/** The profile's "Économiser les données" switch. */
export function DataSaverSetting() {
  const l10n = useL10n();
  const saver = dataSaverProvider(useContainer());
  const on = useDataSaver((s) => s.enabled);
  return (
    <div className={css.box}>
      <Icon icon={dataSaverIcon} size={26} className={css.icon} />
      <label className={css.label}>
        <span className={css.texts}>
          <span className={css.title}>{l10n.dataSaver}</span>
          <span className={css.hint}>{l10n.dataSaverHelp}</span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className={css.switch}
          checked={on}
          aria-checked={on}
          data-testid="data-saver-switch"
          onChange={(e) => {
            selectionClick();
            saver.getState().setEnabled(e.currentTarget.checked);
          }}
        />
      </label>
    </div>
  );
}
