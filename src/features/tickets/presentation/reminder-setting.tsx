import bellIcon from "@material-symbols/svg-400/rounded/notifications_active.svg?raw";
import bellOffIcon from "@material-symbols/svg-400/rounded/notifications_off.svg?raw";
import { useState } from "react";
import { useContainer } from "../../../core/container-context";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { selectionClick } from "../../../ui/haptics/haptics";
import { departureRemindersProvider, useReminderSettings } from "./departure-reminders";
import css from "./reminder-setting.module.css";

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
      <div className={css.box} data-testid="reminder-web-note">
        <Icon icon={bellOffIcon} size={26} className={css.icon} />
        <p className={css.note}>{l10n.reminderWebNote}</p>
      </div>
    );
  }
  const on = settings.data?.enabled ?? false;
  return (
    <div className={css.box}>
      <Icon icon={bellIcon} size={26} className={css.icon} />
      <label className={css.label}>
        <span className={css.texts}>
          <span className={css.title}>{l10n.reminderSetting}</span>
          <span className={css.hint}>
            {refused ? l10n.reminderBlocked : l10n.reminderSettingHint}
          </span>
        </span>
        <input
          type="checkbox"
          role="switch"
          className={css.switch}
          checked={on}
          disabled={busy || settings.isPending}
          aria-checked={on}
          data-testid="reminder-switch"
          onChange={async (e) => {
            const wanted = e.currentTarget.checked;
            selectionClick();
            setBusy(true);
            const enabled = await reminders.setEnabled(wanted);
            setBusy(false);
            setRefused(wanted && !enabled);
          }}
        />
      </label>
    </div>
  );
}
