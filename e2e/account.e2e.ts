/*
 * Signs one random phone number in twice, over the HTTP API to prepare two reservations and then
 * in the browser, so both work on the same account. The codes come from the service's test
 * endpoint instead of a handset. The steps of the deletion test build on one another: the ticket
 * opened while online is the one looked for offline after the account is gone. The second test
 * needs no account and reads the privacy and licence pages.
 */
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import { bookSeat } from "./support/bookings";
import { shot } from "./support/shot";

/**
 * Ten digits: the padding keeps small draws at full length, so 1234 gives 0700001234. A random
 * number keeps runs from meeting each other's account or code pause.
 */
const freshPhone = () => `07${String(Math.floor(Math.random() * 1e8)).padStart(8, "0")}`;

/**
 * A refused answer fails here, close to its cause, instead of later as an undefined code. The cast
 * is not checked at run time.
 */
async function smsCode(request: APIRequestContext, phone: string) {
  const sms = await request.get(`/__test/sms/${phone}`);
  expect(sms.ok()).toBe(true);
  return (await sms.json()) as { code: string; sentAt: string };
}

/**
 * The request has to come before the code is read. This uses up one code for the number, so a
 * browser sign-in with the same number must wait for codePauseOver first.
 */
async function apiSignIn(request: APIRequestContext, phone: string): Promise<string> {
  expect((await request.post("/v1/auth/otp/request", { data: { phone } })).ok()).toBe(true);
  const { code } = await smsCode(request, phone);
  const verified = await request.post("/v1/auth/otp/verify", { data: { phone, code } });
  expect(verified.ok()).toBe(true);
  return ((await verified.json()) as { accessToken: string }).accessToken;
}

/** The service keeps 30 s between two codes for a number; wait on its own clock. */
async function codePauseOver(request: APIRequestContext, phone: string) {
  // Read once, so the polls below measure from one fixed instant.
  const sentAt = Date.parse((await smsCode(request, phone)).sentAt);
  await expect
    .poll(
      async () => {
        // The shift is zero because the call is made for the `now` in its answer.
        const clock = await request.post("/__test/clock", { data: { shiftMs: 0 } });
        return Date.parse(((await clock.json()) as { now: string }).now) - sentAt;
      },
      { timeout: 45_000, intervals: [1_000] },
    )
    .toBeGreaterThan(30_500);
}

/**
 * Starts from the signed-out profile and returns once the delete button shows, which callers take
 * as proof that the session is in place.
 */
async function signInFromProfile(page: Page, request: APIRequestContext, phone: string) {
  await page.goto("/profile");
  await page.getByTestId("profile-sign-in").click();
  await page.getByTestId("phone-field").fill(phone);
  await page.getByTestId("phone-send").click();
  // The code screen comes once the service has sent the SMS.
  await expect(page.getByTestId("otp-field")).toBeVisible();
  // The number already has an older code from the API sign-in, so reading before the code field
  // shows could fetch that one. Filling the field is enough; no button is pressed.
  await page.getByTestId("otp-field").fill((await smsCode(request, phone)).code);
  await expect(page.getByTestId("profile-delete-account")).toBeVisible();
}

test("the return link's path opens the payment screen; deleting the account signs out and keeps the tickets", async ({
  page,
  context,
  request,
}) => {
  // The pause between two codes alone can take over thirty seconds.
  test.setTimeout(120_000);
  const phone = freshPhone();
  const bearer = await apiSignIn(request, phone);
  // Left unpaid, so its payment screen still has something to offer; the second booking is paid
  // and yields the ticket.
  const held = await bookSeat(request, { bearer, phone, pay: false });
  const paid = await bookSeat(request, { bearer, phone });
  await codePauseOver(request, phone);
  await signInFromProfile(page, request, phone);

  await test.step("the return link opens that reservation's payment", async () => {
    // What the operator's page sends a browser back to (the app's link maps to the same path).
    await page.goto(`/pay/${held.id}`);
    await expect(page.getByTestId("payment-summary")).toContainText(
      `Place ${held.seat} · Awa Koné`,
    );
    await expect(page.getByTestId("method-WAVE")).toBeVisible();
  });

  // This visit happens online and before the deletion; the offline step at the end depends on it.
  await test.step("a paid ticket is stored on the phone", async () => {
    await page.goto(`/tickets/${paid.id}`);
    await expect(page.getByTestId("ticket-qr")).toBeVisible();
  });

  await test.step("cancelling the dialog keeps the account", async () => {
    await page.goto("/profile");
    await page.getByTestId("profile-delete-account").click();
    await expect(page.getByTestId("delete-account-dialog")).toContainText("Supprimer ton compte ?");
    await shot(page, "delete-dialog");
    await page.getByTestId("delete-account-cancel").click();
    await expect(page.getByTestId("delete-account-dialog")).toBeHidden();
    await expect(page.getByTestId("profile-sign-out")).toBeVisible();
  });

  await test.step("confirming deletes it and signs the phone out", async () => {
    await page.getByTestId("profile-delete-account").click();
    await page.getByTestId("delete-account-confirm").click();
    await expect(page.getByTestId("snack-bar")).toHaveText("Ton compte est supprimé.");
    await expect(page.getByTestId("profile-sign-in")).toBeVisible();
    await expect(page.getByTestId("profile-delete-account")).toHaveCount(0);
    // This token comes from the API sign-in, a session apart from the browser's, so a 401 shows
    // that the deletion reached beyond the phone that asked for it.
    const mine = await request.get("/v1/reservations/me", {
      headers: { authorization: `Bearer ${bearer}` },
    });
    expect(mine.status(), "every session of the account is over").toBe(401);
  });

  await test.step("the ticket is still on the phone", async () => {
    await context.setOffline(true);
    // Navigation may reject while offline. The error is swallowed because the QR code on the next
    // line decides the result.
    await page.goto(`/tickets/${paid.id}`).catch(() => undefined);
    await expect(page.getByTestId("ticket-qr")).toBeVisible();
    await context.setOffline(false);
  });
});

test("privacy and licences pages open from the profile, and at their own address", async ({
  page,
}) => {
  await page.goto("/profile");
  await page.getByTestId("profile-privacy").click();
  const privacy = page.getByTestId("privacy-screen");
  await expect(
    privacy.getByRole("heading", { name: "Ta position part arrondie, et n’est pas gardée" }),
  ).toBeVisible();
  await expect(privacy).toContainText("Ton numéro de téléphone");
  await expect(privacy).toContainText("« Supprimer mon compte »");
  await expect(privacy).toContainText("arrondie à environ 100 m");
  await shot(page, "privacy");
  await privacy.getByTestId("app-bar-back").click();
  await expect(privacy).toBeHidden();

  await page.getByTestId("profile-licences").click();
  const licences = page.getByTestId("licences-screen");
  // The name picks the entry by its test id, the licence is matched in the entry, and the last
  // string is a phrase from the licence text inside it.
  for (const [name, licence, text] of [
    ["preact", "MIT", "Permission is hereby granted"],
    ["leaflet", "BSD-2-Clause", "Redistribution and use"],
    ["@fontsource-variable/nunito", "OFL-1.1", "SIL OPEN FONT LICENSE"],
    ["@sqlite.org/sqlite-wasm", "Apache-2.0", "Apache License"],
    // Dual-licensed; its Apache text is the one shipped.
    ["qr", "MIT OR Apache-2.0", "Apache License"],
    ["androidx.appcompat:appcompat", "Apache-2.0", "Apache License"],
  ]) {
    const entry = licences.getByTestId(`licence-${name}`);
    await expect(entry).toContainText(licence);
    await entry.locator("summary").click();
    await expect(entry.locator("pre")).toContainText(text);
  }
  await expect(licences.getByRole("heading", { name: "Dans l’app Android" })).toBeVisible();
  await shot(page, "licences");

  // The web build's address of the privacy policy, as given to the store.
  await page.goto("/privacy");
  await expect(page.getByTestId("privacy-screen")).toBeVisible();
});
