import { expect, type APIRequestContext, type BrowserContext, type Page } from "@playwright/test";

// A 1×1 grey PNG: every map tile, so that nothing leaves this machine.
const TILE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mN8+/ZtPQAIKgNQxDhxIgAAAABJRU5ErkJggg==",
  "base64",
);

/** Plateau, Abidjan: a few kilometres from the city's stations. */
export const ABIDJAN = { latitude: 5.3237, longitude: -4.0207 };

/** Map tiles get a grey square; any other request off this machine is refused. */
export async function keepLocal(context: BrowserContext): Promise<void> {
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
    /\/\d+\/\d+\/\d+\.png(\?|$)/.test(route.request().url())
      ? route.fulfill({ status: 200, contentType: "image/png", body: TILE })
      : route.abort(),
  );
}

/** A number of its own for each test, written as a traveller types it: "07 12 34 56 78". */
export function freshPhone(): { typed: string; digits: string } {
  const digits = "07" + String(Math.floor(Math.random() * 1e8)).padStart(8, "0");
  return { typed: digits.replace(/(\d\d)(?=\d)/g, "$1 "), digits };
}

/** Runs the phone and code screens with the code the service "sent". */
export async function signIn(
  page: Page,
  request: APIRequestContext,
  phone = freshPhone(),
): Promise<string> {
  await expect(page.getByTestId("phone-screen")).toBeVisible();
  await page.getByTestId("phone-field").fill(phone.typed);
  await page.getByTestId("phone-send").click();
  await expect(page.getByTestId("otp-screen")).toBeVisible();
  const sms = await request.get(`/__test/sms/${phone.digits}`);
  expect(sms.ok(), "an SMS was sent").toBe(true);
  // Six digits verify by themselves.
  await page.getByTestId("otp-field").fill(((await sms.json()) as { code: string }).code);
  await expect(page.getByTestId("otp-screen")).toBeHidden();
  return phone.digits;
}

/**
 * Signs in from the login page (on `origin`, the tests' own service by default) through the
 * app's screens; the number, and the token the service gave the app, for bookings by API.
 */
export async function signInForToken(
  page: Page,
  request: APIRequestContext,
  origin = "",
): Promise<{ phone: string; bearer: string }> {
  await page.goto(`${origin}/login`);
  const verified = page.waitForResponse(
    (r) => r.url().endsWith("/v1/auth/otp/verify") && r.request().method() === "POST",
  );
  const phone = await signIn(page, request);
  const bearer = ((await (await verified).json()) as { accessToken: string }).accessToken;
  return { phone, bearer };
}

/** "07:05": a service time as the app must show it, in UTC. */
export function utcClock(iso: string): string {
  return new Date(iso).toISOString().slice(11, 16);
}

/** The same instant on the clock of `offsetHours` east of UTC. */
export function shiftedClock(iso: string, offsetHours: number): string {
  return new Date(Date.parse(iso) + offsetHours * 3_600_000).toISOString().slice(11, 16);
}

/** Words of an English interface; none may show in this French one. */
const ENGLISH =
  /\b(Loading|Back|Today|Tomorrow|Close|Cancel|Search|Retry|Error|Sign in|Seats?|Passengers?|Payment|Tue|Wed|Thu|Fri|Sat|January|February|March|April|June|July|August|September|October|November|December)\b|\d(\s?[AP]M)\b/;

/** Fails with the English words found in what the page shows or says aloud. */
export async function expectFrench(page: Page, where: string): Promise<void> {
  const texts = await page.evaluate(() => {
    const out = [document.body.innerText];
    for (const el of document.querySelectorAll("[aria-label],[title],[placeholder],[alt]"))
      for (const name of ["aria-label", "title", "placeholder", "alt"]) {
        const value = el.getAttribute(name);
        if (value) out.push(value);
      }
    return out;
  });
  const found = texts.flatMap((t) => t.match(new RegExp(ENGLISH, "g")) ?? []);
  expect(found, `English on the ${where} screen`).toEqual([]);
  await expect(page.locator("html")).toHaveAttribute("lang", /^fr/);
}

/**
 * Records on `window.__marks` the time (the page's clock) the first chip and the first pin
 * stand in the page.
 */
export async function markHomeShown(page: Page): Promise<void> {
  await page.addInitScript({
    content: `(() => {
      const marks = (window.__marks = {});
      const wanted = { chip: '[data-testid^="popular-"]', pin: '[data-testid^="pin-"]' };
      new MutationObserver(() => {
        for (const [name, selector] of Object.entries(wanted))
          if (marks[name] === undefined && document.querySelector(selector))
            marks[name] = performance.now();
      }).observe(document, { childList: true, subtree: true });
    })();`,
  });
}
