import { ProfileScreen } from "@/features/auth/presentation/profile-screen";
import { ReminderSetting } from "@/features/tickets/presentation/reminder-setting";

/** The profile with the departure reminders' setting (the tickets' widget) in it. */
export function ProfileTab() {
  return <ProfileScreen reminders={<ReminderSetting />} />;
}
