/*
 * Shows the conductor's page a ticket through a fake camera and checks the verdict, the boarding
 * count and what reaches the service. A ticket is booked through the API, its QR code becomes a
 * film, and a browser launched with that film opens the conductor's link. The film belongs to the
 * launch, so showing another code takes another browser. Boardings are checked on both sides: what
 * the page says is pending or sent, and the reservation's status at the service. The last two
 * tests need no film and cover boarding by hand and the page's own manifest and worker.
 */
import { expect, test, type Browser, type BrowserContext, type Page } from "@playwright/test";
import {
  bookAndPay,
  conductorLink,
  launchWithCamera,
  qrVideo,
  startService,
  type OwnService,
} from "./support/conductor";

// The conductor's check page with a real ticket in front of Chromium's fake camera: each test has
// its own booking service (it knows the company key) and its own Chromium (the camera's film is
// a launch flag). BarcodeDetector is absent here, so the JavaScript decoder reads the frames.

let service: OwnService;
/**
 * Browsers launched by hand are not closed by the page fixture, so they are collected here for the
 * cleanup.
 */
const browsers: Browser[] = [];
test.beforeEach(async () => {
  service = await startService();
});
test.afterEach(async () => {
  // splice(0) empties the list while handing over its contents, so the next test starts with none.
  // The browsers close before the service they talk to stops.
  await Promise.all(browsers.splice(0).map((b) => b.close()));
  await service?.stop();
});

async function phone(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({
    baseURL: service.url,
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    isMobile: true,
    hasTouch: true,
    locale: "fr-FR",
    timezoneId: "UTC",
    permissions: ["camera"],
  });
  // Nothing leaves this machine.
  await context.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) => route.abort());
  return context;
}

/**
 * Launches a browser that sees one QR code for as long as it lives, and registers it for the
 * cleanup. The file should be the test's own output path, since tests may run side by side.
 */
const camera = async (
  browserType: Parameters<typeof launchWithCamera>[0],
  launchOptions: Parameters<typeof launchWithCamera>[1],
  qr: string,
  file: string,
) => {
  const browser = await launchWithCamera(browserType, launchOptions, qrVideo(qr, file));
  browsers.push(browser);
  return browser;
};

test("a real ticket reads Valide, then Déjà scanné after a reload; an altered one Faux ticket, another coach's Autre départ", async ({
  playwright,
  launchOptions,
}, testInfo) => {
  const browserType = playwright.chromium;
  test.setTimeout(120_000);
  const trip = await bookAndPay(service.api, ["Awa Koné"]);
  const ticket = trip.tickets[0]!;
  // The altered ticket further down relies on this form: three parts separated by dots.
  expect(ticket.qr).toMatch(/^ZV2\./);
  const link = await conductorLink(service.api, trip.departureId);

  const browser = await camera(
    browserType,
    launchOptions,
    ticket.qr,
    testInfo.outputPath("ticket.y4m"),
  );
  const page = await (await phone(browser)).newPage();
  await page.goto(link.url);
  // Waiting for this mark comes first, because the address is read just below without a retry.
  await expect(page.getByTestId("controle")).toHaveAttribute("data-ready", "true");
  // The token leaves the address bar once the page has sealed it away.
  expect(new URL(page.url()).searchParams.has("t")).toBe(false);
  await expect(page.getByTestId("controle-trip")).toHaveText("Abidjan → Bouaké");
  await expect(page.getByTestId("controle-count")).toHaveText("0 monté sur 1");

  await page.getByTestId("controle-scan").click();
  await expect(page.getByTestId("verdict-word")).toHaveText("Valide");
  await expect(page.getByTestId("verdict-who")).toHaveText(`Awa Koné · Place ${ticket.seat}`);
  await expect(page.getByTestId("verdict-more")).toHaveText("Tout est payé");
  await page.screenshot({ path: testInfo.outputPath("verdict-valide.png") });
  await expect(page.getByTestId("controle-pending")).toHaveText("Tout est envoyé.");
  // The status function is handed over uncalled, so that poll can ask the service again until the
  // boarding shows.
  await expect.poll(trip.status).toBe("EMBARQUEE");

  await page.reload();
  await expect(page.getByTestId("controle")).toHaveAttribute("data-ready", "true");
  // After the reload the count must come from kept or fetched data, and the second scan must
  // recognise the same ticket.
  await expect(page.getByTestId("controle-count")).toHaveText("1 monté sur 1");
  await page.getByTestId("controle-scan").click();
  await expect(page.getByTestId("verdict-word")).toHaveText(/^Déjà scanné à \d\d:\d\d$/);
  await page.screenshot({ path: testInfo.outputPath("verdict-deja.png") });

  // The same ticket with another seat written in: the signature no longer matches.
  const [head, body, signature] = ticket.qr.split(".");
  // The middle part is JSON in base64url, so it can be read and rewritten without a key.
  const claims = JSON.parse(Buffer.from(body!, "base64url").toString()) as Record<string, unknown>;
  // Head and signature stay as they were and just the seat changes. Seat 48 becomes 47 and other
  // seats become 48, so the new value differs whatever the booking drew.
  const altered = `${head}.${Buffer.from(JSON.stringify({ ...claims, s: ticket.seat === "48" ? "47" : "48" })).toString("base64url")}.${signature}`;
  const forger = await camera(
    browserType,
    launchOptions,
    altered,
    testInfo.outputPath("altered.y4m"),
  );
  const other = await (await phone(forger)).newPage();
  // The same link is opened again here, on a second phone, after the first one has used it.
  await other.goto(link.url);
  await expect(other.getByTestId("controle")).toHaveAttribute("data-ready", "true");
  await other.getByTestId("controle-scan").click();
  await expect(other.getByTestId("verdict-word")).toHaveText("Faux ticket");
  await expect(other.getByTestId("verdict")).toHaveAttribute("data-kind", "fake");
  await other.screenshot({ path: testInfo.outputPath("verdict-faux.png") });

  // A real ticket of another coach: named with its own trip.
  const later = await bookAndPay(service.api, ["Moussa Traoré"], undefined, trip.departureId);
  const traveller = await camera(
    browserType,
    launchOptions,
    later.tickets[0]!.qr,
    testInfo.outputPath("other.y4m"),
  );
  const third = await (await phone(traveller)).newPage();
  await third.goto(link.url);
  await expect(third.getByTestId("controle")).toHaveAttribute("data-ready", "true");
  await third.getByTestId("controle-scan").click();
  await expect(third.getByTestId("verdict-word")).toHaveText("Autre départ");
  // The verdict has to name the trip the ticket belongs to, so the conductor can point the
  // traveller to it.
  await expect(third.getByTestId("verdict-more")).toContainText("Abidjan");
  await third.screenshot({ path: testInfo.outputPath("verdict-autre.png") });
});

test("scans offline, sends the boarding when the network returns, and lists a ticket used on two phones", async ({
  playwright,
  launchOptions,
}, testInfo) => {
  test.setTimeout(120_000);
  const trip = await bookAndPay(service.api, ["Yao Kouassi"]);
  const ticket = trip.tickets[0]!;
  const link = await conductorLink(service.api, trip.departureId);
  const video = testInfo.outputPath("ticket.y4m");

  // Two conductors' phones open the link while the network is there.
  const pages = [];
  for (const name of ["first", "second"]) {
    // Two separate browsers showing the same ticket: they share no storage, so neither can learn
    // of the other's scan except through the service.
    const browser = await camera(playwright.chromium, launchOptions, ticket.qr, video);
    const page = await (await phone(browser)).newPage();
    await page.goto(link.url);
    await expect(page.getByTestId("controle"), name).toHaveAttribute("data-ready", "true");
    pages.push(page);
  }
  const [first, second] = pages as [Page, Page];
  // The reload below happens without a service, so the worker must already control the page or
  // nothing would answer it. The second phone stays open and needs no such wait.
  await expect
    .poll(() => first.evaluate(() => navigator.serviceWorker.controller !== null), {
      timeout: 20_000,
    })
    .toBe(true);

  // No network: the service is gone. The first phone even restarts the page, from its worker.
  await service.pause();
  // Reloading while the service is paused shows that the page, the trip and the passenger list are
  // all available from the phone itself.
  await first.reload();
  await expect(first.getByTestId("controle")).toHaveAttribute("data-ready", "true");
  await expect(first.getByTestId("controle-trip")).toHaveText("Abidjan → Bouaké");
  // Offline, both phones accept the same ticket, and each holds one boarding to send. This sets up
  // the double use found later.
  for (const page of pages) {
    await page.getByTestId("controle-scan").click();
    await expect(page.getByTestId("verdict-word")).toHaveText("Valide");
    await expect(page.getByTestId("controle-pending")).toHaveText("1 montée à envoyer");
    await expect(page.getByTestId("controle-status")).toContainText("Hors ligne");
  }

  await service.resume();
  // The browser's own network never dropped, only the service did, so no online event would come
  // by itself; it is raised by hand.
  await first.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(first.getByTestId("controle-pending")).toHaveText("Tout est envoyé.");
  await expect.poll(trip.status).toBe("EMBARQUEE");

  // The first phone has finished sending by now, so this boarding reaches a service that already
  // knows the ticket, and the second phone is the one to learn of the double.
  await second.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(second.getByTestId("controle-pending")).toHaveText("Tout est envoyé.");
  // The verdict is still on screen from the offline scan and has to be closed before the list of
  // doubles is checked.
  await second.getByTestId("verdict-next").click();
  const doubles = second.getByTestId("controle-doubles");
  await expect(doubles).toBeVisible();
  const double = doubles.getByTestId(`double-${ticket.ticketId}`);
  await expect(double).toContainText("Yao Kouassi");
  await expect(double).toContainText("Scanné sur 2 téléphones");
  await second.screenshot({ path: testInfo.outputPath("double-use.png") });
});

// Uses the ordinary page fixture, whose base address is not this test's service, hence the full
// address in the goto below. No camera is involved.
test("finds a passenger whose phone is dead by name, and boards them by hand", async ({ page }) => {
  const trip = await bookAndPay(service.api, ["Koffi Aya", "Mariam Bamba"]);
  const link = await conductorLink(service.api, trip.departureId);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`${service.url}${link.url}`);
  await expect(page.getByTestId("controle")).toHaveAttribute("data-ready", "true");
  // Lower case and surname alone must find Mariam Bamba.
  await page.getByTestId("controle-search").fill("bamba");
  const mariam = trip.tickets.find((t) => t.passengerName === "Mariam Bamba")!;
  await page.getByTestId(`passenger-${mariam.ticketId}`).click();
  await expect(page.getByTestId("verdict-word")).toHaveText("Valide");
  await page.getByTestId("verdict-next").click();
  // The ticket's code works in the same search field as the name. Picking her a second time must
  // report the earlier boarding, just as a second scan would.
  await page.getByTestId("controle-search").fill(mariam.code);
  await page.getByTestId(`passenger-${mariam.ticketId}`).click();
  await expect(page.getByTestId("verdict-word")).toHaveText(/^Déjà scanné à \d\d:\d\d$/);
  // One of two tickets boarded: the reservation waits for the other.
  await expect(page.getByTestId("controle-count")).toHaveText("1 monté sur 2");
  // Read once, without polling: one boarding out of two must leave the reservation's status as it
  // was after payment.
  expect(await trip.status()).toBe("SOLDEE");
});

test("the check page is an installable app of its own, which the traveller app's worker leaves alone", async () => {
  const manifest = (await (await service.api.get("/controle.webmanifest")).json()) as Record<
    string,
    unknown
  >;
  // Other fields of the manifest are ignored; these three keep the installed page within its own
  // path.
  expect(manifest).toMatchObject({ id: "/controle", scope: "/controle", start_url: "/controle" });
  const app = (await (await service.api.get("/manifest.webmanifest")).json()) as { id?: string };
  // A manifest without an id is counted as "/" here, so the comparison holds in both cases.
  expect(app.id ?? "/").not.toBe("/controle");
  const worker = await (await service.api.get("/sw.js")).text();
  // The traveller app's worker must not list the check page's files, and the next line expects its
  // source to hold a pattern for paths that begin with /controle.
  expect(worker).not.toMatch(/controle\.html|assets\/controle-|controle-sw\.js/);
  expect(worker).toContain("/^\\/controle(");
  const own = await (await service.api.get("/controle-sw.js")).text();
  // Reads the file list out of the worker's source. It has to stand on one line and be valid JSON,
  // because the dot does not cross line breaks; if it is not found, the test fails here.
  const precached = JSON.parse(/const FILES = (\[.*\]);/.exec(own)![1]!) as string[];
  expect(precached).toContain("/controle.html");
  const scripts = precached.filter((f) => f.endsWith(".js"));
  // Needed before the next line, since `every` is true for an empty list.
  expect(scripts.length).toBeGreaterThan(0);
  expect(scripts.every((f) => f.startsWith("/assets/controle-"))).toBe(true);
});
