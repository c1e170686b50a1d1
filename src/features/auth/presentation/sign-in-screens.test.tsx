/*
 * Drives the phone, code and profile screens through the app's router and providers, against a
 * demo service started once for all the tests. openApp prepares a token store and container, waits
 * for the sign-in state, sets the browser location and renders; toCodeScreen builds on it to reach
 * the code screen with a fresh number. The tests then read the sent code from the service and
 * check the page, the auth state or the token store. Since the service is shared, tests that
 * request codes take a new number each time, so that one test's request does not get another's
 * refused.
 */
import { act, render, screen, waitFor, within } from "@testing-library/preact";
import userEvent from "@testing-library/user-event";
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import type { Navigator } from "@/core/navigation/navigator";
import { buildRouter } from "../../../app/router/router-provider";
import { RouterView } from "../../../app/router/router-view";
import type { Container } from "../../../core/container";
import { ContainerProvider } from "../../../core/container-context";
import { StoredSession } from "../../../core/storage/session/stored-session";
import { L10nProvider } from "../../../l10n/use-l10n";
import { SnackBarProvider } from "../../../ui/snack-bar/snack-bar";
import {
  memoryTokenStore,
  startDemoService,
  type DemoService,
} from "../../../core/testing/live-service.testing";
import { containerFor, freshPhone, smsCode } from "../sign-in.testing";
import { authControllerProvider, waitForSignInState } from "./auth-controller";

/**
 * Shared by all the tests: numbers used and time advanced in one are still there in the next,
 * while the container and token store are new at each openApp.
 */
let service: DemoService;
beforeAll(async () => {
  service = await startDemoService();
});
afterAll(() => service.app.close());

/**
 * Kept outside the tests so that the cleanup can dispose of the router even when an assertion
 * fails midway.
 */
let router: Navigator | null = null;
afterEach(() => {
  router?.dispose();
  // Cleared so that a later cleanup cannot dispose of the same router twice.
  router = null;
});

/** The app's router and providers at `location`, over a container talking to the demo service. */
async function openApp(
  location: string,
  {
    session,
    failRemoves,
    fetch,
  }: { session?: StoredSession; failRemoves?: boolean; fetch?: typeof globalThis.fetch } = {},
) {
  const tokenStore = memoryTokenStore({ failRemoves });
  // Written before the auth controller is first asked for, so the session is found as it would be
  // when the app starts again.
  if (session) await tokenStore.write(session);
  // Records the address and answers true in place of opening it.
  const launcher = vi.fn(async (_uri: string) => true);
  const container: Container = containerFor(service.baseUrl, {
    tokenStore,
    externalLauncher: launcher,
    fetch,
  });
  // Lets the stored session be read before rendering, so the first page shown is not the loading
  // skeleton.
  await waitForSignInState(authControllerProvider(container));
  // buildRouter takes no location, so the address has to be in place before it runs.
  window.history.replaceState(null, "", location);
  router = buildRouter();
  // The snack bar is given 60 seconds so that a message cannot vanish before an assertion looks
  // for it.
  render(
    <ContainerProvider container={container}>
      <L10nProvider>
        <SnackBarProvider durationMs={60_000}>
          <RouterView navigator={router} />
        </SnackBarProvider>
      </L10nProvider>
    </ContainerProvider>,
  );
  return { container, router, launcher, tokenStore, user: userEvent.setup() };
}

/**
 * Reads the controller and not the page, so a test can tell a real change of session from what the
 * screen shows.
 */
const signInState = (c: Container) => authControllerProvider(c).getState().value;

describe("PhoneScreen", () => {
  it("keeps digits only, at most ten", async () => {
    const { user } = await openApp("/login");
    const field = await screen.findByTestId("phone-field");
    // Without the letters, space and dash this is 07010203045, eleven digits, and the last one is
    // dropped.
    await user.type(field, "07a b01-0203045");
    expect(field).toHaveValue("0701020304");
    await user.clear(field);
    await user.paste("07 01 02 03 04");
    expect(field).toHaveValue("0701020304");
    // A contact pasted in its international form keeps its ten national digits.
    for (const pasted of ["+225 07 01 02 03 04", "00225-07-01-02-03-04"]) {
      // Keeping the first ten digits would give 2250701020 and 0022507010 here, so the country
      // prefix has to go before the limit applies. The field is emptied first because a paste adds
      // to what is there.
      await user.clear(field);
      await user.paste(pasted);
      expect(field).toHaveValue("0701020304");
    }
  });

  // The first has ten digits and is refused all the same; the second has only nine.
  it.each(["0012345678", "070102030"])(
    "refuses %s with the number's rule, without asking for a code",
    async (typed) => {
      const { user } = await openApp("/login");
      await user.type(await screen.findByTestId("phone-field"), typed);
      await user.click(screen.getByTestId("phone-send"));
      expect(await screen.findByText("Le numéro doit avoir 10 chiffres.")).toBeInTheDocument();
      expect(screen.queryByTestId("otp-screen")).toBeNull();
    },
  );

  it("shows a refused request under the field and stays usable", async () => {
    const phone = freshPhone();
    // Requests a code for this number directly, so that the screen's own request comes too soon
    // and the service refuses it.
    await service.call({
      method: "POST",
      url: "/v1/auth/otp/request",
      payload: { phone: phone.digits },
    });
    const { user } = await openApp("/login");
    await user.type(await screen.findByTestId("phone-field"), `${phone.digits}{Enter}`);
    expect(await screen.findByTestId("inline-error")).toHaveTextContent(
      "Attends un peu avant de redemander un code.",
    );
    // The button must leave its pending state after a failure, or the traveller could not try
    // again.
    expect(screen.getByTestId("phone-send")).toBeEnabled();
    expect(screen.queryByTestId("otp-screen")).toBeNull();
  });
});

describe("the sign-in flow", () => {
  // Opens the sign-in from the profile as another page would, so that result carries the answer
  // the phone screen closes with.
  async function toCodeScreen(fetch?: typeof globalThis.fetch) {
    const phone = freshPhone();
    const app = await openApp("/profile", { fetch });
    let result: Promise<unknown> = Promise.resolve();
    // The push is not awaited: its promise settles only when the sign-in closes, and waiting for
    // it here would block the test.
    act(() => {
      result = app.router.push("/login");
    });
    await app.user.type(await screen.findByTestId("phone-field"), phone.spaced);
    await app.user.click(screen.getByTestId("phone-send"));
    const otp = await screen.findByTestId("otp-screen");
    return { ...app, phone, result, otp };
  }

  it("closes both screens with true when a pasted code is verified, without Valider", async () => {
    const { container, phone, result, otp, user } = await toCodeScreen();
    expect(otp).toHaveTextContent(`On a envoyé un code par SMS au ${phone.spaced}.`);
    const field = within(otp).getByTestId("otp-field");
    await user.click(field);
    const code = await smsCode(service, phone.digits);
    // As an SMS app may copy it: with a space in the middle.
    await user.paste(`${code.slice(0, 3)} ${code.slice(3)}`);

    // The space makes seven characters, as in "123 456". The field has to drop it before its limit
    // of six applies, or the last digit would be lost and nothing would be checked.
    await expect(result).resolves.toBe(true);
    await waitFor(() => expect(screen.queryByTestId("phone-screen")).toBeNull());
    expect(screen.queryByTestId("otp-screen")).toBeNull();
    expect(signInState(container)).toMatchObject({ status: "ready" });
    expect(await screen.findByText(`${phone.spaced}`)).toBeInTheDocument();
  });

  describe("with a browser that reads the code from the SMS", () => {
    /** `navigator.credentials` as Chrome on Android has it; the SMS arrives when `deliver` runs. */
    function fakeWebOtp() {
      // Keeps each request with its signal and its resolver, so a test can answer it later or see
      // that it was aborted.
      const requests: { signal: AbortSignal; resolve: (c: unknown) => void }[] = [];
      // Web pages commonly detect WebOTP by this global. The class is empty because the answers
      // come from the get function below.
      vi.stubGlobal("OTPCredential", class {});
      // Has to be configurable, or the cleanup could not delete the property and it would stay for
      // later tests.
      Object.defineProperty(navigator, "credentials", {
        configurable: true,
        value: {
          get: (options: { otp?: { transport: string[] }; signal: AbortSignal }) =>
            new Promise((resolve, reject) => {
              // A mismatch throws inside the promise, so it rejects the request before it is
              // recorded; the test then fails because no live request appears.
              expect(options.otp).toEqual({ transport: ["sms"] });
              options.signal.addEventListener("abort", () =>
                reject(new DOMException("aborted", "AbortError")),
              );
              requests.push({ signal: options.signal, resolve });
            }),
        },
      });
      // deliver answers the newest request not yet aborted and throws when there is none, so wait
      // for live() to hold one before calling it.
      const live = () => requests.filter((r) => !r.signal.aborted);
      return { live, deliver: (code: string) => live().at(-1)!.resolve({ code, type: "otp" }) };
    }
    // Both are globals: left in place, they would affect the tests that follow.
    afterEach(() => {
      vi.unstubAllGlobals();
      Reflect.deleteProperty(navigator, "credentials");
    });

    it("fills the code from the SMS and signs in, with no typing", async () => {
      const webOtp = fakeWebOtp();
      const { container, phone, result } = await toCodeScreen();
      // The reading starts in an effect, after the code screen has rendered, so the request may
      // not be there at once.
      await waitFor(() => expect(webOtp.live()).toHaveLength(1));
      const code = await smsCode(service, phone.digits);
      // Nothing typed: the code the browser read is the one checked.
      act(() => webOtp.deliver(code));
      await expect(result).resolves.toBe(true);
      expect(signInState(container)).toMatchObject({ status: "ready" });
    });

    it("leaves the field to the traveller meanwhile, and stops reading when the screen closes", async () => {
      const webOtp = fakeWebOtp();
      const { phone, result, otp, user } = await toCodeScreen();
      await waitFor(() => expect(webOtp.live()).toHaveLength(1));
      await user.type(within(otp).getByTestId("otp-field"), await smsCode(service, phone.digits));
      await expect(result).resolves.toBe(true);
      // No code was delivered, so the request can leave the live list only by being aborted.
      await waitFor(() => expect(webOtp.live()).toHaveLength(0));
    });
  });

  it("says a wrong code is wrong, keeps it, and stays signed out", async () => {
    const { container, phone, otp, user } = await toCodeScreen();
    const code = await smsCode(service, phone.digits);
    // Differs from the sent code whatever that is: "000000", or "111111" when the service happened
    // to send "000000".
    const wrong = code === "000000" ? "111111" : "000000";
    const field = within(otp).getByTestId("otp-field");
    // A letter is dropped, the sixth digit checks the code, a seventh is not taken.
    await user.type(field, `a${wrong}9`);

    expect(await within(otp).findByTestId("inline-error")).toHaveTextContent(
      "Code faux. Regarde bien le SMS.",
    );
    expect(field).toHaveValue(wrong);
    expect(signInState(container)).toEqual({ status: "ready", session: null });
  });

  it("disables the resend button while the code is checked", async () => {
    // The executor below runs at once and replaces this empty function, which is there so that
    // release has a value from the start.
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holds back the verify request alone; the request for the code passes, so the code screen can
    // still be reached.
    const holdingVerify: typeof fetch = async (input, init) => {
      const request = new Request(input, init);
      if (request.url.endsWith("/auth/otp/verify")) await held;
      return fetch(request);
    };
    const { phone, otp, user, result } = await toCodeScreen(holdingVerify);
    await user.type(within(otp).getByTestId("otp-field"), await smsCode(service, phone.digits));
    const resend = within(otp).getByTestId("otp-resend");
    // Two signs of the same pending check: the resend button loses its press handler, and the
    // submit button shows its loading state.
    await waitFor(() => expect(resend).toBeDisabled());
    expect(within(otp).getByTestId("otp-submit")).toHaveAttribute("aria-busy", "true");
    // Lets the held check finish inside the test, so that nothing is still pending when the app is
    // torn down.
    release();
    await expect(result).resolves.toBe(true);
  });

  it("sends a new code, empties the field and says so", async () => {
    const { phone, otp, user } = await toCodeScreen();
    const first = await smsCode(service, phone.digits);
    const field = within(otp).getByTestId("otp-field");
    // Two digits are too few to start a check, and they give the resend something to empty.
    await user.type(field, "12");
    // Moves the service 31 seconds on; without this the second request would be refused as too
    // early, as in the PhoneScreen test above.
    service.advance(31_000);
    await user.click(within(otp).getByTestId("otp-resend"));
    expect(await screen.findByTestId("snack-bar")).toHaveTextContent("Nouveau code envoyé.");
    expect(field).toHaveValue("");
    expect(await smsCode(service, phone.digits)).not.toBe(first);
  });
});

describe("ProfileScreen", () => {
  // Has a phone but no name, so its card shows the default name above the formatted number.
  const named = new StoredSession("a", "r", { userId: "u1", phone: "+225 07 01 02 03 04" });

  it("shows an anonymous traveller when signed out, and opens the sign-in", async () => {
    const { router } = await openApp("/profile");
    const card = await screen.findByTestId("identity");
    expect(card).toHaveTextContent("Voyageur");
    // An svg stands for the icon of an anonymous traveller; with any session the avatar holds an
    // initial, even when the default name is used.
    expect(within(card).getByTestId("identity-avatar").querySelector("svg")).not.toBeNull();
    expect(card).not.toHaveTextContent(/\d/);
    expect(screen.getByText("Connecte-toi pour retrouver tes tickets.")).toBeInTheDocument();
    await userEvent.click(screen.getByTestId("profile-sign-in"));
    expect(router.location).toBe("/login");
  });

  // A null name and a blank one both fall back to the default. The third is trimmed, and only its
  // initial is put in upper case.
  it.each([
    [null, "Voyageur", "V"],
    ["  ", "Voyageur", "V"],
    [" awa Koné ", "awa Koné", "A"],
  ])("names a session with name %j as %s, initial %s", async (name, shown, initial) => {
    await openApp("/profile", {
      session: new StoredSession("a", "r", { phone: named.phone, name }),
    });
    const card = await screen.findByTestId("identity");
    expect(within(card).getByText(shown)).toBeInTheDocument();
    expect(within(card).getByTestId("identity-avatar")).toHaveTextContent(initial);
    expect(within(card).getByText("07 01 02 03 04")).toBeInTheDocument();
  });

  it("signs out only when the dialog says so", async () => {
    const { container, user, tokenStore } = await openApp("/profile", { session: named });
    await user.click(await screen.findByTestId("profile-sign-out"));
    const dialog = screen.getByRole("dialog", { name: "Te déconnecter ?" });
    expect(dialog).toHaveTextContent("Tes tickets restent sur le téléphone.");
    await user.click(within(dialog).getByRole("button", { name: "Annuler" }));
    await user.click(screen.getByTestId("profile-sign-out"));
    await user.keyboard("{Escape}");
    // By now the question has been left by its cancel button and by Escape, and neither may end
    // the session.
    expect(signInState(container)).toMatchObject({ session: named });

    await user.click(screen.getByTestId("profile-sign-out"));
    await user.click(screen.getByTestId("sign-out-confirm"));
    expect(await screen.findByTestId("profile-sign-in")).toBeInTheDocument();
    expect(screen.getByTestId("identity")).toHaveTextContent("Voyageur");
    // The stored copy has to go too, or the next start would sign the traveller in again.
    expect(await tokenStore.read()).toBeUndefined();
  });

  it("stays signed in and says so when the session cannot be deleted", async () => {
    // The token store refuses to remove the session, which makes the sign-out fail after it was
    // confirmed.
    const { user } = await openApp("/profile", { session: named, failRemoves: true });
    await user.click(await screen.findByTestId("profile-sign-out"));
    await user.click(screen.getByTestId("sign-out-confirm"));
    expect(await screen.findByTestId("snack-bar")).toHaveTextContent(
      "Ça n'a pas marché. Réessaie.",
    );
    expect(screen.getByTestId("profile-sign-out")).toBeInTheDocument();
  });

  it("keeps the account and the session when the deletion cannot reach the service", async () => {
    const offlineDelete: typeof globalThis.fetch = async (input, init) => {
      const request = new Request(input, init);
      // The error fetch raises when the network cannot be reached. Only the deletion meets it;
      // other requests go through.
      if (request.method === "DELETE") throw new TypeError("Failed to fetch");
      return globalThis.fetch(request);
    };
    const { container, user, tokenStore } = await openApp("/profile", {
      session: named,
      fetch: offlineDelete,
    });
    await user.click(await screen.findByTestId("profile-delete-account"));
    const dialog = screen.getByRole("dialog", { name: "Supprimer ton compte ?" });
    expect(dialog).toHaveTextContent("Tes tickets restent sur le téléphone.");
    await user.click(within(dialog).getByRole("button", { name: "Supprimer" }));
    const snack = await screen.findByTestId("snack-bar");
    expect(snack).toHaveTextContent("Pas d'internet. Vérifie ta connexion et réessaie.");
    expect(signInState(container)).toMatchObject({ session: named });
    // Checks the stored session as well as the one in memory, since losing either would sign the
    // traveller out now or at the next start.
    expect(await tokenStore.read()).toEqual(named);
    expect(screen.getByTestId("profile-delete-account")).toBeInTheDocument();
  });

  it("opens OpenStreetMap's copyright page through the launcher", async () => {
    // Opened without a session, as the credits row is shown either way.
    const { launcher, user } = await openApp("/profile");
    await user.click(await screen.findByTestId("profile-map-credits"));
    expect(launcher).toHaveBeenCalledWith("https://www.openstreetmap.org/copyright");
  });
});
