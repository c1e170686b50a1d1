/*
 * Draws the reminder switch from the stored setting and hands each change to the reminders object
 * of the container. That object asks permission, saves and reschedules, then updates the query
 * this component reads, so the switch moves without a local copy of its state.
 */
import bellIcon from "@material-symbols/svg-400/rounded/notifications_active.svg?raw";
import bellOffIcon from "@material-symbols/svg-400/rounded/notifications_off.svg?raw";
import { useState } from "react";
import { useContainer } from "../../../core/container-context";
import { useL10n } from "../../../l10n/use-l10n";
import { selectionClick } from "../../../ui/haptics/haptics";
import { departureRemindersProvider, useReminderSettings } from "./departure-reminders";
import { SwitchRow, SwitchRowNote } from "../../../ui/switch-row/switch-row";

/**
 * The profile's departure reminder. On the phone, a switch; in a browser, where no page can
 * wake itself hours later, the sentence that says so, in the switch's place.
 */
export function ReminderSetting() {
  const l10n = useL10n();
  const container = useContainer();
  const reminders = departureRemindersProvider(container);
  const settings = useReminderSettings();
  const [refused, setRefused] = useState(false);
  const [busy, setBusy] = useState(false);

  if (!reminders.supported) {
    return (
      <SwitchRowNote icon={bellOffIcon} testId="reminder-web-note">
        {l10n.reminderWebNote}
      </SwitchRowNote>
    );
  }
  // Counts as off while the setting is still being read; the switch is disabled meanwhile.
  const on = settings.data?.enabled ?? false;
  return (
    <SwitchRow
      icon={bellIcon}
      title={l10n.reminderSetting}
      hint={refused ? l10n.reminderBlocked : l10n.reminderSettingHint}
      checked={on}
      disabled={busy || settings.isPending}
      testId="reminder-switch"
      onChange={async (wanted) => {
        selectionClick();
        setBusy(true);
        // The result can be false although true was wanted: the system may refuse.
        const enabled = await reminders.setEnabled(wanted);
        setBusy(false);
        // Turning the switch off also clears an earlier refusal, bringing back the usual hint.
        setRefused(wanted && !enabled);
      }}
    />
  );
}
