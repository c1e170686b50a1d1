import bellIcon from "@material-symbols/svg-400/rounded/notifications_active.svg?raw";
import bellOffIcon from "@material-symbols/svg-400/rounded/notifications_off.svg?raw";
import { useState } from "react";
import { useContainer } from "../../../core/container-context";
import { useL10n } from "../../../l10n/use-l10n";
import { selectionClick } from "../../../ui/haptics/haptics";
import { departureRemindersProvider, useReminderSettings } from "./departure-reminders";
import { SwitchRow, SwitchRowNote } from "../../../ui/switch-row/switch-row";
import { useSnackBar } from "@/ui/snack-bar/snack-bar";
import { useScreenAction } from "@/core/screen-action";

/**
 * The profile's departure reminder. On the phone, a switch; in a browser, where no page can
 * wake itself hours later, the sentence that says so, in the switch's place. A change that
 * fails (the permission prompt or the store) leaves the switch as it was, usable, and says so.
 */
export function ReminderSetting() {
  const l10n = useL10n();
  const container = useContainer();
  const reminders = departureRemindersProvider(container);
  const settings = useReminderSettings();
  const [refused, setRefused] = useState(false);
  const { showSnackBar } = useSnackBar();
  const change = useScreenAction((wanted: boolean) => reminders.setEnabled(wanted));

  if (!reminders.supported) {
    return (
      <SwitchRowNote icon={bellOffIcon} testId="reminder-web-note">
        {l10n.reminderWebNote}
      </SwitchRowNote>
    );
  }
  const on = settings.data?.enabled ?? false;
  return (
    <SwitchRow
      icon={bellIcon}
      title={l10n.reminderSetting}
      hint={refused ? l10n.reminderBlocked : l10n.reminderSettingHint}
      checked={on}
      disabled={change.pending || settings.isPending}
      testId="reminder-switch"
      onChange={(wanted) => {
        selectionClick();
        change.run(wanted, {
          onSuccess: (enabled) => setRefused(wanted && !enabled),
          onError: () => showSnackBar(l10n.errorGeneric),
        });
      }}
    />
  );
}
