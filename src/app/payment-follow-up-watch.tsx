import { Capacitor } from "@capacitor/core";
import { useEffect } from "react";
import { useContainer } from "../core/container-context";
import { useOnResume } from "../core/device/app-lifecycle";
import { NOTICE_KIND } from "../core/device/reminders";
import { useL10n } from "../l10n/use-l10n";
import { useSnackBar } from "../ui/snack-bar/snack-bar";
import { pendingPaymentsProvider } from "../features/payment/presentation/payment-follow-up";
import type { Navigator } from "@/core/navigation/navigator";
import { to } from "@/core/navigation/route-table";

/**
 * Follows, for the whole app, the payments this phone started and has not seen end: checked at
 * start, back in the foreground, whenever My tickets is opened and (by `follow`) every 30 s
 * while a hold lives. One found paid is announced with a way to its tickets: a snack bar, and
 * on Android a notification when the app is in the background (the snack bar then waits for
 * the traveller to come back).
 */
export function PaymentFollowUpWatch({ navigator }: { navigator: Navigator }) {
  const container = useContainer();
  const l10n = useL10n();
  const snackBar = useSnackBar();
  const pending = pendingPaymentsProvider(container);

  useEffect(() => {
    void pending.check();
    return pending.follow();
  }, [pending]);

  useOnResume(() => void pending.check());

  useEffect(() => {
    let onTicketsTab = false;
    return navigator.subscribe(() => {
      const { entries, tab } = navigator.getSnapshot();
      const now = entries[entries.length - 1].kind === "shell" && tab === 1;
      if (now && !onTicketsTab) void pending.check();
      onTicketsTab = now;
    });
  }, [navigator, pending]);

  useEffect(() => {
    const announce = (reservationId: string) => {
      // Already looking at them.
      if (navigator.location === to.ticket(reservationId)) return;
      snackBar.showSnackBar(l10n.paidTicketsReady, {
        label: l10n.see,
        onPress: () => void navigator.push(to.ticket(reservationId)),
      });
    };
    return pending.onPaid((reservationId) => {
      if (document.visibilityState !== "hidden") return announce(reservationId);
      void container.reminders.notifyNow(
        { key: reservationId, title: l10n.paidTicketsTitle, body: l10n.paidTicketsReady },
        reservationId,
      );
      const back = () => {
        if (document.visibilityState === "hidden") return;
        document.removeEventListener("visibilitychange", back);
        announce(reservationId);
      };
      document.addEventListener("visibilitychange", back);
    });
  }, [container, l10n, navigator, pending, snackBar]);

  // A tap on that notification opens the tickets it speaks of.
  useEffect(() => {
    if (!Capacitor.isNativePlatform()) return;
    let released = false;
    let remove: (() => void) | null = null;
    void import("@capacitor/local-notifications")
      .then(async ({ LocalNotifications }) => {
        const handle = await LocalNotifications.addListener(
          "localNotificationActionPerformed",
          ({ notification }) => {
            const extra = notification.extra as { kind?: unknown; subject?: unknown } | undefined;
            if (extra?.kind === NOTICE_KIND && typeof extra.subject === "string")
              navigator.go(to.ticket(extra.subject));
          },
        );
        if (released) void handle.remove();
        else remove = () => void handle.remove();
      })
      .catch(() => undefined);
    return () => {
      released = true;
      remove?.();
    };
  }, [navigator]);

  return null;
}
