/*
 * Drives signing in by phone number and SMS code in a real browser, mostly from the profile tab. A
 * test first brings the page to the code screen, then reads the code from the demo service's test
 * route, because no real SMS can be read here. That order matters: the code is looked up by number
 * once the app has asked for it. The tests share only the numbers drawn at load, one per test.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { shotsLightAndDark } from "./support/shot";

/** A number never used before, written as a traveller types it: "07 12 34 56 78". */
function freshNumber(prefix: string): { typed: string; digits: string } {
  // Padding keeps the length at ten digits: a draw of 1234 after "07" gives "0700001234".
  const digits = prefix + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
  // The lookahead wants another digit after each pair, so the last pair gets no trailing space.
  return { typed: digits.replace(/(\d\d)(?=\d)/g, "$1 "), digits };
}

// Each test signs in with its own number, drawn again for a retry: the service pauses 30 s
// between two codes for one number, and keeps counting a number's wrong codes.
const numbers = {
  ok: freshNumber("07"),
  wrong: freshNumber("05"),
  shots: freshNumber("01"),
};

/**
 * Takes the bare digits, not the spaced form. A failed lookup stops here instead of passing an
 * undefined code on to the form.
 */
async function lastCode(request: APIRequestContext, digits: string): Promise<string> {
  const reply = await request.get(`/__test/sms/${digits}`);
  expect(reply.ok()).toBe(true);
  return ((await reply.json()) as { code: string }).code;
}

/**
 * Returns once the code screen shows, so a caller can read the code straight away.
 */
async function askForCode(page: Page, typed: string) {
  await page.goto("/profile");
  await page.getByTestId("profile-sign-in").click();
  const field = page.getByTestId("phone-field");
  await expect(field).toBeFocused();
  // Typed key by key, spaces included, so the field handles the input as it grows.
  await field.pressSequentially(typed);
  await page.getByTestId("phone-send").click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
}

test("signing in from the profile tab lands back on it, signed in", async ({ page, request }) => {
  await askForCode(page, numbers.ok.typed);
  await expect(page.getByText(`On a envoyé un code par SMS au ${numbers.ok.typed}.`)).toBeVisible();
  // Filling in the code is enough: no button is pressed after it.
  await page.getByTestId("otp-field").fill(await lastCode(request, numbers.ok.digits));

  const profile = page.getByTestId("profile-screen");
  await expect(profile.getByTestId("identity")).toContainText("Voyageur");
  await expect(profile.getByTestId("identity")).toContainText(numbers.ok.typed);
  await expect(profile.getByTestId("profile-sign-out")).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);

  // The session outlives a reload: it is read back from the phone's storage.
  await page.reload();
  await expect(page.getByTestId("profile-sign-out")).toBeVisible();
});

test("a wrong code is said to be wrong and nobody is signed in", async ({ page, request }) => {
  await askForCode(page, numbers.wrong.typed);
  const code = await lastCode(request, numbers.wrong.digits);
  // The code sent must differ from the real one: "000000" serves unless that is the code drawn,
  // and then "111111" does.
  await page.getByTestId("otp-field").fill(code === "000000" ? "111111" : "000000");
  await expect(page.getByTestId("inline-error")).toHaveText("Code faux. Regarde bien le SMS.");
  await expect(page.getByTestId("otp-screen")).toBeVisible();

  // Each back button is looked up inside its own screen, since both screens carry the same test
  // id.
  await page.getByTestId("otp-screen").getByTestId("app-bar-back").click();
  await page.getByTestId("phone-screen").getByTestId("app-bar-back").click();
  await expect(page.getByTestId("profile-sign-in")).toBeVisible();
});

test("screenshots of the three screens, light and dark", async ({ page, request }) => {
  const shoot = (name: string) => shotsLightAndDark(page, name);

  await page.goto("/profile");
  await expect(page.getByTestId("identity")).toBeVisible();
  await shoot("profile-signed-out");

  await page.getByTestId("profile-sign-in").click();
  // Seven digits of ten, enough to bring up the length error.
  await page.getByTestId("phone-field").pressSequentially(numbers.shots.digits.slice(0, 7));
  await page.getByTestId("phone-send").click();
  await expect(page.getByText("Le numéro doit avoir 10 chiffres.")).toBeVisible();
  await shoot("phone-invalid");
  // Puts the caret after the seven digits already there, so the last three complete the number.
  await page.getByTestId("phone-field").press("End");
  await page.getByTestId("phone-field").pressSequentially(numbers.shots.digits.slice(7));
  await shoot("phone");

  await page.getByTestId("phone-send").click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  await page.getByTestId("otp-field").pressSequentially("12");
  await shoot("otp");

  // Replaces the "12" typed for the picture; typing on would have added to it.
  await page.getByTestId("otp-field").fill(await lastCode(request, numbers.shots.digits));
  await expect(page.getByTestId("profile-sign-out")).toBeVisible();
  await shoot("profile-signed-in");
  await page.getByTestId("profile-sign-out").click();
  await expect(page.getByRole("dialog")).toBeVisible();
  await shoot("sign-out-dialog");
});
