/*
 * Checks what a traveller can take out of a paid ticket: a picture per seat, a calendar file and a
 * new search for the same trip. The booking is made and paid through the API with the token the
 * app received at sign-in, so the pages opened afterwards belong to the same account. Downloads
 * are then compared with what the API answered: the QR is decoded from the picture's pixels, and
 * the calendar is read property by property. The steps share one page and one reservation, so
 * their order matters.
 */
import { readFile } from "node:fs/promises";
import { expect, test, type APIRequestContext, type Page } from "@playwright/test";
import jsQR from "jsqr";
import { keepLocal, signInForToken } from "./support/road";
import { shotsLightAndDark } from "./support/shot";

/** Two seats on tomorrow's first numbered coach to Bouaké, paid in full, held by `bearer`. */
async function paidReservation(request: APIRequestContext, bearer: string, phone: string) {
  const headers = { authorization: `Bearer ${bearer}` };
  const day = new Date(Date.now() + 86_400_000).toISOString().slice(0, 10);
  const search = await request.get(
    `/v1/search?from=Abidjan&to=${encodeURIComponent("Bouaké")}&date=${day}&company=ZEMA`,
  );
  const departures = (await search.json()) as {
    id: string;
    placementMode: string;
    status: string;
    seatsLeft: number;
  }[];
  // At least three seats must be left: two for this booking and one to spare.
  const numbered = departures.filter(
    (d) => d.placementMode === "NUMEROTE" && d.status === "PROGRAMME" && d.seatsLeft > 2,
  );
  expect(numbered.length, "a numbered coach tomorrow").toBeGreaterThan(0);
  // Parallel tests book the same line: a coach and seats at random keep them from clashing.
  const departure = numbered[Math.floor(Math.random() * numbered.length)];
  const seats = (await (await request.get(`/v1/departures/${departure.id}/seats`)).json()) as {
    seats: { number: string; available: boolean }[];
  };
  // Shuffles the free seats, so the first two are a random pair.
  const free = seats.seats.filter((s) => s.available).sort(() => Math.random() - 0.5);
  const held = await request.post("/v1/reservations", {
    headers: { ...headers, "Idempotency-Key": crypto.randomUUID() },
    data: {
      departureId: departure.id,
      destination: "Bouaké",
      passengers: [
        { name: "Awa Koné", seat: free[0].number },
        { name: "Yao Kouassi", seat: free[1].number },
      ],
    },
  });
  expect(held.ok()).toBe(true);
  const reservation = (await held.json()) as {
    id: string;
    code: string;
    departure: { departureAt: string; from: { station: string } };
  };
  // Sets the outcome of the next payment for this phone, so it must come before the payment is
  // started.
  await request.post("/__test/payments/next", { data: { status: "SUCCES", phone, delayMs: 0 } });
  const paid = await request.post("/v1/payments/init", {
    headers: { ...headers, "Idempotency-Key": crypto.randomUUID() },
    data: { reservationId: reservation.id, method: "WAVE", scope: "FULL" },
  });
  expect(paid.ok()).toBe(true);
  const tickets = await request.get(`/v1/reservations/${reservation.id}/tickets`, { headers });
  const list = (await tickets.json()) as { ticketId: string; qr: string; code: string }[];
  return { ...reservation, tickets: list };
}

/** A PNG's pixels as the browser decodes it, read by a real QR decoder. */
async function decodePng(page: Page, png: Buffer): Promise<{ qr: string | null; width: number }> {
  // The picture goes into the page as base64 and its pixels come back as a plain array, since
  // `evaluate` carries serialisable values and not a Buffer or an ImageData.
  const image = await page.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    const bitmap = await createImageBitmap(new Blob([bytes], { type: "image/png" }));
    const canvas = document.createElement("canvas");
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    const ctx = canvas.getContext("2d")!;
    ctx.drawImage(bitmap, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
    return { width: data.width, height: data.height, pixels: Array.from(data.data) };
  }, png.toString("base64"));
  // jsQR wants four clamped bytes per pixel, so the array is wrapped again; it returns null when
  // it finds no code, which becomes `qr: null`.
  const decoded = jsQR(Uint8ClampedArray.from(image.pixels), image.width, image.height);
  return { qr: decoded?.data ?? null, width: image.width };
}

/** The calendar file's properties after unfolding, by name (the event's own first). */
function calendarProperties(text: string): Map<string, string> {
  const props = new Map<string, string>();
  // A long property is folded as a line break followed by a space or a tab. Those are removed
  // before splitting, or the tail of a description would be read as a line of its own.
  for (const line of text.replace(/\r\n[ \t]/g, "").split("\r\n")) {
    const colon = line.indexOf(":");
    // Parameters are dropped from the name and the value starts after the first colon:
    // `TRIGGER;RELATED=START:-PT2H` gives `TRIGGER` and `-PT2H`.
    const name = line.slice(0, colon).split(";")[0];
    // The first value of a name wins, so a DESCRIPTION in an alarm placed after the event's own
    // does not replace it. The empty line at the end has no name and is skipped.
    if (name && !props.has(name)) props.set(name, line.slice(colon + 1));
  }
  return props;
}

test("a ticket leaves the app: a picture per seat, a calendar file, the same trip again", async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  await keepLocal(context);
  const { phone, bearer } = await signInForToken(page, request);
  const reservation = await paidReservation(request, bearer, phone);

  await page.goto(`/tickets/${reservation.id}`);
  const ticketPage = page.getByTestId("ticket-screen");
  await expect(ticketPage.getByTestId("offline-note")).toHaveAttribute("data-from-cache", "false");
  // Tickets are expected in the order the passengers were sent: the loop below pairs the first
  // with Awa Koné and the second with Yao Kouassi.
  const [first, second] = reservation.tickets;
  await expect(ticketPage.getByTestId(`ticket-${second.ticketId}`)).toBeVisible();
  // In a browser nothing can ring hours later, so nothing is asked.
  await expect(page.getByTestId("reminder-question")).toHaveCount(0);

  await ticketPage.getByTestId("ticket-actions").scrollIntoViewIfNeeded();
  await shotsLightAndDark(page, "ticket-actions");

  // Desktop Chromium cannot share files: each seat's picture is downloaded instead.
  for (const [ticket, name] of [
    [first, "Awa Koné"],
    [second, "Yao Kouassi"],
  ] as const) {
    const button = ticketPage.getByRole("button", {
      name: new RegExp(`^Partager le ticket de ${name}`),
    });
    // The wait starts before the click, as a download that begins at once would otherwise be
    // missed.
    const download = page.waitForEvent("download");
    await button.click();
    const file = await download;
    expect(file.suggestedFilename()).toBe(`ticket-${ticket.code}.png`);
    await expect(page.getByTestId("snack-bar")).toContainText(
      "Image du ticket enregistrée dans tes téléchargements.",
    );
    const png = await readFile((await file.path())!);
    // A PNG starts with one non-text byte, then the letters "PNG" at offsets 1 to 3.
    expect(png.subarray(1, 4).toString()).toBe("PNG");
    const decoded = await decodePng(page, png);
    expect(decoded.qr, `the QR of ${name}'s picture`).toBe(ticket.qr);
    // Playwright deletes its own copy when the context closes; this one stays with the test's
    // output.
    await file.saveAs(test.info().outputPath(`share-image-${ticket.code}.png`));
  }

  const calendarDownload = page.waitForEvent("download");
  await ticketPage.getByRole("button", { name: "Ajouter au calendrier" }).click();
  const calendar = await calendarDownload;
  expect(calendar.suggestedFilename()).toBe(`trajet-${reservation.code}.ics`);
  const ics = await readFile((await calendar.path())!, "utf8");
  await calendar.saveAs(test.info().outputPath("trip.ics"));
  const event = calendarProperties(ics);
  // The calendar's UTC form has no milliseconds, dashes or colons: `2030-03-04T07:30:00.000Z`
  // becomes `20300304T073000Z`.
  const start = new Date(reservation.departure.departureAt)
    .toISOString()
    .replace(/\.\d{3}/, "")
    .replace(/[-:]/g, "");
  expect(event.get("DTSTART")).toBe(start);
  expect(event.get("UID")).toBe(`reservation-${reservation.id}@zavaro.ci`);
  expect(event.get("LOCATION")).toContain(reservation.departure.from.station);
  // Latitude and longitude as decimal numbers, separated by a semicolon.
  expect(event.get("GEO")).toMatch(/^-?\d+(\.\d+)?;-?\d+(\.\d+)?$/);
  // A negative duration counts back from the start: the alarm rings two hours before departure.
  expect(event.get("TRIGGER")).toBe("-PT2H");
  for (const t of reservation.tickets) expect(event.get("DESCRIPTION")).toContain(t.code);

  await ticketPage.getByRole("button", { name: "Refaire ce trajet" }).click();
  const results = page.getByTestId("departures-screen");
  await expect(results).toBeVisible();
  await expect(results).toContainText("Abidjan → Bouaké");
  const url = new URL(page.url());
  expect(url.pathname).toBe("/results");
  expect(url.searchParams.get("from")).toBe("Abidjan");
  expect(url.searchParams.get("to")).toBe("Bouaké");

  // The list offers the same trip again under the reservation's tile.
  await page.goto("/tickets");
  const again = page.getByTestId(`book-again-${reservation.id}`);
  await expect(again).toHaveAccessibleName("Refaire ce trajet : Abidjan → Bouaké");
  await shotsLightAndDark(page, "list-book-again");

  // The narrowest phones keep every action whole.
  await page.setViewportSize({ width: 320, height: 640 });
  // The steps above left the ticket for the results and the list, so it is opened again, now at
  // the narrow width.
  await page.goto(`/tickets/${reservation.id}`);
  await ticketPage.getByTestId("ticket-actions").scrollIntoViewIfNeeded();
  for (const id of ["add-to-calendar", "book-again"]) {
    const box = (await ticketPage.getByTestId(id).boundingBox())!;
    expect(box.x).toBeGreaterThanOrEqual(0);
    // Left edge plus width must stay within the 320 px viewport: a button at 16 may be at most 304
    // wide.
    expect(box.x + box.width).toBeLessThanOrEqual(320);
  }
  await shotsLightAndDark(page, "ticket-actions-320");

  // The profile says, where the switch would be, that a browser cannot remind.
  await page.goto("/profile");
  await expect(page.getByTestId("reminder-web-note")).toContainText("Sur le web");
  // Looked for by role as well as by test id, so a switch without that id would still be found.
  await expect(page.getByRole("switch", { name: /rappel/i })).toHaveCount(0);
  await expect(page.getByTestId("reminder-switch")).toHaveCount(0);
  await shotsLightAndDark(page, "profile-reminder");
});
