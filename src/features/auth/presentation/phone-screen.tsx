import { useEffect, useRef, useState } from "react";
import lockIcon from "@material-symbols/svg-400/outlined/lock.svg?raw";
import mobileIcon from "@material-symbols/svg-400/outlined/mobile.svg?raw";
import callIcon from "@material-symbols/svg-400/outlined/call.svg?raw";
import smsIcon from "@material-symbols/svg-400/outlined/sms.svg?raw";
import { useNavigator } from "@/core/navigation/navigator-context";
import { failureMessage } from "../../../core/errors/failure-message";
import { useScreenAction } from "../../../core/screen-action";
import { useStillShown } from "../../../core/use-still-shown";
import { isValidCiPhone, phoneDigits, phoneFieldValue } from "../../../core/utils/phone";
import { InlineError } from "../../../core/views/inline-error";
import { OfflineBanner } from "../../../core/views/offline-banner";
import { BigButton } from "../../../design_system/components/common/big-button";
import { ZvIllustration } from "../../../design_system/components/common/zv-illustration";
import { Icon } from "../../../design_system/icon";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar } from "../../../ui/app-bar/app-bar";
import { TextField } from "../../../ui/text-field/text-field";
import { BottomAction } from "../../../ui/page/bottom-action";
import { useAuthController } from "./auth-controller";
import css from "./sign-in.module.css";
import { to } from "@/core/navigation/route-table";
import { useNavigatorState } from "@/core/navigation/navigator-context";
import { useHasPageBelow } from "@/core/navigation/has-page-below";
import { useContainer } from "../../../core/container-context";
import { signInStepProvider } from "./sign-in-step";

/**
 * "/login": asks for the phone number and has the code sent. Closes with true once the code
 * screen it opens has signed the traveller in.
 */
export function PhoneScreen() {
  const l10n = useL10n();
  const auth = useAuthController();
  const navigator = useNavigator();
  const shown = useStillShown();
  const [phone, setPhone] = useState("");
  const [fieldError, setFieldError] = useState<string | null>(null);
  const request = useScreenAction((digits: string) => auth.requestOtp(digits));
  const error = request.error;
  const steps = signInStepProvider(useContainer());
  const { navigator: stack } = useNavigatorState();
  const hasPageBelow = useHasPageBelow();

  /** The code screen for `digits`; once signed in, back to whoever asked for the sign-in. */
  const openCode = async (digits: string, returnTo: string | null) => {
    const signedIn = await navigator.push<boolean>(to.loginCode(), digits);
    if (signedIn !== true) {
      // Back from the code screen, or the sign-in left altogether: nothing to come back to.
      // (A reload never answers this: the page is gone, and the step stays.)
      steps.clear();
      return;
    }
    steps.clear();
    if (!shown.current) return;
    // Opened alone after a reload: nobody waits for the answer, so go where the sign-in was
    // asked from (the booking under way) rather than to the home tab.
    if (!hasPageBelow && returnTo) navigator.go(returnTo);
    else navigator.pop(true);
  };

  // A code sent before the app was killed (the traveller went to read the SMS): straight back
  // to the code screen for that number, with no second SMS and no "Attends un peu".
  const resumed = useRef(false);
  useEffect(() => {
    if (resumed.current || hasPageBelow) return;
    resumed.current = true;
    const step = steps.current();
    if (!step) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setPhone(step.phone);
    void openCode(step.phone, step.returnTo);
    // Once, when the screen opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  /** The page that opened the sign-in, when it is one to come back to. */
  const opener = (): string | null => {
    const { entries } = stack.getSnapshot();
    const own = entries.findLastIndex((e) => e.location === to.login());
    const below = own > 0 ? entries[own - 1] : null;
    return below?.kind === "page" ? below.location : null;
  };

  const send = () => {
    // The keyboard's done key still works while the button shows its spinner.
    if (request.pending) return;
    if (!isValidCiPhone(phone)) {
      setFieldError(l10n.phoneInvalid);
      return;
    }
    setFieldError(null);
    const digits = phoneDigits(phone);
    request.run(digits, {
      onSuccess: () => {
        const returnTo = opener();
        steps.codeSent(digits, returnTo);
        void openCode(digits, returnTo);
      },
    });
  };

  return (
    <section className={css.page} aria-label={l10n.phoneTitle} data-testid="phone-screen">
      <AppBar title={l10n.phoneTitle} onBack={() => navigator.pop()} />
      <OfflineBanner />
      <form
        className={css.form}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          send();
        }}
      >
        <div className={css.illustration}>
          <ZvIllustration icon={mobileIcon} badge={lockIcon} size={140} />
        </div>
        <p className={css.intro}>{l10n.phoneIntro}</p>
        <div className={css.phoneField}>
          <TextField
            label={l10n.phoneLabel}
            hint={l10n.phoneHint}
            value={phone}
            onChange={(value) => {
              setPhone(value);
              setFieldError(null);
            }}
            error={fieldError}
            digitsOnly
            toValue={phoneFieldValue}
            type="tel"
            inputMode="tel"
            autoComplete="tel-national"
            autoFocus
            leading={<Icon icon={callIcon} size={24} />}
            onSubmit={() => send()}
            testId="phone-field"
          />
        </div>
        {error !== null && <InlineError message={failureMessage(l10n, error)} />}
      </form>
      <BottomAction>
        <BigButton
          icon={smsIcon}
          label={l10n.phoneSend}
          loading={request.pending}
          onPressed={() => send()}
          data-testid="phone-send"
        />
      </BottomAction>
    </section>
  );
}
