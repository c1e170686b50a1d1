/*
 * Shows the data-saving flag as a switch, reading it through a hook and writing each change back
 * through the container's store.
 */
import dataSaverIcon from "@material-symbols/svg-400/outlined/data_saver_on.svg?raw";
import { useContainer } from "../../../core/container-context";
import { dataSaverProvider, useDataSaver } from "../../../core/device/data-saver";
import { useL10n } from "../../../l10n/use-l10n";
import { selectionClick } from "../../../ui/haptics/haptics";
import { SwitchRow } from "../../../ui/switch-row/switch-row";

/** The profile's "Économiser les données" switch. */
export function DataSaverSetting() {
  const l10n = useL10n();
  const saver = dataSaverProvider(useContainer());
  const on = useDataSaver((s) => s.enabled);
  return (
    <SwitchRow
      icon={dataSaverIcon}
      title={l10n.dataSaver}
      hint={l10n.dataSaverHelp}
      checked={on}
      testId="data-saver-switch"
      onChange={(checked) => {
        selectionClick();
        // No local copy is kept: the new position comes back through `enabled` once the store has
        // changed.
        saver.getState().setEnabled(checked);
      }}
    />
  );
}
