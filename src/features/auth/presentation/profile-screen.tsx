import { useState, type ReactNode } from "react";
import chevronIcon from "@material-symbols/svg-400/outlined/chevron_right.svg?raw";
import deleteIcon from "@material-symbols/svg-400/outlined/person_remove.svg?raw";
import licenceIcon from "@material-symbols/svg-400/outlined/license.svg?raw";
import privacyIcon from "@material-symbols/svg-400/outlined/shield_person.svg?raw";
import loginIcon from "@material-symbols/svg-400/outlined/login.svg?raw";
import logoutIcon from "@material-symbols/svg-400/outlined/logout.svg?raw";
import mapIcon from "@material-symbols/svg-400/outlined/map.svg?raw";
import travellersIcon from "@material-symbols/svg-400/outlined/group.svg?raw";
import ticketIcon from "@material-symbols/svg-400/outlined/confirmation_number.svg?raw";
import { useNavigator, useNavigatorState } from "@/core/navigation/navigator-context";
import { mapConfig } from "../../../core/config/map-config";
import { useExternalLauncher } from "../../../core/device/external-launcher";
import { failureMessage } from "../../../core/errors/failure-message";
import { ListSkeleton } from "../../../core/views/list-skeleton";
import { BigButton } from "../../../design_system/components/common/big-button";
import { Icon, type IconSource } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar } from "../../../ui/app-bar/app-bar";
import { Dialog } from "../../../ui/dialog/dialog";
import { mediumImpact } from "../../../ui/haptics/haptics";
import { useSnackBar } from "../../../ui/snack-bar/snack-bar";
import { useAuthController, useAuthState } from "./auth-controller";
import { DataSaverSetting } from "./data-saver-setting";
import { Identity } from "./identity";
import css from "./profile.module.css";
import { useStillShown } from "../../../core/use-still-shown";
import { to } from "@/core/navigation/route-table";

/**
 * The profile tab: who is signed in, sign-in or sign-out, and the map's credits. `reminders` is
 * the departure reminders' setting, which belongs to the tickets and is placed here by the app.
 */
export function ProfileScreen({ reminders }: { reminders?: ReactNode }) {
  const l10n = useL10n();
  const state = useAuthState();
  const auth = useAuthController();
  const navigator = useNavigator();
  const tabs = useNavigatorState().navigator;
  const openLink = useExternalLauncher();
  const snackBar = useSnackBar();
  const shown = useStillShown();
  const [confirming, setConfirming] = useState(false);
  const [confirmingDeletion, setConfirmingDeletion] = useState(false);

  const signOut = async () => {
    mediumImpact();
    try {
      await auth.signOut();
    } catch (failure) {
      // The session is still stored, so the traveller is still signed in: say it did not work.
      if (shown.current) snackBar.showSnackBar(failureMessage(l10n, failure));
    }
  };

  const deleteAccount = async () => {
    mediumImpact();
    try {
      await auth.deleteAccount();
      if (shown.current) snackBar.showSnackBar(l10n.accountDeleted);
    } catch (failure) {
      if (shown.current) snackBar.showSnackBar(failureMessage(l10n, failure));
    }
  };

  const session = state.status === "ready" ? state.session : null;
  return (
    <section className={css.page} aria-label={l10n.profileTitle} data-testid="profile-screen">
      <AppBar title={l10n.profileTitle} />
      {state.status === "loading" ? (
        <div className={css.list}>
          <ListSkeleton count={2} itemHeight={140} />
        </div>
      ) : (
        <div className={css.list}>
          <Identity session={session} />
          {session === null ? (
            <>
              <p className={css.invite}>{l10n.profileSignInInvite}</p>
              <BigButton
                icon={loginIcon}
                label={l10n.signIn}
                onPressed={() => void navigator.push(to.login())}
                data-testid="profile-sign-in"
              />
            </>
          ) : (
            <>
              <Row
                icon={ticketIcon}
                label={l10n.profileMyTickets}
                // The same move as the tab bar's, so that back still leads home.
                onPress={() => tabs.selectTab(1)}
                testId="profile-my-tickets"
              />
              <BigButton
                icon={logoutIcon}
                label={l10n.signOut}
                variant="outline"
                onPressed={() => setConfirming(true)}
                data-testid="profile-sign-out"
              />
            </>
          )}
          <Row
            icon={travellersIcon}
            label={l10n.profileTravellers}
            onPress={() => void navigator.push(to.travellers())}
            testId="profile-travellers"
          />
          {reminders}
          <DataSaverSetting />
          <Row
            icon={mapIcon}
            label={l10n.profileMapCreditsFor(mapConfig.attribution)}
            onPress={() => void openLink(mapConfig.copyrightUrl)}
            testId="profile-map-credits"
          />
          <Row
            icon={privacyIcon}
            label={l10n.profilePrivacy}
            onPress={() => void navigator.push(to.privacy())}
            testId="profile-privacy"
          />
          <Row
            icon={licenceIcon}
            label={l10n.profileLicences}
            onPress={() => void navigator.push(to.licences())}
            testId="profile-licences"
          />
          {session !== null && (
            <button
              type="button"
              className={css.deleteAccount}
              onClick={() => setConfirmingDeletion(true)}
              data-testid="profile-delete-account"
            >
              <Icon icon={deleteIcon} size={22} />
              {l10n.deleteAccount}
            </button>
          )}
        </div>
      )}
      <Dialog
        open={confirming}
        onDismiss={() => setConfirming(false)}
        title={l10n.signOutDialogTitle}
        testId="sign-out-dialog"
        actions={[
          { label: l10n.cancel, onPress: () => setConfirming(false), testId: "sign-out-cancel" },
          {
            label: l10n.signOut,
            onPress: () => {
              setConfirming(false);
              void signOut();
            },
            testId: "sign-out-confirm",
          },
        ]}
      >
        {l10n.signOutDialogText}
      </Dialog>
      <Dialog
        open={confirmingDeletion}
        onDismiss={() => setConfirmingDeletion(false)}
        title={l10n.deleteAccountDialogTitle}
        testId="delete-account-dialog"
        actions={[
          {
            label: l10n.cancel,
            onPress: () => setConfirmingDeletion(false),
            testId: "delete-account-cancel",
          },
          {
            label: l10n.deleteAccountConfirm,
            onPress: () => {
              setConfirmingDeletion(false);
              void deleteAccount();
            },
            testId: "delete-account-confirm",
          },
        ]}
      >
        {l10n.deleteAccountDialogText}
      </Dialog>
    </section>
  );
}

function Row({
  icon,
  label,
  onPress,
  testId,
}: {
  icon: IconSource;
  label: string;
  onPress: () => void;
  testId: string;
}) {
  return (
    <button type="button" className={css.row} onClick={onPress} data-testid={testId}>
      <Icon icon={icon} size={26} className={css.rowIcon} />
      <span className={css.rowLabel}>{label}</span>
      <Icon icon={chevronIcon} size={24} className={css.chevron} />
    </button>
  );
}
