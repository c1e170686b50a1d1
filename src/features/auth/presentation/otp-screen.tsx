/*
 * Takes the six-digit SMS code for one phone number, has the auth controller check it, and closes
 * its page with true once the traveller is signed in. The code may be typed, pasted, submitted by
 * button or read from the SMS, and each way ends in the same verify function, which turns down
 * malformed codes and calls made during a check. Resending is a separate action that empties the
 * field and starts a new SMS reading once the new code is sent.
 */
import { useEffect, useRef, useState } from "react";
import checkIcon from "@material-symbols/svg-400/outlined/check.svg?raw";
import refreshIcon from "@material-symbols/svg-400/outlined/refresh.svg?raw";
import smsIcon from "@material-symbols/svg-400/outlined/sms.svg?raw";
import verifiedIcon from "@material-symbols/svg-400/outlined/verified_user.svg?raw";
import { useNavigator } from "@/core/navigation/navigator-context";
import { failureMessage } from "../../../core/errors/failure-message";
import { readSmsCode } from "../../../core/device/sms-code";
import { useScreenAction } from "../../../core/screen-action";
import { formatPhone } from "../../../core/utils/phone";
import { InlineError } from "../../../core/views/inline-error";
import { OfflineBanner } from "../../../core/views/offline-banner";
import { BigButton } from "../../../design_system/components/common/big-button";
import { ZvIllustration } from "../../../design_system/components/common/zv-illustration";
import { useL10n } from "../../../l10n/use-l10n";
import { AppBar } from "../../../ui/app-bar/app-bar";
import { useSnackBar } from "../../../ui/snack-bar/snack-bar";
import { TextField } from "../../../ui/text-field/text-field";
import { BottomAction } from "../../../ui/page/bottom-action";
import { useAuthController } from "./auth-controller";
import css from "./sign-in.module.css";
import { useContainer } from "../../../core/container-context";
import { signInStepProvider } from "./sign-in-step";

/**
 * Exactly six digits from 0 to 9: "12345" and "123 456" both fail.
 */
const CODE = /^\d{6}$/;

/**
 * "/login/code": takes the six-digit code sent to `phone` (its digits) and signs in; closes
 * with true once signed in. A sixth digit, typed or pasted, checks the code on its own.
 */
export function OtpScreen({ phone }: { phone: string }) {
  const l10n = useL10n();
  const auth = useAuthController();
  const navigator = useNavigator();
  const snackBar = useSnackBar();
  const [code, setCode] = useState("");
  const [fieldError, setFieldError] = useState<string | null>(null);
  // Bumped by each new code sent: the SMS read from then on is the new one.
  const [smsRound, setSmsRound] = useState(0);
  // Two sixth digits in one go check the code once: the action ignores a second run.
  const steps = signInStepProvider(useContainer());
  const check = useScreenAction(async (value: string) => {
    await auth.verifyOtp(phone, value);
    // Reached only when verifyOtp has not thrown, so a wrong code leaves the recorded step in
    // place and the sign-in can still be resumed after a reload.
    steps.clear();
  });
  const again = useScreenAction(async () => {
    await auth.requestOtp(phone);
    // Records the new sending but keeps the return location noted at the first one; writing null
    // here would lose the way back to the page that asked for the sign-in.
    steps.codeSent(phone, steps.current()?.returnTo ?? null);
  });
  // One message at a time: starting either action clears the other's.
  const error = check.error ?? again.error;

  const verify = (value: string) => {
    // Comes before the format test, so a call made during a check touches neither error message.
    if (check.pending) return;
    if (!CODE.test(value)) {
      setFieldError(l10n.otpInvalid);
      return;
    }
    setFieldError(null);
    again.reset();
    // The true answers the push that the phone screen awaits, which lets that screen close in
    // turn.
    check.run(value, { onSuccess: () => navigator.pop(true) });
  };

  // The code read from the SMS fills the field as if typed; typing stays possible meanwhile.
  const fromSms = useRef(verify);
  // Has no dependency list on purpose: it runs after each render, so the SMS reading, which
  // outlives many renders, calls the latest verify and not one holding an old check.pending.
  useEffect(() => {
    fromSms.current = (value: string) => {
      setCode(value);
      setFieldError(null);
      verify(value);
    };
  });
  // One reading per round. The cleanup aborts it when the screen closes or when a resend changes
  // smsRound, and in the second case a new reading follows.
  useEffect(() => {
    const reading = new AbortController();
    void readSmsCode(reading.signal).then((value) => {
      // A null result leaves the field as it is.
      if (value !== null) fromSms.current(value);
    });
    return () => reading.abort();
  }, [smsRound]);

  const resend = () => {
    check.reset();
    again.run(undefined, {
      onSuccess: () => {
        // Done only on success: a refused resend keeps the digits already typed and the SMS
        // reading under way.
        setCode("");
        setSmsRound((n) => n + 1);
        snackBar.showSnackBar(l10n.otpResent);
      },
    });
  };

  return (
    <section className={css.page} aria-label={l10n.otpTitle} data-testid="otp-screen">
      <AppBar title={l10n.otpTitle} onBack={() => navigator.pop()} />
      <OfflineBanner />
      <form
        className={css.form}
        noValidate
        onSubmit={(e) => {
          e.preventDefault();
          verify(code);
        }}
      >
        <div className={css.illustration}>
          <ZvIllustration icon={smsIcon} badge={verifiedIcon} size={140} />
        </div>
        <CodePrompt phone={formatPhone(phone)} />
        <div className={css.codeField}>
          <TextField
            label={l10n.otpLabel}
            value={code}
            onChange={(value) => {
              setCode(value);
              setFieldError(null);
              // Passes the new value along because code still holds the text of the last render,
              // five digits when the sixth has just been typed.
              if (value.length === 6) verify(value);
            }}
            error={fieldError}
            digitsOnly
            maxLength={6}
            inputMode="numeric"
            autoComplete="one-time-code"
            autoFocus
            onSubmit={() => verify(code)}
            testId="otp-field"
          />
        </div>
        {error !== null && <InlineError message={failureMessage(l10n, error)} />}
        <BigButton
          icon={refreshIcon}
          label={l10n.otpResend}
          variant="outline"
          loading={again.pending}
          onPressed={check.pending ? null : resend}
          data-testid="otp-resend"
        />
      </form>
      <BottomAction>
        <BigButton
          icon={checkIcon}
          label={l10n.otpSubmit}
          loading={check.pending}
          onPressed={() => verify(code)}
          data-testid="otp-submit"
        />
      </BottomAction>
    </section>
  );
}

/**
 * A NUL character, which a written sentence does not contain, so splitting on it finds just the
 * number's place.
 */
const SLOT = "\u0000";

/** The catalogue's sentence, with the number kept on one line. */
function CodePrompt({ phone }: { phone: string }) {
  const l10n = useL10n();
  // A sentence like "au [slot]." splits into "au " and ".", and the number goes between them. When
  // the slot ends the sentence, the second piece is empty.
  const [before, after = ""] = l10n.codePrompt(SLOT).split(SLOT);
  return (
    <p className={css.intro}>
      {before}
      <span className={css.noWrap}>{phone}</span>
      {after}
    </p>
  );
}
