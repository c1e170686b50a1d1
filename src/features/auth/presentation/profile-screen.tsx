/*
 * Shows the profile tab from the auth state: a skeleton while it loads, then the identity card, an
 * account part that differs with and without a session, and rows that open other pages or an
 * outside link. Signing out and deleting the account are only asked for here: the button opens a
 * confirmation dialog, and the dialog's confirm button starts the account action. The page does
 * not wait for that action's result; it changes when the auth state does.
 */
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
import { ListSkeleton } from "../../../core/views/list-skeleton";
import { BigButton } from "../../../design_system/components/common/big-button";
import { Icon, type IconSource } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar } from "../../../ui/app-bar/app-bar";
import { Dialog } from "../../../ui/dialog/dialog";
import { useAuthState } from "./auth-controller";
import { useAccountActions } from "./account-actions";
import { DataSaverSetting } from "./data-saver-setting";
import { Identity } from "./identity";
import css from "./profile.module.css";
import { to } from "@/core/navigation/route-table";

/**
 * The profile tab: who is signed in, sign-in or sign-out, and the map's credits. `reminders` is
 * the departure reminders' setting, which belongs to the tickets and is placed here by the app.
 */
export function ProfileScreen({ reminders }: { reminders?: ReactNode }) {
  const l10n = useL10n();
  const state = useAuthState();
  const navigator = useNavigator();
  const openLink = useExternalLauncher();
  const account = useAccountActions();
  // Null when no question is open. One value for both dialogs keeps them exclusive: setting
  // "delete" closes "signOut".
  const [confirming, setConfirming] = useState<"signOut" | "delete" | null>(null);

  // Null while loading as well as when signed out, so the list below tests the status first;
  // otherwise a signed-in traveller would briefly appear as anonymous.
  const session = state.status === "ready" ? state.session : null;
  // Both dialogs sit outside the loading switch and depend on confirming alone, so replacing the
  // list with the skeleton does not unmount them.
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
          <AccountPart signedIn={session !== null} onSignOut={() => setConfirming("signOut")} />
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
              onClick={() => setConfirming("delete")}
              data-testid="profile-delete-account"
            >
              <Icon icon={deleteIcon} size={22} />
              {l10n.deleteAccount}
            </button>
          )}
        </div>
      )}
      <ConfirmDialog
        open={confirming === "signOut"}
        onClose={() => setConfirming(null)}
        onConfirm={() => void account.signOut()}
        title={l10n.signOutDialogTitle}
        text={l10n.signOutDialogText}
        confirmLabel={l10n.signOut}
        testId="sign-out"
      />
      <ConfirmDialog
        open={confirming === "delete"}
        onClose={() => setConfirming(null)}
        onConfirm={() => void account.deleteAccount()}
        title={l10n.deleteAccountDialogTitle}
        text={l10n.deleteAccountDialogText}
        confirmLabel={l10n.deleteAccountConfirm}
        testId="delete-account"
      />
    </section>
  );
}

/** Signed out: the invitation and "Se connecter"; signed in: My tickets and "Se déconnecter". */
function AccountPart({ signedIn, onSignOut }: { signedIn: boolean; onSignOut: () => void }) {
  const l10n = useL10n();
  const navigator = useNavigator();
  // Pushing a page goes through useNavigator, while changing tab needs the navigator held in the
  // navigator state.
  const tabs = useNavigatorState().navigator;
  // This return has to stay below the hooks: signedIn can change while the component is mounted,
  // and React needs the same hooks in the same order at each render.
  if (!signedIn) {
    // The answer of the pushed sign-in is dropped, since the new session reaches this page through
    // the auth state.
    return (
      <>
        <p className={css.invite}>{l10n.profileSignInInvite}</p>
        <BigButton
          icon={loginIcon}
          label={l10n.signIn}
          onPressed={() => void navigator.push(to.login())}
          data-testid="profile-sign-in"
        />
      </>
    );
  }
  // The sign-out button ends nothing by itself: onSignOut opens the question held by
  // ProfileScreen.
  return (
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
        onPressed={onSignOut}
        data-testid="profile-sign-out"
      />
    </>
  );
}

/** A question with "Annuler" and the action; `testId` names the dialog and both buttons. */
function ConfirmDialog({
  open,
  onClose,
  onConfirm,
  title,
  text,
  confirmLabel,
  testId,
}: {
  /**
   * Owned by the caller. The dialog does not close itself; it calls onClose and stays open until
   * this turns false.
   */
  open: boolean;
  /**
   * Called on cancel, on dismissal and also on confirmation, so it must not be read as a refusal.
   */
  onClose: () => void;
  /**
   * Called after onClose, with its result not awaited, so the action has to report its own
   * failures.
   */
  onConfirm: () => void;
  title: string;
  text: string;
  confirmLabel: string;
  /**
   * A prefix: "sign-out" gives "sign-out-dialog", "sign-out-cancel" and "sign-out-confirm", which
   * the tests look up.
   */
  testId: string;
}) {
  const l10n = useL10n();
  return (
    <Dialog
      open={open}
      onDismiss={onClose}
      title={title}
      testId={`${testId}-dialog`}
      actions={[
        { label: l10n.cancel, onPress: onClose, testId: `${testId}-cancel` },
        {
          label: confirmLabel,
          // Closes before acting, so the question does not stay on screen over a sign-out or
          // deletion that is slow or fails.
          onPress: () => {
            onClose();
            onConfirm();
          },
          testId: `${testId}-confirm`,
        },
      ]}
    >
      {text}
    </Dialog>
  );
}

/**
 * A line of the list that is one button from icon to chevron, so a press anywhere on it counts.
 * The explicit button type keeps it from submitting a form if it is ever placed in one.
 */
function Row({
  icon,
  label,
  onPress,
  testId,
}: {
  icon: IconSource;
  label: string;
  /**
   * Nothing is awaited here: callers that start a navigation or open a link discard the promise
   * themselves.
   */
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
