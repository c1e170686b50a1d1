import { expect, test, type Browser, type BrowserContext } from "@playwright/test";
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
const browsers: Browser[] = [];
test.beforeEach(async () => {
  service = await startService();
});
test.afterEach(async () => {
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

test("a real ticket reads Valide, then Déjà scanné after a reload; an altered one reads Faux ticket", async ({
  playwright,
  launchOptions,
}, testInfo) => {
  const browserType = playwright.chromium;
  test.setTimeout(120_000);
  const trip = await bookAndPay(service.api, ["Awa Koné"]);
  const ticket = trip.tickets[0]!;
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
  await expect.poll(trip.status).toBe("EMBARQUEE");

  await page.reload();
  await expect(page.getByTestId("controle")).toHaveAttribute("data-ready", "true");
  await expect(page.getByTestId("controle-count")).toHaveText("1 monté sur 1");
  await page.getByTestId("controle-scan").click();
  await expect(page.getByTestId("verdict-word")).toHaveText(/^Déjà scanné à \d\d:\d\d$/);
  await page.screenshot({ path: testInfo.outputPath("verdict-deja.png") });

  // The same ticket with another seat written in: the signature no longer matches.
  const [head, body, signature] = ticket.qr.split(".");
  const claims = JSON.parse(Buffer.from(body!, "base64url").toString()) as Record<string, unknown>;
  const altered = `${head}.${Buffer.from(JSON.stringify({ ...claims, s: ticket.seat === "48" ? "47" : "48" })).toString("base64url")}.${signature}`;
  const forger = await camera(
    browserType,
    launchOptions,
    altered,
    testInfo.outputPath("altered.y4m"),
  );
  const other = await (await phone(forger)).newPage();
  await other.goto(link.url);
  await expect(other.getByTestId("controle")).toHaveAttribute("data-ready", "true");
  await other.getByTestId("controle-scan").click();
  await expect(other.getByTestId("verdict-word")).toHaveText("Faux ticket");
  await expect(other.getByTestId("verdict")).toHaveAttribute("data-kind", "fake");
  await other.screenshot({ path: testInfo.outputPath("verdict-faux.png") });
});

test("scans offline, sends the boarding when the network returns, and lists a ticket used on two phones", async ({
  playwright,
  launchOptions,
}, testInfo) => {
  const browserType = playwright.chromium;
  test.setTimeout(120_000);
  const trip = await bookAndPay(service.api, ["Yao Kouassi"]);
  const ticket = trip.tickets[0]!;
  const link = await conductorLink(service.api, trip.departureId);
  const browser = await camera(
    browserType,
    launchOptions,
    ticket.qr,
    testInfo.outputPath("ticket.y4m"),
  );

  // Two conductors' phones (two contexts: two scanners) open the link while online.
  const [first, second] = await Promise.all([phone(browser), phone(browser)]);
  const pages = await Promise.all([first.newPage(), second.newPage()]);
  for (const page of pages) {
    await page.goto(link.url);
    await expect(page.getByTestId("controle")).toHaveAttribute("data-ready", "true");
  }
  // The page works offline from what it kept: its worker serves it after a reload too.
  await expect
    .poll(
      () =>
        pages[0]!.evaluate(() => navigator.serviceWorker.controller !== null).catch(() => false),
      {
        timeout: 20_000,
      },
    )
    .toBe(true);

  await first.setOffline(true);
  await second.setOffline(true);
  await pages[0]!.reload();
  await expect(pages[0]!.getByTestId("controle")).toHaveAttribute("data-ready", "true");
  for (const page of pages) {
    // One camera, one page in front at a time: a page behind draws no video frames.
    await page.bringToFront();
    await page.getByTestId("controle-scan").click();
    await expect(page.getByTestId("verdict-word")).toHaveText("Valide");
    await expect(page.getByTestId("controle-pending")).toHaveText("1 montée à envoyer");
    await expect(page.getByTestId("controle-status")).toContainText("Hors ligne");
  }
  expect(await trip.status()).toBe("SOLDEE");

  await first.setOffline(false);
  await pages[0]!.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(pages[0]!.getByTestId("controle-pending")).toHaveText("Tout est envoyé.");
  await expect.poll(trip.status).toBe("EMBARQUEE");

  await second.setOffline(false);
  await pages[1]!.evaluate(() => window.dispatchEvent(new Event("online")));
  await expect(pages[1]!.getByTestId("controle-pending")).toHaveText("Tout est envoyé.");
  await pages[1]!.getByTestId("verdict-next").click();
  const doubles = pages[1]!.getByTestId("controle-doubles");
  await expect(doubles).toBeVisible();
  await expect(doubles.getByTestId(`double-${ticket.ticketId}`)).toContainText("Yao Kouassi");
  await expect(doubles.getByTestId(`double-${ticket.ticketId}`)).toContainText(
    "Scanné sur 2 téléphones",
  );
  await pages[1]!.screenshot({ path: testInfo.outputPath("double-use.png") });
});

test("finds a passenger whose phone is dead by name, and boards them by hand", async ({ page }) => {
  const trip = await bookAndPay(service.api, ["Koffi Aya", "Mariam Bamba"]);
  const link = await conductorLink(service.api, trip.departureId);
  await page.setViewportSize({ width: 412, height: 915 });
  await page.goto(`${service.url}${link.url}`);
  await expect(page.getByTestId("controle")).toHaveAttribute("data-ready", "true");
  await page.getByTestId("controle-search").fill("bamba");
  const mariam = trip.tickets.find((t) => t.passengerName === "Mariam Bamba")!;
  await page.getByTestId(`passenger-${mariam.ticketId}`).click();
  await expect(page.getByTestId("verdict-word")).toHaveText("Valide");
  await page.getByTestId("verdict-next").click();
  await page.getByTestId("controle-search").fill(mariam.code);
  await page.getByTestId(`passenger-${mariam.ticketId}`).click();
  await expect(page.getByTestId("verdict-word")).toHaveText(/^Déjà scanné à \d\d:\d\d$/);
  // One of two tickets boarded: the reservation waits for the other.
  await expect(page.getByTestId("controle-count")).toHaveText("1 monté sur 2");
  expect(await trip.status()).toBe("SOLDEE");
});
